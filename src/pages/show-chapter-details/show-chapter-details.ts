import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  Injector,
  type OnDestroy,
  type OnInit,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  bugOutline,
  chatbubblesOutline,
  optionsOutline,
  playSkipBack,
  playSkipForward,
} from 'ionicons/icons';
import { type Observable, take } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import { Navigation } from '../../app/navigation';
import { BackButton } from '../../platform/back-button';
import { KeepAwake } from '../../platform/keep-awake';
import { PlatformInfo } from '../../platform/platform';
import { ChapterService } from '../../services/chapters/chapter.service';
import type { ApiResponse, ChapterReaderDetail } from '../../services/models';
import { Feedback, type Loading } from '../../shared/feedback';
import { NoInformationComponent } from '../../shared/no-information/no-information';
import { providePopovers } from '../../shared/popovers';
import { BasePage } from '../basePage/basePage';
import { anyOverlayOpen, closeEarliestOverlay } from './overlays';
import { slideMoveOf } from './reader-keys';
import { createSlides, type SlideDirection, type Slides } from './reader-slides';

export const LOADING_TEXT = 'Cargando...';
/** After this long from the start of a load the bars show, whether or not the answer came. */
export const SHOW_CONTROLS_AFTER = 2000;
/** Each showing of the bars hides them this long after, unless the chapter list holds them. */
export const HIDE_CONTROLS_AFTER = 5000;
/** The other pages are asked for once the first is on screen, or after this long at the latest. */
export const REST_OF_PAGES_AFTER = 1000;
/** Slides built before the first page is on screen: it and the two after it. */
export const FIRST_SLIDES = 3;

/** How the slides move; only `direction` acts, `loop` is carried along. */
export interface SliderOptions {
  loop: boolean;
  direction: SlideDirection;
}

/** The reader options edited in the options popover. */
export interface ChapterOptions {
  paged: boolean;
}

/** "Página N/M" for the active index (from 0): page 1 without a numeric index, never past M. */
export function pageCounter(activeIndex: unknown, pageCount: number): string {
  const page =
    typeof activeIndex === 'number' && Number.isFinite(activeIndex) ? activeIndex + 1 : 1;
  return `Página ${Math.min(page, pageCount)}/${pageCount}`;
}

/**
 * The answer's chapter with every list and neighbour present (an absent neighbour counts as
 * none); undefined when the answer carries no chapter record at all.
 */
export function readerDetail(result: unknown): ChapterReaderDetail | undefined {
  if (typeof result !== 'object' || result === null) return undefined;
  const detail = result as Partial<ChapterReaderDetail>;
  return {
    ...detail,
    manga: { identification: '', name: '', ...detail.manga },
    // Entries that are not records (null, numbers, texts) cannot be shown: they are left out.
    mangaChapters: Array.isArray(detail.mangaChapters) ? detail.mangaChapters.filter(isRecord) : [],
    pages: Array.isArray(detail.pages) ? detail.pages.filter(isRecord) : [],
    previousChapter: { identification: detail.previousChapter?.identification ?? '' },
    nextChapter: { identification: detail.nextChapter?.identification ?? '' },
    commentarySectionUrl: detail.commentarySectionUrl ?? '',
  };
}

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

type Outcome<T> = { kind: 'answer'; answer: T } | { kind: 'failed' } | { kind: 'cancelled' };

/**
 * The chapter reader: one slide per page image, bars that show on a tap and hide on their own,
 * the previous, next or any chapter of the title, comments, a support ticket and the options.
 */
