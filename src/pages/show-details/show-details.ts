import { Component, OnInit, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { BackButtonComponent } from '../../shared/back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { heart } from '../../shared/icons/heart';
import { heartOutline } from '../../shared/icons/heart-outline';
import { play } from '../../shared/icons/play';
import { swapVertical } from '../../shared/icons/swap-vertical';
import type { Observable } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { type Answer, resultOf } from '../../services/answers';
import type {
  ApiResponse,
  MangaChapter,
  MangaDetail,
  NamedItem,
  RelatedManga,
} from '../../services/models';
import { MangaService } from '../../services/mangas/manga.service';
import { ReadingStore } from '../../services/reading/reading-store';
import { NoInformationComponent } from '../../shared/no-information/no-information';
import { type Gone, pageScope } from '../../shared/page-scope';
import { recordsOf, textOf, textRecordsOf, withTexts } from '../../shared/utils/records';
import {
  buildChapterGroups,
  getElementsBetween,
  sortByNumber,
  type ChapterGroup,
} from './chapter-groups';
import { ChapterListComponent } from './chapter-list';
import { CHAPTER_ORDER_TEXT, ChapterOrderPreference, orderedGroups } from './chapter-order';
import { chapterToContinue } from './continue-reading';
import { dayMonthYear } from './dates';
import { TitleDownloads } from './title-downloads';

export type MangaSegment = 'mangaSynopsis' | 'mangaChapters' | 'mangaRelations';

/** The detail load was refused or failed. */
export const NOT_FOUND = 'notFound' as const;
/** The related titles' load was refused or failed; shown as an empty list. */
export const FAILED = 'failed' as const;

/** What the head and the synopsis show, and what a related title shows or opens, as text. */
const DETAIL_SHOWN = ['name', 'imageUrl', 'creationDate', 'sinopsis'] as const;
const RELATED_SHOWN = [
  'identification',
  'name',
  'imageUrl',
  'relationshipTypeDescription',
  'sinopsis',
] as const;
const COUNTS = ['chaptersCount'] as const;
/** A chapter's number orders the list; it and its page count are shown as they came. */
const CHAPTER_COUNTS = ['number', 'pagesCount'] as const;

const FAVORITE_ICON = 'heart';
const NOT_FAVORITE_ICON = 'heart-outline';

/** One title: cover, names, favourite control, and its details, chapters and related titles. */
@Component({
  selector: 'page-show-details',
  templateUrl: 'show-details.html',
  styleUrl: 'show-details.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonBadge,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    NoInformationComponent,
    ChapterListComponent,
  ],
})
export class ShowDetailsPage implements OnInit {
  readonly mangaIdentification = input<string>();
  readonly isNavigationFromChapter = input<boolean>();

  readonly mangaSegments = linkedSignal<MangaSegment>(() =>
    this.isNavigationFromChapter() === true ? 'mangaChapters' : 'mangaSynopsis',
  );
  /** Undefined until loaded. */
  readonly mangaDetail = signal<MangaDetail | typeof NOT_FOUND | undefined>(undefined);
  /** Undefined until loaded; then sorted by number, ascending. */
  readonly mangaChapters = signal<MangaChapter[] | undefined>(undefined);
  readonly _mangaChaptersListGroup = signal<ChapterGroup[]>([]);
  readonly mangaRelationships = signal<RelatedManga[] | typeof FAILED | undefined>(undefined);
  /** Display index of the open group; the chapter list opens and closes them. */
  readonly shownGroup = signal<number | null>(null);
  readonly favoriteMangaNotificationIcon = signal(NOT_FAVORITE_ICON);
  readonly favoriteMangaNotificationLabel = signal('no Favorito');

