import { NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  ViewContainerRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { informationCircle } from '../../shared/icons/information-circle';
import { play } from '../../shared/icons/play';
import { downloadOutline } from '../../shared/icons/download-outline';
import { Navigation } from '../../app/navigation';
import { PlatformInfo } from '../../platform/platform';
import { ChapterService } from '../../services/chapters/chapter.service';
import { Connectivity } from '../../services/connectivity';
import { FeaturedAhead } from '../../services/featured-ahead';
import { MangaService } from '../../services/mangas/manga.service';
import type { RefusalPolicy } from '../../services/answers';
import type { ChapterProgress } from '../../services/reading/progress';
import { ReadingStore } from '../../services/reading/reading-store';
import { Session } from '../../services/session';
import type { ChapterSummary, MangaSummary } from '../../services/models';
import type { Completable } from '../../shared/completable';
import { Feedback } from '../../shared/feedback';
import { isOnDisplay, pageScope, whenShown } from '../../shared/page-scope';
import { defineIconElement } from '../../shared/icon-element';
import { afterNextPaint } from '../../shared/scheduling';
import { ChapterRowComponent } from './chapter-row';
import { ContinueRowComponent } from './continue-row';
import { HomePush } from './home-push';
import { ScrollRowComponent } from '../../shared/scroll-row/scroll-row';
import { isRecord, textRecordsOf, withTexts } from '../../shared/utils/records';

// The feed's sections keep what they showed unless the service says no.
const POLICY: RefusalPolicy = 'falseOnly';

const CHAPTER_TEXTS = [
  'identification',
  'mangaIdentification',
  'mangaName',
  'mangaImageUrl',
  'friendlyChapterNumber',
] as const;
const MANGA_TEXTS = ['identification', 'name', 'imageUrl'] as const;

function chaptersOf(list: readonly ChapterSummary[] | null | undefined): ChapterSummary[] {
  return textRecordsOf(list, CHAPTER_TEXTS);
}

/** The latest chapters in two rows: the first takes ⌊n/2⌋, the second the rest, order kept. */
export function splitRecentChapters<T>(chapters: readonly T[]): [T[], T[]] {
  const half = Math.floor(chapters.length / 2);
  return [chapters.slice(0, half), chapters.slice(half)];
}

/** The longest what follows the featured cover waits for it to load or fail. */
export const FEATURED_COVER_WAIT_MS = 1500;

/**
 * The home feed: the featured chapter, the latest chapters in two rows, the popular chapters
 * and the popular titles, all reloaded each time the page is about to be shown.
 */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  // Its icons are bare ion-icon elements, defined once the featured cover is painted.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonButton,
    ChapterRowComponent,
    ContinueRowComponent,
    ScrollRowComponent,
    NgTemplateOutlet,
  ],
})
export class HomePage {
  /** Given to the icon elements whole: no icon registry needed before the paint. */
  readonly icons = { downloadOutline, informationCircle, play } as const;
  readonly featuredChapter = signal<ChapterSummary | null | undefined>(undefined);
  readonly recentChaptersFirstRow = signal<ChapterSummary[] | undefined>(undefined);
  readonly recentChaptersSecondRow = signal<ChapterSummary[] | undefined>(undefined);
  readonly mostViewedChapters = signal<ChapterSummary[] | undefined>(undefined);
  readonly mostViewedMangas = signal<MangaSummary[] | undefined>(undefined);
  /**
   * The featured cover is on screen, or there is none to wait for. The rows' covers are asked
   * for only then: on a slow network they would share its bandwidth.
   */
  readonly featuredShown = signal(false);
  private readonly reading = inject(ReadingStore);
  /** The chapters left part-way on this device, the most recent first. */
  readonly continueReading = this.reading.partWay;
  private readonly connectivity = inject(Connectivity);
  /** The downloaded chapters of the continue row, each with its stored page's picture. */
  private readonly storedPictures = signal<ReadonlyMap<string, string>>(new Map());
  /** No network and nothing of the feed to show: the downloads are what can be read. */
  readonly offlineView = computed(
    () => this.connectivity.offline() && this.recentChaptersFirstRow() === undefined,
  );
  /** The continue row's cards: a downloaded chapter shows its stored page; offline, only those. */
  readonly continueCards = computed(() => {
    const pictures = this.storedPictures();
    const cards = this.continueReading().map((chapter): ChapterProgress => {
      const picture = pictures.get(chapter.chapter);
      return picture ? { ...chapter, imageUrl: picture } : chapter;
    });
    return this.offlineView() ? cards.filter((card) => pictures.has(card.chapter)) : cards;
  });

