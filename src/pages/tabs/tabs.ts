import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  signal,
  viewChild,
  viewChildren,
  type Type,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { home } from '../../shared/icons/home';
import { menu } from '../../shared/icons/menu';
import { notifications } from '../../shared/icons/notifications';
import { search } from '../../shared/icons/search';
import { time } from '../../shared/icons/time';
import { Navigation, type NavParams, type NavStack } from '../../app/navigation';
import { HOME_TAB, TABS, tabNamed, type TabDefinition } from '../../app/tab-list';
import { PendingCount } from '../../services/notifications/pending-count';
import { Feedback } from '../../shared/feedback';
import { TabSwitcherComponent } from './tab-switcher';
import { afterNextPaint, yieldToBrowser } from '../../shared/scheduling';

/** The main screen of a signed-in user: five tabs, each with its own stack. */
@Component({
  selector: 'page-tabs',
  templateUrl: 'tabs.html',
  styleUrl: 'tabs.scss',
  // The tab icons are bare ion-icon elements: the home defines the element once its featured
  // cover is painted (defineIconElement), the other tabs' first screens with their own Ionic
  // components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [TabSwitcherComponent, IonTab, IonTabBar, IonTabButton, IonLabel, IonBadge, IonNav],
})
export class TabsPage implements OnDestroy {
  // A copy: the unit tests' module transform leaves an imported name alone as a field's value.
  readonly tabs: readonly TabDefinition[] = [...TABS];
  /** Each tab's icon, given to its element whole: no icon registry needed before the paint. */
  readonly icons: Readonly<Record<string, string>> = { home, search, notifications, time, menu };
  private readonly pendingCount = inject(PendingCount);
  /** The badge of "Recibidos"; the inbox's actions update it too. */
  readonly notificationCount = this.pendingCount.count.asReadonly();
  /** Root screens of the tabs selected so far; a tab's stack is built when first selected. */
  readonly roots = signal<Record<string, Type<unknown>>>({});
  readonly tabBarHidden = signal(false);
  /** What a tab's first screen starts with, when it is opened by an address. */
  readonly rootParams: Record<string, NavParams> = {};

  private readonly navigation = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly ionTabs = viewChild.required(TabSwitcherComponent);
  private readonly stacks = viewChildren(IonNav, { read: ElementRef });
  private selected = HOME_TAB.tab;
  private gone = false;
  private readonly unregister: () => void;

  constructor() {
    this.unregister = this.navigation.registerTabs({
      selected: () => this.selected,
      stackOf: (tab) => this.stackOf(tab),
      select: (tab, rootParams) => this.select(tab, rootParams),
    });
    void this.tabSelected(this.selected);
    this.pendingCount.reset();
    // Asked once the tab bar is on screen: its answer must not hold up the first screen.
    void afterNextPaint().then(() => {
      if (!this.gone) this.getNotificationCount();
    });
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.unregister();
  }

  getNotificationCount(): void {
    this.pendingCount.refresh();
  }

  async tabSelected(tab: string): Promise<void> {
    // Ionic's Angular tabs send no DOM event that the stacks' listener would see.
    if (tab !== this.selected) {
      this.feedback.screenChanged();
      this.selected = tab;
      this.navigation.stacksChanged();
    }
    const definition = tabNamed(tab);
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
    const definition = tabNamed(tab);
    const root = this.roots()[tab];
    const stack = this.stackOf(tab);
    if (!definition || !root || !stack) return;
    const active = await stack.getActive();
    if (active?.component !== root || (await stack.canGoBack())) {
      await this.navigation.setRoot(definition.root, {}, stack);
    }
  }

  /** Selects `tab` as a tap on its button would, and resolves once its stack stands. */
  async select(tab: string, rootParams: NavParams = {}): Promise<NavStack | undefined> {
    if (!tabNamed(tab)) return undefined;
    if (!this.roots()[tab]) this.rootParams[tab] = rootParams;
    await this.tabSelected(tab);
    this.ionTabs().select(tab);
    // A tab selected for the first time gets its stack now; it takes pages once its first screen
    // is set, or that would replace them.
    this.changeDetector.detectChanges();
    const stack = this.stackOf(tab);
    if (stack && !(await stack.getActive())) {
      await new Promise((resolve) =>
        stack.addEventListener('ionNavDidChange', resolve, { once: true }),
      );
    }
    return stack;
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
