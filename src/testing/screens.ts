import {
  ChangeDetectorRef,
  type EnvironmentProviders,
  type Provider,
  type Type,
} from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav, PopoverController, provideIonicAngular } from '@ionic/angular';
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
import { NOT_DOWNLOADED_OFFLINE } from '../pages/show-chapter-details/reader-chapters';
import { ShowChapterDetailsPage } from '../pages/show-chapter-details/show-chapter-details';
import { ShowDetailsPage } from '../pages/show-details/show-details';
import { SignInPage } from '../pages/sign-in/sign-in';
import { SignUpPage } from '../pages/sign-up/sign-up';
import { TabsPage } from '../pages/tabs/tabs';
import type { NavigationCall } from './fake-navigation';
import { FacebookLogin } from '../platform/facebook-login';
import { FakeFacebookLogin } from '../platform/facebook-login.fake';
import { KeepAwake } from '../platform/keep-awake';
import { FakeKeepAwake } from '../platform/keep-awake.fake';
import type { StoredKey } from '../platform/store';
import type { LoggedUser, UserNotification } from '../services/models';
import type { FakeFeedback } from './fake-feedback';
import { type FakePopover, FakePopovers } from './popovers';
import { SAMPLE } from './endpoints';
import { STORED } from './harness';

/** What a screen left behind after one operation. */
export interface Outcome {
  feedback: FakeFeedback;
  navigation: NavigationCall[];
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

export interface Screen<P> {
  name: string;
  component: Type<P>;
  /** The endpoints the screen calls; every other request fails the test. */
  endpoints: string[];
  providers: (Provider | EnvironmentProviders)[];
  /** What is stored when the screen opens; a signed-in device run unless given. */
  stored?: Partial<Record<StoredKey, string>>;
  /** The navigation parameters it is opened with, fresh for each opening. */
  inputs?: () => Record<string, unknown>;
  /** Runs on each new screen before its first rendering: what the user has typed, say. */
  setUp?: (page: P, element: HTMLElement) => void;
  loaders: Loader<P>[];
  /**
   * Brings into view, one after the other, what the user can reach on the screen without asking
   * the services (segments, folded groups), rendering each.
   */
  browse?: (view: View<P>) => void;
  /** What must hold of the state besides its rendering: what the next request is built from. */
  invariant?: (page: P) => void;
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

/** A screen as the user has it: the real component, rendered through its own template. */
export interface View<P> {
  fixture: ComponentFixture<P>;
  page: P;
  element: HTMLElement;
  /** Renders the current state; throws when the template cannot show it. */
  render: () => void;
}

/** Screens opened and not yet destroyed. */
const openFixtures = new Set<ComponentFixture<unknown>>();

/**
 * Destroys every screen still open: run after each property case, also one that failed. The
 * fixture's `detectChanges` renders every live test view, so the half-rendered views of a failed
 * case would fail the shrinker's later cases (as NG0100, say), and it would report one of those.
 */
export function closeScreens(): void {
  for (const fixture of openFixtures) fixture.destroy();
}

/** Creates the screen's component with its parameters and renders it once. */
export function openScreen<P>(screen: Screen<P>): View<P> {
  const fixture = TestBed.createComponent(screen.component);
  openFixtures.add(fixture);
  fixture.componentRef.onDestroy(() => openFixtures.delete(fixture));
  for (const [name, value] of Object.entries(screen.inputs?.() ?? {})) {
    fixture.componentRef.setInput(name, value);
  }
  const page = fixture.componentInstance;
  screen.setUp?.(page, fixture.nativeElement as HTMLElement);
  const view: View<P> = {
    fixture,
    page,
    element: fixture.nativeElement as HTMLElement,
    render: () => {
      // State kept in plain fields marks nothing for checking: the whole template is refreshed.
      // No second, checking pass: Ionic's wrappers set their inputs late and would trip it.
      fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
      fixture.detectChanges(false);
    },
  };
  view.render();
  return view;
}

/** Renders the screen and everything the user can bring into view on it, then its invariant. */
export function showScreen<P>(screen: Screen<P>, view: View<P>): void {
  view.render();
  screen.browse?.(view);
  screen.invariant?.(view.page);
}

function expectTrue(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function isIntegerAtLeastZero(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The next page of a list is asked from a whole offset, ten at a time. */
function expectPaging(filter: { skip: unknown; take: unknown }): void {
  expectTrue(isIntegerAtLeastZero(filter.skip), `skip ${String(filter.skip)}`);
  expectTrue(filter.take === 10, `take ${String(filter.take)}`);
}

const completable = { complete: () => undefined };
const stack = {
  canGoBack: () => Promise.resolve(false),
  pop: () => Promise.resolve(true),
  getActive: () => Promise.resolve(undefined),
} satisfies Pick<IonNav, 'canGoBack' | 'pop' | 'getActive'>;
const popovers = {
  create: () =>
    Promise.resolve({
      present: () => Promise.resolve(),
      onDidDismiss: () => Promise.resolve({ data: undefined }),
    }),
};
/** The opening's own loads, answered as they should be. */
const opened = (): Promise<void> => Promise.resolve();

const SEGMENTS = ['mangaSynopsis', 'mangaChapters', 'mangaRelations'] as const;

export const SHOW_DETAILS: Screen<ShowDetailsPage> = {
  name: 'ShowDetailsPage',
  component: ShowDetailsPage,
  endpoints: [
    'MangaService.getDetail',
    'MangaService.getMangaChapters',
    'MangaService.getMangaRelationships',
    'MangaService.isFavorite',
    'MangaService.isSubscribed',
    'MangaService.favorite',
  ],
  providers: [{ provide: IonNav, useValue: stack }],
  inputs: () => ({ mangaIdentification: 'cronicas' }),
  messages: [],
  // The page loads everything as it opens; each operation then meets the bad answers.
  loaders: [
    {
      name: 'manageMangaDetail',
      boolean: true,
      prepare: opened,
      run: (p) => p.manageMangaDetail('cronicas'),
    },
    {
      name: 'manageMangaChapters',
      boolean: true,
      prepare: opened,
      run: (p) => p.manageMangaChapters('cronicas'),
    },
    {
      name: 'manageMangaRelationships',
      boolean: true,
      prepare: opened,
      run: (p) => p.manageMangaRelationships('cronicas'),
    },
    { name: 'isFavorite', boolean: true, prepare: opened, run: (p) => p.isFavorite() },
    { name: 'isSubscribed', boolean: true, prepare: opened, run: (p) => p.isSubscribed() },
    {
      name: 'manageFavoriteManga',
      boolean: true,
      prepare: opened,
      run: (p) => p.manageFavoriteManga(),
    },
    { name: 'firstLoad', boolean: false, prepare: opened, run: (p) => p.firstLoad() },
  ],
  // Each segment in turn, and in the chapters every group opened in turn, as the user may.
  browse: ({ page, element, render }) => {
    const segment = page.mangaSegments();
    for (const shown of SEGMENTS) {
      page.segmentChanged(shown);
      render();
      if (shown !== 'mangaChapters') continue;
      for (let group = 0; ; group++) {
        const header = element.querySelectorAll<HTMLElement>('.chapter-group')[group];
        if (!header) break;
        header.click();
        render();
      }
    }
    page.segmentChanged(segment);
  },
  invariant: (page) => {
    expectTrue(
      ['heart', 'heart-outline'].includes(page.favoriteMangaNotificationIcon()),
      `favourite icon ${page.favoriteMangaNotificationIcon()}`,
    );
  },
  recovered: (page) => {
    // Opened with good answers, and the operation repeated with them: every part shows them.
    expectTrue(page.detail()?.name === SAMPLE.mangaDetail.name, 'the detail is shown again');
    expectTrue(
      page.mangaChapters()?.[0]?.identification === SAMPLE.mangaChapter.identification,
      'the chapters are shown again',
    );
    expectTrue(
      page.relatedTitles()?.[0]?.identification === SAMPLE.relatedManga.identification,
      'the related titles are shown again',
    );
  },
};

export const SEARCH: Screen<SearchPage> = {
  name: 'SearchPage',
  component: SearchPage,
  endpoints: ['MangaService.getAllFiltered'],
  providers: [
    { provide: IonNav, useValue: stack },
    { provide: PopoverController, useValue: popovers },
  ],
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
      run: (p) => {
        p.setQueryString('dragón');
        return p.manageConsultResult(false);
      },
    },
    {
      name: 'doInfinite',
      boolean: true,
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
  invariant: (page) => expectPaging(page.filterOptions()),
  recovered: (page) => {
    expectTrue(
      page.searchResults()?.[0]?.identification === SAMPLE.mangaSummary.identification,
      'good answers are shown again',
    );
  },
};

export const HISTORY: Screen<ChapterHistoryPage> = {
  name: 'ChapterHistoryPage',
  component: ChapterHistoryPage,
  endpoints: ['ChapterService.getAllHistory'],
  providers: [{ provide: IonNav, useValue: stack }],
  messages: [],
  loaders: [
    { name: 'manageConsultResult', boolean: true, run: (p) => p.manageConsultResult() },
    {
      name: 'doInfinite',
      boolean: false,
      prepare: (p) => p.manageConsultResult(),
      run: (p) => p.doInfinite(completable),
    },
    { name: 'doRefresh', boolean: false, run: (p) => p.doRefresh(completable) },
    { name: 'firstDisplay', boolean: false, run: (p) => p.firstDisplay() },
  ],
  invariant: (page) => expectPaging(page.filterOptions()),
  recovered: (page) => {
    expectTrue(
      page.searchResults()?.[0]?.identification === SAMPLE.historyEntry.identification,
      'good answers are shown again',
    );
  },
};

export const HOME: Screen<HomePage> = {
  name: 'HomePage',
  component: HomePage,
  endpoints: [
    'ChapterService.getFeaturedChapter',
    'ChapterService.getRecentChapters',
    'ChapterService.getMostViewedChapters',
    'MangaService.getMostViewedMangas',
  ],
  providers: [
    { provide: IonNav, useValue: stack },
    {
      provide: HomePush,
      useValue: { initializeFireBase: () => undefined } satisfies Pick<
        HomePush,
        'initializeFireBase'
      >,
    },
  ],
  messages: [],
  loaders: [
    { name: 'manageFeaturedChapter', boolean: true, run: (p) => p.manageFeaturedChapter() },
    { name: 'manageRecentChapters', boolean: true, run: (p) => p.manageRecentChapters() },
    { name: 'manageMostViewedChapters', boolean: true, run: (p) => p.manageMostViewedChapters() },
    { name: 'manageMostViewedMangas', boolean: true, run: (p) => p.manageMostViewedMangas() },
    { name: 'initializeComponent', boolean: true, run: (p) => p.initializeComponent() },
    { name: 'doRefresh', boolean: false, run: (p) => p.doRefresh(completable) },
  ],
  recovered: (page) => {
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
  const item = page.notifications()[0];
  if (!item) throw new Error('The inbox shows nothing after a good first page');
  return item;
}

export const NOTIFICATIONS: Screen<NotificationsPage> = {
  name: 'NotificationsPage',
  component: NotificationsPage,
  endpoints: [
    'NotificationService.getAllFiltered',
    'NotificationService.readNotification',
    'NotificationService.enableNotificationType',
    'NotificationService.getPendingCount',
  ],
  providers: [
    { provide: IonNav, useValue: stack },
    { provide: PopoverController, useValue: popovers },
  ],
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
      prepare: async (p) => {
        await p.initializeNotifications();
        firstItem(p).disabled = true;
      },
      run: (p) => p.activateNotification(firstItem(p)),
    },
    {
      name: 'readNotification',
      boolean: false,
      prepare: async (p) => {
        await p.initializeNotifications();
        firstItem(p).archived = true;
      },
      run: (p) => p.readNotification(firstItem(p)),
    },
  ],
  invariant: (page) => expectPaging(page.notificationFilter),
  recovered: (page) => {
    expectTrue(
      page.notifications()[0]?.id === SAMPLE.notification.id,
      'good answers are shown again',
    );
  },
};

/** The popover the options sheet is shown in: what it handed back to the inbox. */
let sheet: FakePopover | undefined;

export const NOTIFICATION_OPTIONS: Screen<NotificationOptionsModalPage> = {
  name: 'NotificationOptionsModalPage',
  component: NotificationOptionsModalPage,
  endpoints: [
    'NotificationService.disableNotificationType',
    'NotificationService.archiveNotification',
  ],
  providers: [],
  oneShot: true,
  inputs: () => ({ notification: { ...SAMPLE.notification } }),
  setUp: (_page, element) => {
    sheet = new FakePopovers().present(element);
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
  invariant: (page) => {
    const item = page.notification();
    const dismissed = sheet?.dismissals ?? [];
    for (const result of dismissed as NotificationOptionsResult[]) {
      expectTrue(typeof result.success === 'boolean', 'the sheet hands back success');
      expectTrue(result.result === item, 'the sheet hands back the inbox item');
      expectTrue(
        result.success
          ? result.message === ''
          : [DISABLE_ERROR, ARCHIVE_ERROR].includes(result.message),
        `message ${result.message}`,
      );
    }
    const last = dismissed.at(-1) as NotificationOptionsResult | undefined;
    expectTrue(last !== undefined, 'the sheet closes');
    if (last?.success === false) {
      expectTrue(item.disabled !== true && item.archived !== true, 'a refusal marks nothing');
    }
  },
  recovered: (page) => {
    const item = page.notification();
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
  for (const key of ['deviceInfo', 'introShown'] as const) {
    expectTrue(after.get(key) === before.get(key), `${key} changed`);
  }
  const text = after.get('loggedUser');
  if (text === undefined) return;
  const user = JSON.parse(text) as LoggedUser;
  const token: unknown = user.apiConfiguration?.apiToken;
  expectTrue(typeof token === 'string' && token !== '', `stored session without a token: ${text}`);
  expectTrue(
    navigation.some((call) => call.op === 'setRoot' && call.target === 'TabsPage'),
    'a stored session opens the tabs',
  );
}

export const SIGN_IN: Screen<SignInPage> = {
  name: 'SignInPage',
  component: SignInPage,
  endpoints: ['AccountService.authenticate', 'AccountService.authenticateByUsername'],
  stored: SIGNED_OUT,
  providers: [
    { provide: IonNav, useValue: stack },
    { provide: FacebookLogin, useValue: new FakeFacebookLogin() },
  ],
  setUp: (page) => {
    page.username.set('demo@paginor.test');
    page.userPassword.set('Paginor2026!');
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
  recovered: () => undefined,
  storeCheck: expectUsableSession,
};

export const SIGN_UP: Screen<SignUpPage> = {
  name: 'SignUpPage',
  component: SignUpPage,
  endpoints: ['AccountService.register'],
  stored: SIGNED_OUT,
  providers: [{ provide: IonNav, useValue: stack }],
  setUp: (page) => {
    Object.assign(page.signUpModel, {
      email: 'ana@paginor.test',
      name: 'Ana',
      password: 'Segura123!',
      passwordConfirmation: 'Segura123!',
    });
    page.acceptTOS.set(true);
  },
  messages: [
    'Error intentando completar la solicitud de registro de usuario',
    'Solicitud completada con éxito',
  ],
  loaders: [{ name: 'signUp', boolean: false, navigates: true, run: (p) => p.signUp() }],
  recovered: () => undefined,
};

export const PASSWORD_RESET: Screen<PasswordResetPage> = {
  name: 'PasswordResetPage',
  component: PasswordResetPage,
  endpoints: ['AccountService.resetPassword'],
  stored: SIGNED_OUT,
  providers: [],
  setUp: (page) => {
    page.passwordResetModel.email = 'demo@paginor.test';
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
  recovered: () => undefined,
};

export const HELPDESK: Screen<HelpDeskCreatePage> = {
  name: 'HelpDeskCreatePage',
  component: HelpDeskCreatePage,
  endpoints: [
    'HelpDeskService.getAllTicketsCategories',
    'HelpDeskService.getAllTicketsSubCategories',
    'HelpDeskService.createTicket',
  ],
  providers: [{ provide: IonNav, useValue: stack }],
  messages: [LIST_FAILED, SEND_FAILED_TITLE, SENT_TITLE],
  loaders: [
    { name: 'manageCategories', boolean: true, run: (p) => p.manageCategories() },
    { name: 'manageSubCategories', boolean: true, run: (p) => p.manageSubCategories('1') },
    {
      name: 'submitTicket',
      boolean: false,
      navigates: true,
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
  invariant: (page) => {
    for (const [what, list] of [
      ['the categories', page.categories()],
      ['the sub-categories', page.subCategories()],
    ] as const) {
      expectTrue(list.at(-1)?.id === 0, `${what} end with the placeholder`);
    }
  },
  recovered: (page) => {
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
  component: TabsPage,
  endpoints: ['NotificationService.getPendingCount'],
  providers: [provideIonicAngular({ useSetInputAPI: true })],
  subscribes: true,
  messages: [],
  loaders: [
    {
      name: 'getNotificationCount',
      boolean: false,
      navigates: true,
      run: (p) => {
        p.getNotificationCount();
        return Promise.resolve();
      },
    },
  ],
  invariant: (page) => {
    const count = page.notificationCount();
    expectTrue(typeof count === 'number', `badge count ${JSON.stringify(count)}`);
  },
  recovered: (page) => {
    expectTrue(page.notificationCount() === 3, 'good answers are shown again');
  },
};

export const READER: Screen<ShowChapterDetailsPage> = {
  name: 'ShowChapterDetailsPage',
  component: ShowChapterDetailsPage,
  endpoints: ['ChapterService.getDetail'],
  providers: [
    { provide: IonNav, useValue: stack },
    { provide: PopoverController, useValue: popovers },
    { provide: KeepAwake, useValue: new FakeKeepAwake() },
  ],
  inputs: () => ({ chapterIdentification: SAMPLE.chapterSummary.identification }),
  messages: [NOT_DOWNLOADED_OFFLINE],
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
  recovered: (page) => {
    expectTrue(
      page.chapterDetail()?.manga.identification === SAMPLE.readerDetail.manga.identification &&
        page.showNoInformation() === false,
      'good answers are shown again',
    );
  },
};

/** The same screen, its page type forgotten, so that screens of every type share one table. */
export function erase<P>(screen: Screen<P>): Screen<unknown> {
  const typed = (page: unknown) => page as P;
  const { setUp, browse, invariant } = screen;
  return {
    ...screen,
    component: screen.component as Type<unknown>,
    setUp: setUp && ((page, element) => setUp(typed(page), element)),
    loaders: screen.loaders.map(({ run, prepare, ...loader }) => ({
      ...loader,
      run: (page) => run(typed(page)),
      prepare: prepare && ((page) => prepare(typed(page))),
    })),
    browse: browse && ((view) => browse(view as View<P>)),
    invariant: invariant && ((page) => invariant(typed(page))),
    recovered: (page) => screen.recovered(typed(page)),
  };
}
