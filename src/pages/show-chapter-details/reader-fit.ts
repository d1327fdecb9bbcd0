import type { SwiperContainer } from 'swiper/element';
import type { Swiper } from 'swiper/types';
import type { PageFit } from '../../services/reading/progress';
import type { SlideMove } from './reader-slides';
import type { SlideLayout } from './swiper-slides';

export type Axis = 'x' | 'y';

/** What the slides of a view get from a fit: how their pages are sized, and where they scroll. */
export interface SlideFit {
  /** The sizing the slides' CSS applies. */
  fit: PageFit;
  /** The axes along which a page bigger than the reading area scrolls inside its slide. */
  scrolls: readonly Axis[];
}

/** A key press scrolls a page by this much of the reading area. */
const KEY_STEP = 0.85;
/** Scroll positions are whole pixels, give or take a rounding. */
const EDGE = 1;

/**
 * The fit each view applies. The strip is as wide as its column by nature, so "screen" (whole
 * pages, which a strip never shows one at a time) reads as "width" there, and the strip scrolls
 * itself: no page scrolls inside it.
 */
export function slideFit(
  fit: PageFit | undefined,
  layout: Pick<SlideLayout, 'continuous'>,
): SlideFit {
  const chosen = fit ?? 'screen';
  if (layout.continuous) return { fit: chosen === 'screen' ? 'width' : chosen, scrolls: [] };
  const scrolls: Record<PageFit, readonly Axis[]> = {
    screen: [],
    width: ['y'],
    height: ['x'],
    original: ['x', 'y'],
  };
  return { fit: chosen, scrolls: scrolls[chosen] };
}

/** How far `element` can still scroll along `axis`, forwards (`sign` 1: down or right) or back. */
export function roomTo(element: Element, axis: Axis, sign: 1 | -1): number {
  const size = axis === 'y' ? 'Height' : 'Width';
  const range = Math.max(0, element[`scroll${size}`] - element[`client${size}`]);
  if (range <= EDGE) return 0;
  const at = axis === 'y' ? element.scrollTop : element.scrollLeft;
  // From right to left the horizontal position runs from 0 (the start, on the right) down.
  const rtl = axis === 'x' && getComputedStyle(element).direction === 'rtl';
  const [low, high] = rtl ? [-range, 0] : [0, range];
  const room = sign > 0 ? high - at : at - low;
  return room > EDGE ? room : 0;
}

/** The scroll a key asks of a page: along which axis and which way. */
export function keyScrollOf(event: KeyboardEvent): { axis: Axis; sign: 1 | -1 } | undefined {
  switch (event.key) {
    case 'ArrowDown':
    case 'PageDown':
      return { axis: 'y', sign: 1 };
    case 'ArrowUp':
    case 'PageUp':
      return { axis: 'y', sign: -1 };
    case ' ':
      return { axis: 'y', sign: event.shiftKey ? -1 : 1 };
    case 'ArrowRight':
      return { axis: 'x', sign: 1 };
    case 'ArrowLeft':
      return { axis: 'x', sign: -1 };
    default:
      return undefined;
  }
}

/** The slide shown, whose page the keys scroll. */
function activeSlide(host: Element): HTMLElement | null {
  return host.querySelector<HTMLElement>('.swiper-slide-active:not(.chapter-end)');
}

function zoomed(slide: Element): boolean {
  return slide.classList.contains('swiper-slide-zoomed');
}

/**
 * A reader's key (see `isReaderKey`) in a paged view whose page is bigger than the screen: the
 * arrows, Space and Page Up/Down scroll the page their way first ('scrolled'); at its edge the
 * keys turn pages as usual (undefined), and sideways the down and up arrows, which turn nothing
 * there otherwise, turn too.
 */
export function keyInPage(
  event: KeyboardEvent,
  layout: SlideLayout,
  host: Element,
): 'scrolled' | SlideMove | undefined {
  const { scrolls } = slideFit(layout.fit, layout);
  const asked = keyScrollOf(event);
  if (!asked || !scrolls.length) return undefined;
  const slide = activeSlide(host);
  if (slide && !zoomed(slide) && scrolls.includes(asked.axis)) {
    if (roomTo(slide, asked.axis, asked.sign) > 0) {
      const step =
        asked.sign * KEY_STEP * (asked.axis === 'y' ? slide.clientHeight : slide.clientWidth);
      slide.scrollBy({ [asked.axis === 'y' ? 'top' : 'left']: step, behavior: 'smooth' });
      return 'scrolled';
    }
  }
  if (layout.direction === 'horizontal' && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
    return asked.sign > 0 ? 'next' : 'previous';
  }
  return undefined;
}