  readonly detail = computed(() => {
    const detail = this.mangaDetail();
    return typeof detail === 'object' ? detail : undefined;
  });
  readonly notFound = computed(() => this.mangaDetail() === NOT_FOUND);
  readonly relatedTitles = computed(() => {
    const related = this.mangaRelationships();
    return related === FAILED ? [] : related;
  });
  /** Each name followed by "; ". */
  readonly alternativeNamesLine = computed(() => namesLine(this.detail()?.alternativeNames));
  readonly genresLine = computed(() => namesLine(this.detail()?.generes));
  readonly isFavoriteShown = computed(() => this.favoriteMangaNotificationIcon() === FAVORITE_ICON);
  /** The chapter to read next, as far as this device and the "Visto" marks tell. */
  readonly continueChoice = computed(() => {
    const chapters = this.mangaChapters();
    const manga = this.detail()?.identification;
    if (!chapters || manga === undefined) return undefined;
    return chapterToContinue(chapters, this.reading.latestOf(manga));
  });

  private readonly chapterOrder = inject(ChapterOrderPreference);
  /** The groups in the order this device reads them. */
  readonly shownChapterGroups = computed(() =>
    orderedGroups(this._mangaChaptersListGroup(), this.chapterOrder.order()),
  );
  readonly chapterOrderText = computed(() => CHAPTER_ORDER_TEXT[this.chapterOrder.order()]);

  /** The chapters' download actions. */
  readonly titleDownloads = new TitleDownloads(this.mangaChapters);

