import { register, type SwiperContainer } from 'swiper/element/bundle';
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

// Styles inside the slides' shadow root: the pager's dots in the app's colours.
const PAGER_STYLES = `
  :host {
    --swiper-pagination-color: var(--ion-color-primary, #2dd36f);
    --swiper-pagination-bullet-inactive-color: #ffffff;
    --swiper-pagination-bullet-inactive-opacity: 0.35;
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
    direction,
    loop: false,
    zoom: { maxRatio: 3, toggle: true },
    pagination: { dynamicBullets: true, dynamicMainBullets: 3 },
    on: {
      afterInit: () => events.changed(slides),
      reachBeginning: () => events.changed(slides),
      slideChangeTransitionEnd: () => events.changed(slides),
    },
  };
  Object.assign(element, options, { injectStyles: [PAGER_STYLES] });
  element.initialize();
  return slides;
}