/** Places a page at its start or its end along `axes` (the start along the others). */
function placePage(slide: Element, endOn: readonly Axis[]): void {
  const end = (axis: Axis) => {
    if (!endOn.includes(axis)) return 0;
    const size = axis === 'y' ? 'Height' : 'Width';
    const range = slide[`scroll${size}`] - slide[`client${size}`];
    return axis === 'x' && getComputedStyle(slide).direction === 'rtl' ? -range : range;
  };
  slide.scrollTo({ top: end('y'), left: end('x'), behavior: 'instant' });
}

/**
 * The paged views' pages bigger than the screen: a drag, the wheel and the keys scroll inside
 * the page first and turn it only once its edge is reached. Across the slides' direction the
 * browser scrolls the page itself; along it the slides would take the drag, so a drag that can
 * move the page the way the finger goes scrolls it here while the slides hold still
 * (`allowTouchMove`, which the slides read on each move). A page reached by going back shows its
 * end, one reached going on its start. A zoomed page is left to the zoom.
 */
export function fitPages(
  element: SwiperContainer,
  live: () => Swiper | undefined,
  layout: SlideLayout,
): void {
  const { scrolls } = slideFit(layout.fit, layout);
  if (!scrolls.length) return;
  const along: Axis = layout.direction === 'vertical' ? 'y' : 'x';
  // Across the slides' direction the browser scrolls; along it, this file.
  element.style.setProperty('--fit-touch', along === 'y' ? 'pan-x' : 'pan-y');

  element.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey) return;
      const slide = (event.target as Element).closest('.swiper-slide');
      if (!slide || zoomed(slide)) return;
      const axis: Axis = Math.abs(event.deltaY) >= Math.abs(event.deltaX) ? 'y' : 'x';
      const delta = axis === 'y' ? event.deltaY : event.deltaX;
      // The browser scrolls the page; the slides, which would turn it, never hear of it.
      if (delta && scrolls.includes(axis) && roomTo(slide, axis, delta > 0 ? 1 : -1) > 0) {
        event.stopPropagation();
      }
    },
    { capture: true, passive: true },
  );

  // A drag that began by scrolling the page keeps scrolling it, even once it meets the page's
  // edge: only a drag that starts there turns the page, so that a fast scroll never turns it.
  let drag: { id: number; at: number; owner?: 'page' | 'slides' } | undefined;
  let pointers = 0;
  const position = (event: PointerEvent) => (along === 'y' ? event.clientY : event.clientX);
  element.addEventListener(
    'pointerdown',
    (event) => {
      pointers += 1;
      // A second finger is a pinch: the zoom's.
      drag = pointers === 1 ? { id: event.pointerId, at: position(event) } : undefined;
    },
    { capture: true },
  );
  element.addEventListener(
    'pointermove',
    (event) => {
      const swiper = live();
      if (!drag || event.pointerId !== drag.id || !swiper) return;
      const slide = activeSlide(element);
      const moved = position(event) - drag.at;
      drag.at = position(event);
      if (!slide || zoomed(slide) || !moved) return;
      // The content follows the finger: a finger going up scrolls the page down.
      const sign = moved < 0 ? 1 : -1;
      const room = scrolls.includes(along) ? roomTo(slide, along, sign) : 0;
      drag.owner ??= room > 0 ? 'page' : 'slides';
      swiper.allowTouchMove = drag.owner === 'slides';
      if (drag.owner === 'page' && room > 0) {
        const by = sign * Math.min(room, Math.abs(moved));
        slide.scrollBy({ [along === 'y' ? 'top' : 'left']: by, behavior: 'instant' });
      }
    },
    { capture: true },
  );
  const released = () => {
    pointers = Math.max(0, pointers - 1);
    drag = undefined;
    const swiper = live();
    if (swiper) swiper.allowTouchMove = true;
  };
  for (const name of ['pointerup', 'pointercancel'] as const) {
    element.addEventListener(name, released, { capture: true });
  }

  // A page reached by going back shows its end, as if scrolled back into; going on, its start.
  element.addEventListener('swiperslidechange', () => {
    const swiper = live();
    if (!swiper) return;
    const step = swiper.activeIndex - swiper.previousIndex;
    const slide = element.querySelector(
      `.swiper-slide[data-swiper-slide-index="${swiper.activeIndex}"]`,
    );
    if (slide && Math.abs(step) === 1) placePage(slide, step < 0 ? scrolls : []);
  });
}

/** The strip's pages as tall as the area need the area's height, which follows the window. */
export function fitStrip(element: HTMLElement, layout: SlideLayout): void {
  if (slideFit(layout.fit, layout).fit !== 'height' || typeof ResizeObserver === 'undefined')
    return;
  new ResizeObserver(([entry]) => {
    if (entry) element.style.setProperty('--fit-area-height', `${entry.contentRect.height}px`);
  }).observe(element);
}
