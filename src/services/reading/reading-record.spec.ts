/*
 * Covers the queue of unsent readings in two steps: first the pure functions `parseQueue` and
 * `withReading`, then `ReadingRecord`, which sends readings or stores them through those
 * functions. `setUp` signs an account in and can fill the stored queue beforehand; the tests then
 * call `opened`, `flush` or `forget` and look at the chapters the fake service was asked for and
 * at what is left in the preferences. The clock stands still at `NOW`, so times can be compared
 * exactly.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { type Observable, of, throwError } from 'rxjs';
import { LocalPreferences } from '../../platform/preferences';
import type { MemoryPreferences } from '../../platform/preferences.fake';
import { Store } from '../../platform/store';
import { openStore, provideFakePlatform } from '../../testing/fake-platform';
import { accountKey } from '../account-key';
import { ChapterService } from '../chapters/chapter.service';
import { Connectivity } from '../connectivity';
import type { ApiResponse, ChapterReaderDetail } from '../models';
import {
  QUEUE_LIFETIME,
  QUEUE_LIMIT,
  type QueuedReading,
  parseQueue,
  withReading,
} from './reading-queue';
import { ReadingRecord } from './reading-record';

const user = (email: string) =>
  JSON.stringify({
    name: email,
    email,
    apiConfiguration: { apiToken: 't', apiKey: 'k', apiSecret: 's' },
  });
const ANA = user('ana@paginor.test');
const LUIS = user('luis@paginor.test');

type Outcome = 'answered' | 'unanswered' | 'refused';

/** The reader's request, answered as `outcome` says (answered unless told otherwise). */
class FakeChapterService {
  /**
   * Filled before the outcome is looked at, so it counts failed attempts too.
   */
  readonly asked: string[] = [];
  outcome: Outcome = 'answered';
  getDetail(id: string): Observable<ApiResponse<ChapterReaderDetail>> {
    this.asked.push(id);
    if (this.outcome === 'answered') {
      return of({ success: true, result: {} as ChapterReaderDetail });
    }
    // Status 0 is Angular's mark for a request that got no response, and such a reading is kept; a
    // 404 is an answer, so `send` reports `refused` and the reading is dropped.
    const status = this.outcome === 'unanswered' ? 0 : 404;
    return throwError(() => new HttpErrorResponse({ status }));
  }
}

/**
 * Greater than `QUEUE_LIFETIME` (2,592,000,000 ms), so a time one lifetime back is still positive:
 * 2,408,000,000.
 */
const NOW = 5_000_000_000;

async function setUp(session: string = ANA, queue?: QueuedReading[]) {
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform({
        stored: { loggedUser: session },
        preferences: queue ? { readingQueue: JSON.stringify(queue) } : {},
      }),
      { provide: ChapterService, useClass: FakeChapterService },
    ],
  });
  await openStore();
  const preferences = TestBed.inject(LocalPreferences) as MemoryPreferences;
  return {
    record: TestBed.inject(ReadingRecord),
    chapters: TestBed.inject(ChapterService) as unknown as FakeChapterService,
    connectivity: TestBed.inject(Connectivity),
    store: TestBed.inject(Store),
    // Reads the stored text rather than any state of `record`. `ReadingRecord` removes the key
    // when the queue is empty, and the missing key reads as an empty list here.
    queued: () => parseQueue(preferences.values.get('readingQueue') ?? null, Date.now()),
  };
}

const reading = (chapter: string, at: number, owner = 'ana'): QueuedReading => ({
  chapter,
  owner,
  at,
});