  private readonly session = inject(Session);
  private readonly platform = inject(PlatformInfo);
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  private readonly chapterService = inject(ChapterService);
  private readonly featuredAhead = inject(FeaturedAhead);
  private readonly mangaService = inject(MangaService);
  private readonly homePush = inject(HomePush);
  private readonly nav = inject(IonNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly scope = pageScope();
  private readonly pullSlot = viewChild('pullSlot', { read: ViewContainerRef });
  private pullPlaced = false;
  /** Runs of the entry sequence started, and those whose loads have all settled. */
  private runsStarted = 0;
  private runsSettled = 0;

  constructor() {
    // Read from the device on first use: the continue row fills in as soon as it is.
    void this.reading.ready().then(() => this.showStoredPictures());
    whenShown(() => void this.initializeComponent());
    // Back online, what could not be loaded is loaded again, once.
    const stop = this.connectivity.onReached(() => void this.reloadUnloaded());
    inject(DestroyRef).onDestroy(stop);
  }

  /**
   * The entry sequence. Completes with true once the featured-chapter request is sent; the
   * overlay stays until its answer, then the other three loads start together.
   */
  async initializeComponent(): Promise<boolean> {
    // An answer fetched at start-up that is in already needs no overlay: it would close unseen.
    const loading = this.featuredAhead.isSettled() ? undefined : this.scope.showLoading();
    if (!this.hasSession()) {
      await loading?.close();
      await this.navigation.setRoot('SignInPage', {}, this.nav);
      return false;
    }
    this.homePush.initializeFireBase(this.platform.kind());
    this.runsStarted++;
    const featured = this.manageFeaturedChapter();
    void featured
      .then(() => {
        // Its answer, or none, tells whether the feed is offline.
        void this.showStoredPictures();
        const lists = Promise.all([
          this.manageRecentChapters(),
          this.manageMostViewedChapters(),
          this.manageMostViewedMangas(),
        ]);
        // Every overlay, also one of an overlapping run: the feed no longer waits for anything.
        void this.feedback.closeAllLoading();
        return lists;
      })
      .finally(() => this.runsSettled++);
    return true;
  }

  async manageFeaturedChapter(): Promise<boolean> {
    // The first load after start-up takes the request sent then, if it went out for this session.
    const call = this.featuredAhead.take() ?? this.chapterService.getFeaturedChapter();
    const answer = await this.scope.answer(call, POLICY);
    if (answer.kind !== 'accepted') {
      void this.featuredOnScreen();
      return false;
    }
    // An answer that is no chapter record shows no featured card.
    const featured = isRecord(answer.result) ? withTexts(answer.result, CHAPTER_TEXTS) : null;
    this.featuredChapter.set(featured);
    // A new cover says itself when it is in (featuredCoverSettled); one that neither loads nor
    // fails holds the rest back only so long.
    if (featured === null || this.featuredShown()) void this.featuredOnScreen();
    else setTimeout(() => void this.featuredOnScreen(), FEATURED_COVER_WAIT_MS);
    return true;
  }

  /** The featured cover loaded or failed. */
  featuredCoverSettled(): void {
    void this.featuredOnScreen();
  }

  async manageRecentChapters(): Promise<boolean> {
    const answer = await this.scope.answer(this.chapterService.getRecentChapters(), POLICY);
    if (answer.kind !== 'accepted') return false;
    const [first, second] = splitRecentChapters(chaptersOf(answer.result));
    this.recentChaptersFirstRow.set(first);
    this.recentChaptersSecondRow.set(second);
    return true;
  }

  async manageMostViewedChapters(): Promise<boolean> {
    const answer = await this.scope.answer(this.chapterService.getMostViewedChapters(), POLICY);
    const chapters = answer.kind === 'accepted' ? chaptersOf(answer.result) : [];
    // An empty list counts as no answer: what was shown before stays.
    if (chapters.length === 0) return false;
    this.mostViewedChapters.set(chapters);
    return true;
  }

  async manageMostViewedMangas(): Promise<boolean> {
    const answer = await this.scope.answer(this.mangaService.getMostViewedMangas(), POLICY);
    if (answer.kind !== 'accepted') return false;
    this.mostViewedMangas.set(textRecordsOf(answer.result, MANGA_TEXTS));
    return true;
  }

  /** On Android the reader covers the tabs; elsewhere it opens inside the Home tab. */
  async showChapterDetail(identification: string): Promise<void> {
    const on = this.platform.kind() === 'android' ? 'root' : this.nav;
    await this.navigation.push(
      'ShowChapterDetailsPage',
      { chapterIdentification: identification },
      on,
    );
  }

  /** The title's details replace the home as the tab's root, so they show no back button. */
  async goToMangaDetails(mangaIdentification: string): Promise<void> {
    await this.navigation.setRoot('ShowDetailsPage', { mangaIdentification }, this.nav);
  }

  async doRefresh(refresher: Completable): Promise<void> {
    if (await this.initializeComponent()) await refresher.complete();
  }

  /** "Descargas", from the line shown when there is no network. */
  async openDownloads(): Promise<void> {
    await this.navigation.push('DownloadsPage', {}, this.nav);
  }

  /**
   * The stored pages of the downloaded chapters on the continue row. The downloads' code loads
   * only when a card may need it: offline, or a chapter read from its download.
   */
  private async showStoredPictures(): Promise<void> {
    const chapters = this.continueReading();
    if (!this.offlineView() && !chapters.some((chapter) => chapter.imageUrl === '')) return;
    const { DownloadsService } = await import('../../services/downloads/downloads.service');
    const downloads = this.injector.get(DownloadsService);
    const pictures = new Map<string, string>();
    for (const chapter of chapters) {
      const picture = await downloads.storedPage(chapter.chapter, chapter.page).catch(() => '');
      if (picture !== undefined) pictures.set(chapter.chapter, picture);
    }
    if (!this.scope.isGone) this.storedPictures.set(pictures);
  }

  /**
   * Once the featured cover (or what shows instead) is painted: the rows' covers, the icons and
   * the pull-to-refresh, which that first paint did without.
   */
  private async featuredOnScreen(): Promise<void> {
    await afterNextPaint();
    if (this.scope.isGone) return;
    this.featuredShown.set(true);
    void defineIconElement();
    await this.placePullToRefresh();
  }

  private async placePullToRefresh(): Promise<void> {
    if (this.pullPlaced) return;
    this.pullPlaced = true;
    try {
      const { PullRefreshComponent } = await import('../../shared/pull-refresh/pull-refresh');
      const slot = this.pullSlot();
      if (!slot || this.scope.isGone) return;
      const { instance } = slot.createComponent(PullRefreshComponent);
      instance.pulled.subscribe((refresher) => void this.doRefresh(refresher));
    } catch {
      // Its code could not be loaded (no network): the next showing tries again.
      this.pullPlaced = false;
    }
  }

  private async reloadUnloaded(): Promise<void> {
    // A start's first answer often comes before the feed's first run or during it: that run loads
    // what it can itself.
    if (this.runsStarted === 0 || this.runsSettled < this.runsStarted) return;
    const unloaded = this.recentChaptersFirstRow() === undefined || !this.mostViewedMangas();
    if (unloaded && isOnDisplay(this.host)) await this.initializeComponent();
  }

  private hasSession(): boolean {
    return this.session.user() !== undefined;
  }
}
