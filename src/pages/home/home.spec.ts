/*
 * Checks the home page from two sides: most tests build `HomePage` by hand around fake services,
 * and the screen tests near the end render its real template. In the first kind, `Answers` writes
 * each request into the same log the fake feedback uses for its overlays, so one array shows the
 * order of both. Answers have to be queued before the call that asks for them; a request with
 * nothing queued gets a default. After each trigger the tests call `settle`, which moves promise
 * chains on without any timer, and a `Subject` stands for an answer still on its way.
 */
import { ElementRef, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import type { PlatformKind } from '../../platform/platform';
import type { StoredKey } from '../../platform/store';
import { ChapterService } from '../../services/chapters/chapter.service';
import { MangaService } from '../../services/mangas/manga.service';
import type { ApiResponse, ChapterSummary, LoggedUser, MangaSummary } from '../../services/models';
import { Connectivity } from '../../services/connectivity';
import { FeaturedAhead } from '../../services/featured-ahead';
import { Session } from '../../services/session';
import { Feedback } from '../../shared/feedback';
import { FakeFeedback } from '../../testing/fake-feedback';
import { openStore, provideFakePlatform } from '../../testing/fake-platform';
import { LOADING_TEXT } from '../../shared/feedback';
import type { PreferenceKey } from '../../platform/preferences';
import { ReadingStore } from '../../services/reading/reading-store';
import { HomePage, FEATURED_COVER_WAIT_MS, splitRecentChapters } from './home';
import { HomePush } from './home-push';
import { TAB_WILL_SHOW } from '../../shared/page-scope';
import { afterNextPaint } from '../../shared/scheduling';

/**
 * Kept as JSON text because stored values are strings. With it under `loggedUser` the entry
 * sequence goes on to load the feed; without it the page turns to sign-in.
 */
const SESSION = JSON.stringify({
  name: 'Ana',
  email: 'ana@example.com',
  apiConfiguration: { apiToken: 't', apiKey: 'k', apiSecret: 's' },
});
/**
 * Serves as an identity for navigation calls to be compared with. It has no `getActive`, so the
 * tests about returning to a tab pass a stack of their own.
 */
const STACK = { name: 'the home stack' };

/**
 * Every field follows from the number: `chapter(5)` is `c5` of manga `m5`. Two calls with one
 * number give equal but separate objects, so the tests compare them with `toEqual`.
 */
function chapter(n: number): ChapterSummary {
  return {
    identification: `c${n}`,
    mangaIdentification: `m${n}`,
    mangaName: `Manga ${n}`,
    mangaImageUrl: `http://img/${n}.jpg`,
    friendlyChapterNumber: String(n),
  };
}
/**
 * Counts from 1, so `chapters(3)` holds c1, c2 and c3, and `chapters(0)` is an empty list.
 */
function chapters(count: number): ChapterSummary[] {
  return Array.from({ length: count }, (_, i) => chapter(i + 1));
}
/**
 * Shares its id and cover address with the chapter of the same number, so a test that tells covers
 * of different rows apart has to use different numbers.
 */
function manga(n: number): MangaSummary {
  return {
    identification: `m${n}`,
    name: `Manga ${n}`,
    imageUrl: `http://img/${n}.jpg`,
    friendlyChapterCount: '3',
    sinopsis: '',
  };
}
/**
 * Emits and completes as soon as it is subscribed to, so `settle` is enough to see its effects.
 */
function ok<T>(result: T): Observable<ApiResponse<T>> {
  return of({ success: true, result });
}
/**
 * A refusal arrives as an ordinary value with `success: false`, not as an error of the stream;
 * `failed` below covers the other way a request can go wrong.
 */
function refused<T>(): Observable<ApiResponse<T>> {
  return of({ success: false, result: null as T, errors: [{ Code: 1, Message: 'no' }] });
}
/**
 * The stream itself errors, as it does when no answer comes at all.
 */
function failed<T>(): Observable<ApiResponse<T>> {
  return throwError(() => new Error('offline'));
}

type Request = 'featured' | 'recent' | 'mostViewedChapters' | 'mostViewedMangas';

/** Each request answers with the next observable queued for it, or with a default. */
class Answers {
  /**
   * Taken from the front, one for each request, so two queued answers serve two runs in that
   * order.
   */
  readonly queued: Record<Request, Observable<ApiResponse<unknown>>[]> = {
    featured: [],
    recent: [],
    mostViewedChapters: [],
    mostViewedMangas: [],
  };
  /**
   * Functions, so that each request builds a fresh answer. The featured default is number 99,
   * which no test queues: seeing c99 on the page proves that a request fell through to the
   * default.
   */
  readonly defaults: Record<Request, () => Observable<ApiResponse<unknown>>> = {
    featured: () => ok(chapter(99)),
    recent: () => ok(chapters(4)),
    mostViewedChapters: () => ok(chapters(3)),
    mostViewedMangas: () => ok([manga(1), manga(2)]),
  };
  constructor(private readonly log: string[]) {}
  /**
   * Logs when the service method is called, not when its observable is subscribed to. A test that
   * needs proof of the subscription has to look at the subject itself.
   */
  next<T>(request: Request): Observable<ApiResponse<T>> {
    this.log.push(`request:${request}`);
    // A queued answer wins over the default. The cast is needed because the queues hold answers of
    // differing types under one record.
    return (this.queued[request].shift() ?? this.defaults[request]()) as Observable<ApiResponse<T>>;
  }
}

/**
 * What a test may vary; anything left out gets the default chosen in `setUp`.
 */
interface SetUpOptions {
  kind?: PlatformKind;
  /**
   * Left out, the session above is stored; an empty object means that nobody is signed in.
   */
  stored?: Partial<Record<StoredKey, string>>;
  /**
   * Needed when the page must stand inside a tab or a tabs screen, since the events under test are
   * sent to those ancestors.
   */
  host?: HTMLElement;
  stack?: object;
}

/**
 * Builds the page class without rendering it, so only its logic, its services and the events of
 * its host element take part. Because no view exists, the host is supplied by hand through
 * `ElementRef`. Each test calls this once, before it queues any answers.
 */
async function setUp(options: SetUpOptions = {}) {
  // By default the host is detached, with no tab around it, so only `showByStack` or a direct call
  // can start a run.
  const host = options.host ?? document.createElement('page-home');
  const feedback = new FakeFeedback();
  // Shares the feedback's log array, which is what lets a test assert that a request went out
  // before an overlay closed.
  const answers = new Answers(feedback.log);
  // Writes to the shared log as well, so the place of the push registration among overlays and
  // requests can be asserted. The spy also keeps the calls themselves for tests that count them.
  const push = { initializeFireBase: vi.fn((kind: string) => feedback.log.push(`push:${kind}`)) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform({
        kind: options.kind ?? 'browser',
        stored: options.stored ?? { loggedUser: SESSION },
      }),
      provideFakeNavigation(),
      { provide: Feedback, useValue: feedback },
      { provide: IonNav, useValue: options.stack ?? STACK },
      { provide: ElementRef, useValue: new ElementRef(host) },
      { provide: HomePush, useValue: push },
      {
        provide: ChapterService,
        useValue: {
          // Each call takes the next queued answer, so calling the same method twice may give two
          // different observables.
          getFeaturedChapter: () => answers.next('featured'),
          getRecentChapters: () => answers.next('recent'),
          getMostViewedChapters: () => answers.next('mostViewedChapters'),
        },
      },
      {
        provide: MangaService,
        useValue: { getMostViewedMangas: () => answers.next('mostViewedMangas') },
      },
    ],
  });
  await openStore();
  // The constructor takes no arguments: what the page needs comes through `inject`, which works
  // only inside an injection context.
  const page = TestBed.runInInjectionContext(() => new HomePage());
  return {
    page,
    /** The page's stack shows it, as Ionic tells it: its first showing, or back from above it. */
    showByStack: () => host.dispatchEvent(new CustomEvent('ionViewWillEnter')),
    feedback,
    answers,
    push,
    navigation: TestBed.inject(FakeNavigation),
  };
}

