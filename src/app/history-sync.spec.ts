/*
 * Checks how the browser's history entries and the app's stacks are kept in step. `HistorySync`
 * runs between a `FakeHistory` and a `FakeMapping`: a test changes the levels and calls `changed`,
 * or moves the browser, which calls `popped`, then awaits `settled` before it compares entries,
 * index and log. `StackLevels` and `browserBack` run on stacks from the testing helpers instead,
 * and are checked by the addresses they give or the step they take.
 */
import { closablePopover, presented, setUpStacks as setUp, signedIn } from '../testing/fake-stacks';
import {
  HistorySync,
  StackLevels,
  browserBack,
  type HistoryMapping,
  type HistoryPort,
} from './history-sync';
import type { Navigation, NavParams } from './navigation';
import type { PageRegistry } from './pages';

interface Entry {
  state: unknown;
  url: string;
}

/**
 * The browser's entries of one document: `go` moves later, as browsers do, and tells the app
 * with a popstate; `typeIn` is an address typed in, a new entry without state.
 */
class FakeHistory implements HistoryPort {
  entries: Entry[];
  index: number;
  sync?: HistorySync;
  readonly calls: string[] = [];

  constructor(entries: Entry[] = [{ state: null, url: '/app/' }], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }
  get state(): unknown {
    return this.entries[this.index]?.state;
  }
  /**
   * Cuts off the entries after the current one before adding, as a browser does: a push at index 0
   * of two entries leaves two, the second one new.
   */
  pushState(state: unknown, _unused: string, url?: string): void {
    this.calls.push(`push ${url}`);
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url: url ?? this.url() }];
    this.index += 1;
  }
  /**
   * Writes in place, so the entries ahead survive and a forward stays possible. Without a `url`
   * the entry keeps its address, as when `popped` marks an address typed in.
   */
  replaceState(state: unknown, _unused: string, url?: string): void {
    this.calls.push(`replace ${url ?? '(same)'}`);
    this.entries[this.index] = { state, url: url ?? this.url() };
  }
  /**
   * The move comes in a later task, so the write that asked for it has returned with `awaiting`
   * set by the time `popped` runs.
   */
  go(delta: number): void {
    this.calls.push(`go ${delta}`);
    setTimeout(() => this.traverse(delta));
  }
  /** The browser's own back (-1) or forward (+1) button. */
  traverse(delta: number): void {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    this.sync?.popped(this.state);
  }
  typeIn(url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state: null, url }];
    this.index += 1;
    this.sync?.popped(null);
  }
  url(): string {
    return this.entries[this.index]?.url ?? '';
  }
  urls(): string[] {
    return this.entries.map((entry) => entry.url);
  }
}

/** The app's levels as a list: a back takes the last off, and there is no back from the first. */
class FakeMapping implements HistoryMapping {
  readonly log: string[] = [];
  constructor(public shown: string[]) {}
  /**
   * A copy, because the tests and `back` change `shown` in place.
   */
  levels(): Promise<string[]> {
    return Promise.resolve([...this.shown]);
  }
  /**
   * The level is gone before the answer, so the write that follows sees the shorter list. With one
   * level left the answer is false, and `HistorySync` forgets its base.
   */
  back(): Promise<boolean> {
    this.log.push('back');
    if (this.shown.length <= 1) return Promise.resolve(false);
    this.shown.pop();
    return Promise.resolve(true);
  }
  open(): Promise<void> {
    this.log.push('open');
    this.shown = ['#/home', '#/search'];
    return Promise.resolve();
  }
  /** The level a forward brings back, if the test allows one. */
  again?: string;
  forward(): Promise<boolean> {
    this.log.push('forward');
    if (this.again === undefined) return Promise.resolve(false);
    this.shown.push(this.again);
    return Promise.resolve(true);
  }
}

/**
 * The first `changed` starts the write that marks the current entry. It ends asynchronously, so a
 * test awaits `settled` before it moves the browser.
 */
function start(shown: string[], browser = new FakeHistory()) {
  const mapping = new FakeMapping(shown);
  const sync = new HistorySync(browser, mapping, () => '/app/');
  browser.sync = sync;
  sync.changed();
  return { browser, mapping, sync };
}

/** Every step the app asked for has been taken and written. */
async function settled(sync: HistorySync): Promise<void> {
  await vi.waitFor(async () => {
    await sync.settled();
    // A `go` asked for during the first wait lands in this timer turn, and its `popped` can start
    // a new run with a new `idle` promise. That is why `settled` is called again afterwards.
    await new Promise((resolve) => setTimeout(resolve));
    await sync.settled();
  });
  await sync.settled();
}

