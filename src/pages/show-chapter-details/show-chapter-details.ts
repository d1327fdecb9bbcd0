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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { SwiperContainer } from 'swiper/element';
import { keepAddress } from '../../app/browser-history';
import { PlatformInfo } from '../../platform/platform';
import type { ChapterReaderDetail } from '../../services/models';
import { ReadingStore } from '../../services/reading/reading-store';
import { Feedback } from '../../shared/feedback';
import { NoInformationComponent } from '../../shared/no-information/no-information';
import { pageScope } from '../../shared/page-scope';
import { providePopovers } from '../../shared/popovers';
import { BasePage } from '../basePage/basePage';
import { ChapterMarks } from './chapter-marks';
import { ReaderBars, SHOW_CONTROLS_AFTER } from './reader-bars';
import { NOT_DOWNLOADED_OFFLINE, ReaderChapters } from './reader-chapters';
import { ReaderExits } from './reader-exits';
import { addReaderIcons } from './reader-icons';
import { ReaderKeys } from './reader-keys';
import { ReaderPairs, spreadCounter } from './reader-pairs';
import { ReaderAutoScroll } from './reader-auto-scroll';
import { ReaderAwake } from './reader-awake';
import { type ChapterOptions, ReaderOptions, type SliderOptions } from './reader-options';
import { ReaderProgress } from './reader-progress';
import { ReaderSlider } from './reader-slider';
import { ReaderSlides, pageCounter } from './reader-slides';
import { tapMoveOf } from './reader-zones';

/**
 * The chapter reader: one slide per page image, bars that show on a tap and hide on their own,
 * the previous, next or any chapter of the title, comments, a support ticket and the options.
 */
