/*
 * Drives the chapter reader's page class through its loads, bars, slide moves, stored progress and
 * layout, with fakes around it. `setUp` builds the page without loading a chapter; a test then
 * starts the load itself, usually puts a `FakeSlides` in `page.slides.control`, sets its
 * `activeIndex` and calls `slideChanged`. Results are read from the page's signals, the reading
 * store and the fakes' logs. Time is a fake clock moved by `pass`, except in the last block, which
 * renders the template and waits for real frames and timers.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav, PopoverController } from '@ionic/angular';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { BackButton } from '../../platform/back-button';
import { BrowserView } from '../../platform/browser-view';
import type { FakeBrowserView } from '../../platform/browser-view.fake';
import { KeepAwake } from '../../platform/keep-awake';
import { FakeKeepAwake } from '../../platform/keep-awake.fake';
import { PlatformInfo, type PlatformKind } from '../../platform/platform';
import { FakePlatformInfo } from '../../platform/platform.fake';
import { LocalPreferences, type PreferenceKey } from '../../platform/preferences';
import type { MemoryPreferences } from '../../platform/preferences.fake';
import { ChapterService } from '../../services/chapters/chapter.service';
import type { ApiResponse, ChapterReaderDetail } from '../../services/models';
import type { ChapterProgress } from '../../services/reading/progress';
import { ReadingStore } from '../../services/reading/reading-store';
import { Feedback } from '../../shared/feedback';
import { FakeDownloads, provideFakeDownloads } from '../../testing/fake-downloads';
import { FakeFeedback } from '../../testing/fake-feedback';
import { NO_TEXT } from '../../testing/bad-answers';
import { provideFakePlatform } from '../../testing/fake-platform';
import { FakePopoverController } from '../../testing/popovers';
import { pageCounter } from './reader-slides';
import { readerDetail } from './reader-detail';
import { ShowChapterDetailsPage } from './show-chapter-details';
import type { Slides } from './swiper-slides';

type Answer = Observable<ApiResponse<ChapterReaderDetail>>;

/**
 * Builds a record whose `pages` are as many as asked, with image files numbered from 1. A
 * neighbour left out becomes the empty identification, which the page reads as having none. The
 * list of chapters is the same three whatever `identification` is, so 'dragon-9' or 'missing' is
 * not in it.
 */
function chapter(
  identification: string,
  pageCount: number,
  neighbours: { previous?: string; next?: string } = {},
): ChapterReaderDetail {
  return {
    manga: { identification: 'dragon', name: 'Crónicas del Dragón Carmesí' },
    mangaChapters: [
      { identification: 'dragon-1', friendlyChapterNumber: '1' },
      { identification: 'dragon-2', friendlyChapterNumber: '2' },
      { identification: 'dragon-3', friendlyChapterNumber: '3' },
    ],
    pages: Array.from({ length: pageCount }, (_, i) => ({
      imageUrl: `http://img.test/${identification}/${i + 1}.svg`,
    })),
    previousChapter: { identification: neighbours.previous ?? '' },
    nextChapter: { identification: neighbours.next ?? '' },
    commentarySectionUrl: `https://web.test/chapter/${identification}/comments/`,
  };
}

/**
 * Its 20 pages take slide indexes 0 to 19, and index 20 is the closing slide. Many expected
 * numbers below follow from that.
 */
const CHAPTER_2 = chapter('dragon-2', 20, { previous: 'dragon-1', next: 'dragon-3' });
const ok = (detail: ChapterReaderDetail = CHAPTER_2): Answer =>
  of({ success: true, result: detail });
/**
 * The request itself succeeds and the body says no. The page has to look at `success`, since no
 * error reaches it through the observable.
 */
const refused = (): Answer =>
  of({
    success: false,
    result: null as unknown as ChapterReaderDetail,
    errors: [{ Code: 404, Message: 'El capítulo solicitado no existe.' }],
  });
/**
 * An error with a real status means that the service was reached. The page treats it like a
 * refusal, unlike the status 0 below, which it takes for a missing connection.
 */
const failed = (): Answer => throwError(() => new HttpErrorResponse({ status: 500 }));
/** No answer at all: no network, and the chapter not downloaded. */
const unanswered = (): Answer => throwError(() => new HttpErrorResponse({ status: 0 }));

/**
 * Writes each command down as text, so that a test can compare both the commands and their order.
 * `slideNext` and `slidePrev` leave `activeIndex` where it is: a test that needs another page sets
 * the index itself.
 */
class FakeSlides implements Slides {
  activeIndex: number | undefined = 0;
  readonly calls: string[] = [];
  slideTo(index: number, speed?: number): void {
    this.calls.push(`slideTo:${index}:${speed}`);
    // This one does move the index, so the counter read after a chapter change shows the first
    // page and not the old one.
    this.activeIndex = index;
  }
  slideNext(): void {
    this.calls.push('next');
  }
  slidePrev(): void {
    this.calls.push('previous');
  }
  update(): void {
    this.calls.push('update');
  }
  replaceSlides(slides: readonly unknown[]): void {
    // Only the count is kept. It includes the closing slide: 20 pages give `replace:21`.
    this.calls.push(`replace:${slides.length}`);
  }
  rendered(): void {
    this.calls.push('rendered');
  }
  /** In the strip: how far down the page in view the middle of the screen is. */
  fraction: number | undefined;
  /**
   * Without a `fraction` there is no position to report, which is how the tests outside the strip
   * leave it. Once it is set, the position pairs it with the current index, 0 standing in for an
   * undefined one.
   */
  position() {
    return this.fraction === undefined
      ? undefined
      : { index: this.activeIndex ?? 0, fraction: this.fraction };
  }
  placeAt(position: { index: number; fraction: number }): void {
    this.calls.push(`placeAt:${position.index}:${position.fraction}`);
  }
  advance(px: number): boolean {
    this.calls.push(`advance:${px}`);
    return true;
  }
}

/**
 * What a test gets to act on and look at. `reading` is not replaced by a fake here: it works over
 * the fake preferences, so tests can seed its stored text and check what it writes back.
 */
