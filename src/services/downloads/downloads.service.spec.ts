/*
 * Runs DownloadsService and the real downloadChapter against in-memory fakes for storage, page
 * images and the chapter service. `setUp` builds one injector per run of the app, and a restart is
 * played by resetting the test module and building another over the same storage, so that only
 * stored files carry over. Timing is steered with `held` promises, which freeze a fetch or a write
 * while a test looks at the state in between. Failures are set per page address or by replacing
 * the chapter service's answer. The tests then compare what the service reports with what is left
 * in storage, because the two must agree after a success, a failure, a cancel or a change of
 * account.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { type Observable, of, throwError } from 'rxjs';
import { DownloadStorage } from '../../platform/download-storage';
import { FakeDownloadStorage } from '../../platform/download-storage.fake';
import { Events, type SignOutReason } from '../../app/events';
import { FakeFeedback, provideFakeFeedback } from '../../testing/fake-feedback';
import { openStore, provideFakePlatform } from '../../testing/fake-platform';
import { ChapterService } from '../chapters/chapter.service';
import { Connectivity } from '../connectivity';
import type { ApiResponse, ChapterReaderDetail } from '../models';
import { DownloadFailure, MANIFEST_FILE, pageFile } from './chapter-download';
import { DownloadsService, FAILURE_MESSAGES } from './downloads.service';
import { PageImages } from './page-images';
import { putDownloadsAwayOnSignOut } from './sign-out';
import { Session } from '../session';
import type { LoggedUser } from '../models';

/**
 * Kept as text because it goes into the store under `loggedUser`; tests that start a session by
 * hand parse it first.
 */
const ANA = JSON.stringify({
  name: 'Ana',
  email: 'ana@paginor.test',
  apiConfiguration: { apiToken: 't', apiKey: 'k', apiSecret: 's' },
});
/**
 * Has the same credential values as ANA, so only the name and e-mail can tell the two accounts
 * apart when ownership is checked.
 */
const LUIS = JSON.stringify({
  name: 'Luis',
  email: 'luis@paginor.test',
  apiConfiguration: { apiToken: 't', apiKey: 'k', apiSecret: 's' },
});

/**
 * The decoy entry labelled 99 comes first in the list, so a label taken by position instead of by
 * identification would show up as wrong. Page addresses count from 1 while `pageFile` takes an
 * index from 0: the address ending in 1.svg is stored as `pageFile(0)`, which is page-0001.
 */
function record(id: string, manga: string, label: string, pages: number): ChapterReaderDetail {
  return {
    manga: { identification: manga.toLowerCase().replace(/\s+/g, '-'), name: manga },
    mangaChapters: [
      { identification: 'other', friendlyChapterNumber: '99' },
      { identification: id, friendlyChapterNumber: label },
    ],
    pages: Array.from({ length: pages }, (_, i) => ({
      imageUrl: `https://img.test/${id}/${i + 1}.svg`,
    })),
    previousChapter: { identification: '' },
    nextChapter: { identification: '' },
    commentarySectionUrl: `https://web.test/${id}/comments/`,
  };
}

/**
 * Page counts matter here. With the default of 4 pages at once, a chapter of 2 or 3 pages has all
 * its fetches started together, which several tests wait for. `largo-1` has 12, so there are still
 * pages left to skip when a download stops early.
 */
const CHAPTERS: Record<string, ChapterReaderDetail> = {
  'dragon-1': record('dragon-1', 'Crónicas del Dragón', '1', 3),
  'dragon-10.5': record('dragon-10.5', 'Crónicas del Dragón', '10.5', 2),
  'dragon-2': record('dragon-2', 'Crónicas del Dragón', '2', 2),
  'cocina-4': record('cocina-4', 'Cocina de Medianoche', '4', 2),
  'largo-1': record('largo-1', 'Largo', '1', 12),
};

