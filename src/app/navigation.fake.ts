import type { Provider, Type } from '@angular/core';
import {
  Navigation,
  type AddressTarget,
  type NavParams,
  type NavStack,
  type PageTarget,
  type StackRef,
} from './navigation';

export interface NavigationCall {
  op: 'push' | 'setRoot' | 'replaceAboveRoot' | 'pop' | 'openAddress';
  target?: PageTarget;
  address?: AddressTarget;
  params?: NavParams;
  on: StackRef;
}

/**
 * Records navigation by name or type; the root stack is modelled as a list so that
 * going back and the active root screen behave as on a real stack.
 */
export class FakeNavigation {
  readonly calls: NavigationCall[] = [];
  rootPages: PageTarget[] = [];
  address: ReturnType<Navigation['addressTarget']>;

  registerRoot(_stack: NavStack): void {
    return;
  }
  registerTabs(): () => void {
    return () => undefined;
  }
  currentTabStack(): NavStack | undefined {
    return undefined;
  }
  resolve(target: PageTarget): Promise<Type<unknown>> {
    return Promise.resolve(typeof target === 'string' ? (class {} as Type<unknown>) : target);
  }
  push(target: PageTarget, params: NavParams = {}, on: StackRef = 'root'): Promise<void> {
    this.calls.push({ op: 'push', target, params, on });
    if (on === 'root') this.rootPages.push(target);
    return Promise.resolve();
  }
  setRoot(target: PageTarget, params: NavParams = {}, on: StackRef = 'root'): Promise<void> {
    this.calls.push({ op: 'setRoot', target, params, on });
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
  openAddress(address: AddressTarget): Promise<void> {
    this.calls.push({ op: 'openAddress', address, on: 'root' });
    return Promise.resolve();
  }
  /** Whether the given stack is the root stack over the tabs; false unless a test says so. */
  overTabs = false;
  isOverTabs(): Promise<boolean> {
    return Promise.resolve(this.overTabs);
  }
  /** What the app handed over when the history began to follow the stacks. */
  historyOpener?: () => Promise<void>;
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

export function provideFakeNavigation(): Provider {
  return { provide: Navigation, useClass: FakeNavigation };
}
