import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { Subject, of } from 'rxjs';
import type { ApiResponse } from '../services/models';
import { LOADING_TEXT, type Loading } from './feedback';
import { LatestQuery, PageScope, TAB_WILL_SHOW, whenShown } from './page-scope';

/** The page's destruction, fired by the test. */
class FakeDestroyRef {
  private readonly callbacks: (() => void)[] = [];
  onDestroy(callback: () => void): () => void {
    this.callbacks.push(callback);
    return () => undefined;
  }
  destroy(): void {
    for (const callback of this.callbacks) callback();
  }
}

class FakeLoadings {
  readonly shown: { text: string; loading: Loading & { closed: boolean } }[] = [];
  showLoading(text: string): Loading {
    const loading = {
      closed: false,
      get isClosed() {
        return this.closed;
      },
      close(): Promise<void> {
        this.closed = true;
        return Promise.resolve();
      },
    };
    this.shown.push({ text, loading });
    return loading;
  }
}

function setUp() {
  const destroyRef = new FakeDestroyRef();
  const loadings = new FakeLoadings();
  const scope = new PageScope(destroyRef, loadings);
  return { scope, loadings, destroy: () => destroyRef.destroy() };
}

describe('PageScope', () => {
  afterEach(() => vi.useRealTimers());

  it('runs a timer while the page is there, and none after it is gone', () => {
    vi.useFakeTimers();
    const { scope, destroy } = setUp();
    const fired: string[] = [];
    scope.later(100, () => fired.push('early'));
    scope.later(500, () => fired.push('late'));
    vi.advanceTimersByTime(100);
    destroy();
    scope.later(0, () => fired.push('after'));
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['early']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the loading text by default and closes what is still open when the page goes', () => {
    const { scope, loadings, destroy } = setUp();
    const closedByPage = scope.showLoading();
    const closedBefore = scope.showLoading('Enviando solicitud...');
    void closedBefore.close();
    destroy();
    expect(loadings.shown.map((s) => s.text)).toEqual([LOADING_TEXT, 'Enviando solicitud...']);
    expect(closedByPage.isClosed).toBe(true);
    expect(loadings.shown.every((s) => s.loading.closed)).toBe(true);
  });

  it('closes at once an overlay asked for after the page is gone', () => {
    const { scope, loadings, destroy } = setUp();
    destroy();
    scope.showLoading();
    expect(loadings.shown[0]?.loading.closed).toBe(true);
  });

  it('gives the answer while the page is there', async () => {
    const { scope } = setUp();
    const call = of<ApiResponse<number>>({ success: true, result: 4 });
    expect(await scope.answer(call, 'unlessTrue')).toEqual({ kind: 'accepted', result: 4 });
  });

  it.each<[string, { cancel?: boolean }, boolean]>([
    ['lets the request run on', {}, true],
    ['drops the request when asked to', { cancel: true }, false],
  ])('gives gone once the page goes and %s', async (_case, options, running) => {
    const { scope, destroy } = setUp();
    const call = new Subject<ApiResponse<number>>();
    const answer = scope.answer(call, 'falseOnly', options);
    expect(call.observed).toBe(true);
    destroy();
    expect(call.observed).toBe(running);
    call.next({ success: true, result: 4 });
    expect(await answer).toEqual({ kind: 'gone' });
    expect(call.observed).toBe(false);
  });

  it('gives gone at once for a call made after the page is gone', async () => {
    const { scope, destroy } = setUp();
    destroy();
    const call = new Subject<ApiResponse<number>>();
    expect(await scope.answer(call, 'falseOnly')).toEqual({ kind: 'gone' });
    expect(call.observed).toBe(false);
  });
});

