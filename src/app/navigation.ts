import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import type { Components } from '@ionic/core';
import { Feedback } from '../shared/feedback';
import { yieldToBrowser } from '../shared/scheduling';
import type { PageName, PageRegistry } from './pages';
import { HOME_TAB, tabNamed } from './tab-list';

/** The page registry, provided at start-up. */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('PAGE_REGISTRY');

/** What a screen needs of a navigation stack; both IonNav and the ion-nav element offer it. */
export type NavStack = Pick<
  Components.IonNav,
  | 'push'
  | 'setRoot'
  | 'pop'
  | 'getActive'
  | 'canGoBack'
  | 'getPrevious'
  | 'getByIndex'
  | 'removeIndex'
>;

/** A page on a stack, as the stack answers for it. */
export type View = NonNullable<Awaited<ReturnType<NavStack['getActive']>>>;

export type PageTarget = PageName | Type<unknown>;
/** The root stack, the selected tab's stack, or a given stack. */
export type StackRef = 'root' | 'tab' | NavStack;
export type NavParams = Record<string, unknown>;

/** What the tabs screen lets navigation do with its tabs. */
export interface TabsHandle {
  /** The selected tab. */
  selected(): string;
  /** A tab's stack, once the tab has been selected. */
  stackOf(tab: string): NavStack | undefined;
  /**
   * Selects a tab and resolves with its stack once it stands; a tab selected for the first time
   * starts its first screen with `rootParams`.
   */
  select(tab: string, rootParams?: NavParams): Promise<NavStack | undefined>;
}

/**
 * A page named by a browser's address: a tab's first screen (`tab` alone), a page on a tab's
 * stack (`tab` and `name`), or a page on the root stack over the tabs (`name` alone).
 */
export interface AddressTarget {
  tab?: string;
  name?: PageName;
  params: NavParams;
}

