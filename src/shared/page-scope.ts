import { ChangeDetectorRef, DestroyRef, ElementRef, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import type { Observable } from 'rxjs';
import { answers, type Answer, type RefusalPolicy } from '../services/answers';
import type { ApiResponse } from '../services/models';
import { Feedback, LOADING_TEXT, type Loading } from './feedback';

/** What a call gives once its page is gone: nothing to apply. */
export interface Gone {
  readonly kind: 'gone';
}

const GONE: Gone = { kind: 'gone' };

/** One query of a list: its answers apply only while it is the latest. */
export interface Query {
  readonly isLatest: boolean;
}

/**
 * The stale-answer guard of a list: every new query makes the answers of the earlier ones stale,
 * and none is the latest once the page is gone. A next page extends only the list of the latest
 * query, once that query's first page is on it: `skip` then counts what that query received.
 */
export class LatestQuery {
  private latest: Query = this.create();
  private listed?: Query;

  constructor(private readonly scope: { readonly isGone: boolean } = { isGone: false }) {}

  /** Starts a new query (a first page, say); the earlier ones are stale from now on. */
  start(): Query {
    this.latest = this.create();
    return this.latest;
  }

  /** The query's first page (or its failure) is what the list shows now. */
  listedBy(query: Query): void {
    if (query.isLatest) this.listed = query;
  }

  /**
   * The query whose list a next page extends; none while the latest query's first page is on its
   * way, since its answer replaces the list and restarts `skip`.
   */
  extendable(): Query | undefined {
    return this.listed === this.latest && this.latest.isLatest ? this.latest : undefined;
  }

  private create(): Query {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the query reads its guard later
    const guard = this;
    const query: Query = {
      get isLatest() {
        return guard.latest === query && !guard.scope.isGone;
      },
    };
    return query;
  }
}

/**
 * A page's lifetime: once the page is gone its timers do not fire, its loading overlays are
 * closed and the answers of its calls are dropped.
 */
export class PageScope {
  private gone = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly loadings = new Set<Loading>();
  private readonly pending = new Set<() => void>();

  constructor(
    destroyRef: Pick<DestroyRef, 'onDestroy'>,
    private readonly feedback: Pick<Feedback, 'showLoading'>,
  ) {
    destroyRef.onDestroy(() => this.end());
  }

  get isGone(): boolean {
    return this.gone;
  }

  /** Runs `action` once after `milliseconds`, unless the page is gone by then. */
  later(milliseconds: number, action: () => void): void {
    if (this.gone) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, milliseconds);
    this.timers.add(timer);
  }

  /** The loading overlay, closed at the latest when the page goes. */
  showLoading(text: string = LOADING_TEXT): Loading {
    const loading = this.feedback.showLoading(text);
    if (this.gone) {
      void loading.close();
      return loading;
    }
    this.loadings.add(loading);
    const loadings = this.loadings;
    return {
      get isClosed() {
        return loading.isClosed;
      },
      async close() {
        loadings.delete(loading);
        await loading.close();
      },
    };
  }

  /**
   * The call's answer under `policy`; `gone` if the page goes first. The request itself runs on
   * to its end unless `cancel` asks for it to be dropped with the page.
   */
  answer<T>(
    call: Observable<ApiResponse<T>>,
    policy: RefusalPolicy,
    options: { cancel?: boolean } = {},
  ): Promise<Answer<T> | Gone> {
    if (this.gone) return Promise.resolve(GONE);
    return new Promise((resolve) => {
      let settled = false;
      // The first of the answer and the page's end decides; resolving again changes nothing.
      const settle = (value: Answer<T> | Gone): void => {
        settled = true;
        this.pending.delete(leave);
        resolve(value);
      };
      const leave = (): void => {
        if (options.cancel) subscription.unsubscribe();
        settle(GONE);
      };
      const subscription = answers(call, policy).subscribe((answer) => settle(answer));
      if (!settled) this.pending.add(leave);
    });
  }

  /** A stale-answer guard that also goes stale with the page. */
  latestQuery(): LatestQuery {
    return new LatestQuery(this);
  }

  private end(): void {
    this.gone = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const leave of [...this.pending]) leave();
    for (const loading of this.loadings) if (!loading.isClosed) void loading.close();
    this.loadings.clear();
  }
}

/** The scope of the page being created (call it in a field initialiser or the constructor). */
export function pageScope(): PageScope {
  return new PageScope(inject(DestroyRef), inject(Feedback));
}

/** Dispatched on an `ion-tab` (not bubbling) as it is about to be shown in place of another. */
export const TAB_WILL_SHOW = 'tabWillShow';

/**
 * Runs `shown` each time the page is about to be shown: by its stack (its first showing, or back
 * from a page above it), on a return to its tab from another tab, and when the tabs screen is
 * shown again after a page opened over it (the reader on Android) while its tab is the selected
 * one. Returning to a tab or to the tabs screen changes nothing on the page's own stack, which
 * then tells nothing: these two count only while the page is the one its stack shows. Call it in
 * a field initialiser or the constructor.
 */
export function whenShown(shown: () => void): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const stack = inject(IonNav);
  const destroyRef = inject(DestroyRef);
  // Lifecycle events reach no change detection of their own; signals need none.
  const view = inject(ChangeDetectorRef, { optional: true });
  const show = (): void => {
    shown();
    view?.markForCheck();
  };
  const showIfOnTop = async (): Promise<void> => {
    if ((await stack.getActive())?.element === host) show();
  };
  const listen = (target: Element | null, name: string, handler: () => void): void => {
    if (!target) return;
    target.addEventListener(name, handler);
    destroyRef.onDestroy(() => target.removeEventListener(name, handler));
  };
  let placed = false;
  listen(host, 'ionViewWillEnter', () => {
    // The page stands in its tab only once its stack shows it.
    if (!placed) {
      placed = true;
      const tab = host.closest('ion-tab');
      listen(tab, TAB_WILL_SHOW, () => void showIfOnTop());
      // The tabs screen's own first entering may come after the page's (a slow start): only an
      // entering after it was left shows the page again.
      const tabsPage = host.closest('page-tabs');
      let tabsLeft = false;
      listen(tabsPage, 'ionViewWillLeave', () => (tabsLeft = true));
      listen(tabsPage, 'ionViewWillEnter', () => {
        if (!tabsLeft) return;
        tabsLeft = false;
        if (!tab || tab.active) void showIfOnTop();
      });
    }
    show();
  });
}

/** Whether the page is the one on display: not hidden under another, its tab the one selected. */
export function isOnDisplay(host: Element): boolean {
  const tab = host.closest('ion-tab');
  return !host.closest('.ion-page-hidden, .tab-hidden') && (!tab || tab.active);
}