  private readonly mangaService = inject(MangaService);
  private readonly reading = inject(ReadingStore);
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav);
  /** Loading overlays and answers that end with the page. */
  private readonly scope = pageScope();

  constructor() {
    addIcons({ heart, heartOutline, play, swapVertical });
    // Read from the device on first use: the continue button follows as soon as it is.
    void this.reading.ready();
    void this.chapterOrder.ready();
  }

  ngOnInit(): void {
    void this.firstLoad();
  }

  /** Detail first; then the state queries and the two lists together. */
  async firstLoad(): Promise<void> {
    const identification = this.mangaIdentification() ?? '';
    const loading = this.scope.showLoading();
    await this.manageMangaDetail(identification);
    // Without a record there is no identification to ask about, and no control to show it.
    if (this.detail()) {
      void this.isFavorite();
      void this.isSubscribed();
    }
    void loading.close();
    void this.manageMangaChapters(identification);
    void this.manageMangaRelationships(identification);
  }

  async manageMangaDetail(mangaIdentification: string): Promise<boolean> {
    const answer = await this.answer(this.mangaService.getDetail(mangaIdentification));
    if (answer.kind === 'gone') return false;
    const record = resultOf(answer);
    // A success without a record shows what a refusal shows.
    this.mangaDetail.set(
      record && typeof record === 'object' ? withTexts(record, DETAIL_SHOWN, COUNTS) : NOT_FOUND,
    );
    return answer.kind !== 'failed';
  }

  async manageMangaChapters(mangaIdentification: string): Promise<boolean> {
    const answer = await this.answer(this.mangaService.getMangaChapters(mangaIdentification));
    if (answer.kind === 'gone') return false;
    const chapters = resultOf(answer)?.chapters;
    if (!Array.isArray(chapters)) {
      this.mangaChapters.set([]);
      return false;
    }
    const sorted = sortByNumber(
      textRecordsOf(chapters, ['identification', 'registrationDate'], CHAPTER_COUNTS),
    );
    this._mangaChaptersListGroup.set(buildChapterGroups(sorted));
    this.mangaChapters.set(sorted);
    return true;
  }

  async manageMangaRelationships(mangaIdentification: string): Promise<boolean> {
    const answer = await this.answer(this.mangaService.getMangaRelationships(mangaIdentification));
    if (answer.kind === 'gone') return false;
    const related = resultOf(answer)?.relatedMangas;
    this.mangaRelationships.set(
      Array.isArray(related) ? textRecordsOf(related, RELATED_SHOWN, COUNTS) : FAILED,
    );
    return Array.isArray(related);
  }

  async isFavorite(): Promise<boolean> {
    const answer = await this.answer(this.mangaService.isFavorite(this.identification()));
    if (answer.kind === 'gone') return false;
    this.manageFavoriteStatus(resultOf(answer) ?? false);
    return answer.kind === 'accepted';
  }

  async isSubscribed(): Promise<boolean> {
    const answer = await this.answer(this.mangaService.isSubscribed(this.identification()));
    if (answer.kind === 'gone') return false;
    this.setSubscribed(resultOf(answer) === true);
    return answer.kind === 'accepted';
  }

  /**
   * Toggles the mark, once per tap, also while an earlier toggle is on its way; the control
   * changes only when the new state is read back.
   */
  async manageFavoriteManga(): Promise<boolean> {
    const answer = await this.answer(this.mangaService.favorite(this.identification()), false);
    if (answer.kind === 'gone') return false;
    if (answer.kind === 'accepted') return this.isFavorite();
    this.manageFavoriteStatus(false);
    return false;
  }

  manageFavoriteStatus(status: unknown): void {
    const detail = this.detail();
    if (!detail) return;
    detail.isFavorite = status === true;
    this.favoriteMangaNotificationIcon.set(status === true ? FAVORITE_ICON : NOT_FAVORITE_ICON);
    this.favoriteMangaNotificationLabel.set(status === true ? 'Favorito' : 'No Favorito');
  }

  /** Opened from the reader, the page leaves its stack first; the reader covers the tabs. */
  async showChapterDetail(identification: string): Promise<void> {
    if (this.isNavigationFromChapter() === true && (await this.nav.canGoBack())) {
      await this.nav.pop();
    }
    await this.navigation.push('ShowChapterDetailsPage', { chapterIdentification: identification });
  }

  /**
   * The related title replaces every page of the stack that holds this one. Over the tabs (opened
   * from the reader) the tabs stay below it: without them it would have no way back.
   */
  async goToMangaDetail(identification: string): Promise<void> {
    const params = { mangaIdentification: identification };
    if (await this.navigation.isOverTabs(this.nav)) {
      await this.navigation.replaceAboveRoot('ShowDetailsPage', params, this.nav);
    } else {
      await this.navigation.setRoot('ShowDetailsPage', params, this.nav);
    }
  }

  /** The other order; the open group stays open, wherever it now stands. */
  toggleChapterOrder(): void {
    const open = this.shownGroup();
    const count = this._mangaChaptersListGroup().length;
    if (open !== null) this.shownGroup.set(count - 1 - open);
    const order = this.chapterOrder.order();
    this.chapterOrder.set(order === 'newestFirst' ? 'oldestFirst' : 'newestFirst');
  }

  getElementsBetween(list: MangaChapter[], minValue: number, maxValue: number): MangaChapter[] {
    return getElementsBetween(list, minValue, maxValue);
  }

  segmentChanged(value: unknown): void {
    if (value === 'mangaSynopsis' || value === 'mangaChapters' || value === 'mangaRelations') {
      this.mangaSegments.set(value);
    }
  }

  shownDate(value: string | undefined): string {
    return dayMonthYear(value);
  }

  /**
   * Only a `success` that is false refuses, as on every screen of the main API; a load still
   * pending when the page goes is dropped, while a change (the favourite) is let through to its end.
   */
  private answer<T>(call: Observable<ApiResponse<T>>, cancel = true): Promise<Answer<T> | Gone> {
    return this.scope.answer(call, 'falseOnly', { cancel });
  }

  /** The loaded title's identification, for the state queries and the toggle. */
  private identification(): string {
    return this.detail()?.identification ?? '';
  }

  private setSubscribed(subscribed: boolean): void {
    const detail = this.detail();
    if (detail) detail.isSubscribed = subscribed;
  }
}

function namesLine(items: readonly NamedItem[] | undefined): string {
  return recordsOf(items)
    .map((item) => textOf(item.name))
    .filter((name) => name !== undefined)
    .map((name) => `${name}; `)
    .join('');
}