@Component({
  selector: 'page-show-chapter-details',
  templateUrl: 'show-chapter-details.html',
  styleUrl: 'show-chapter-details.scss',
  imports: [IonContent, IonButton, IonIcon, IonSelect, IonSelectOption, NoInformationComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [providePopovers()],
  host: { '(click)': 'showChapterControls()', '(focusin)': 'focusMoved($event)' },
})
export class ShowChapterDetailsPage extends BasePage implements OnInit, OnDestroy {
  // The navigation parameters share their names with the page's state, which changes later.
  /* eslint-disable @angular-eslint/no-input-rename */
  readonly chapterIdentificationParam = input<unknown>(undefined, {
    alias: 'chapterIdentification',
  });
  readonly sliderOptionsParam = input<SliderOptions | undefined>(undefined, {
    alias: 'sliderOptions',
  });
  readonly chapterOptionsParam = input<ChapterOptions | undefined>(undefined, {
    alias: 'chapterOptions',
  });
  /* eslint-enable @angular-eslint/no-input-rename */

  /** The chapter shown or being loaded; also the chapter select's value. */
  readonly chapterIdentification = signal('');
  /** Shared with the page that replaces this one when options are applied. */
  sliderOptions: SliderOptions = { loop: false, direction: 'vertical' };
  /** Shared with the options popover, which edits it in place. */
  chapterOptions: ChapterOptions = { paged: false };
  /** The chapter last loaded with success. */
  readonly chapterDetail = signal<ChapterReaderDetail | undefined>(undefined);
  readonly showControls = signal(false);
  /** Set while the chapter list is open: keeps the bars from hiding. */
  readonly showControlsHandled = signal(false);
  readonly paginationDescrition = signal('');
  readonly showNoInformation = signal(false);
  /**
   * Whether the pages after the first are built and requested: once the first is on screen, so
   * that hundreds of slides and images arriving together do not hold up its painting.
   */
  readonly restRequested = signal(false);
  /** The slides built so far: the first few, then every page once the first is on screen. */
  readonly renderedPages = computed(() => {
    const pages = this.chapterDetail()?.pages ?? [];
    return this.restRequested() ? pages : pages.slice(0, FIRST_SLIDES);
  });

  /** The slides control, once the first chapter is shown. */
  slides?: Slides;

  private readonly chapterService = inject(ChapterService);
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  private readonly popoverController = inject(PopoverController);
  private readonly backButton = inject(BackButton);
  private readonly keepAwake = inject(KeepAwake);
  private readonly platform = inject(PlatformInfo);
  private readonly nav = inject(IonNav);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly slidesElement = viewChild<ElementRef<SwiperContainer>>('slides');

  private initialized = false;
  private destroyed = false;
  private uninstallBackButton?: () => void;
  private releaseScreen?: () => void;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly loadings = new Set<Loading>();
  private readonly pendingRequests = new Set<() => void>();

  constructor() {
    super();
    addIcons({
      arrowBack,
      bugOutline,
      chatbubblesOutline,
      optionsOutline,
      playSkipBack,
      playSkipForward,
    });
    // Caught on the way down (neither event bubbles) and outside change detection, which 200
    // images arriving one by one would otherwise run 200 times.
    this.host.addEventListener('load', this.pageLoaded, { capture: true });
    this.host.addEventListener('error', this.pageLoaded, { capture: true });
    afterRenderEffect(() => {
      const element = this.slidesElement()?.nativeElement;
      if (element && !this.slides) this.startSlides(element);
    });
  }

  ngOnInit(): void {
    const identification = this.chapterIdentificationParam();
    this.chapterIdentification.set(
      identification === undefined || identification === null ? '' : String(identification),
    );
    this.sliderOptions = this.sliderOptionsParam() ?? this.sliderOptions;
    this.chapterOptions = this.chapterOptionsParam() ?? this.chapterOptions;
    this.uninstallBackButton = this.backButton.install(() => void this.onBackButton());
  }

  ionViewWillEnter(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.initializeElements();
  }

  ionViewDidEnter(): void {
    // Created while the page was still moving in: measure again where it came to rest.
    this.slides?.update();
    this.releaseScreen ??= this.keepAwake.hold();
    if (this.platform.kind() === 'browser') document.addEventListener('keydown', this.keydown);
  }

  ionViewWillLeave(): void {
    this.letScreenSleep();
    document.removeEventListener('keydown', this.keydown);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const cancel of [...this.pendingRequests]) cancel();
    for (const loading of [...this.loadings]) void loading.close();
    this.uninstallBackButton?.();
    this.letScreenSleep();
    document.removeEventListener('keydown', this.keydown);
  }

  /** The loading sequence: overlay, load, and the bars 2000 ms after the start whatever comes. */
  initializeElements(): void {
    const loading = this.showLoading();
    void this.manageChapterDetail().then(() => loading.close());
    this.later(SHOW_CONTROLS_AFTER, () => {
      void loading.close();
      this.showChapterControls();
    });
  }

  /** Loads `chapterIdentification`; a failure keeps the chapter shown before, if any. */
  async manageChapterDetail(): Promise<boolean> {
    const loading = this.showLoading();
    const outcome = await this.request(this.chapterService.getDetail(this.chapterIdentification()));
    void loading.close();
    if (outcome.kind === 'cancelled') return false;
    const answer = outcome.kind === 'answer' ? outcome.answer : undefined;
    const detail = answer && answer.success !== false ? readerDetail(answer.result) : undefined;
    if (!detail) {
      this.showNoInformation.set(true);
      return false;
    }
    this.showNoInformation.set(false);
    this.restRequested.set(false);
    this.chapterDetail.set(detail);
    this.later(REST_OF_PAGES_AFTER, () => this.restRequested.set(true));
    const slides = this.slides;
    if (slides) {
      slides.slideTo(0, 0);
      this.slideChanged();
      slides.update();
      // The new chapter's slides are in place only once rendered.
      afterNextRender(() => this.slides?.update(), { injector: this.injector });
    }
    return true;
  }

  /** Shows the bars, each showing with its own hiding timer; nothing while they show. */
  showChapterControls(): void {
    if (this.destroyed || this.showControls()) return;
    this.showControls.set(true);
    this.later(HIDE_CONTROLS_AFTER, () => {
      if (!this.showControlsHandled()) this.showControls.set(false);
    });
  }

  chapterListOpen(): void {
    this.showControls.set(true);
    this.showControlsHandled.set(true);
  }

  chapterListChange(identification: unknown): void {
    this.releaseControls();
    this.chapterIdentification.set(String(identification ?? ''));
    void this.manageChapterDetail();
  }

  onCancelChapterlist(): void {
    this.releaseControls();
  }

  /** The list closed by a tap outside, the back button or the current chapter chosen again. */
  chapterListClosed(): void {
    if (this.showControlsHandled()) this.onCancelChapterlist();
  }

  slideChanged(): void {
    const pageCount = this.chapterDetail()?.pages.length ?? 0;
    this.paginationDescrition.set(pageCounter(this.slides?.activeIndex, pageCount));
  }

  async showConfigurations(): Promise<void> {
    const component = await this.navigation.resolve('ChapterOptionsModalPage');
    const popover = await this.popoverController.create({
      component,
      componentProps: { chapterOptions: this.chapterOptions },
      cssClass: 'chapter-options-container',
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<ChapterOptions>();
    if (!data || this.destroyed) return;
    this.chapterOptions = data;
    await this.handlePagedView(data);
  }

  /** Replaces this page by a new reader of the same chapter, sliding as the options say. */
  async handlePagedView(chapterOptions: ChapterOptions): Promise<void> {
    this.sliderOptions.direction = chapterOptions.paged ? 'horizontal' : 'vertical';
    const params = {
      chapterIdentification: this.chapterIdentification(),
      sliderOptions: this.sliderOptions,
      chapterOptions: this.chapterOptions,
    };
    if (await this.nav.canGoBack()) {
      await this.navigation.pop(this.nav);
      await this.navigation.push('ShowChapterDetailsPage', params, this.nav);
    } else {
      // Opened by its address, the reader is alone on its stack: nothing to pop back to.
      await this.navigation.setRoot('ShowChapterDetailsPage', params, this.nav);
    }
  }

  showPreviousChapter(): void {
    this.chapterIdentification.set(this.chapterDetail()?.previousChapter.identification ?? '');
    this.initializeElements();
  }

  showNextChapter(): void {
    this.chapterIdentification.set(this.chapterDetail()?.nextChapter.identification ?? '');
    this.initializeElements();
  }

  async showChapters(): Promise<void> {
    const detail = this.chapterDetail();
    if (!detail) return;
    await this.navigation.push(
      'ShowDetailsPage',
      { mangaIdentification: detail.manga.identification, isNavigationFromChapter: true },
      'root',
    );
  }

  async showComments(): Promise<void> {
    const detail = this.chapterDetail();
    if (detail) await this.renderBrowser(detail.commentarySectionUrl);
  }

  async reportBug(): Promise<void> {
    // By name, so that the form stays in its own chunk.
    await this.navigation.push('HelpDeskCreatePage', {}, this.nav);
  }

  async goBack(): Promise<void> {
    if (await this.nav.canGoBack()) {
      await this.navigation.pop(this.nav);
    } else {
      // Opened by its address with nothing below: the main screen is the way back.
      await this.navigation.setRoot('TabsPage');
    }
  }

  /** Keyboard focus reaching a control counts as a tap: the bars show while it is there. */
  focusMoved(event: FocusEvent): void {
    const target = event.target;
    if (target instanceof Element && target.matches(':focus-visible')) this.showChapterControls();
  }

  /** Marks a slide whose image arrived (or failed), so its loading picture goes away. */
  readonly pageLoaded = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof HTMLImageElement)) return;
    target.closest('.swiper-slide')?.classList.add('page-loaded');
    if (target === this.host.querySelector('.swiper-slide img') && !this.restRequested()) {
      // After the frame that paints it.
      requestAnimationFrame(() => this.later(0, () => this.restRequested.set(true)));
    }
  };

  /** The chapter list closed: the bars show again with a fresh timer. */
  private releaseControls(): void {
    this.showControls.set(false);
    this.showControlsHandled.set(false);
    this.showChapterControls();
  }

  private startSlides(element: SwiperContainer): void {
    const direction = this.sliderOptions.direction === 'horizontal' ? 'horizontal' : 'vertical';
    this.slides = createSlides(element, direction, {
      changed: (slides) => {
        this.slides = slides;
        this.slideChanged();
      },
    });
  }

  /** The back press: an open alert, action sheet or popover first, else the page on top. */
  private async onBackButton(): Promise<void> {
    if (closeEarliestOverlay()) return;
    if (!(await this.navigation.isActiveRoot('TabsPage'))) {
      if (await this.navigation.canGoBack('root')) await this.navigation.pop('root');
      return;
    }
    if (await this.navigation.canGoBack('tab')) await this.navigation.pop('tab');
  }

  private readonly keydown = (event: KeyboardEvent): void => {
    const slides = this.slides;
    if (!slides || anyOverlayOpen() || this.host.closest('.ion-page-hidden, .tab-hidden')) return;
    const direction = this.sliderOptions.direction === 'horizontal' ? 'horizontal' : 'vertical';
    const move = slideMoveOf(event, direction);
    if (!move) return;
    event.preventDefault();
    if (move === 'next') slides.slideNext();
    else slides.slidePrev();
  };

  private letScreenSleep(): void {
    this.releaseScreen?.();
    this.releaseScreen = undefined;
  }

  private showLoading(): Loading {
    const loading = this.feedback.showLoading(LOADING_TEXT);
    this.loadings.add(loading);
    return {
      get isClosed() {
        return loading.isClosed;
      },
      close: async () => {
        this.loadings.delete(loading);
        await loading.close();
      },
    };
  }

  /** One-shot timer that does nothing once the page is gone. */
  private later(milliseconds: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) action();
    }, milliseconds);
    this.timers.add(timer);
  }

  /** The first answer of a request; a request still pending when the page goes is dropped. */
  private request<T>(source: Observable<ApiResponse<T>>): Promise<Outcome<ApiResponse<T>>> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (outcome: Outcome<ApiResponse<T>>): void => {
        if (settled) return;
        settled = true;
        this.pendingRequests.delete(cancel);
        resolve(outcome);
      };
      const cancel = (): void => {
        subscription.unsubscribe();
        settle({ kind: 'cancelled' });
      };
      const subscription = source.pipe(take(1)).subscribe({
        next: (answer) => settle({ kind: 'answer', answer }),
        error: () => settle({ kind: 'failed' }),
        complete: () => settle({ kind: 'failed' }),
      });
      if (!settled) this.pendingRequests.add(cancel);
    });
  }
}