interface Setup {
  fixture: ComponentFixture<ShowChapterDetailsPage>;
  page: ShowChapterDetailsPage;
  getDetail: ReturnType<typeof vi.fn<(id: string) => Answer>>;
  getDetailAhead: ReturnType<typeof vi.fn<(id: string) => Answer>>;
  reading: ReadingStore;
  preferences: MemoryPreferences;
  feedback: FakeFeedback;
  navigation: FakeNavigation;
  popovers: FakePopoverController;
  keepAwake: FakeKeepAwake;
  nav: { canGoBack: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  downloads: FakeDownloads;
}

/**
 * Configures the test module, creates the page and runs its first change detection. No chapter is
 * loaded yet. Called twice in one test, it needs `TestBed.resetTestingModule()` in between,
 * because a module that has been used cannot be configured again.
 */
function setUp(
  params: Record<string, unknown> = { chapterIdentification: 'dragon-2' },
  answer: (id: string) => Answer = () => ok(),
  kind: PlatformKind = 'browser',
  render = false,
  preferences: Partial<Record<PreferenceKey, string>> = {},
): Setup {
  const feedback = new FakeFeedback();
  // Two mocks over the same answer: a test can tell the reader's own request from the fetch ahead,
  // and change the answer of one without touching the other.
  const getDetail = vi.fn(answer);
  const getDetailAhead = vi.fn(answer);
  const popovers = new FakePopoverController();
  const keepAwake = new FakeKeepAwake();
  const nav = { canGoBack: vi.fn(() => Promise.resolve(true)), pop: vi.fn() };
  const downloads = new FakeDownloads();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform({ kind, preferences }),
      { provide: PlatformInfo, useValue: new FakePlatformInfo(kind) },
      provideFakeNavigation(),
      { provide: Feedback, useValue: feedback },
      { provide: ChapterService, useValue: { getDetail, getDetailAhead } },
      { provide: PopoverController, useValue: popovers },
      { provide: KeepAwake, useValue: keepAwake },
      { provide: IonNav, useValue: nav },
      provideFakeDownloads(downloads),
    ],
  });
  // With an empty template the page's logic runs without any slides in the document, which is why
  // those tests bring their own. With `render` the real template stays and only the imported
  // components are dropped, leaving their tags as plain elements. The override has to come before
  // `createComponent`.
  TestBed.overrideComponent(ShowChapterDetailsPage, {
    set: render ? { imports: [] } : { template: '', imports: [] },
  });
  const fixture = TestBed.createComponent(ShowChapterDetailsPage);
  // Inputs are set before the first `detectChanges`, so the page's initialisation already sees
  // them. An empty `params` leaves the chapter input at its default.
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  const navigation = TestBed.inject(FakeNavigation);
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    getDetail,
    getDetailAhead,
    reading: TestBed.inject(ReadingStore),
    preferences: TestBed.inject(LocalPreferences) as MemoryPreferences,
    feedback,
    navigation,
    popovers,
    keepAwake,
    nav,
    downloads,
  };
}

/** Lets pending answers and their follow-ups run, moving the clock by `ms`. */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * The page can raise `showControls` while no chapter has arrived. The bars count as shown only
 * when both hold, which is what the timing table below depends on.
 */
const barsShown = (page: ShowChapterDetailsPage) =>
  page.showControls() && page.chapterDetail() !== undefined;

// The fake clock has to be in place before a page is created, or its timers would run on the real
// one.
beforeEach(() => {
  vi.useFakeTimers();
  // A phone held upright: one page at a time.
  vi.stubGlobal('innerWidth', 412);
  // Taller than wide keeps the pages single. A wider window shows them in pairs, and slide indexes
  // would no longer match page numbers.
  vi.stubGlobal('innerHeight', 860);
});

// Undoes what would leak into the next test: the clock, the stubbed window size and elements left
// in the body, such as the `ion-loading` one of the back button test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

// The counter turns a 0-based index into a page number held within 1 and the page count: index 2
// reads 3, index 25 of 20 reads 20. Anything that is not a usable number counts as the first page,
// and a chapter without pages reads 0/0.
describe('page counter', () => {
  it.each([
    [0, 0, 'Página 0/0'],
    [undefined, 0, 'Página 0/0'],
    [0, 20, 'Página 1/20'],
    [2, 20, 'Página 3/20'],
    [19, 20, 'Página 20/20'],
    [25, 20, 'Página 20/20'],
    [undefined, 20, 'Página 1/20'],
    ['3', 20, 'Página 1/20'],
    [Number.NaN, 20, 'Página 1/20'],
  ])('index %s of %s pages reads %s', (index, pages, text) => {
    expect(pageCounter(index, pages)).toBe(text);
  });

  it('counts from the slides when they change', async () => {
    const { page } = setUp();
    await page.manageChapterDetail();
    const slides = new FakeSlides();
    page.slides.control = slides;
    slides.activeIndex = 4;
    // The page takes the index from its slides at this call: index 4 becomes page 5.
    page.slideChanged();
    expect(page.paginationDescrition()).toBe('Página 5/20');
  });
});