@Component({
  selector: 'page-show-chapter-details',
  templateUrl: 'show-chapter-details.html',
  // The page fit's rules come last: they change what the page's own rules lay out.
  styleUrls: ['show-chapter-details.scss', 'reader-fit.scss'],
  imports: [IonContent, IonButton, IonIcon, IonSelect, IonSelectOption, NoInformationComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [providePopovers()],
  host: { '(click)': 'tapped($event)', '(focusin)': 'focusMoved($event)' },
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
  /** The page (from 0) the reader that replaces itself was on: the first chapter opens there. */
  readonly openAtParam = input<number | undefined>(undefined, { alias: 'openAt' });
  /* eslint-enable @angular-eslint/no-input-rename */

  /** The chapter shown or being loaded; also the chapter select's value. */
  readonly chapterIdentification = signal('');
  /** The chapter last loaded with success. */
  readonly chapterDetail = signal<ChapterReaderDetail | undefined>(undefined);
  readonly paginationDescrition = signal('');
  readonly showNoInformation = signal(false);
  /** The chapter list's marks: downloaded, left part-way. */
  readonly chapterMarks = new ChapterMarks();

  private readonly feedback = inject(Feedback);
  private readonly reading = inject(ReadingStore);
  private readonly platform = inject(PlatformInfo);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly slidesElement = viewChild<ElementRef<SwiperContainer>>('swiper');

  /** Timers, loading overlays and answers that end with the page. */
  private readonly scope = pageScope();
  readonly options = new ReaderOptions(this.scope);
  private readonly chapters = new ReaderChapters(this.scope);
  private readonly awake = new ReaderAwake();
  readonly exits = new ReaderExits(() => this.chapterDetail()?.manga.identification);
  private readonly bars = new ReaderBars(this.scope);
  readonly showControls = this.bars.shown;
  /** Set while the chapter list is open: keeps the bars from hiding. */
  readonly showControlsHandled = this.bars.held;
  readonly pairs = new ReaderPairs(
    () => this.options.chapterOptions.doublePages,
    () => this.chapterDetail()?.manga.identification ?? '',
  );
  readonly slides = new ReaderSlides({
    host: this.host,
    element: this.slidesElement,
    pages: computed(() => this.chapterDetail()?.pages ?? []),
    pairing: this.pairs.pairing,
    layout: () => this.options.layout(),
    changed: () => this.slideChanged(),
    scope: this.scope,
    injector: inject(Injector),
  });
  private readonly keys = new ReaderKeys(this.host, this.slides);
  private readonly progress = new ReaderProgress(() => this.openAtParam());
  readonly autoScroll = new ReaderAutoScroll({
    advance: (px) => this.slides.advance(px),
    host: this.host,
    scope: this.scope,
    speedChosen: (speed) => this.reading.setAutoScrollSpeed(speed),
  });
  readonly slider = new ReaderSlider(
    this.slides,
    computed(() => this.chapterDetail()?.pages.length ?? 0),
  );
  /** The chapter whose record `chapterDetail` holds. */
  private shownChapter = '';
  private initialized = false;
  private readonly addressChanged = keepAddress(() => ({
    chapterIdentification: this.chapterIdentification(),
  }));

  constructor() {
    super();
    addReaderIcons();
  }

  ngOnInit(): void {
    const identification = this.chapterIdentificationParam();
    this.chapterIdentification.set(
      identification === undefined || identification === null ? '' : String(identification),
    );
    // The reader that replaces itself hands its own records on.
    this.options.handedOver(this.sliderOptionsParam(), this.chapterOptionsParam());
    this.exits.takeBackButton();
  }

  ionViewWillEnter(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.initializeElements();
  }

  ionViewDidEnter(): void {
    // Created while the page was still moving in: measure again where it came to rest.
    this.slides.update();
    this.awake.hold();
    if (this.platform.kind() === 'browser') this.keys.listen();
  }

  ionViewWillLeave(): void {
    this.awake.letSleep();
    this.keys.stop();
    this.autoScroll.stop();
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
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

  /**
   * Loads `chapterIdentification`; a failure keeps the chapter shown before, if any. A chapter
   * left part-way opens where it was left.
   */
  async manageChapterDetail(): Promise<boolean> {
    // The address follows the chapter asked for, so that a reload opens that one again.
    this.addressChanged();
    const loading = this.scope.showLoading();
    const identification = this.chapterIdentification();
    const opened = await this.chapters.open(identification);
    void loading.close();
    if (opened.kind === 'gone') return false;
    if (opened.kind !== 'shown') {
      this.notOpened(opened.kind === 'offline');
      return false;
    }
    this.options.adopt();
    this.autoScroll.stop();
    this.autoScroll.speed.set(this.reading.settings().autoScrollSpeed);
    this.showNoInformation.set(false);
    this.shownChapter = identification;
    this.chapterDetail.set(opened.detail);
    this.slides.chapterShown(...this.progress.startOf(identification, opened.detail.pages.length));
    return true;
  }

  /**
   * A failed load: the no-information block. With no network a toast says why, and a chapter
   * shown before stays instead of the block.
   */
  private notOpened(offline: boolean): void {
    if (offline) {
      // Neither stored nor reachable: the chapter shown stays, with its own header and address
      // (set before the toast, which a change of address closes).
      const kept = this.chapterDetail() !== undefined;
      if (kept) {
        this.chapterIdentification.set(this.shownChapter);
        this.addressChanged();
      }
      void this.feedback.toast(NOT_DOWNLOADED_OFFLINE, 'fail');
      if (kept) return;
    }
    this.showNoInformation.set(true);
  }

  /** Shows the bars, each showing with its own hiding timer; nothing while they show. */
  showChapterControls(): void {
    if (!this.scope.isGone) this.bars.show();
  }

  /** A tap shows the bars, or turns the page on an edge when the edges are set to. */
  tapped(event: MouseEvent): void {
    const move = this.options.chapterOptions.tapZones
      ? tapMoveOf(event, this.slides.layout())
      : undefined;
    if (move && move !== 'bars') this.slides.move(move);
    else this.showChapterControls();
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
    const detail = this.chapterDetail();
    const pageCount = detail?.pages.length ?? 0;
    const index = this.slides.activeIndex;
    const pair = spreadCounter(this.slides.activePages, pageCount);
    this.paginationDescrition.set(pair || pageCounter(index, pageCount));
    if (!detail || typeof index !== 'number' || !Number.isFinite(index)) return;
    this.slider.follow(index);
    this.progress.record({
      chapter: this.shownChapter,
      chapterLabel: this.chapterLabel(),
      detail,
      index,
      offset: this.slides.layout().continuous ? this.slides.fraction : undefined,
    });
    this.chapters.shown(index, pageCount, detail.nextChapter.identification);
  }

  /** The chapter shown as its list names it; empty when the list does not hold it. */
  chapterLabel(): string {
    const shown = this.shownChapter;
    const entry = this.chapterDetail()?.mangaChapters.find((c) => c.identification === shown);
    return entry?.friendlyChapterNumber ?? '';
  }

  /** Whether the pages show in pairs, which "Desplazar una página" moves by one. */
  readonly paired = computed(() => !this.slides.layout().continuous && this.slides.pairing());

  /** The options sheet; "Aplicar" reopens the chapter at the page shown. */
  showConfigurations(): Promise<void> {
    return this.options.edit(() => ({
      chapterIdentification: this.chapterIdentification(),
      openAt: this.slides.activeIndex ?? 0,
    }));
  }

  showPreviousChapter(): void {
    this.chapterIdentification.set(this.chapterDetail()?.previousChapter.identification ?? '');
    this.initializeElements();
  }

  showNextChapter(): void {
    this.chapterIdentification.set(this.chapterDetail()?.nextChapter.identification ?? '');
    this.initializeElements();
  }

  async showComments(): Promise<void> {
    const detail = this.chapterDetail();
    if (detail) await this.renderBrowser(detail.commentarySectionUrl);
  }

  /** Keyboard focus reaching a control counts as a tap: the bars show while it is there. */
  focusMoved(event: FocusEvent): void {
    const target = event.target;
    if (target instanceof Element && target.matches(':focus-visible')) this.showChapterControls();
  }
}