describe('HistorySync', () => {
  it('marks the first entry with the address shown, and pushes one entry per level added', async () => {
    const { browser, mapping, sync } = start(['#/home']);
    await settled(sync);
    expect(browser.urls()).toEqual(['/app/#/home']);
    // Base is 0 and the top level 2, so entry 2 is wanted: the write replaces entry 0, then pushes
    // 1 and 2.
    mapping.shown.push('#/search', '#/search/show-details?m=1');
    sync.changed();
    await settled(sync);
    expect(browser.urls()).toEqual([
      '/app/#/home',
      '/app/#/search',
      '/app/#/search/show-details?m=1',
    ]);
    expect(browser.index).toBe(2);
  });

  it('a level the app itself took away is a step back in the browser, not a back of the app', async () => {
    const { browser, mapping, sync } = start(['#/home', '#/home/lector?c=1']);
    await settled(sync);
    mapping.shown.pop();
    sync.changed();
    await settled(sync);
    // Index 1 is above the wanted 0, so one `go -1` goes out. Its popstate finds `awaiting` set
    // and only moves the index; no back is counted, hence the empty log.
    expect(browser.calls.filter((c) => c.startsWith('go'))).toEqual(['go -1']);
    expect(browser.index).toBe(0);
    expect(browser.url()).toBe('/app/#/home');
    expect(mapping.log).toEqual([]);
  });

  it.each([1, 2])(
    "the browser's back by %i entries takes as many of the app's steps back",
    async (steps) => {
      const { browser, mapping, sync } = start(['#/home', '#/search', '#/search/show-details?m=1']);
      await settled(sync);
      browser.traverse(-steps);
      await settled(sync);
      expect(mapping.log).toEqual(Array(steps).fill('back'));
      expect(mapping.shown).toHaveLength(3 - steps);
      // The two calls are the pushes of the first write. After a move by 2 the index is 0 and one
      // level is left, so entry 0 is wanted and nothing is pushed or stepped.
      expect(browser.calls.filter((c) => c.startsWith('go') || c.startsWith('push'))).toHaveLength(
        2,
      );
    },
  );

  it('a back that leaves the levels as they were gets its entry back', async () => {
    const { browser, mapping, sync } = start(['#/search', '#/search']);
    // Answers true but leaves both levels, so entry 1 is still wanted while the browser stands at
    // 0. The write pushes entry 1 anew over the one ahead, and the count stays 2.
    mapping.back = () => {
      mapping.log.push('back');
      return Promise.resolve(true);
    };
    await settled(sync);
    browser.traverse(-1);
    await settled(sync);
    expect(mapping.log).toEqual(['back']);
    expect(browser.index).toBe(1);
    expect(browser.entries).toHaveLength(2);
  });

  it("forward, to an entry the app has left, is stepped back from without the app's back", async () => {
    const { browser, mapping, sync } = start(['#/home', '#/search']);
    await settled(sync);
    browser.traverse(-1);
    await settled(sync);
    // Position 1 is one above the index, so `forward` is tried and answers false, `again` being
    // unset. Entry 0 is still the one wanted, so the write sends `go -1`.
    browser.traverse(1);
    await settled(sync);
    expect(mapping.log).toEqual(['back', 'forward']);
    expect(browser.index).toBe(0);
    expect(browser.url()).toBe('/app/#/home');
  });

  it('forward, where the stacks allow its page again, shows it and keeps the entry', async () => {
    const { browser, mapping, sync } = start(['#/home', '#/search']);
    await settled(sync);
    browser.traverse(-1);
    await settled(sync);
    // With this level back, entry 1 is wanted, where the browser already stands: the write only
    // replaces it in place.
    mapping.again = '#/search';
    browser.traverse(1);
    await settled(sync);
    expect(mapping.log).toEqual(['back', 'forward']);
    expect(mapping.shown).toEqual(['#/home', '#/search']);
    expect(browser.index).toBe(1);
    expect(browser.urls()).toEqual(['/app/#/home', '/app/#/search']);
  });

  it('after a reload the entries below the one shown stand for the levels below', async () => {
    const before = new FakeHistory([
      { state: { paginorEntry: 0 }, url: '/app/#/home' },
      { state: { paginorEntry: 1 }, url: '/app/#/search' },
      { state: { paginorEntry: 2 }, url: '/app/#/search/show-details?m=1' },
    ]);
    const { browser, mapping, sync } = start(
      ['#/home', '#/search', '#/search/show-details?m=1'],
      before,
    );
    await settled(sync);
    // The state gives position 2 and the top level is 2, so base is 2 - 2 = 0 and nothing is
    // pushed. Entry 1 is then a level of the app, and moving to it is one back.
    expect(browser.calls).toEqual(['replace /app/#/search/show-details?m=1']);
    browser.traverse(-1);
    await settled(sync);
    expect(mapping.log).toEqual(['back']);
  });

  it('an entry below what the app stands for (an earlier run) is opened by its address', async () => {
    const before = new FakeHistory([
      { state: { paginorEntry: 0 }, url: '/app/#/profile' },
      { state: { paginorEntry: 1 }, url: '/app/#/home' },
    ]);
    // One level at position 1 puts base at 1, so entry 0 lies below it and is opened, not gone
    // back to. `open` gives two levels at index 0: base becomes 0, entry 0 is rewritten and entry
    // 1 pushed over the old one.
    const { browser, mapping, sync } = start(['#/home'], before);
    await settled(sync);
    browser.traverse(-1);
    await settled(sync);
    expect(mapping.log).toEqual(['open']);
    expect(browser.index).toBe(1);
    expect(browser.urls()).toEqual(['/app/#/home', '/app/#/search']);
  });

  it('an address typed in becomes an entry of its own and is opened', async () => {
    const { browser, mapping, sync } = start(['#/home']);
    await settled(sync);
    // Without state it counts as a new entry and gets position 1, and base is cleared. `open` then
    // gives two levels, so base is 1 - 1 = 0 and entry 0 stands for the first level again.
    browser.typeIn('/app/#/search');
    await settled(sync);
    expect(mapping.log).toEqual(['open']);
    expect(browser.entries.map((e) => e.state)).toEqual([{ paginorEntry: 0 }, { paginorEntry: 1 }]);
    // Its back goes to what was shown before it, through the app.
    browser.traverse(-1);
    await settled(sync);
    expect(mapping.log).toEqual(['open', 'back']);
  });

  it('a shared address opened in a new tab gets the entries of its levels below it', async () => {
    const fresh = new FakeHistory([{ state: null, url: '/app/#/search/show-details?m=1' }]);
    // Index 0 is less than the top level 2, so base is 0: the single entry is rewritten to the
    // first level and two are pushed after it, the shared address last.
    const { browser, sync } = start(['#/home', '#/search', '#/search/show-details?m=1'], fresh);
    await settled(sync);
    expect(browser.urls()).toEqual([
      '/app/#/home',
      '/app/#/search',
      '/app/#/search/show-details?m=1',
    ]);
    expect(browser.index).toBe(2);
  });
});

