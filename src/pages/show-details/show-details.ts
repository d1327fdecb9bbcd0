import {
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterRenderEffect,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { heart, heartOutline } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import type { MangaChapter, MangaDetail, NamedItem, RelatedManga } from '../../services/models';
import { MangaService } from '../../services/mangas/manga.service';
import { Feedback } from '../../shared/feedback';
import { NoInformationComponent } from '../../shared/no-information/no-information';
import {
  buildChapterGroups,
  getElementsBetween,
  sortByNumber,
  type ChapterGroup,
} from './chapter-groups';
import { dayMonthYear } from './dates';
import {
  chapterEntries,
  entryOffsets,
  entryWindow,
  type ChapterEntry,
  type ListViewport,
} from './chapter-window';
import { recordsOf } from '../../shared/utils/records';

export type MangaSegment = 'mangaSynopsis' | 'mangaChapters' | 'mangaRelations';

/** The detail load was refused or failed. */
export const NOT_FOUND = 'notFound' as const;
/** The related titles' load was refused or failed; shown as an empty list. */
export const FAILED = 'failed' as const;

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
    IonBackButton,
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
  /** Display index of the open group. */
  readonly shownGroup = signal<number | null>(null);
  readonly favoriteMangaNotificationIcon = signal(NOT_FAVORITE_ICON);
  readonly favoriteMangaNotificationLabel = signal('no Favorito');
  /** Set while a change of the mark is on its way: the control takes no second tap meanwhile. */
  readonly favoriteBusy = signal(false);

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

  /** Headers and the open group's rows; only those near the visible part are built. */
  readonly chapterEntries = computed(() =>
    chapterEntries(this._mangaChaptersListGroup(), this.shownGroup()),
  );
  private readonly offsets = computed(() => entryOffsets(this.chapterEntries()));
  readonly listViewport = signal<ListViewport>({
    top: 0,
    height: typeof window === 'undefined' ? 800 : window.innerHeight || 800,
  });
  readonly chapterWindow = computed(() => entryWindow(this.offsets(), this.listViewport()), {
    // Most scroll steps keep the same lines: nothing to rebuild then.
    equal: (a, b) =>
      a.start === b.start && a.end === b.end && a.offset === b.offset && a.total === b.total,
  });
  readonly visibleEntries = computed<ChapterEntry[]>(() => {
    const { start, end } = this.chapterWindow();
    return this.chapterEntries().slice(start, end);
  });

  private readonly mangaService = inject(MangaService);
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);
  private readonly chapterList = viewChild<ElementRef<HTMLElement>>('chapterList');
  private readonly contentElement = viewChild(IonContent, { read: ElementRef<HTMLElement> });
  private scrollElement?: HTMLElement;
  private listening = false;

  constructor() {
    addIcons({ heart, heartOutline });
    // The list's place in the scroll view changes with the segment and the entries.
    afterRenderEffect(() => {
      this.chapterEntries();
      this.mangaSegments();
      if (this.chapterList()) void this.trackScroll();
    });
  }

  ngOnInit(): void {
    void this.firstLoad();
  }

  /** Detail first; then the state queries and the two lists together. */
  async firstLoad(): Promise<void> {
    const identification = this.mangaIdentification() ?? '';
    const loading = this.feedback.showLoading('Cargando...');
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

  manageMangaDetail(mangaIdentification: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.mangaService.getDetail(mangaIdentification).subscribe({
        next: (answer) => {
          const record = answer?.success ? answer.result : undefined;
          // A success without a record shows what a refusal shows.
          this.mangaDetail.set(record && typeof record === 'object' ? record : NOT_FOUND);
          resolve(true);
        },
        error: () => {
          this.mangaDetail.set(NOT_FOUND);
          resolve(false);
        },
      });
    });
  }

  manageMangaChapters(mangaIdentification: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.mangaService.getMangaChapters(mangaIdentification).subscribe({
        next: (answer) => {
          const chapters = answer?.success ? answer.result?.chapters : undefined;
          if (!Array.isArray(chapters)) {
            this.mangaChapters.set([]);
            resolve(false);
            return;
          }
          const sorted = sortByNumber(recordsOf(chapters));
          this._mangaChaptersListGroup.set(buildChapterGroups(sorted));
          this.mangaChapters.set(sorted);
          resolve(true);
        },
        error: () => {
          this.mangaChapters.set([]);
          resolve(false);
        },
      });
    });
  }

  manageMangaRelationships(mangaIdentification: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.mangaService.getMangaRelationships(mangaIdentification).subscribe({
        next: (answer) => {
          const related = answer?.success ? answer.result?.relatedMangas : undefined;
          this.mangaRelationships.set(Array.isArray(related) ? recordsOf(related) : FAILED);
          resolve(Array.isArray(related));
        },
        error: () => {
          this.mangaRelationships.set(FAILED);
          resolve(false);
        },
      });
    });
  }

  isFavorite(): Promise<boolean> {
    return new Promise((resolve) => {
      this.mangaService.isFavorite(this.detail()?.identification ?? '').subscribe({
        next: (answer) => {
          this.manageFavoriteStatus(answer?.success ? answer.result : false);
          resolve(answer?.success === true);
        },
        error: () => {
          this.manageFavoriteStatus(false);
          resolve(false);
        },
      });
    });
  }

  isSubscribed(): Promise<boolean> {
    return new Promise((resolve) => {
      this.mangaService.isSubscribed(this.detail()?.identification ?? '').subscribe({
        next: (answer) => {
          this.setSubscribed(answer?.success ? answer.result === true : false);
          resolve(answer?.success === true);
        },
        error: () => {
          this.setSubscribed(false);
          resolve(false);
        },
      });
    });
  }

  /** Toggles the mark; the control changes only when the new state is read back. */
  manageFavoriteManga(): Promise<boolean> {
    if (this.favoriteBusy()) return Promise.resolve(false);
    this.favoriteBusy.set(true);
    const done = new Promise<boolean>((resolve) => {
      this.mangaService.favorite(this.detail()?.identification ?? '').subscribe({
        next: (answer) => {
          if (answer?.success) {
            void this.isFavorite().then(resolve);
          } else {
            this.manageFavoriteStatus(false);
            resolve(false);
          }
        },
        error: () => {
          this.manageFavoriteStatus(false);
          resolve(false);
        },
      });
    });
    return done.finally(() => this.favoriteBusy.set(false));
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

  /** The related title replaces every page of the stack that holds this one. */
  async goToMangaDetail(identification: string): Promise<void> {
    await this.navigation.setRoot(
      'ShowDetailsPage',
      { mangaIdentification: identification },
      this.nav,
    );
  }

  toggleGroup(index: number): void {
    const before = this.headerOffset(index);
    this.shownGroup.set(this.isGroupShown(index) ? null : index);
    // Closing a long group above the tapped header would throw the header out of sight.
    const shift = this.headerOffset(index) - before;
    if (shift !== 0 && this.scrollElement) this.scrollElement.scrollTop += shift;
  }

  isGroupShown(index: number): boolean {
    return this.shownGroup() === index;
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

  private setSubscribed(subscribed: boolean): void {
    const detail = this.detail();
    if (detail) detail.isSubscribed = subscribed;
  }

  private headerOffset(index: number): number {
    const at = this.chapterEntries().findIndex((e) => e.kind === 'group' && e.index === index);
    return at < 0 ? 0 : (this.offsets()[at] ?? 0);
  }

  /** Measures where the list stands in the view at once, and listens to its scrolling. */
  private async trackScroll(): Promise<void> {
    // Measured before the first paint, so the headers out of sight are never built at all.
    this.measureViewport();
    if (this.scrollElement || this.listening) return;
    const content = this.content();
    if (!content) return;
    this.listening = true;
    const element = await content.getScrollElement();
    this.scrollElement = element;
    const measure = (): void => this.measureViewport();
    element.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    this.destroyRef.onDestroy(() => {
      element.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    });
    this.measureViewport();
  }

  /** The visible part of the list: the content's box, which scrolls, against the list's top. */
  private measureViewport(): void {
    const list = this.chapterList()?.nativeElement;
    const view = this.contentElement()?.nativeElement;
    if (!list || !view || view.clientHeight === 0) return;
    const top = Math.round(view.getBoundingClientRect().top - list.getBoundingClientRect().top);
    const current = this.listViewport();
    if (current.top !== top || current.height !== view.clientHeight) {
      this.listViewport.set({ top, height: view.clientHeight });
    }
  }
}

function namesLine(items: readonly NamedItem[] | undefined): string {
  return recordsOf(items)
    .map((item) => `${item.name}; `)
    .join('');
}