/** Lets every settled promise run its continuations. */
async function settle(): Promise<void> {
  // Ten turns of the microtask queue, enough for the promise chains in these tests. It fires no
  // timer and waits for no paint, so anything behind those needs `vi.waitFor`, `afterNextPaint` or
  // fake timers. A longer chain of awaits in the page could need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('HomePage entry sequence', () => {
  it('waits for the featured chapter, then sends three requests together and removes the overlay before their answers', async () => {
    const { page, feedback, answers } = await setUp({ kind: 'android' });
    const featured = new Subject<ApiResponse<ChapterSummary>>();
    // Never answered in this test, so whatever happens after the featured answer cannot have
    // waited for these three.
    const later = [new Subject(), new Subject(), new Subject()];
    answers.queued.featured.push(featured);
    answers.queued.recent.push(later[0] as Subject<ApiResponse<unknown>>);
    answers.queued.mostViewedChapters.push(later[1] as Subject<ApiResponse<unknown>>);
    answers.queued.mostViewedMangas.push(later[2] as Subject<ApiResponse<unknown>>);

    // Resolves while the featured chapter is still unanswered: the result says that the entry went
    // ahead, not that the feed has loaded.
    expect(await page.initializeComponent()).toBe(true);
    await settle();
    // The whole log so far, so it also proves that none of the three later requests has gone out.
    expect(feedback.log).toEqual([`loading:${LOADING_TEXT}`, 'push:android', 'request:featured']);
    expect(feedback.openLoadingCount).toBe(1);

    featured.next({ success: true, result: chapter(5) });
    featured.complete();
    await settle();
    // Skips the three lines asserted above. The overlay goes only after all three requests are
    // sent; `closeAll` is the page's call and the `close` line is the one overlay it removed.
    expect(feedback.log.slice(3)).toEqual([
      'request:recent',
      'request:mostViewedChapters',
      'request:mostViewedMangas',
      'closeAll',
      `close:${LOADING_TEXT}`,
    ]);
    // The log shows only that the service methods were called; `observed` shows that the page
    // really subscribed to all three.
    expect(later.every((subject) => subject.observed)).toBe(true);
    expect(page.featuredChapter()).toEqual(chapter(5));
    // Still `undefined`, which stands for "no answer yet", as opposed to an empty row.
    expect(page.recentChaptersFirstRow()).toBeUndefined();
  });

  it('without a stored session shows sign-in inside the tab and loads nothing', async () => {
    const { page, feedback, navigation, push } = await setUp({ stored: {} });
    expect(await page.initializeComponent()).toBe(false);
    // Being the complete log, this also shows that no push registration and no request took place,
    // and that the overlay is not left over the sign-in page.
    expect(feedback.log).toEqual([`loading:${LOADING_TEXT}`, `close:${LOADING_TEXT}`]);
    // The root is replaced on the page's own stack, which is what keeps sign-in inside the tab.
    expect(navigation.calls).toEqual([
      { op: 'setRoot', target: 'SignInPage', params: {}, on: STACK },
    ]);
    expect(push.initializeFireBase).not.toHaveBeenCalled();
  });

  it('runs on each showing, starting the push registration each time', async () => {
    const { page, push, showByStack } = await setUp({ kind: 'ios' });
    showByStack();
    // Lets the first run finish before the second showing, so the two do not overlap; overlapping
    // runs have a test of their own below.
    await settle();
    showByStack();
    await settle();
    expect(push.initializeFireBase.mock.calls).toEqual([['ios'], ['ios']]);
    expect(page.mostViewedMangas()).toEqual([manga(1), manga(2)]);
  });

  it('a failed featured chapter still runs the three later loads and removes the overlay', async () => {
    const { page, feedback, answers } = await setUp();
    // A first run on the default answers gives the page something to keep, so the failure queued
    // next has a visible card to leave alone.
    await page.initializeComponent();
    await settle();
    answers.queued.featured.push(failed());
    await page.initializeComponent();
    await settle();
    // The failed answer leaves the card of the earlier run in place instead of clearing it.
    expect(page.featuredChapter()).toEqual(chapter(99));
    // One for each run, so the run whose featured chapter failed still got as far as its last
    // request.
    expect(feedback.log.filter((l) => l === 'request:mostViewedMangas')).toHaveLength(2);
    expect(feedback.openLoadingCount).toBe(0);
  });

  it('two overlapping runs: the first to finish its featured wait removes both overlays', async () => {
    const { page, feedback, answers } = await setUp();
    const first = new Subject<ApiResponse<ChapterSummary>>();
    const second = new Subject<ApiResponse<ChapterSummary>>();
    // Handed out in order: the first run waits on `first`, the second on `second`.
    answers.queued.featured.push(first, second);
    await page.initializeComponent();
    await page.initializeComponent();
    // Both calls have returned with their featured chapter unanswered, so each run has left an
    // overlay open.
    expect(feedback.openLoadingCount).toBe(2);

    // Answered out of order on purpose: the later run finishes its wait while the earlier one is
    // still pending.
    second.next({ success: true, result: chapter(2) });
    second.complete();
    await settle();
    // Closing is not tied to a run's own overlay, so the first run loses its overlay here although
    // its chapter has not come.
    expect(feedback.openLoadingCount).toBe(0);

    first.next({ success: true, result: chapter(1) });
    first.complete();
    await settle();
    // The first run calls it too, by then with nothing left to close, and that must do no harm.
    expect(feedback.log.filter((l) => l === 'closeAll')).toHaveLength(2);
    expect(feedback.log.filter((l) => l === 'request:recent')).toHaveLength(2);
    // Answers may come in any order; the last one to arrive is shown.
    expect(page.featuredChapter()).toEqual(chapter(1));
  });

  it('pull-to-refresh closes the pull control at once while the overlay waits for the featured chapter', async () => {
    const { page, feedback, answers } = await setUp();
    const featured = new Subject<ApiResponse<ChapterSummary>>();
    answers.queued.featured.push(featured);
    // The page needs nothing from the pull control but `complete`, so this is all a test has to
    // hand over.
    const refresher = { complete: vi.fn() };
    // Held as a promise rather than awaited, so that the next assertions run while the featured
    // chapter is still unanswered.
    const refreshing = page.doRefresh(refresher);
    // Closed before any answer is released, without waiting for a timer.
    await settle();
    // The pull control and the overlay end at different moments: at this point the first is done
    // and the second is still open.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(feedback.openLoadingCount).toBe(1);
    featured.next({ success: true, result: chapter(3) });
    featured.complete();
    await refreshing;
    await settle();
    expect(feedback.openLoadingCount).toBe(0);
  });
});

