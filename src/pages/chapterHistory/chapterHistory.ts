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
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown, chevronForward, search } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { ChapterService } from '../../services/chapters/chapter.service';
import type { ApiResponse, FilterOptions, HistoryEntry } from '../../services/models';
import { Feedback } from '../../shared/feedback';
import { HeldKeys } from '../../shared/held-keys';
import { formatHistoryDate } from './history-date';
import { recordsOf } from '../../shared/utils/records';

export const PAGE_SIZE = 10;

/** The history query: the only fields the service is sent. */
export type HistoryFilter = Pick<FilterOptions, 'queryString' | 'skip' | 'take'>;

/** What the refresher and the endless-list trigger need back from their handlers. */
export interface CompletableEvent {
  target: { complete(): Promise<void> | void } | null;
}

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
    IonRefresher,
    IonRefresherContent,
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
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav, { optional: true });
  private displayed = false;
  /** Bumped by every new query; answers of an older one are dropped. */
  private generation = 0;
  /** The query whose first page `searchResults` holds. */
  private listGeneration = -1;

  constructor() {
    addIcons({ search, arrowDown, chevronForward });
  }

  ionViewDidEnter(): void {
    if (this.displayed) return;
    this.displayed = true;
    void this.firstDisplay();
  }

  async firstDisplay(): Promise<void> {
    const loading = this.feedback.showLoading('Cargando...');
    await this.manageConsultResult();
    await loading.close();
  }

  /** Loads the first page of the current query; false when it failed or was superseded. */
  async manageConsultResult(): Promise<boolean> {
    const generation = ++this.generation;
    this.filterOptions.update((f) => ({ ...f, skip: 0, take: PAGE_SIZE }));
    const answer = await this.ask(this.filterOptions());
    if (generation !== this.generation) return false;
    this.listGeneration = generation;
    // A body may also be null (an empty answer) or any other JSON value.
    if (!answer?.success) {
      this.showEntries([]);
      return false;
    }
    this.showEntries(entriesOf(answer));
    return true;
  }

  async doInfinite(event?: CompletableEvent): Promise<void> {
    const generation = this.generation;
    const request = this.filterOptions();
    // While a new query's first page is on its way there is nothing yet to extend.
    if (generation === this.listGeneration) {
      const answer = await this.ask(request);
      // Applied only onto the list it was asked for: same query, nothing appended since.
      const current = generation === this.generation && this.filterOptions().skip === request.skip;
      if (current && answer === undefined) this.showEntries([]);
      else if (current && answer?.success) this.appendEntries(entriesOf(answer));
    }
    await event?.target?.complete();
  }

  async doRefresh(event?: CompletableEvent): Promise<void> {
    await this.manageConsultResult();
    await event?.target?.complete();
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

  /** The answer, or undefined when the request failed. */
  private async ask(filter: HistoryFilter): Promise<ApiResponse<HistoryEntry[]> | undefined> {
    try {
      return await firstValueFrom(this.chapterService.getAllHistory({ ...filter }));
    } catch {
      return undefined;
    }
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

/** Entries that are not records (null, numbers, texts) cannot be shown: they are left out. */
function entriesOf(answer: ApiResponse<HistoryEntry[]>): HistoryEntry[] {
  return recordsOf(answer.result);
}
