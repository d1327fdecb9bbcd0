/*
 * Checks how SearchPage turns a filter into requests and their answers into a list, an offset and
 * the "no information" block. `setUp` puts a scripted service behind the page and records the
 * filter of each request it answers; the tests drive the page's methods directly, and one at the
 * end renders the template. `skip` is the thread through most of them: a first page restarts it at
 * 0, and accepted pages advance it by the number of items received. Overlapping requests are
 * played with answers released by hand, in an order the test chooses.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav, PopoverController } from '@ionic/angular';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import type { ApiResponse, FilterOptions, MangaSummary } from '../../services/models';
import { MangaService } from '../../services/mangas/manga.service';
import { Feedback } from '../../shared/feedback';
import { FakeFeedback } from '../../testing/fake-feedback';
import type { Completable } from '../../shared/completable';
import { NO_TEXT } from '../../testing/bad-answers';
import { SearchPage, startFilterOptions } from './search';

/**
 * The number shows in the identifier, so a list's content and order can be read off as 'm-1',
 * 'm-2' and so on.
 */
function manga(n: number): MangaSummary {
  return {
    identification: `m-${n}`,
    name: `Manga ${n}`,
    imageUrl: `http://img.test/m-${n}.png`,
    friendlyChapterCount: String(n),
    sinopsis: 'Una historia.',
  };
}

/** A catalogue of `count` titles, answered in pages as the service does. */
function catalogue(count: number) {
  // Slices as the filter asks. With 23 titles and `take` 10, `skip` 20 gives three titles, and
  // `skip` 23 gives an empty page that is still a success.
  return (filter: FilterOptions): Observable<ApiResponse<MangaSummary[]>> => {
    const all = Array.from({ length: count }, (_, i) => manga(i + 1));
    return of({ success: true, result: all.slice(filter.skip, filter.skip + filter.take) });
  };
}

/**
 * Two ways to go wrong: `refused` is an answer that arrives with `success` false, `failed` is a
 * request that errors with no answer. The page treats them differently when it asks for a next
 * page.
 */
const refused = (): Observable<ApiResponse<MangaSummary[]>> =>
  of({ success: false, result: [], errors: [{ Code: 400, Message: 'No' }] });
const failed = (): Observable<ApiResponse<MangaSummary[]>> => throwError(() => ({ status: 500 }));

/**
 * Stands for the infinite scroll or the pull control; the page must call `complete` whatever the
 * outcome, or the control would keep spinning.
 */
function spinner() {
  return { complete: vi.fn<Completable['complete']>() };
}

interface Popover {
  present: ReturnType<typeof vi.fn>;
  onDidDismiss: ReturnType<typeof vi.fn>;
}

function setUp(answer = catalogue(23)) {
  const feedback = new FakeFeedback();
  /** The body of every search, as sent. */
  const sent: FilterOptions[] = [];
  const service = {
    getAllFiltered: vi.fn((filter: FilterOptions) => {
      // A copy taken at the moment of sending, so later changes to the filter cannot alter what
      // was recorded.
      sent.push(JSON.parse(JSON.stringify(filter)) as FilterOptions);
      return answer(filter);
    }),
  };
  // Read when `onDidDismiss` is called, not when the popover is made, so `closeWith` has to run
  // before the sheet closes.
  let dismissWith: FilterOptions | undefined;
  const popover: Popover = {
    present: vi.fn(() => Promise.resolve()),
    onDidDismiss: vi.fn(() => Promise.resolve({ data: dismissWith, role: undefined })),
  };
  const popoverController = { create: vi.fn(() => Promise.resolve(popover)) };
  // A plain object is enough: the page hands it on to the navigation, and the test compares it
  // there.
  const stack = { name: 'search tab stack' };
  TestBed.configureTestingModule({
    providers: [
      provideFakeNavigation(),
      { provide: Feedback, useValue: feedback },
      { provide: MangaService, useValue: service },
      { provide: PopoverController, useValue: popoverController },
      { provide: IonNav, useValue: stack },
    ],
  });
  // Built without a template, so Ionic's entry hook does not fire; tests call `ionViewWillEnter`
  // themselves.
  const page = TestBed.runInInjectionContext(() => new SearchPage());
  const navigation = TestBed.inject(FakeNavigation);
  return {
    page,
    service,
    sent,
    feedback,
    navigation,
    popoverController,
    popover,
    stack,
    closeWith: (record: FilterOptions | undefined) => (dismissWith = record),
  };
}

