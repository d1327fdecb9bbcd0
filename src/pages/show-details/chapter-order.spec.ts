/*
 * Covers both halves of the chapter order: the pure reordering of built groups, and the preference
 * that holds the chosen order. The grouping cases run real groups through `orderedGroups` and
 * compare only names and end numbers. The preference cases replace device storage with an
 * in-memory one and await `ready()` before checking what was read or written.
 */
import { TestBed } from '@angular/core/testing';
import { LocalPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences.fake';
import type { MangaChapter } from '../../services/models';
import { buildChapterGroups, sortByNumber } from './chapter-groups';
import { ChapterOrderPreference, type ChapterOrder, orderedGroups } from './chapter-order';

function chapter(number: number): MangaChapter {
  return {
    identification: `c-${number}`,
    number,
    registrationDate: '2024-05-01T10:00:00Z',
    pagesCount: 8,
    watched: false,
  };
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Each group as its name and its first and last numbers, in the order shown. */
function shown(numbers: number[], order: ChapterOrder): [string, number?, number?][] {
  // Sorting comes first because `buildChapterGroups` takes the last item's number as the highest
  // and reverses each group's items.
  const groups = buildChapterGroups(sortByNumber(numbers.map(chapter)));
  return orderedGroups(groups, order).map((g) => [
    g.name,
    g.items[0]?.number,
    g.items.at(-1)?.number,
  ]);
}

describe('orderedGroups', () => {
  // 101 chapters make ceil(101 / 100) = 2 groups; the first spans 0 to 99 and the last ends at the
  // highest number, hence "100 - 101".
  it.each<[string, number[], ChapterOrder, [string, number?, number?][]]>([
    [
      'newest first, as built',
      range(1, 101),
      'newestFirst',
      [
        ['100 - 101', 101, 100],
        ['0 - 99', 99, 1],
      ],
    ],
    [
      'oldest first, groups and rows turned',
      range(1, 101),
      'oldestFirst',
      [
        ['0 - 99', 1, 99],
        ['100 - 101', 100, 101],
      ],
    ],
    ['fractional numbers keep their place', [2, 1.5, 1], 'oldestFirst', [['0 - 2', 1, 2]]],
    ['no chapters', [], 'oldestFirst', []],
  ])('%s', (_, numbers, order, expected) => {
    expect(shown(numbers, order)).toEqual(expected);
  });

  // `reverse()` works in place, so this fails if the groups' own `items` were turned instead of
  // copies.
  it('leaves the built groups as they were', () => {
    const groups = buildChapterGroups(sortByNumber([1, 2].map(chapter)));
    orderedGroups(groups, 'oldestFirst');
    expect(groups[0]?.items.map((c) => c.number)).toEqual([2, 1]);
  });
});

describe('ChapterOrderPreference', () => {
  // The provider must be configured before the inject, since the preference takes its storage when
  // constructed. Without `stored` the key is absent altogether.
  function setUp(stored?: string) {
    const preferences = new MemoryPreferences(stored === undefined ? {} : { chapterOrder: stored });
    TestBed.configureTestingModule({
      providers: [{ provide: LocalPreferences, useValue: preferences }],
    });
    return { preferences, order: TestBed.inject(ChapterOrderPreference) };
  }

  // Anything but the two known orders, such as 'sideways', leaves the default standing.
  it.each<[string | undefined, ChapterOrder]>([
    [undefined, 'newestFirst'],
    ['oldestFirst', 'oldestFirst'],
    ['newestFirst', 'newestFirst'],
    ['sideways', 'newestFirst'],
  ])('a stored %j reads as %s', async (stored, expected) => {
    const { order } = setUp(stored);
    await order.ready();
    expect(order.order()).toBe(expected);
  });

  it('keeps a choice on the device', async () => {
    const { order, preferences } = setUp();
    order.set('oldestFirst');
    expect(order.order()).toBe('oldestFirst');
    // `set` doesn't hand back its write's promise, so the test waits on `ready()` instead; that
    // read can't undo the choice, already marked as chosen.
    await order.ready();
    expect(preferences.values.get('chapterOrder')).toBe('oldestFirst');
  });

  it('a choice made while the stored one is read wins', async () => {
    const { order } = setUp('newestFirst');
    // Started but not awaited, so that `set` runs before the read's callback, which then finds a
    // choice made and drops the stored value.
    const read = order.ready();
    order.set('oldestFirst');
    await read;
    expect(order.order()).toBe('oldestFirst');
  });

  it('a write the device refuses keeps the choice for the run', async () => {
    const { order, preferences } = setUp();
    preferences.failing = true;
    order.set('oldestFirst');
    // Resolves even if the read is rejected too, as `ready()` handles that case itself.
    await order.ready();
    expect(order.order()).toBe('oldestFirst');
  });
});
