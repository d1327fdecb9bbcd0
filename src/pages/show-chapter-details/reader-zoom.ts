import type { Swiper } from 'swiper/types';

/** Browsers send a pinch as Ctrl+wheel whose `deltaY` is -100 × ln(the pinch's scale). */
const ZOOM_PER_PX = 0.01;
/** At most this much zoom in one event: a mouse's notch is a clear step, not a leap to the end. */
const MOST_A_STEP = Math.log(1.5);
/** What a wheel that counts in lines or in pages moves, in pixels. */
const LINE_PX = 40;
const PAGE_PX = 800;
/** Zoomed out to closer than this to the smallest ratio, the page is simply unzoomed. */
const SNAP = 0.02;

/**
 * The ratio a Ctrl+wheel turn (or a trackpad's pinch, which browsers send as such) takes the page
 * to from `scale`: up the wheel zooms in, down out, in proportion to how far it turned, so that
 * a pinch's many small steps are smooth and a mouse's notch is a clear step; within `min..max`.
 */
export function wheelZoomTo(
  scale: number,
  event: Pick<WheelEvent, 'deltaY' | 'deltaMode'>,
  min: number,
  max: number,
): number {
  const unit = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? PAGE_PX : 1;
  const step = -event.deltaY * unit * ZOOM_PER_PX;
  const next = scale * Math.exp(Math.max(-MOST_A_STEP, Math.min(MOST_A_STEP, step)));
  // A pinch starts from the smallest ratio by small steps: only on the way out does it snap.
  if (next < scale && next - min < SNAP) return min;
  return Math.min(max, Math.max(min, next));
}

/**
 * Ctrl+wheel over the pages zooms the one under the pointer (a pair as one spread) with the
 * slides' own zoom, instead of zooming the whole app or reaching the slides' wheel, which would
 * turn the page or scroll the strip. Listens in the capture phase on the slides' element, before
 * the slides do.
 */
export function zoomWithWheel(element: HTMLElement, live: () => Swiper | undefined): void {
  element.addEventListener(
    'wheel',
    (event) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      event.stopPropagation();
      const swiper = live();
      const zoom = swiper?.params.zoom;
      if (!swiper?.zoom.enabled || typeof zoom !== 'object') return;
      const min = zoom.minRatio ?? 1;
      const scale = swiper.zoom.scale;
      const next = wheelZoomTo(scale, event, min, zoom.maxRatio ?? 3);
      if (next === scale) return;
      if (next === min) swiper.zoom.out();
      else if (scale === min) zoomInOn(swiper, event.target, next);
      else swiper.zoom.in(next);
    },
    { capture: true, passive: false },
  );
}

/**
 * Starts zooming the slide under `target`. Given a ratio, the zoom takes the shown slide (in the
 * strip, the one at `activeIndex`); the strip has several on screen and the one under the pointer
 * need not be that one, so the zoom is pointed at it for the call.
 */
function zoomInOn(swiper: Swiper, target: EventTarget | null, ratio: number): void {
  const slide = target instanceof Element ? target.closest('.swiper-slide') : null;
  const index = slide ? swiper.slides.indexOf(slide as HTMLElement) : -1;
  const active = swiper.activeIndex;
  if (index >= 0) swiper.activeIndex = index;
  try {
    swiper.zoom.in(ratio);
  } finally {
    swiper.activeIndex = active;
  }
}