describe('loading sequence and bars', () => {
  it('covers the load with two overlays and asks for the chapter of the parameter', async () => {
    const { page, getDetail, feedback } = setUp();
    const answer = new Subject<ApiResponse<ChapterReaderDetail>>();
    getDetail.mockReturnValue(answer);
    page.ionViewWillEnter();
    // A second entry must start nothing. The two overlays expected belong to one sequence, the
    // first overlay and the load's own, and the service is asked once.
    page.ionViewWillEnter();
    expect(feedback.log).toEqual(['loading:Cargando...', 'loading:Cargando...']);
    // The downloads are asked first: this chapter is not among them.
    await pass();
    expect(getDetail.mock.calls).toEqual([['dragon-2']]);
    answer.next({ success: true, result: CHAPTER_2 });
    await pass();
    // The answer came well before 2000 ms, and the first overlay has gone with the load's own
    // instead of staying for the rest of that time.
    expect(feedback.openLoadingCount).toBe(0);
    expect(page.chapterDetail()).toEqual(CHAPTER_2);
  });

  // The bars are raised at 2000 ms and lowered 5000 ms later, at 7000, whatever the answer does.
  // An answer at 1000 therefore waits for 2000; one at 3000 shows them for the 4000 ms left; one
  // at 8000 comes after they were lowered, and they stay hidden.
  it.each([
    // answer at, [moment, bars shown]...
    [
      1000,
      [
        [1999, false],
        [2000, true],
        [6999, true],
        [7000, false],
      ],
    ],
    [
      3000,
      [
        [2000, false],
        [2999, false],
        [3000, true],
        [6999, true],
        [7000, false],
      ],
    ],
    [
      8000,
      [
        [2000, false],
        [7000, false],
        [8000, false],
        [20000, false],
      ],
    ],
  ] as const)('with the answer at %i ms the bars show as expected', async (at, samples) => {
    const { page, getDetail, feedback } = setUp();
    const answer = new Subject<ApiResponse<ChapterReaderDetail>>();
    getDetail.mockReturnValue(answer);
    page.initializeElements();
    let now = 0;
    let answered = false;
    for (const [moment, shown] of samples) {
      // Delivers the answer at its exact moment even when no sample falls on it. For an answer at
      // 1000 and a first sample at 1999, the clock moves 1000, the answer is sent, then the clock
      // moves the other 999.
      if (!answered && moment >= at) {
        await pass(at - now);
        now = at;
        answer.next({ success: true, result: CHAPTER_2 });
        answered = true;
      }
      await pass(moment - now);
      now = moment;
      // The moment is part of the compared value, so a failing row tells which sample went wrong.
      expect([moment, barsShown(page)]).toEqual([moment, shown]);
    }
    // The first overlay goes at 2000 ms at the latest, the load's own one stays until the answer.
    expect(feedback.openLoadingCount).toBe(0);
  });

  it('keeps the load overlay after the 2000 ms step until the answer', async () => {
    const { page, getDetail, feedback } = setUp();
    const answer = new Subject<ApiResponse<ChapterReaderDetail>>();
    getDetail.mockReturnValue(answer);
    page.initializeElements();
    await pass(2000);
    // Two overlays were opened at the start and the 2000 ms step closed one. Closing both here
    // would uncover a reader with no chapter in it.
    expect(feedback.openLoadingCount).toBe(1);
    answer.next({ success: true, result: CHAPTER_2 });
    await pass();
    expect(feedback.openLoadingCount).toBe(0);
  });

  it('hides the bars 5000 ms after the tap when the list opened and closed in between', async () => {
    const { page } = setUp();
    await page.manageChapterDetail();
    page.showChapterControls();
    await pass(1000);
    page.chapterListOpen();
    await pass(1000);
    // Closed again 2000 ms after the tap, before its timer was due. That timer keeps its own time:
    // 1000 + 1000 + 2999 is 4999 ms with the bars still up, and the next millisecond hides them.
    page.onCancelChapterlist();
    expect(barsShown(page)).toBe(true);
    await pass(2999);
    expect(barsShown(page)).toBe(true);
    await pass(1);
    expect(barsShown(page)).toBe(false);
  });

  it('holds the bars while the list is open, then hides them 5000 ms after it closes', async () => {
    const { page } = setUp();
    await page.manageChapterDetail();
    page.showChapterControls();
    page.chapterListOpen();
    // Far past the 5000 ms of the tap. With the list still open that timer must not take the bars
    // away, and closing the list starts a full 5000 ms anew.
    await pass(30000);
    expect(barsShown(page)).toBe(true);
    page.chapterListClosed();
    await pass(4999);
    expect(barsShown(page)).toBe(true);
    await pass(1);
    expect(barsShown(page)).toBe(false);
  });

  it('never hides the bars on a tap, and starts no second timer while they show', async () => {
    const { page } = setUp();
    await page.manageChapterDetail();
    page.showChapterControls();
    await pass(4000);
    // A tap while the bars show neither hides them nor extends their time: 4000 + 999 is still
    // shown, 5000 is not. The long wait at the end would reveal a second timer changing them
    // again.
    page.showChapterControls();
    await pass(999);
    expect(barsShown(page)).toBe(true);
    await pass(1);
    expect(barsShown(page)).toBe(false);
    await pass(10000);
    expect(barsShown(page)).toBe(false);
  });
});

