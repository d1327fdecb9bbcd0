import { TestBed } from '@angular/core/testing';
import { closablePopover, presented, setUpStacks as setUp, signedIn } from '../testing/fake-stacks';
import { BrowserHistory } from './browser-history';

const history = () => TestBed.inject(BrowserHistory);

afterEach(() => document.body.replaceChildren());

describe('BrowserHistory: the stacks as entries', () => {
  it('"Inicio" alone is one entry; each page pushed on it one more', async () => {
    const { navigation, tabs } = await signedIn();
    expect(await history().levels()).toEqual(['#/home']);
    await navigation.push(
      'ShowChapterDetailsPage',
      { chapterIdentification: 'c-1' },
      tabs.stackOf('home'),
    );
    expect(await history().levels()).toEqual(['#/home', '#/home/lector?chapterIdentification=c-1']);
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
    history().keepOwnAddress(searchRoot.element, () => ({ queryString: 'cocina' }));
    await navigation.push('ShowDetailsPage', { mangaIdentification: 'm-1' }, search);
    expect(await history().levels()).toEqual([
      '#/home',
      '#/home/lector?chapterIdentification=c-1',
      '#/search?queryString=cocina',
      '#/search/show-details?mangaIdentification=m-1',
    ]);
    // Switching between other tabs changes the last entries, not their number.
    await tabs.select('profile');
    expect(await history().levels()).toEqual([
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
    expect(await history().levels()).toEqual([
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
    expect(await history().levels()).toEqual(['#/home', shown]);
    const popover = await presented('ion-popover');
    await presented('ion-alert');
    // Loading overlays and overlays not presented are no entries.
    document.body.appendChild(document.createElement('ion-loading'));
    document.body
      .appendChild(document.createElement('ion-action-sheet'))
      .classList.add('overlay-hidden');
    expect(await history().levels()).toEqual(['#/home', shown, shown, shown]);
    popover.remove();
    expect(await history().levels()).toEqual(['#/home', shown, shown]);
  });

  it('a root stack without the tabs: one entry per page, none named for a page without segment', async () => {
    const { navigation } = setUp();
    await navigation.setRoot('WelcomePage');
    await navigation.push('SignInPage');
    await navigation.push('SignUpPage');
    expect(await history().levels()).toEqual(['', '#/sign-in', '#/sign-up']);
  });
});

describe("BrowserHistory: the browser's back", () => {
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
    expect(await history().back()).toBe(true);
    expect(`${root.names().at(-1)} ${popover?.dataset['role'] ?? '-'}`).toBe(after);
  });

  it('is false with nothing to go back to: the app is left', async () => {
    await signedIn();
    expect(await history().back()).toBe(false);
  });
});

describe('BrowserHistory following the stacks', () => {
  /** What the app writes into the browser's own history, the address after the path. */
  function watched() {
    const written: string[] = [];
    const note = (kind: string) => (_state: unknown, _unused: string, url?: string | URL | null) =>
      void written.push(`${kind} ${String(url ?? '').replace(/^[^#]*/, '')}`);
    vi.spyOn(window.history, 'pushState').mockImplementation(note('push'));
    vi.spyOn(window.history, 'replaceState').mockImplementation(note('replace'));
    return written;
  }
  afterEach(() => vi.restoreAllMocks());

  it('writes what every change navigation tells of leaves, and nothing before it follows', async () => {
    const written = watched();
    const { navigation, tabs } = await signedIn();
    const browser = history();
    await navigation.push('ShowDetailsPage', { mangaIdentification: 'm-1' });
    navigation.stacksChanged();
    expect(written).toEqual([]);
    browser.follow(() => Promise.resolve());
    await vi.waitFor(() =>
      expect(written).toEqual(['replace #/home', 'push #/show-details?mangaIdentification=m-1']),
    );
    await navigation.pop();
    await tabs.select('search');
    navigation.stacksChanged();
    await vi.waitFor(() => expect(written.at(-1)).toBe('replace #/search'));
  });

  it('takes up a back taken before it followed the stacks', async () => {
    // The app starts on the second entry of its own, as after a reload.
    window.history.replaceState({ paginorEntry: 1 }, '');
    watched();
    const { navigation, root } = await signedIn();
    await navigation.push('ShowDetailsPage', { mangaIdentification: 'm-1' });
    const browser = history();
    browser.listen();
    window.dispatchEvent(new PopStateEvent('popstate', { state: { paginorEntry: 0 } }));
    expect(root.names()).toEqual(['TabsPage', 'ShowDetailsPage']);
    browser.follow(() => Promise.resolve());
    await vi.waitFor(() => expect(root.names()).toEqual(['TabsPage']));
  });
});
