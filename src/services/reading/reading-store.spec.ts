/*
 * Checks how reading progress and reader settings are parsed, held in memory, written and kept
 * apart per account. The first group hands raw text to the parsers; the second drives a
 * `ReadingStore` over in-memory preferences with nobody signed in; the third signs accounts in and
 * out on the fake platform. All of it runs on a fake clock, so entry times and the delayed write
 * can be checked exactly. Store tests usually await `ready()` before recording, unless they test
 * the merge with stored values, and then `flush()` or the clock before reading what was written.
 */
import { StoreBackend } from '../../platform/store';
import { MemoryStoreBackend } from '../../platform/store.fake';
import { TestBed } from '@angular/core/testing';
import type { SignOutReason } from '../../app/events';
import { LocalPreferences, type PreferenceKey } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences.fake';
import {
  type ChapterProgress,
  DEFAULT_SETTINGS,
  MAX_ENTRIES,
  parseProgress,
  parseSettings,
} from './progress';
import { type PageSeen, ReadingStore, WRITE_AFTER } from './reading-store';
import { putReadingAwayOnSignOut } from './sign-out';
import { openStore, provideFakePlatform } from '../../testing/fake-platform';
import { accountKey } from '../account-key';
import type { LoggedUser } from '../models';
import { Session } from '../session';

/**
 * `finished` follows from the fixed 20 pages, not from `more.pages`: page 9 with `pages: 9` still
 * counts as unfinished unless told otherwise. The label drops what stands before the first digit,
 * so 'c-12' gives '12' and 'c-new', with no digit, gives an empty label. `more` is spread last and
 * so wins over the defaults.
 */
function seen(chapter: string, page: number, more: Partial<PageSeen> = {}): PageSeen {
  return {
    chapter,
    manga: 'dragon',
    mangaName: 'Crónicas del Dragón Carmesí',
    chapterLabel: chapter.replace(/^\D+/, ''),
    page,
    pages: 20,
    imageUrl: `http://img.test/${chapter}/${page}.svg`,
    finished: page >= 20,
    ...more,
  };
}

/**
 * Adds the time that `record` would stamp on the same page, so an entry can be put in storage or
 * compared with one that was written.
 */
function stored(entry: PageSeen, at: number): ChapterProgress {
  return { ...entry, at };
}

/**
 * Seeds the preferences before the store is made, and may run once per test, as the test bed
 * cannot be configured again after the first inject. With an empty session backend there is no
 * account key, so values are read and written under the plain names, which the tests use to look
 * them up.
 */
function setUp(initial: Partial<Record<PreferenceKey, string>> = {}) {
  const preferences = new MemoryPreferences(initial);
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalPreferences, useValue: preferences },
      // The session the reading store belongs to, here none.
      { provide: StoreBackend, useValue: new MemoryStoreBackend() },
    ],
  });
  return { preferences, store: TestBed.inject(ReadingStore) };
}