describe('loading a chapter', () => {
  it.each([
    ['refused', refused],
    ['failed', failed],
  ])('a %s first load shows only the no-information block, quietly', async (_, answer) => {
    const { page, feedback } = setUp({ chapterIdentification: 'missing' }, answer);
    // Both kinds of failure come back as a resolved `false`, not as a rejected promise, so the
    // caller learns the outcome from the value.
    expect(await page.manageChapterDetail()).toBe(false);
    expect(page.showNoInformation()).toBe(true);
    expect(page.chapterDetail()).toBeUndefined();
    expect(feedback.openLoadingCount).toBe(0);
    expect(feedback.alerts).toEqual([]);
    expect(feedback.toasts).toEqual([]);
  });

  it.each([
    ['refused', refused],
    ['failed', failed],
  ])(
    'a %s load after a chapter was shown keeps it, the select naming the one that failed',
    async (_, answer) => {
      const { page, getDetail } = setUp();
      await page.manageChapterDetail();
      // Changed only after the first load, so that a chapter is on screen when the second one
      // fails.
      getDetail.mockImplementation(answer);
      page.chapterListChange('dragon-9');
      await pass();
      expect(getDetail).toHaveBeenLastCalledWith('dragon-9');
      expect(page.chapterDetail()).toEqual(CHAPTER_2);
      expect(page.showNoInformation()).toBe(true);
      // The selection moves on to the chapter that failed although the pages of the previous one
      // stay. The test without a network expects the opposite.
      expect(page.chapterIdentification()).toBe('dragon-9');
    },
  );

  it('no network for a chapter not downloaded: the one shown stays, with its header, and a toast says why', async () => {
    const { page, getDetail, feedback } = setUp();
    await page.manageChapterDetail();
    // Status 0 is told apart from the other failures: the block stays hidden, the identification
    // goes back to the chapter on screen, and the toast is the only sign of the attempt.
    getDetail.mockImplementation(unanswered);
    page.chapterListChange('dragon-9');
    await pass();
    expect(getDetail).toHaveBeenLastCalledWith('dragon-9');
    expect(page.chapterDetail()).toEqual(CHAPTER_2);
    expect(page.showNoInformation()).toBe(false);
    expect(page.chapterIdentification()).toBe('dragon-2');
    expect(feedback.toasts.map((t) => [t.message, t.kind])).toEqual([
      ['Este capítulo no está descargado y no hay conexión.', 'fail'],
    ]);
  });

  it('no network for the first chapter: the no-information block, and the toast', async () => {
    const { page, feedback } = setUp({ chapterIdentification: 'dragon-9' }, unanswered);
    expect(await page.manageChapterDetail()).toBe(false);
    // With no earlier chapter to go back to, the block has to appear as well, since the toast
    // alone would leave the reader empty.
    expect(page.showNoInformation()).toBe(true);
    expect(feedback.toasts.map((t) => t.message)).toEqual([
      'Este capítulo no está descargado y no hay conexión.',
    ]);
  });

  it('hides the block again when a later load succeeds', async () => {
    const { page, getDetail } = setUp({ chapterIdentification: 'missing' }, refused);
    await page.manageChapterDetail();
    // The same page loads again, so a block left over from the first failure would show here.
    getDetail.mockImplementation(() => ok());
    expect(await page.manageChapterDetail()).toBe(true);
    expect(page.showNoInformation()).toBe(false);
  });

  it('counts an answer without `success`, and absent neighbours as none', async () => {
    const bare = { ...CHAPTER_2 } as Partial<ChapterReaderDetail>;
    // Both fields are really absent here, not empty. The page fills them in as records with an
    // empty identification, so code that reads `previousChapter.identification` needs no check of
    // its own.
    delete bare.previousChapter;
    delete bare.nextChapter;
    const { page } = setUp(undefined, () =>
      of({ result: bare } as ApiResponse<ChapterReaderDetail>),
    );
    expect(await page.manageChapterDetail()).toBe(true);
    expect(page.chapterDetail()?.previousChapter).toEqual({ identification: '' });
    expect(page.chapterDetail()?.nextChapter).toEqual({ identification: '' });
  });

  // `readerDetail` answers `undefined` for anything that is not a record, which the page can then
  // handle as a failed load.
  it('counts an answer with no chapter record as a failed load', () => {
    expect(readerDetail(null)).toBeUndefined();
    expect(readerDetail('texto')).toBeUndefined();
  });

  it('keeps the texts the reader shows only when they are texts or numbers', () => {
    // Unusable values are dropped without dropping what holds them. The first page stays as an
    // empty record, so the second page keeps its index and the count stays 2; the numeric chapter
    // label 2 becomes the text '2'; the title's name and the comments address become empty texts.
    const damaged = {
      ...chapter('dragon-1', 2),
      manga: { identification: 'dragon', name: NO_TEXT },
      mangaChapters: [
        { identification: 'dragon-1', friendlyChapterNumber: NO_TEXT },
        { identification: 'dragon-2', friendlyChapterNumber: 2 },
      ],
      pages: [{ imageUrl: NO_TEXT }, { imageUrl: 'http://img.test/2.svg' }],
      commentarySectionUrl: NO_TEXT,
    };
    expect(readerDetail(damaged)).toEqual({
      ...chapter('dragon-1', 2),
      manga: { identification: 'dragon', name: '' },
      mangaChapters: [
        { identification: 'dragon-1' },
        { identification: 'dragon-2', friendlyChapterNumber: '2' },
      ],
      pages: [{}, { imageUrl: 'http://img.test/2.svg' }],
      commentarySectionUrl: '',
    });
  });

  it('opened without a chapter asks for the empty identification', async () => {
    const { page, getDetail } = setUp({}, refused);
    await page.manageChapterDetail();
    // A missing parameter is not treated specially: the request goes out with an empty text, and
    // the refusal leads to the usual block.
    expect(getDetail).toHaveBeenCalledWith('');
    expect(page.showNoInformation()).toBe(true);
  });

  it('moves existing slides to the first page, recounts and re-measures them', async () => {
    const { page } = setUp();
    await page.manageChapterDetail();
    const slides = new FakeSlides();
    // Left over from the chapter before. If the slides were not sent back, the new chapter would
    // open at page 8.
    slides.activeIndex = 7;
    page.slides.control = slides;
    page.chapterListChange('dragon-3');
    await pass();
    // The order counts: the new slides go in first, then the move to the first one at speed 0, so
    // nothing is seen sliding, then the measuring. Later calls are left open by comparing the
    // first three.
    expect(slides.calls.slice(0, 3)).toEqual(['replace:21', 'slideTo:0:0', 'update']);
    expect(page.paginationDescrition()).toBe('Página 1/20');
  });

  it('loads a chosen chapter without the first overlay or the 2000 ms step', async () => {
    const { page, getDetail, feedback } = setUp();
    await page.manageChapterDetail();
    // Emptied in place, so that the log holds just the entries of the second load.
    feedback.log.length = 0;
    page.chapterListOpen();
    page.chapterListChange('dragon-3');
    await pass();
    expect(getDetail).toHaveBeenLastCalledWith('dragon-3');
    // One overlay, opened and closed by the load itself. The bars are up at once too, because a
    // choice from the list comes from bars already shown and skips the step that would raise them
    // at 2000 ms.
    expect(feedback.log).toEqual(['loading:Cargando...', 'close:Cargando...']);
    expect(page.showControlsHandled()).toBe(false);
    expect(barsShown(page)).toBe(true);
  });

  it.each([
    ['showPreviousChapter', 'dragon-1'],
    ['showNextChapter', 'dragon-3'],
  ] as const)('%s loads %s with the whole sequence', async (operation, identification) => {
    const { page, getDetail, feedback } = setUp();
    await page.manageChapterDetail();
    feedback.log.length = 0;
    page[operation]();
    await pass();
    expect(page.chapterIdentification()).toBe(identification);
    expect(getDetail).toHaveBeenLastCalledWith(identification);
    // Two overlays again: moving to a neighbour runs the same sequence as entering the page,
    // unlike a choice from the list, which opens one.
    expect(feedback.log.filter((entry) => entry.startsWith('loading'))).toHaveLength(2);
  });
});

describe('a downloaded chapter', () => {
  const stored = (id: string, next = '') => ({
    ...chapter(id, 3, { next }),
    pages: [1, 2, 3].map((n) => ({ imageUrl: `blob:stored/${id}/${n}` })),
  });

  it('reads from the device, asking the service nothing, and frees its pages when the page goes', async () => {
    const { fixture, page, getDetail, downloads, feedback } = setUp();
    // Stored before the page is entered, because the load looks in the downloads first and goes to
    // the service only for a chapter it does not find there.
    downloads.store('dragon-2', stored('dragon-2', 'dragon-3'));
    page.ionViewWillEnter();
    await pass();
    expect(getDetail).not.toHaveBeenCalled();
    expect(page.chapterDetail()?.pages.map((p) => p.imageUrl)).toEqual([
      'blob:stored/dragon-2/1',
      'blob:stored/dragon-2/2',
      'blob:stored/dragon-2/3',
    ]);
    expect(feedback.openLoadingCount).toBe(0);
    expect(page.showNoInformation()).toBe(false);

    // The next one is not stored: the service has it, and the stored pages stay in use.
    page.showNextChapter();
    await pass();
    expect(getDetail.mock.calls).toEqual([['dragon-3']]);
    expect(downloads.calls).toEqual(['open:dragon-2', 'open:dragon-3']);
    // Moving to another chapter does not free the stored pages. They are released when the page is
    // destroyed, so their `blob:` addresses stay valid for as long as the reader lives.
    expect(downloads.released).toEqual([]);
    fixture.destroy();
    expect(downloads.released).toEqual(['dragon-2']);
  });

  it('moves between downloaded chapters and back without the service', async () => {
    const { fixture, page, getDetail, downloads } = setUp();
    downloads.store('dragon-2', stored('dragon-2', 'dragon-3'));
    downloads.store('dragon-3', {
      ...stored('dragon-3'),
      previousChapter: { identification: 'dragon-2' },
    });
    page.ionViewWillEnter();
    await pass();
    page.showNextChapter();
    await pass();
    expect(page.chapterDetail()?.pages[0]?.imageUrl).toBe('blob:stored/dragon-3/1');
    page.chapterListChange('dragon-2');
    await pass();
    expect(page.chapterDetail()?.pages[0]?.imageUrl).toBe('blob:stored/dragon-2/1');
    expect(getDetail).not.toHaveBeenCalled();
    fixture.destroy();
    // One release for each time a chapter was opened, not one for each chapter: 'dragon-2' was
    // opened twice and appears twice.
    expect(downloads.released).toEqual(['dragon-2', 'dragon-3', 'dragon-2']);
  });
});

