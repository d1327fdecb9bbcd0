import { Component, type Provider, type Type } from '@angular/core';
import { BrowserHistory } from '../app/browser-history';
import {
  Navigation,
  type AddressTarget,
  type NavParams,
  type NavStack,
  type PageTarget,
  type StackRef,
  type TabsHandle,
} from '../app/navigation';
import type { PageName } from '../app/pages';
import { type StandIn, provideFake } from './provide-fake';

export interface NavigationCall {
  op: 'push' | 'setRoot' | 'replaceAboveRoot' | 'pop' | 'back' | 'openAddress' | 'selectTab';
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
  registeredRoot(): NavStack | undefined {
    return undefined;
  }
  registeredTabs(): TabsHandle | undefined {
    return undefined;
  }
  nameOf(): PageName | undefined {
    return undefined;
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
  /** The address kept for after the sign-in, as the real one keeps it. */
  addressAfterSignIn?: AddressTarget;
  keepAddressForSignIn(target: AddressTarget | undefined): void {
    this.addressAfterSignIn = target;
  }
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
  /** Whether the given stack is the root stack over the tabs; false unless a test says so. */
  overTabs = false;
  isOverTabs(): Promise<boolean> {
    return Promise.resolve(this.overTabs);
  }
  /** One step back on the modelled root stack; the tabs' stacks are not modelled. */
  back(): Promise<boolean> {
    this.calls.push({ op: 'back', on: 'root' });
    if (this.rootPages.length < 2) return Promise.resolve(false);
    this.rootPages.pop();
    return Promise.resolve(true);
  }
  onStacksChanged(): () => void {
    return () => undefined;
  }
  stacksChanged(): void {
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
}

/** The browser's history is not modelled: it records what the app hands it, and no levels. */
export class FakeBrowserHistory implements StandIn<BrowserHistory> {
  /** What the address names, as a test sets it. */
  address?: AddressTarget;
  /** What the app handed over when the history began to follow the stacks. */
  opener?: () => Promise<void>;
  listen(): void {
    return;
  }
  addressTarget(): AddressTarget | undefined {
    return this.address;
  }
  follow(open: () => Promise<void>): void {
    this.opener = open;
  }
  back(): Promise<boolean> {
    return Promise.resolve(false);
  }
  levels(): Promise<string[]> {
    return Promise.resolve([]);
  }
  settled(): Promise<void> {
    return Promise.resolve();
  }
  changed(): void {
    return;
  }
  keepOwnAddress(): void {
    return;
  }
  forgetOwnAddress(): void {
    return;
  }
}

/**
 * `TestBed.inject(FakeNavigation)` is the instance the screens navigate with, and
 * `TestBed.inject(FakeBrowserHistory)` the history that follows it.
 */
export function provideFakeNavigation(): Provider[] {
  return [
    ...provideFake(Navigation, FakeNavigation),
    ...provideFake(BrowserHistory, FakeBrowserHistory),
  ];
}
