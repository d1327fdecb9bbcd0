import { DestroyRef, ElementRef, Injectable, inject } from '@angular/core';
import { readAddress } from './address';
import type { HistorySync } from './history-sync';
import { Navigation, PAGE_REGISTRY, type AddressTarget, type NavParams } from './navigation';

/**
 * A browser run's history, in step with the stacks it follows through navigation: every page
 * that can be gone back from (and every open overlay) is an entry, the browser's back is the
 * app's one step back, and the address names the page shown, so that it can be opened again
 * with its stack's first screens below it. Device runs use only `listen` and `addressTarget`.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistory {
  private readonly navigation = inject(Navigation);
  private readonly pages = inject(PAGE_REGISTRY);
  /** The part of their address that pages keep themselves, by their host element. */
  private readonly ownAddresses = new WeakMap<Element, () => NavParams>();
  private sync?: HistorySync;
  private listening = false;
  private following = false;
  private startEntry: unknown;
  private readonly earlySteps: unknown[] = [];

  /**
   * From the app's start: the entry it starts on, and the steps taken while the first screen is
   * still being built, for the history to take up once it follows the stacks.
   */
  listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    this.startEntry = history.state;
    window.addEventListener('popstate', (event) => {
      if (this.sync) this.sync.popped(event.state);
      else this.earlySteps.push(event.state);
    });
  }

  /** The page the address names, if any. */
  addressTarget(hash: string = location.hash): AddressTarget | undefined {
    return readAddress(hash, this.pages);
  }

  /**
   * Browser runs only: the history follows the stacks from now on. `open` shows what the address
   * names when the browser lands on an entry the stacks do not stand for.
   */
  follow(open: () => Promise<void>): void {
    if (this.following) return;
    this.following = true;
    void import('./history-sync').then(({ followStacks }) => {
      const sync = followStacks({
        navigation: this.navigation,
        pages: this.pages,
        ownParams: (element) => (element ? this.ownAddresses.get(element)?.() : undefined),
        open,
        startEntry: this.startEntry,
      });
      this.sync = sync;
      for (const state of this.earlySteps.splice(0)) sync.popped(state);
      sync.changed();
    });
  }

  /** Resolves once the history shows every change so far. */
  settled(): Promise<void> {
    return this.sync?.settled() ?? Promise.resolve();
  }

  /** What a page keeps of its address changed. */
  changed(): void {
    this.sync?.changed();
  }

  /** A page keeps part of its address itself, read through `params` while it lives. */
  keepOwnAddress(host: Element, params: () => NavParams): void {
    this.ownAddresses.set(host, params);
    this.changed();
  }

  forgetOwnAddress(host: Element): void {
    this.ownAddresses.delete(host);
  }
}

/**
 * While a page is constructed: its address carries what `params` gives (a query typed, the chapter
 * shown). Answers the function the page calls whenever that has changed.
 */
export function keepAddress(params: () => NavParams): () => void {
  const history = inject(BrowserHistory);
  // A page built outside a stack (in a unit test) has no host to be found by.
  const host = inject<ElementRef<Element> | null>(ElementRef, { optional: true })?.nativeElement;
  if (host) {
    history.keepOwnAddress(host, params);
    inject(DestroyRef).onDestroy(() => history.forgetOwnAddress(host));
  }
  return () => history.changed();
}