/** What pages keep of their address themselves, by host element, as the tests set it. */
const own = new Map<Element, NavParams>();

function levelsOf(navigation: Navigation, pages: PageRegistry): Promise<string[]> {
  return new StackLevels(navigation, pages, (element) =>
    element ? own.get(element) : undefined,
  ).levels();
}

// An overlay left in the body would count as a level in the next test.
afterEach(() => {
  own.clear();
  document.body.replaceChildren();
});

describe('StackLevels: the stacks as entries', () => {
  it('"Inicio" alone is one entry; each page pushed on it one more', async () => {
    const { navigation, tabs, registry } = await signedIn();
    expect(await levelsOf(navigation, registry)).toEqual(['#/home']);
    // Pushed on the tab's own stack, so the address starts with the tab's segment.
    await navigation.push(
      'ShowChapterDetailsPage',
      { chapterIdentification: 'c-1' },
      tabs.stackOf('home'),
    );
    expect(await levelsOf(navigation, registry)).toEqual([
      '#/home',
      '#/home/lector?chapterIdentification=c-1',
    ]);
  });

  it('another tab stands over "Inicio" as it is, with what its pages keep of their address', async () => {
    const { navigation, tabs, registry } = await signedIn();
    await navigation.push(
      'ShowChapterDetailsPage',
      { chapterIdentification: 'c-1' },
      tabs.stackOf('home'),
    );
    const search = await tabs.select('search');
    const searchRoot = tabs.stacks['search']?.views[0];
    if (!searchRoot || !search) throw new Error('no search tab');
    // The key has to be the view's host element, which `StackLevels` looks up. What is found there
    // is laid over the view's own parameters.
    own.set(searchRoot.element, { queryString: 'cocina' });
    await navigation.push('ShowDetailsPage', { mangaIdentification: 'm-1' }, search);
    expect(await levelsOf(navigation, registry)).toEqual([
      '#/home',
      '#/home/lector?chapterIdentification=c-1',
      '#/search?queryString=cocina',
      '#/search/show-details?mangaIdentification=m-1',
    ]);
    // Switching between other tabs changes the last entries, not their number.
    await tabs.select('profile');
    // The home stack's two levels stay first. Only the selected tab is read besides it, so the
    // search tab's two levels give way to the profile tab's one: 3 after 4.
    expect(await levelsOf(navigation, registry)).toEqual([
      '#/home',
      '#/home/lector?chapterIdentification=c-1',
      '#/profile',
    ]);
  });

  it("a page that took a tab's first place stands over the tab's own first screen", async () => {
    const { navigation, tabs, registry } = await signedIn();
    // The stack now holds one view but gives two levels: the view at index 0 is not the tab's own
    // root page, so the tab's bare address is put below it.
    await navigation.setRoot(
      'ShowDetailsPage',
      { mangaIdentification: 'm-2' },
      tabs.stackOf('home'),
    );
    expect(await levelsOf(navigation, registry)).toEqual([
      '#/home',
      '#/home/show-details?mangaIdentification=m-2',
    ]);
  });

  it('pages over the tabs, then open overlays, each add an entry; texts, numbers and flags only', async () => {
    const { navigation, registry } = await signedIn();
    // With no stack given the page goes over the tabs, so its address has no tab segment. The
    // object, the undefined value and the empty text are left out of it.
    await navigation.push('ShowDetailsPage', {
      mangaIdentification: 'm-3',
      isNavigationFromChapter: true,
      sliderOptions: { direction: 'vertical' },
      chapterOptions: undefined,
      note: '',
      page: 2,
    });
    const shown = '#/show-details?mangaIdentification=m-3&isNavigationFromChapter=true&page=2';
    expect(await levelsOf(navigation, registry)).toEqual(['#/home', shown]);
    const popover = await presented('ion-popover');
    await presented('ion-alert');
    // Loading overlays and overlays not presented are no entries.
    document.body.appendChild(document.createElement('ion-loading'));
    document.body
      .appendChild(document.createElement('ion-action-sheet'))
      .classList.add('overlay-hidden');
    // Popover and alert each repeat the address of the page shown, so two levels become four; the
    // loading overlay and the hidden action sheet add none.
    expect(await levelsOf(navigation, registry)).toEqual(['#/home', shown, shown, shown]);
    popover.remove();
    expect(await levelsOf(navigation, registry)).toEqual(['#/home', shown, shown]);
  });

  it('a root stack without the tabs: one entry per page, none named for a page without segment', async () => {
    const { navigation, registry } = setUp();
    await navigation.setRoot('WelcomePage');
    await navigation.push('SignInPage');
    await navigation.push('SignUpPage');
    // A page without a segment gives an empty address but still takes a level, so the pages above
    // it keep their positions.
    expect(await levelsOf(navigation, registry)).toEqual(['', '#/sign-in', '#/sign-up']);
  });
});

describe("browserBack: the browser's back", () => {
  it.each<[string, boolean, string]>([
    [
      'an open overlay is closed first, as a tap outside it would',
      true,
      'ShowDetailsPage backdrop',
    ],
    ['without one, the one step back', false, 'TabsPage -'],
  ])('%s', async (_case, overlay, after) => {
    const { navigation, root } = await signedIn();
    await navigation.push('ShowDetailsPage', { mangaIdentification: 'm-1' });
    const popover = overlay ? await closablePopover() : undefined;
    expect(await browserBack(navigation)).toBe(true);
    // Joins the page on top with the popover's role, or `-` without a popover. In the overlay case
    // `ShowDetailsPage` must still be on top: one back closes the overlay or leaves the page, not
    // both.
    expect(`${root.names().at(-1)} ${popover?.dataset['role'] ?? '-'}`).toBe(after);
  });

  it('is false with nothing to go back to: the app is left', async () => {
    const { navigation } = await signedIn();
    // `HistorySync` takes this false to mean that the entries below stand for levels that are
    // gone, and works out its base anew.
    expect(await browserBack(navigation)).toBe(false);
  });
});