/**
 * Lets work started without a returned promise, such as the search on entry, run to its end before
 * the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives undefined while no search has set a list, which differs from the empty array of a search
 * that found nothing.
 */
const names = (page: SearchPage) => page.searchResults()?.map((m) => m.identification);

describe('SearchPage first page', () => {
  it('starts with the service’s default filter and no list', () => {
    const { page } = setUp();
    expect(page.filterOptions()).toEqual({
      queryString: '',
      broadcastStatus: 0,
      sortBy: 0,
      onlyFavorites: false,
      skip: 0,
      take: 10,
      generes: [-1],
    });
    expect(page.searchResults()).toBeUndefined();
    expect(page.showNoInformation()).toBe(false);
  });

  // Below three characters the call still resolves to true: nothing was asked, so nothing failed.
  // The list stays undefined rather than empty.
  it.each(['', 'd', 'dr'])('a query of %j without the bypass sends nothing', async (query) => {
    const { page, service } = setUp();
    page.setQueryString(query);
    expect(await page.manageConsultResult(false)).toBe(true);
    expect(service.getAllFiltered).not.toHaveBeenCalled();
    expect(page.searchResults()).toBeUndefined();
  });

  it('a query of three characters sends the search, and each further key release another', async () => {
    const { page, sent } = setUp();
    page.setQueryString('dra');
    await page.manageConsultResult(false);
    // The same text is sent again: the page does not compare a query with the previous one.
    await page.manageConsultResult(false);
    expect(sent.map((f) => f.queryString)).toEqual(['dra', 'dra']);
    expect(sent[0]).toMatchObject({ skip: 0, take: 10 });
  });

  it('a change of text that no key caused searches once; a typed one on its key release', () => {
    const { page, sent } = setUp();
    // No key is held down, as with a paste or dictation, so the search goes out at once. Nothing
    // is awaited here: the request is sent within the call itself.
    page.queryInput('cocina');
    expect(sent.map((f) => f.queryString)).toEqual(['cocina']);

    const key = new KeyboardEvent('keydown', { code: 'KeyS', key: 's' });
    // With a key held, `queryInput` leaves the search to the key's release. Otherwise one typed
    // letter would send two requests, one for the text and one for the key.
    page.keys.press(key);
    page.queryInput('cocinas');
    expect(sent).toHaveLength(1);
    page.keyReleased(key);
    expect(sent.map((f) => f.queryString)).toEqual(['cocina', 'cocinas']);
    expect(sent[1]).toMatchObject({ skip: 0, take: 10 });
  });

  it('a pasted query of two characters sends nothing either', () => {
    const { page, sent } = setUp();
    page.queryInput('co');
    // The text is kept in the filter although it is too short to send, so the next letter or a
    // bypassing search starts from it.
    expect(page.filterOptions().queryString).toBe('co');
    expect(sent).toEqual([]);
  });

  it('the bypass sends an empty query all the same', async () => {
    const { page, sent } = setUp();
    expect(await page.manageConsultResult(true)).toBe(true);
    expect(sent).toEqual([startFilterOptions()]);
  });

  // The starting codes go out as numbers, while codes picked in the options sheet go out as text;
  // both forms reach the service.
  it('sends the starting order and state as numbers, and the genres as [-1]', async () => {
    const { page, sent } = setUp();
    await page.manageConsultResult(true);
    expect(sent[0]?.sortBy).toBe(0);
    expect(sent[0]?.broadcastStatus).toBe(0);
    expect(sent[0]?.generes).toEqual([-1]);
  });

  it('a search that finds nothing shows the block; the next that finds titles hides it', async () => {
    const { page, service } = setUp(catalogue(0));
    await page.manageConsultResult(true);
    expect(page.searchResults()).toEqual([]);
    expect(page.showNoInformation()).toBe(true);
    // Replaces the whole recording function from `setUp`, so this search is answered but no longer
    // added to `sent`.
    service.getAllFiltered.mockImplementation(catalogue(3));
    await page.manageConsultResult(true);
    expect(names(page)).toEqual(['m-1', 'm-2', 'm-3']);
    expect(page.showNoInformation()).toBe(false);
    expect(page.filterOptions().skip).toBe(3);
  });

  it.each([
    ['refused', refused],
    ['failed', failed],
  ])('a %s first page empties the list and shows the block', async (_n, answer) => {
    const { page, service } = setUp();
    // Fills the list first, so the empty list afterwards is the work of the bad answer and not the
    // starting state.
    await page.manageConsultResult(true);
    service.getAllFiltered.mockImplementation(answer);
    expect(await page.manageConsultResult(true)).toBe(false);
    expect(page.searchResults()).toEqual([]);
    expect(page.showNoInformation()).toBe(true);
  });
});