beforeEach(() => {
  // Also fixes `Date.now()`, which stamps each recorded entry: it stays at 1,000,000 until a test
  // moves the clock.
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('stored values', () => {
  const good = stored(seen('c-1', 4), 10);

  // Unusable text gives an empty list instead of an error, whether the parse itself fails or the
  // result has the wrong shape.
  it.each([
    ['nothing', null],
    ['text that is no JSON', '[{"chapter":'],
    ['JSON that is no list', '{"c-1":4}'],
    ['a list of no records', '[1, "c-1", null, []]'],
  ])('%s gives no entries', (_, text) => {
    expect(parseProgress(text)).toEqual([]);
  });

  // Each damage is laid over an otherwise valid entry of 20 pages, so that one field alone
  // decides. `undefined` vanishes in `JSON.stringify`, which makes the last case a missing key,
  // while `at: null` is stored as null.
  it.each([
    ['no chapter', { chapter: '' }],
    ['a page past the last', { page: 21 }],
    ['page 0', { page: 0 }],
    ['a fractional page', { page: 2.5 }],
    ['a page as text', { page: '4' }],
    ['no time', { at: null }],
    ['finished as text', { finished: 'true' }],
    ['no name', { mangaName: undefined }],
  ])('drops an entry with %s and keeps the others', (_, damage) => {
    const damaged = { ...stored(seen('c-2', 4), 11), ...damage };
    expect(parseProgress(JSON.stringify([good, damaged]))).toEqual([good]);
  });

  it('keeps entries at the first and at the last page', () => {
    // Both ends of the range are valid: page 1 and page 20 of 20, right next to 0 and 21, which
    // are dropped above.
    const first = stored(seen('c-2', 1), 11);
    const last = stored(seen('c-3', 20), 12);
    expect(parseProgress(JSON.stringify([good, first, last]))).toEqual([good, first, last]);
  });

  it('keeps one entry per chapter, the latest, and the newest last', () => {
    const older = stored(seen('c-1', 2), 5);
    const other = stored(seen('c-3', 7), 7);
    // The time decides, not the place in the list: c-1 stands first with time 10 and last with
    // time 5, and the 10 is kept. The result runs from c-3 (7) to c-1 (10), the order the store
    // relies on when it looks for the newest entry at the end of its map.
    expect(parseProgress(JSON.stringify([good, other, older]))).toEqual([other, good]);
  });

  it('reads no more than the bound, dropping the oldest', () => {
    // Entry i has time i, so the five over the bound are c-0 to c-4 and the list read starts at
    // c-5.
    const many = Array.from({ length: MAX_ENTRIES + 5 }, (_, i) => stored(seen(`c-${i}`, 2), i));
    const read = parseProgress(JSON.stringify(many));
    expect(read).toHaveLength(MAX_ENTRIES);
    expect(read[0]?.chapter).toBe('c-5');
  });

  // Each field is judged by itself: a value of the wrong type or outside its range falls back to
  // that field's default and leaves its neighbours alone. Nothing is coerced, so "yes", 1 and
  // "true" switch nothing on. In `shiftedTitles` a bad element is left out and the rest of the
  // list stays; a speed of 6, past the top of 5, gives the default speed.
  it.each([
    [null, DEFAULT_SETTINGS],
    ['not json', DEFAULT_SETTINGS],
    ['[true]', DEFAULT_SETTINGS],
    ['{"paged":true,"rightToLeft":"yes","continuous":1}', { ...DEFAULT_SETTINGS, paged: true }],
    [
      '{"paged":false,"rightToLeft":true,"continuous":true}',
      { ...DEFAULT_SETTINGS, paged: false, rightToLeft: true, continuous: true },
    ],
    ['{"tapZones":true}', { ...DEFAULT_SETTINGS, tapZones: true }],
    ['{"tapZones":"true"}', DEFAULT_SETTINGS],
    ['{"doublePages":"always"}', { ...DEFAULT_SETTINGS, doublePages: 'always' }],
    ['{"doublePages":"sometimes"}', DEFAULT_SETTINGS],
    ['{"pageFit":"width"}', { ...DEFAULT_SETTINGS, pageFit: 'width' }],
    ['{"pageFit":"original"}', { ...DEFAULT_SETTINGS, pageFit: 'original' }],
    // A fit this version does not know reads as the whole page on screen.
    ['{"pageFit":"zoom"}', DEFAULT_SETTINGS],
    ['{"pageFit":2}', DEFAULT_SETTINGS],
    ['{"shiftedTitles":["a",3,"b"]}', { ...DEFAULT_SETTINGS, shiftedTitles: ['a', 'b'] }],
    ['{"shiftedTitles":"a"}', DEFAULT_SETTINGS],
    ['{"autoScrollSpeed":5}', { ...DEFAULT_SETTINGS, autoScrollSpeed: 5 }],
    ['{"autoScrollSpeed":6}', DEFAULT_SETTINGS],
  ])('settings %s read as %o', (text, settings) => {
    expect(parseSettings(text)).toEqual(settings);
  });
});

describe('ReadingStore', () => {
  it('opens a chapter where it was left, at the first page once finished or new', async () => {
    const { store } = setUp({
      readingProgress: JSON.stringify([
        stored(seen('c-1', 4), 1),
        stored(seen('c-2', 20), 2),
        stored(seen('c-3', 9, { pages: 9 }), 3),
      ]),
    });
    await store.ready();
    // Pages count from 1 and slides from 0: page 4 opens slide 3. For a chapter now 2 pages long
    // the page is cut to 2 first, which gives slide 1.
    expect(store.startIndex('c-1', 20)).toBe(3);
    expect(store.startIndex('c-2', 20)).toBe(0);
    expect(store.startIndex('c-new', 20)).toBe(0);
    // The chapter has fewer pages now: its last one.
    expect(store.startIndex('c-1', 2)).toBe(1);
  });

  it('lists the chapters left part-way, the most recent first, ten at most', async () => {
    const { store } = setUp();
    await store.ready();
    // The twelve milliseconds stay well short of the write delay. Order in memory comes from the
    // order of recording, not from the times, so the three records after the loop rank correctly
    // although they share one time.
    for (let i = 1; i <= 12; i++) {
      store.record(seen(`c-${i}`, 3));
      vi.advanceTimersByTime(1);
    }
    store.record(seen('c-first-page', 1));
    store.record(seen('c-done', 20));
    // Recording c-4 again moves it to the front instead of adding a second entry. The chapter on
    // its first page and the finished one are passed over without using up a place, so ten of the
    // twelve remain and c-2 and c-1 fall off the end.
    store.record(seen('c-4', 5));
    expect(store.partWay().map((entry) => entry.chapter)).toEqual([
      'c-4',
      'c-12',
      'c-11',
      'c-10',
      'c-9',
      'c-8',
      'c-7',
      'c-6',
      'c-5',
      'c-3',
    ]);
    // `latestOf` looks through all entries, part-way or not; c-4 wins here because it was recorded
    // last, after c-done of the same manga.
    expect(store.latestOf('dragon')?.chapter).toBe('c-4');
    expect(store.latestOf('other')).toBeUndefined();
  });

  it('writes page turns together a moment later', async () => {
    const { store, preferences } = setUp();
    await store.ready();
    store.record(seen('c-1', 2));
    // The first turn starts the timer and the second finds it running, so the delay counts from
    // the first. The write takes the entries as they stand when it runs, and so holds page 3
    // alone.
    store.record(seen('c-1', 3));
    // The async form also lets promises settle: the timer merely queues the write, which runs
    // through several promise steps before it reaches the preferences.
    await vi.advanceTimersByTimeAsync(WRITE_AFTER - 1);
    expect(preferences.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(preferences.writes).toBe(1);
    expect(preferences.json('readingProgress')).toEqual([stored(seen('c-1', 3), 1_000_000 + 0)]);
  });

  // `pagehide` writes whatever the visibility, while `visibilitychange` writes only when the
  // document is hidden. The last column is the page found in storage: 4 when the event wrote, 3
  // when the turn is still waiting.
  it.each([
    ['hidden', 'hidden', () => document.dispatchEvent(new Event('visibilitychange')), 4],
    ['left', 'visible', () => window.dispatchEvent(new Event('pagehide')), 4],
    ['shown again', 'visible', () => document.dispatchEvent(new Event('visibilitychange')), 3],
  ] as const)(
    '%s: the page turn due is written at once only when the app is going away',
    async (_n, state, event, page) => {
      const { store, preferences } = setUp();
      await store.ready();
      store.record(seen('c-1', 3));
      // Gets page 3 into storage first, so that the case without a write has an older page to
      // find.
      await vi.advanceTimersByTimeAsync(WRITE_AFTER);
      store.record(seen('c-1', 4));
      // An own property hides the getter inherited from the prototype; it must be configurable, or
      // the `delete` below would fail.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      try {
        event();
        // The clock stands still: only the event can have written.
        await vi.advanceTimersByTimeAsync(0);
      } finally {
        // Uncovers the real getter again, even when the dispatch throws, so later tests do not see
        // a forced state.
        delete (document as { visibilityState?: unknown }).visibilityState;
      }
      expect((preferences.json('readingProgress') as ChapterProgress[])[0]?.page).toBe(page);
    },
  );

  it('keeps no more than the bound, dropping the least recently read', async () => {
    const { store, preferences } = setUp();
    await store.ready();
    // Fills the store exactly to its bound, with c-0 as the oldest. Reading c-0 again moves it to
    // the end without growing the map, so c-new, one over the bound, pushes out c-1.
    for (let i = 0; i < MAX_ENTRIES; i++) store.record(seen(`c-${i}`, 2));
    store.record(seen('c-0', 3));
    store.record(seen('c-new', 2));
    await store.flush();
    const written = preferences.json('readingProgress') as ChapterProgress[];
    expect(written).toHaveLength(MAX_ENTRIES);
    expect(written.some((entry) => entry.chapter === 'c-1')).toBe(false);
    expect(written.at(-2)?.chapter).toBe('c-0');
    expect(written.at(-1)?.chapter).toBe('c-new');
  });

  it('keeps what was read before the stored values arrived, over them', async () => {
    const { store } = setUp({
      readingProgress: JSON.stringify([stored(seen('c-1', 4), 1), stored(seen('c-2', 6), 2)]),
    });
    // Recorded before anything is loaded. Loading puts the stored entries in first and then sets
    // those recorded meanwhile again at the end, so c-1 has page 9 instead of 4 and ranks after
    // c-2, as the most recent.
    store.record(seen('c-1', 9));
    await store.ready();
    expect(store.progressOf('c-1')?.page).toBe(9);
    expect(store.progressOf('c-2')?.page).toBe(6);
    expect(store.partWay()[0]?.chapter).toBe('c-1');
  });

  it('brings a chapter back to its first page', async () => {
    const { store } = setUp();
    await store.ready();
    store.record(seen('c-1', 20));
    // Goes through `record` with page 1 and `finished` off, so it also counts as a fresh reading;
    // an unknown chapter has no entry to copy, and none is made for it.
    store.restart('c-1');
    store.restart('c-unknown');
    expect(store.progressOf('c-1')).toMatchObject({ page: 1, finished: false });
    expect(store.progressOf('c-unknown')).toBeUndefined();
  });

  it('records nothing for a chapter without pages or a name, and no page past the last', async () => {
    const { store, preferences } = setUp();
    await store.ready();
    // A chapter of 0 pages and an empty chapter id are turned away before anything changes, while
    // page 30 of 20 is cut to 20 and kept.
    store.record(seen('c-empty', 1, { pages: 0 }));
    store.record(seen('', 2));
    store.record(seen('c-1', 30));
    expect(store.progressOf('c-empty')).toBeUndefined();
    expect(store.progressOf('')).toBeUndefined();
    expect(store.progressOf('c-1')?.page).toBe(20);
    await store.flush();
    expect(
      (preferences.json('readingProgress') as ChapterProgress[]).map((e) => e.chapter),
    ).toEqual(['c-1']);
  });

  // A place outside 0 to 1, or one given as text, is dropped without costing the entry its page.
  it.each([
    [0.4, 0.4],
    [1.5, undefined],
    [-0.1, undefined],
    ['0.4', undefined],
  ])('keeps a place %o down the page, stored and read back, as %o', async (offset, kept) => {
    const { store, preferences } = setUp();
    await store.ready();
    store.record({ ...seen('c-1', 3), offset } as PageSeen);
    expect(store.startFraction('c-1')).toBe(kept);
    await store.flush();
    // Parsed again from the written value, so the offset has to pass both the recording and the
    // reading side.
    const [read] = parseProgress(JSON.stringify(preferences.json('readingProgress')));
    expect(read?.page).toBe(3);
    expect(read?.offset).toBe(kept);
    // Back to the first page, the place on the page left goes too.
    store.restart('c-1');
    expect(store.startFraction('c-1')).toBeUndefined();
  });

  it('reads a stored place down the page only when it is a fraction', () => {
    const text = (offset: unknown) => JSON.stringify([{ ...stored(seen('c-1', 3), 10), offset }]);
    expect(parseProgress(text(0.5))[0]?.offset).toBe(0.5);
    // A bad offset removes the offset alone; a bad page, by contrast, loses the whole entry.
    expect(parseProgress(text(2))[0]).toEqual(stored(seen('c-1', 3), 10));
  });

  it('shifts the pairs of a title and keeps the speed, which an options record leaves be', async () => {
    const { store, preferences } = setUp();
    await store.ready();
    store.setShifted('dragon', true);
    store.setShifted('sea', true);
    store.setAutoScrollSpeed(5);
    // `saveSettings` lays the current titles and speed over the record it is given, so the 1
    // passed here loses to the 5 set before, and 'dragon' stays shifted.
    store.saveSettings({ paged: true, autoScrollSpeed: 1 });
    store.setShifted('sea', false);
    await store.flush();
    expect(store.shifted('dragon')).toBe(true);
    expect(store.shifted('sea')).toBe(false);
    expect(preferences.json('readerSettings')).toMatchObject({
      paged: true,
      shiftedTitles: ['dragon'],
      autoScrollSpeed: 5,
    });
  });

  it('keeps the page fit of an options record, and reads it back after a restart', async () => {
    const { store, preferences } = setUp();
    await store.ready();
    store.saveSettings({ paged: true, pageFit: 'width' });
    await store.flush();
    expect(preferences.json('readerSettings')).toMatchObject({ paged: true, pageFit: 'width' });
    // The restart is played by parsing the written text afresh, without a second store.
    expect(parseSettings(JSON.stringify(preferences.json('readerSettings'))).pageFit).toBe('width');
  });

  it('keeps settings changed before the stored ones were read, over them', async () => {
    const { store, preferences } = setUp({ readerSettings: '{"continuous":true}' });
    const changed = { ...DEFAULT_SETTINGS, paged: false, rightToLeft: true, continuous: false };
    // Saving marks the settings as changed, and loading then leaves the stored ones unused. They
    // are not merged field by field: the stored `continuous: true` gives way to the saved `false`.
    store.saveSettings(changed);
    await store.ready();
    await store.flush();
    expect(store.settings()).toEqual(changed);
    expect(preferences.json('readerSettings')).toEqual(changed);
  });

  it("keeps no stored page's address, which dies with the run", async () => {
    const { store } = setUp();
    await store.ready();
    store.record(seen('c-1', 4, { imageUrl: 'blob:http://app.test/1f2e' }));
    store.record(seen('c-2', 4));
    expect(store.progressOf('c-1')?.imageUrl).toBe('');
    expect(store.progressOf('c-2')?.imageUrl).toBe('http://img.test/c-2/4.svg');
  });

  it('keeps the settings, and a failed write does not stop the next one', async () => {
    const { store, preferences } = setUp({ readerSettings: '{"continuous":true}' });
    await store.ready();
    expect(store.settings()).toEqual({ ...DEFAULT_SETTINGS, continuous: true });
    preferences.failing = true;
    store.saveSettings({ paged: true, rightToLeft: true, continuous: false });
    // Needed before the flag is cleared: the write runs later on the queue and would otherwise
    // meet preferences that work again. The flush still resolves, since the queue swallows the
    // failure, and the next save carries the full settings, not just a difference.
    await store.flush();
    preferences.failing = false;
    store.saveSettings({ paged: true, rightToLeft: false, continuous: false });
    await store.flush();
    expect(preferences.json('readerSettings')).toEqual({
      ...DEFAULT_SETTINGS,
      paged: true,
      rightToLeft: false,
      continuous: false,
    });
    expect(store.settings().paged).toBe(true);
  });
});

describe('per account', () => {
  // Accounts made here differ in name and email alone and share one `apiConfiguration`, so those
  // two are what must keep their values apart.
  const user = (email: string): LoggedUser => ({
    name: email,
    email,
    apiConfiguration: { apiToken: 't', apiKey: 'k', apiSecret: 's' },
  });
  const ANA = user('ana@paginor.test');
  const LUIS = user('luis@paginor.test');

  // The session text is in place before the store is opened, and the store is opened before
  // `Session` and `ReadingStore` are injected, so Ana is signed in from the first read.
  async function signedIn(preferences: Partial<Record<PreferenceKey, string>> = {}) {
    TestBed.configureTestingModule({
      providers: provideFakePlatform({ stored: { loggedUser: JSON.stringify(ANA) }, preferences }),
    });
    await openStore();
    return {
      store: TestBed.inject(ReadingStore),
      session: TestBed.inject(Session),
      preferences: TestBed.inject(LocalPreferences) as MemoryPreferences,
    };
  }

  it.each<SignOutReason>(['signed-out', 'refused'])(
    'a session ended as %s puts progress and settings away: back for the same account, unseen by another',
    async (reason) => {
      const { store, session } = await signedIn();
      // Must be registered before the session ends; from then on each end, that of Luis below
      // included, puts the store away.
      TestBed.runInInjectionContext(putReadingAwayOnSignOut);
      await store.ready();
      store.record(seen('c-1', 4));
      store.saveSettings({ continuous: true });

      // A page turn still waiting for its write is written for its account.
      await session.end(reason);
      // The polling allows for work that outlasts `end`, as the handler first imports the store's
      // module. `putAway` clears the entries after its flush is done, so an empty list also shows
      // that Ana's page turn has had its write.
      await vi.waitFor(() => expect(store.partWay()).toEqual([]));
      expect(store.settings()).toEqual(DEFAULT_SETTINGS);

      session.start(LUIS);
      // `putAway` dropped the earlier load, so `ready()` reads afresh, now under the key of Luis.
      await store.ready();
      expect(store.progressOf('c-1')).toBeUndefined();
      expect(store.settings().continuous).toBe(false);
      store.record(seen('c-9', 2));
      await session.end('signed-out');
      // The entry of Luis has to be cleared before Ana starts, or loading could carry it into her
      // list as something recorded in the meantime.
      await vi.waitFor(() => expect(store.partWay()).toEqual([]));

      session.start(ANA);
      await store.ready();
      expect(store.progressOf('c-1')?.page).toBe(4);
      expect(store.settings().continuous).toBe(true);
      expect(store.progressOf('c-9')).toBeUndefined();
    },
  );

  it("values kept under the plain names become the first account's to read them", async () => {
    const earlier = stored(seen('c-1', 6), 10);
    const { store, preferences } = await signedIn({
      readingProgress: JSON.stringify([earlier]),
      readerSettings: '{"paged":true}',
    });
    await store.ready();
    // The old value is returned at once; its move to the account's key is queued and may still be
    // under way here.
    expect(store.progressOf('c-1')).toEqual(earlier);
    expect(store.settings().paged).toBe(true);
    // No page turn is due, so this just waits for the queue, which holds the moves of both values.
    await store.flush();
    const key = accountKey(ANA);
    // Each value is written under the account's key before the plain name is removed, so a failed
    // write leaves the original in place. With the plain names gone, the next account finds
    // nothing to take over.
    expect(preferences.json(`readingProgress.${key}`)).toEqual([earlier]);
    expect(preferences.json('readingProgress')).toBeUndefined();
    expect(preferences.json('readerSettings')).toBeUndefined();
  });
});
