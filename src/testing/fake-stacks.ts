import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  Navigation,
  PAGE_REGISTRY,
  type NavParams,
  type NavStack,
  type TabsHandle,
} from '../app/navigation';
import { PAGES, type PageEntry, type PageName, type PageRegistry } from '../app/pages';
import { tabNamed } from '../app/tab-list';
import { Feedback } from '../shared/feedback';
import { FakeFeedback } from './fake-feedback';

// Stacks, tabs and overlays as navigation and the browser's history see them, for their specs.

interface FakeView {
  component: unknown;
  params?: NavParams;
  element: HTMLElement;
}

/** A stack as a list of views, the way ion-nav answers for them. */
export class FakeStack {
  views: FakeView[] = [];
  readonly log: string[] = [];

  push(component: unknown, params?: NavParams): Promise<boolean> {
    this.views.push({ component, params, element: document.createElement('div') });
    return Promise.resolve(true);
  }
  setRoot(component: unknown, params?: NavParams): Promise<boolean> {
    this.views = [];
    this.log.push('setRoot');
    return this.push(component, params);
  }
  pop(): Promise<boolean> {
    this.log.push('pop');
    if (this.views.length > 1) this.views.pop();
    return Promise.resolve(true);
  }
  getActive(): Promise<FakeView | undefined> {
    return Promise.resolve(this.views.at(-1));
  }
  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.views.length > 1);
  }
  getPrevious(): Promise<FakeView | undefined> {
    return Promise.resolve(this.views.at(-2));
  }
  getByIndex(index: number): Promise<FakeView | undefined> {
    return Promise.resolve(this.views[index]);
  }
  removeIndex(start: number, count = 1): Promise<boolean> {
    this.views.splice(start, count);
    return Promise.resolve(true);
  }
  /** The stack's pages by registered name (the test classes carry the names). */
  names(): string[] {
    return this.views.map((view) => (view.component as { pageName: string }).pageName);
  }
}

export function asStack(stack: FakeStack): NavStack {
  return stack as unknown as NavStack;
}

/** The tabs screen's part: a stack per tab selected so far, each built on the tab's first screen. */
export class FakeTabs implements TabsHandle {
  current = 'home';
  readonly stacks: Record<string, FakeStack> = {};
  readonly selections: { tab: string; rootParams?: NavParams }[] = [];

  constructor(private readonly navigation: Navigation) {}

  selected(): string {
    return this.current;
  }
  stackOf(tab: string): NavStack | undefined {
    const stack = this.stacks[tab];
    return stack ? asStack(stack) : undefined;
  }
  async select(tab: string, rootParams: NavParams = {}): Promise<NavStack | undefined> {
    this.selections.push({ tab, rootParams });
    this.current = tab;
    if (!this.stacks[tab]) {
      const stack = new FakeStack();
      const root = tabNamed(tab)?.root ?? 'HomePage';
      await stack.push(await this.navigation.resolve(root), rootParams);
      this.stacks[tab] = stack;
    }
    return this.stackOf(tab);
  }
}

/**
 * An overlay on screen. Where another suite has defined Ionic's element, it hides itself until
 * presented: what a presented one drops is dropped here too.
 */
export async function presented(tag: string): Promise<HTMLElement> {
  const element = document.body.appendChild(document.createElement(tag));
  await (element as Partial<{ componentOnReady(): Promise<unknown> }>).componentOnReady?.();
  element.classList.remove('overlay-hidden');
  return element;
}

/** A presented popover that notes how it was closed in `data-role`. */
export async function closablePopover(): Promise<HTMLElement> {
  const popover = await presented('ion-popover');
  Object.assign(popover, {
    dismiss: (_data: unknown, role: string) => {
      popover.dataset['role'] = role;
      popover.remove();
      return Promise.resolve(true);
    },
  });
  return popover;
}

/** Every page a class of its own; the reader under another segment, to show segments are read. */
export function setUpStacks() {
  const loads: string[] = [];
  const registry = Object.fromEntries(
    (Object.keys(PAGES) as PageName[]).map((name) => {
      const type = class {
        static readonly pageName = name;
      };
      const entry: PageEntry = {
        ...(PAGES as PageRegistry)[name],
        segment:
          name === 'ShowChapterDetailsPage' ? 'lector' : (PAGES as PageRegistry)[name].segment,
        load: () => {
          loads.push(name);
          return Promise.resolve(type as Type<unknown>);
        },
      };
      return [name, entry];
    }),
  ) as PageRegistry;
  TestBed.configureTestingModule({
    providers: [
      { provide: Feedback, useValue: new FakeFeedback() },
      { provide: PAGE_REGISTRY, useValue: registry },
    ],
  });
  const navigation = TestBed.inject(Navigation);
  const root = new FakeStack();
  navigation.registerRoot(asStack(root));
  return { navigation, root, loads, registry };
}

/** The tabs as root, "Inicio" built, as after a start with a session. */
export async function signedIn() {
  const context = setUpStacks();
  const { navigation } = context;
  await navigation.setRoot('TabsPage');
  const tabs = new FakeTabs(navigation);
  navigation.registerTabs(tabs);
  await tabs.select('home');
  return { ...context, tabs };
}