/** Each page is 100 bytes unless told otherwise; failures and holds are set per address. */
class FakePageImages {
  /**
   * Addresses are logged when the fetch starts, so a page that is held or about to fail counts
   * too.
   */
  readonly fetched: string[] = [];
  readonly failures = new Map<string, DownloadFailure>();
  /**
   * A page with an entry here waits for that promise before it answers.
   */
  readonly holds = new Map<string, Promise<void>>();
  bytes = 100;

  /**
   * The order is what the tests lean on: log, wait, check the signal, then fail or answer. Because
   * the signal is read after the wait, a page released once its download has stopped rejects as
   * cancelled instead of delivering a blob.
   */
  async fetch(url: string, signal: AbortSignal): Promise<Blob> {
    this.fetched.push(url);
    await this.holds.get(url);
    if (signal.aborted) throw new DownloadFailure('cancelled');
    const failure = this.failures.get(url);
    if (failure) throw failure;
    return new Blob(['x'.repeat(this.bytes)], { type: 'image/svg+xml' });
  }
}

/**
 * `answer` is a replaceable property so that a test can make the record request fail, while
 * `asked` still logs the call. An id missing from CHAPTERS gets `success: false`, an answer that
 * arrived but refuses.
 */
class FakeChapterService {
  readonly asked: string[] = [];
  answer: (id: string) => Observable<ApiResponse<ChapterReaderDetail>> = (id) => {
    const found = CHAPTERS[id];
    return of(
      found
        ? { success: true, result: found }
        : { success: false, result: null as unknown as ChapterReaderDetail },
    );
  };
  getDetailAhead(id: string): Observable<ApiResponse<ChapterReaderDetail>> {
    this.asked.push(id);
    return this.answer(id);
  }
}

/**
 * Everything returned comes from the same injector as the service, so changing a fake here changes
 * what the service meets. Pass `storage` to carry files over from an earlier run.
 */
async function setUp(options: { storage?: FakeDownloadStorage; session?: string | null } = {}) {
  const storage = options.storage ?? new FakeDownloadStorage();
  // Leaving `session` out means ANA, and null means nobody is signed in. A `??` would turn null
  // into ANA and lose that difference.
  const session = options.session === undefined ? ANA : options.session;
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform({ stored: session === null ? {} : { loggedUser: session } }),
      provideFakeFeedback(),
      { provide: DownloadStorage, useValue: storage },
      { provide: PageImages, useClass: FakePageImages },
      { provide: ChapterService, useClass: FakeChapterService },
    ],
  });
  const store = await openStore();
  return {
    downloads: TestBed.inject(DownloadsService),
    storage,
    store,
    images: TestBed.inject(PageImages) as unknown as FakePageImages,
    chapters: TestBed.inject(ChapterService) as unknown as FakeChapterService,
    feedback: TestBed.inject(FakeFeedback),
    connectivity: TestBed.inject(Connectivity),
    events: TestBed.inject(Events),
  };
}

/** A second run of the app over the same storage: what a fresh service finds there. */
async function listedAfterRestart(storage: FakeDownloadStorage, session = ANA): Promise<string[]> {
  // Drops the injector and with it the service's in-memory manifests, so the list below can only
  // come from storage.
  TestBed.resetTestingModule();
  const { downloads } = await setUp({ storage, session });
  // The service reads storage on demand; without this call `titles()` would still be empty.
  await downloads.load();
  return downloads
    .titles()
    .flatMap((t) => t.chapters.map((c) => `${t.mangaName} ${c.chapterLabel}`));
}

/**
 * The promise executor runs synchronously, so `release` is already the real resolver when it is
 * returned. The empty function only satisfies the compiler's assignment check.
 */
