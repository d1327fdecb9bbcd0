import {
  type ElementRef,
  type Injector,
  type Signal,
  afterNextRender,
  afterRenderEffect,
  computed,
  signal,
  untracked,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { ChapterReaderDetail } from '../../services/models';
import type { PageScope } from '../../shared/page-scope';
import { slideFit } from './reader-fit';
import { type Pairing, SINGLE, spreadsOf } from './reader-pairs';
import {
  PAGED_VERTICALLY,
  type SlideLayout,
  type SlideWindow,
  type Slides,
  createSlides,
} from './swiper-slides';

/** The other pages are asked for once the first is on screen, or after this long at the latest. */
export const REST_OF_PAGES_AFTER = 1000;
/** Slides built past the first page shown before it is on screen: it and the two after it. */
export const FIRST_SLIDES = 3;

export type ChapterPage = ChapterReaderDetail['pages'][number];

/** A turn of the pages asked for by a key, a tap or a control. */
export type SlideMove = 'next' | 'previous' | 'first' | 'last';

/** One slide: the pages it shows (by index), or the closing slide past the last page. */
export interface ReaderSlide {
  readonly key: string;
  readonly pages: readonly number[];
  readonly end?: true;
}

/** A slide as built, with its place among all the slides. */
export interface BuiltSlide {
  readonly slide: ReaderSlide;
  readonly index: number;
}

/** A slide for each spread of pages, then the closing slide; none for a chapter without pages. */
export function slidesOf(spreads: readonly (readonly number[])[]): ReaderSlide[] {
  if (spreads.length === 0) return [];
  const slides: ReaderSlide[] = spreads.map((pages) => ({ key: `page-${pages.join('-')}`, pages }));
  slides.push({ key: 'end', pages: [], end: true });
  return slides;
}

/** "Página N/M" for the active index (from 0): page 1 without a numeric index, never past M. */
export function pageCounter(activeIndex: unknown, pageCount: number): string {
  const page =
    typeof activeIndex === 'number' && Number.isFinite(activeIndex) ? activeIndex + 1 : 1;
  return `Página ${Math.min(page, pageCount)}/${pageCount}`;
}

export interface ReaderSlidesSetup {
  /** The reader's element, where its images' load events arrive. */
  host: HTMLElement;
  /** The slides' element, there while a chapter is shown. */
  element: Signal<ElementRef<SwiperContainer> | undefined>;
  /** The pages of the chapter shown. */
  pages: Signal<readonly ChapterPage[]>;
  /** Whether the paged views show pages in pairs, and whether those start at the cover. */
  pairing: Signal<Omit<Pairing, 'wide'>>;
  /** How the pages are laid out: read once, when the first chapter arrives. */
  layout: () => SlideLayout;
  /** The slides reached their first slide or finished a move. */
  changed: () => void;
  /** The page's timers, which stop with it. */
  scope: Pick<PageScope, 'later'>;
  injector: Injector;
}

/**
 * The reader's slides: created once a chapter is first on screen, at the page it opens at; each
 * new chapter at its own opening page. The paged views build only the slides around the one
 * shown, however long the chapter; the strip, whose pages take their own heights, builds a few
 * past its opening page at once and the rest when that one is painted. A page whose image fails
 * can be asked for again.
 */
export class ReaderSlides {
  /** The page the chapter shown opened at. */
  readonly start = signal(0);
  /** In the strip, how far down that page the middle of the screen was left. */
  private startFraction?: number;
  /**
   * Whether the strip's pages after the first few are built and requested: once the first shown
   * is on screen, so that hundreds of slides and images arriving together do not hold up its
   * painting.
   */
  readonly restRequested = signal(false);
  /** The pages (by index) of the chapter shown found wider than tall: each shown alone. */
  readonly widePages = signal<ReadonlySet<number>>(new Set());
  /** Every slide of the chapter shown, whether built or not. */
  readonly all = computed(() => {
    const pairing = this.layout().continuous
      ? SINGLE
      : { ...this.setup.pairing(), wide: this.widePages() };
    return slidesOf(spreadsOf(this.setup.pages().length, pairing));
  });
  /** The slides the slides control holds (`all` once it has taken them). */
  private held: readonly ReaderSlide[] = [];
  /** The slides the paged views build: those near the one shown, as the slides ask. */
  readonly window = signal<SlideWindow>({ from: 0, to: -1, offset: 0 });
  /**
   * The slides built: in the paged views the window; in the strip up to a few past the opening
   * page, then every page and the closing slide.
   */
  readonly built = computed<BuiltSlide[]>(() => {
    const all = this.all();
    const [from, to] = this.layout().continuous
      ? [
          0,
          this.restRequested()
            ? all.length - 1
            : Math.min(this.start() + FIRST_SLIDES, all.length - 1) - 1,
        ]
      : [this.window().from, this.window().to];
    const built: BuiltSlide[] = [];
    for (let index = Math.max(0, from); index <= to && index < all.length; index++) {
      built.push({ slide: all[index] as ReaderSlide, index });
    }
    return built;
  });
  /** The side the paged views' window is placed from, along the slides. */
  private readonly offsetSide = computed(() => {
    const { direction, rightToLeft, continuous } = this.layout();
    if (continuous) return undefined;
    return direction === 'vertical' ? 'top' : rightToLeft ? 'right' : 'left';
  });
  /** The pages (by index) whose image failed to arrive. */
  readonly failedPages = signal<ReadonlySet<number>>(new Set());
  /** Fixed with the first chapter: the slides keep their layout for their whole life. */
  readonly layout = signal<SlideLayout>(PAGED_VERTICALLY);
  /** How the pages are sized in that layout. */
  readonly fit = computed(() => slideFit(this.layout().fit, this.layout()).fit);
  /** The slides control, once created from the element (a stand-in in unit tests). */
  control?: Slides;

  private layoutFixed = false;
  private remeasureAsked = false;
  /**
   * Set while a new chapter's slides are put in place: on the way the slides report the old
   * chapter's position (reaching the beginning before the index changes), which is no page seen.
   */
  private placing = false;

  constructor(private readonly setup: ReaderSlidesSetup) {
    // Caught on the way down (neither event bubbles) and outside change detection, which 200
    // images arriving one by one would otherwise run 200 times.
    setup.host.addEventListener('load', this.pageLoaded, { capture: true });
    setup.host.addEventListener('error', this.pageFailed, { capture: true });
    afterRenderEffect(
      () => {
        const element = setup.element()?.nativeElement;
        if (element && !this.control) this.create(element);
      },
      { injector: setup.injector },
    );
    // Pairs made anew (a wide page found, the pairs shifted, the screen turned) keep the page.
    afterRenderEffect(
      () => {
        const all = this.all();
        untracked(() => this.takeSlides(all));
      },
      { injector: setup.injector },
    );
    // Each window the slides asked for, once built, is measured and marked.
    afterRenderEffect(
      () => {
        this.window();
        untracked(() => this.control?.rendered());
      },
      { injector: setup.injector },
    );
  }

  /** The page on screen, from 0 (the first of those shown); the page count past the last. */
  get activeIndex(): number | undefined {
    const index = this.control?.activeIndex;
    if (index === undefined) return undefined;
    const slide = this.held[index];
    return slide?.pages[0] ?? (slide?.end ? this.setup.pages().length : index);
  }

  /** The pages on screen, from 0: one, two side by side, or none on the closing slide. */
  get activePages(): readonly number[] {
    const index = this.control?.activeIndex;
    return index === undefined ? [] : (this.held[index]?.pages ?? []);
  }

  /** The slide that shows `page` (from 0). */
  slideOf(page: number): number {
    const found = this.held.findIndex((slide) => slide.pages.includes(page));
    return found < 0 ? 0 : found;
  }

  /** How far from `side` the built slides start, in px; null on the other sides and the strip. */
  offsetOn(side: 'top' | 'left' | 'right'): number | null {
    return this.offsetSide() === side ? this.window().offset : null;
  }

  /** In the strip, how far down the page in view the middle of the screen is (0 to 1). */
  get fraction(): number | undefined {
    return this.control?.position()?.fraction;
  }

  /** In the strip: moves it down by `px`; false once at its end. */
  advance(px: number): boolean {
    return this.control?.advance(px) ?? false;
  }

  /** Turns as asked: one slide either way, or to the first or the last page. */
  move(move: SlideMove): void {
    const control = this.control;
    if (!control) return;
    if (move === 'next') control.slideNext();
    else if (move === 'previous') control.slidePrev();
    else this.goTo(move === 'first' ? 0 : this.setup.pages().length - 1);
  }

  /** Shows page `page` (from 0). */
  goTo(page: number): void {
    this.control?.slideTo(this.slideOf(page));
  }

  /** Whether the page's image is asked for: in the strip, only the first until it is painted. */
  requested(page: number): boolean {
    return !this.layout().continuous || page === this.start() || this.restRequested();
  }

  /** Measures the slides again, say where the page came to rest after moving in. */
  update(): void {
    this.control?.update();
  }

  /**
   * A chapter just arrived, to be opened at slide `start`: the pages up to a few past it only,
   * and existing slides moved there (at once to the first, to `start` once it is built).
   */
  chapterShown(start = 0, fraction?: number): void {
    this.startFraction = fraction;
    if (!this.layoutFixed) {
      this.layoutFixed = true;
      this.layout.set(this.setup.layout());
    }
    this.start.set(start);
    this.failedPages.set(new Set());
    this.widePages.set(new Set());
    this.restRequested.set(false);
    this.setup.scope.later(REST_OF_PAGES_AFTER, () => this.restRequested.set(true));
    const control = this.control;
    if (!control) return;
    this.placing = true;
    this.held = this.all();
    control.replaceSlides(this.held);
    control.slideTo(0, 0);
    this.placing = false;
    if (start === 0) this.setup.changed();
    control.update();
    // The new chapter's slides are in place only once rendered.
    afterNextRender(
      () => {
        this.control?.update();
        if (start === 0) return;
        this.placing = true;
        this.control?.slideTo(this.slideOf(start), 0);
        this.placeStart();
        this.placing = false;
        this.setup.changed();
      },
      { injector: this.setup.injector },
    );
  }

  isFailed(index: number): boolean {
    return this.failedPages().has(index);
  }

  /** Asks for the page's image again, its loading picture showing meanwhile. */
  retry(index: number): void {
    this.setFailed(index, false);
    const slide = this.slideAt(index);
    const image = slide?.querySelector('img');
    const source = image?.getAttribute('src');
    if (!slide || !image || !source) return;
    slide.classList.remove('page-loaded');
    // Set anew, the same address is fetched again: a failed image is kept nowhere.
    image.removeAttribute('src');
    image.setAttribute('src', source);
  }

  /** Marks a slide whose image arrived, so its loading picture goes away. */
  private readonly pageLoaded = (event: Event): void => {
    const slide = this.pageSlide(event);
    if (!slide) return;
    slide.classList.add('page-loaded');
    const index = Number(slide.dataset['page']);
    if (this.failedPages().has(index)) this.setFailed(index, false);
    const image = event.target as HTMLImageElement;
    if (image.naturalWidth > image.naturalHeight && !this.widePages().has(index)) {
      this.widePages.set(new Set([...this.widePages(), index]));
    }
    if (this.layout().continuous) this.remeasureSoon();
    if (index === this.start() && !this.restRequested()) {
      // After the frame that paints it.
      requestAnimationFrame(() => this.setup.scope.later(0, () => this.restRequested.set(true)));
    }
  };

  /** A page whose image failed shows why, with a way to ask again. */
  private readonly pageFailed = (event: Event): void => {
    const slide = this.pageSlide(event);
    if (!slide) return;
    slide.classList.add('page-loaded');
    this.setFailed(Number(slide.dataset['page']), true);
    // In the strip the notice takes a height of its own.
    if (this.layout().continuous) this.remeasureSoon();
  };

  private pageSlide(event: Event): HTMLElement | undefined {
    const target = event.target;
    if (!(target instanceof HTMLImageElement)) return undefined;
    return target.closest<HTMLElement>('.page[data-page]') ?? undefined;
  }

  private slideAt(index: number): HTMLElement | null {
    return this.setup.host.querySelector<HTMLElement>(`.page[data-page="${index}"]`);
  }

  private setFailed(index: number, failed: boolean): void {
    if (!Number.isInteger(index) || this.failedPages().has(index) === failed) return;
    const next = new Set(this.failedPages());
    if (failed) next.add(index);
    else next.delete(index);
    this.failedPages.set(next);
  }

  /** Pages of the strip take their own heights as they arrive: measured again once a frame. */
  private remeasureSoon(): void {
    if (this.remeasureAsked) return;
    this.remeasureAsked = true;
    requestAnimationFrame(() => {
      this.remeasureAsked = false;
      this.control?.update();
    });
  }

  /** Whether the paged views show two pages a slide. */
  pairing(): boolean {
    return this.setup.pairing().double;
  }

  /** The slides control takes `all`, staying on the page it shows. */
  private takeSlides(all: readonly ReaderSlide[]): void {
    const control = this.control;
    if (!control || all === this.held) return;
    const page = this.activeIndex ?? 0;
    this.held = all;
    this.placing = true;
    control.replaceSlides(all);
    control.slideTo(this.slideOf(Math.min(page, this.setup.pages().length - 1)), 0);
    this.placing = false;
    this.setup.changed();
  }

  private create(element: SwiperContainer): void {
    this.held = this.all();
    this.control = createSlides(
      element,
      this.layout(),
      {
        // The first report comes while the slides are being created.
        changed: (slides) => {
          this.control = slides;
          if (!this.placing) this.setup.changed();
        },
        window: (window) => this.window.set(window),
      },
      this.slideOf(this.start()),
      this.held,
    );
    afterNextRender(() => this.placeStart(), { injector: this.setup.injector });
  }

  /** The strip goes to the very place its opening page was left at. */
  private placeStart(): void {
    const fraction = this.startFraction;
    if (!this.layout().continuous || fraction === undefined) return;
    this.control?.placeAt({ index: this.slideOf(this.start()), fraction });
  }
}