beforeEach(() => {
  // Only `Date` is replaced: promises and timers run as usual, so the awaits below resolve without
  // the tests having to advance a clock.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the queue of readings', () => {
  it('keeps one reading per chapter and account, the latest, oldest first', () => {
    let queue = withReading([], reading('c-1', NOW - 30), NOW);
    queue = withReading(queue, reading('c-2', NOW - 20), NOW);
    // Takes the place of the `c-1` read at `NOW - 30` and sorts after `c-2`; the next one has
    // another owner, so it is kept beside it.
    queue = withReading(queue, reading('c-1', NOW - 10), NOW);
    queue = withReading(queue, reading('c-1', NOW - 5, 'luis'), NOW);
    expect(queue).toEqual([
      reading('c-2', NOW - 20),
      reading('c-1', NOW - 10),
      reading('c-1', NOW - 5, 'luis'),
    ]);
  });

  it('drops readings past thirty days, the new one included', () => {
    // Exactly one lifetime old is already too old, as the age must be below `QUEUE_LIFETIME`;
    // `recent` is one millisecond younger and stays.
    const old = reading('c-1', NOW - QUEUE_LIFETIME);
    const recent = reading('c-2', NOW - QUEUE_LIFETIME + 1);
    expect(withReading([old], recent, NOW)).toEqual([recent]);
    expect(withReading([recent], old, NOW)).toEqual([recent]);
  });

  it(`holds at most ${QUEUE_LIMIT}, the oldest leaving first`, () => {
    // Times run from `NOW - 1000` to `NOW - 801`; `new` makes 201 entries and the cut to the last
    // 200 takes `c-0` away.
    const full = Array.from({ length: QUEUE_LIMIT }, (_, i) => reading(`c-${i}`, NOW - 1000 + i));
    const queue = withReading(full, reading('new', NOW), NOW);
    expect(queue).toHaveLength(QUEUE_LIMIT);
    expect(queue[0]?.chapter).toBe('c-1');
    expect(queue.at(-1)?.chapter).toBe('new');
  });

  it.each([
    ['nothing', null],
    ['text that is no JSON', '[{"chapter":'],
    ['JSON that is no list', '{"chapter":"c-1"}'],
    ['entries of the wrong shape', '[1, null, {"chapter":"","owner":"a","at":1}, {"chapter":"c"}]'],
  ])('reads %s as an empty queue', (_, text) => {
    expect(parseQueue(text, NOW)).toEqual([]);
  });
});

describe('ReadingRecord', () => {
  it('online, tells the service at once and keeps nothing', async () => {
    const { record, chapters, queued } = await setUp();
    await record.opened('c-1');
    expect(chapters.asked).toEqual(['c-1']);
    expect(queued()).toEqual([]);
  });

  it.each<[string, (c: Connectivity, s: FakeChapterService) => void, string[]]>([
    ['known to be offline: nothing is sent', (c) => c.networkFailed(), []],
    ['unanswered: sent once, then kept', (_, s) => (s.outcome = 'unanswered'), ['c-1']],
  ])('%s', async (_, cut, asked) => {
    const { record, chapters, connectivity, queued } = await setUp();
    cut(connectivity, chapters);
    await record.opened('c-1');
    expect(chapters.asked).toEqual(asked);
    expect(queued()).toEqual([reading('c-1', NOW, accountKey(JSON.parse(ANA))!)]);
  });

  it('a reading refused by the service is not kept', async () => {
    const { record, chapters, queued } = await setUp();
    chapters.outcome = 'refused';
    await record.opened('c-1');
    expect(queued()).toEqual([]);
  });

  it('sends each kept reading of the signed-in account once, and keeps the others', async () => {
    const ana = accountKey(JSON.parse(ANA))!;
    const luis = accountKey(JSON.parse(LUIS))!;
    const { record, chapters, queued } = await setUp(ANA, [
      reading('c-1', NOW - 3, ana),
      reading('c-2', NOW - 2, luis),
      reading('c-3', NOW - 1, ana),
    ]);
    await record.flush();
    // The first flush wrote back only `c-2`; with nothing queued for the signed-in account, the
    // second one returns without sending.
    await record.flush();
    expect(chapters.asked).toEqual(['c-1', 'c-3']);
    expect(queued()).toEqual([reading('c-2', NOW - 2, luis)]);
  });

  it('stops at the first unanswered reading and keeps it and those after it', async () => {
    const ana = accountKey(JSON.parse(ANA))!;
    const kept = [reading('c-1', NOW - 2, ana), reading('c-2', NOW - 1, ana)];
    const { record, chapters, queued } = await setUp(ANA, kept);
    chapters.outcome = 'unanswered';
    await record.flush();
    // `c-1` got no answer, so `c-2` is put back untried.
    expect(chapters.asked).toEqual(['c-1']);
    expect(queued()).toEqual(kept);
  });

  it('two openings while offline are told once', async () => {
    const { record, chapters, connectivity } = await setUp();
    connectivity.networkFailed();
    await record.opened('c-1');
    await record.opened('c-1');
    // Sends nothing by itself here, since `ReadingRecord` does not listen to `Connectivity`; the
    // flush does, with one entry because the second opening replaced the first.
    connectivity.answered();
    await record.flush();
    expect(chapters.asked).toEqual(['c-1']);
  });

  it('a sign-out drops what was kept, and nothing is kept for nobody', async () => {
    const ana = accountKey(JSON.parse(ANA))!;
    const { record, chapters, connectivity, store, queued } = await setUp(ANA, [
      reading('c-1', NOW, ana),
    ]);
    await record.forget();
    expect(queued()).toEqual([]);
    // Without a user there is no account key, so `opened` and `flush` return before they send or
    // store anything.
    store.remove('loggedUser');
    connectivity.networkFailed();
    await record.opened('c-2');
    await record.flush();
    expect(queued()).toEqual([]);
    expect(chapters.asked).toEqual([]);
  });
});