describe('HomePage and the services answering again', () => {
  // Each run in this group sends exactly one featured request, so this count is the number of
  // runs.
  const featuredRequests = (log: string[]) => log.filter((line) => line === 'request:featured');

  it('the first answer of a start, while the feed is still loading, starts no second run', async () => {
    const { feedback, answers, showByStack } = await setUp();
    const featured = new Subject<ApiResponse<ChapterSummary>>();
    answers.queued.featured.push(featured);
    showByStack();
    await settle();
    // Reports an answer from the services while the first run still waits. A second run here would
    // show as a second featured request and a second overlay.
    TestBed.inject(Connectivity).answered();
    await settle();
    expect(featuredRequests(feedback.log)).toHaveLength(1);
    expect(feedback.openLoadingCount).toBe(1);
  });

  it('the first answer of a start, before the feed is first shown, starts nothing', async () => {
    const { feedback, showByStack } = await setUp();
    // Comes before any showing. It must neither start a run nor be remembered, since the showing
    // that follows is expected to give one run and not two.
    TestBed.inject(Connectivity).answered();
    await settle();
    expect(featuredRequests(feedback.log)).toHaveLength(0);
    showByStack();
    await settle();
    expect(featuredRequests(feedback.log)).toHaveLength(1);
  });

  it('after a run that loaded nothing, the first answer loads the feed again, once', async () => {
    const { page, feedback, answers, showByStack } = await setUp();
    // The popular chapters are not queued here and so get their default answer: one row arriving
    // does not stop the page from loading again when the services answer.
    answers.queued.featured.push(failed());
    answers.queued.recent.push(failed());
    answers.queued.mostViewedMangas.push(failed());
    showByStack();
    await settle();
    expect(page.recentChaptersFirstRow()).toBeUndefined();
    // This time the earlier run is over and its feed is missing, so the signal starts a new run,
    // which finds the queues empty and gets the defaults.
    TestBed.inject(Connectivity).answered();
    await settle();
    expect(featuredRequests(feedback.log)).toHaveLength(2);
    expect(page.mostViewedMangas()).toEqual([manga(1), manga(2)]);
    // The feed is filled by now, so a further signal changes nothing and the count stays at two.
    TestBed.inject(Connectivity).answered();
    await settle();
    expect(featuredRequests(feedback.log)).toHaveLength(2);
  });
});

