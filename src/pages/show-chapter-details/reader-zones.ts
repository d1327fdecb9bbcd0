import type { SlideMove } from './reader-slides';
import type { SlideLayout } from './swiper-slides';

/** Controls inside the slides that a tap presses rather than turns the page with. */
const CONTROLS = 'button, a[href], ion-button, [role="button"]';

/**
 * Where a tap lands when the edges turn pages: the third of the reading area before the middle
 * goes back, the third after it goes on (mirrored when the pages turn from right to left), the
 * middle shows the bars. Along the slides: across the screen when paged sideways, down it in the
 * vertical views.
 */
export function tapZoneOf(
  point: { x: number; y: number },
  area: { left: number; top: number; width: number; height: number },
  layout: SlideLayout,
): SlideMove | 'bars' {
  const vertical = layout.continuous || layout.direction === 'vertical';
  const size = vertical ? area.height : area.width;
  if (size <= 0) return 'bars';
  const along = vertical ? (point.y - area.top) / size : (point.x - area.left) / size;
  const [before, after]: SlideMove[] =
    !vertical && layout.rightToLeft ? ['next', 'previous'] : ['previous', 'next'];
  if (along < 1 / 3) return before;
  if (along > 2 / 3) return after;
  return 'bars';
}

/**
 * The move a tap on the reader asks for, when the edges turn pages: none for a tap elsewhere than
 * on the slides, on a control in them or on a zoomed page (which a tap pans and zooms).
 */
export function tapMoveOf(event: MouseEvent, layout: SlideLayout): SlideMove | 'bars' | undefined {
  const target = event.target instanceof Element ? event.target : undefined;
  const slides = target?.closest('swiper-container');
  if (!target || !slides || target.closest(CONTROLS) || target.closest('.swiper-slide-zoomed')) {
    return undefined;
  }
  return tapZoneOf({ x: event.clientX, y: event.clientY }, slides.getBoundingClientRect(), layout);
}
