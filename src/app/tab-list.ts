import type { PageName } from './pages';

export interface TabDefinition {
  tab: string;
  title: string;
  icon: string;
  /** The tab's first screen; its segment names the tab in a browser's address. */
  root: PageName;
}

/** "Inicio": the tab a back from another tab's first screen goes to. */
export const HOME_TAB: TabDefinition = {
  tab: 'home',
  title: 'Inicio',
  icon: 'home',
  root: 'HomePage',
};

/** The main tabs, left to right. */
export const TABS: readonly TabDefinition[] = [
  HOME_TAB,
  { tab: 'search', title: 'Buscar', icon: 'search', root: 'SearchPage' },
  { tab: 'notifications', title: 'Recibidos', icon: 'notifications', root: 'NotificationsPage' },
  { tab: 'history', title: 'Actividad', icon: 'time', root: 'ChapterHistoryPage' },
  { tab: 'profile', title: 'Más', icon: 'menu', root: 'ProfilePage' },
];

/** The tab of that name, if there is one. */
export function tabNamed(name: string): TabDefinition | undefined {
  return TABS.find((tab) => tab.tab === name);
}
