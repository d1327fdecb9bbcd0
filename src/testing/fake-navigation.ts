import { Component, type Provider, type Type } from '@angular/core';
import {
  Navigation,
  type NavParams,
  type NavStack,
  type PageTarget,
  type StackRef,
} from '../app/navigation';
import { type StandIn, provideFake } from './provide-fake';

export interface NavigationCall {
  op: 'push' | 'setRoot' | 'pop';
  target?: PageTarget;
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
  registerTabs(): void {
    return;
  }
  rootStack(): NavStack {
    throw new Error('No root stack in tests: navigation is recorded');
  }
  currentTabStack(): NavStack | undefined {
    return undefined;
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
