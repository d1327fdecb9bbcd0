/*
 * Runs the navigation service against fake stacks and tabs, then compares the page names each
 * stack is left with. `signedIn` serves the cases that need the tabs standing, `setUp` those that
 * arrange their own pages. The service learns a page type's name when it resolves that name, and
 * both `back` and `isOverTabs` look the first page up by it. The cases therefore open their pages
 * through the service.
 */
import { TestBed } from '@angular/core/testing';
import { Feedback } from '../shared/feedback';
import { FakeFeedback } from '../testing/fake-feedback';
import {
  FakeStack,
  FakeTabs,
  asStack,
  closablePopover,
  setUpStacks as setUp,
  signedIn,
} from '../testing/fake-stacks';
import { readAddress } from './address';
import type { NavStack } from './navigation';

// The step-back cases read the first `ion-popover` in the document, so one left in the body would
// be taken for a later case's own.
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
    // Queued after `resolve` has begun, yet expected first: with promise steps alone, the page
    // would be handed over before this timer ran.
    setTimeout(() => order.push('the next task'), 0);
    await resolved;
    expect(order).toEqual(['the next task', 'page handed over']);
  });
});

describe('Navigation opening an address', () => {
  // Columns: the address, the tab whose stack is inspected, the root stack's pages, the selected
  // tab, the inspected tab's pages. The last address opens its page on the root stack, so `home`
  // just shows the tabs below it untouched.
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
      const { navigation, root, registry } = setUp();
      const tabs = new FakeTabs(navigation);
      const target = readAddress(hash, registry);
      if (!target) throw new Error(`no target for ${hash}`);
      // The tabs screen hands itself over as it is built.
      const setRoot = root.setRoot.bind(root);
      // `openAddress` reads the registered tabs as soon as its `setRoot` resolves, so they must be
      // registered before this returns. Otherwise the tab in the address would be ignored and its
      // page pushed on the root stack.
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
      // A named page is on top of the tab's stack and carries the params itself; for a tab alone,
      // they go to its first screen.
      const params = (target.name ? tabs.stacks[tab]?.views.at(-1) : tabs.stacks[tab]?.views[0])
        ?.params;
      // Without a tab the page is on the root stack, while `params` was read from the `home`
      // stack, so there is nothing to compare.
      if (target.tab) expect(params).toEqual(target.params);
    },
  );
});

describe('Navigation: the one step back', () => {
  type Case = [string, (c: Awaited<ReturnType<typeof signedIn>>) => Promise<void>, boolean, string];
  it.each<Case>([
    [
      'an open overlay stays: each way back closes overlays its own way first',
      async ({ navigation }) => {
        // `back` does not look at overlays: it pops this page, leaving `TabsPage`, and the popover
        // still has no `role`.
        await navigation.push('ShowDetailsPage', { mangaIdentification: 'm-1' });
        await closablePopover();
      },
      true,
      'root TabsPage | home HomePage | search - | selected home | closed -',
    ],
    [
      'a page over the tabs goes',
      async ({ navigation }) => {
        // Two pages over the tabs, and one call takes off just the upper one.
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
        // With a single page `canGoBack` is false, so what decides is the first page's name:
        // `ShowDetailsPage` is not the tab's `HomePage`, which is then set as root.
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
    // Looked up before the step back, so its `role` could still be read if the step removed it
    // from the document.
    const popover = document.querySelector<HTMLElement>('ion-popover');
    expect(await context.navigation.back()).toBe(went);
    const { root, tabs } = context;
    // `||` rather than `??`, so that a stack without pages, which joins to an empty string, reads
    // `-` like a missing one.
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
    // From three pages, two are to be replaced: the push makes four, then `removeIndex(1, 2)`
    // takes out the old two.
    expect(root.names()).toEqual(['TabsPage', 'ShowDetailsPage']);
    // The removed title had the same page name, so the params tell which of the two stayed.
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

it('every change of a stack, which reaches the document only while capturing, closes the toasts and is told', () => {
  const { navigation } = setUp();
  const told: string[] = [];
  const stop = navigation.onStacksChanged(() => told.push('changed'));
  const feedback = TestBed.inject(Feedback) as unknown as FakeFeedback;
  const nav = document.body.appendChild(document.createElement('ion-nav'));
  // Since the event does not bubble, a document listener registered without capture would miss it.
  nav.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false, composed: true }));
  expect(feedback.log).toEqual(['screenChanged']);
  // A tab switch, which the stacks' own events do not tell.
  navigation.stacksChanged();
  expect(told).toEqual(['changed', 'changed']);
  stop();
  navigation.stacksChanged();
  expect(told).toHaveLength(2);
});
