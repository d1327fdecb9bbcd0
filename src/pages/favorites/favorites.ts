import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { Navigation } from '../../app/navigation';
import { BackButtonComponent } from '../../shared/back-button';
import { PullRefreshComponent } from '../../shared/pull-refresh/pull-refresh';
import { search } from '../../shared/icons/search';
import type { Answer } from '../../services/answers';
import { Connectivity } from '../../services/connectivity';
import { DownloadsService } from '../../services/downloads/downloads.service';
import {
  PAGE_SIZE,
  listedTitles,
  startFilterOptions,
  titlesOf,
} from '../../services/mangas/filter-options';
import { MangaService } from '../../services/mangas/manga.service';
import type { MangaSummary } from '../../services/models';
import { isPartWay } from '../../services/reading/progress';
import { ReadingStore } from '../../services/reading/reading-store';
import type { Completable } from '../../shared/completable';
import { NoInformationComponent } from '../../shared/no-information/no-information';
import { type Gone, type Query, pageScope, whenShown } from '../../shared/page-scope';

/** What the device knows of a favourite title. */
export interface FavoriteMarks {
  /** The chapter left part-way, as the reader names it; empty when there is none. */
  continueLabel: string;
  /** Some of its chapters are downloaded. */
  downloaded: boolean;
}

/**
 * The user's favourite titles as a grid of covers, ten at a time as the user scrolls, through
 * the catalogue search limited to favourites. Listed again each time the page is shown.
 */
@Component({
  selector: 'page-favorites',
  templateUrl: 'favorites.html',
  styleUrl: 'favorites.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    PullRefreshComponent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSpinner,
    IonButton,
    IonIcon,
    NoInformationComponent,
  ],
})
export class FavoritesPage {
  /** Undefined until the first page has been answered. */
  readonly favorites = signal<MangaSummary[] | undefined>(undefined);
  readonly showNoInformation = signal(false);
  readonly marks = computed(() => {
    const downloaded = new Set(this.downloads.titles().map((t) => t.mangaIdentification));
    const marks = new Map<string, FavoriteMarks>();
    for (const manga of this.favorites() ?? []) {
      const id = manga.identification;
      const latest = this.reading.latestOf(id);
      marks.set(id, {
        continueLabel: latest && isPartWay(latest) ? latest.chapterLabel : '',
        downloaded: downloaded.has(id),
      });
    }
    return marks;
  });

  private readonly mangaService = inject(MangaService);
  private readonly reading = inject(ReadingStore);
  private readonly downloads = inject(DownloadsService);
  private readonly connectivity = inject(Connectivity);
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav);
  private readonly scope = pageScope();
  /** Every first page starts a query: the list belongs to the latest one only. */
  private readonly query = this.scope.latestQuery();
  /** Titles received for the list shown, where the next page starts. */
  private skip = 0;

  constructor() {
    addIcons({ search });
    // Read from the device on first use: the marks follow as soon as they are.
    void this.reading.ready();
    void this.downloads.load();
    // At its first showing and at each return to it (from a title, from another tab): a title
    // may have been marked or unmarked meanwhile.
    whenShown(() => void this.manageFavorites());
  }

  /** The first page, in place of the list. Offline, what was listed stays. */
  async manageFavorites(): Promise<boolean> {
    const query = this.query.start();
    const answer = await this.ask(0);
    const titles = titlesOf(answer);
    if (!query.isLatest) return titles !== undefined;
    this.query.listedBy(query);
    if (titles === undefined) {
      const listed = this.favorites()?.length ?? 0;
      if (!(listed > 0 && this.connectivity.offline())) {
        this.favorites.set([]);
        this.showNoInformation.set(true);
      }
      return false;
    }
    this.favorites.set(listedTitles(titles));
    this.skip = titles.length;
    this.showNoInformation.set(false);
    return true;
  }

  /** The next page of the list shown; a failed one changes nothing, the next scroll asks again. */
  async doInfinite(infiniteScroll: Completable): Promise<boolean> {
    const query = this.query.extendable();
    const loaded = query ? await this.nextPage(query) : false;
    void infiniteScroll.complete();
    return loaded;
  }

  async doRefresh(refresher: Completable): Promise<void> {
    await this.manageFavorites();
    await refresher.complete();
  }

  /** On this tab's stack, with a way back to the list. */
  async goToMangaDetail(mangaIdentification: string): Promise<void> {
    await this.navigation.push('ShowDetailsPage', { mangaIdentification }, this.nav);
  }

  async goToSearch(): Promise<void> {
    await this.navigation.selectTab('search');
  }

  private async nextPage(query: Query): Promise<boolean> {
    const skip = this.skip;
    const titles = titlesOf(await this.ask(skip));
    if (titles === undefined) return false;
    // Dropped when a first page or another next page has changed the list since.
    if (query.isLatest && skip === this.skip) {
      this.favorites.update((list) => [...(list ?? []), ...listedTitles(titles)]);
      this.skip += titles.length;
    }
    return true;
  }

  private ask(skip: number): Promise<Answer<MangaSummary[]> | Gone> {
    const filter = { ...startFilterOptions(), onlyFavorites: true, skip, take: PAGE_SIZE };
    return this.scope.answer(this.mangaService.getAllFiltered(filter), 'unlessTrue');
  }
}
