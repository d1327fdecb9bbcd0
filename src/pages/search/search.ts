import { Component, inject, signal } from '@angular/core';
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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { arrowDown, informationCircle, options, search } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import type { FilterOptions, MangaSummary } from '../../services/models';
import { MangaService } from '../../services/mangas/manga.service';
import { Feedback } from '../../shared/feedback';
import { HeldKeys } from '../../shared/held-keys';
import { providePopovers } from '../../shared/popovers';
import { NoInformationComponent } from '../../shared/no-information/no-information';
import { recordsOf } from '../../shared/utils/records';

export const PAGE_SIZE = 10;

/** What the endless list and the pull control need to be told. */
export interface Completable {
  complete(): Promise<void> | void;
}

export function startFilterOptions(): FilterOptions {
  return {
    queryString: '',
    broadcastStatus: 0,
    sortBy: 0,
    onlyFavorites: false,
    skip: 0,
    take: PAGE_SIZE,
    generes: [-1],
  };
}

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
    IonRefresher,
    IonRefresherContent,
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
export class SearchPage {
  readonly filterOptions = signal<FilterOptions>(startFilterOptions());
  /** Undefined until the first search has completed. */
  readonly searchResults = signal<MangaSummary[] | undefined>(undefined);
  readonly showNoInformation = signal(false);
  readonly keys = new HeldKeys();

  private readonly mangaService = inject(MangaService);
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  private readonly popoverController = inject(PopoverController);
  private readonly nav = inject(IonNav);
  /** Counts first-page searches: the list belongs to the latest one only. */
  private query = 0;
  private optionsOpen = false;

  constructor() {
    addIcons({ search, options, informationCircle, arrowDown });
  }

  /** Entry guard: each entry through navigation starts the list again from its first page. */
  ionViewWillEnter(): void {
    void this.withLoading(() => this.manageConsultResult(true));
  }

  setQueryString(value: unknown): void {
    const queryString = typeof value === 'string' ? value : '';
    this.filterOptions.update((filter) => ({ ...filter, queryString }));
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
  manageConsultResult(bypassInputCheck: boolean): Promise<boolean> {
    if (!bypassInputCheck && this.filterOptions().queryString.length <= 2) {
      return Promise.resolve(true);
    }
    const filter: FilterOptions = { ...this.filterOptions(), skip: 0, take: PAGE_SIZE };
    this.filterOptions.set(filter);
    const query = ++this.query;
    return new Promise((resolve) => {
      this.mangaService.getAllFiltered({ ...filter }).subscribe({
        next: (answer) => {
          const results = answer?.success ? answer.result : undefined;
          if (query !== this.query) {
            resolve(Array.isArray(results));
            return;
          }
          if (!Array.isArray(results)) {
            this.failFirstPage();
            resolve(false);
            return;
          }
          const shown = recordsOf(results);
          this.searchResults.set(shown);
          // `skip` counts what the service sent, so the next page starts after it.
          this.growSkip(results.length);
          this.showNoInformation.set(shown.length === 0);
          resolve(true);
        },
        error: () => {
          if (query === this.query) this.failFirstPage();
          resolve(false);
        },
      });
    });
  }

  /** Next page of the current list; an answer for a list since replaced or extended is dropped. */
  doInfinite(infiniteScroll: Completable): Promise<boolean> {
    const filter: FilterOptions = { ...this.filterOptions(), take: PAGE_SIZE };
    const query = this.query;
    const skip = filter.skip;
    const current = (): boolean => query === this.query && skip === this.filterOptions().skip;
    return new Promise((resolve) => {
      const done = (outcome: boolean): void => {
        void infiniteScroll.complete();
        resolve(outcome);
      };
      this.mangaService.getAllFiltered(filter).subscribe({
        next: (answer) => {
          const results = answer?.success ? answer.result : undefined;
          if (Array.isArray(results) && current()) {
            this.searchResults.update((list) => [...(list ?? []), ...recordsOf(results)]);
            this.growSkip(results.length);
          }
          done(Array.isArray(results));
        },
        error: () => {
          if (current()) this.searchResults.set([]);
          done(false);
        },
      });
    });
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
    const loading = this.feedback.showLoading('Cargando...');
    await search();
    await loading.close();
  }

  private failFirstPage(): void {
    this.searchResults.set([]);
    this.showNoInformation.set(true);
  }

  private growSkip(received: number): void {
    this.filterOptions.update((filter) => ({ ...filter, skip: filter.skip + received }));
  }
}