describe('after the page is gone', () => {
  it('drops a pending load and its timers, closing their overlays', async () => {
    const { fixture, page, getDetail, feedback } = setUp();
    const answer = new Subject<ApiResponse<ChapterReaderDetail>>();
    getDetail.mockReturnValue(answer);
    page.initializeElements();
    // Destroyed before any answer. Both overlays must be closed at this point, as no later step of
    // the sequence will do it.
    fixture.destroy();
    expect(feedback.openLoadingCount).toBe(0);
    expect(answer.observed).toBe(false);
    answer.next({ success: true, result: CHAPTER_2 });
    // Runs past the 2000 ms step and the hiding at 7000 ms, so a timer that outlived the page
    // would show up in `showControls`.
    await pass(10000);
    expect(page.chapterDetail()).toBeUndefined();
    expect(page.showControls()).toBe(false);
  });
});

describe('other screens', () => {
  it('opens the comments page in the browser view', async () => {
    const { page } = setUp();
    // The address comes from the loaded record, so the comments can be opened only after a load.
    await page.manageChapterDetail();
    await page.showComments();
    const view = TestBed.inject(BrowserView) as FakeBrowserView;
    expect(view.shown.map((shown) => shown.url)).toEqual([CHAPTER_2.commentarySectionUrl]);
  });
});

describe('back button', () => {
  it('takes the one step back when no overlay is open', async () => {
    const { navigation } = setUp();
    navigation.rootPages = ['TabsPage', 'ShowChapterDetailsPage'];
    // A loading overlay in the document does not count as one to close: the press still takes the
    // step back instead of being used up by it.
    document.body.appendChild(document.createElement('ion-loading'));
    TestBed.inject(BackButton).press();
    await pass();
    expect(navigation.calls).toEqual([{ op: 'back', on: 'root' }]);
    expect(navigation.rootPages).toEqual(['TabsPage']);
  });
});

describe('reading in a browser and for long', () => {
  const key = (init: KeyboardEventInit) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { ...init, cancelable: true }));

  // Down and space go on, PageUp goes back. ArrowRight leaves no entry in this layout, and the
  // last ArrowDown comes after leaving, when the keys are no longer listened to.
  it('moves the slides with the keyboard while shown', async () => {
    const { page } = setUp();
    await page.manageChapterDetail();
    const slides = new FakeSlides();
    page.slides.control = slides;
    page.ionViewDidEnter();
    key({ key: 'ArrowDown' });
    key({ key: 'PageUp' });
    key({ key: ' ' });
    key({ key: 'ArrowRight' });
    page.ionViewWillLeave();
    key({ key: 'ArrowDown' });
    // Entering re-measures the slides where the page came to rest.
    expect(slides.calls).toEqual(['update', 'next', 'previous', 'next']);
  });

  it('leaves the keys alone on a device', async () => {
    const { page } = setUp(undefined, undefined, 'android');
    await page.manageChapterDetail();
    const slides = new FakeSlides();
    page.slides.control = slides;
    page.ionViewDidEnter();
    key({ key: 'ArrowDown' });
    // The one entry comes from entering the page. On this platform kind the key adds nothing.
    expect(slides.calls).toEqual(['update']);
  });

  it('keeps the screen on while shown and lets it sleep when left or destroyed', () => {
    const { fixture, page, keepAwake } = setUp();
    page.ionViewDidEnter();
    // Entering twice asks for the screen once, so one `allowSleep` is enough to undo it.
    page.ionViewDidEnter();
    expect(keepAwake.calls).toEqual(['keepAwake']);
    page.ionViewWillLeave();
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
    page.ionViewDidEnter();
    // Destroyed without a leave first. The request to stay awake has to be undone here too, or the
    // screen would stay on after the reader is gone.
    fixture.destroy();
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
  });
});

/** Where a chapter of the title was left, as the reading store keeps it. */
function leftAt(chapter: string, page: number, pages = 20, at = 1): ChapterProgress {
  // `page` counts from 1, like the counter, while slides count from 0. A chapter left on its last
  // page is a finished one: `leftAt('dragon-2', 20)` is, `leftAt('dragon-2', 4)` is not.
  return {
    chapter,
    manga: 'dragon',
    mangaName: 'Crónicas del Dragón Carmesí',
    chapterLabel: chapter.replace('dragon-', ''),
    page,
    pages,
    imageUrl: `http://img.test/${chapter}/${page}.svg`,
    finished: page === pages,
    at,
  };
}

/**
 * Shaped as the preferences `setUp` takes: the entries go in as the stored JSON text, and the
 * reading store parses them itself.
 */
const progressOf = (...entries: ChapterProgress[]) => ({
  readingProgress: JSON.stringify(entries),
});

