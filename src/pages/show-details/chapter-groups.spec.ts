/*
 * Checks how a title's chapters are split into groups by hundreds, and which lines of the
 * resulting list are built for a viewport. Plain numbers become chapters, which are sorted and
 * grouped; the groups are then compared directly or passed on through entries and offsets to a
 * window. The window tests share one set of groups made from 3000 chapters, and their expected
 * values use the imported heights and margin, so they follow a change of those constants.
 */
import type { MangaChapter } from '../../services/models';
import { buildChapterGroups, getElementsBetween, sortByNumber } from './chapter-groups';
import {
  CHAPTER_HEIGHT,
  GROUP_HEIGHT,
  OVERSCAN,
  chapterEntries,
  entryOffsets,
  entryWindow,
} from './chapter-window';

function chapter(number: number): MangaChapter {
  return {
    identification: `c-${number}`,
    number,
    registrationDate: '2024-05-01T10:00:00Z',
    pagesCount: 8,
    watched: false,
  };
}

/**
 * Both ends are included: 301 to 340 gives 340 - 301 + 1 = 40 numbers.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Groups as [label, first number, last number, size], in display order. */
function shape(numbers: number[]): [string, number | undefined, number | undefined, number][] {
  // Shuffled on purpose: the answer's order must not matter.
  const shuffled = [...numbers].reverse();
  // Items run from high to low, so the first number is the group's highest. The size is compared
  // too, because a chapter lost from the middle would leave both ends unchanged.
  return buildChapterGroups(sortByNumber(shuffled.map(chapter))).map((g) => [
    g.name,
    g.items[0]?.number,
    g.items.at(-1)?.number,
    g.items.length,
  ]);
}

describe('chapter groups', () => {
  // One hundred chapters stay in one group and 101 are split. The lowest group's label starts at 0
  // whatever its chapters, as with 301 to 340, and 99.5 belongs below 100 although that label ends
  // at 99.
  it.each([
    ['no chapters', [], []],
    ['one chapter', [1], [['0 - 1', 1, 1, 1]]],
    ['100 numbered 1 to 100', range(1, 100), [['0 - 100', 100, 1, 100]]],
    [
      '200 numbered 1 to 200',
      range(1, 200),
      [
        ['100 - 200', 200, 100, 101],
        ['0 - 99', 99, 1, 99],
      ],
    ],
    [
      '250 numbered 1 to 250',
      range(1, 250),
      [
        ['200 - 250', 250, 200, 51],
        ['100 - 199', 199, 100, 100],
        ['0 - 99', 99, 1, 99],
      ],
    ],
    ['40 numbered 301 to 340', range(301, 340), [['0 - 340', 340, 301, 40]]],
    ['one numbered 99.5', [99.5], [['0 - 99.5', 99.5, 99.5, 1]]],
    [
      '101 with 99.5 among them',
      [...range(1, 100), 99.5],
      [
        ['100 - 100', 100, 100, 1],
        ['0 - 99', 99.5, 1, 100],
      ],
    ],
  ] as const)('%s', (_name, numbers, expected) => {
    expect(shape([...numbers])).toEqual(expected);
  });

  it('numbers the groups from 0 for the lowest and lists them highest first', () => {
    const groups = buildChapterGroups(sortByNumber(range(1, 250).map(chapter)));
    expect(groups.map((g) => g.number)).toEqual([2, 1, 0]);
  });

  it('keeps every chapter of a long title with fractional numbers exactly once', () => {
    const numbers = [...range(1, 252), 10.5, 50.5, 99.5, 150.5, 200.5, 250.5];
    const groups = buildChapterGroups(sortByNumber(numbers.map(chapter)));
    const listed = groups.flatMap((g) => g.items.map((c) => c.number));
    // 252 whole numbers and 6 fractions make 258. The length alone would miss a lost chapter made
    // up for by a repeated one, so the distinct count must match as well.
    expect(listed.length).toBe(numbers.length);
    expect(new Set(listed).size).toBe(numbers.length);
    expect(groups.map((g) => g.name)).toEqual(['200 - 252', '100 - 199', '0 - 99']);
  });
});

