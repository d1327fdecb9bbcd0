import type { Type } from '@angular/core';

export interface PageEntry {
  /** Identifies the page in the address of a browser run; the shell's pages have none. */
  segment?: string;
  /** Shown only as a popover over the page that opens it: an address does not open it. */
  popover?: true;
  /** For a reader without a session: with one (the only time an address is read), the tabs show. */
  signedOut?: true;
  load: () => Promise<Type<unknown>>;
}

/**
 * Every page that can be opened by name; each loads its own chunk on first use. Handed to
 * navigation at start-up, so that navigation itself depends on no page.
 */
export const PAGES = {
  ChapterHistoryPage: {
    segment: 'chapterHistory',
    load: () => import('../pages/chapterHistory/chapterHistory').then((m) => m.ChapterHistoryPage),
  },
  DownloadsPage: {
    segment: 'downloads',
    load: () => import('../pages/downloads/downloads').then((m) => m.DownloadsPage),
  },
  FavoritesPage: {
    segment: 'favorites',
    load: () => import('../pages/favorites/favorites').then((m) => m.FavoritesPage),
  },
  HelpDeskCreatePage: {
    segment: 'helpdesk.create',
    load: () => import('../pages/helpdesk/helpdesk.create').then((m) => m.HelpDeskCreatePage),
  },
  HomePage: {
    segment: 'home',
    load: () => import('../pages/home/home').then((m) => m.HomePage),
  },
  NotificationOptionsModalPage: {
    segment: 'notification-options-modal',
    popover: true,
    load: () =>
      import('../pages/notifications/notification-options-modal').then(
        (m) => m.NotificationOptionsModalPage,
      ),
  },
  NotificationsPage: {
    segment: 'notifications',
    load: () => import('../pages/notifications/notifications').then((m) => m.NotificationsPage),
  },
  PasswordResetPage: {
    segment: 'password-reset',
    signedOut: true,
    load: () => import('../pages/password-reset/password-reset').then((m) => m.PasswordResetPage),
  },
  ProfilePage: {
    segment: 'profile',
    load: () => import('../pages/profile/profile').then((m) => m.ProfilePage),
  },
  SearchOptionsModalPage: {
    segment: 'search-options-modal',
    popover: true,
    load: () =>
      import('../pages/search/search-options-modal').then((m) => m.SearchOptionsModalPage),
  },
  ChapterOptionsModalPage: {
    segment: 'chapter-options-modal',
    popover: true,
    load: () =>
      import('../pages/show-chapter-details/chapter-options-modal').then(
        (m) => m.ChapterOptionsModalPage,
      ),
  },
  ShowChapterDetailsPage: {
    segment: 'show-chapter-details',
    load: () =>
      import('../pages/show-chapter-details/show-chapter-details').then(
        (m) => m.ShowChapterDetailsPage,
      ),
  },
  ShowDetailsPage: {
    segment: 'show-details',
    load: () => import('../pages/show-details/show-details').then((m) => m.ShowDetailsPage),
  },
  SignInPage: {
    segment: 'sign-in',
    signedOut: true,
    load: () => import('../pages/sign-in/sign-in').then((m) => m.SignInPage),
  },
  SearchPage: {
    segment: 'search',
    load: () => import('../pages/search/search').then((m) => m.SearchPage),
  },
  SignUpPage: {
    segment: 'sign-up',
    signedOut: true,
    load: () => import('../pages/sign-up/sign-up').then((m) => m.SignUpPage),
  },
  // The shell's pages: opened by name from code, never by an address.
  TabsPage: { load: () => import('../pages/tabs/tabs').then((m) => m.TabsPage) },
  WelcomePage: { load: () => import('../pages/welcome/welcome').then((m) => m.WelcomePage) },
  LegalPage: { load: () => import('../pages/legal/legal').then((m) => m.LegalPage) },
} satisfies Record<string, PageEntry>;

export type PageName = keyof typeof PAGES;
export type PageRegistry = Readonly<Record<PageName, PageEntry>>;