describe('LatestQuery', () => {
  it('keeps only the latest query current', () => {
    const query = new LatestQuery();
    const first = query.start();
    expect(first.isLatest).toBe(true);
    const second = query.start();
    expect(first.isLatest).toBe(false);
    expect(second.isLatest).toBe(true);
  });

  it('lets a next page extend only the latest query, once its first page is listed', () => {
    const query = new LatestQuery();
    expect(query.extendable()).toBeUndefined();
    const first = query.start();
    expect(query.extendable()).toBeUndefined();
    query.listedBy(first);
    expect(query.extendable()).toBe(first);
    const second = query.start();
    expect(query.extendable()).toBeUndefined();
    // A stale first page lists nothing.
    query.listedBy(first);
    expect(query.extendable()).toBeUndefined();
    query.listedBy(second);
    expect(query.extendable()).toBe(second);
    // The stale one's answer arriving last, from a caller that did not check, changes nothing.
    query.listedBy(first);
    expect(query.extendable()).toBe(second);
  });

  it('has no latest query once the page is gone', () => {
    const { scope, destroy } = setUp();
    const query = scope.latestQuery();
    const running = query.start();
    query.listedBy(running);
    destroy();
    expect(running.isLatest).toBe(false);
    expect(query.extendable()).toBeUndefined();
  });
});

describe('whenShown', () => {
  /** A page in a tab of the tabs screen, shown once by its stack; `onTop` is what the stack shows. */
  function shownPage(options: { onTop: boolean; tabSelected: boolean }) {
    const tabsPage = document.createElement('page-tabs');
    const tab = tabsPage.appendChild(
      Object.assign(document.createElement('ion-tab'), { active: options.tabSelected }),
    );
    const host = tab.appendChild(document.createElement('page-inbox'));
    const other = document.createElement('page-reader');
    TestBed.configureTestingModule({
      providers: [
        { provide: ElementRef, useValue: new ElementRef(host) },
        {
          provide: IonNav,
          useValue: {
            getActive: () => Promise.resolve({ element: options.onTop ? host : other }),
          },
        },
      ],
    });
    let shown = 0;
    TestBed.runInInjectionContext(() => whenShown(() => shown++));
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    return { tabsPage, tab, host, shown: () => shown };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  type Target = 'page' | 'tab' | 'tabs screen';
  const event = (target: Target) => (target === 'tab' ? TAB_WILL_SHOW : 'ionViewWillEnter');

  it.each<[string, Target, boolean, boolean, number]>([
    ['its stack shows it again', 'page', false, false, 1],
    ['its tab is shown again', 'tab', true, true, 1],
    ['its tab is shown again under another page of its stack', 'tab', false, true, 0],
    ['the tabs screen is shown again on its tab', 'tabs screen', true, true, 1],
    ['the tabs screen is shown again on another tab', 'tabs screen', true, false, 0],
    ['the tabs screen is shown again under another page', 'tabs screen', false, true, 0],
  ])(
    'when %s (an event on the %s; on top %s, tab selected %s), runs it %i more time(s)',
    async (_case, target, onTop, tabSelected, times) => {
      const page = shownPage({ onTop, tabSelected });
      expect(page.shown()).toBe(1);
      const element = { page: page.host, tab: page.tab, 'tabs screen': page.tabsPage }[target];
      // Shown again: covered first, by a page opened over it.
      element.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      element.dispatchEvent(new CustomEvent(event(target)));
      await settle();
      expect(page.shown()).toBe(1 + times);
    },
  );

  it("does not run it again for the tabs screen's own first entering, after the page's", async () => {
    const page = shownPage({ onTop: true, tabSelected: true });
    page.tabsPage.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle();
    expect(page.shown()).toBe(1);
  });

  it('hears nothing once the page is gone', async () => {
    const page = shownPage({ onTop: true, tabSelected: true });
    page.tabsPage.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    TestBed.resetTestingModule();
    for (const element of [page.host, page.tabsPage]) {
      element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    }
    page.tab.dispatchEvent(new CustomEvent(TAB_WILL_SHOW));
    await settle();
    expect(page.shown()).toBe(1);
  });
});
