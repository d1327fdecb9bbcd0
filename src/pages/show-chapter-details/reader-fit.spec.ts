/*
 * Checks how a reader page bigger than the screen scrolls before the slides turn: the fit chosen
 * for each view, the room left along an axis, and the key, drag, wheel and slide change handling
 * built on both. The test environment has no layout, so a fake slide supplies fixed sizes and
 * keeps its own scroll position. The code under test reads that position through roomTo and
 * changes it through scrollBy or scrollTo, which lets a test follow several gestures in a row.
 * Each test builds its own slide in the document body, which is emptied afterwards.
 */
import type { SwiperContainer } from 'swiper/element';
import type { Swiper } from 'swiper/types';
import { fitPages, keyInPage, roomTo, slideFit } from './reader-fit';
import type { SlideLayout } from './swiper-slides';

const paged = (direction: 'vertical' | 'horizontal', fit?: SlideLayout['fit']): SlideLayout => ({
  direction,
  rightToLeft: false,
  continuous: false,
  fit,
});
/**
 * The vertical direction is only inherited here: slideFit decides on `continuous` and the fit, so
 * the strip's results do not depend on it.
 */
const strip = (fit?: SlideLayout['fit']): SlideLayout => ({
  ...paged('vertical', fit),
  continuous: true,
});

describe('slideFit', () => {
  it.each([
    // view, fit asked, what the slides get, where a page scrolls inside its slide
    ['vertical', undefined, 'screen', []],
    ['vertical', 'screen', 'screen', []],
    ['vertical', 'width', 'width', ['y']],
    ['horizontal', 'width', 'width', ['y']],
    ['vertical', 'height', 'height', ['x']],
    ['horizontal', 'original', 'original', ['x', 'y']],
    // The strip is as wide as its column by nature, and scrolls itself.
    ['strip', undefined, 'width', []],
    ['strip', 'screen', 'width', []],
    ['strip', 'width', 'width', []],
    ['strip', 'height', 'height', []],
    ['strip', 'original', 'original', []],
  ] as const)('%s, %s → %s, scrolling along %j', (view, fit, sized, scrolls) => {
    const layout = view === 'strip' ? strip(fit) : paged(view, fit);
    expect(slideFit(layout.fit, layout)).toEqual({ fit: sized, scrolls });
  });
});

