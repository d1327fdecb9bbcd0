import { register, type SwiperContainer } from 'swiper/element';
import { FreeMode, Mousewheel, Pagination, Virtual, Zoom } from 'swiper/modules';
import type { Swiper, SwiperOptions } from 'swiper/types';
import type { PageFit } from '../../services/reading/progress';
import { fitPages, fitStrip } from './reader-fit';
import { zoomWithWheel } from './reader-zoom';
import { type StripPosition, stripPosition, stripTranslate } from './strip-position';

export type SlideDirection = 'vertical' | 'horizontal';

/** How the pages are laid out; fixed for the slides' whole life. */
export interface SlideLayout {
  direction: SlideDirection;
  /** The paged view turns from right to left, as manga is read. */
  rightToLeft: boolean;
  /** One continuous vertical strip, scrolled freely, pages edge to edge. */
  continuous: boolean;
  /** The strip's pages keep a gap between them. */
  gap?: boolean;
  /** How a page fits the reading area (the whole page on screen when not said). */
  fit?: PageFit;
}

export const PAGED_VERTICALLY: SlideLayout = {
  direction: 'vertical',
  rightToLeft: false,
  continuous: false,
};

/** The gap between the strip's pages, when it has one. */
const STRIP_GAP = 16;

/** A key press in the strip scrolls this much of the screen. */
const STRIP_STEP = 0.85;

/** What the reader needs of its slides. */
export interface Slides {
  readonly activeIndex: number | undefined;
  slideTo(index: number, speed?: number): unknown;
  slideNext(): unknown;
  slidePrev(): unknown;
  /** Measures the slides again after their content changed. */
  update(): void;
  /** The paged views' slides are now these (the strip builds its own): the window is rebuilt. */
  replaceSlides(slides: readonly unknown[]): void;
  /** The window asked for is built: its slides take their places and classes. */
  rendered(): void;
  /** In the strip: the slide across the middle of the screen and how far down it that is. */
  position(): StripPosition | undefined;
  /** In the strip: moves it so that `position` is across the middle of the screen. */
  placeAt(position: StripPosition): void;
  /** In the strip: moves it down by `px`; false once at its end (and always when paged). */
  advance(px: number): boolean;
}

/** The slides a paged view builds: `from` to `to`, the first one `offset` px along. */
export interface SlideWindow {
  from: number;
  to: number;
  offset: number;
}

export interface SlideEvents {
  /** The slides reached their first slide, finished a change of slide or were just created. */
  changed(slides: Slides): void;
  /** The paged views build only the slides near the one shown: these, from now on. */
  window(window: SlideWindow): void;
}

// The pager inside the slides' shadow root: a few dots around the current page, however long
// the chapter, along the right edge or the bottom edge; hidden while the bars, whose counter
// tells the page, are over it.
const PAGER_STYLES = `
  .swiper-pagination {
    position: absolute;
    z-index: 10;
    text-align: center;
    pointer-events: none;
    transition: opacity 0.3s;
  }
  :host(.bars-shown) .swiper-pagination {
    opacity: 0;
  }
  .swiper-pagination-bullet {
    display: inline-block;
    width: 8px;
    height: 8px;
    border-radius: 50%;
    /* Seen on dark and light pages alike. */
    background: rgba(0, 0, 0, 0.45);
    box-shadow: 0 0 0 1px rgba(255, 255, 255, 0.75);
  }
  .swiper-pagination-bullet-active {
    background: var(--ion-color-primary, #2dd36f);
  }
  .swiper-pagination-bullet:only-child {
    display: none;
  }
  .swiper-pagination-bullets-dynamic {
    overflow: hidden;
    font-size: 0;
  }
  /* Room across the line for the dots' rings, which the clipping along it would cut. */
  .swiper-horizontal > .swiper-pagination-bullets-dynamic {
    padding: 2px 0;
  }
  .swiper-vertical > .swiper-pagination-bullets-dynamic {
    padding: 0 2px;
  }
  .swiper-pagination-bullets-dynamic .swiper-pagination-bullet {
    position: relative;
    transform: scale(0.33);
  }
  .swiper-pagination-bullets-dynamic .swiper-pagination-bullet-active-main {
    transform: scale(1);
  }
  .swiper-pagination-bullets-dynamic .swiper-pagination-bullet-active-prev,
  .swiper-pagination-bullets-dynamic .swiper-pagination-bullet-active-next {
    transform: scale(0.66);
  }
  .swiper-horizontal > .swiper-pagination-bullets {
    bottom: 8px;
    left: 50%;
    transform: translateX(-50%);
    white-space: nowrap;
  }
  .swiper-horizontal > .swiper-pagination-bullets .swiper-pagination-bullet {
    margin: 0 4px;
    transition: transform 0.2s, left 0.2s;
  }
  .swiper-vertical > .swiper-pagination-bullets {
    right: 6px;
    top: 50%;
    width: 8px;
    transform: translateY(-50%);
  }
  .swiper-vertical > .swiper-pagination-bullets .swiper-pagination-bullet {
    margin: 6px 0;
    transition: transform 0.2s, top 0.2s;
  }
`;

// Defined as soon as the reader's chunk loads, so the elements upgrade as they are created.
register();

/**
 * Turns the `swiper-container` into the reader's slides: zoom on each page, a pager, and the
 * given layout, which stays as it is for the slides' whole life. They start at `initialSlide`.
 * The paged views are virtual: of `slides` only those near the one shown are built, by the
 * reader's own template, which `events.window` tells what to build.
 */