describe('SearchPage paging', () => {
  // Five requests for 23 titles: the first page moves `skip` to 10, the scrolls to 20 and 23, and
  // the last two get empty pages that add 0. An empty page does not stop later scrolls from asking
  // again.
  it('pages through 23 titles: skip 10, 20, 23, and stays at 23', async () => {
    const { page, sent } = setUp(catalogue(23));
    await page.manageConsultResult(true);
    expect(page.filterOptions().skip).toBe(10);
    const skips: number[] = [];
    for (let i = 0; i < 4; i++) {
      const scroll = spinner();
      await page.doInfinite(scroll);
      expect(scroll.complete).toHaveBeenCalledTimes(1);
      skips.push(page.filterOptions().skip);
    }
    expect(skips).toEqual([20, 23, 23, 23]);
    expect(sent.map((f) => f.skip)).toEqual([0, 10, 20, 23, 23]);
    expect(page.searchResults()).toHaveLength(23);
    // Looks at the seam between the first and second page, where a wrong offset would repeat or
    // lose a title.
    expect(names(page)?.slice(9, 12)).toEqual(['m-10', 'm-11', 'm-12']);
  });

  it('a new first page starts again from 0 and replaces the list', async () => {
    const { page, sent } = setUp(catalogue(23));
    await page.manageConsultResult(true);
    await page.doInfinite(spinner());
    await page.manageConsultResult(true);
    expect(sent.at(-1)?.skip).toBe(0);
    expect(page.searchResults()).toHaveLength(10);
    expect(page.filterOptions().skip).toBe(10);
  });

  // A refusal leaves both the ten titles and `skip` as they were, so another scroll can ask for
  // the same page.
  it('a refused next page closes the spinner and changes nothing', async () => {
    const { page, service } = setUp(catalogue(23));
    await page.manageConsultResult(true);
    service.getAllFiltered.mockImplementation(refused);
    const scroll = spinner();
    expect(await page.doInfinite(scroll)).toBe(false);
    expect(scroll.complete).toHaveBeenCalled();
    expect(page.searchResults()).toHaveLength(10);
    expect(page.filterOptions().skip).toBe(10);
  });

  // Unlike a refusal, an error empties the list. The block stays hidden because it speaks for
  // first pages, and `skip` keeps its 10 until a new first page resets it.
  it('a failed next page empties the list, keeps skip and does not show the block', async () => {
    const { page, service } = setUp(catalogue(23));
    await page.manageConsultResult(true);
    service.getAllFiltered.mockImplementation(failed);
    const scroll = spinner();
    expect(await page.doInfinite(scroll)).toBe(false);
    expect(scroll.complete).toHaveBeenCalled();
    expect(page.searchResults()).toEqual([]);
    expect(page.filterOptions().skip).toBe(10);
    expect(page.showNoInformation()).toBe(false);
  });
});

describe('SearchPage answers without a plain true success', () => {
  // Only a `success` that is false refuses: every other answer carries its titles.
  const pageOf =
    (head: object) =>
    (filter: FilterOptions): Observable<ApiResponse<MangaSummary[]>> =>
      of({ ...head, result: [manga(filter.skip + 1)] } as ApiResponse<MangaSummary[]>);
  it.each([
    ['true', { success: true }, ['m-1', 'm-2']],
    ['false', { success: false }, []],
    ['absent', {}, ['m-1', 'm-2']],
    ['the text "true"', { success: 'true' }, ['m-1', 'm-2']],
    ['null', { success: null }, ['m-1', 'm-2']],
  ] as const)('success %s: the titles of a first and a next page', async (_n, head, listed) => {
    // The title is numbered from the offset: the first page at `skip` 0 gives 'm-1', one item
    // moves `skip` to 1, and the next page gives 'm-2'. With `success` false neither page adds
    // anything, and both calls resolve to false.
    const { page } = setUp(pageOf(head));
    expect(await page.manageConsultResult(true)).toBe(listed.length > 0);
    expect(page.showNoInformation()).toBe(listed.length === 0);
    expect(await page.doInfinite(spinner())).toBe(listed.length > 0);
    expect(names(page)).toEqual(listed);
  });
});

