import type { Swiper } from 'swiper/types';
import { wheelZoomTo, zoomWithWheel } from './reader-zoom';

describe('wheelZoomTo', () => {
  it.each([
    // from, wheel, to
    // A pinch's steps follow the fingers.
    [1, { deltaY: -2, deltaMode: 0 }, Math.exp(0.02)],
    [2, { deltaY: 30, deltaMode: 0 }, 2 * Math.exp(-0.3)],
    // A mouse's notch is a clear step, at most half again.
    [1, { deltaY: -100, deltaMode: 0 }, 1.5],
    [2, { deltaY: 100, deltaMode: 0 }, 2 / 1.5],
    // A wheel counting in lines moves as far as its pixels would.
    [1, { deltaY: -0.5, deltaMode: 1 }, Math.exp(0.2)],
    // Never past the ratios, and back to the smallest one when close to it.
    [2.9, { deltaY: -100, deltaMode: 0 }, 3],
    [1.2, { deltaY: 100, deltaMode: 0 }, 1],
    [1.01, { deltaY: 2, deltaMode: 0 }, 1],
  ])('from %d with %j zooms to %d', (from, wheel, to) => {
    expect(wheelZoomTo(from, wheel, 1, 3)).toBeCloseTo(to, 6);
  });
});

describe('zoomWithWheel', () => {
  function setUp(scale: number) {
    const host = document.createElement('div');
    const slide = document.createElement('div');
    host.append(slide);
    document.body.append(host);
    const other = document.createElement('div');
    for (const each of [other, slide]) each.className = 'swiper-slide';
    host.prepend(other);
    const zoom = { enabled: true, scale, in: vi.fn(), out: vi.fn() };
    const swiper = {
      zoom,
      params: { zoom: { maxRatio: 3, minRatio: 1 } },
      slides: [other, slide],
      activeIndex: 0,
    };
    // The slide the zoom takes, when given a ratio.
    const zoomedAt: number[] = [];
    zoom.in.mockImplementation(() => zoomedAt.push(swiper.activeIndex));
    zoomWithWheel(host, () => swiper as unknown as Swiper);
    const slidesHeard = vi.fn();
    // The slides' wheel listens inside the element, after its capturing listeners.
    slide.addEventListener('wheel', slidesHeard);
    const wheel = (deltaY: number, ctrlKey: boolean) => {
      const event = new WheelEvent('wheel', { deltaY, ctrlKey, bubbles: true, cancelable: true });
      slide.dispatchEvent(event);
      return event;
    };
    return { zoom, swiper, zoomedAt, slidesHeard, wheel };
  }

  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    // scale, wheel, zoomed in to, zoomed out
    [1, -100, 1.5, false],
    [2, 100, 2 / 1.5, false],
    [1.3, 100, undefined, true],
    // At the ratios' ends nothing more happens, but the browser zooms nothing either.
    [3, -100, undefined, false],
    [1, 100, undefined, false],
  ])('at %d, Ctrl and the wheel by %d zoom the page', (scale, deltaY, to, out) => {
    const { zoom, slidesHeard, wheel } = setUp(scale);
    const event = wheel(deltaY, true);
    expect(event.defaultPrevented).toBe(true);
    expect(slidesHeard).not.toHaveBeenCalled();
    if (to === undefined) expect(zoom.in).not.toHaveBeenCalled();
    else expect(zoom.in).toHaveBeenCalledWith(expect.closeTo(to, 6));
    expect(zoom.out).toHaveBeenCalledTimes(out ? 1 : 0);
  });

  it('starts on the slide under the pointer, which in the strip need not be the active one', () => {
    const { swiper, zoomedAt, wheel } = setUp(1);
    wheel(-100, true);
    expect(zoomedAt).toEqual([1]);
    expect(swiper.activeIndex).toBe(0);
  });

  it('leaves the plain wheel to the slides', () => {
    const { zoom, slidesHeard, wheel } = setUp(1);
    const event = wheel(100, false);
    expect(event.defaultPrevented).toBe(false);
    expect(slidesHeard).toHaveBeenCalledTimes(1);
    expect(zoom.in).not.toHaveBeenCalled();
    expect(zoom.out).not.toHaveBeenCalled();
  });
});
