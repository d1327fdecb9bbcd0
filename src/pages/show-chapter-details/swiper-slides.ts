import { register, type SwiperContainer } from 'swiper/element';
import { Pagination, Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

export type SlideDirection = 'vertical' | 'horizontal';

/** What the reader needs of its slides. */
export interface Slides {
  readonly activeIndex: number | undefined;
  slideTo(index: number, speed?: number): unknown;
  slideNext(): unknown;
  slidePrev(): unknown;
  /** Measures the slides again after their content changed. */
  update(): void;
}

export interface SlideEvents {
  /** The slides reached their first slide, finished a change of slide or were just created. */
  changed(slides: Slides): void;
}

// The pager inside the slides' shadow root: a few dots around the current page, however long
// the chapter, along the right edge or the bottom edge.
const PAGER_STYLES = `
  .swiper-pagination {
    position: absolute;
    z-index: 10;
    text-align: center;
    pointer-events: none;
    transition: opacity 0.3s;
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
    right: 8px;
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
 * given direction, which stays as it is for the slides' whole life.
 */
export function createSlides(
  element: SwiperContainer,
  direction: SlideDirection,
  events: SlideEvents,
): Slides {
  // Reads the instance afresh each time: it exists only from `initialize` until removal.
  const live = () => {
    const swiper = element.swiper as SwiperContainer['swiper'] | undefined;
    return swiper && !swiper.destroyed ? swiper : undefined;
  };
  const slides: Slides = {
    get activeIndex() {
      return live()?.activeIndex;
    },
    slideTo: (index, speed) => live()?.slideTo(index, speed),
    slideNext: () => live()?.slideNext(),
    slidePrev: () => live()?.slidePrev(),
    update: () => live()?.update(),
  };
  const options: SwiperOptions = {
    modules: [Zoom, Pagination],
    direction,
    loop: false,
    zoom: { maxRatio: 3, toggle: true },
    pagination: { dynamicBullets: true, dynamicMainBullets: 3 },
    on: {
      afterInit: () => events.changed(slides),
      reachBeginning: () => events.changed(slides),
      // Any finished move, not only a change of slide: a re-measure in the middle of a move
      // (the tab bar going away, a rotation) cuts it short without a change event.
      transitionEnd: () => events.changed(slides),
    },
  };
  Object.assign(element, options, { injectStyles: [PAGER_STYLES] });
  element.initialize();
  return slides;
}