describe('reading continuity', () => {
  // Page 4 is slide 3. A finished chapter starts over instead of opening on its end, and progress
  // in another chapter of the same title has no effect.
  it.each([
    ['left at page 4', 3, [leftAt('dragon-2', 4)]],
    ['finished', 0, [leftAt('dragon-2', 20)]],
    ['never opened', 0, [leftAt('dragon-1', 7)]],
  ])('a chapter %s opens at slide %i', async (_, start, entries) => {
    const { page } = setUp(undefined, undefined, 'browser', false, progressOf(...entries));
    await page.manageChapterDetail();
    expect(page.slides.start()).toBe(start);
  });

  it('tells the store the page on screen, the closing slide counting as the last', async () => {
    const { page, reading } = setUp();
    await page.manageChapterDetail();
    const slides = new FakeSlides();
    page.slides.control = slides;
    slides.activeIndex = 4;
    page.slideChanged();
    expect(reading.progressOf('dragon-2')).toMatchObject({
      manga: 'dragon',
      mangaName: 'Crónicas del Dragón Carmesí',
      chapterLabel: '2',
      page: 5,
      pages: 20,
      imageUrl: 'http://img.test/dragon-2/5.svg',
      finished: false,
    });
    // Index 20 is one past the last page. It is stored as page 20, not 21, and marks the chapter
    // finished, while the counter stays at 20/20.
    slides.activeIndex = 20;
    page.slideChanged();
    expect(reading.progressOf('dragon-2')).toMatchObject({ page: 20, finished: true });
    expect(page.paginationDescrition()).toBe('Página 20/20');
  });

  it('in the strip, tells the store how far down the page the reader is, as it moves', async () => {
    const { page, reading } = setUp(undefined, undefined, 'browser', false, {
      readerSettings: JSON.stringify({ paged: false, continuous: true }),
    });
    await page.manageChapterDetail();
    const slides = new FakeSlides();
    page.slides.control = slides;
    slides.activeIndex = 4;
    // Gives the fake a position to report, a quarter of the way down page 5, which the store keeps
    // as `offset` beside the page number.
    slides.fraction = 0.25;
    page.slideChanged();
    expect(reading.progressOf('dragon-2')).toMatchObject({ page: 5, offset: 0.25 });
    // A move of less than a hundredth of the page is not worth a write.
    slides.fraction = 0.255;
    page.slideChanged();
    expect(reading.progressOf('dragon-2')?.offset).toBe(0.25);
    slides.fraction = 0.6;
    page.slideChanged();
    expect(reading.progressOf('dragon-2')?.offset).toBe(0.6);
    expect(reading.startFraction('dragon-2')).toBe(0.6);
  });

  it('records the page under the chapter shown, not one still loading', async () => {
    const { page, reading, getDetail } = setUp();
    await page.manageChapterDetail();
    const slides = new FakeSlides();
    page.slides.control = slides;
    // Never answers, so the chosen chapter stays pending while the pages of 'dragon-2' are still
    // on screen. Index 6 must be filed as page 7 of that chapter, or the progress of 'dragon-3'
    // would start with a page nobody saw.
    getDetail.mockReturnValue(new Subject());
    page.chapterListChange('dragon-3');
    slides.activeIndex = 6;
    page.slideChanged();
    expect(reading.progressOf('dragon-2')?.page).toBe(7);
    expect(reading.progressOf('dragon-3')).toBeUndefined();
  });

  it.each([
    [
      'takes the options last applied when opened by another screen',
      {},
      { paged: true, rightToLeft: true, continuous: false, pageFit: 'width' },
      'horizontal',
      { direction: 'horizontal', rightToLeft: true, continuous: false, fit: 'width' },
    ],
    [
      'lays a strip out vertically',
      {},
      { paged: false, rightToLeft: true, continuous: true },
      'vertical',
      { direction: 'vertical', rightToLeft: false, continuous: true },
    ],
    [
      'keeps the records handed over by the reader it replaces',
      {
        sliderOptions: { loop: false, direction: 'vertical' },
        chapterOptions: { paged: false },
      },
      { paged: true, rightToLeft: true, continuous: false },
      'vertical',
      { direction: 'vertical', rightToLeft: false, continuous: false },
    ],
  ] as const)('%s', async (_, params, settings, direction, layout) => {
    // The row's `params` are spread in as inputs and its `settings` as the stored preferences, so
    // the third row sets one against the other: the stored text asks for paged sideways, the
    // records handed over say vertical, and those win.
    const { page } = setUp(
      { chapterIdentification: 'dragon-2', ...params },
      undefined,
      'browser',
      false,
      { readerSettings: JSON.stringify(settings) },
    );
    await page.manageChapterDetail();
    expect(page.options.sliderOptions.direction).toBe(direction);
    // The row's layout comes last and overrides the two defaults, so `fit` is 'screen' unless a
    // row names it. Right to left survives only sideways: the strip has it stored as true and
    // still gets false.
    expect(page.slides.layout()).toEqual({ gap: false, fit: 'screen', ...layout });
  });

  it('keeps the slides as laid out when the options change without being applied', async () => {
    const { page } = setUp();
    await page.manageChapterDetail();
    // Changes the option record without applying it. Even the next chapter, which replaces the
    // slides, has to keep the layout they were built with.
    page.options.chapterOptions.continuous = true;
    page.chapterListChange('dragon-3');
    await pass();
    expect(page.slides.layout().continuous).toBe(false);
  });

  // The index on screen and the one reopened. They differ on the closing slide, where 20 turns
  // into 19, the last real page.
  it.each([
    ['a middle page', 8, 8],
    ['the closing slide', 20, 19],
  ])(
    'keeps the options applied and opens the chapter again on %s',
    async (_, shownIndex, reopened) => {
      const { page, popovers, reading, preferences, navigation } = setUp(
        undefined,
        undefined,
        'browser',
        false,
        progressOf(leftAt('dragon-2', 3)),
      );
      await page.manageChapterDetail();
      const slides = new FakeSlides();
      page.slides.control = slides;
      slides.activeIndex = shownIndex;
      page.slideChanged();
      // Not awaited yet, because it finishes once the popover is closed. The `pass` after it lets
      // the popover open, so that `popovers.opened[0]` exists.
      const opening = page.showConfigurations();
      await pass();
      page.options.chapterOptions.paged = true;
      page.options.chapterOptions.rightToLeft = true;
      // Closing with the options as data is what applies them: the settings are stored and a new
      // reader is pushed.
      popovers.opened[0]?.close(page.options.chapterOptions);
      await opening;
      await reading.flush();
      expect(preferences.json('readerSettings')).toMatchObject({
        paged: true,
        rightToLeft: true,
        continuous: false,
      });
      const params = navigation.calls.find((call) => call.op === 'push')?.params ?? {};
      // The second `setUp` plays the reader that takes over, built with the very parameters that
      // were pushed. Its stored progress says page 3, so opening at index 8 or 19 can only come
      // from those parameters.
      TestBed.resetTestingModule();
      const next = setUp(params, undefined, 'browser', false, progressOf(leftAt('dragon-2', 3)));
      await next.page.manageChapterDetail();
      expect(next.page.slides.start()).toBe(reopened);
      // Handed over for the first chapter only: chosen again, it opens where it was left.
      next.page.chapterListChange('dragon-2');
      await pass();
      // Page 3 of the stored progress, as index 2. A handed-over index that was used again would
      // give the earlier one.
      expect(next.page.slides.start()).toBe(2);
    },
  );
});