function held(): { promise: Promise<void>; release: () => void } {
  let release = (): void => undefined;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('DownloadsService', () => {
  it('stores the record and every page, and lists the chapter under its title with its size', async () => {
    const { downloads, storage, images } = await setUp();
    await expect(downloads.download('dragon-1')).resolves.toBe(true);

    // Exact order can be expected: each of the three workers takes the next index and starts its
    // fetch before the first one waits.
    expect(images.fetched).toEqual(CHAPTERS['dragon-1']?.pages.map((p) => p.imageUrl));
    expect(storage.names('dragon-1')).toEqual([
      MANIFEST_FILE,
      pageFile(0),
      pageFile(1),
      pageFile(2),
    ]);
    expect(downloads.isDownloaded('dragon-1')).toBe(true);
    expect(downloads.progress('dragon-1')).toEqual({ state: 'done', done: 3, total: 3 });
    const [title] = downloads.titles();
    expect(title).toMatchObject({ mangaName: 'Crónicas del Dragón' });
    expect(title?.chapters).toEqual([
      expect.objectContaining({
        chapterIdentification: 'dragon-1',
        chapterLabel: '1',
        pageCount: 3,
      }),
    ]);
    // Everything stored counts: three pages of 100 bytes and the record.
    expect(title?.chapters[0]?.bytes).toBe(storage.usedBytes);
    // Holds only because the manifest's `bytes` includes the manifest's own size, settled before
    // it is written.
    expect(downloads.totalBytes()).toBe(storage.usedBytes);
    expect(await listedAfterRestart(storage)).toEqual(['Crónicas del Dragón 1']);
  });

  // The ids are asked for out of order so that sorting has work to do. Labels compare as numbers:
  // 10.5 - 2 = 8.5 puts 10.5 after 2, where plain text order would put it first.
  it('groups titles by name and their chapters by number, fractions included', async () => {
    const { downloads } = await setUp();
    await downloads.downloadAll(['dragon-10.5', 'cocina-4', 'dragon-2', 'dragon-1']);
    expect(
      downloads.titles().map((t) => [t.mangaName, t.chapters.map((c) => c.chapterLabel)]),
    ).toEqual([
      ['Cocina de Medianoche', ['4']],
      ['Crónicas del Dragón', ['1', '2', '10.5']],
    ]);
    const dragon = downloads.titles()[1];
    expect(dragon?.bytes).toBe(dragon?.chapters.reduce((sum, c) => sum + c.bytes, 0));
  });

  it('reports pages done of the total while it runs, and lists the chapter only once all are stored', async () => {
    const { downloads, storage, images } = await setUp();
    const last = held();
    // With page 3 held, the other two workers finish and progress stops at 2 of 3, a state that
    // stays put long enough to be checked.
    images.holds.set('https://img.test/dragon-1/3.svg', last.promise);
    const done = downloads.download('dragon-1');
    await vi.waitFor(() =>
      expect(downloads.progress('dragon-1')).toEqual({ state: 'downloading', done: 2, total: 3 }),
    );
    expect(downloads.isDownloaded('dragon-1')).toBe(false);
    expect(downloads.titles()).toEqual([]);
    expect(storage.names('dragon-1')).not.toContain(MANIFEST_FILE);
    last.release();
    await expect(done).resolves.toBe(true);
    expect(downloads.isDownloaded('dragon-1')).toBe(true);
  });

  // With 150 bytes free, the first 100-byte page fits and leaves 50, so the next write is refused.
  // Several workers may be busy at that moment, yet one toast is expected, since only the first
  // error is kept as the reason.
  it('on a quota refusal stops, removes what it stored of the chapter, says why and keeps the others', async () => {
    const { downloads, storage, images, feedback } = await setUp();
    await downloads.download('cocina-4');
    const kept = storage.usedBytes;
    // Room for one more page only.
    storage.capacity = kept + 150;

    await expect(downloads.download('largo-1')).resolves.toBe(false);

    expect(storage.names('largo-1')).toEqual([]);
    expect(storage.usedBytes).toBe(kept);
    // It stopped at the refusal instead of fetching the rest.
    expect(images.fetched.filter((u) => u.includes('largo-1')).length).toBeLessThan(12);
    expect(downloads.isDownloaded('largo-1')).toBe(false);
    expect(downloads.progress('largo-1')).toMatchObject({
      state: 'failed',
      message: FAILURE_MESSAGES['storage-full'],
    });
    expect(feedback.toasts).toEqual([
      expect.objectContaining({ message: FAILURE_MESSAGES['storage-full'], kind: 'fail' }),
    ]);
    expect(await listedAfterRestart(storage)).toEqual(['Cocina de Medianoche 4']);
  });

  it.each([
    ['a page cut by the network', 'network', 'page'],
    ['the record cut by the network', 'network', 'record0'],
    ['the record answered 504 by the service worker', 'network', 'record504'],
    ['a page refused', 'refused', 'page'],
    ['the record refused', 'refused', 'record500'],
  ] as const)('removes a download on %s, never leaving it half', async (_case, kind, where) => {
    const { downloads, storage, images, chapters, feedback, connectivity } = await setUp();
    if (where === 'page') {
      images.failures.set('https://img.test/dragon-1/3.svg', new DownloadFailure(kind));
    } else {
      // Status 0 is how Angular reports a request that got no response. Both 0 and 504 must count
      // as unanswered and so as a network failure, while 500 is a real answer and counts as a
      // refusal.
      const status = where === 'record0' ? 0 : where === 'record504' ? 504 : 500;
      chapters.answer = () => throwError(() => new HttpErrorResponse({ status }));
    }
    await expect(downloads.download('dragon-1')).resolves.toBe(false);
    expect(storage.files.size).toBe(0);
    expect(downloads.titles()).toEqual([]);
    expect(feedback.toasts.map((t) => t.message)).toEqual([FAILURE_MESSAGES[kind]]);
    // Only a network failure may mark the app offline; a refusal proves that the service was
    // reached.
    expect(connectivity.offline()).toBe(kind === 'network');
  });

  // Guards the rule that cleanup waits for every worker. If removal ran as soon as page 2 failed,
  // page 1 could still be written afterwards and leave a file without a manifest.
  it.each(['on its way', 'being written'])(
    'leaves nothing after a failure, even of a page still %s then',
    async (stage) => {
      const { downloads, storage, images } = await setUp();
      const slow = held();
      // The two stages stop page 1 in different places: the first in the fetch, the second in the
      // storage write, after the signal has already been checked. `pageFile(0)` is that same page
      // 1.
      if (stage === 'on its way') images.holds.set('https://img.test/dragon-1/1.svg', slow.promise);
      else storage.holds.set(pageFile(0), slow.promise);
      images.failures.set('https://img.test/dragon-1/2.svg', new DownloadFailure('network'));
      const done = downloads.download('dragon-1');
      // Three fetches mean that every worker has started, so page 1 is truly pending when page 2's
      // failure is handled.
      await vi.waitFor(() => expect(images.fetched).toHaveLength(3));
      // Page 2 has failed meanwhile; only then does page 1 get on.
      await new Promise((resolve) => setTimeout(resolve, 0));
      slow.release();
      await expect(done).resolves.toBe(false);
      expect(storage.files.size).toBe(0);
    },
  );

  it('treats a chapter the service does not find as a refusal', async () => {
    const { downloads, storage, feedback } = await setUp();
    await expect(downloads.download('nada')).resolves.toBe(false);
    expect(storage.files.size).toBe(0);
    expect(feedback.toasts.map((t) => t.message)).toEqual([FAILURE_MESSAGES.refused]);
  });

  // The second call finds the first in the queue and shares its outcome. The third, made after
  // both have settled, finds the stored manifest and returns true at once.
  it('downloads a chapter once: asked again, or while under way, it fetches nothing more', async () => {
    const { downloads, chapters } = await setUp();
    const [first, second] = await Promise.all([
      downloads.download('dragon-1'),
      downloads.download('dragon-1'),
    ]);
    expect([first, second]).toEqual([true, true]);
    await expect(downloads.download('dragon-1')).resolves.toBe(true);
    expect(chapters.asked).toEqual(['dragon-1']);
  });

  it('downloads queued chapters one at a time', async () => {
    const { downloads, chapters, images } = await setUp();
    const hold = held();
    images.holds.set('https://img.test/dragon-1/1.svg', hold.promise);
    const both = downloads.downloadAll(['dragon-1', 'cocina-4']);
    await vi.waitFor(() => expect(images.fetched).toHaveLength(3));
    expect(chapters.asked).toEqual(['dragon-1']);
    // The total is still 0 because a waiting chapter has not asked for its record.
    expect(downloads.progress('cocina-4')).toEqual({ state: 'waiting', done: 0, total: 0 });
    hold.release();
    await expect(both).resolves.toEqual([true, true]);
    expect(chapters.asked).toEqual(['dragon-1', 'cocina-4']);
  });

  it.each<SignOutReason>(['signed-out', 'refused'])(
    'a session ended as %s puts the downloads away: unseen until the same account is back, removed when another signs in',
    async (reason) => {
      const { downloads, storage } = await setUp();
      await downloads.downloadAll(['dragon-1', 'cocina-4']);
      const session = TestBed.inject(Session);
      // Connects the end of a session to the downloads; it is run in the injection context so that
      // it can use this test's services.
      TestBed.runInInjectionContext(putDownloadsAwayOnSignOut);

      await session.end(reason);
      await vi.waitFor(() => expect(downloads.titles()).toEqual([]));
      expect(downloads.isDownloaded('dragon-1')).toBe(false);
      // The files must outlast the sign-out: only the in-memory list is emptied, which lets the
      // same account get its chapters back without fetching them.
      expect([...storage.files.keys()].sort()).toEqual(['cocina-4', 'dragon-1']);

      session.start(JSON.parse(ANA) as LoggedUser);
      // Putting the downloads away also forgets that storage was read, so this call reads it
      // again. Otherwise the list would stay empty.
      await downloads.load();
      expect(downloads.isDownloaded('dragon-1')).toBe(true);
      expect(downloads.isDownloaded('cocina-4')).toBe(true);

      await session.end('signed-out');
      await vi.waitFor(() => expect(downloads.titles()).toEqual([]));
      session.start(JSON.parse(LUIS) as LoggedUser);
      // This read finds manifests with another owner and removes those chapters, which is why
      // storage is empty below.
      await downloads.load();
      expect(downloads.titles()).toEqual([]);
      expect(storage.files.size).toBe(0);
    },
  );

  it('stops the download under way when everything is removed, and starts no queued one', async () => {
    const { downloads, storage, images, chapters, feedback } = await setUp();
    const hold = held();
    images.holds.set('https://img.test/dragon-1/2.svg', hold.promise);
    const both = downloads.downloadAll(['dragon-1', 'cocina-4']);
    await vi.waitFor(() => expect(images.fetched).toHaveLength(3));
    // Not awaited yet: `removeAll` waits for the running download to settle, and that download
    // waits for the held page. Awaiting before the release would hang the test.
    const removed = downloads.removeAll();
    hold.release();
    await removed;
    await expect(both).resolves.toEqual([false, false]);
    expect(storage.files.size).toBe(0);
    // The queued chapter finds its own stop signal aborted when its turn comes and gives up before
    // asking for a record.
    expect(chapters.asked).toEqual(['dragon-1']);
    expect(downloads.titles()).toEqual([]);
    expect(downloads.progress('dragon-1')).toBeUndefined();
    // A cancel is the user's own doing: nothing to say.
    expect(feedback.toasts).toEqual([]);
  });

  it('removes one chapter and keeps the others', async () => {
    const { downloads, storage } = await setUp();
    await downloads.downloadAll(['dragon-1', 'cocina-4']);
    await downloads.remove('dragon-1');
    expect(storage.names('dragon-1')).toEqual([]);
    expect(downloads.isDownloaded('dragon-1')).toBe(false);
    // A fresh run confirms that the chapter left storage and not just the list in memory.
    expect(await listedAfterRestart(storage)).toEqual(['Cocina de Medianoche 4']);
  });

  it("on start removes what an unfinished download left, and another user's chapters", async () => {
    const storage = new FakeDownloadStorage();
    const ana = await setUp({ storage });
    await ana.downloads.download('dragon-1');
    // Pages without a manifest: the app closed mid-way.
    await storage.put('cocina-4', pageFile(0), new Blob(['x']));
    expect(await listedAfterRestart(storage)).toEqual(['Crónicas del Dragón 1']);
    expect(storage.names('cocina-4')).toEqual([]);

    // The same storage read as LUIS: the chapter is whole, but its owner does not match, so it is
    // removed as well.
    expect(await listedAfterRestart(storage, LUIS)).toEqual([]);
    expect(storage.files.size).toBe(0);
  });

  // The owner is checked when the download's turn comes, before the record is requested, so
  // neither the service nor storage is touched.
  it('downloads nothing without a signed-in user', async () => {
    const { downloads, storage, chapters } = await setUp({ session: null });
    await expect(downloads.download('dragon-1')).resolves.toBe(false);
    expect(chapters.asked).toEqual([]);
    expect(storage.files.size).toBe(0);
  });
});

describe('DownloadsService.open', () => {
  // Blobs in the order they were given addresses; the number in an address is the blob's index
  // here.
  const created: Blob[] = [];
  beforeEach(() => {
    // Empties the same array the stub pushes to, so numbering starts again at 0 for each test.
    created.length = 0;
    // jsdom has no object URLs: number them, keeping what each one points at.
    URL.createObjectURL = (blob: Blob) => `blob:test/${created.push(blob) - 1}`;
    // A new mock per test keeps the count of revoked addresses from carrying over.
    URL.revokeObjectURL = vi.fn();
  });

  it('gives the stored record with its pages, in order, as local addresses', async () => {
    const { downloads, images } = await setUp();
    await downloads.download('dragon-1');
    // Forgets the download's own fetches, so the empty log expected below shows that opening used
    // storage alone.
    images.fetched.length = 0;
    const chapter = await downloads.open('dragon-1');
    expect(chapter?.record.pages).toEqual([
      { imageUrl: 'blob:test/0' },
      { imageUrl: 'blob:test/1' },
      { imageUrl: 'blob:test/2' },
    ]);
    expect(created.map((b) => b.type)).toEqual(['image/svg+xml', 'image/svg+xml', 'image/svg+xml']);
    // Pages are blanked on both sides because their addresses are meant to differ; the rest of the
    // record must come back unchanged.
    expect({ ...chapter?.record, pages: [] }).toEqual({ ...CHAPTERS['dragon-1'], pages: [] });
    expect(images.fetched).toEqual([]);
    chapter?.release();
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(3);
  });

  it('has nothing for a chapter not downloaded, or one that lost a page', async () => {
    const { downloads, storage } = await setUp();
    await expect(downloads.open('dragon-1')).resolves.toBeUndefined();
    await downloads.download('dragon-1');
    // Takes page 2 away behind the service's back. The manifest in memory still lists it, so the
    // loss comes to light only when `open` reads the pages, and the whole chapter is then dropped.
    storage.files.get('dragon-1')?.delete(pageFile(1));
    await expect(downloads.open('dragon-1')).resolves.toBeUndefined();
    expect(downloads.isDownloaded('dragon-1')).toBe(false);
    expect(storage.names('dragon-1')).toEqual([]);
  });

  it('finds a chapter downloaded in an earlier run', async () => {
    const storage = new FakeDownloadStorage();
    await (await setUp({ storage })).downloads.download('cocina-4');
    TestBed.resetTestingModule();
    const { downloads } = await setUp({ storage });
    // No `load` beforehand: `open` reads storage itself when this run has not done so.
    expect((await downloads.open('cocina-4'))?.record.pages).toHaveLength(2);
  });

  it('keeps a signed-out session from reading what was left', async () => {
    const storage = new FakeDownloadStorage();
    await (await setUp({ storage })).downloads.download('cocina-4');
    TestBed.resetTestingModule();
    const { downloads, store } = await setUp({ storage, session: null });
    expect(store.get('loggedUser')).toBeNull();
    await expect(downloads.open('cocina-4')).resolves.toBeUndefined();
    // With nobody signed in no manifest can match an owner, so the read that `open` sets off
    // removes the stored chapter instead of merely hiding it.
    expect(storage.files.size).toBe(0);
  });
});
