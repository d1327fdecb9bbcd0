import { Component, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { PullRefreshComponent } from '../../shared/pull-refresh/pull-refresh';
import { chevronForward } from '../../shared/icons/chevron-forward';
import { search } from '../../shared/icons/search';
import { Navigation } from '../../app/navigation';
import { ChapterService } from '../../services/chapters/chapter.service';
import type { Answer, RefusalPolicy } from '../../services/answers';
import type { FilterOptions, HistoryEntry } from '../../services/models';
import type { Completable } from '../../shared/completable';
import { HeldKeys } from '../../shared/held-keys';
import { pageScope, type Gone } from '../../shared/page-scope';
import { formatHistoryDate } from './history-date';
import { textRecordsOf } from '../../shared/utils/records';

export const PAGE_SIZE = 10;

/** The history query: the only fields the service is sent. */
export type HistoryFilter = Pick<FilterOptions, 'queryString' | 'skip' | 'take'>;

/** Only a `success` that is false refuses a page. */
const POLICY: RefusalPolicy = 'falseOnly';
/** What an entry shows or opens; a field that is no text cannot be shown (the date is read apart). */
const SHOWN = ['identification', 'mangaName', 'mangaImageUrl'] as const;
const COUNTS = ['number'] as const;

export interface HistoryRow {
  entry: HistoryEntry;
  seen: string;
}

/** The chapters the user has read, newest first, narrowed by the manga's name. */
@Component({
  selector: 'page-chapter-history',
  templateUrl: 'chapterHistory.html',
  styleUrl: 'chapterHistory.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonInput,
    IonContent,
    PullRefreshComponent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonBadge,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class ChapterHistoryPage {
  readonly filterOptions = signal<HistoryFilter>({ queryString: '', skip: 0, take: PAGE_SIZE });
  /** Undefined until the first answer. */
  readonly searchResults = signal<HistoryEntry[] | undefined>(undefined);
  readonly rows = computed<HistoryRow[] | undefined>(() =>
    this.searchResults()?.map((entry) => ({ entry, seen: formatHistoryDate(entry.historyDate) })),
  );

  readonly keys = new HeldKeys();

  private readonly chapterService = inject(ChapterService);
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly scope = pageScope();
  private displayed = false;
  /** Every first page starts a query; answers of an older one are dropped. */
  private readonly query = this.scope.latestQuery();

  constructor() {
    addIcons({ search, chevronForward });
  }

  ionViewDidEnter(): void {
    if (this.displayed) return;
    this.displayed = true;
    void this.firstDisplay();
  }

  async firstDisplay(): Promise<void> {
    const loading = this.scope.showLoading();
    await this.manageConsultResult();
    await loading.close();
  }

  /** Loads the first page of the current query; false when it failed or was superseded. */
  async manageConsultResult(): Promise<boolean> {
    const query = this.query.start();
    this.filterOptions.update((f) => ({ ...f, skip: 0, take: PAGE_SIZE }));
    const answer = await this.ask(this.filterOptions());
    if (!query.isLatest || answer.kind === 'gone') return false;
    this.query.listedBy(query);
    if (answer.kind !== 'accepted') {
      this.showEntries([]);
      return false;
    }
    this.showEntries(textRecordsOf(answer.result, SHOWN, COUNTS));
    return true;
  }

  async doInfinite(trigger?: Completable | null): Promise<void> {
    const query = this.query.extendable();
    const request = this.filterOptions();
    // While a new query's first page is on its way there is nothing yet to extend.
    if (query) {
      const answer = await this.ask(request);
      // Applied only onto the list it was asked for: same query, nothing appended since.
      const current = query.isLatest && this.filterOptions().skip === request.skip;
      if (current && answer.kind === 'failed') {
        this.showEntries([]);
      } else if (current && answer.kind === 'accepted') {
        this.appendEntries(textRecordsOf(answer.result, SHOWN, COUNTS));
      }
    }
    await trigger?.complete();
  }

  async doRefresh(refresher?: Completable | null): Promise<void> {
    await this.manageConsultResult();
    await refresher?.complete();
  }

  async goToChapterReader(identification: string): Promise<void> {
    await this.navigation
      .push('ShowChapterDetailsPage', { chapterIdentification: identification }, this.nav ?? 'tab')
      .catch(() => undefined);
  }

  queryChanged(value: string | number | null | undefined): void {
    this.filterOptions.update((f) => ({ ...f, queryString: String(value ?? '') }));
  }

  /** A change that no key caused (a paste, dictation, autofill) starts a query as a release would. */
  queryInput(value: string | number | null | undefined): void {
    this.queryChanged(value);
    if (this.keys.none) void this.manageConsultResult();
  }

  /** Every key release starts a new query, even when the text did not change. */
  onKeyUp(event: KeyboardEvent): void {
    this.keys.release(event);
    const target = event.target;
    if (target instanceof HTMLInputElement) this.queryChanged(target.value);
    void this.manageConsultResult();
  }

  private ask(filter: HistoryFilter): Promise<Answer<HistoryEntry[]> | Gone> {
    return this.scope.answer(this.chapterService.getAllHistory({ ...filter }), POLICY);
  }

  private showEntries(entries: HistoryEntry[]): void {
    this.searchResults.set(entries);
    // `skip` always counts the entries shown, so an emptied list starts again from the top.
    this.filterOptions.update((f) => ({ ...f, skip: entries.length }));
  }

  private appendEntries(entries: HistoryEntry[]): void {
    this.searchResults.update((list) => [...(list ?? []), ...entries]);
    this.filterOptions.update((f) => ({ ...f, skip: f.skip + entries.length }));
  }
}
