import { Component, OnInit, inject, input, signal } from '@angular/core';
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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { PullRefreshComponent } from '../../shared/pull-refresh/pull-refresh';
import { informationCircle } from '../../shared/icons/information-circle';
import { options } from '../../shared/icons/options';
import { search } from '../../shared/icons/search';
import { keepAddress } from '../../app/browser-history';
import { Navigation } from '../../app/navigation';
import type { Answer, RefusalPolicy } from '../../services/answers';
import type { FilterOptions, MangaSummary } from '../../services/models';
import {
  PAGE_SIZE,
  listedTitles,
  startFilterOptions,
  titlesOf,
} from '../../services/mangas/filter-options';
import { MangaService } from '../../services/mangas/manga.service';
import type { Completable } from '../../shared/completable';
import { HeldKeys } from '../../shared/held-keys';
import { pageScope, type Gone, type Query } from '../../shared/page-scope';
import { providePopovers } from '../../shared/popovers';
import { NoInformationComponent } from '../../shared/no-information/no-information';

export { PAGE_SIZE, startFilterOptions };

/** Only a `success` that is false refuses a page of titles. */
const POLICY: RefusalPolicy = 'falseOnly';

/** The catalogue by name and filters, ten titles at a time, growing as the user scrolls. */
@Component({
  selector: 'page-search',
  templateUrl: 'search.html',
  styleUrl: 'search.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonInput,
    IonContent,
    PullRefreshComponent,
    IonBadge,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NoInformationComponent,
  ],
  providers: [providePopovers()],
})
export class SearchPage implements OnInit {
  /** The text to search for when the page opens; a browser's address carries it. */
  readonly queryString = input<unknown>();
  readonly filterOptions = signal<FilterOptions>(startFilterOptions());
  /** Undefined until the first search has completed. */
  readonly searchResults = signal<MangaSummary[] | undefined>(undefined);
  readonly showNoInformation = signal(false);
  readonly keys = new HeldKeys();

  private readonly mangaService = inject(MangaService);
  private readonly navigation = inject(Navigation);
  private readonly popoverController = inject(PopoverController);
  private readonly nav = inject(IonNav);
  private readonly scope = pageScope();
  /** Every first-page search starts a query: the list belongs to the latest one only. */
  private readonly query = this.scope.latestQuery();
  private optionsOpen = false;
  private readonly addressChanged = keepAddress(() => ({
    queryString: this.filterOptions().queryString,
  }));

  constructor() {
    addIcons({ search, options, informationCircle });
  }

  ngOnInit(): void {
    const queryString = this.queryString();
    if (queryString !== undefined && queryString !== null) this.setQueryString(String(queryString));
  }

  /** Entry guard: each entry through navigation starts the list again from its first page. */
  ionViewWillEnter(): void {
    void this.withLoading(() => this.manageConsultResult(true));
  }

  setQueryString(value: unknown): void {
    const queryString = typeof value === 'string' ? value : '';
    this.filterOptions.update((filter) => ({ ...filter, queryString }));
    this.addressChanged();
  }

  /** Every key release in the query field searches, also one that changed nothing. */
  keyReleased(event: KeyboardEvent): void {
    this.keys.release(event);
    void this.manageConsultResult(false);
  }

  /** A change that no key caused (a paste, dictation, autofill) searches as a release would. */
  queryInput(value: unknown): void {
    this.setQueryString(value);
    if (this.keys.none) void this.manageConsultResult(false);
  }

  /** First page. Without the bypass, a query of two characters or fewer changes nothing. */
  async manageConsultResult(bypassInputCheck: boolean): Promise<boolean> {
    if (!bypassInputCheck && this.filterOptions().queryString.length <= 2) return true;
    const filter: FilterOptions = { ...this.filterOptions(), skip: 0, take: PAGE_SIZE };
    this.filterOptions.set(filter);
    const query = this.query.start();
    const answer = await this.ask({ ...filter });
    const results = titlesOf(answer);
    if (!query.isLatest) return results !== undefined;
    this.query.listedBy(query);
    if (results === undefined) {
      this.failFirstPage();
      return false;
    }
    const shown = listedTitles(results);
    this.searchResults.set(shown);
    // `skip` counts what the service sent, so the next page starts after it.
    this.growSkip(results.length);
    this.showNoInformation.set(shown.length === 0);
    return true;
  }

  /**
   * Next page of the current list; nothing is asked while a first page is on its way, and an
   * answer for a list since replaced or extended is dropped.
   */
  async doInfinite(infiniteScroll: Completable): Promise<boolean> {
    const query = this.query.extendable();
    const loaded = query ? await this.nextPage(query) : false;
    void infiniteScroll.complete();
    return loaded;
  }

  /** Opens the options sheet; an applied record becomes the filter and runs a first-page search. */
  async showFilterOptions(): Promise<void> {
    // A second tap while the sheet is on its way would stack a second sheet.
    if (this.optionsOpen) return;
    this.optionsOpen = true;
    let data: FilterOptions | undefined;
    try {
      const component = await this.navigation.resolve('SearchOptionsModalPage');
      const popover = await this.popoverController.create({
        component,
        componentProps: { filterOptions: this.filterOptions() },
        cssClass: 'search-options-container',
      });
      await popover.present();
      data = (await popover.onDidDismiss<FilterOptions>()).data;
    } finally {
      this.optionsOpen = false;
    }
    if (!data) return;
    this.filterOptions.set(data);
    await this.withLoading(() => this.manageConsultResult(true));
  }

  async doRefresh(refresher: Completable): Promise<void> {
    await this.manageConsultResult(true);
    await refresher.complete();
  }

  /** Within the Search tab, with a way back to the list. */
  async goToMangaDetail(mangaIdentification: string): Promise<void> {
    await this.navigation.push('ShowDetailsPage', { mangaIdentification }, this.nav);
  }

  private async withLoading(search: () => Promise<boolean>): Promise<void> {
    const loading = this.scope.showLoading();
    await search();
    await loading.close();
  }

  private async nextPage(query: Query): Promise<boolean> {
    const filter: FilterOptions = { ...this.filterOptions(), take: PAGE_SIZE };
    const answer = await this.ask(filter);
    const results = titlesOf(answer);
    const current = query.isLatest && filter.skip === this.filterOptions().skip;
    if (current && results !== undefined) {
      this.searchResults.update((list) => [...(list ?? []), ...listedTitles(results)]);
      this.growSkip(results.length);
    } else if (current && answer.kind === 'failed') {
      this.searchResults.set([]);
    }
    return results !== undefined;
  }

  private ask(filter: FilterOptions): Promise<Answer<MangaSummary[]> | Gone> {
    return this.scope.answer(this.mangaService.getAllFiltered(filter), POLICY);
  }

  private failFirstPage(): void {
    this.searchResults.set([]);
    this.showNoInformation.set(true);
  }

  private growSkip(received: number): void {
    this.filterOptions.update((filter) => ({ ...filter, skip: filter.skip + received }));
  }
}