describe('the next chapter, fetched ahead', () => {
  // Leaves the reader on the given slide of a 20-page chapter, with the fetch ahead due but not
  // sent yet. A test can therefore still set what `getDetailAhead` answers after this returns.
  async function nearTheEnd(index: number) {
    const setup = setUp();
    await setup.page.manageChapterDetail();
    const slides = new FakeSlides();
    setup.page.slides.control = slides;
    slides.activeIndex = index;
    setup.page.slideChanged();
    return setup;
  }

  it('waits for the last three pages', async () => {
    // Index 16 is page 17 of 20. The last three pages are indexes 17 to 19, so even a long wait
    // brings no fetch.
    const { getDetailAhead } = await nearTheEnd(16);
    await pass(5000);
    expect(getDetailAhead).not.toHaveBeenCalled();
  });

  it('fetches it once, when nothing more urgent waits, and opens it with that record', async () => {
    const next = chapter('dragon-3', 12, { previous: 'dragon-2' });
    const { page, getDetail, getDetailAhead, feedback } = await nearTheEnd(17);
    getDetailAhead.mockReturnValue(ok(next));
    expect(getDetailAhead).not.toHaveBeenCalled();
    await pass(200);
    // A further move within the last pages must not fetch the same chapter again.
    page.slideChanged();
    await pass(200);
    expect(getDetailAhead.mock.calls).toEqual([['dragon-3']]);

    // The service's own answer is still asked for (it counts the reading) but not waited for.
    getDetail.mockReturnValue(new Subject());
    feedback.log.length = 0;
    page.showNextChapter();
    // No answer comes from the service, so the chapter on screen and the closed overlays prove
    // that the record fetched ahead was used.
    await pass();
    expect(getDetail).toHaveBeenLastCalledWith('dragon-3');
    expect(page.chapterDetail()).toEqual(next);
    expect(feedback.openLoadingCount).toBe(0);
  });

  it('loads the chapter from the service when the fetch ahead failed', async () => {
    const { page, getDetail, getDetailAhead } = await nearTheEnd(19);
    getDetailAhead.mockReturnValue(failed());
    await pass(200);
    const next = chapter('dragon-3', 5);
    // The failed fetch must leave nothing behind that passes for the chapter. A record with 5
    // pages, unlike any other here, shows that the service's answer was the one used.
    getDetail.mockReturnValue(ok(next));
    page.showNextChapter();
    await pass();
    expect(getDetail).toHaveBeenLastCalledWith('dragon-3');
    expect(page.chapterDetail()).toEqual(next);
  });

  it('fetches nothing after the last chapter', async () => {
    // A chapter of 4 pages without a next one. Index 3 is its last page, where the fetch would be
    // due if the next identification were not empty.
    const { page, getDetailAhead } = setUp(undefined, () => ok(chapter('dragon-3', 4)));
    await page.manageChapterDetail();
    const slides = new FakeSlides();
    page.slides.control = slides;
    slides.activeIndex = 3;
    page.slideChanged();
    await pass(5000);
    expect(getDetailAhead).not.toHaveBeenCalled();
  });
});

