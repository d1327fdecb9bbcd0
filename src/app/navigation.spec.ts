import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Feedback } from '../shared/feedback';
import { FakeFeedback } from '../testing/fake-feedback';
import {
  Navigation,
  PAGE_REGISTRY,
  type NavParams,
  type NavStack,
  type TabsHandle,
} from './navigation';
import { PAGES, type PageEntry, type PageName, type PageRegistry } from './pages';
import { TABS } from './tab-list';

interface FakeView {
  component: unknown;
  params?: NavParams;
  element: HTMLElement;
}

/** A stack as a list of views, the way ion-nav answers for them. */
class FakeStack {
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

function asStack(stack: FakeStack): NavStack {
  return stack as unknown as NavStack;
}

/** The tabs screen's part: a stack per tab selected so far, each built on the tab's first screen. */
class FakeTabs implements TabsHandle {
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
      const root = TABS.find((t) => t.tab === tab)?.root ?? 'HomePage';
      await stack.push(await this.navigation.resolve(root), rootParams);
      this.stacks[tab] = stack;
    }
    return this.stackOf(tab);
  }
}

/** Every page a class of its own; the reader under another segment, to show segments are read. */
/**
 * An overlay on screen. Where another suite has defined Ionic's element, it hides itself until
 * presented: what a presented one drops is dropped here too.
 */
async function presented(tag: string): Promise<HTMLElement> {
  const element = document.body.appendChild(document.createElement(tag));
  await (element as Partial<{ componentOnReady(): Promise<unknown> }>).componentOnReady?.();
  element.classList.remove('overlay-hidden');
  return element;
}

function setUp() {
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
  return { navigation, root, loads };
}

/** The tabs as root, "Inicio" built, as after a start with a session. */
async function signedIn() {
  const context = setUp();
  const { navigation } = context;
  await navigation.setRoot('TabsPage');
  const tabs = new FakeTabs(navigation);
  navigation.registerTabs(tabs);
  await tabs.select('home');
  return { ...context, tabs };
}

afterEach(() => document.body.replaceChildren());

describe('Navigation and the page registry it is handed', () => {
  it('opens a page by name through its registry entry, shell pages included', async () => {
    const { navigation, loads } = setUp();
    const reader = await navigation.resolve('ShowChapterDetailsPage');
    const tabs = await navigation.resolve('TabsPage');
    expect(
      [reader, tabs].map((type) => (type as unknown as { pageName: string }).pageName),
    ).toEqual(['ShowChapterDetailsPage', 'TabsPage']);
    expect(loads).toEqual(['ShowChapterDetailsPage', 'TabsPage']);
  });

  it("hands a loaded page over in a later task than the one its chunk's code ran in", async () => {
    const { navigation } = setUp();
    const order: string[] = [];
    const resolved = navigation.resolve('TabsPage').then(() => order.push('page handed over'));
    setTimeout(() => order.push('the next task'), 0);
    await resolved;
    expect(order).toEqual(['the next task', 'page handed over']);
  });

  it.each<[string, unknown]>([
    [
      '#/lector?chapterIdentification=c%2F1&isNavigationFromChapter=true',
      {
        name: 'ShowChapterDetailsPage',
        params: { chapterIdentification: 'c/1', isNavigationFromChapter: true },
      },
    ],
    ['#/lector', { name: 'ShowChapterDetailsPage', params: {} }],
    ['#/search?queryString=cocina', { tab: 'search', params: { queryString: 'cocina' } }],
    ['#/chapterHistory', { tab: 'history', params: {} }],
    [
      '#/search/show-details?mangaIdentification=m-1',
      { tab: 'search', name: 'ShowDetailsPage', params: { mangaIdentification: 'm-1' } },
    ],
    ['#/home/lector', { tab: 'home', name: 'ShowChapterDetailsPage', params: {} }],
    ['#/show-chapter-details', undefined],
    // Popover pages open over their opener only, never by an address.
    ['#/search-options-modal', undefined],
    ['#/notification-options-modal?notification=1', undefined],
    ['#/chapter-options-modal', undefined],
    // The signed-out pages: an address is read only with a session, which shows the tabs.
    ['#/sign-in', undefined],
    ['#/sign-up', undefined],
    ['#/password-reset', undefined],
    ['#/home/sign-in', undefined],
    [
      '#/search?constructor=x&queryString=cocina&toString=y&__proto__=z&hasOwnProperty=w',
      { tab: 'search', params: { queryString: 'cocina' } },
    ],
    ['#/search/search', undefined],
    ['#/show-details/lector', undefined],
    ['#/home/lector/show-details', undefined],
    ['#/%E0%A4%A', undefined],
    ['#/undefined', undefined],
    ['', undefined],
  ])('reads the address %j by the registry segments', (hash, target) => {
    const { navigation } = setUp();
    expect(navigation.addressTarget(hash)).toEqual(target);
  });
});