describe('HomePage and the featured chapter asked for at start-up', () => {
  // Differs from the stored session in its e-mail and all its keys, so it cannot be mistaken for
  // the one the early request was sent for.
  const OTHER_SESSION: LoggedUser = {
    name: 'Eva',
    email: 'eva@example.com',
    apiConfiguration: { apiToken: 't2', apiKey: 'k2', apiSecret: 's2' },
  };

  /** A home whose featured chapter went out at start-up and is still unanswered. */
  async function withEarlyRequest() {
    // The page is already constructed when the early request goes out, so these tests are about
    // the entry taking the request over, not the constructor.
    const context = await setUp();
    const early = new Subject<ApiResponse<ChapterSummary>>();
    // Has to be queued before `send`, which takes it from the queue at once; otherwise the early
    // request would get the default c99.
    context.answers.queued.featured.push(early);
    TestBed.inject(FeaturedAhead).send();
    // Completes the stream as well, as a single response from a server would.
    const answer = (n: number): void => {
      early.next({ success: true, result: chapter(n) });
      early.complete();
    };
    const fail = (): void => early.error(new Error('offline'));
    // Counts the early request too, so the value is 1 before the page has been entered at all.
    const featuredRequests = () =>
      context.feedback.log.filter((line) => line === 'request:featured').length;
    return { ...context, answer, fail, featuredRequests, session: TestBed.inject(Session) };
  }

  // Two things are proved: the count stays at one, and the later requests hold back for the early
  // answer just as they would for one the page had asked for itself.
  it('its first entry waits for that request instead of sending another, then loads the rest', async () => {
    const { page, feedback, answer, featuredRequests } = await withEarlyRequest();
    expect(featuredRequests()).toBe(1);
    expect(await page.initializeComponent()).toBe(true);
    await settle();
    expect(featuredRequests()).toBe(1);
    expect(feedback.log).not.toContain('request:recent');
    expect(feedback.openLoadingCount).toBe(1);

    answer(7);
    await settle();
    expect(page.featuredChapter()).toEqual(chapter(7));
    // Only the tail is compared, because here the log begins with the early request, ahead of the
    // overlay.
    expect(feedback.log.slice(-5)).toEqual([
      'request:recent',
      'request:mostViewedChapters',
      'request:mostViewedMangas',
      'closeAll',
      `close:${LOADING_TEXT}`,
    ]);
  });

  it('an answer that came before the home was built is taken as it came', async () => {
    // The answer is delivered before the entry begins, so the result must have been kept for it.
    const { page, answer, featuredRequests } = await withEarlyRequest();
    answer(4);
    await page.initializeComponent();
    await settle();
    expect(page.featuredChapter()).toEqual(chapter(4));
    expect(featuredRequests()).toBe(1);
  });

  it.each(['an answer', 'a failure'])(
    '%s in before the first entry shows no overlay; the next entry has one',
    async (outcome) => {
      // A failure counts as an outcome here just like an answer: in both cases nothing is left to
      // wait for, so an overlay would only flash.
      const { page, feedback, answer, fail } = await withEarlyRequest();
      if (outcome === 'a failure') fail();
      else answer(4);
      const overlays = () => feedback.log.filter((line) => line.startsWith('loading:'));
      expect(await page.initializeComponent()).toBe(true);
      await settle();
      expect(overlays()).toEqual([]);
      // Guards against the run having been skipped altogether, which would also leave the list of
      // overlays empty.
      expect(feedback.log).toContain('request:mostViewedMangas');

      // The early request is used up, so this entry sends its own and has a wait to cover. No
      // `settle` is needed: the overlay is logged by the time the call returns.
      await page.initializeComponent();
      expect(overlays()).toEqual([`loading:${LOADING_TEXT}`]);
    },
  );

  it('is used once: the next entry asks anew', async () => {
    const { page, answer, featuredRequests } = await withEarlyRequest();
    answer(7);
    await page.initializeComponent();
    await settle();
    await page.initializeComponent();
    await settle();
    // The early request and the one sent by the second entry; the first entry added none.
    expect(featuredRequests()).toBe(2);
    // Number 99 is the default, so the second entry showed a new answer and not the early c7
    // again.
    expect(page.featuredChapter()).toEqual(chapter(99));
  });

  it('is not used for another session: that one asks for its own', async () => {
    const { page, answer, featuredRequests, session } = await withEarlyRequest();
    // The session changes while the early request is still unanswered.
    session.start(OTHER_SESSION);
    await page.initializeComponent();
    // Comes after the entry has sent its own request. A page still listening to the early one
    // would show c7.
    answer(7);
    await settle();
    expect(featuredRequests()).toBe(2);
    expect(page.featuredChapter()).toEqual(chapter(99));
  });

  it('is not used after a sign-out, nor by the session that follows it', async () => {
    const { page, answer, featuredRequests, session, navigation } = await withEarlyRequest();
    // Answered before the sign-out, so a finished result is there to be dropped, not only a
    // pending request.
    answer(7);
    await session.end('signed-out');
    expect(await page.initializeComponent()).toBe(false);
    // Only the last call is looked at, because this test cares where the entry ended and not what
    // led to it.
    expect(navigation.calls.at(-1)).toMatchObject({ target: 'SignInPage', on: STACK });
    session.start(OTHER_SESSION);
    await page.initializeComponent();
    await settle();
    // One early request and one from the new session; the signed-out entry in between sent none.
    expect(featuredRequests()).toBe(2);
    expect(page.featuredChapter()).toEqual(chapter(99));
  });
});

describe('HomePage and its tab', () => {
  /** A home page standing in the "home" tab; `active` is what its stack shows on top. */
  async function inTab(active: 'home' | 'another page') {
    // `tab` is set as a property of a plain element, since Ionic's own tab component is not
    // running here.
    const tab = Object.assign(document.createElement('ion-tab'), { tab: 'home' });
    const host = tab.appendChild(document.createElement('page-home'));
    // The page can tell from the active element whether it is on top. With "another page" that
    // element is a separate `div`, so it never equals the host.
    const stack = {
      getActive: () =>
        Promise.resolve({ element: active === 'home' ? host : document.createElement('div') }),
    };
    const context = await setUp({ host, stack });
    // The first showing comes from the stack in either case, so the count starts at one before the
    // tab event is sent.
    context.showByStack();
    await settle();
    const featuredRequests = () =>
      context.feedback.log.filter((line) => line === 'request:featured').length;
    // Sent to the tab element, not to the page's host: changing tabs raises no entry event on the
    // host in these tests.
    const tabShownAgain = () => tab.dispatchEvent(new CustomEvent(TAB_WILL_SHOW));
    return { ...context, tabShownAgain, featuredRequests };
  }

  it('returning to its tab from another runs the entry sequence', async () => {
    const { tabShownAgain, featuredRequests } = await inTab('home');
    expect(featuredRequests()).toBe(1);
    tabShownAgain();
    await settle();
    expect(featuredRequests()).toBe(2);
  });

  it('returning to its tab while a page stands over it runs nothing', async () => {
    const { tabShownAgain, featuredRequests } = await inTab('another page');
    tabShownAgain();
    await settle();
    // Still the one run from the first showing, because the active element is not the page's host.
    expect(featuredRequests()).toBe(1);
  });
});