describe('rendered', () => {
  beforeEach(() => {
    // Undoes the fake clock set for the whole file: these tests wait for animation frames, real
    // timeouts and `whenStable`.
    vi.useRealTimers();
  });

  const first = chapter('dragon-1', 3, { next: 'dragon-2' });
  const last = chapter('dragon-3', 3, { previous: 'dragon-2' });

  // `rendered` hands out the bare element. This map leads back to its fixture, which a test needs
  // to wait for the page after dispatching an event.
  const fixtures = new Map<HTMLElement, ComponentFixture<ShowChapterDetailsPage>>();
  const fixtureOf = (element: HTMLElement) => {
    const fixture = fixtures.get(element);
    if (!fixture) throw new Error('not a rendered reader');
    return fixture;
  };

  const STRIP = { readerSettings: JSON.stringify({ paged: false, continuous: true }) };

  async function rendered(
    detail: ChapterReaderDetail,
    identification = 'x',
    preferences: Partial<Record<PreferenceKey, string>> = {},
  ) {
    // The service gives `detail` for whatever is asked, so the default 'x' is good enough until a
    // test reads the chapter's own label. Then it has to be an identification from the list, as
    // with 'Fin del capítulo 1'.
    const setup = setUp(
      { chapterIdentification: identification },
      () => ok(detail),
      'browser',
      true,
      preferences,
    );
    await setup.page.manageChapterDetail();
    // The load changes signals, and the template follows only once the fixture is stable. Queries
    // made earlier would find the reader as it was before the chapter.
    await setup.fixture.whenStable();
    const element = setup.fixture.nativeElement as HTMLElement;
    fixtures.set(element, setup.fixture);
    return element;
  }

  it.each([
    ['the first chapter', first, ['Siguiente']],
    ['the last chapter', last, ['Anterior']],
    ['a middle chapter', CHAPTER_2, ['Anterior', 'Siguiente']],
  ])('%s shows only the neighbours it has', async (_, detail, shown) => {
    const element = await rendered(detail);
    // The bar's actions share one class, so the labels are narrowed to the two neighbours before
    // comparing.
    const labels = Array.from(element.querySelectorAll('.bar-action span'))
      .map((span) => span.textContent?.trim())
      .filter((text) => text === 'Anterior' || text === 'Siguiente');
    expect(labels).toEqual(shown);
  });

  // `data-page` holds the 0-based page index, so `[0, 1]` means the first two pages.
  const builtPages = (element: HTMLElement) =>
    Array.from(element.querySelectorAll<HTMLElement>('.page')).map((p) =>
      Number(p.dataset['page']),
    );

  // Where it opens part-way is proven in a browser: here the slides have no size.
  it('a paged view builds only the slides around the one shown', async () => {
    // Long enough that building every page would be costly. Opened at the first slide, only that
    // one and the next exist in the document.
    const long = chapter('long', 2000);
    const element = await rendered(long, 'long');
    expect(builtPages(element)).toEqual([0, 1]);
    // Each page built is asked for at once: they are the ones a move shows next.
    const sources = Array.from(element.querySelectorAll('.page img')).map((image) =>
      image.getAttribute('src'),
    );
    expect(sources).toEqual([0, 1].map((page) => long.pages[page]?.imageUrl));
  });

  it('a window wider than tall shows the pages in pairs after the cover, counted as pairs', async () => {
    // Replaces the upright window set for every test. It has to happen before the page is created,
    // and the shared clean-up takes it away again.
    vi.stubGlobal('innerWidth', 1440);
    vi.stubGlobal('innerHeight', 900);
    const element = await rendered(chapter('long', 2000), 'long');
    const slides = Array.from(element.querySelectorAll('.swiper-slide')).map((slide) =>
      Array.from(slide.querySelectorAll<HTMLElement>('.page')).map((p) => p.dataset['page']),
    );
    // The first page stands alone and the next two share a slide. Even so the counter speaks of
    // pages: 1 of 2000, not 1 of the number of pairs.
    expect(slides).toEqual([['0'], ['1', '2']]);
    expect(element.querySelector('.page-counter')?.textContent).toContain('Página 1/2000');
  });

  it('builds and asks for the other pages of a strip once the first is on screen', async () => {
    const element = await rendered(CHAPTER_2, 'x', STRIP);
    const sources = () =>
      Array.from(element.querySelectorAll('.page img')).map((image) => image.getAttribute('src'));
    // Three pages are built but just the first has a source, so it has the connection to itself
    // until it is on screen.
    expect(sources()).toEqual([CHAPTER_2.pages[0]?.imageUrl, null, null]);
    element.querySelector('.page img')?.dispatchEvent(new Event('load'));
    // The reader asks in the frame after the one that paints the first page: this frame's
    // callbacks run in order, and so do the timers they start.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await fixtureOf(element).whenStable();
    // Neither scrolling nor a slide change was needed: the load of the first page is enough to
    // give all 20 their source.
    expect(sources()).toEqual(CHAPTER_2.pages.map((page) => page.imageUrl));
    expect(element.querySelector('.page')?.classList).toContain('page-loaded');
  });

  it('asks for the other pages of a strip at the latest a second after it shows', async () => {
    const element = await rendered(CHAPTER_2, 'x', STRIP);
    // No `load` event is dispatched here, so a first page that is slow or broken cannot hold the
    // others back. 1100 ms leaves a little room past the second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await fixtureOf(element).whenStable();
    expect(element.querySelectorAll('.page img[src]')).toHaveLength(20);
  });

  it('names each page, asks for the first one first and announces the counter politely', async () => {
    const element = await rendered(first);
    const images = Array.from(element.querySelectorAll('.swiper-slide img'));
    expect(images.map((image) => image.getAttribute('alt'))).toEqual(['Página 1', 'Página 2']);
    // Of the two pages built, the one on screen gets the high priority, so that its neighbour does
    // not compete with it.
    expect(images.map((image) => image.getAttribute('fetchpriority'))).toEqual(['high', 'low']);
    expect(element.querySelector('.page-counter [aria-live="polite"]')).not.toBeNull();
    expect(element.querySelectorAll('ion-select-option')).toHaveLength(3);
  });

  it('asks again for a page that failed, saying so meanwhile', async () => {
    const element = await rendered(first);
    const image = element.querySelector<HTMLImageElement>('.page[data-page="0"] img');
    if (!image) throw new Error('no first page');
    image.dispatchEvent(new Event('error'));
    await fixtureOf(element).whenStable();
    const failure = element.querySelector('.page-failed');
    expect(failure?.textContent).toContain('No se pudo cargar la página');
    const sources: (string | null)[] = [];
    // The original method is bound before the spy takes its place, as the spy has to call it for
    // the image to change at all.
    const setAttribute = image.setAttribute.bind(image);
    vi.spyOn(image, 'setAttribute').mockImplementation((name, value) => {
      // Keeps two values for each write: the source held just before and the new one. A `null`
      // first proves that the attribute was removed, since setting the same address again would
      // not show as a change.
      if (name === 'src') sources.push(image.getAttribute('src'), value);
      setAttribute(name, value);
    });
    const retry = Array.from(element.querySelectorAll('.page-failed button')).find(
      (button) => button.textContent?.trim() === 'Reintentar',
    );
    (retry as HTMLButtonElement | undefined)?.click();
    await fixtureOf(element).whenStable();
    // Taken away, then set again: the browser fetches it anew.
    expect(sources).toEqual([null, first.pages[0]?.imageUrl]);
    expect(element.querySelector('.page-failed')).toBeNull();
    // The retry has cleared the failure, but no `load` event has come yet, so the page must not
    // pass for loaded.
    expect(image.closest('.page')?.classList).not.toContain('page-loaded');
  });

  it.each([
    ['a chapter with a next one', first, 'dragon-1', 'Fin del capítulo 1', ['Siguiente capítulo']],
    [
      'the last chapter',
      last,
      'dragon-3',
      'No hay más capítulos por ahora.',
      ['Ver los capítulos'],
    ],
  ])('closes %s with a slide past its last page', async (_, detail, id, text, buttons) => {
    const element = await rendered(detail, id, STRIP);
    // In the strip the closing slide is built after the pages, which happens within a second even
    // though no image loads here. Queried sooner, it would be missing.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await fixtureOf(element).whenStable();
    const slides = element.querySelectorAll('.swiper-slide');
    // Three pages and the closing slide make four. A chapter with a next one offers it there; the
    // last one says that there are no more and offers the list of chapters instead.
    expect(slides).toHaveLength(detail.pages.length + 1);
    const end = slides[slides.length - 1];
    expect(end?.classList).toContain('chapter-end');
    expect(end?.textContent).toContain(detail.manga.name);
    expect(end?.textContent).toContain(text);
    const labels = Array.from(end?.querySelectorAll('button') ?? []).map((b) =>
      b.textContent?.trim(),
    );
    expect(labels).toEqual(buttons);
  });

  it('builds the closing slide of a strip only once every page is built', async () => {
    const element = await rendered(CHAPTER_2, 'dragon-2', STRIP);
    // Built early, it would sit right below the first few pages and seem to end the chapter there.
    expect(element.querySelector('.chapter-end')).toBeNull();
    element.querySelector('.page img')?.dispatchEvent(new Event('load'));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await fixtureOf(element).whenStable();
    // It has to be the last slide, after the pages that were added late.
    expect(element.querySelector('.swiper-slide:last-child')?.classList).toContain('chapter-end');
    expect(element.querySelector('.chapter-end')?.textContent).toContain('Fin del capítulo 2');
  });
});
