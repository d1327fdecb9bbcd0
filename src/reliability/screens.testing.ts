/*
 * Describes each screen as data: how to build its page, which endpoints it may call, which
 * operations to run and how to judge the state left behind. A suite creates a page, runs a loader
 * after its optional `prepare`, and passes the page to `check`, which throws on state that a
 * template could not render. After good answers `recovered` tells whether they are shown. The
 * navigation and popover objects near the top are shared by several descriptors, and `erase` drops
 * the page type so that different screens fit in one table.
 */
import { ElementRef, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav, PopoverController } from '@ionic/angular';
import { ChapterHistoryPage } from '../pages/chapterHistory/chapterHistory';
import {
  HelpDeskCreatePage,
  LIST_FAILED,
  SEND_FAILED_TITLE,
  SENT_TITLE,
  emptyTicket,
} from '../pages/helpdesk/helpdesk.create';
import { HomePage } from '../pages/home/home';
import { HomePush } from '../pages/home/home-push';
import {
  ARCHIVE_ERROR,
  DISABLE_ERROR,
  NotificationOptionsModalPage,
  type NotificationOptionsResult,
} from '../pages/notifications/notification-options-modal';
import {
  ENABLE_ERROR,
  NotificationsPage,
  RESTORE_ERROR,
} from '../pages/notifications/notifications';
import { PasswordResetPage } from '../pages/password-reset/password-reset';
import { SearchPage } from '../pages/search/search';
import { ShowChapterDetailsPage } from '../pages/show-chapter-details/show-chapter-details';
import { FAILED, NOT_FOUND, ShowDetailsPage } from '../pages/show-details/show-details';
import { SignInPage } from '../pages/sign-in/sign-in';
import { SignUpPage } from '../pages/sign-up/sign-up';
import { TabsPage } from '../pages/tabs/tabs';
import type { NavigationCall } from '../app/navigation.fake';
import { FacebookLogin } from '../platform/facebook-login';
import { FakeFacebookLogin } from '../platform/facebook-login.fake';
import { KeepAwake } from '../platform/keep-awake';
import { FakeKeepAwake } from '../platform/keep-awake.fake';
import type { StoredKey } from '../platform/store';
import type { LoggedUser, UserNotification } from '../services/models';
import type { FakeFeedback } from '../shared/feedback.fake';
import { SAMPLE } from './endpoints.testing';
import { STORED } from './harness.testing';

/** What a screen left behind after one operation. */
export interface Outcome {
  feedback: FakeFeedback;
  navigation: NavigationCall[];
  /**
   * Both maps hold the raw stored text by key, so a check can compare values without parsing them.
   */
  before: ReadonlyMap<StoredKey, string>;
  after: ReadonlyMap<StoredKey, string>;
}

/** A screen operation that asks the services, as the user or the screen itself triggers it. */
export interface Loader<P> {
  name: string;
  run: (page: P) => Promise<unknown>;
  /** `manage…` loaders complete with a boolean; other entry points with nothing in particular. */
  boolean: boolean;
  /** Brings the screen to where the operation makes sense, with good answers. */
  prepare?: (page: P) => Promise<unknown>;
  /** The operation may move to another screen (after a success, or by design). */
  navigates?: boolean;
}

/**
 * The page type parameter keeps loaders and checks typed against the real page class. Descriptors
 * are module constants used by many cases, so per-case state belongs in what `create` returns.
 */
export interface Screen<P> {
  name: string;
  /** The endpoints the screen calls; every other request fails the test. */
  endpoints: string[];
  /**
   * When several screens share one test module their providers are joined in one list, and for a
   * token given twice the later entry wins.
   */
  providers: Provider[];
  /** What is stored when the screen opens; a signed-in device run unless given. */
  stored?: Partial<Record<StoredKey, string>>;
  /** Test-module adjustments, made once before any screen is built. */
  configure?: () => void;
  /**
   * Has to return a new page on each call and to run where inject() works, since many pages are
   * built with a plain `new`.
   */
  create: () => P;
  loaders: Loader<P>[];
  /**
   * Throws when the state is inconsistent or when rendering it would fail: reads every value the
   * template reads, the way the template reads it.
   */
  check: (page: P) => void;
  /** After good answers: the screen shows them. */
  recovered: (page: P) => void;
  /** The alert titles and toast texts the screen may show on failure; none for browsing screens. */
  messages: string[];
  /** A sheet that closes after one choice: the good answers go to a fresh one. */
  oneShot?: boolean;
  /**
   * Its loaders handle answers in subscriber callbacks, whose errors surface a macrotask later:
   * each case waits for them.
   */
  subscribes?: boolean;
  /** The store after one operation; unless given, byte-identical to before. */
  storeCheck?: (outcome: Outcome) => void;
}

