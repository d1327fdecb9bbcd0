import { StoreBackend } from '../../platform/store';
import { MemoryStoreBackend } from '../../platform/store.fake';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { LocalPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences.fake';
import { Connectivity } from '../../services/connectivity';
import type { DownloadedTitle } from '../../services/downloads/downloads.service';
import { MangaService } from '../../services/mangas/manga.service';
import type { ApiResponse, FilterOptions, MangaSummary } from '../../services/models';
import { ReadingStore } from '../../services/reading/reading-store';
import type { Completable } from '../../shared/completable';
import { Feedback } from '../../shared/feedback';
import { FakeDownloads, provideFakeDownloads } from '../../testing/fake-downloads';
import { FakeFeedback } from '../../testing/fake-feedback';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { NO_TEXT } from '../../testing/bad-answers';
import { FavoritesPage } from './favorites';

/**
 * Numbers are predictable so that expectations can be written by hand: `manga(2)` is 'm-2', 'Manga
 * 2', with a count of '12'.
 */
function manga(n: number): MangaSummary {
  return {
    identification: `m-${n}`,
    name: `Manga ${n}`,
    imageUrl: `http://img.test/m-${n}.png`,
    friendlyChapterCount: String(10 + n),
    sinopsis: 'Una historia.',
  };
}

type Answerer = (filter: FilterOptions) => Observable<ApiResponse<MangaSummary[]>>;

/** `count` favourites, answered in pages as the service does. */
const favourites =
  (count: number): Answerer =>
  (filter) =>
    of({
      success: true,
      result: Array.from({ length: count }, (_, i) => manga(i + 1)).slice(
        filter.skip,
        filter.skip + filter.take,
      ),
    });
/**
 * A refusal arrives as a normal value with `success` false, whereas `failed` errors the
 * observable. The page must cope with both routes.
 */
const refused: Answerer = () => of({ success: false, result: [], errors: [] });
const failed: Answerer = () => throwError(() => ({ status: 500 }));

interface Setup {
  fixture: ComponentFixture<FavoritesPage>;
  page: FavoritesPage;
  /**
   * Copies of the filters in the order they were requested, which shows how paging advanced.
   */
  sent: FilterOptions[];
  answerWith(answer: Answerer): void;
  navigation: FakeNavigation;
  downloads: FakeDownloads;
  reading: ReadingStore;
  connectivity: Connectivity;
  /**
   * The object given as `IonNav`, to compare with the stack a push was made on.
   */
  stack: object;
}

/**
 * Call it once per test, before anything is injected, since it configures the test module. Without
 * an argument the catalogue holds three favourites, less than one page.
 */
function setUp(answer: Answerer = favourites(3)): Setup {
  let current = answer;
  const sent: FilterOptions[] = [];
  const service = {
    getAllFiltered: vi.fn((filter: FilterOptions) => {
      // A copy, so a later change to the filter object cannot alter what was recorded.
      sent.push({ ...filter });
      // Reads `current` at the time of the request, so `answerWith` affects later requests and not
      // those already answered.
      return current(filter);
    }),
  };
  const downloads = new FakeDownloads();
  const stack = { name: 'profile tab stack' };
  TestBed.configureTestingModule({
    providers: [
      provideFakeNavigation(),
      provideFakeDownloads(downloads),
      { provide: Feedback, useValue: new FakeFeedback() },
      { provide: MangaService, useValue: service },
      { provide: IonNav, useValue: stack },
      { provide: LocalPreferences, useValue: new MemoryPreferences() },
      // The session the reading store belongs to, here none.
      { provide: StoreBackend, useValue: new MemoryStoreBackend() },
    ],
  });
  // The page's constructor runs here, so the providers above must already be in place.
  const fixture = TestBed.createComponent(FavoritesPage);
  return {
    fixture,
    page: fixture.componentInstance,
    sent,
    answerWith: (next) => (current = next),
    navigation: TestBed.inject(FakeNavigation),
    downloads,
    reading: TestBed.inject(ReadingStore),
    connectivity: TestBed.inject(Connectivity),
    stack,
  };
}

/** The page's stack shows it: at its first showing, or back from a page above it. */
const shownByStack = (fixture: ComponentFixture<FavoritesPage>) =>
  (fixture.nativeElement as HTMLElement).dispatchEvent(new CustomEvent('ionViewWillEnter'));
/**
 * A timer fires after the promise callbacks already queued have run, including those they queue in
 * turn, which is enough for answers that come at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Undefined until a first page has been answered, which keeps "not asked yet" apart from an empty
 * list.
 */
const ids = (page: FavoritesPage) => page.favorites()?.map((m) => m.identification);
/**
 * Stands for both the infinite scroll and the pull-to-refresh control, since the page uses nothing
 * of them but `complete`.
 */
const spinner = (): Completable & { complete: ReturnType<typeof vi.fn> } => ({
  complete: vi.fn(() => Promise.resolve()),
});

/**
 * Load the list before calling this: it renders the present state and waits for the fixture to be
 * stable, but does not ask for favourites itself.
 */
async function shown(setup: Setup): Promise<HTMLElement> {
  setup.fixture.detectChanges();
  await setup.fixture.whenStable();
  return setup.fixture.nativeElement as HTMLElement;
}

describe('FavoritesPage list', () => {
  it('asks the catalogue search for favourites only, empty query, first page of ten', async () => {
    const { page, sent, fixture } = setUp();
    shownByStack(fixture);
    await settle();
    // The whole filter is compared, so a changed default in the starting options fails here as
    // well as a wrong page or a lost `onlyFavorites`.
    expect(sent).toEqual([
      {
        queryString: '',
        broadcastStatus: 0,
        sortBy: 0,
        onlyFavorites: true,
        skip: 0,
        take: 10,
        generes: [-1],
      },
    ]);
    expect(ids(page)).toEqual(['m-1', 'm-2', 'm-3']);
  });

  it('shows a title whose name and cover cannot be text, with its count, beside the others', async () => {
    // The count is a number here and a string in `manga(2)`, so both forms must give the same kind
    // of line.
    const damaged = { ...manga(1), name: NO_TEXT, imageUrl: NO_TEXT, friendlyChapterCount: 11 };
    const setup = setUp(() =>
      of({ success: true, result: [damaged, manga(2)] as unknown as MangaSummary[] }),
    );
    await setup.page.manageFavorites();
    const element = await shown(setup);
    const texts = (selector: string) =>
      [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());
    // The damaged name becomes an empty text, and the card stays in its place without upsetting
    // the next one.
    expect(texts('.favorite-name')).toEqual(['', 'Manga 2']);
    expect(texts('.favorite-count')).toEqual(['Capítulos: 11', 'Capítulos: 12']);
  });

  it('grows ten at a time as the user scrolls, and asks again at the end', async () => {
    const { page, sent } = setUp(favourites(23));
    await page.manageFavorites();
    const scroll = spinner();
    // With 23 titles the pages hold 10, 10, 3 and 0. The start moves by the number received, not
    // by ten, so the last request skips 23 and not 30.
    for (let i = 0; i < 3; i++) await page.doInfinite(scroll);
    expect(sent.map((f) => [f.skip, f.take])).toEqual([
      [0, 10],
      [10, 10],
      [20, 10],
      [23, 10],
    ]);
    expect(page.favorites()).toHaveLength(23);
    expect(scroll.complete).toHaveBeenCalledTimes(3);
  });

  it('lists again from the first page each time it is shown: a title unmarked meanwhile goes', async () => {
    const { page, answerWith, fixture } = setUp(favourites(12));
    shownByStack(fixture);
    await settle();
    // Brings in titles 11 and 12, so the list being replaced is longer than one page.
    await page.doInfinite(spinner());
    expect(page.favorites()).toHaveLength(12);
    answerWith(favourites(1));
    shownByStack(fixture);
    await settle();
    // One title left means the new first page replaced the twelve instead of being merged with
    // them.
    expect(ids(page)).toEqual(['m-1']);
  });

  it('pull-to-refresh lists again and closes the pull', async () => {
    const { page, sent } = setUp();
    await page.manageFavorites();
    const refresher = spinner();
    await page.doRefresh(refresher);
    // Two zeros: the refresh starts from the beginning and does not continue from the three titles
    // already listed.
    expect(sent.map((f) => f.skip)).toEqual([0, 0]);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('keeps only the latest first page, and a next page of a list since replaced', async () => {
    // One subject per request, in request order, so the test decides which answer arrives first.
    // None is completed, so a single value has to be enough to end a request.
    const answers: Subject<ApiResponse<MangaSummary[]>>[] = [];
    const { page } = setUp(() => {
      const answer = new Subject<ApiResponse<MangaSummary[]>>();
      answers.push(answer);
      return answer;
    });
    void page.manageFavorites();
    void page.manageFavorites();
    // The second request is answered before the first; the late 'm-1' belongs to a query that is
    // no longer the latest and must not overwrite 'm-2'.
    answers[1]?.next({ success: true, result: [manga(2)] });
    answers[0]?.next({ success: true, result: [manga(1)] });
    await settle();
    expect(ids(page)).toEqual(['m-2']);

    // Request 2 is the next page and request 3 a new first page. Once 'm-3' is listed, 'm-4' would
    // extend a list that is gone, so it is dropped.
    void page.doInfinite(spinner());
    void page.manageFavorites();
    answers[3]?.next({ success: true, result: [manga(3)] });
    answers[2]?.next({ success: true, result: [manga(4)] });
    await settle();
    expect(ids(page)).toEqual(['m-3']);
  });
});

describe('FavoritesPage failures', () => {
  it.each([
    ['refused', refused],
    ['failed', failed],
  ])(
    'a first page %s shows the no-information block; the next that answers hides it',
    async (_, answer) => {
      const { page, answerWith } = setUp(answer);
      expect(await page.manageFavorites()).toBe(false);
      expect(page.showNoInformation()).toBe(true);
      // An empty array, not undefined: the first page counts as answered even when it failed.
      expect(page.favorites()).toEqual([]);
      answerWith(favourites(2));
      // Goes through the refresh, which asks for a first page again; its success is what takes the
      // block away.
      await page.doRefresh(spinner());
      expect(page.showNoInformation()).toBe(false);
      expect(ids(page)).toEqual(['m-1', 'm-2']);
    },
  );

  it('offline, what was listed stays', async () => {
    const { page, answerWith, connectivity } = setUp();
    await page.manageFavorites();
    // The network is reported down before the error is delivered, because the page looks at the
    // connectivity while handling that error. The old list is kept only if there is one and the
    // device is offline.
    answerWith(() => {
      connectivity.networkFailed();
      return throwError(() => ({ status: 0 }));
    });
    // Still reported as not loaded, although the screen is left as it was.
    expect(await page.manageFavorites()).toBe(false);
    expect(ids(page)).toEqual(['m-1', 'm-2', 'm-3']);
    expect(page.showNoInformation()).toBe(false);
  });

  it('a failed next page changes nothing, and the next scroll asks for the same titles', async () => {
    const { page, answerWith, sent } = setUp(favourites(12));
    await page.manageFavorites();
    answerWith(failed);
    expect(await page.doInfinite(spinner())).toBe(false);
    expect(page.favorites()).toHaveLength(10);
    answerWith(favourites(12));
    await page.doInfinite(spinner());
    expect(page.favorites()).toHaveLength(12);
    // The failed request did not move the start, so 10 is asked for twice and titles 11 and 12 are
    // not lost.
    expect(sent.map((f) => f.skip)).toEqual([0, 10, 10]);
  });
});

describe('FavoritesPage screen', () => {
  // One name serves as id and as title. The marks look only at the id, so the empty chapter list
  // makes no difference.
  const title = (name: string): DownloadedTitle => ({
    mangaIdentification: name,
    mangaName: name,
    bytes: 1,
    chapters: [],
  });

  it('shows each title with its count, its chapter left part-way and its downloads', async () => {
    const setup = setUp();
    const { page, reading, downloads } = setup;
    // Waits for the store's own reading to finish, so the records below are added after it.
    await reading.ready();
    const progress = { mangaName: '', imageUrl: '', pages: 8 };
    // Page 3 of 8 and not finished, so the chapter is part-way and its label '4' reaches the card.
    reading.record({
      ...progress,
      chapter: 'c-1',
      manga: 'm-1',
      chapterLabel: '4',
      page: 3,
      finished: false,
    });
    // Read to its end: nothing left part-way.
    reading.record({
      ...progress,
      chapter: 'c-2',
      manga: 'm-2',
      chapterLabel: '7',
      page: 8,
      finished: true,
    });
    // Matches the second favourite by id, so the mark must appear on that card and no other.
    downloads.listed.set([title('m-2')]);
    await page.manageFavorites();
    const element = await shown(setup);
    const cards = [...element.querySelectorAll('.favorite-card')];
    // Collects the mark and the text lines in document order, leaving out the span that holds the
    // cover. This is why '✓' comes before the name in the second card.
    const lines = (card: Element) =>
      [...card.querySelectorAll('.downloaded-mark, .favorite-open > span:not(.cover-box)')].map(
        (part) => part.textContent?.trim(),
      );
    expect(cards.map(lines)).toEqual([
      ['Manga 1', 'Capítulos: 11', 'Continuar: Capítulo 4'],
      ['✓', 'Manga 2', 'Capítulos: 12'],
      ['Manga 3', 'Capítulos: 13'],
    ]);
    // The sign alone says little to a screen reader, so its meaning must be in the label.
    expect(cards[1]?.querySelector('.downloaded-mark')?.getAttribute('aria-label')).toBe(
      'Con capítulos descargados',
    );
    expect(cards[0]?.querySelector('img')?.getAttribute('alt')).toBe('Manga 1');
  });

  it('a tapped title opens its details on the same stack', async () => {
    const setup = setUp();
    await setup.page.manageFavorites();
    const element = await shown(setup);
    // The second card, so a handler that used the first title whatever was tapped would be caught.
    element.querySelectorAll<HTMLElement>('.favorite-open')[1]?.click();
    await settle();
    expect(setup.navigation.calls).toEqual([
      {
        op: 'push',
        target: 'ShowDetailsPage',
        params: { mangaIdentification: 'm-2' },
        on: setup.stack,
      },
    ]);
  });

  it('without favourites says how to add one, and its button opens the search tab', async () => {
    const setup = setUp(favourites(0));
    await setup.page.manageFavorites();
    const element = await shown(setup);
    // Line breaks and indentation in the template count as text, so runs of blanks are reduced to
    // one before comparing.
    expect(
      element.querySelector('.favorites-empty p')?.textContent?.replace(/\s+/g, ' ').trim(),
    ).toBe(
      'Todavía no tienes favoritos. Toca el corazón en la página de un manga para guardarlo aquí.',
    );
    expect(element.querySelector('no-information ion-button')).toBeNull();
    element.querySelector<HTMLElement>('.favorites-empty ion-button')?.click();
    await settle();
    // The tab is chosen on the root, not pushed on this page's stack as a title's details are.
    expect(setup.navigation.calls).toEqual([{ op: 'selectTab', tab: 'search', on: 'root' }]);
  });

  it('a failure shows the block alone, without the empty text', async () => {
    // A failed first page leaves an empty list, just as having no favourites does, so the length
    // alone cannot decide which message to show.
    const setup = setUp(failed);
    await setup.page.manageFavorites();
    const element = await shown(setup);
    expect(element.querySelector('no-information')?.textContent).toContain(
      'No se encontró información',
    );
    expect(element.querySelector('.favorites-empty')).toBeNull();
  });
});
