/*
 * Drives the title details page against fakes and checks its public state, the calls it sends and
 * the navigation it asks for. setUp registers the fakes, creates the page, sets its inputs and
 * runs the first change detection; the tests then mostly wait with settle before reading signals.
 * The manga client, the feedback fake and the stack's pop write into one shared log, which lets a
 * test compare their order. Answers are changed through the adjust callback, which runs before the
 * page exists, or on the service mocks after the first load. The choice of the next chapter is
 * also tested directly, as a plain function without a page.
 */
import { StoreBackend } from '../../platform/store';
import { MemoryStoreBackend } from '../../platform/store.fake';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import type {
  ApiResponse,
  MangaChapter,
  MangaChaptersResult,
  MangaDetail,
  MangaRelationshipsResult,
} from '../../services/models';
import { LocalPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences.fake';
import { MangaService } from '../../services/mangas/manga.service';
import type { ChapterProgress } from '../../services/reading/progress';
import { ReadingStore } from '../../services/reading/reading-store';
import { Feedback } from '../../shared/feedback';
import { FakeDownloads, provideFakeDownloads } from '../../testing/fake-downloads';
import { FakeFeedback } from '../../testing/fake-feedback';
import { NO_TEXT } from '../../testing/bad-answers';
import { chapterToContinue } from './continue-reading';
import { FAILED, type MangaSegment, NOT_FOUND, ShowDetailsPage } from './show-details';

/**
 * Carries neither isFavorite nor isSubscribed, so when page.detail() shows those fields they were
 * filled from the state answers. The default answers share this one object; a test that needs
 * other fields spreads it into a copy.
 */
const DETAIL: MangaDetail = {
  identification: 'm-1',
  name: 'Crónicas del Dragón Carmesí',
  imageUrl: 'http://img.test/m-1.png',
  alternativeNames: [{ name: 'Guren no Ryū' }, { name: 'Crimson Dragon' }],
  generes: [{ name: 'Acción' }],
  creationDate: '2024-03-05T10:00:00Z',
  chaptersCount: 3,
  sinopsis: 'Una cartógrafa y un dragón.',
};

/**
 * The identification is derived from the number, so chapter(1.5) is 'm-1-1.5' and expectations can
 * name a chapter without looking it up. Chapter 1 is the one marked as seen, which makes 1.5 the
 * next to read in the default list of 1, 1.5 and 2.
 */
function chapter(number: number): MangaChapter {
  return {
    identification: `m-1-${number}`,
    number,
    registrationDate: '2024-05-01T10:00:00Z',
    pagesCount: 8,
    watched: number === 1,
  };
}

/**
 * Emits at the moment of subscription and completes. Tests that need a request still unanswered
 * use a Subject instead.
 */
const ok = <T>(result: T): Observable<ApiResponse<T>> => of({ success: true, result });
/**
 * A refusal arrives as an ordinary value whose success is false, so it goes through the page's
 * normal answer path and not its error path.
 */
const refused = <T>(): Observable<ApiResponse<T>> =>
  of({ success: false, result: undefined as T, errors: [{ Code: 404, Message: 'No existe' }] });
/**
 * A failure arrives on the observable's error channel and carries no response body, unlike a
 * refusal.
 */
const failed = <T>(): Observable<ApiResponse<T>> => throwError(() => ({ status: 500 }));

/** The manga client with every call recorded in the shared log, in call order. */
function fakeMangaService(log: string[]) {
  // Wraps an answer so that its name and arguments are logged when the method is called, not when
  // the observable is subscribed to. The vi.fn sits outside this wrapper: a test that uses
  // mockReturnValue replaces the wrapper too, so such calls still count on the mock but no longer
  // appear in the log.
  const record =
    <A extends unknown[], T>(name: string, answer: (...args: A) => Observable<T>) =>
    (...args: A): Observable<T> => {
      log.push(`${name}:${args.join(',')}`);
      return answer(...args);
    };
  // The chapters are answered out of order (2, 1, 1.5), so a page that did not sort them would be
  // caught. The favourite state answers true, which makes the loaded label 'Favorito' differ from
  // the one shown before any answer.
  return {
    getDetail: vi.fn(record('getDetail', (_id: string) => ok(DETAIL))),
    getMangaChapters: vi.fn(
      record('getMangaChapters', (_id: string) =>
        ok<MangaChaptersResult>({ chapters: [chapter(2), chapter(1), chapter(1.5)] }),
      ),
    ),
    getMangaRelationships: vi.fn(
      record('getMangaRelationships', (_id: string) =>
        ok<MangaRelationshipsResult>({ relatedMangas: [] }),
      ),
    ),
    isFavorite: vi.fn(record('isFavorite', (_id: string) => ok(true))),
    isSubscribed: vi.fn(record('isSubscribed', (_id: string) => ok(false))),
    favorite: vi.fn(record('favorite', (_id: string) => ok<unknown>(null))),
  };
}

/**
 * Derived from the factory, so the mock methods such as mockReturnValue stay typed and a method
 * added there appears here by itself.
 */
type FakeMangaService = ReturnType<typeof fakeMangaService>;

interface Setup {
  fixture: ComponentFixture<ShowDetailsPage>;
  page: ShowDetailsPage;
  service: FakeMangaService;
  feedback: FakeFeedback;
  navigation: FakeNavigation;
  /**
   * The value provided for IonNav. Its identity matters: the related title test expects navigation
   * to name this very object as its target.
   */
  stack: { canGoBack: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  /**
   * The same array as feedback.log, not a copy, so it also holds the entries for overlays opening
   * and closing.
   */
  log: string[];
  downloads: FakeDownloads;
}

/** Builds the page, without its template unless `render`, so that only its own logic runs. */
function setUp(
  params: { mangaIdentification?: string; isNavigationFromChapter?: boolean } = {},
  adjust: (service: FakeMangaService) => void = () => undefined,
  init = true,
  render = false,
  preferences = new MemoryPreferences(),
): Setup {
  const feedback = new FakeFeedback();
  // The service and the stack below write into the feedback fake's own array. With separate logs
  // the order between an overlay closing and a request leaving could not be checked.
  const log = feedback.log;
  const service = fakeMangaService(log);
  const downloads = new FakeDownloads();
  // Has to run before the component is created, because the first load may call the service as
  // soon as change detection runs and would otherwise get the default answers.
  adjust(service);
  const stack = {
    canGoBack: vi.fn(() => Promise.resolve(true)),
    pop: vi.fn(() => {
      // Logged so that leaving the stack can be ordered against the opening of the reader.
      log.push('pop');
      return Promise.resolve(true);
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakeNavigation(),
      { provide: Feedback, useValue: feedback },
      { provide: MangaService, useValue: service },
      { provide: IonNav, useValue: stack },
      { provide: LocalPreferences, useValue: preferences },
      // The session the reading store belongs to, here none.
      { provide: StoreBackend, useValue: new MemoryStoreBackend() },
      provideFakeDownloads(downloads),
    ],
  });
  // Overrides have to come before the first createComponent or inject, since TestBed rejects them
  // once its injector exists. Clearing the imports along with the template keeps the child
  // components out of the logic tests.
  if (!render) TestBed.overrideComponent(ShowDetailsPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ShowDetailsPage);
  // Inputs are set before the first change detection, so the init code already sees them.
  fixture.componentRef.setInput('mangaIdentification', params.mangaIdentification ?? 'm-1');
  // When the parameter is left out the input is not touched, and the component's own default
  // applies. Passing false is therefore a separate case from passing nothing.
  if (params.isNavigationFromChapter !== undefined) {
    fixture.componentRef.setInput('isNavigationFromChapter', params.isNavigationFromChapter);
  }
  // The first change detection runs the init hooks. With init false the page exists with its
  // inputs set, but in the state it has before loading.
  if (init) fixture.detectChanges();
  // Read from the injector after the component was created, so it is the instance the page uses;
  // injecting it earlier would lock TestBed against the template override above.
  const navigation = TestBed.inject(FakeNavigation);
  return {
    fixture,
    page: fixture.componentInstance,
    service,
    feedback,
    navigation,
    stack,
    log,
    downloads,
  };
}

/**
 * A timer callback runs after the queued promise callbacks, so one settle lets a whole chain of
 * awaits over immediate answers finish. It does not wait for a Subject that has yet to emit.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ShowDetailsPage first load', () => {
  it('loads the detail under an overlay, then asks for the states and both lists at once', async () => {
    const { log } = setUp();
    await settle();
    // The comparison is exact, so an additional request fails it too. Both state requests fall
    // between the detail and the closing of the overlay, and both lists come after the closing.
    expect(log).toEqual([
      'loading:Cargando...',
      'getDetail:m-1',
      'isFavorite:m-1',
      'isSubscribed:m-1',
      'close:Cargando...',
      'getMangaChapters:m-1',
      'getMangaRelationships:m-1',
    ]);
  });

  it('sends the four requests before any of them is answered', async () => {
    // These Subjects hold back the favourite state and the chapters, while the detail, the
    // subscription and the related titles keep their immediate answers.
    const answers = {
      favorite: new Subject<ApiResponse<boolean>>(),
      chapters: new Subject<ApiResponse<MangaChaptersResult>>(),
    };
    const { page, service } = setUp({}, (s) => {
      s.isFavorite.mockReturnValue(answers.favorite);
      s.getMangaChapters.mockReturnValue(answers.chapters);
    });
    await settle();
    // The related titles are requested although the favourite state and the chapters are still
    // open, which shows that the requests do not wait for one another.
    expect(service.getMangaRelationships).toHaveBeenCalledTimes(1);
    // Undefined means the chapters are not loaded yet; a refused or failed request gives an empty
    // array instead. The two states must stay distinct.
    expect(page.mangaChapters()).toBeUndefined();
    expect(page.favoriteMangaNotificationLabel()).toBe('no Favorito');
    // The Subject emits without completing, so the page has to take the first value and must not
    // wait for completion.
    answers.chapters.next({ success: true, result: { chapters: [chapter(3)] } });
    await settle();
    expect(page.mangaChapters()?.map((c) => c.number)).toEqual([3]);
  });

  it('sorts the chapters ascending and groups them', async () => {
    const { page } = setUp();
    await settle();
    expect(page.mangaChapters()?.map((c) => c.number)).toEqual([1, 1.5, 2]);
    // The top group's name ends at its highest chapter number, here 2, and not at 99. Rows inside
    // a group run from newest to oldest, the reverse of mangaChapters.
    const groups = page._mangaChaptersListGroup();
    expect(groups.map((g) => g.name)).toEqual(['0 - 2']);
    expect(groups[0]?.items.map((c) => c.number)).toEqual([2, 1.5, 1]);
  });

  it.each([
    ['refused', refused<MangaDetail>, true],
    ['failed', failed<MangaDetail>, false],
  ] as const)(
    'a %s detail sets the not-found marker and still loads the lists',
    async (_n, answer, outcome) => {
      // The table holds the factories, and answer() is called here to build the observable. The
      // same mock also serves the direct manageMangaDetail call at the end of the test.
      const { page, service, feedback } = setUp({}, (s) => s.getDetail.mockReturnValue(answer()));
      await settle();
      // toBe compares identity: the page stores the exported marker itself, which tells a missing
      // title from a detail that is still undefined because it is loading.
      expect(page.mangaDetail()).toBe(NOT_FOUND);
      expect(page.notFound()).toBe(true);
      expect(feedback.openLoadingCount).toBe(0);
      expect(service.getMangaChapters).toHaveBeenCalled();
      expect(service.getMangaRelationships).toHaveBeenCalled();
      // No record, no identification to ask about.
      expect(service.isFavorite).not.toHaveBeenCalled();
      // The return value separates two cases that look the same on the page: a refusal resolves to
      // true and a failure to false. The chapter list differs here, as it resolves to false for
      // both.
      expect(await page.manageMangaDetail('m-1')).toBe(outcome);
    },
  );

  // Only a `success` that is false refuses: every other answer carries its result.
  const successes = [
    ['true', { success: true }, true],
    ['false', { success: false }, false],
    ['absent', {}, true],
    ['the text "true"', { success: 'true' }, true],
    ['null', { success: null }, true],
  ] as const;

  it.each(successes)(
    'success %s: the detail and its lists, unless false',
    async (_n, head, shown) => {
      // The head supplies the success field, or omits it, and the result is added in every case.
      // Even a refusal therefore carries usable data, so an empty page proves that success was
      // looked at and not just the result.
      const answer = <T>(result: T) => of({ ...head, result } as unknown as ApiResponse<T>);
      const related = { ...DETAIL, identification: 'm-2', relationshipTypeDescription: '' };
      const { page } = setUp({}, (s) => {
        s.getDetail.mockReturnValue(answer(DETAIL));
        s.getMangaChapters.mockReturnValue(answer({ chapters: [chapter(1)] }));
        s.getMangaRelationships.mockReturnValue(answer({ relatedMangas: [related] }));
        s.isFavorite.mockReturnValue(answer(true));
      });
      await settle();
      expect(page.detail()?.name).toBe(shown ? DETAIL.name : undefined);
      expect(page.notFound()).toBe(!shown);
      // Expecting the number 0 also requires the list to be loaded: were mangaChapters still
      // undefined, the optional chain would give undefined and the check would fail.
      expect(page.mangaChapters()?.length).toBe(shown ? 1 : 0);
      expect(page.relatedTitles()?.length).toBe(shown ? 1 : 0);
      if (shown) expect(page.favoriteMangaNotificationLabel()).toBe('Favorito');
    },
  );

  it.each(successes)(
    'success %s on the toggle: the state asked again, unless false',
    async (_n, head, asked) => {
      const { page, service } = setUp();
      await settle();
      service.favorite.mockReturnValue(of({ ...head, result: null } as ApiResponse<unknown>));
      // The server would now say true, so a label of 'No Favorito' in the refused case can come
      // only from the page itself, without a second query.
      service.isFavorite.mockReturnValue(ok(true));
      expect(await page.manageFavoriteManga()).toBe(asked);
      // The load accounts for one call and an accepted toggle adds the second.
      expect(service.isFavorite).toHaveBeenCalledTimes(asked ? 2 : 1);
      expect(page.favoriteMangaNotificationLabel()).toBe(asked ? 'Favorito' : 'No Favorito');
    },
  );

  it('treats a success that carries no record like a refusal', async () => {
    const { page } = setUp({}, (s) =>
      s.getDetail.mockReturnValue(of({ success: true, result: null as unknown as MangaDetail })),
    );
    await settle();
    expect(page.mangaDetail()).toBe(NOT_FOUND);
  });

  it.each([
    ['refused', refused<MangaChaptersResult>],
    ['failed', failed<MangaChaptersResult>],
  ])('a %s chapter list is an empty list without groups', async (_n, answer) => {
    const { page } = setUp({}, (s) => s.getMangaChapters.mockReturnValue(answer()));
    await settle();
    expect(page.mangaChapters()).toEqual([]);
    expect(page._mangaChaptersListGroup()).toEqual([]);
    // Called again directly to read its outcome, which the page's own load does not expose.
    expect(await page.manageMangaChapters('m-1')).toBe(false);
  });

  it.each([
    ['refused', refused<MangaRelationshipsResult>],
    ['failed', failed<MangaRelationshipsResult>],
  ])('%s related titles are the failed marker, shown as an empty list', async (_n, answer) => {
    const { page } = setUp({}, (s) => s.getMangaRelationships.mockReturnValue(answer()));
    await settle();
    // The raw signal keeps the failed marker, so a failure can still be told from a title without
    // relations, while relatedTitles turns both into a list that can be rendered.
    expect(page.mangaRelationships()).toBe(FAILED);
    expect(page.relatedTitles()).toEqual([]);
  });

  it('keeps the related titles of a successful answer', async () => {
    const related = {
      identification: 'm-2',
      name: 'La Espada del Alba',
      imageUrl: 'http://img.test/m-2.png',
      chaptersCount: 12,
      relationshipTypeDescription: '',
      sinopsis: 'Un herrero ciego.',
    };
    const { page } = setUp({}, (s) =>
      s.getMangaRelationships.mockReturnValue(ok({ relatedMangas: [related] })),
    );
    await settle();
    expect(page.relatedTitles()).toEqual([related]);
  });

  it('keeps what the head, the synopsis and a related title show only when it is text or a number', async () => {
    const related = {
      identification: 9,
      name: NO_TEXT,
      imageUrl: ['x'],
      chaptersCount: NO_TEXT,
      relationshipTypeDescription: {},
      sinopsis: 4,
    };
    const { page } = setUp({}, (s) => {
      s.getDetail.mockReturnValue(
        ok({
          ...DETAIL,
          name: NO_TEXT,
          imageUrl: {},
          creationDate: NO_TEXT,
          chaptersCount: '3',
          sinopsis: 2,
        } as unknown as MangaDetail),
      );
      s.getMangaRelationships.mockReturnValue(
        ok({ relatedMangas: [related, { ...related, chaptersCount: 12 }] } as never),
      );
    });
    await settle();
    const detail = page.detail();
    // Text fields given as numbers become text, so the synopsis 2 is shown as '2'. The chapter
    // count is kept in the form it came in: '3' stays text here, and the 12 of the second related
    // title below stays a number.
    expect(detail).toMatchObject({ identification: 'm-1', chaptersCount: '3', sinopsis: '2' });
    // An unusable field is removed, not set to undefined; toHaveProperty would still find a key
    // whose value is undefined.
    for (const field of ['name', 'imageUrl', 'creationDate']) {
      expect(detail).not.toHaveProperty(field);
    }
    // One bad field does not cost the entry: both titles survive with what was usable, and the
    // first lacks just its count.
    expect(page.relatedTitles()).toEqual([
      { identification: '9', sinopsis: '4' },
      { identification: '9', chaptersCount: 12, sinopsis: '4' },
    ]);
  });

  it('keeps what a chapter row shows only when it is text or a number', async () => {
    const damaged = [
      { ...chapter(2), identification: NO_TEXT, registrationDate: NO_TEXT, pagesCount: NO_TEXT },
      { ...chapter(1), identification: 7, pagesCount: '8' },
    ];
    const { page } = setUp({}, (s) =>
      s.getMangaChapters.mockReturnValue(ok({ chapters: damaged } as never)),
    );
    await settle();
    // The damaged rows are still sorted by number, so 1 comes before 2. Chapter 2 keeps its place
    // in the list even though it has lost its identification, which means code using these rows
    // cannot rely on that field being present.
    expect(page.mangaChapters()).toEqual([
      { ...chapter(1), identification: '7', pagesCount: '8' },
      { number: 2, watched: false },
    ]);
  });

  it('builds the names lines with a semicolon and a space after each name', async () => {
    const { page } = setUp();
    await settle();
    // The separator follows the last name as well, so the line ends in a semicolon and a space; a
    // plain join would not match.
    expect(page.alternativeNamesLine()).toBe('Guren no Ryū; Crimson Dragon; ');
    expect(page.genresLine()).toBe('Acción; ');
  });

  it('leaves out of the names lines the names that are not text', async () => {
    // Converting this object to text throws a TypeError, because neither toString nor valueOf can
    // be called. It checks that names are tested by type before any conversion. The array ['x']
    // would convert without an error to 'x', yet it has to be left out too, while the number 7
    // becomes '7'.
    const hostile = { toString: 1, valueOf: null };
    // As decoded from the service, whatever the types say.
    const names = [
      { name: hostile },
      { name: 'Guren' },
      { name: 7 },
      { name: ['x'] },
    ] as unknown as MangaDetail['generes'];
    const { page } = setUp({}, (s) =>
      s.getDetail.mockReturnValue(ok({ ...DETAIL, alternativeNames: names, generes: names })),
    );
    await settle();
    expect(page.alternativeNamesLine()).toBe('Guren; 7; ');
    expect(page.genresLine()).toBe('Guren; 7; ');
  });
});

describe('ShowDetailsPage segments', () => {
  it.each([
    [undefined, 'mangaSynopsis'],
    [false, 'mangaSynopsis'],
    [true, 'mangaChapters'],
  ] as const)('opened with isNavigationFromChapter %s starts on %s', (fromChapter, segment) => {
    // No settle is needed, since the starting segment is chosen during the first change detection
    // and does not depend on any answer.
    const { page } = setUp({ isNavigationFromChapter: fromChapter });
    expect(page.mangaSegments()).toBe(segment);
  });

  it('switching segments sends no request', async () => {
    const { page, service } = setUp();
    await settle();
    page.segmentChanged('mangaRelations');
    page.segmentChanged('mangaChapters');
    // An unknown value is ignored and the previous segment stays, so a stray event cannot leave
    // the page without a segment.
    page.segmentChanged('something else');
    expect(page.mangaSegments()).toBe('mangaChapters');
    expect(service.getMangaChapters).toHaveBeenCalledTimes(1);
    expect(service.getDetail).toHaveBeenCalledTimes(1);
  });
});

describe('ShowDetailsPage chapter groups', () => {
  // Numbers 1 to 250 spread over three groups: 1 to 99, 100 to 199, and 200 to 250, the last one
  // being only partly filled.
  const numbers = Array.from({ length: 250 }, (_, i) => i + 1);

  async function withGroups(render = false) {
    const setup = setUp(
      {},
      (s) => s.getMangaChapters.mockReturnValue(ok({ chapters: numbers.map(chapter) })),
      true,
      render,
    );
    await settle();
    return setup;
  }

  it('starts with every group closed', async () => {
    const { page } = await withGroups();
    expect(page.shownGroup()).toBeNull();
    expect(page._mangaChaptersListGroup().map((g) => g.name)).toEqual([
      '200 - 250',
      '100 - 199',
      '0 - 99',
    ]);
  });

  it('keeps the open group through a change of segment; a tapped row opens the reader', async () => {
    const { fixture, page, navigation } = await withGroups(true);
    const element = fixture.nativeElement as HTMLElement;
    // The segment's content appears or disappears only after a render, so each switch is followed
    // by change detection and a wait for the fixture to become stable.
    const showSegment = async (segment: MangaSegment) => {
      page.segmentChanged(segment);
      fixture.detectChanges();
      await fixture.whenStable();
    };
    await showSegment('mangaChapters');
    // The first header is the newest group, 200 - 250, because the list starts with the most
    // recent chapters on top.
    element.querySelector<HTMLElement>('.chapter-group')?.click();
    await showSegment('mangaSynopsis');
    // The list component is gone from the DOM at this point, so whatever it held itself is lost.
    // The open group has to be kept by the page to be there on return.
    expect(element.querySelector('chapter-list')).toBeNull();
    await showSegment('mangaChapters');
    expect(element.querySelector('.chapter-group')?.getAttribute('aria-expanded')).toBe('true');
    const row = element.querySelector<HTMLElement>('.chapter-row');
    expect(row?.textContent).toContain('Capítulo: 250');
    row?.click();
    await settle();
    expect(navigation.calls).toEqual([
      {
        op: 'push',
        target: 'ShowChapterDetailsPage',
        params: { chapterIdentification: 'm-1-250' },
        on: 'root',
      },
    ]);
  });

  it('turns the list around on the order toggle, the open group kept open', async () => {
    const { fixture, page } = await withGroups(true);
    const element = fixture.nativeElement as HTMLElement;
    page.segmentChanged('mangaChapters');
    fixture.detectChanges();
    await fixture.whenStable();
    const toggle = () => element.querySelector<HTMLElement>('.chapter-order-button');
    const headers = () =>
      [...element.querySelectorAll('.chapter-group')].map((h) => h.textContent?.trim());
    expect(toggle()?.textContent).toContain('Más recientes primero');
    element.querySelector<HTMLElement>('.chapter-group')?.click();
    // Both clicks are handled before the next render, so the order changes while the open group
    // has not been drawn yet.
    toggle()?.click();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(toggle()?.textContent).toContain('Más antiguos primero');
    expect(toggle()?.getAttribute('aria-label')).toBe(
      'Orden de los capítulos: Más antiguos primero',
    );
    expect(headers()).toEqual(['0 - 99', '100 - 199', '200 - 250']);
    // Chapters 200 to 250 stay open, now at the foot, the first of them on top.
    expect(page.shownGroup()).toBe(2);
    expect(element.querySelector('.chapter-row')?.textContent).toContain('Capítulo: 200');
  });

  it('delegates getElementsBetween on the page', async () => {
    const { page } = await withGroups();
    const list = [1, 99.5, 100].map(chapter);
    // The lower bound is included by use and the upper one is exclusive: 99.5 still belongs to 0
    // up to 100, but 100 goes to the next group. This keeps fractional chapters from falling
    // between two groups.
    expect(page.getElementsBetween(list, 0, 100).map((c) => c.number)).toEqual([1, 99.5]);
  });
});

describe('ShowDetailsPage favourite', () => {
  it('reads "no Favorito" before the first answer', () => {
    const { page } = setUp({}, () => undefined, false);
    // The lower case 'no Favorito' is the label while no state is known; 'No Favorito' with a
    // capital is a state that was answered or assumed after an error. The tests use this
    // difference to tell the two apart, so the spelling matters.
    expect(page.favoriteMangaNotificationLabel()).toBe('no Favorito');
    expect(page.favoriteMangaNotificationIcon()).toBe('heart-outline');
  });

  it.each([
    ['yes', ok(true), 'Favorito', 'heart', true],
    ['no', ok(false), 'No Favorito', 'heart-outline', false],
    ['refused', refused<boolean>(), 'No Favorito', 'heart-outline', false],
    ['failed', failed<boolean>(), 'No Favorito', 'heart-outline', false],
  ] as const)('a state answer %s shows %s', async (_n, answer, label, icon, favorite) => {
    const { page } = setUp({}, (s) => s.isFavorite.mockReturnValue(answer));
    await settle();
    expect(page.favoriteMangaNotificationLabel()).toBe(label);
    expect(page.favoriteMangaNotificationIcon()).toBe(icon);
    // After an error the field is set to false, not left undefined, so it agrees with the label.
    expect(page.detail()?.isFavorite).toBe(favorite);
  });

  it.each([
    [ok(true), true],
    [ok(false), false],
    [failed<boolean>(), false],
  ] as const)('the subscription answer only sets the detail field', async (answer, subscribed) => {
    const { page } = setUp({}, (s) => s.isSubscribed.mockReturnValue(answer));
    await settle();
    expect(page.detail()?.isSubscribed).toBe(subscribed);
    // The favourite state keeps its default answer of true here, so any influence of the
    // subscription on the label would show as a change.
    expect(page.favoriteMangaNotificationLabel()).toBe('Favorito');
  });

  it('a toggle asks for the new state, and changes nothing on the tap itself', async () => {
    const next = new Subject<ApiResponse<unknown>>();
    const { page, service } = setUp();
    await settle();
    service.favorite.mockReturnValue(next);
    service.isFavorite.mockReturnValue(ok(false));
    // Not awaited yet, because the toggle's answer is still held back and the promise would not
    // resolve.
    const done = page.manageFavoriteManga();
    expect(page.favoriteMangaNotificationLabel()).toBe('Favorito');
    // Asked again only once the toggle is answered.
    expect(service.isFavorite).toHaveBeenCalledTimes(1);
    // Only now may the state be asked again: a query sent earlier could return the state from
    // before the toggle.
    next.next({ success: true, result: null });
    expect(await done).toBe(true);
    expect(service.favorite).toHaveBeenCalledWith('m-1');
    expect(service.isFavorite).toHaveBeenCalledTimes(2);
    expect(service.isFavorite).toHaveBeenLastCalledWith('m-1');
    expect(page.favoriteMangaNotificationLabel()).toBe('No Favorito');
  });

  it('every tap sends its toggle, also while an earlier one is on its way', async () => {
    const toggles = [new Subject<ApiResponse<unknown>>(), new Subject<ApiResponse<unknown>>()];
    const states = [new Subject<ApiResponse<boolean>>(), new Subject<ApiResponse<boolean>>()];
    const { page, service } = setUp();
    await settle();
    // The answers are queued per call, so the first tap gets the first toggle and the second tap
    // the second. Swapping the two taps would swap their answers.
    service.favorite.mockReturnValueOnce(toggles[0]).mockReturnValueOnce(toggles[1]);
    service.isFavorite.mockReturnValueOnce(states[0]).mockReturnValueOnce(states[1]);
    const first = page.manageFavoriteManga();
    const second = page.manageFavoriteManga();
    expect(service.favorite).toHaveBeenCalledTimes(2);
    expect(page.favoriteMangaNotificationLabel()).toBe('Favorito');

    toggles[0]?.next({ success: true, result: null });
    toggles[1]?.next({ success: true, result: null });
    await settle();
    // One call from the load and one after each of the two answered toggles.
    expect(service.isFavorite).toHaveBeenCalledTimes(3);
    // The last status answer to arrive is the one shown.
    states[1]?.next({ success: true, result: true });
    // The first tap's state arrives last and its false replaces the true just shown. The page does
    // not match answers to taps, so the order of arrival decides.
    states[0]?.next({ success: true, result: false });
    expect([await first, await second]).toEqual([true, true]);
    expect(page.favoriteMangaNotificationLabel()).toBe('No Favorito');
  });

  it.each([
    ['refused', refused<unknown>],
    ['failed', failed<unknown>],
  ])('a %s toggle shows the not-favourite state without asking again', async (_n, answer) => {
    const { page, service } = setUp();
    await settle();
    expect(page.favoriteMangaNotificationLabel()).toBe('Favorito');
    service.favorite.mockReturnValue(answer());
    // On an error the page falls to not-favourite even though the title was shown as a favourite
    // before; it does not go back to the earlier label.
    expect(await page.manageFavoriteManga()).toBe(false);
    expect(page.favoriteMangaNotificationLabel()).toBe('No Favorito');
    expect(page.favoriteMangaNotificationIcon()).toBe('heart-outline');
    expect(service.isFavorite).toHaveBeenCalledTimes(1);
  });

  it('shows the last status answer to arrive, whichever query it belongs to', async () => {
    const { page, service } = setUp();
    await settle();
    const first = new Subject<ApiResponse<boolean>>();
    const second = new Subject<ApiResponse<boolean>>();
    service.isFavorite.mockReturnValueOnce(first).mockReturnValueOnce(second);
    // This query takes the first queued answer, and the one that follows the toggle below takes
    // the second. Both promises are left open on purpose of the test, hence void.
    void page.isFavorite();
    void page.manageFavoriteManga();
    expect(service.favorite).toHaveBeenCalledTimes(1);
    // Lets the answered toggle send its own state query. A Subject does not replay, so emitting on
    // second before the page has subscribed would lose the value.
    await settle();
    second.next({ success: true, result: false });
    await settle();
    expect(page.favoriteMangaNotificationLabel()).toBe('No Favorito');
    first.next({ success: true, result: true });
    await settle();
    expect(page.favoriteMangaNotificationLabel()).toBe('Favorito');
  });

  it('status answers change nothing while no detail is loaded', async () => {
    const { page } = setUp({}, (s) => s.getDetail.mockReturnValue(failed()));
    await settle();
    // Called directly because no state request leaves without a detail. The label keeps its lower
    // case form, so the value was dropped and not stored for later.
    page.manageFavoriteStatus(true);
    expect(page.favoriteMangaNotificationLabel()).toBe('no Favorito');
    expect(page.favoriteMangaNotificationIcon()).toBe('heart-outline');
  });
});

describe('ShowDetailsPage after it is gone', () => {
  it('closes its overlay and drops the pending detail, sending nothing more', async () => {
    const detail = new Subject<ApiResponse<MangaDetail>>();
    const chapters = new Subject<ApiResponse<MangaChaptersResult>>();
    const { fixture, page, feedback } = setUp({}, (s) => {
      s.getDetail.mockReturnValue(detail);
      s.getMangaChapters.mockReturnValue(chapters);
    });
    expect(feedback.openLoadingCount).toBe(1);
    // The checks right after this line run without a settle, so closing the overlay and
    // unsubscribing must both happen during the destruction itself.
    fixture.destroy();
    expect(feedback.openLoadingCount).toBe(0);
    expect(detail.observed).toBe(false);
    await settle();
    // Still undefined and not the not-found marker: a load cut short by leaving must not be
    // recorded as a title that does not exist.
    expect(page.mangaDetail()).toBeUndefined();
    // The client may build the call, but nobody subscribes: no request leaves.
    expect(chapters.observed).toBe(false);
  });
});

describe('ShowDetailsPage navigation', () => {
  it('opened from elsewhere, pushes the reader on the root stack and stays', async () => {
    const { page, navigation, stack } = setUp();
    await page.showChapterDetail('m-1-2');
    expect(stack.pop).not.toHaveBeenCalled();
    expect(navigation.calls).toEqual([
      {
        op: 'push',
        target: 'ShowChapterDetailsPage',
        params: { chapterIdentification: 'm-1-2' },
        on: 'root',
      },
    ]);
  });

  it('opened from the reader, leaves its stack before the reader opens', async () => {
    const { page, navigation, log } = setUp({ isNavigationFromChapter: true });
    await settle();
    // Empties the array in place, since the service, the feedback and the stack all hold a
    // reference to it. What remains afterwards is just the navigation.
    log.length = 0;
    // Replaces the fake's push so that it writes to the shared log; the fake's own calls list is
    // not filled here, and the parameters are checked on the spy instead.
    const pushed = vi.spyOn(navigation, 'push').mockImplementation(() => {
      log.push('push');
      return Promise.resolve();
    });
    await page.showChapterDetail('m-1-2');
    expect(log).toEqual(['pop', 'push']);
    expect(pushed).toHaveBeenCalledWith('ShowChapterDetailsPage', {
      chapterIdentification: 'm-1-2',
    });
  });

  it('a related title becomes the root of the stack that holds the page', async () => {
    const { page, navigation, stack } = setUp();
    await page.goToMangaDetail('m-2');
    // The target is the stack provided as IonNav and not the root one, so a details page opened
    // inside another stack replaces itself there.
    expect(navigation.calls).toEqual([
      {
        op: 'setRoot',
        target: 'ShowDetailsPage',
        params: { mangaIdentification: 'm-2' },
        on: stack,
      },
    ]);
  });
});

describe('the chapter to read next', () => {
  // Overrides the mark that chapter() puts on number 1, so each case starts with nothing seen
  // unless it lists the numbers.
  const chapters = (watched: number[] = []) =>
    [1, 1.5, 2, 3].map((n) => ({ ...chapter(n), watched: watched.includes(n) }));
  // Builds the device's own progress entry: page 3 of 8 when left part-way, page 8 of 8 when
  // finished. Its chapter has the same form as the identifications of chapter(), which is how the
  // two are matched.
  const left = (number: number, finished: boolean): ChapterProgress => ({
    chapter: `m-1-${number}`,
    manga: 'm-1',
    mangaName: DETAIL.name,
    chapterLabel: String(number),
    page: finished ? 8 : 3,
    pages: 8,
    imageUrl: '',
    finished,
    at: 1,
  });

  // The device's entry goes before the service's marks: with 3 seen but 1.5 left part-way, 1.5 is
  // chosen. Finished at 1.5, index 1, the choice is index 2, chapter 2. Chapter 9 is not in the
  // list, so the lookup gives -1 and the marks decide: 1 is the last seen, so 1.5 follows.
  it.each([
    ['nothing read: the first chapter', [], undefined, 1, true],
    ['left part-way here: that chapter', [3], left(1.5, false), 1.5, false],
    ['finished here: the next one', [], left(1.5, true), 2, false],
    ['finished here, the last one: none', [], left(3, true), undefined, false],
    ['only the "Visto" marks: after the last seen', [1, 1.5], undefined, 2, false],
    ['read here, a chapter no longer listed: the marks', [1], left(9, false), 1.5, false],
    ['every chapter seen: none', [1, 1.5, 2, 3], undefined, undefined, false],
  ] as const)('%s', (_, watched, latest, number, starting) => {
    const choice = chapterToContinue(chapters([...watched]), latest);
    expect(choice?.chapter.number).toBe(number);
    // Without a choice there is nothing to compare, so the false in those rows of the table is not
    // checked.
    if (choice) expect(choice.starting).toBe(starting);
  });

  it.each([
    // Without the entry, the "Visto" mark of chapter 1 would point to 1.5.
    ['left at its first page: that chapter', 2, 1, false, 'm-1-2'],
    ['finished at its last page: the next one', 1.5, 8, true, 'm-1-2'],
  ] as const)('after a restart, a chapter %s', async (_n, number, at, finished, next) => {
    // What the device kept from an earlier run of the app.
    const kept = [{ ...left(number, finished), page: at }];
    // The entry is stored as JSON text before the page and the reading store exist, so the store
    // has to read it back as it would on a fresh start.
    const preferences = new MemoryPreferences({ readingProgress: JSON.stringify(kept) });
    const { page } = setUp({}, () => undefined, true, false, preferences);
    // Two separate waits: the store must have read its saved entries, and the page must have its
    // chapters, before the choice can rest on both.
    await TestBed.inject(ReadingStore).ready();
    await settle();
    expect(page.continueChoice()?.chapter.identification).toBe(next);
  });

  it('is nothing for a title without chapters', () => {
    expect(chapterToContinue([], undefined)).toBeUndefined();
  });

  it('follows what is read while the page is there, and opens that chapter', async () => {
    const { page, navigation } = setUp({ mangaIdentification: 'm-1' });
    await settle();
    const reading = TestBed.inject(ReadingStore);
    await reading.ready();
    // chapter(1) is marked as seen by the service.
    expect(page.continueChoice()?.chapter.identification).toBe('m-1-1.5');
    // No settle follows, so the choice has to be derived from the store's state when it is read,
    // not fetched once at load.
    reading.record({ ...left(2, false), page: 5, pages: 8 });
    expect(page.continueChoice()?.chapter.identification).toBe('m-1-2');
    await page.showChapterDetail(page.continueChoice()?.chapter.identification ?? '');
    expect(navigation.calls).toEqual([
      {
        op: 'push',
        target: 'ShowChapterDetailsPage',
        params: { chapterIdentification: 'm-1-2' },
        on: 'root',
      },
    ]);
  });
});

describe('ShowDetailsPage downloads', () => {
  /** Chapters 1 to `count`, those in `seen` marked as seen. */
  function withChapters(count: number, seen: number[] = [], render = false) {
    // Sets watched for every chapter, so the mark that chapter() gives number 1 does not count
    // unless 1 is listed in seen.
    const chapters = Array.from({ length: count }, (_, i) => ({
      ...chapter(i + 1),
      watched: seen.includes(i + 1),
    }));
    return setUp({}, (s) => s.getMangaChapters.mockReturnValue(ok({ chapters })), true, render);
  }

  it.each([
    ['nothing seen: the first five', 12, [], [1, 2, 3, 4, 5]],
    ['after the last seen, an earlier gap left alone', 12, [1, 2, 6], [7, 8, 9, 10, 11]],
    ['fewer than five left', 12, [9], [10, 11, 12]],
    ['the last chapter seen: none', 12, [12], []],
    ['a short title', 2, [], [1, 2]],
  ])('next unread, %s', async (_case, count, seen, expected) => {
    const { page } = withChapters(count, seen);
    await settle();
    // The run starts after the highest chapter seen and not at the first unseen one. With 1, 2 and
    // 6 seen, chapters 3 to 5 are passed over and 7 to 11 are offered; the run is cut at five or
    // at the end of the list.
    expect(page.titleDownloads.nextUnread().map((c) => c.number)).toEqual(expected);
  });

  it('offers the next unread, says when they are on their way, and when all are stored', async () => {
    const { page, downloads } = withChapters(12, [2]);
    await settle();
    const action = () => page.titleDownloads.nextUnreadAction();
    expect(action()).toEqual({
      text: 'Descargar los 5 siguientes sin leer',
      detail: 'Capítulos 3 a 7',
      disabled: false,
    });
    // With chapter 3 stored and 4 downloading, the text counts the stored ones, 1 of 5. One
    // chapter on its way is enough to disable the action, although 5 to 7 have not been asked for.
    downloads.store('m-1-3');
    downloads.setProgress('m-1-4', { state: 'downloading', done: 2, total: 8 });
    expect(action()).toEqual({
      text: 'Descargando… 1 de 5',
      detail: 'Capítulos 3 a 7',
      disabled: true,
    });
    await page.titleDownloads.downloadNextUnread();
    // The whole run is handed over, including chapter 3, which is already stored; the page does
    // not filter it.
    expect(downloads.calls).toEqual(['downloadAll:m-1-3,m-1-4,m-1-5,m-1-6,m-1-7']);
    expect(action()).toMatchObject({
      text: 'Los 5 siguientes sin leer están descargados',
      disabled: true,
    });
  });

  it.each([
    [11, 'Descargar el siguiente sin leer', 'Capítulo 12'],
    [12, undefined, undefined],
  ])('with %s of 12 seen offers %s', async (seen, text, detail) => {
    const { page } = withChapters(12, [seen]);
    await settle();
    // With 11 seen a single chapter is left, and both texts change to the singular. With 12 seen
    // there is no action at all, so the optional chain gives undefined.
    expect(page.titleDownloads.nextUnreadAction()?.text).toBe(text);
    expect(page.titleDownloads.nextUnreadAction()?.detail).toBe(detail);
  });

  it.each([
    ['not downloaded: downloads it', undefined, false, [], ['download:m-1-2']],
    ['failed: tries again', 'failed', false, [], ['download:m-1-2']],
    ['waiting: cancels it', 'waiting', false, [], ['remove:m-1-2']],
    ['on its way: cancels it', 'downloading', false, [], ['remove:m-1-2']],
    ['stored, removal confirmed: removes it', undefined, true, [true], ['remove:m-1-2']],
    ['stored, removal cancelled: keeps it', undefined, true, [false], []],
  ] as const)('a row action on a chapter %s', async (_case, state, stored, answers, calls) => {
    const { page, downloads, feedback } = withChapters(3);
    await settle();
    if (state) downloads.setProgress('m-1-2', { state, done: 0, total: 8 });
    if (stored) downloads.store('m-1-2');
    // The answers are queued before the action runs, because the removal question takes its reply
    // from there.
    feedback.answers.push(...answers);
    await page.titleDownloads.chapterAction('m-1-2');
    expect(downloads.calls).toEqual(calls);
    // Only a stored chapter leads to a question. Cancelling one that is waiting or on its way
    // removes it at once, with the same remove call.
    expect(feedback.asks.map((a) => a.text)).toEqual(
      stored ? ['¿Eliminar el capítulo 2 de este dispositivo?'] : [],
    );
  });

  it("shows the action above the list and each row's own, both reaching the downloads", async () => {
    const { fixture, page, downloads } = withChapters(3, [], true);
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    const render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    page.segmentChanged('mangaChapters');
    await render();
    element.querySelector<HTMLElement>('.chapter-group')?.click();
    await render();
    // Three chapters are fewer than the usual five, so the text gives the real count.
    const next = element.querySelector('.next-unread');
    expect(next?.textContent).toContain('Descargar los 3 siguientes sin leer');
    expect(next?.textContent).toContain('Capítulos 1 a 3');
    element
      .querySelector<HTMLElement>('.chapter-download[aria-label="Descargar capítulo 2"]')
      ?.click();
    await settle();
    expect(downloads.calls).toEqual(['download:m-1-2']);
    element.querySelector<HTMLElement>('.next-unread-button')?.click();
    await settle();
    // Chapter 2 is in the batch again although its own row has just asked for it, so the downloads
    // receive the same chapter twice.
    expect(downloads.calls).toEqual(['download:m-1-2', 'downloadAll:m-1-1,m-1-2,m-1-3']);
  });
});
