import type { Swiper } from 'swiper/types';

/** A wheel's pixel zooms by this much (a mouse notch of 100 px: about half again). */
const ZOOM_PER_PX = 0.004;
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
  const next = scale * Math.exp(-event.deltaY * unit * ZOOM_PER_PX);
  // A pinch starts from the smallest ratio by small steps: only on the way out does it snap.
  if (next < scale && next - min < SNAP) return min;
  return Math.min(max, Math.max(min, next));
}

/**
 * Ctrl+wheel over the paged views zooms the page shown (a pair as one spread) with the slides'
 * own zoom, instead of zooming the whole app or reaching the slides' wheel, which would turn the
 * page. Listens in the capture phase on the slides' element, before the slides do.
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
      else swiper.zoom.in(next);
    },
    { capture: true, passive: false },
  );
}
