import {
  type ElementRef,
  type Injector,
  type Signal,
  afterNextRender,
  afterRenderEffect,
  computed,
  signal,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { ChapterReaderDetail } from '../../services/models';
import type { PageScope } from '../../shared/page-scope';
import { createSlides, type SlideDirection, type Slides } from './swiper-slides';

/** The other pages are asked for once the first is on screen, or after this long at the latest. */
export const REST_OF_PAGES_AFTER = 1000;
/** Slides built before the first page is on screen: it and the two after it. */
export const FIRST_SLIDES = 3;

export type ChapterPage = ChapterReaderDetail['pages'][number];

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
  /** How the slides move: fixed when they are created, read again for each key. */
  direction: () => unknown;
  /** The slides reached their first slide or finished a move. */
  changed: () => void;
  /** The page's timers, which stop with it. */
  scope: Pick<PageScope, 'later'>;
  injector: Injector;
}

/**
 * The reader's slides: created once a chapter is first on screen; the first few pages built at
 * once and the rest when the first is painted; back to the first page for every new chapter.
 */
export class ReaderSlides {
  /**
   * Whether the pages after the first are built and requested: once the first is on screen, so
   * that hundreds of slides and images arriving together do not hold up its painting.
   */
  readonly restRequested = signal(false);
  /** The slides built so far: the first few, then every page once the first is on screen. */
  readonly renderedPages = computed(() => {
    const pages = this.setup.pages();
    return this.restRequested() ? pages : pages.slice(0, FIRST_SLIDES);
  });
  /** The slides control, once created from the element (a stand-in in unit tests). */
  control?: Slides;

  constructor(private readonly setup: ReaderSlidesSetup) {
    // Caught on the way down (neither event bubbles) and outside change detection, which 200
    // images arriving one by one would otherwise run 200 times.
    setup.host.addEventListener('load', this.pageLoaded, { capture: true });
    setup.host.addEventListener('error', this.pageLoaded, { capture: true });
    afterRenderEffect(
      () => {
        const element = setup.element()?.nativeElement;
        if (element && !this.control) this.create(element);
      },
      { injector: setup.injector },
    );
  }

  get activeIndex(): number | undefined {
    return this.control?.activeIndex;
  }

  direction(): SlideDirection {
    return this.setup.direction() === 'horizontal' ? 'horizontal' : 'vertical';
  }

  /** Measures the slides again, say where the page came to rest after moving in. */
  update(): void {
    this.control?.update();
  }

  /** A chapter just arrived: its first pages only, and existing slides back to the first. */
  chapterShown(): void {
    this.restRequested.set(false);
    this.setup.scope.later(REST_OF_PAGES_AFTER, () => this.restRequested.set(true));
    const control = this.control;
    if (!control) return;
    control.slideTo(0, 0);
    this.setup.changed();
    control.update();
    // The new chapter's slides are in place only once rendered.
    afterNextRender(() => this.control?.update(), { injector: this.setup.injector });
  }

  /** Marks a slide whose image arrived (or failed), so its loading picture goes away. */
  private readonly pageLoaded = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof HTMLImageElement)) return;
    target.closest('.swiper-slide')?.classList.add('page-loaded');
    if (target === this.setup.host.querySelector('.swiper-slide img') && !this.restRequested()) {
      // After the frame that paints it.
      requestAnimationFrame(() => this.setup.scope.later(0, () => this.restRequested.set(true)));
    }
  };

  private create(element: SwiperContainer): void {
    this.control = createSlides(element, this.direction(), {
      // The first report comes while the slides are being created.
      changed: (slides) => {
        this.control = slides;
        this.setup.changed();
      },
    });
  }
}