/** A template reads these fields of each list item: a null item breaks it, a number does not. */
export function touch(item: unknown, fields: string[]): void {
  // Checked by hand so that the error names the fields the template wanted.
  if (item === null || item === undefined) {
    throw new TypeError(`A list item is ${String(item)}; the template reads ${fields.join(', ')}`);
  }
  // Reading is the whole test. A number passes, since a missing property of it is just undefined,
  // and a getter that throws is caught here too.
  for (const field of fields) void (item as Record<string, unknown>)[field];
}

/**
 * The message is built by the caller even when the condition holds, so an expression used in it
 * must not throw on odd values.
 */
function expectTrue(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** Field reads are safe on it (a list counts: reading its fields gives nothing, no error). */
function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/**
 * Turns away NaN, Infinity, 2.5, -1 and the text '10'. Number.isInteger alone covers the type; the
 * typeof test lets the comparison compile.
 */
function isIntegerAtLeastZero(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** A list the template iterates: absent, or a list of records. */
function expectRecords(list: unknown, what: string): void {
  // Undefined means not loaded and an empty array means loaded with nothing; both pass. A null
  // list fails, because it is neither.
  expectTrue(list === undefined || Array.isArray(list), `${what} is ${typeof list}`);
  for (const item of (list as unknown[] | undefined) ?? []) {
    expectTrue(isRecord(item), `${what} holds ${JSON.stringify(item)}`);
  }
}

/**
 * Takes the place of the scroll or refresh event, of which the screens need `complete`. The
 * history screen gets it wrapped in `target`.
 */
const completable = { complete: () => undefined };
/**
 * A navigation stack with nothing to go back to and no active view. It holds no state, so the
 * descriptors can share it.
 */
const stack = {
  canGoBack: () => Promise.resolve(false),
  pop: () => Promise.resolve(true),
  getActive: () => Promise.resolve(undefined),
};
/**
 * The popover closes at once without data, as when the user dismisses it without choosing.
 */
const popovers = {
  create: () =>
    Promise.resolve({
      present: () => Promise.resolve(),
      onDidDismiss: () => Promise.resolve({ data: undefined }),
    }),
};
/**
 * A page built with `new` has no element of its own, so injecting ElementRef needs this provider.
 * The element is created when the descriptor is, is not attached to the document, and is the same
 * one for each page of that screen.
 */
const host = (tag: string): Provider => ({
  provide: ElementRef,
  useValue: new ElementRef(document.createElement(tag)),
});

/**
 * The most involved descriptor: the detail, the chapters and the related titles load separately,
 * and the chapters are shown in groups through a window of visible rows.
 */
export const SHOW_DETAILS: Screen<ShowDetailsPage> = {
  name: 'ShowDetailsPage',
  endpoints: [
    'MangaService.getDetail',
    'MangaService.getMangaChapters',
    'MangaService.getMangaRelationships',
    'MangaService.isFavorite',
    'MangaService.isSubscribed',
    'MangaService.favorite',
  ],
  providers: [{ provide: IonNav, useValue: stack }],
  create: () => new ShowDetailsPage(),
  messages: [],
  loaders: [
    { name: 'manageMangaDetail', boolean: true, run: (p) => p.manageMangaDetail('cronicas') },
    { name: 'manageMangaChapters', boolean: true, run: (p) => p.manageMangaChapters('cronicas') },
    {
      name: 'manageMangaRelationships',
      boolean: true,
      // The same fixed identifier serves all loaders, because the answers come from the test and
      // do not depend on it.
      run: (p) => p.manageMangaRelationships('cronicas'),
    },
    {
      name: 'isFavorite',
      boolean: true,
      // The favourite and subscription operations take no identifier, so a title has to be loaded
      // first.
      prepare: (p) => p.manageMangaDetail('cronicas'),
      run: (p) => p.isFavorite(),
    },
    {
      name: 'isSubscribed',
      boolean: true,
      prepare: (p) => p.manageMangaDetail('cronicas'),
      run: (p) => p.isSubscribed(),
    },
    {
      name: 'manageFavoriteManga',
      boolean: true,
      prepare: (p) => p.manageMangaDetail('cronicas'),
      run: (p) => p.manageFavoriteManga(),
    },
    { name: 'firstLoad', boolean: false, run: (p) => p.firstLoad() },
  ],
  // Reads the header first, then the chapters in each state of the group list, then the related
  // titles. It sets the viewport and the open group along the way, so it is not a pure read.
  check: (page) => {
    const detail = page.mangaDetail();
    // NOT_FOUND is a marker value of its own, apart from undefined for a detail that is not there.
    expectTrue(
      detail === undefined || detail === NOT_FOUND || isRecord(detail),
      `mangaDetail is ${JSON.stringify(detail)}`,
    );
    // The value does not matter here; the call would throw if the signal could not be computed.
    page.notFound();
    expectTrue(typeof page.alternativeNamesLine() === 'string', 'alternative names line');
    expectTrue(typeof page.genresLine() === 'string', 'genres line');
    expectTrue(typeof page.isFavoriteShown() === 'boolean', 'favourite shown');
    // These two names are the icons accepted, so a damaged favourite flag must still resolve to
    // one of them.
    expectTrue(
      ['heart', 'heart-outline'].includes(page.favoriteMangaNotificationIcon()),
      `favourite icon ${page.favoriteMangaNotificationIcon()}`,
    );
    const manga = page.detail();
    if (manga) {
      // Array elements are evaluated in order, so this reads each field the way a binding would,
      // without judging the values.
      void [manga.imageUrl, manga.name, manga.chaptersCount, manga.sinopsis];
      // A damaged date must still give text, since the template prints the result directly.
      expectTrue(typeof page.shownDate(manga.creationDate) === 'string', 'creation date');
    }
    expectRecords(page.mangaChapters(), 'the chapter list');
    expectTrue(Array.isArray(page._mangaChaptersListGroup()), 'chapter groups');
    // Every group opened in turn, as the user may; the window builds the visible rows.
    page.listViewport.set({ top: 0, height: 1_000_000 });
    // Starts at -1 to cover the list with no group open. With three groups the values set are
    // null, 0, 1 and 2.
    for (let index = -1; index < page._mangaChaptersListGroup().length; index++) {
      page.shownGroup.set(index < 0 ? null : index);
      const window = page.chapterWindow();
      // NaN has the type number, so a typeof test would let it through; the sizes of the list need
      // finite values.
      expectTrue(Number.isFinite(window.total) && Number.isFinite(window.offset), 'list window');
      for (const entry of page.visibleEntries()) {
        // Rows come in two kinds, and a group heading has a name but no chapter to read.
        if (entry.kind === 'group') {
          void entry.group.name;
          continue;
        }
        touch(entry.chapter, ['identification', 'number', 'watched', 'pagesCount']);
        expectTrue(
          typeof page.shownDate(entry.chapter.registrationDate) === 'string',
          'chapter date',
        );
      }
    }
    // Closes the groups again, because a suite may go on to use the same page for its good
    // answers.
    page.shownGroup.set(null);
    const related = page.mangaRelationships();
    // FAILED marks a load that went wrong. `relatedTitles` is the view of the same state that must
    // be a list or absent, whatever the marker says.
    expectTrue(related === undefined || related === FAILED || Array.isArray(related), 'related');
    expectRecords(page.relatedTitles(), 'the related titles');
  },
  recovered: (page) => {
    // Each loader refreshes its own part; whichever ran last with good answers shows them.
    expectTrue(
      page.detail()?.name === SAMPLE.mangaDetail.name ||
        page.mangaChapters()?.[0]?.identification === SAMPLE.mangaChapter.identification ||
        page.relatedTitles()?.[0]?.identification === SAMPLE.relatedManga.identification,
      'good answers are shown again',
    );
  },
};

/**
 * Search results grow page by page, so besides the list its paging filter has to survive a failed
 * answer.
 */
export const SEARCH: Screen<SearchPage> = {
  name: 'SearchPage',
  endpoints: ['MangaService.getAllFiltered'],
  providers: [
    { provide: IonNav, useValue: stack },
    { provide: PopoverController, useValue: popovers },
  ],
  create: () => new SearchPage(),
  messages: [],
  loaders: [
    {
      name: 'manageConsultResult (bypass)',
      boolean: true,
      run: (p) => p.manageConsultResult(true),
    },
    {
      name: 'manageConsultResult (typed query)',
      boolean: true,
      // The text is set before the search starts, so the request is built from it. Passing false
      // takes the other path from the bypass loader above.
      run: (p) => {
        p.setQueryString('dragón');
        return p.manageConsultResult(false);
      },
    },
    {
      name: 'doInfinite',
      boolean: true,
      // Loads a first page so that there is a list to extend.
      prepare: (p) => p.manageConsultResult(true),
      run: (p) => p.doInfinite(completable),
    },
    { name: 'doRefresh', boolean: false, run: (p) => p.doRefresh(completable) },
    {
      name: 'ionViewWillEnter',
      boolean: false,
      run: async (p) => {
        p.ionViewWillEnter();
        // The guard's search runs in the background; the next search waits for the answers.
        await p.manageConsultResult(true);
      },
    },
  ],
  check: (page) => {
    expectRecords(page.searchResults(), 'the results');
    // Reads the fields of each row after expectRecords has ruled out null items, so the two
    // together cover the row template.
    for (const manga of page.searchResults() ?? []) {
      touch(manga, ['identification', 'imageUrl', 'name', 'friendlyChapterCount', 'sinopsis']);
    }
    const filter = page.filterOptions();
    // A damaged answer must not push the offset to NaN or below zero, as it goes out with the next
    // request. The page size stays at 10 whatever comes back.
    expectTrue(isIntegerAtLeastZero(filter.skip), `skip ${filter.skip}`);
    expectTrue(filter.take === 10, `take ${filter.take}`);
    expectTrue(typeof page.showNoInformation() === 'boolean', 'no-information flag');
  },
  recovered: (page) => {
    // An absent or empty list gives undefined here and so counts as not recovered.
    expectTrue(
      page.searchResults()?.[0]?.identification === SAMPLE.mangaSummary.identification,
      'good answers are shown again',
    );
  },
};

/**
 * Like search it pages by 10, but its rows combine a history entry with a prepared reading date.
 */
export const HISTORY: Screen<ChapterHistoryPage> = {
  name: 'ChapterHistoryPage',
  endpoints: ['ChapterService.getAllHistory'],
  providers: [{ provide: IonNav, useValue: stack }],
  create: () => new ChapterHistoryPage(),
  messages: [],
  loaders: [
    { name: 'manageConsultResult', boolean: true, run: (p) => p.manageConsultResult() },
    {
      name: 'doInfinite',
      boolean: false,
      prepare: (p) => p.manageConsultResult(),
      // These handlers read `complete` from the event's `target`, unlike the search handlers,
      // which get it directly.
      run: (p) => p.doInfinite({ target: completable }),
    },
    { name: 'doRefresh', boolean: false, run: (p) => p.doRefresh({ target: completable }) },
    { name: 'firstDisplay', boolean: false, run: (p) => p.firstDisplay() },
  ],
  check: (page) => {
    expectRecords(page.searchResults(), 'the history');
    // `rows` is derived from the results and may be absent before a load. `seen` must be text even
    // when the entry's date is damaged.
    for (const row of page.rows() ?? []) {
      touch(row.entry, ['identification', 'mangaImageUrl', 'mangaName', 'number']);
      expectTrue(typeof row.seen === 'string', 'reading date');
    }
    const filter = page.filterOptions();
    expectTrue(isIntegerAtLeastZero(filter.skip), `skip ${filter.skip}`);
    expectTrue(filter.take === 10, `take ${filter.take}`);
  },
  recovered: (page) => {
    expectTrue(
      page.searchResults()?.[0]?.identification === SAMPLE.historyEntry.identification,
      'good answers are shown again',
    );
  },
};

/**
 * Four independent loads fill this page. The push service is replaced by one whose start does
 * nothing, so the declared endpoints are all the page asks.
 */
export const HOME: Screen<HomePage> = {
  name: 'HomePage',
  endpoints: [
    'ChapterService.getFeaturedChapter',
    'ChapterService.getRecentChapters',
    'ChapterService.getMostViewedChapters',
    'MangaService.getMostViewedMangas',
  ],
  providers: [
    { provide: IonNav, useValue: stack },
    { provide: HomePush, useValue: { initializeFireBase: () => undefined } },
    host('page-home'),
  ],
  create: () => new HomePage(),
  messages: [],
  loaders: [
    { name: 'manageFeaturedChapter', boolean: true, run: (p) => p.manageFeaturedChapter() },
    { name: 'manageRecentChapters', boolean: true, run: (p) => p.manageRecentChapters() },
    { name: 'manageMostViewedChapters', boolean: true, run: (p) => p.manageMostViewedChapters() },
    { name: 'manageMostViewedMangas', boolean: true, run: (p) => p.manageMostViewedMangas() },
    { name: 'initializeComponent', boolean: true, run: (p) => p.initializeComponent() },
    { name: 'doRefresh', boolean: false, run: (p) => p.doRefresh(completable) },
  ],
  check: (page) => {
    const featured = page.featuredChapter();
    // Null is accepted beside undefined: an answer may hold no featured chapter, and the guard
    // below then skips its fields.
    expectTrue(
      featured === undefined || featured === null || isRecord(featured),
      `featured chapter ${JSON.stringify(featured)}`,
    );
    if (featured) {
      touch(featured, [
        'identification',
        'mangaIdentification',
        'mangaImageUrl',
        'mangaName',
        'friendlyChapterNumber',
      ]);
    }
    // Each list is paired with a label, so a failure message tells which of the three was damaged.
    for (const [what, row] of [
      ['the first row of latest chapters', page.recentChaptersFirstRow()],
      ['the second row of latest chapters', page.recentChaptersSecondRow()],
      ['the popular chapters', page.mostViewedChapters()],
    ] as const) {
      expectRecords(row, what);
      for (const chapter of row ?? []) {
        touch(chapter, ['identification', 'mangaImageUrl', 'mangaName', 'friendlyChapterNumber']);
      }
    }
    expectRecords(page.mostViewedMangas(), 'the popular titles');
    for (const manga of page.mostViewedMangas() ?? []) {
      touch(manga, ['identification', 'imageUrl', 'name']);
    }
  },
  recovered: (page) => {
    // One match is enough, because a loader that refreshes a single part leaves the others as the
    // malformed answers made them.
    expectTrue(
      page.featuredChapter()?.identification === SAMPLE.chapterSummary.identification ||
        page.recentChaptersSecondRow()?.[0]?.identification ===
          SAMPLE.chapterSummary.identification ||
        page.mostViewedChapters()?.[0]?.identification === SAMPLE.chapterSummary.identification ||
        page.mostViewedMangas()?.[0]?.identification === SAMPLE.mangaSummary.identification,
      'good answers are shown again',
    );
  },
};

/** The first item of the inbox, once a good first page is shown. */
function firstItem(page: NotificationsPage): UserNotification {
  // Called both while preparing and when the operation starts. The explicit error separates a
  // failed preparation from a fault in the operation itself.
  const item = page.notifications()[0];
  if (!item) throw new Error('The inbox shows nothing after a good first page');
  return item;
}

/**
 * Besides loading the list, this screen acts on single items, so three of its loaders work on the
 * first one shown.
 */
export const NOTIFICATIONS: Screen<NotificationsPage> = {
  name: 'NotificationsPage',
  endpoints: [
    'NotificationService.getAllFiltered',
    'NotificationService.readNotification',
    'NotificationService.enableNotificationType',
    'NotificationService.getPendingCount',
  ],
  providers: [
    { provide: IonNav, useValue: stack },
    { provide: PopoverController, useValue: popovers },
    host('page-notifications'),
  ],
  create: () => new NotificationsPage(),
  messages: [ENABLE_ERROR, RESTORE_ERROR],
  loaders: [
    { name: 'initializeNotifications', boolean: true, run: (p) => p.initializeNotifications() },
    { name: 'doRefresh', boolean: false, run: (p) => p.doRefresh(completable) },
    {
      name: 'doInfinite',
      boolean: false,
      prepare: (p) => p.initializeNotifications(),
      run: (p) => p.doInfinite(completable),
    },
    {
      // A chapter notification opens the reader, then the inbox reloads.
      name: 'manageNotification',
      boolean: false,
      navigates: true,
      prepare: (p) => p.initializeNotifications(),
      run: (p) => p.manageNotification(firstItem(p)),
    },
    {
      name: 'activateNotification',
      boolean: false,
      // Enabling makes sense for a disabled item, so the flag is set on the loaded object itself.
      // `run` then finds the same object at the head of the list.
      prepare: async (p) => {
        await p.initializeNotifications();
        firstItem(p).disabled = true;
      },
      run: (p) => p.activateNotification(firstItem(p)),
    },
    {
      name: 'readNotification',
      boolean: false,
      // Prepared the same way with the other flag: an archived item is the one to restore.
      prepare: async (p) => {
        await p.initializeNotifications();
        firstItem(p).archived = true;
      },
      run: (p) => p.readNotification(firstItem(p)),
    },
  ],
  check: (page) => {
    expectRecords(page.notifications(), 'the inbox');
    for (const item of page.notifications()) {
      // The three variants of the text are all computed here, although an item shows the one that
      // fits its state.
      const lines = page.linesOf(item);
      expectTrue(typeof page.iconOf(item) === 'string', 'notification icon');
      void [lines.normal, lines.disabled, lines.archived];
      touch(item, ['id', 'userNotificationStatus', 'name', 'description', 'timePassedDescription']);
    }
    // The filter is a plain property and not a signal, so it is read without a call.
    expectTrue(isIntegerAtLeastZero(page.notificationFilter.skip), 'skip');
    expectTrue(page.notificationFilter.take === 10, 'take');
  },
  recovered: (page) => {
    expectTrue(
      page.notifications()[0]?.id === SAMPLE.notification.id,
      'good answers are shown again',
    );
  },
};

/** What the options sheet handed back to the inbox, per sheet. */
const dismissed: unknown[] = [];

/**
 * The options sheet asks nothing when it opens; each loader is one choice, after which it closes
 * and hands a result to the inbox.
 */
export const NOTIFICATION_OPTIONS: Screen<NotificationOptionsModalPage> = {
  name: 'NotificationOptionsModalPage',
  endpoints: [
    'NotificationService.disableNotificationType',
    'NotificationService.archiveNotification',
  ],
  providers: [
    {
      provide: PopoverController,
      useValue: {
        // Records what the sheet hands over, which `check` reads afterwards. The list lives in the
        // module, so sheets must be tested one at a time.
        dismiss: (data: unknown) => {
          dismissed.push(data);
          return Promise.resolve(true);
        },
      },
    },
  ],
  configure: () =>
    TestBed.overrideComponent(NotificationOptionsModalPage, { set: { template: '' } }),
  oneShot: true,
  create: () => {
    // Emptied in place, because `dismiss` above and `check` below hold this same array. Results of
    // an earlier sheet would otherwise be judged against the new one's item.
    dismissed.length = 0;
    const fixture = TestBed.createComponent(NotificationOptionsModalPage);
    // The input is set through the component reference, as a signal input cannot be assigned. The
    // copy matters because a successful choice marks the item, and the shared sample must stay
    // unmarked.
    fixture.componentRef.setInput('notification', { ...SAMPLE.notification });
    return fixture.componentInstance;
  },
  messages: [],
  loaders: [
    {
      name: 'disableNotificationType',
      boolean: false,
      run: (p) => p.disableNotificationType(),
    },
    { name: 'archiveNotification', boolean: false, run: (p) => p.archiveNotification() },
  ],
  // Meant for after an operation: a sheet that has not closed yet fails it.
  check: (page) => {
    const item = page.notification();
    for (const result of dismissed as NotificationOptionsResult[]) {
      expectTrue(typeof result.success === 'boolean', 'the sheet hands back success');
      // Compared by identity: the inbox has to receive its own object back, not an equal copy.
      expectTrue(result.result === item, 'the sheet hands back the inbox item');
      // Success goes with an empty message, a refusal with one of the two known texts, so a
      // success that carries an error text fails as well.
      expectTrue(
        result.success
          ? result.message === ''
          : [DISABLE_ERROR, ARCHIVE_ERROR].includes(result.message),
        `message ${result.message}`,
      );
    }
    const last = dismissed.at(-1) as NotificationOptionsResult | undefined;
    expectTrue(last !== undefined, 'the sheet closes');
    // A refused choice must leave both flags unset, or the inbox would show a change the service
    // did not make.
    if (last?.success === false) {
      expectTrue(item.disabled !== true && item.archived !== true, 'a refusal marks nothing');
    }
  },
  recovered: (page) => {
    const item = page.notification();
    // Either flag will do, since one loader disables and the other archives.
    expectTrue(item.disabled === true || item.archived === true, 'a good answer marks the item');
  },
};

/** A signed-out device run: the introduction was seen, no session yet. */
const SIGNED_OUT: Partial<Record<StoredKey, string>> = {
  deviceInfo: STORED.deviceInfo,
  introShown: STORED.introShown,
};

/** A stored session is one that requests can be sent with. */
function expectUsableSession(outcome: Outcome): void {
  const { before, after, navigation } = outcome;
  // Signing in must leave these two values exactly as they were, whatever the answer.
  for (const key of ['deviceInfo', 'introShown'] as const) {
    expectTrue(after.get(key) === before.get(key), `${key} changed`);
  }
  const text = after.get('loggedUser');
  // No stored session is a valid end, and there is nothing more to check.
  if (text === undefined) return;
  const user = JSON.parse(text) as LoggedUser;
  // Typed as unknown and read with `?.` because the stored text may come from a damaged answer. A
  // missing configuration, an empty token and a numeric one all fail the next line.
  const token: unknown = user.apiConfiguration?.apiToken;
  expectTrue(typeof token === 'string' && token !== '', `stored session without a token: ${text}`);
  // A session stored while the user stays on the form would be inconsistent, so the record must
  // hold a move to the tabs as root.
  expectTrue(
    navigation.some((call) => call.op === 'setRoot' && call.target === 'TabsPage'),
    'a stored session opens the tabs',
  );
}

/**
 * Starts from a signed-out device and may store a session, so its store is judged by
 * expectUsableSession and not by equality.
 */
export const SIGN_IN: Screen<SignInPage> = {
  name: 'SignInPage',
  endpoints: ['AccountService.authenticate', 'AccountService.authenticateByUsername'],
  stored: SIGNED_OUT,
  providers: [
    { provide: IonNav, useValue: stack },
    { provide: FacebookLogin, useValue: new FakeFacebookLogin() },
  ],
  create: () => {
    // The form is filled in before the page is handed over, so the operation has credentials to
    // send.
    const page = new SignInPage();
    page.username.set('demo@paginor.test');
    page.userPassword.set('Paginor2026!');
    return page;
  },
  messages: ['Error intentando autenticarse'],
  loaders: [
    { name: 'signIn', boolean: false, navigates: true, run: (p) => p.signIn() },
    {
      name: 'signInToFacebook',
      boolean: false,
      navigates: true,
      run: (p) => p.signInToFacebook(),
    },
  ],
  // The page's own state is not inspected; the store check carries the verdict for this screen.
  check: () => undefined,
  recovered: () => undefined,
  storeCheck: expectUsableSession,
};

/**
 * Registration leaves the store alone: there is no `storeCheck`, so the rule of identical bytes
 * applies.
 */
export const SIGN_UP: Screen<SignUpPage> = {
  name: 'SignUpPage',
  endpoints: ['AccountService.register'],
  stored: SIGNED_OUT,
  providers: [{ provide: IonNav, useValue: stack }],
  create: () => {
    const page = new SignUpPage();
    // Fills the existing model object in place, with matching passwords, so the page keeps the
    // object it was built with.
    Object.assign(page.signUpModel, {
      email: 'ana@paginor.test',
      name: 'Ana',
      password: 'Segura123!',
      passwordConfirmation: 'Segura123!',
    });
    // Acceptance of the terms is a separate signal and not part of the model.
    page.acceptTOS.set(true);
    return page;
  },
  messages: [
    'Error intentando completar la solicitud de registro de usuario',
    'Solicitud completada con éxito',
  ],
  loaders: [{ name: 'signUp', boolean: false, navigates: true, run: (p) => p.signUp() }],
  // Failures of this form show in its messages and in the store, so there is no list or detail to
  // examine.
  check: () => undefined,
  recovered: () => undefined,
};

/**
 * Needs no providers of its own. The texts allowed include the one for success, which like the
 * failure is reported to the user.
 */
export const PASSWORD_RESET: Screen<PasswordResetPage> = {
  name: 'PasswordResetPage',
  endpoints: ['AccountService.resetPassword'],
  stored: SIGNED_OUT,
  providers: [],
  create: () => {
    const page = new PasswordResetPage();
    // The address is the single input of this form and has to be there before the request is sent.
    page.passwordResetModel.email = 'demo@paginor.test';
    return page;
  },
  messages: ['Error intentando completar la solicitud', 'Solicitud completada con éxito'],
  loaders: [
    {
      name: 'sendPasswordResetRequest',
      boolean: false,
      navigates: true,
      run: (p) => p.sendPasswordResetRequest(),
    },
  ],
  check: () => undefined,
  recovered: () => undefined,
};

/**
 * Two dependent pick lists and a form. The lists end with a placeholder entry even when loading
 * them failed.
 */
export const HELPDESK: Screen<HelpDeskCreatePage> = {
  name: 'HelpDeskCreatePage',
  endpoints: [
    'HelpDeskService.getAllTicketsCategories',
    'HelpDeskService.getAllTicketsSubCategories',
    'HelpDeskService.createTicket',
  ],
  providers: [{ provide: IonNav, useValue: stack }],
  create: () => new HelpDeskCreatePage(),
  messages: [LIST_FAILED, SEND_FAILED_TITLE, SENT_TITLE],
  loaders: [
    { name: 'manageCategories', boolean: true, run: (p) => p.manageCategories() },
    { name: 'manageSubCategories', boolean: true, run: (p) => p.manageSubCategories('1') },
    {
      name: 'submitTicket',
      boolean: false,
      navigates: true,
      // Asks no service: it sets the ticket directly, starting from an empty one so that fields
      // not named here keep their defaults. The resolved promise is there for callers that await
      // the preparation.
      prepare: (p) => {
        p.ticketModel.set({
          ...emptyTicket(),
          categoryId: '1',
          subCategoryId: '2',
          subject: 'No carga',
          description: 'La página 3 no carga.',
        });
        return Promise.resolve();
      },
      run: (p) => p.submitTicket(),
    },
  ],
  check: (page) => {
    for (const [what, list] of [
      ['the categories', page.categories()],
      ['the sub-categories', page.subCategories()],
    ] as const) {
      expectRecords(list, what);
      for (const entry of list) touch(entry, ['id', 'name']);
      // The placeholder has the id 0 and stays last. An empty list fails too, as `at(-1)` is then
      // undefined.
      expectTrue(list.at(-1)?.id === 0, `${what} end with the placeholder`);
    }
  },
  recovered: (page) => {
    // The three parts match the three loaders: a loaded category, a loaded sub-category, or a form
    // emptied after sending.
    expectTrue(
      page.categories()[0]?.id === SAMPLE.category.id ||
        page.subCategories()[0]?.id === SAMPLE.category.id ||
        page.ticketModel().subject === '',
      'good answers are shown again',
    );
  },
};

export const TABS: Screen<TabsPage> = {
  name: 'TabsPage',
  endpoints: ['NotificationService.getPendingCount'],
  providers: [],
  // With an empty template and no imports the component can be created without its child tabs, and
  // the badge count is still there to read.
  configure: () => TestBed.overrideComponent(TabsPage, { set: { template: '', imports: [] } }),
  create: () => TestBed.createComponent(TabsPage).componentInstance,
  subscribes: true,
  messages: [],
  loaders: [
    {
      name: 'getNotificationCount',
      boolean: false,
      navigates: true,
      // The method hands back no promise, so this one resolves before the answer arrives. That is
      // why the screen is marked `subscribes`: callers have to wait for the callback themselves.
      run: (p) => {
        p.getNotificationCount();
        return Promise.resolve();
      },
    },
  ],
  check: (page) => {
    const count = page.notificationCount();
    // The badge prints this value, so a damaged answer must not leave an object or text in it.
    expectTrue(typeof count === 'number', `badge count ${JSON.stringify(count)}`);
  },
  recovered: (page) => {
    // The literal has to agree with the count in the good answer, so the two change together.
    expectTrue(page.notificationCount() === 3, 'good answers are shown again');
  },
};

/**
 * One endpoint fills the whole reader. The wake lock is replaced by a fake instance that is shared
 * by all cases.
 */
export const READER: Screen<ShowChapterDetailsPage> = {
  name: 'ShowChapterDetailsPage',
  endpoints: ['ChapterService.getDetail'],
  providers: [
    { provide: IonNav, useValue: stack },
    { provide: PopoverController, useValue: popovers },
    { provide: KeepAwake, useValue: new FakeKeepAwake() },
  ],
  // The slides need a real browser; the state and the rest of the template are checked here.
  configure: () =>
    TestBed.overrideComponent(ShowChapterDetailsPage, { set: { template: '', imports: [] } }),
  create: () => {
    const fixture = TestBed.createComponent(ShowChapterDetailsPage);
    // The identifier is set before the first change detection, which is when the component first
    // works with its inputs.
    fixture.componentRef.setInput('chapterIdentification', SAMPLE.chapterSummary.identification);
    fixture.detectChanges();
    return fixture.componentInstance;
  },
  messages: [],
  loaders: [
    { name: 'manageChapterDetail', boolean: true, run: (p) => p.manageChapterDetail() },
    {
      name: 'chapterListChange',
      boolean: false,
      run: async (p) => {
        p.chapterListChange('cronicas-11');
        // The change loads in the background; a second load waits for both answers.
        await p.manageChapterDetail();
      },
    },
  ],
  // The three derived values are checked first, since the template needs them with or without a
  // chapter.
  check: (page) => {
    expectTrue(typeof page.showNoInformation() === 'boolean', 'no-information flag');
    expectTrue(typeof page.paginationDescrition() === 'string', 'page counter');
    expectTrue(typeof page.chapterIdentification() === 'string', 'chapter select value');
    const detail = page.chapterDetail();
    // A failed load may leave no detail, which is a valid state with nothing further to read.
    if (!detail) return;
    void detail.manga.name;
    // An absent list passes expectRecords but fails in the loop that follows, so once a detail is
    // shown both lists must exist, if only empty.
    expectRecords(detail.mangaChapters, 'the chapter picker');
    for (const chapter of detail.mangaChapters) {
      touch(chapter, ['identification', 'friendlyChapterNumber']);
    }
    expectRecords(detail.pages, 'the pages');
    for (const item of detail.pages) touch(item, ['imageUrl']);
    // Both neighbours must be objects whenever a detail is shown. A null one would throw here as
    // it would in the template, while a missing identification is accepted.
    void [detail.previousChapter.identification, detail.nextChapter.identification];
  },
  recovered: (page) => {
    // Asks for the flag as well as the chapter, since a good chapter behind a "no information"
    // notice would still be hidden.
    expectTrue(
      page.chapterDetail()?.manga.identification === SAMPLE.readerDetail.manga.identification &&
        page.showNoInformation() === false,
      'good answers are shown again',
    );
  },
};

/** The same screen, its page type forgotten, so that screens of every type share one table. */
export function erase<P>(screen: Screen<P>): Screen<unknown> {
  // The spread keeps the plain members. The functions that take a page are wrapped one by one,
  // because a function of a specific page type cannot stand in for one of unknown.
  return {
    ...screen,
    create: () => screen.create(),
    loaders: screen.loaders.map((loader) => ({
      ...loader,
      // The cast holds as long as the page came from this descriptor's own `create`. For
      // `prepare`, the `&&` keeps an absent one undefined, so callers that test for it still skip
      // the step.
      run: (page) => loader.run(page as P),
      prepare: loader.prepare && ((page) => (loader.prepare as Loader<P>['run'])(page as P)),
    })),
    check: (page) => screen.check(page as P),
    recovered: (page) => screen.recovered(page as P),
  };
}