describe('HomePage under a page opened over the tabs', () => {
  // Nests page, tab and tabs screen as they stand in the app. `tabActive` is the single condition
  // that varies, since the stack below reports the home as its top page in both cases.
  async function underTabs(tabActive: boolean) {
    const tabsPage = document.createElement('page-tabs');
    const tab = tabsPage.appendChild(
      Object.assign(document.createElement('ion-tab'), { tab: 'home', active: tabActive }),
    );
    const host = tab.appendChild(document.createElement('page-home'));
    const stack = { getActive: () => Promise.resolve({ element: host }) };
    const context = await setUp({ host, stack });
    context.showByStack();
    await settle();
    const featuredRequests = () =>
      context.feedback.log.filter((line) => line === 'request:featured').length;
    /** The page over the tabs screen goes: the tabs screen had left, and enters again. */
    const tabsShownAgain = () => {
      // Leaving comes first because the entry alone could be the tabs screen's first showing; the
      // pair makes it a return.
      tabsPage.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      tabsPage.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    };
    return { ...context, tabsShownAgain, featuredRequests };
  }

  it('runs the entry sequence again when the tabs screen is shown again', async () => {
    const { tabsShownAgain, featuredRequests } = await underTabs(true);
    expect(featuredRequests()).toBe(1);
    tabsShownAgain();
    await settle();
    expect(featuredRequests()).toBe(2);
  });

  // The home is on top of its own stack here, so only the unselected tab keeps it from loading.
  it('stays idle when its tab is not the selected one', async () => {
    const { tabsShownAgain, featuredRequests } = await underTabs(false);
    tabsShownAgain();
    await settle();
    expect(featuredRequests()).toBe(1);
  });

  it('stops listening once destroyed', async () => {
    const { tabsShownAgain, featuredRequests } = await underTabs(true);
    // Destroys the injector the page was built in. There is no fixture to destroy, so this is what
    // runs the page's clean-up; a listener left behind would raise the count to two.
    TestBed.resetTestingModule();
    tabsShownAgain();
    await settle();
    expect(featuredRequests()).toBe(1);
  });
});

describe('HomePage latest chapters split', () => {
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [7, 3, 4],
    [20, 10, 10],
  ])('%i items give rows of %i and %i, order kept', async (count, first, second) => {
    // The first row takes half the list rounded down and the second the rest: 7 items give 3 and
    // 4, and a single item lands in the second row.
    const { page, answers } = await setUp();
    const list = chapters(count);
    answers.queued.recent.push(ok(list));
    expect(await page.manageRecentChapters()).toBe(true);
    expect(page.recentChaptersFirstRow()).toHaveLength(first);
    expect(page.recentChaptersSecondRow()).toHaveLength(second);
    // Joining the rows again must give the original list, so no item is lost, doubled or moved.
    expect([
      ...(page.recentChaptersFirstRow() ?? []),
      ...(page.recentChaptersSecondRow() ?? []),
    ]).toEqual(list);
  });

  it('splits any list without copying its items', () => {
    const items = [{ a: 1 }, { a: 2 }, { a: 3 }];
    const [first, second] = splitRecentChapters(items);
    expect(first).toEqual([items[0]]);
    // Checked by identity with `toBe`: the rows hold the very objects of the list, here the second
    // of three as the first of the second row.
    expect(second[0]).toBe(items[1]);
  });
});

describe('HomePage loaders', () => {
  // Method names rather than functions, so that `page[loader]()` keeps its `this` and the name can
  // appear in the test's title.
  type Loader =
    | 'manageFeaturedChapter'
    | 'manageRecentChapters'
    | 'manageMostViewedChapters'
    | 'manageMostViewedMangas';
  // Each loader with the answer it is given and what the page shows of it afterwards.
  const cases: [Loader, Request, (page: HomePage) => unknown, unknown, unknown][] = [
    ['manageFeaturedChapter', 'featured', (p) => p.featuredChapter(), chapter(7), chapter(7)],
    [
      'manageRecentChapters',
      'recent',
      (p) => p.recentChaptersSecondRow(),
      chapters(3),
      chapters(3).slice(1),
    ],
    [
      'manageMostViewedChapters',
      'mostViewedChapters',
      (p) => p.mostViewedChapters(),
      chapters(2),
      chapters(2),
    ],
    [
      'manageMostViewedMangas',
      'mostViewedMangas',
      (p) => p.mostViewedMangas(),
      [manga(4)],
      [manga(4)],
    ],
  ];

  it.each(cases)(
    '%s stores a successful answer and completes with true',
    async (loader, request, read, result, shown) => {
      const { page, answers } = await setUp();
      answers.queued[request].push(ok(result));
      // Every signal starts as `undefined`, so the value read afterwards must come from this
      // answer.
      expect(read(page)).toBeUndefined();
      expect(await page[loader]()).toBe(true);
      expect(read(page)).toEqual(shown);
    },
  );

  // Makes two cases of each loader, eight in all, one for a refusal that arrives as a value and
  // one for a stream that errors.
  it.each(
    cases.flatMap(([loader, request, read]) => [
      [loader, 'refused', request, read, refused()] as const,
      [loader, 'failed', request, read, failed()] as const,
    ]),
  )(
    '%s %s keeps what it showed and completes with false',
    async (loader, _how, request, read, answer) => {
      const { page, answers } = await setUp();
      // Loads the default answer first; otherwise "keeps what it showed" would only compare
      // `undefined` with itself.
      await page[loader]();
      const before = read(page);
      answers.queued[request].push(answer);
      expect(await page[loader]()).toBe(false);
      // `toBe` demands the same object, so even storing an equal copy again would fail.
      expect(read(page)).toBe(before);
    },
  );

  // Only a `success` that is false refuses: an answer without it is taken as it comes.
  it.each(cases)(
    '%s stores an answer that has no success field',
    async (loader, request, read, result, shown) => {
      const { page, answers } = await setUp();
      // The cast is needed because the response type expects `success`, the very field this answer
      // leaves out.
      answers.queued[request].push(of({ result } as ApiResponse<unknown>));
      expect(await page[loader]()).toBe(true);
      expect(read(page)).toEqual(shown);
    },
  );

  // A record whose own `toString` is not a function cannot be turned into text at all.
  const hostile = { toString: 1, valueOf: null };
  // One field of each kind: a proper text, whole and decimal numbers, a record that cannot become
  // text, and an array.
  const damagedChapter = {
    identification: 'c1',
    mangaIdentification: 7,
    mangaName: hostile,
    mangaImageUrl: ['http://img/1.jpg'],
    friendlyChapterNumber: 2.5,
  };
  // Numbers have become text, 7 as '7' and 2.5 as '2.5', while the name and the cover are gone.
  // `toEqual` ignores keys that are `undefined`, so this does not tell a removed key from an
  // emptied one.
  const shownChapter = {
    identification: 'c1',
    mangaIdentification: '7',
    friendlyChapterNumber: '2.5',
  };
  // The recent chapters are read from the second row because a list of one item splits into 0 and
  // 1.
  it.each<[Loader, Request, (page: HomePage) => unknown, unknown, unknown]>([
    ['manageFeaturedChapter', 'featured', (p) => p.featuredChapter(), damagedChapter, shownChapter],
    [
      'manageRecentChapters',
      'recent',
      (p) => p.recentChaptersSecondRow(),
      [damagedChapter],
      [shownChapter],
    ],
    [
      'manageMostViewedChapters',
      'mostViewedChapters',
      (p) => p.mostViewedChapters(),
      [damagedChapter],
      [shownChapter],
    ],
    [
      'manageMostViewedMangas',
      'mostViewedMangas',
      (p) => p.mostViewedMangas(),
      [{ identification: 'm1', name: hostile, imageUrl: {}, sinopsis: 'x' }],
      [{ identification: 'm1', sinopsis: 'x' }],
    ],
  ])(
    '%s keeps only texts and numbers, as text, in the fields it shows',
    async (loader, request, read, result, shown) => {
      const { page, answers } = await setUp();
      answers.queued[request].push(ok(result));
      expect(await page[loader]()).toBe(true);
      expect(read(page)).toEqual(shown);
    },
  );

  it('an empty featured answer hides the featured card', async () => {
    const { page, answers } = await setUp();
    await page.manageFeaturedChapter();
    answers.queued.featured.push(ok(null));
    // An empty answer counts as a success here, unlike an empty list of popular chapters. `null`
    // means there is no featured chapter, whereas `undefined` means none has been asked for or
    // answered yet.
    expect(await page.manageFeaturedChapter()).toBe(true);
    expect(page.featuredChapter()).toBeNull();
  });

  it('an empty list of popular chapters stores nothing, at first and later', async () => {
    const { page, answers } = await setUp();
    answers.queued.mostViewedChapters.push(ok([]));
    // Completes with false although the request succeeded: an empty answer is treated as nothing
    // to show, so it cannot wipe a row that is already filled.
    expect(await page.manageMostViewedChapters()).toBe(false);
    expect(page.mostViewedChapters()).toBeUndefined();
    // The queue is empty again, so this call stores the three default chapters that the next empty
    // answer must leave in place.
    await page.manageMostViewedChapters();
    answers.queued.mostViewedChapters.push(ok([]));
    expect(await page.manageMostViewedChapters()).toBe(false);
    expect(page.mostViewedChapters()).toEqual(chapters(3));
  });

  it('an empty list of popular titles is stored: the row shows, empty', async () => {
    const { page, answers } = await setUp();
    answers.queued.mostViewedMangas.push(ok([]));
    // The opposite of the popular chapters: here the empty list is a result of its own and
    // replaces `undefined`.
    expect(await page.manageMostViewedMangas()).toBe(true);
    expect(page.mostViewedMangas()).toEqual([]);
  });
});