describe('SearchPage overlapping requests', () => {
  // Holds back every answer. Requests are numbered from 0 in the order they were sent, and
  // `answer(i, ...)` or `fail(i)` releases one of them. A Subject does not replay, so a request
  // must be under way before it is answered; releasing a number that was not sent does nothing.
  function controlled() {
    const answers: Subject<ApiResponse<MangaSummary[]>>[] = [];
    const setup = setUp(() => {
      const answer = new Subject<ApiResponse<MangaSummary[]>>();
      answers.push(answer);
      return answer;
    });
    const answer = (i: number, ...ns: number[]) =>
      answers[i]?.next({ success: true, result: ns.map(manga) });
    const fail = (i: number) => answers[i]?.error({ status: 500 });
    return { ...setup, answer, fail };
  }

  it('a late answer to an earlier query does not replace the newer list', async () => {
    const { page, answer } = controlled();
    page.setQueryString('dra');
    const first = page.manageConsultResult(false);
    page.setQueryString('drag');
    const second = page.manageConsultResult(false);
    // The newer request is answered first and the older one after it. Applying answers by arrival
    // would leave 'm-7' to 'm-9' under the text 'drag'.
    answer(1, 1, 2);
    answer(0, 7, 8, 9);
    await Promise.all([first, second]);
    expect(names(page)).toEqual(['m-1', 'm-2']);
    expect(page.filterOptions().skip).toBe(2);
  });

  it('a late failure of an earlier query leaves the newer list alone', async () => {
    const { page, answer, fail } = controlled();
    const first = page.manageConsultResult(true);
    const second = page.manageConsultResult(true);
    answer(1, 1);
    fail(0);
    // The overtaken call still reports its own failure to its caller; it just may not touch the
    // list, the offset or the block.
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(names(page)).toEqual(['m-1']);
    expect(page.showNoInformation()).toBe(false);
  });

  it('a next page sent before a new first page does not extend the new list', async () => {
    const { page, answer } = controlled();
    const first = page.manageConsultResult(true);
    answer(0, ...Array.from({ length: 10 }, (_, i) => i + 1));
    await first;
    const scroll = spinner();
    // Request 1 is the next page and request 2 the new first page. Answered as 2 then 1, the late
    // titles 11 and 12 belong to a list that is gone. The spinner must close even though its page
    // is dropped.
    const next = page.doInfinite(scroll);
    const fresh = page.manageConsultResult(true);
    answer(2, 21, 22);
    answer(1, 11, 12);
    await Promise.all([next, fresh]);
    expect(names(page)).toEqual(['m-21', 'm-22']);
    expect(page.filterOptions().skip).toBe(2);
    expect(scroll.complete).toHaveBeenCalled();
  });

  it('a next page asked for while a first page is on its way sends nothing: skip counts that page only', async () => {
    const { page, answer, sent } = controlled();
    const first = page.manageConsultResult(true);
    const scroll = spinner();
    // Asked for before the first page has arrived, when `skip` is still 0: a request now would
    // fetch the same ten titles again. The page sends nothing and just closes the spinner.
    const next = page.doInfinite(scroll);
    // Were a next page sent, its answer would arrive first.
    answer(1, ...Array.from({ length: 10 }, (_, i) => i + 11));
    // Leaves `skip` at 10; counting a second page as well would make it 20 and leave a gap in the
    // titles.
    answer(0, ...Array.from({ length: 10 }, (_, i) => i + 1));
    await Promise.all([first, next]);
    expect(page.filterOptions().skip).toBe(10);
    expect(names(page)).toEqual(Array.from({ length: 10 }, (_, i) => `m-${i + 1}`));
    expect(sent.map((f) => f.skip)).toEqual([0]);
    expect(scroll.complete).toHaveBeenCalled();
  });

  it('two next pages for the same offset add their titles once', async () => {
    const { page, answer } = controlled();
    const first = page.manageConsultResult(true);
    answer(0, ...Array.from({ length: 10 }, (_, i) => i + 1));
    await first;
    // Both scrolls start from `skip` 10. The first answer moves it to 12, so a second one for
    // offset 10 no longer fits the list; appending it would give 14 entries with 11 and 12 twice.
    const a = page.doInfinite(spinner());
    const b = page.doInfinite(spinner());
    answer(1, 11, 12);
    answer(2, 11, 12);
    await Promise.all([a, b]);
    expect(page.searchResults()).toHaveLength(12);
    expect(page.filterOptions().skip).toBe(12);
  });
});

