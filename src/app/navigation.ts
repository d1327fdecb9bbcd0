import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import type { Components } from '@ionic/core';
import { Feedback } from '../shared/feedback';
import type { PageName, PageRegistry } from './pages';

/** The page registry, provided at start-up. */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('PAGE_REGISTRY');

/** What a screen needs of a navigation stack; both IonNav and the ion-nav element offer it. */
export type NavStack = Pick<
  Components.IonNav,
  'push' | 'setRoot' | 'pop' | 'getActive' | 'canGoBack' | 'getPrevious'
>;

export type PageTarget = PageName | Type<unknown>;
/** The root stack, the selected tab's stack, or a given stack. */
export type StackRef = 'root' | 'tab' | NavStack;
export type NavParams = Record<string, unknown>;

export interface AddressTarget {
  name: PageName;
  params: NavParams;
}

/**
 * Opens pages by registered name or by type on the root stack or a tab's stack, loading their
 * chunk first. In a browser the address shows the root stack's active registered page.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly feedback = inject(Feedback);
  private readonly pages = inject(PAGE_REGISTRY);
  private root?: NavStack;
  private tabStack?: () => NavStack | undefined;
  private readonly names = new Map<Type<unknown>, PageName>();
  private listening = false;

  registerRoot(stack: NavStack): void {
    this.root = stack;
    this.listen();
  }

  /** The tabs screen tells which stack belongs to the selected tab. */
  registerTabs(current: (() => NavStack | undefined) | undefined): void {
    this.tabStack = current;
  }

  rootStack(): NavStack {
    if (!this.root) throw new Error('The root stack is not ready');
    return this.root;
  }

  currentTabStack(): NavStack | undefined {
    return this.tabStack?.();
  }

  async resolve(target: PageTarget): Promise<Type<unknown>> {
    if (typeof target !== 'string') return target;
    const type = await this.pages[target].load();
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

  /** The page and parameters named by the address of a browser run, if any. */
  addressTarget(hash: string = location.hash): AddressTarget | undefined {
    const match = /^#\/([^?]+)(?:\?(.*))?$/.exec(hash);
    const name = match ? this.nameOfSegment(decodeURIComponent(match[1] ?? '')) : undefined;
    if (!match || !name) return undefined;
    const params: NavParams = {};
    for (const [key, value] of new URLSearchParams(match[2] ?? '')) {
      params[key] = value === 'true' ? true : value === 'false' ? false : value;
    }
    return { name, params };
  }

  private nameOfSegment(segment: string): PageName | undefined {
    return (Object.keys(this.pages) as PageName[]).find(
      (name) => this.pages[name].segment === segment && !this.pages[name].popover,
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
    const changed = (): void => {
      this.feedback.screenChanged();
      void this.showAddress();
    };
    document.addEventListener('ionNavDidChange', changed);
    document.addEventListener('ionTabsDidChange', changed);
  }

  private async showAddress(): Promise<void> {
    const view = await this.root?.getActive();
    const name = view ? this.names.get(view.component as Type<unknown>) : undefined;
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries((view?.params ?? {}) as NavParams)) {
      if (['string', 'number', 'boolean'].includes(typeof value)) query.set(key, String(value));
    }
    const text = query.toString();
    const segment = name ? this.pages[name].segment : undefined;
    const address = segment ? `#/${segment}${text ? `?${text}` : ''}` : '';
    if (address !== location.hash) {
      history.replaceState(history.state, '', `${location.pathname}${location.search}${address}`);
    }
  }
}

/** Every key given to a page must be one of its inputs: leave out what is undefined. */
function clean(params: NavParams): NavParams {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined));
}