describe('HomePage navigation', () => {
  // Only Android opens the reader on the root stack, above the tabs; on the other two it goes onto
  // the page's own stack.
  it.each<[PlatformKind, unknown]>([
    ['android', 'root'],
    ['ios', STACK],
    ['browser', STACK],
  ])('on %s a chapter opens the reader on %o', async (kind, on) => {
    const { page, navigation } = await setUp({ kind });
    await page.showChapterDetail('c9');
    expect(navigation.calls).toEqual([
      { op: 'push', target: 'ShowChapterDetailsPage', params: { chapterIdentification: 'c9' }, on },
    ]);
  });

  it('a title replaces the home as the root of its tab', async () => {
    // Run on Android on purpose: the rule that sends the reader to the root stack there must not
    // reach titles, which stay on the page's own stack.
    const { page, navigation } = await setUp({ kind: 'android' });
    await page.goToMangaDetails('m3');
    expect(navigation.calls).toEqual([
      {
        op: 'setRoot',
        target: 'ShowDetailsPage',
        params: { mangaIdentification: 'm3' },
        on: STACK,
      },
    ]);
  });
});

describe('HomePage screen', () => {
  // Renders the real template with Ionic's components. Unless `services` replaces them, the
  // chapter and manga services are not faked, so such tests set the page's signals directly
  // instead of calling its loaders. `preferences` fills the fake platform's saved settings, such
  // as the reading progress.
  async function rendered(
    preferences: Partial<Record<PreferenceKey, string>> = {},
    services: Provider[] = [],
  ) {
    const feedback = new FakeFeedback();
    TestBed.configureTestingModule({
      providers: [
        ...services,
        provideIonicAngular({ useSetInputAPI: true }),
        provideFakePlatform({ stored: { loggedUser: SESSION }, preferences }),
        provideFakeNavigation(),
        { provide: Feedback, useValue: feedback },
        { provide: IonNav, useValue: STACK },
        { provide: HomePush, useValue: { initializeFireBase: () => undefined } },
      ],
    });
    await openStore();
    // No change detection has run yet: each test triggers the first one itself, after setting
    // whatever should already be there.
    const fixture = TestBed.createComponent(HomePage);
    const element = fixture.nativeElement as HTMLElement;
    const headings = () => [...element.querySelectorAll('h2.section-heading')].map(text);
    return { fixture, page: fixture.componentInstance, element, headings };
  }

  /** Text as rendered: Ionic patches `textContent` of slotted elements in this DOM. */
  function text(element: Element | null): string {
    // Strips the tags from the markup and folds white space, so line breaks in the template do not
    // matter. A missing element gives an empty text, which then fails the comparison instead of
    // throwing.
    return (element?.innerHTML ?? '')
      .replace(/<[^>]*>/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  }

  it('puts the pull-to-refresh in the fixed slot only once the featured cover is painted', async () => {
    // Left open so that the test decides when the featured chapter arrives and can look at the
    // page on either side of it.
    const featured = new Subject<ApiResponse<ChapterSummary>>();
    const { fixture, page, element } = await rendered({}, [
      {
        provide: ChapterService,
        useValue: {
          getFeaturedChapter: () => featured,
          getRecentChapters: () => ok([]),
          getMostViewedChapters: () => ok([]),
        },
      },
      { provide: MangaService, useValue: { getMostViewedMangas: () => ok([]) } },
    ]);
    fixture.detectChanges();
    await page.initializeComponent();
    // Gives a paint the chance to bring the control in too early; without this wait its absence
    // would prove little.
    await afterNextPaint();
    expect(element.querySelector('ion-refresher')).toBeNull();

    featured.next({ success: true, result: chapter(5) });
    featured.complete();
    await settle();
    fixture.detectChanges();
    // The card is rendered now but its cover has not reported loading, so a paint alone must still
    // not be enough.
    await afterNextPaint();
    expect(element.querySelector('ion-refresher')).toBeNull();
    element.querySelector('.featured img')?.dispatchEvent(new Event('load'));
    const placed = 'ion-content > app-pull-refresh[slot="fixed"] > ion-refresher[slot="fixed"]';
    await vi.waitFor(() => expect(element.querySelector(placed)).not.toBeNull());
    expect(element.querySelector(`${placed} ion-refresher-content`)).not.toBeNull();

    // A pull reloads the feed and completes the control.
    const refresh = vi.spyOn(page, 'doRefresh').mockResolvedValue();
    const refresher = element.querySelector('ion-refresher');
    refresher?.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(refresh.mock.calls).toEqual([[refresher]]);
  });

  it('before anything loads shows only the two headings that are always there', async () => {
    const { fixture, element, headings } = await rendered();
    fixture.detectChanges();
    // The heading of the popular chapters is missing because that section appears only once it has
    // chapters.
    expect(headings()).toEqual(['Últimas Actualizaciones', 'Mangas Populares']);
    expect(element.querySelector('.featured')).toBeNull();
    expect(element.querySelectorAll('chapter-row')).toHaveLength(0);
  });

  it('keeps room for the featured card and the two latest rows until their first answers', async () => {
    const { fixture, page, element } = await rendered();
    const slots = () => ({
      featured: element.querySelectorAll('.featured-slot').length,
      rows: element.querySelectorAll('.row-slot').length,
    });
    fixture.detectChanges();
    // One slot for the card and one for each of the two latest rows; the popular sections reserve
    // no room.
    expect(slots()).toEqual({ featured: 1, rows: 2 });
    expect(element.querySelector('.row-slot')?.getAttribute('aria-hidden')).toBe('true');

    page.featuredChapter.set(chapter(5));
    // An empty row is an answer too: its slot goes, leaving the one for the second row, which is
    // still `undefined`.
    page.recentChaptersFirstRow.set([]);
    fixture.detectChanges();
    expect(slots()).toEqual({ featured: 0, rows: 1 });
    page.recentChaptersSecondRow.set([chapter(1)]);
    // No featured chapter at all: no room kept for one.
    page.featuredChapter.set(null);
    fixture.detectChanges();
    expect(slots()).toEqual({ featured: 0, rows: 0 });
  });

  it('shows the featured card, the rows (also empty ones) and the popular chapters once loaded', async () => {
    const { fixture, page, element, headings } = await rendered();
    page.featuredChapter.set(chapter(5));
    // Left empty to show that a latest row is drawn as soon as it is answered, even with no cards
    // in it.
    page.recentChaptersFirstRow.set([]);
    page.recentChaptersSecondRow.set([chapter(1)]);
    page.mostViewedChapters.set(chapters(2));
    page.mostViewedMangas.set([manga(3)]);
    fixture.detectChanges();
    expect(headings()).toEqual([
      'Últimas Actualizaciones',
      'Capítulos Populares',
      'Mangas Populares',
    ]);
    expect(text(element.querySelector('.featured-number'))).toBe('Capítulo destacado: 5');
    expect(element.querySelector('.featured img')?.getAttribute('alt')).toBe('Manga 5');
    const rows = [...element.querySelectorAll('chapter-row')];
    // Also fixes the order on screen, since the elements are found in document order. The popular
    // titles are missing from this list because they are not drawn by a `chapter-row`.
    expect(rows.map((row) => row.getAttribute('data-row'))).toEqual([
      'recent-first',
      'recent-second',
      'popular-chapters',
    ]);
    expect(rows.map((row) => row.querySelectorAll('.card').length)).toEqual([0, 1, 2]);
    expect(text(rows[1]?.querySelector('.card-subtitle') ?? null)).toBe('Capítulo: 1');
    const title = element.querySelector('[data-row="popular-mangas"] img');
    expect([title?.getAttribute('alt'), title?.getAttribute('loading')]).toEqual([
      'Manga 3',
      'lazy',
    ]);

    // Going from a chapter to `null` must take the card away again, not just keep it from
    // appearing at first.
    page.featuredChapter.set(null);
    fixture.detectChanges();
    expect(element.querySelector('.featured')).toBeNull();
  });

  it('lists the chapters left part-way below the featured card, each opening that chapter', async () => {
    // The number sets both the chapter and the time `at`, so a higher number was read later. The
    // label gets ".5" to differ from the id, which would expose the two being mixed up.
    const left = (n: number, page: number, pages: number, finished = false) => ({
      chapter: `c-${n}`,
      manga: `m-${n}`,
      mangaName: `Manga ${n}`,
      chapterLabel: `${n}.5`,
      page,
      pages,
      imageUrl: `http://img.test/c-${n}/${page}.svg`,
      finished,
      at: n,
    });
    // Of the four entries two are expected on screen: c-2 is still on its first page and c-3 is
    // finished.
    const { fixture, page, element, headings } = await rendered({
      readingProgress: JSON.stringify([
        left(1, 4, 20),
        left(2, 1, 20),
        left(3, 20, 20, true),
        left(4, 7, 9),
      ]),
    });
    page.featuredChapter.set(chapter(5));
    // The saved progress is read asynchronously, so the store has to be ready before the page is
    // drawn.
    await TestBed.inject(ReadingStore).ready();
    fixture.detectChanges();
    expect(headings()).toEqual([
      'Continuar leyendo',
      'Últimas Actualizaciones',
      'Mangas Populares',
    ]);
    const featured = element.querySelector('.featured');
    const row = element.querySelector('[data-row="continue-reading"]');
    // Compares positions in the document: the result says that the row comes after the card.
    expect(featured?.compareDocumentPosition(row as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    const cards = [...(row?.querySelectorAll('.card') ?? [])];
    const lines = (card: Element) => [...card.querySelectorAll('p')].map(text);
    // Latest first: chapter 4 was left after chapter 1, although it is saved further down the
    // list.
    expect(cards.map(lines)).toEqual([
      ['Manga 4', 'Capítulo: 4.5', 'Página 7/9'],
      ['Manga 1', 'Capítulo: 1.5', 'Página 4/20'],
    ]);
    const button = cards[0]?.querySelector('button');
    expect(button?.getAttribute('aria-label')).toBe(
      'Continuar Manga 4, capítulo 4.5, página 7 de 9',
    );
    button?.click();
    await fixture.whenStable();
    const navigation = TestBed.inject(FakeNavigation);
    // Only the chapter's id is handed on; the page number shown on the card is not among the
    // parameters.
    expect(navigation.calls.map((call) => call.params)).toEqual([{ chapterIdentification: 'c-4' }]);
  });

  it('loads the featured cover first and the covers a phone shows at once, the rest lazily', async () => {
    const { fixture, page, element } = await rendered();
    page.featuredChapter.set(chapter(9));
    page.recentChaptersFirstRow.set(chapters(6));
    page.recentChaptersSecondRow.set(chapters(3));
    page.mostViewedChapters.set(chapters(2));
    fixture.detectChanges();
    expect(element.querySelector('.featured img')?.getAttribute('fetchpriority')).toBe('high');
    const loading = (row: string) =>
      [...element.querySelectorAll(`[data-row="${row}"] img`)].map((img) =>
        img.getAttribute('loading'),
      );
    // Six cards: the first four load at once and the last two wait until they come near the
    // screen.
    expect(loading('recent-first')).toEqual(['eager', 'eager', 'eager', 'eager', 'lazy', 'lazy']);
    // Even its first covers are lazy, so the eager ones are limited to the featured card and the
    // first row.
    expect(loading('recent-second')).toEqual(['lazy', 'lazy', 'lazy']);
    expect(loading('popular-chapters')).toEqual(['lazy', 'lazy']);
  });

  describe("the rows' covers wait for the featured one to be painted", () => {
    // Takes the images of every row in document order; `null` means that the `src` attribute is
    // absent, so the browser has nothing to fetch.
    const sources = (element: HTMLElement) =>
      [...element.querySelectorAll('[data-row] img')].map((img) => img.getAttribute('src'));

    // A cover that fails must release the rows just as one that loads, or a broken image would
    // hold back all the others.
    it.each(['load', 'error'])('until it fires %s', async (event) => {
      const { fixture, page, element } = await rendered();
      page.featuredChapter.set(chapter(9));
      page.recentChaptersFirstRow.set(chapters(2));
      page.mostViewedMangas.set([manga(3)]);
      fixture.detectChanges();
      expect(sources(element)).toEqual([null, null, null]);
      element.querySelector('.featured img')?.dispatchEvent(new Event(event));
      // The release follows the event after a paint and not within it, so the check is repeated,
      // each time with a fresh change detection.
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(sources(element)).toEqual([
          'http://img/1.jpg',
          'http://img/2.jpg',
          'http://img/3.jpg',
        ]);
      });
    });

    // In all three cases no featured cover will ever load or fail, so the end of the request
    // itself has to release the rows.
    it.each([
      ['no featured chapter', ok(null)],
      ['a refusal', refused<ChapterSummary>()],
      ['a failure', failed<ChapterSummary>()],
    ])('not at all after %s', async (_, featured) => {
      const { fixture, page, element } = await rendered({}, [
        {
          provide: ChapterService,
          useValue: {
            getFeaturedChapter: () => featured,
            getRecentChapters: () => ok(chapters(2)),
            getMostViewedChapters: () => ok([]),
          },
        },
        { provide: MangaService, useValue: { getMostViewedMangas: () => ok([]) } },
      ]);
      // The loader is really run here instead of setting the signal, because a refusal or a
      // failure leaves the signal untouched and only the loader knows of it.
      await page.manageFeaturedChapter();
      await page.manageRecentChapters();
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(sources(element)).toEqual(['http://img/1.jpg', 'http://img/2.jpg']);
      });
    });

    it('at most a moment when the featured cover neither loads nor fails', async () => {
      // Switched on before the page exists, so that every timer it starts is a fake one.
      vi.useFakeTimers();
      try {
        const { fixture, page, element } = await rendered({}, [
          {
            provide: ChapterService,
            useValue: { getFeaturedChapter: () => ok(chapter(9)) },
          },
        ]);
        await page.manageFeaturedChapter();
        // Stands in the page before the limit is reached, so there is a cover whose address can be
        // watched.
        page.recentChaptersFirstRow.set(chapters(1));
        fixture.detectChanges();
        // One millisecond short of the limit, with neither `load` nor `error` fired: the covers
        // must still be held back.
        await vi.advanceTimersByTimeAsync(FEATURED_COVER_WAIT_MS - 1);
        fixture.detectChanges();
        expect(sources(element)).toEqual([null]);
        // The limit, then the next paint.
        await vi.advanceTimersByTimeAsync(1 + 1000);
        fixture.detectChanges();
        expect(sources(element)).toEqual(['http://img/1.jpg']);
      } finally {
        // In `finally`, so that a failed expectation does not leave the fake clock running for the
        // tests that follow.
        vi.useRealTimers();
      }
    });
  });

  it('only a cover reacts to a tap', async () => {
    const { fixture, page, element } = await rendered();
    page.mostViewedChapters.set([chapter(4)]);
    page.mostViewedMangas.set([manga(6)]);
    fixture.detectChanges();
    const navigation = TestBed.inject(FakeNavigation);
    const chapterCard = element.querySelector('[data-row="popular-chapters"] .card');
    // The title is tapped before the cover. If it reacted, the list of calls below would have a
    // third entry.
    (chapterCard?.querySelector('.card-title') as HTMLElement).click();
    (chapterCard?.querySelector('.cover-button') as HTMLElement).click();
    (element.querySelector('[data-row="popular-mangas"] .cover-button') as HTMLElement).click();
    await settle();
    // Compares the complete list, so it also shows the two kinds of tap apart: a chapter is pushed
    // above the home, a title replaces it.
    expect(navigation.calls.map((call) => [call.op, call.target, call.params])).toEqual([
      ['push', 'ShowChapterDetailsPage', { chapterIdentification: 'c4' }],
      ['setRoot', 'ShowDetailsPage', { mangaIdentification: 'm6' }],
    ]);
  });
});