describe('SearchPage entry, refresh and options', () => {
  it('each entry shows the overlay around a first-page search with the bypass', async () => {
    const { page, feedback, sent } = setUp();
    page.ionViewWillEnter();
    await settle();
    // The empty starting query would be too short for an ordinary search, so the single request
    // shows that entry uses the bypass.
    expect(feedback.log).toEqual(['loading:Cargando...', 'close:Cargando...']);
    expect(sent).toHaveLength(1);
  });

  it('returning to the screen restarts the list at its first page with the same filter', async () => {
    const { page, sent } = setUp();
    // Two characters, below the limit for typing, yet sent on both entries. The scroll in between
    // moves the offset to 20, and the second entry goes back to 0.
    page.setQueryString('dr');
    page.ionViewWillEnter();
    await settle();
    await page.doInfinite(spinner());
    page.ionViewWillEnter();
    await settle();
    expect(sent.map((f) => [f.queryString, f.skip])).toEqual([
      ['dr', 0],
      ['dr', 10],
      ['dr', 0],
    ]);
    expect(page.searchResults()).toHaveLength(10);
  });

  it('the overlay closes when the search fails', async () => {
    const { page, feedback } = setUp(failed);
    page.ionViewWillEnter();
    await settle();
    // Counts overlays still open; one left behind by an error would block the screen.
    expect(feedback.openLoadingCount).toBe(0);
  });

  it.each([
    ['succeeds', catalogue(3)],
    ['fails', failed],
  ])(
    'a refresh with an empty query searches and closes the pull control when it %s',
    async (_n, answer) => {
      const { page, sent } = setUp(answer);
      const refresher = spinner();
      await page.doRefresh(refresher);
      expect(sent[0]?.queryString).toBe('');
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    },
  );

  it('opens the options as a bottom sheet with the current record', async () => {
    const { page, popoverController, popover } = setUp();
    page.setQueryString('dragón');
    await page.showFilterOptions();
    // The sheet receives the record itself as an input and edits a copy, so the page's filter
    // stays as it is until a record comes back.
    expect(popoverController.create).toHaveBeenCalledWith(
      expect.objectContaining({
        componentProps: { filterOptions: page.filterOptions() },
        cssClass: 'search-options-container',
      }),
    );
    expect(popover.present).toHaveBeenCalled();
  });

  it('a second tap while the sheet is open opens no second sheet', async () => {
    const { page, popoverController, popover } = setUp();
    let close: (value: { data: undefined }) => void = () => undefined;
    // Holds the first sheet open until the test calls `close`. The promise runs its function at
    // once, so the empty starting value of `close` is replaced before anyone calls it. Later
    // sheets use the default answer and close immediately.
    popover.onDidDismiss.mockReturnValueOnce(new Promise((resolve) => (close = resolve)));
    const first = page.showFilterOptions();
    // Gives the first call time to create its sheet and wait for the dismissal, so the second tap
    // meets an open one.
    await settle();
    await page.showFilterOptions();
    expect(popoverController.create).toHaveBeenCalledTimes(1);
    close({ data: undefined });
    await first;
    // The guard must be lifted once the sheet has closed, or the options could be opened just once
    // per visit.
    await page.showFilterOptions();
    expect(popoverController.create).toHaveBeenCalledTimes(2);
  });

  it('closing the options without a record sends nothing and keeps the list', async () => {
    const { page, sent, closeWith } = setUp();
    await page.manageConsultResult(true);
    const before = page.filterOptions();
    closeWith(undefined);
    await page.showFilterOptions();
    expect(sent).toHaveLength(1);
    // Compares identity, not content: without a record the filter object is not even replaced by
    // an equal one.
    expect(page.filterOptions()).toBe(before);
    expect(page.searchResults()).toHaveLength(10);
  });

  it('an applied record becomes the filter and runs a first page under the overlay', async () => {
    const { page, sent, closeWith, feedback } = setUp();
    await page.manageConsultResult(true);
    await page.doInfinite(spinner());
    // The applied record still carries `skip` 20 from the two pages loaded before. The search must
    // reset it to 0, or the new filter would start at its third page.
    closeWith({ ...page.filterOptions(), onlyFavorites: true, sortBy: '2', broadcastStatus: '2' });
    await page.showFilterOptions();
    expect(sent.at(-1)).toMatchObject({
      onlyFavorites: true,
      sortBy: '2',
      broadcastStatus: '2',
      skip: 0,
    });
    expect(page.filterOptions().onlyFavorites).toBe(true);
    // One overlay in the log: the two direct calls above show none, so this one belongs to the
    // search after the sheet.
    expect(feedback.log).toEqual(['loading:Cargando...', 'close:Cargando...']);
  });

  it('opens a title on the Search tab’s own stack', async () => {
    const { page, navigation, stack } = setUp();
    await page.goToMangaDetail('m-7');
    expect(navigation.calls).toEqual([
      { op: 'push', target: 'ShowDetailsPage', params: { mangaIdentification: 'm-7' }, on: stack },
    ]);
  });
});