describe('Navigation opening an address', () => {
  it.each<[string, string, string[], string, string[]]>([
    ['#/search?queryString=cocina', 'search', ['TabsPage'], 'search', ['SearchPage']],
    [
      '#/search/show-details?mangaIdentification=m-1',
      'search',
      ['TabsPage'],
      'search',
      ['SearchPage', 'ShowDetailsPage'],
    ],
    [
      '#/lector?chapterIdentification=c-1',
      'home',
      ['TabsPage', 'ShowChapterDetailsPage'],
      'home',
      ['HomePage'],
    ],
  ])(
    '%s: the tabs below, then the tab and the page',
    async (hash, tab, rootPages, shown, tabPages) => {
      const { navigation, root } = setUp();
      const tabs = new FakeTabs(navigation);
      const target = navigation.addressTarget(hash);
      if (!target) throw new Error(`no target for ${hash}`);
      // The tabs screen hands itself over as it is built.
      const setRoot = root.setRoot.bind(root);
      root.setRoot = async (component, params) => {
        const done = await setRoot(component, params);
        navigation.registerTabs(tabs);
        await tabs.select('home');
        return done;
      };
      await navigation.openAddress(target);
      expect(root.names()).toEqual(rootPages);
      expect(tabs.current).toBe(shown);
      expect(tabs.stacks[tab]?.names()).toEqual(tabPages);
      const params = (target.name ? tabs.stacks[tab]?.views.at(-1) : tabs.stacks[tab]?.views[0])
        ?.params;
      if (target.tab) expect(params).toEqual(target.params);
    },
  );
});

describe('Navigation: the stacks as browser history entries', () => {
  it('"Inicio" alone is one entry; each page pushed on it one more', async () => {
    const { navigation, tabs } = await signedIn();
    expect(await navigation.historyLevels()).toEqual(['#/home']);
    await navigation.push(
      'ShowChapterDetailsPage',
      { chapterIdentification: 'c-1' },
      tabs.stackOf('home'),
    );
    expect(await navigation.historyLevels()).toEqual([
      '#/home',
      '#/home/lector?chapterIdentification=c-1',
    ]);
  });

  it('another tab stands over "Inicio" as it is, with what its pages keep of their address', async () => {
    const { navigation, tabs } = await signedIn();
    await navigation.push(
      'ShowChapterDetailsPage',
      { chapterIdentification: 'c-1' },
      tabs.stackOf('home'),
    );
    const search = await tabs.select('search');
    const searchRoot = tabs.stacks['search']?.views[0];
    if (!searchRoot || !search) throw new Error('no search tab');
    navigation.keepOwnAddress(searchRoot.element, () => ({ queryString: 'cocina' }));
    await navigation.push('ShowDetailsPage', { mangaIdentification: 'm-1' }, search);
    expect(await navigation.historyLevels()).toEqual([
      '#/home',
      '#/home/lector?chapterIdentification=c-1',
      '#/search?queryString=cocina',
      '#/search/show-details?mangaIdentification=m-1',
    ]);
    // Switching between other tabs changes the last entries, not their number.
    await tabs.select('profile');
    expect(await navigation.historyLevels()).toEqual([
      '#/home',
      '#/home/lector?chapterIdentification=c-1',
      '#/profile',
    ]);
  });

  it("a page that took a tab's first place stands over the tab's own first screen", async () => {
    const { navigation, tabs } = await signedIn();
    await navigation.setRoot(
      'ShowDetailsPage',
      { mangaIdentification: 'm-2' },
      tabs.stackOf('home'),
    );
    expect(await navigation.historyLevels()).toEqual([
      '#/home',
      '#/home/show-details?mangaIdentification=m-2',
    ]);
  });

  it('pages over the tabs, then open overlays, each add an entry; texts, numbers and flags only', async () => {
    const { navigation } = await signedIn();
    await navigation.push('ShowDetailsPage', {
      mangaIdentification: 'm-3',
      isNavigationFromChapter: true,
      sliderOptions: { direction: 'vertical' },
      chapterOptions: undefined,
      note: '',
      page: 2,
    });
    const shown = '#/show-details?mangaIdentification=m-3&isNavigationFromChapter=true&page=2';
    expect(await navigation.historyLevels()).toEqual(['#/home', shown]);
    const popover = await presented('ion-popover');
    await presented('ion-alert');
    // Loading overlays and overlays not presented are no entries.
    document.body.appendChild(document.createElement('ion-loading'));
    document.body
      .appendChild(document.createElement('ion-action-sheet'))
      .classList.add('overlay-hidden');
    expect(await navigation.historyLevels()).toEqual(['#/home', shown, shown, shown]);
    popover.remove();
    expect(await navigation.historyLevels()).toEqual(['#/home', shown, shown]);
  });

  it('a root stack without the tabs: one entry per page, none named for a page without segment', async () => {
    const { navigation } = setUp();
    await navigation.setRoot('WelcomePage');
    await navigation.push('SignInPage');
    await navigation.push('SignUpPage');
    expect(await navigation.historyLevels()).toEqual(['', '#/sign-in', '#/sign-up']);
  });
});

