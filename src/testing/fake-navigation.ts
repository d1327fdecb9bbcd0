import { Component, type Provider, type Type } from '@angular/core';
import {
  Navigation,
  type AddressTarget,
  type NavParams,
  type NavStack,
  type PageTarget,
  type StackRef,
} from '../app/navigation';
import { type StandIn, provideFake } from './provide-fake';

export interface NavigationCall {
  op: 'push' | 'setRoot' | 'replaceAboveRoot' | 'pop' | 'openAddress' | 'selectTab';
  target?: PageTarget;
  tab?: string;
  address?: AddressTarget;
  params?: NavParams;
  on: StackRef;
}

/** What a page opened by name resolves to: an empty screen, which a stack can show. */
@Component({ selector: 'stand-in-page', template: '' })
export class StandInPage {}

/**
 * Records navigation by name or type; the root stack is modelled as a list so that
 * going back and the active root screen behave as on a real stack.
 */
export class FakeNavigation implements StandIn<Navigation> {
  readonly calls: NavigationCall[] = [];
  rootPages: PageTarget[] = [];
  address: ReturnType<Navigation['addressTarget']>;
  /** Pages that fail to open as a root, as a page whose creation throws. */
  readonly refused = new Set<PageTarget>();
  /** Runs as each root is set, before it is recorded: what the new screen does at once. */
  onSetRoot?: (target: PageTarget) => void;

  registerRoot(_stack: NavStack): void {
    return;
  }
  registerTabs(): () => void {
    return () => undefined;
  }
  rootStack(): NavStack {
    throw new Error('No root stack in tests: navigation is recorded');
  }
  currentTabStack(): NavStack | undefined {
    return undefined;
  }
  selectTab(tab: string): Promise<void> {
    this.calls.push({ op: 'selectTab', tab, on: 'root' });
    return Promise.resolve();
  }
  resolve(target: PageTarget): Promise<Type<unknown>> {
    return Promise.resolve(typeof target === 'string' ? StandInPage : target);
  }
  push(target: PageTarget, params: NavParams = {}, on: StackRef = 'root'): Promise<void> {
    this.calls.push({ op: 'push', target, params, on });
    if (on === 'root') this.rootPages.push(target);
    return Promise.resolve();
  }
  setRoot(target: PageTarget, params: NavParams = {}, on: StackRef = 'root'): Promise<void> {
    this.calls.push({ op: 'setRoot', target, params, on });
    if (this.refused.has(target)) return Promise.reject(new Error(`${String(target)} failed`));
    this.onSetRoot?.(target);
    if (on === 'root') this.rootPages = [target];
    return Promise.resolve();
  }
  replaceAboveRoot(
    target: PageTarget,
    params: NavParams = {},
    on: StackRef = 'root',
  ): Promise<void> {
    this.calls.push({ op: 'replaceAboveRoot', target, params, on });
    if (on === 'root') this.rootPages = [...this.rootPages.slice(0, 1), target];
    return Promise.resolve();
  }
  /** Records the page the address names as the root page, or the tabs for a tab's address. */
  openAddress(address: AddressTarget): Promise<void> {
    this.calls.push({ op: 'openAddress', address, on: 'root' });
    const target = address.name ?? 'TabsPage';
    if (this.refused.has(target)) return Promise.reject(new Error(`${target} failed`));
    this.rootPages.push(target);
    return Promise.resolve();
  }
  /** Whether the given stack is the root stack over the tabs; false unless a test says so. */
  overTabs = false;
  isOverTabs(): Promise<boolean> {
    return Promise.resolve(this.overTabs);
  }
  /** What the app handed over when the history began to follow the stacks. */
  historyOpener?: () => Promise<void>;
  /** The browser's history is not modelled: nothing to go back to, no levels. */
  back(): Promise<boolean> {
    return Promise.resolve(false);
  }
  historyLevels(): Promise<string[]> {
    return Promise.resolve([]);
  }
  historySettled(): Promise<void> {
    return Promise.resolve();
  }
  followHistory(open: () => Promise<void>): void {
    this.historyOpener = open;
  }
  stacksChanged(): void {
    return;
  }
  keepOwnAddress(): void {
    return;
  }
  forgetOwnAddress(): void {
    return;
  }
  pop(on: StackRef = 'root'): Promise<void> {
    this.calls.push({ op: 'pop', on });
    if (on === 'root') this.rootPages.pop();
    return Promise.resolve();
  }
  canGoBack(on: StackRef = 'root'): Promise<boolean> {
    return Promise.resolve(on === 'root' && this.rootPages.length > 1);
  }
  isActiveRoot(target: PageTarget): Promise<boolean> {
    return Promise.resolve(this.rootPages.at(-1) === target);
  }
  addressTarget(): ReturnType<Navigation['addressTarget']> {
    return this.address;
  }
}

/** `TestBed.inject(FakeNavigation)` is the instance the screens navigate with. */
export function provideFakeNavigation(): Provider[] {
  return provideFake(Navigation, FakeNavigation);
}
