/*
 * Checks how the browser's history is kept in step with the stacks once `follow` is called, and
 * what happens to changes and back steps that come earlier. `signedIn` supplies navigation and
 * stacks, the tests change those, and the outcome is read from the recorded history writes or from
 * the root stack. Following loads its code with a dynamic import, so results after `follow` are
 * waited for.
 */
import { TestBed } from '@angular/core/testing';
import { signedIn } from '../testing/fake-stacks';
import { BrowserHistory } from './browser-history';

const history = () => TestBed.inject(BrowserHistory);

afterEach(() => document.body.replaceChildren());

describe('BrowserHistory following the stacks', () => {
  /** What the app writes into the browser's own history, the address after the path. */
  function watched() {
    const written: string[] = [];
    // Keeps only the part from the `#` on, so a pushed `/app#/home` would be noted as `push
    // #/home`.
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
    // There is no sync before `follow`, so nothing could have been written.
    expect(written).toEqual([]);
    browser.follow(() => Promise.resolve());
    await vi.waitFor(() =>
      expect(written).toEqual(['replace #/home', 'push #/show-details?mangaIdentification=m-1']),
    );
    await navigation.pop();
    const search = await tabs.select('search');
    navigation.stacksChanged();
    await vi.waitFor(() => expect(written.at(-1)).toBe('replace #/search'));
    // What a page keeps of its address itself is written as it changes.
    const searchRoot = tabs.stacks['search']?.views[0];
    if (!search || !searchRoot) throw new Error('no search tab');
    // The function given below reads this variable on each call, so a later value is picked up
    // after `changed()`.
    let query = 'cocina';
    browser.keepOwnAddress(searchRoot.element, () => ({ queryString: query }));
    await vi.waitFor(() => expect(written.at(-1)).toBe('replace #/search?queryString=cocina'));
    query = 'dragón';
    browser.changed();
    await vi.waitFor(() => expect(written.at(-1)).toBe('replace #/search?queryString=drag%C3%B3n'));
  });

  it('takes up a back taken before it followed the stacks', async () => {
    // The app starts on the second entry of its own, as after a reload.
    window.history.replaceState({ paginorEntry: 1 }, '');
    // Comes after the real `replaceState`, which the mock would otherwise have swallowed.
    watched();
    const { navigation, root } = await signedIn();
    await navigation.push('ShowDetailsPage', { mangaIdentification: 'm-1' });
    const browser = history();
    browser.listen();
    // Going from entry 1 to 0 is one step back. It is queued until `follow` replays it, so the
    // stack is still unchanged on the next line.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { paginorEntry: 0 } }));
    expect(root.names()).toEqual(['TabsPage', 'ShowDetailsPage']);
    browser.follow(() => Promise.resolve());
    await vi.waitFor(() => expect(root.names()).toEqual(['TabsPage']));
  });
});
