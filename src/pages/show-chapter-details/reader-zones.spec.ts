/*
 * Checks where a tap lands and what it asks for. The first block feeds plain points and layouts to
 * `tapZoneOf`; the second dispatches real clicks on a small document, so that `tapMoveOf` can
 * judge the clicked element and its ancestors before it falls back on the zones.
 */
import { tapMoveOf, tapZoneOf } from './reader-zones';
import type { SlideLayout } from './swiper-slides';

/**
 * With these sizes the thirds meet at x 100 and 200 sideways, at y 300 and 500 downwards. The
 * offset `top` matters: y 250 is (250 - 100) / 600 = 0.25, before the first third's end.
 */
const AREA = { left: 0, top: 100, width: 300, height: 600 };
const layout = (direction: 'vertical' | 'horizontal', rightToLeft = false, continuous = false) =>
  ({ direction, rightToLeft, continuous }) satisfies SlideLayout;

describe('tapZoneOf', () => {
  it.each([
    ['sideways, the left third', layout('horizontal'), 50, 400, 'previous'],
    ['sideways, the middle', layout('horizontal'), 150, 400, 'bars'],
    ['sideways, the right third', layout('horizontal'), 250, 400, 'next'],
    ['right to left, the left third', layout('horizontal', true), 50, 400, 'next'],
    ['right to left, the right third', layout('horizontal', true), 250, 400, 'previous'],
    ['vertical, the top third', layout('vertical'), 20, 250, 'previous'],
    ['vertical, the middle, at an edge', layout('vertical'), 20, 400, 'bars'],
    ['vertical, the bottom third', layout('vertical'), 150, 650, 'next'],
    // Right to left turns only sideways pages: a strip still reads downwards.
    ['the strip, right to left set', layout('vertical', true, true), 150, 650, 'next'],
    ['the strip, the top third', layout('vertical', false, true), 280, 150, 'previous'],
  ] as const)('%s', (_, given, x, y, zone) => {
    expect(tapZoneOf({ x, y }, AREA, given)).toBe(zone);
  });

  it('an area with no size shows the bars', () => {
    expect(tapZoneOf({ x: 0, y: 0 }, { ...AREA, height: 0 }, layout('vertical'))).toBe('bars');
  });
});

describe('tapMoveOf', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Returns the event as its target received it. Each call replaces the whole document, so
  // `swiper-slide-zoomed` has to be added after it.
  function tapOn(selector: string): MouseEvent {
    document.body.innerHTML = `<swiper-container><div class="swiper-slide">
      <div class="page"><img alt="Página 1"></div><button>Reintentar</button></div>
      </swiper-container><footer><span>bar</span></footer>`;
    const slides = document.querySelector('swiper-container') as HTMLElement;
    // A fixed rectangle gives the zones a size: the click at y 550 of 600 lies past two thirds,
    // hence 'next' for a page in the vertical layout.
    slides.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 600 });
    const target = document.querySelector(selector) as HTMLElement;
    let seen: MouseEvent | undefined;
    target.addEventListener('click', (event) => (seen = event), { once: true });
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 150, clientY: 550 }));
    return seen as MouseEvent;
  }

  it.each([
    ['a page', 'img', 'next'],
    ['a control on the slides', 'button', undefined],
    ['the bars', 'footer span', undefined],
  ] as const)('a tap on %s: %s', (_, selector, move) => {
    expect(tapMoveOf(tapOn(selector), layout('vertical'))).toBe(move);
  });

  it('leaves a zoomed page to the zoom', () => {
    const event = tapOn('img');
    document.querySelector('.swiper-slide')?.classList.add('swiper-slide-zoomed');
    expect(tapMoveOf(event, layout('vertical'))).toBeUndefined();
  });
});