describe('Navigation: one step back, as the browser takes it', () => {
  type Case = [string, (c: Awaited<ReturnType<typeof signedIn>>) => Promise<void>, boolean, string];
  it.each<Case>([
    [
      'an open overlay is closed first, as a tap outside it would',
      async ({ navigation }) => {
        await navigation.push('ShowDetailsPage', { mangaIdentification: 'm-1' });
        const popover = await presented('ion-popover');
        Object.assign(popover, {
          dismiss: (_data: unknown, role: string) => {
            popover.dataset['role'] = role;
            popover.remove();
            return Promise.resolve(true);
          },
        });
      },
      true,
      'root TabsPage,ShowDetailsPage | home HomePage | search - | selected home | closed backdrop',
    ],
    [
      'a page over the tabs goes',
      async ({ navigation }) => {
        await navigation.push('ShowChapterDetailsPage', {});
        await navigation.push('ShowDetailsPage', { mangaIdentification: 'm-1' });
      },
      true,
      'root TabsPage,ShowChapterDetailsPage | home HomePage | search - | selected home | closed -',
    ],
    [
      "the selected tab's page on top goes",
      async ({ navigation, tabs }) => {
        const search = await tabs.select('search');
        await navigation.push('ShowDetailsPage', { mangaIdentification: 'm-1' }, search);
      },
      true,
      'root TabsPage | home HomePage | search SearchPage | selected search | closed -',
    ],
    [
      "a page in a tab's first place gives way to the tab's own first screen",
      async ({ navigation, tabs }) => {
        await navigation.setRoot(
          'ShowDetailsPage',
          { mangaIdentification: 'm-1' },
          tabs.stackOf('home'),
        );
      },
      true,
      'root TabsPage | home HomePage | search - | selected home | closed -',
    ],
    [
      'from another tab\'s first screen to "Inicio"',
      async ({ tabs }) => {
        await tabs.select('search');
      },
      true,
      'root TabsPage | home HomePage | search SearchPage | selected home | closed -',
    ],
    [
      'nothing from "Inicio"\'s first screen: the app is left',
      async () => undefined,
      false,
      'root TabsPage | home HomePage | search - | selected home | closed -',
    ],
  ])('%s', async (_case, arrange, went, after) => {
    const context = await signedIn();
    await arrange(context);
    const popover = document.querySelector<HTMLElement>('ion-popover');
    expect(await context.navigation.back()).toBe(went);
    const { root, tabs } = context;
    const names = (stack?: FakeStack) => stack?.names().join(',') || '-';
    expect(
      [
        `root ${names(root)}`,
        `home ${names(tabs.stacks['home'])}`,
        `search ${names(tabs.stacks['search'])}`,
        `selected ${tabs.current}`,
        `closed ${popover?.dataset['role'] ?? '-'}`,
      ].join(' | '),
    ).toBe(after);
  });

  it('nothing from a root stack page alone, the tabs absent', async () => {
    const { navigation, root } = setUp();
    await navigation.setRoot('SignInPage');
    expect(await navigation.back()).toBe(false);
    await navigation.push('SignUpPage');
    expect(await navigation.back()).toBe(true);
    expect(root.names()).toEqual(['SignInPage']);
  });
});

describe('Navigation: a page in place of all but the first', () => {
  it('keeps the tabs below a related title opened over them', async () => {
    const { navigation, root, tabs } = await signedIn();
    await navigation.push('ShowChapterDetailsPage', {});
    await navigation.push('ShowDetailsPage', { mangaIdentification: 'm-1' });
    expect(await navigation.isOverTabs(asStack(root))).toBe(true);
    await navigation.replaceAboveRoot(
      'ShowDetailsPage',
      { mangaIdentification: 'm-2' },
      asStack(root),
    );
    expect(root.names()).toEqual(['TabsPage', 'ShowDetailsPage']);
    expect(root.views[1]?.params).toEqual({ mangaIdentification: 'm-2' });
    // A tab's stack is not the root stack over the tabs.
    expect(await navigation.isOverTabs(tabs.stackOf('home') as NavStack)).toBe(false);
  });

  it('the root stack without the tabs is not over them', async () => {
    const { navigation, root } = setUp();
    await navigation.setRoot('SignInPage');
    expect(await navigation.isOverTabs(asStack(root))).toBe(false);
  });
});

it('every change of a stack, which reaches the document only while capturing, closes the toasts', () => {
  const { navigation } = setUp();
  void navigation;
  const feedback = TestBed.inject(Feedback) as unknown as FakeFeedback;
  const nav = document.body.appendChild(document.createElement('ion-nav'));
  nav.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false, composed: true }));
  expect(feedback.log).toEqual(['screenChanged']);
});