/** A slide whose page is `height` × `width` px in an area of 400 × 300, scrolled to `top`/`left`. */
function slideOf(
  page: { height: number; width?: number },
  at: { top?: number; left?: number } = {},
) {
  // Both classes matter: the wheel handler finds the slide by `swiper-slide`, while keys and drags
  // look for `swiper-slide-active`.
  const slide = document.createElement('div');
  slide.className = 'swiper-slide swiper-slide-active';
  // Own properties shadow the prototype's read-only sizes. The scroll range is content minus
  // client size, so a 1000 px page in the 400 px area can scroll 600 px.
  Object.defineProperties(slide, {
    clientHeight: { value: 400 },
    clientWidth: { value: 300 },
    scrollHeight: { value: page.height },
    scrollWidth: { value: page.width ?? 300 },
  });
  // The test environment keeps scroll positions at 0: these keep what they are given.
  let [top, left] = [at.top ?? 0, at.left ?? 0];
  // Positions are not clamped as a browser would clamp them, so a scroll that went too far would
  // show in the assertions.
  Object.defineProperties(slide, {
    scrollTop: { get: () => top, set: (value: number) => (top = value) },
    scrollLeft: { get: () => left, set: (value: number) => (left = value) },
  });
  // The test environment lays nothing out: a scroll moves the position at once.
  const moved = vi.fn((options: ScrollToOptions) => {
    slide.scrollTop += options.top ?? 0;
    slide.scrollLeft += options.left ?? 0;
  });
  // Unlike scrollBy above, scrollTo sets an absolute position, and an axis left out goes to 0.
  const placed = vi.fn((options: ScrollToOptions) => {
    slide.scrollTop = options.top ?? 0;
    slide.scrollLeft = options.left ?? 0;
  });
  Object.assign(slide, { scrollBy: moved, scrollTo: placed });
  const host = document.createElement('div');
  host.append(slide);
  document.body.append(host);
  return { host, slide, moved, placed };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('roomTo', () => {
  // At 599.5 of 600 only half a pixel is left, which is within the 1 px tolerance and counts as
  // the end. The 401 px page has a range of 1 and is treated as fitting for the same reason.
  it.each([
    // page height, scrolled to, way, room
    [1000, 0, 1, 600],
    [1000, 0, -1, 0],
    [1000, 599.5, 1, 0],
    [1000, 300, -1, 300],
    // A page that fits, or overflows by a rounding, does not scroll.
    [400, 0, 1, 0],
    [401, 0, 1, 0],
  ] as const)('a %d px page at %d, way %d: %d px', (height, top, sign, room) => {
    const { slide } = slideOf({ height }, { top });
    expect(roomTo(slide, 'y', sign)).toBe(room);
  });

  it('reads a right-to-left page from its start on the right', () => {
    // The range is 800 - 300 = 500, so positions run from -500 to 0. At -100 there are 400 px left
    // towards the left end and 100 px back to the start.
    const { slide } = slideOf({ height: 400, width: 800 }, { left: -100 });
    slide.style.direction = 'rtl';
    expect(roomTo(slide, 'x', -1)).toBe(400);
    expect(roomTo(slide, 'x', 1)).toBe(100);
  });
});

const key = (init: KeyboardEventInit) => new KeyboardEvent('keydown', init);

describe('keyInPage', () => {
  it('scrolls a page taller than the screen down before the keys turn it', () => {
    const { host, moved } = slideOf({ height: 1000 });
    expect(keyInPage(key({ key: ' ' }), paged('vertical', 'width'), host)).toBe('scrolled');
    // A key moves 0.85 of the area: 0.85 × 400 = 340.
    expect(moved).toHaveBeenCalledWith({ top: 340, behavior: 'smooth' });
    // At its end the key is the turn's, as usual.
    const { host: atEnd } = slideOf({ height: 1000 }, { top: 600 });
    expect(keyInPage(key({ key: ' ' }), paged('vertical', 'width'), atEnd)).toBeUndefined();
  });

  // Sideways slides do not turn on the down and up arrows by themselves, so at the page's edge
  // keyInPage has to return the move itself. Page Up at 300 still has room and scrolls.
  it.each([
    ['ArrowDown', { top: 600 }, 'next'],
    ['ArrowUp', { top: 0 }, 'previous'],
    ['PageUp', { top: 300 }, 'scrolled'],
  ] as const)('sideways, %s at %j: %s', (name, at, move) => {
    const { host } = slideOf({ height: 1000 }, at);
    expect(keyInPage(key({ key: name }), paged('horizontal', 'width'), host)).toBe(move);
  });

  it('scrolls across a page wider than the screen with the side arrows', () => {
    const { host, moved } = slideOf({ height: 400, width: 700 });
    expect(keyInPage(key({ key: 'ArrowRight' }), paged('vertical', 'height'), host)).toBe(
      'scrolled',
    );
    // The step follows the area's width here: 0.85 × 300 = 255.
    expect(moved).toHaveBeenCalledWith({ left: 255, behavior: 'smooth' });
  });

  it('leaves the keys be for whole pages, and a zoomed page to the zoom', () => {
    const { host, slide } = slideOf({ height: 1000 });
    expect(keyInPage(key({ key: ' ' }), paged('vertical', 'screen'), host)).toBeUndefined();
    // The fit now allows scrolling along y and the page has room, so the zoomed class alone makes
    // the key fall through.
    slide.classList.add('swiper-slide-zoomed');
    expect(keyInPage(key({ key: ' ' }), paged('vertical', 'width'), host)).toBeUndefined();
  });
});

describe('fitPages', () => {
  function setUp(layout: SlideLayout, page: { height: number; width?: number }, top = 0) {
    const { host, slide, placed } = slideOf(page, { top });
    // The slide change handler finds the slide by this attribute, which must match the active
    // index of 1.
    slide.dataset['swiperSlideIndex'] = '1';
    const swiper = { allowTouchMove: true, activeIndex: 1, previousIndex: 0 };
    // The getter returns the same object each time, so a test can change the indexes later and
    // read `allowTouchMove` back from it.
    fitPages(host as unknown as SwiperContainer, () => swiper as unknown as Swiper, layout);
    const pointer = (type: string, clientY: number, clientX = 150) => {
      const event = new MouseEvent(type, { bubbles: true, clientX, clientY });
      // A MouseEvent carries no pointerId, and the move handler ignores a pointer whose id differs
      // from the one that went down.
      Object.defineProperty(event, 'pointerId', { value: 1 });
      slide.dispatchEvent(event);
    };
    return { host, slide, swiper, placed, pointer };
  }

  it('a drag up a tall page scrolls it while the slides hold still, then lets them go', () => {
    const { slide, swiper, pointer } = setUp(paged('vertical', 'width'), { height: 1000 }, 560);
    pointer('pointerdown', 300);
    pointer('pointermove', 250);
    // The finger moved 50 px but only 40 px of room was left, so the page stops at 600.
    expect(slide.scrollTop).toBe(600);
    expect(swiper.allowTouchMove).toBe(false);
    // Past the page's edge the same drag still does not turn it.
    pointer('pointermove', 200);
    // The first move gave the drag to the page, and that owner is kept until release even though
    // no room remains.
    expect(swiper.allowTouchMove).toBe(false);
    pointer('pointerup', 200);
    expect(swiper.allowTouchMove).toBe(true);
    // A drag that starts at the edge turns the page.
    pointer('pointerdown', 300);
    pointer('pointermove', 250);
    // The page already stands at 600, so the first move finds no room and the drag belongs to the
    // slides.
    expect(swiper.allowTouchMove).toBe(true);
    expect(slide.scrollTop).toBe(600);
  });

  it('leaves a drag across the slides to the browser, and a whole page to the slides', () => {
    const sideways = setUp(paged('horizontal', 'width'), { height: 1000 });
    sideways.pointer('pointerdown', 300, 200);
    // Only clientY changes, while sideways slides are followed along clientX: the movement counts
    // as 0 and the handler returns before choosing an owner.
    sideways.pointer('pointermove', 200, 200);
    expect(sideways.swiper.allowTouchMove).toBe(true);
    expect(sideways.slide.scrollTop).toBe(0);
    document.body.innerHTML = '';
    // With the fit "screen" no axis scrolls, so fitPages returns before adding a listener.
    const whole = setUp(paged('vertical', 'screen'), { height: 1000 });
    whole.pointer('pointerdown', 300);
    whole.pointer('pointermove', 200);
    expect(whole.swiper.allowTouchMove).toBe(true);
  });

  it('keeps the wheel from the slides while the page scrolls, and hands it over at the end', () => {
    const { slide } = setUp(paged('vertical', 'width'), { height: 1000 });
    const slidesHeard = vi.fn();
    // The slides listen inside the element, after its own capturing listeners.
    slide.addEventListener('wheel', slidesHeard);
    slide.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true }));
    expect(slidesHeard).not.toHaveBeenCalled();
    // A dispatched wheel event scrolls nothing by itself, so the end is set by hand.
    slide.scrollTop = 600;
    slide.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true }));
    expect(slidesHeard).toHaveBeenCalledTimes(1);
    // Ctrl and the wheel are the browser's zoom.
    slide.scrollTop = 0;
    // The page is back at its top with 600 px of room, so only the Ctrl check lets this event
    // through.
    slide.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, ctrlKey: true, bubbles: true }));
    expect(slidesHeard).toHaveBeenCalledTimes(2);
  });

  // From 2 to 1 the step is -1 and the page shows its end, 1000 - 400 = 600. Left stays 0 because
  // the fit "width" scrolls along y only.
  it.each([
    // from, to, where the page is placed
    [2, 1, { top: 600, left: 0 }],
    [0, 1, { top: 0, left: 0 }],
  ] as const)('a page reached from slide %d to %d shows %j', (from, to, place) => {
    const { host, swiper, placed } = setUp(paged('vertical', 'width'), { height: 1000 });
    Object.assign(swiper, { previousIndex: from, activeIndex: to });
    host.dispatchEvent(new CustomEvent('swiperslidechange'));
    expect(placed).toHaveBeenCalledWith({ ...place, behavior: 'instant' });
  });
});