export function createSlides(
  element: SwiperContainer,
  layout: SlideLayout,
  events: SlideEvents,
  initialSlide = 0,
  slides: readonly unknown[] = [],
): Slides {
  // The instance reports its first events before the element holds it.
  let created: Swiper | undefined;
  // Reads the instance afresh each time: it exists only from `initialize` until removal.
  const live = () => {
    const swiper = (element.swiper as SwiperContainer['swiper'] | undefined) ?? created;
    return swiper && !swiper.destroyed ? swiper : undefined;
  };
  const control = layout.continuous ? stripSlides(live) : pagedSlides(live);
  const changed = () => events.changed(control);
  const options: SwiperOptions = {
    modules: layout.continuous
      ? [Zoom, Pagination, FreeMode, Mousewheel]
      : [Zoom, Pagination, Mousewheel, Virtual],
    direction: layout.continuous ? 'vertical' : layout.direction,
    loop: false,
    initialSlide,
    zoom: { maxRatio: 3, toggle: true },
    pagination: { dynamicBullets: true, dynamicMainBullets: 3 },
    // One page per turn of the wheel, whichever way it turns: a mouse's wheel is vertical.
    mousewheel: { enabled: true, forceToAxis: false, thresholdDelta: 10 },
    virtual: {
      enabled: !layout.continuous,
      // Built: the slide shown and one on either side, for the move to it.
      slides: [...slides],
      renderExternal: ({ from, to, offset }) => events.window({ from, to, offset }),
      // The template builds them a moment later; `rendered` measures them then.
      renderExternalUpdate: false,
    },
    on: {
      afterInit: (swiper) => {
        created = swiper;
        changed();
      },
      reachBeginning: changed,
      // Any finished move, not only a change of slide: a re-measure in the middle of a move
      // (the tab bar going away, a rotation) cuts it short without a change event.
      transitionEnd: changed,
    },
  };
  if (layout.continuous) {
    Object.assign(options, {
      slidesPerView: 'auto',
      freeMode: { enabled: true, momentum: true, momentumBounce: false, sticky: false },
      mousewheel: { enabled: true, forceToAxis: true },
      spaceBetween: layout.gap ? STRIP_GAP : 0,
      // No pager along a strip: the page counter tells where one is.
      pagination: false,
    } satisfies SwiperOptions);
    // The strip moves continuously: the page in view is followed frame by frame.
    options.on = { ...options.on, setTranslate: onceAFrame(changed) };
  }
  if (layout.rightToLeft && layout.direction === 'horizontal' && !layout.continuous) {
    element.setAttribute('dir', 'rtl');
  } else {
    element.removeAttribute('dir');
  }
  Object.assign(element, options, { injectStyles: [PAGER_STYLES] });
  element.initialize();
  if (layout.continuous) fitStrip(element, layout);
  else fitPages(element, live, layout);
  zoomWithWheel(element, live);
  return control;
}

type Live = () => Swiper | undefined;

function pagedSlides(live: Live): Slides {
  return {
    get activeIndex() {
      return live()?.activeIndex;
    },
    slideTo: (index, speed) => live()?.slideTo(index, speed),
    slideNext: () => live()?.slideNext(),
    slidePrev: () => live()?.slidePrev(),
    update: () => live()?.update(),
    replaceSlides: (slides) => {
      const swiper = live();
      if (!swiper) return;
      swiper.virtual.slides = [...slides];
      swiper.virtual.cache = {};
      swiper.virtual.update(true);
    },
    rendered: () => {
      const swiper = live();
      if (!swiper) return;
      swiper.updateSlides();
      swiper.updateProgress();
      swiper.updateSlidesClasses();
    },
    position: () => undefined,
    placeAt: () => undefined,
    advance: () => false,
  };
}

/**
 * The strip: the page in view is the one across the middle of the screen (the last once the
 * end is reached); keys scroll by most of a screen; a re-measure (pages above arriving with
 * their own heights) keeps the page in view where it is on screen.
 */
function stripSlides(live: Live): Slides {
  const geometry = (swiper: Swiper) => ({
    grid: swiper.slidesGrid,
    sizes: swiper.slidesSizesGrid,
    height: swiper.height,
    translate: swiper.translate,
  });
  const inView = (swiper: Swiper): number => {
    const count = swiper.slides.length;
    if (count === 0) return 0;
    if (swiper.isEnd && swiper.translate !== 0) return count - 1;
    return stripPosition(geometry(swiper)).index;
  };
  const place = (swiper: Swiper, position: StripPosition): void => {
    swiper.setTranslate(stripTranslate(geometry(swiper), position, swiper.maxTranslate()));
  };
  const scrollBy = (screens: number): void => {
    const swiper = live();
    if (swiper) swiper.translateTo(swiper.translate - screens * swiper.height, 300);
  };
  return {
    get activeIndex() {
      const swiper = live();
      return swiper ? inView(swiper) : undefined;
    },
    slideTo: (index, speed) => live()?.slideTo(index, speed),
    slideNext: () => scrollBy(STRIP_STEP),
    slidePrev: () => scrollBy(-STRIP_STEP),
    update: () => {
      const swiper = live();
      if (!swiper) return;
      const anchor = stripPosition(geometry(swiper));
      swiper.update();
      place(swiper, anchor);
    },
    // The strip builds its slides itself: whatever is in the element is measured.
    replaceSlides: () => undefined,
    rendered: () => undefined,
    position: () => {
      const swiper = live();
      return swiper ? stripPosition(geometry(swiper)) : undefined;
    },
    placeAt: (position) => {
      const swiper = live();
      if (swiper) place(swiper, position);
    },
    advance: (px) => {
      const swiper = live();
      if (!swiper || swiper.translate <= swiper.maxTranslate()) return false;
      swiper.setTranslate(Math.max(swiper.maxTranslate(), swiper.translate - px));
      swiper.updateProgress();
      return true;
    },
  };
}

/** Runs `action` at most once a frame, in the next one. */
function onceAFrame(action: () => void): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      action();
    });
  };
}
