import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  Injector,
  type OnDestroy,
  type OnInit,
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
import type { SwiperContainer } from 'swiper/element';
import { Navigation } from '../../app/navigation';
import { BackButton } from '../../platform/back-button';
import { KeepAwake } from '../../platform/keep-awake';
import { PlatformInfo } from '../../platform/platform';
import type { Answer } from '../../services/answers';
import { ChapterService } from '../../services/chapters/chapter.service';
import type { ChapterReaderDetail } from '../../services/models';
import { NoInformationComponent } from '../../shared/no-information/no-information';
import { type Gone, pageScope } from '../../shared/page-scope';
import { providePopovers } from '../../shared/popovers';
import { BasePage } from '../basePage/basePage';
import { closeEarliestOverlay } from './overlays';
import { readerDetail } from './reader-detail';
import { ReaderDownloads } from './reader-downloads';
import { ReaderBars, SHOW_CONTROLS_AFTER } from './reader-bars';
import { ReaderKeys } from './reader-keys';
import { ReaderSlides, pageCounter } from './reader-slides';
import type { SlideDirection } from './swiper-slides';

/** How the slides move; only `direction` acts, `loop` is carried along. */
export interface SliderOptions {
  loop: boolean;
  direction: SlideDirection;
}

/** The reader options edited in the options popover. */
export interface ChapterOptions {
  paged: boolean;
}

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
  readonly paginationDescrition = signal('');
  readonly showNoInformation = signal(false);

  private readonly chapterService = inject(ChapterService);
  private readonly downloads = new ReaderDownloads();
  private readonly navigation = inject(Navigation);
  private readonly popoverController = inject(PopoverController);
  private readonly backButton = inject(BackButton);
  private readonly keepAwake = inject(KeepAwake);
  private readonly platform = inject(PlatformInfo);
  private readonly nav = inject(IonNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly slidesElement = viewChild<ElementRef<SwiperContainer>>('swiper');

  /** Timers, loading overlays and answers that end with the page. */
  private readonly scope = pageScope();
  private readonly bars = new ReaderBars(this.scope);
  readonly showControls = this.bars.shown;
  /** Set while the chapter list is open: keeps the bars from hiding. */
  readonly showControlsHandled = this.bars.held;
  readonly slides = new ReaderSlides({
    host: this.host,
    element: this.slidesElement,
    pages: computed(() => this.chapterDetail()?.pages ?? []),
    direction: () => this.sliderOptions.direction,
    changed: () => this.slideChanged(),
    scope: this.scope,
    injector: inject(Injector),
  });
  private readonly keys = new ReaderKeys(this.host, this.slides);

  private initialized = false;
  private uninstallBackButton?: () => void;
  private releaseScreen?: () => void;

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
    this.slides.update();
    this.releaseScreen ??= this.keepAwake.hold();
    if (this.platform.kind() === 'browser') this.keys.listen();
  }

  ionViewWillLeave(): void {
    this.letScreenSleep();
    this.keys.stop();
  }

  ngOnDestroy(): void {
    this.uninstallBackButton?.();
    this.letScreenSleep();
    this.keys.stop();
  }

  /** The loading sequence: overlay, load, and the bars 2000 ms after the start whatever comes. */
  initializeElements(): void {
    const loading = this.scope.showLoading();
    void this.manageChapterDetail().then(() => loading.close());
    this.scope.later(SHOW_CONTROLS_AFTER, () => {
      void loading.close();
      this.showChapterControls();
    });
  }

  /** Loads `chapterIdentification`; a failure keeps the chapter shown before, if any. */
  async manageChapterDetail(): Promise<boolean> {
    const loading = this.scope.showLoading();
    const answer = await this.chapterRecord(this.chapterIdentification());
    void loading.close();
    if (answer.kind === 'gone') return false;
    const detail = answer.kind === 'accepted' ? readerDetail(answer.result) : undefined;
    if (!detail) {
      this.showNoInformation.set(true);
      return false;
    }
    this.showNoInformation.set(false);
    this.chapterDetail.set(detail);
    this.slides.chapterShown();
    return true;
  }

  /** A downloaded chapter's stored record first, so that it reads without a network. */
  private async chapterRecord(identification: string): Promise<Answer<ChapterReaderDetail> | Gone> {
    const stored = await this.downloads.record(identification);
    if (stored) return { kind: 'accepted', result: stored };
    // A chapter left before its record arrives is not worth the bandwidth.
    return this.scope.answer(this.chapterService.getDetail(identification), 'falseOnly', {
      cancel: true,
    });
  }

  /** Shows the bars, each showing with its own hiding timer; nothing while they show. */
  showChapterControls(): void {
    if (!this.scope.isGone) this.bars.show();
  }

  chapterListOpen(): void {
    this.bars.hold();
  }

  chapterListChange(identification: unknown): void {
    this.bars.release();
    this.chapterIdentification.set(String(identification ?? ''));
    void this.manageChapterDetail();
  }

  onCancelChapterlist(): void {
    this.bars.release();
  }

  /** The list closed by a tap outside, the back button or the current chapter chosen again. */
  chapterListClosed(): void {
    if (this.showControlsHandled()) this.onCancelChapterlist();
  }

  slideChanged(): void {
    const pageCount = this.chapterDetail()?.pages.length ?? 0;
    this.paginationDescrition.set(pageCounter(this.slides.activeIndex, pageCount));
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
    if (!data || this.scope.isGone) return;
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

  /** The back press: an open alert, action sheet or popover first, else the page on top. */
  private async onBackButton(): Promise<void> {
    if (closeEarliestOverlay()) return;
    if (!(await this.navigation.isActiveRoot('TabsPage'))) {
      if (await this.navigation.canGoBack('root')) await this.navigation.pop('root');
      return;
    }
    if (await this.navigation.canGoBack('tab')) await this.navigation.pop('tab');
  }

  private letScreenSleep(): void {
    this.releaseScreen?.();
    this.releaseScreen = undefined;
  }
}