describe('SearchPage records with fields that are no text', () => {
  /** `pages` answered in turn, then a catalogue of one title. */
  const answering = (pages: unknown[][]) => (filter: FilterOptions) => {
    // Takes pages off the array the test passed in, so the order of requests decides who gets
    // which, whatever their `skip`. Once the array is used up, the filter counts again.
    const result = pages.shift();
    return result
      ? of({ success: true, result } as ApiResponse<MangaSummary[]>)
      : catalogue(1)(filter);
  };

  it('keeps the shown fields that are texts or numbers, as text, on a first and a next page', async () => {
    // One field of each kind: the numbers 7 and 258 become '7' and '258', while the list, the
    // object and `NO_TEXT` are dropped instead of being shown as some odd text. The record itself
    // stays in the list.
    const damaged = {
      identification: 7,
      name: NO_TEXT,
      imageUrl: ['x'],
      friendlyChapterCount: 258,
    };
    const { page } = setUp(answering([[damaged], [{ ...damaged, sinopsis: {} }]]));
    await page.manageConsultResult(true);
    await page.doInfinite(spinner());
    const shown = { identification: '7', friendlyChapterCount: '258' };
    expect(page.searchResults()).toEqual([shown, shown]);
  });

  it('renders a title whose cover address cannot be text, an empty next page, then good answers', async () => {
    const damaged = { identification: 'cronicas', imageUrl: NO_TEXT, sinopsis: 'Una cartógrafa.' };
    setUp(answering([[damaged], []]));
    // A second page instance, this time with its template, over the same providers; the one built
    // by `setUp` is not used here. Rendering matters because a bad value could pass through the
    // list and still break a binding.
    const fixture = TestBed.createComponent(SearchPage);
    const element = fixture.nativeElement as HTMLElement;
    const page = fixture.componentInstance;
    const render = async (): Promise<void> => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // One round is a first page and one scroll, drawn after each. The first round uses up both
    // scripted pages; the second gets 'm-1' from the one-title catalogue and then an empty page at
    // `skip` 1.
    const browse = async (): Promise<void> => {
      await page.manageConsultResult(true);
      await render();
      await page.doInfinite(spinner());
      await render();
    };
    // `cover` is null when there is no image or no address on it, so the '' expected below means
    // that the image is there with an empty address.
    const shown = () =>
      [...element.querySelectorAll('.search-result')].map((item) => ({
        name: item.querySelector('h2')?.textContent,
        sinopsis: item.querySelector('.sinopsis')?.textContent,
        cover: item.querySelector('img')?.getAttribute('src') ?? null,
      }));

    await browse();
    expect(shown()).toEqual([{ name: '', sinopsis: 'Una cartógrafa.', cover: '' }]);
    // A second round on the same instance shows that the damaged record did not leave the template
    // unable to draw good ones.
    await browse();
    expect(shown()).toEqual([
      { name: 'Manga 1', sinopsis: 'Una historia.', cover: 'http://img.test/m-1.png' },
    ]);
  });
});
