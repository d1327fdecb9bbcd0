/*
 * Checks which images ChapterAhead preloads and how it hands over the fetched record. Each test
 * gets a fresh instance from setUp, calls consider to start the fetch, then inspects the recorded
 * calls or takes the record.
 */
import type { ChapterReaderDetail } from '../../services/models';
import { ChapterAhead } from './chapter-ahead';

/** A record of `count` pages, page n at `…/n.png`. */
function record(count: number): ChapterReaderDetail {
  return {
    pages: Array.from({ length: count }, (_, i) => ({ imageUrl: `http://img.test/${i + 1}.png` })),
  } as ChapterReaderDetail;
}

function setUp(pages: number, start: number) {
  const preloaded: string[] = [];
  const fetched: string[] = [];
  const ahead = new ChapterAhead({
    fetch: (identification) => {
      fetched.push(identification);
      return Promise.resolve(record(pages));
    },
    startIndex: () => start,
    // Runs the task at once, so fetch is called before consider returns.
    whenIdle: (task) => task(),
    preload: (url) => preloaded.push(url),
  });
  return { ahead, preloaded, fetched };
}

/**
 * A timer fires after pending promise callbacks, so the preloads chained on the record have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChapterAhead', () => {
  it.each([
    ['the first', 10, 0, [1, 2, 3]],
    ['where it was left', 10, 4, [5, 6, 7]],
    ['near its end', 10, 8, [9, 10]],
  ])('preloads the pages the next chapter opens at: %s', async (_n, pages, start, shown) => {
    const { ahead, preloaded } = setUp(pages, start);
    // Index 17 of 20 is the earliest that fetches: 20 - 3 = 17, and only smaller indexes return
    // early.
    ahead.consider(17, 20, 'dragon-3');
    await settle();
    expect(preloaded).toEqual(shown.map((n) => `http://img.test/${n}.png`));
  });

  it('hands the record fetched ahead out once, and only for its chapter', async () => {
    const { ahead, fetched } = setUp(10, 0);
    ahead.consider(17, 20, 'dragon-3');
    // A mismatch leaves the held record in place for the next take.
    expect(ahead.take('dragon-4')).toBeUndefined();
    const taken = ahead.take('dragon-3');
    expect((await taken)?.pages).toHaveLength(10);
    expect(ahead.take('dragon-3')).toBeUndefined();
    expect(fetched).toEqual(['dragon-3']);
  });
});
