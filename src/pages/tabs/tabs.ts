import {
  Component,
  ElementRef,
  OnDestroy,
  inject,
  signal,
  viewChildren,
  type Type,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { home, menu, notifications, search, time } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import type { PageName } from '../../app/pages';
import { PendingCount } from '../../services/notifications/pending-count';
import { Feedback } from '../../shared/feedback';
import { TabSwitcherComponent } from './tab-switcher';
import { afterNextPaint, yieldToBrowser } from '../../shared/scheduling';

interface TabDefinition {
  tab: string;
  title: string;
  icon: string;
  root: PageName;
}

const TABS: readonly TabDefinition[] = [
  { tab: 'home', title: 'Inicio', icon: 'home', root: 'HomePage' },
  { tab: 'search', title: 'Buscar', icon: 'search', root: 'SearchPage' },
  { tab: 'notifications', title: 'Recibidos', icon: 'notifications', root: 'NotificationsPage' },
  { tab: 'history', title: 'Actividad', icon: 'time', root: 'ChapterHistoryPage' },
  { tab: 'profile', title: 'Más', icon: 'menu', root: 'ProfilePage' },
];

/** The main screen of a signed-in user: five tabs, each with its own stack. */
@Component({
  selector: 'page-tabs',
  templateUrl: 'tabs.html',
  styleUrl: 'tabs.scss',
  imports: [
    TabSwitcherComponent,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    IonBadge,
    IonNav,
  ],
})
export class TabsPage implements OnDestroy {
  readonly tabs = TABS;
  private readonly pendingCount = inject(PendingCount);
  /** The badge of "Recibidos"; the inbox's actions update it too. */
  readonly notificationCount = this.pendingCount.count.asReadonly();
  /** Root screens of the tabs selected so far; a tab's stack is built when first selected. */
  readonly roots = signal<Record<string, Type<unknown>>>({});
  readonly tabBarHidden = signal(false);

  private readonly navigation = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly stacks = viewChildren(IonNav, { read: ElementRef });
  private selected = TABS[0]?.tab ?? 'home';
  private gone = false;

  constructor() {
    addIcons({ home, search, notifications, time, menu });
    this.navigation.registerTabs(() => this.stackOf(this.selected));
    void this.tabSelected(this.selected);
    this.pendingCount.reset();
    // Asked once the tab bar is on screen: its answer must not hold up the first screen.
    void afterNextPaint().then(() => {
      if (!this.gone) this.getNotificationCount();
    });
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.navigation.registerTabs(undefined);
  }

  getNotificationCount(): void {
    this.pendingCount.refresh();
  }

  async tabSelected(tab: string): Promise<void> {
    // Ionic's Angular tabs send no DOM event that the stacks' listener would see.
    if (tab !== this.selected) this.feedback.screenChanged();
    this.selected = tab;
    const definition = TABS.find((t) => t.tab === tab);
    if (definition && !this.roots()[tab]) {
      const root = await this.navigation.resolve(definition.root);
      // The tab bar paints first; the root screen is built in a task of its own.
      await yieldToBrowser();
      this.roots.update((roots) => ({ ...roots, [tab]: root }));
    }
    await this.stackChanged();
  }

  tabButtonClicked(event: Event): void {
    const tab = (event as CustomEvent<{ tab?: string }>).detail?.tab;
    if (tab !== undefined) void this.tabTapped(tab);
  }

  /** Tapping the selected tab again puts its root screen back, e.g. the home after a title. */
  async tabTapped(tab: string): Promise<void> {
    // Runs before the tabs switch, so a tap on another tab leaves `selected` as it was.
    if (tab !== this.selected) return;
    const definition = TABS.find((t) => t.tab === tab);
    const root = this.roots()[tab];
    const stack = this.stackOf(tab);
    if (!definition || !root || !stack) return;
    const active = await stack.getActive();
    if (active?.component !== root || (await stack.canGoBack())) {
      await this.navigation.setRoot(definition.root, {}, stack);
    }
  }

  /** The tab bar shows only on a tab's root screen. */
  async stackChanged(): Promise<void> {
    const stack = this.stackOf(this.selected);
    this.tabBarHidden.set(stack ? await stack.canGoBack() : false);
  }

  private stackOf(tab: string): HTMLIonNavElement | undefined {
    return this.stacks()
      .map((ref) => ref.nativeElement as HTMLIonNavElement)
      .find((el) => el.closest('ion-tab')?.tab === tab);
  }
}
