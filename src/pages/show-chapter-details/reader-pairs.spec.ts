/*
 * Checks how pages are grouped into slides, from the pure functions to the class that feeds them
 * live settings. The pure functions run on tables of inputs. `ReaderPairs` is built in an
 * injection context, because it injects the store and ties its resize listener to that context.
 * Its tests change the stubbed window or the stored shift, then read the same `pairing` signal
 * again to see it follow.
 */
import { TestBed } from '@angular/core/testing';
import type { DoublePages } from '../../services/reading/progress';
import { ReadingStore } from '../../services/reading/reading-store';
import { provideFakePlatform } from '../../testing/fake-platform';
import { ReaderPairs, doubleOn, spreadCounter, spreadsOf } from './reader-pairs';

describe('spreadsOf', () => {
  const none = new Set<number>();
  // With 7 pages and page 3 wide, the cover stands alone, 1 pairs with 2, 3 is alone, 4 pairs with
  // 5, and 6 has no partner left.
  it.each([
    ['single pages', 4, false, false, none, [[0], [1], [2], [3]]],
    ['pairs after the cover', 6, true, false, none, [[0], [1, 2], [3, 4], [5]]],
    [
      'pairs shifted to the cover',
      6,
      true,
      true,
      none,
      [
        [0, 1],
        [2, 3],
        [4, 5],
      ],
    ],
    ['a wide page alone', 7, true, false, new Set([3]), [[0], [1, 2], [3], [4, 5], [6]]],
    ['a page before a wide one alone', 6, true, false, new Set([2]), [[0], [1], [2], [3, 4], [5]]],
    ['no pages', 0, true, false, none, []],
    ['the cover only', 1, true, false, none, [[0]]],
  ])('%s', (_, count, double, shifted, wide, spreads) => {
    expect(spreadsOf(count, { double, shifted, wide })).toEqual(spreads);
  });
});

describe('doubleOn', () => {
  // The comparison is strict, so under 'auto' a square area such as 600×600 keeps single pages.
  it.each([
    ['auto', 823, 412, true],
    ['auto', 412, 860, false],
    ['auto', 600, 600, false],
    ['always', 412, 860, true],
    ['never', 1440, 900, false],
  ] as const)('%s on %i×%i: %s', (setting, width, height, double) => {
    expect(doubleOn(setting, { width, height })).toBe(double);
  });
});

describe('spreadCounter', () => {
  // Indexes count from 0 and the text from 1; a lone page gives an empty text.
  it.each([
    [[3, 4], 20, 'Páginas 4-5/20'],
    [[3], 20, ''],
  ])('%o of %i: %j', (pages, count, text) => {
    expect(spreadCounter(pages, count)).toBe(text);
  });
});

describe('ReaderPairs', () => {
  afterEach(() => vi.unstubAllGlobals());

  function pairsOf(choice: DoublePages | undefined, title = 'dragon') {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    return TestBed.runInInjectionContext(
      () =>
        new ReaderPairs(
          () => choice,
          () => title,
        ),
    );
  }

  // The event goes last: the listener reads both sizes when it fires, so an earlier one would
  // measure the old values.
  const turn = (width: number, height: number) => {
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    window.dispatchEvent(new Event('resize'));
  };

  it.each<[DoublePages | undefined, boolean, boolean]>([
    // choice, pairs upright, pairs sideways
    [undefined, false, true],
    ['auto', false, true],
    ['always', true, true],
    ['never', false, false],
  ])('"%s" pairs upright: %s, sideways: %s', (choice, upright, sideways) => {
    turn(412, 860);
    const pairs = pairsOf(choice);
    expect(pairs.pairing().double).toBe(upright);
    turn(860, 412);
    expect(pairs.pairing().double).toBe(sideways);
  });

  it('shifts the pairs of the title shown, and back', () => {
    const pairs = pairsOf('always');
    expect(pairs.pairing().shifted).toBe(false);
    pairs.shift();
    expect(pairs.pairing().shifted).toBe(true);
    // The shift is kept in the store by title, so another title stays unshifted.
    expect(TestBed.inject(ReadingStore).shifted('dragon')).toBe(true);
    expect(TestBed.inject(ReadingStore).shifted('otro')).toBe(false);
    pairs.shift();
    expect(pairs.pairing().shifted).toBe(false);
  });
});
