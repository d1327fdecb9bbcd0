import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import type { Components } from '@ionic/core';
import { Feedback } from '../shared/feedback';
import { yieldToBrowser } from '../shared/scheduling';
import type { HistorySync, StackHistory } from './browser-history';
import { viewsOf } from './stack-views';
import type { PageName, PageRegistry } from './pages';
import { TABS, type TabDefinition } from './tab-list';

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
 * chunk first. In a browser run it keeps the history in step with the stacks: every page that can
 * be gone back from (and every open overlay) is an entry, the browser's back goes through `back`,
 * and the address names the page shown, so that it can be opened again with its stack's first
 * screen below it.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly feedback = inject(Feedback);
  private readonly pages = inject(PAGE_REGISTRY);
  private root?: NavStack;
  private tabs?: TabsHandle;
  private readonly names = new Map<Type<unknown>, PageName>();
  /** The part of their address that pages keep themselves, by their host element. */
  private readonly ownAddresses = new WeakMap<Element, () => NavParams>();
  private history?: HistorySync;
  private following = false;
  private startEntry: unknown;
  private readonly earlySteps: unknown[] = [];
  private mapping?: Promise<StackHistory>;
  private listening = false;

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
    return first !== undefined && this.names.get(first.component as Type<unknown>) === 'TabsPage';
  }

  /**
   * The page named by the address of a browser run, if any: `#/<tab>` for a tab's first screen,
   * `#/<tab>/<page>` for a page on that tab's stack, `#/<page>` for a page over the tabs; a tab
   * is named by its first screen's segment, the page's parameters come from the query.
   */
  addressTarget(hash: string = location.hash): AddressTarget | undefined {
    const match = /^#\/([^?]+)(?:\?(.*))?$/.exec(hash);
    if (!match) return undefined;
    let parts: string[];
    try {
      parts = (match[1] ?? '').split('/').map((part) => decodeURIComponent(part));
    } catch {
      return undefined;
    }
    const params: NavParams = {};
    for (const [key, value] of new URLSearchParams(match[2] ?? '')) {
      // A name an object has built in is no page's input: Angular would find it on the prototype.
      if (key in Object.prototype) continue;
      params[key] = value === 'true' ? true : value === 'false' ? false : value;
    }
    const [first = '', second, ...rest] = parts;
    const tab = this.tabOfSegment(first);
    if (rest.length > 0) return undefined;
    if (second === undefined) {
      if (tab) return { tab: tab.tab, params };
      const name = this.nameOfSegment(first);
      return name ? { name, params } : undefined;
    }
    const name = this.nameOfSegment(second);
    return tab && name && !this.tabOfSegment(second) ? { tab: tab.tab, name, params } : undefined;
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
   * One step back, as the browser's back button takes it: the overlay opened last, else the page
   * on top of the root stack, else the page on top of the selected tab, else the tab's own first
   * screen when another page took its place, else "Inicio" from another tab. False when there is
   * nothing to go back to: the app is left.
   */
  async back(): Promise<boolean> {
    return (await this.stackHistory()).back();
  }

  /**
   * The address of every history entry the stacks stand for, the shown page's last: the tabs'
   * entries ("Inicio"'s stack, then the selected tab's), then one per page over them, then one
   * per open overlay.
   */
  async historyLevels(): Promise<string[]> {
    return (await this.stackHistory()).levels();
  }

  /**
   * Browser runs only: the history follows the stacks from now on. `open` shows what the address
   * names when the browser lands on an entry the stacks do not stand for.
   */
  followHistory(open: () => Promise<void>): void {
    if (this.following) return;
    this.following = true;
    // Loaded apart: device runs never need it, and the first screen does not wait for it.
    void import('./browser-history').then(({ HistorySync }) => {
      const sync = new HistorySync(
        history,
        { levels: () => this.historyLevels(), back: () => this.back(), open },
        () => `${location.pathname}${location.search}`,
        this.startEntry,
      );
      this.history = sync;
      for (const name of ['didPresent', 'didDismiss']) {
        document.addEventListener(name, () => sync.changed());
      }
      for (const state of this.earlySteps.splice(0)) sync.popped(state);
      sync.changed();
    });
  }

  /** Resolves once the history shows every change so far. */
  historySettled(): Promise<void> {
    return this.history?.settled() ?? Promise.resolve();
  }

  /** The stacks changed in a way the stacks' own events do not tell (a tab switch). */
  stacksChanged(): void {
    this.history?.changed();
  }

  /** A page keeps part of its address itself, read through `params` while it lives. */
  keepOwnAddress(host: Element, params: () => NavParams): void {
    this.ownAddresses.set(host, params);
    this.history?.changed();
  }

  forgetOwnAddress(host: Element): void {
    this.ownAddresses.delete(host);
  }

  private stackHistory(): Promise<StackHistory> {
    this.mapping ??= import('./browser-history').then(
      ({ StackHistory }) =>
        new StackHistory({
          root: () => this.root,
          tabs: () => this.tabs,
          nameOf: (component) => this.names.get(component as Type<unknown>),
          segmentOf: (name) => this.pages[name].segment,
          ownParams: (element) => (element ? this.ownAddresses.get(element)?.() : undefined),
          setRoot: (name, params, on) => this.setRoot(name, params, on),
        }),
    );
    return this.mapping;
  }

  private tabOfSegment(segment: string): TabDefinition | undefined {
    return TABS.find((tab) => this.pages[tab.root].segment === segment);
  }

  private nameOfSegment(segment: string): PageName | undefined {
    return (Object.keys(this.pages) as PageName[]).find(
      (name) =>
        this.pages[name].segment === segment &&
        !this.pages[name].popover &&
        !this.pages[name].signedOut,
    );
  }

  private stack(on: StackRef): NavStack {
    if (on === 'root') return this.rootStack();
    if (on === 'tab') return this.currentTabStack() ?? this.rootStack();
    return on;
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    // The entry the app starts on, and the steps taken while the first screen is still being
    // built, for the history to take up once it follows the stacks.
    this.startEntry = history.state;
    window.addEventListener('popstate', (event) => {
      if (this.history) this.history.popped(event.state);
      else this.earlySteps.push(event.state);
    });
    // The stacks' change event does not bubble: it reaches the document while capturing.
    document.addEventListener(
      'ionNavDidChange',
      () => {
        this.feedback.screenChanged();
        this.history?.changed();
      },
      true,
    );
  }
}

/** Every key given to a page must be one of its inputs: leave out what is undefined. */
function clean(params: NavParams): NavParams {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined));
}