/**
 * Opens pages by registered name or by type on the root stack or a tab's stack, loading their
 * chunk first, and takes the one step back that every way back goes through. It tells of every
 * change of the stacks, for whatever follows them (a browser's history).
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly feedback = inject(Feedback);
  private readonly pages = inject(PAGE_REGISTRY);
  private root?: NavStack;
  private tabs?: TabsHandle;
  private readonly names = new Map<Type<unknown>, PageName>();
  private readonly changeListeners = new Set<() => void>();
  private listening = false;
  /** An address opened before anyone signed in, for after the sign-in; this run only. */
  private addressAfterSignIn?: AddressTarget;

  registerRoot(stack: NavStack): void {
    this.root = stack;
    this.listen();
  }

  /** The tabs screen hands over its tabs while it lives; the returned function takes them back. */
  registerTabs(handle: TabsHandle): () => void {
    this.tabs = handle;
    return () => {
      // A new tabs screen may have taken over before this one went.
      if (this.tabs === handle) this.tabs = undefined;
    };
  }

  rootStack(): NavStack {
    if (!this.root) throw new Error('The root stack is not ready');
    return this.root;
  }

  /** The root stack once the root component has handed it over. */
  registeredRoot(): NavStack | undefined {
    return this.root;
  }

  /** The tabs, while a tabs screen lives. */
  registeredTabs(): TabsHandle | undefined {
    return this.tabs;
  }

  /** The registered name of a page type opened by name so far. */
  nameOf(component: unknown): PageName | undefined {
    return this.names.get(component as Type<unknown>);
  }

  currentTabStack(): NavStack | undefined {
    const tabs = this.tabs;
    return tabs?.stackOf(tabs.selected());
  }

  /** Shows a main tab as it was left; nothing while no tabs screen stands. */
  async selectTab(tab: string): Promise<void> {
    await this.tabs?.select(tab);
  }

  async resolve(target: PageTarget): Promise<Type<unknown>> {
    if (typeof target !== 'string') return target;
    const type = await this.pages[target].load();
    // The chunk's code has just run: the page is built in a task of its own.
    await yieldToBrowser();
    this.names.set(type, target);
    return type;
  }

  async push(target: PageTarget, params: NavParams = {}, on: StackRef = 'root'): Promise<void> {
    const component = await this.resolve(target);
    await this.stack(on).push(component, clean(params));
  }

  async setRoot(target: PageTarget, params: NavParams = {}, on: StackRef = 'root'): Promise<void> {
    const component = await this.resolve(target);
    await this.stack(on).setRoot(component, clean(params));
  }

  /** Puts `target` in place of every page of the stack but its first one, which stays below. */
  async replaceAboveRoot(
    target: PageTarget,
    params: NavParams = {},
    on: StackRef = 'root',
  ): Promise<void> {
    const stack = this.stack(on);
    const component = await this.resolve(target);
    const replaced = (await viewsOf(stack)).length - 1;
    await stack.push(component, clean(params));
    if (replaced > 0) await stack.removeIndex(1, replaced);
  }

  async pop(on: StackRef = 'root'): Promise<void> {
    await this.stack(on).pop();
  }

  async canGoBack(on: StackRef = 'root'): Promise<boolean> {
    return this.stack(on).canGoBack();
  }

  /** Whether the root stack's active screen is `target`. */
  async isActiveRoot(target: PageTarget): Promise<boolean> {
    const active = (await this.root?.getActive())?.component;
    return active !== undefined && active === (await this.resolve(target));
  }

  /** Whether `stack` is the root stack with the tabs screen as its first page. */
  async isOverTabs(stack: NavStack): Promise<boolean> {
    if (!this.root || stack !== this.root) return false;
    const first = await stack.getByIndex(0);
    return first !== undefined && this.nameOf(first.component) === 'TabsPage';
  }

  /** Keeps the page a shared address names while the introduction and the sign-in run. */
  keepAddressForSignIn(target: AddressTarget | undefined): void {
    this.addressAfterSignIn = target;
  }

  /** After a sign-in: the tabs, and over them the page kept for it, once, if it opens. */
  async openSignedIn(): Promise<void> {
    const target = this.addressAfterSignIn;
    this.addressAfterSignIn = undefined;
    if (target) {
      try {
        await this.openAddress(target);
        return;
      } catch {
        // An address that no longer opens leaves the reader on the tabs, as a sign-in without one.
      }
    }
    await this.setRoot('TabsPage');
  }

  /** Shows the page an address names: the tabs first, then the tab and the page over them. */
  async openAddress(target: AddressTarget): Promise<void> {
    await this.setRoot('TabsPage');
    const tabs = this.tabs;
    if (target.tab !== undefined && tabs) {
      const stack = await tabs.select(target.tab, target.name ? {} : target.params);
      if (target.name && stack) await this.push(target.name, target.params, stack);
    } else if (target.name) {
      await this.push(target.name, target.params, 'root');
    }
  }

  /**
   * The one step back, which the hardware button, the browser's back and the reader's arrow all
   * take (each first closes an overlay its own way): the page on top of the root stack, else the
   * page on top of the selected tab, else the tab's own first screen when another page took its
   * place, else "Inicio" from another tab. False when there is nothing to go back to.
   */
  async back(): Promise<boolean> {
    const root = this.root;
    if (!root) return false;
    if (await root.canGoBack()) {
      await root.pop();
      return true;
    }
    const tabs = this.tabs;
    const first = await root.getByIndex(0);
    if (!tabs || !first || this.nameOf(first.component) !== 'TabsPage') return false;
    const tab = tabNamed(tabs.selected()) ?? HOME_TAB;
    const stack = tabs.stackOf(tab.tab);
    if (stack && (await stack.canGoBack())) {
      await stack.pop();
      return true;
    }
    const tabRoot = await stack?.getByIndex(0);
    if (stack && tabRoot && this.nameOf(tabRoot.component) !== tab.root) {
      await this.setRoot(tab.root, {}, stack);
      return true;
    }
    if (tab !== HOME_TAB) {
      await tabs.select(HOME_TAB.tab);
      return true;
    }
    return false;
  }

  /** Calls `listener` on every change of the stacks: a page shown on any stack, a tab switch. */
  onStacksChanged(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The stacks changed in a way the stacks' own events do not tell (a tab switch). */
  stacksChanged(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  private stack(on: StackRef): NavStack {
    if (on === 'root') return this.rootStack();
    if (on === 'tab') return this.currentTabStack() ?? this.rootStack();
    return on;
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    // The stacks' change event does not bubble: it reaches the document while capturing.
    document.addEventListener(
      'ionNavDidChange',
      () => {
        this.feedback.screenChanged();
        this.stacksChanged();
      },
      true,
    );
  }
}

/** Every key given to a page must be one of its inputs: leave out what is undefined. */
function clean(params: NavParams): NavParams {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined));
}

/** The views of a stack, its root first. */
export async function viewsOf(stack: NavStack): Promise<View[]> {
  const views: View[] = [];
  for (let view = await stack.getByIndex(0); view; view = await stack.getByIndex(views.length)) {
    views.push(view);
  }
  return views;
}