describe('getElementsBetween', () => {
  const list = [0, 1, 99, 99.5, 100, 150].map(chapter);

  // The lower bound is included and the upper is not, so neighbouring ranges share no chapter: 100
  // is missing from the first row and present in the second. Equal bounds give nothing.
  it.each([
    [0, 100, [0, 1, 99, 99.5]],
    [100, 200, [100, 150]],
    [99.5, 100, [99.5]],
    [200, 300, []],
    [1, 1, []],
  ])('from %s up to below %s', (min, max, expected) => {
    expect(getElementsBetween(list, min, max).map((c) => c.number)).toEqual(expected);
  });

  it('keeps the order of the list', () => {
    const reversed = [...list].reverse();
    expect(getElementsBetween(reversed, 0, 100).map((c) => c.number)).toEqual([99.5, 99, 1, 0]);
  });
});

describe('the built part of the chapter list', () => {
  // Makes 30 groups; the first displayed holds 2900 to 3000, which is 101 chapters.
  const groups = buildChapterGroups(sortByNumber(range(1, 3000).map(chapter)));

  it('holds the headers and only the open group’s rows', () => {
    const closed = chapterEntries(groups, null);
    expect(closed.every((e) => e.kind === 'group')).toBe(true);
    expect(closed).toHaveLength(30);

    // The argument is a position in display order, not the group's own number: position 2 opens
    // 2700 to 2799. Three headers come before its rows, hence the slice from 3 to 103.
    const open = chapterEntries(groups, 2);
    const rows = open.filter((e) => e.kind === 'chapter');
    expect(rows).toHaveLength(100);
    expect(open.slice(3, 103).every((e) => e.kind === 'chapter')).toBe(true);
    const numbers = rows.map((e) => (e.kind === 'chapter' ? e.chapter.number : -1));
    expect(numbers[0]).toBe(2799);
    expect(numbers.at(-1)).toBe(2700);
  });

  it('builds only the lines near the visible part, whatever the title’s size', () => {
    const small = buildChapterGroups(sortByNumber(range(1, 30).map(chapter)));
    const viewport = { top: 0, height: 800 };
    const big = entryWindow(entryOffsets(chapterEntries(groups, 0)), viewport);
    const few = entryWindow(entryOffsets(chapterEntries(small, 0)), viewport);
    expect(big.end - big.start).toBeLessThanOrEqual(few.end - few.start + 1);
    // The total covers the whole list, including lines that are not built: 30 headers and the 101
    // rows of the open group.
    expect(big.total).toBe(30 * GROUP_HEIGHT + 101 * CHAPTER_HEIGHT);
  });

  it.each([
    ['above the list', -5000, 0, 0],
    ['at the top', 0, 0, Math.ceil((800 + OVERSCAN - GROUP_HEIGHT) / CHAPTER_HEIGHT) + 1],
  ])('a viewport %s', (_name, top, start, end) => {
    const window = entryWindow(entryOffsets(chapterEntries(groups, 0)), { top, height: 800 });
    expect([window.start, window.end]).toEqual([start, end]);
    expect(window.offset).toBe(0);
  });

  it('starts the built part where the viewport, less the margin, begins', () => {
    const offsets = entryOffsets(chapterEntries(groups, 0));
    const top = GROUP_HEIGHT + 50 * CHAPTER_HEIGHT;
    const window = entryWindow(offsets, { top, height: 800 });
    // The first built line is the last one starting at or before the upper margin; the end is
    // exclusive, the first line starting at or past the lower margin.
    expect(offsets[window.start]).toBeLessThanOrEqual(top - OVERSCAN);
    expect(offsets[window.start + 1]).toBeGreaterThan(top - OVERSCAN);
    expect(offsets[window.end - 1]).toBeLessThan(top + 800 + OVERSCAN);
    expect(offsets[window.end]).toBeGreaterThanOrEqual(top + 800 + OVERSCAN);
    expect(window.offset).toBe(offsets[window.start]);
  });

  it('a viewport past the end builds nothing', () => {
    const offsets = entryOffsets(chapterEntries(groups, null));
    const window = entryWindow(offsets, { top: 100_000, height: 800 });
    expect(window.end - window.start).toBe(0);
  });
});
