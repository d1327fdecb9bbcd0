/*
 * Runs the root component's start-up, forced sign-out and back-button handling against a fake
 * platform, navigation and feedback. Tests store entries, open the store, prepare the fakes and
 * only then build MyApp and call `initializeApp`, since the first screen is chosen from what is
 * stored and from the address at that moment. Results are read from what the fakes recorded:
 * navigation calls, root pages, toasts and the store's backend. The stored-session group runs on
 * the shared harness and holds the tabs back, so that the answer to a request can be placed before
 * or after the end of the first screen's set-up.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { BackButton } from '../platform/back-button';
import { Push } from '../platform/push';
import { FakePush } from '../platform/push.fake';
import { DeviceFacility } from '../platform/device';
import type { FakeDeviceFacility } from '../platform/device.fake';
import { Events, USER_LOGOUT, type SessionEnded } from './events';
import { Session } from '../services/session';
import type { PlatformKind } from '../platform/platform';
import { SystemUi } from '../platform/system-ui';
import type { FakeSystemUi } from '../platform/system-ui.fake';
import { StoreBackend, type StoredKey } from '../platform/store';
import type { MemoryStoreBackend } from '../platform/store.fake';
import { FakeFeedback, provideFakeFeedback } from '../testing/fake-feedback';
import { openStore, provideFakePlatform } from '../testing/fake-platform';
import { setUpHarness, settle } from '../testing/harness';
import { MyApp } from './app';
import {
  FakeBrowserHistory,
  FakeNavigation,
  provideFakeNavigation,
} from '../testing/fake-navigation';
import type { PageName } from './pages';
import type { AddressTarget } from './navigation';

/**
 * The `apiKey` reappears in the push topic that the forced sign-out test expects to be left, so
 * the two must change together.
 */
const SESSION_WITH_KEY = JSON.stringify({
  name: 'Ana',
  email: 'a@b.c',
  apiConfiguration: { apiToken: 't', apiKey: 'user-key-7', apiSecret: 's' },
});
const SESSION = JSON.stringify({
  name: 'Ana',
  email: 'a@b.c',
  apiConfiguration: { apiToken: 't' },
});
/**
 * MyApp answers `user:logout` only for this reason and ignores the others.
 */
const REFUSED: SessionEnded = { reason: 'refused' };

/**
 * Resolves once `initializeApp` has finished, so the choice of first screen is already recorded as
 * `calls[0]`. A test that must prepare a fake before start-up, such as an address or a refused
 * page, does the set-up itself instead.
 */
async function start(
  stored: Partial<Record<StoredKey, string>> = {},
  kind: PlatformKind = 'browser',
) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform({ kind, stored }),
      provideFakeFeedback(),
      provideFakeNavigation(),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  // The store must be open before start-up, because `chooseRoot` reads the session and
  // `introShown` from it synchronously.
  const store = await openStore();
  // The component's fields call `inject`, which needs an injection context. Built this way it has
  // no view and `ngOnInit` does not run, so `initializeApp` has to be called by hand.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  await app.initializeApp();
  return {
    app,
    store,
    navigation: TestBed.inject(FakeNavigation),
    feedback: TestBed.inject(FakeFeedback),
    backend: TestBed.inject(StoreBackend) as MemoryStoreBackend,
    backButton: TestBed.inject(BackButton),
  };
}

describe('MyApp start-up', () => {
  // A session counts as soon as its text is not null, so `{}` leads to the tabs. Without one, only
  // an `introShown` that parses to exactly `true` skips the introduction: `false` and the broken
  // `tru` both end on WelcomePage. The broken session text falls through to that same check and
  // reaches SignInPage because its row stores `true`.
  it.each<[string, Partial<Record<StoredKey, string>>, string]>([
    ['nothing stored', {}, 'WelcomePage'],
    ['introShown true', { introShown: 'true' }, 'SignInPage'],
    ['introShown false', { introShown: 'false' }, 'WelcomePage'],
    ['a session', { loggedUser: SESSION, introShown: 'false' }, 'TabsPage'],
    ['a session that is not JSON', { loggedUser: '{"name":', introShown: 'true' }, 'SignInPage'],
    ['an introShown that is not JSON', { introShown: 'tru' }, 'WelcomePage'],
    ['a session whatever its content', { loggedUser: '{}' }, 'TabsPage'],
  ])('with %s shows %s first', async (_case, stored, first) => {
    const { navigation } = await start(stored);
    expect(navigation.calls[0]).toMatchObject({ op: 'setRoot', target: first, on: 'root' });
  });

  it('removes a session that is not JSON, so it counts as absent from then on', async () => {
    const { store, backend } = await start({ loggedUser: 'not json' });
    // Writes reach the backend later than the store's own view, so the removal is awaited before
    // both are checked.
    await store.flushed();
    expect(store.get('loggedUser')).toBeNull();
    expect(backend.values.has('loggedUser')).toBe(false);
  });

  it('opens the page named by the address when a session is stored', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform({ stored: { loggedUser: SESSION } }),
        provideFakeFeedback(),
        provideFakeNavigation(),
      ],
    });
    await openStore();
    const navigation = TestBed.inject(FakeNavigation);
    // The address has to be in place before `initializeApp`, which reads it once while choosing
    // the root.
    TestBed.inject(FakeBrowserHistory).address = {
      name: 'ShowDetailsPage',
      params: { mangaIdentification: 'm-1' },
    };
    await TestBed.runInInjectionContext(() => new MyApp()).initializeApp();
    expect(navigation.calls[0]).toMatchObject({
      op: 'openAddress',
      address: { name: 'ShowDetailsPage', params: { mangaIdentification: 'm-1' } },
    });
  });

  // With no session the address is handed to navigation to keep, and the first screen is the same
  // as without an address.
  it.each<[string, Partial<Record<StoredKey, string>>]>([
    ['the introduction', {}],
    ['the sign-in', { introShown: 'true' }],
  ])('without a session keeps the page of the address for after %s', async (_, stored) => {
    TestBed.configureTestingModule({
      providers: [provideFakePlatform({ stored }), provideFakeFeedback(), provideFakeNavigation()],
    });
    await openStore();
    const navigation = TestBed.inject(FakeNavigation);
    const address = {
      name: 'ShowChapterDetailsPage' as const,
      params: { chapterIdentification: 'c-1' },
    };
    TestBed.inject(FakeBrowserHistory).address = address;
    await TestBed.runInInjectionContext(() => new MyApp()).initializeApp();
    // The whole list of operations is compared, to show that the address was not opened before the
    // sign-in.
    expect(navigation.calls.map((c) => c.op)).toEqual(['setRoot']);
    // The first call uses up the kept address; the second finds none left and makes the tabs the
    // root.
    await navigation.openSignedIn();
    expect(navigation.calls.at(-1)).toMatchObject({ op: 'openAddress', address });
    // Once only.
    await navigation.openSignedIn();
    expect(navigation.calls.at(-1)).toMatchObject({ op: 'setRoot', target: 'TabsPage' });
  });

  it.each<[PlatformKind, boolean]>([
    ['browser', true],
    ['android', false],
  ])('on a %s run the history follows the stacks: %s', async (kind, follows) => {
    const { navigation } = await start({ loggedUser: SESSION }, kind);
    const history = TestBed.inject(FakeBrowserHistory);
    // The opener is what `history.follow` was given, and start-up calls `follow` only when it is
    // not a device run. On android it therefore stays undefined and the test ends at the next
    // line.
    expect(history.opener !== undefined).toBe(follows);
    if (!history.opener) return;
    // An address typed in later opens as a start would.
    history.address = { tab: 'search', name: 'ShowDetailsPage', params: {} };
    // The opener runs `chooseRoot` again. The session is still stored and the target has a page
    // name, so it is not taken for the home feed and goes to `openAddress`.
    await history.opener();
    expect(navigation.calls.at(-1)).toMatchObject({
      op: 'openAddress',
      address: history.address,
    });
  });

  it('shows the tabs when the page named by the address fails to open', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform({ stored: { loggedUser: SESSION } }),
        provideFakeFeedback(),
        provideFakeNavigation(),
      ],
    });
    await openStore();
    const navigation = TestBed.inject(FakeNavigation);
    TestBed.inject(FakeBrowserHistory).address = { name: 'SearchOptionsModalPage', params: {} };
    // A refused page makes `openAddress` reject, which `chooseRoot` turns into `opened = false`
    // and answers with the tabs.
    navigation.refused.add('SearchOptionsModalPage');
    await TestBed.runInInjectionContext(() => new MyApp()).initializeApp();
    expect(navigation.rootPages).toEqual(['TabsPage']);
  });

  // One row for each root `chooseRoot` can set. The logout subscription and the back button are
  // installed before the root is chosen and a rejection is swallowed, so the later steps run in
  // all three cases.
  it.each<[string, Partial<Record<StoredKey, string>>, PageName]>([
    ['the tabs', { loggedUser: SESSION }, 'TabsPage'],
    ['the sign-in screen', { introShown: 'true' }, 'SignInPage'],
    ['the introduction', {}, 'WelcomePage'],
  ])(
    'still answers user:logout and the back button, and hides the splash screen, when %s cannot be opened',
    async (_case, stored, first) => {
      TestBed.configureTestingModule({
        providers: [
          provideFakePlatform({ kind: 'android', stored }),
          provideFakeFeedback(),
          provideFakeNavigation(),
        ],
      });
      await openStore();
      const navigation = TestBed.inject(FakeNavigation);
      navigation.refused.add(first);
      await TestBed.runInInjectionContext(() => new MyApp()).initializeApp();
      // The splash screen is hidden after `chooseRoot`, so this entry shows that start-up went on
      // past the failure.
      expect((TestBed.inject(SystemUi) as FakeSystemUi).calls).toContain('splash');
      // The sign-in screen is itself the refused page in the second row, and the forced sign-out
      // below has to be able to open it.
      navigation.refused.clear();

      const feedback = TestBed.inject(FakeFeedback);
      TestBed.inject(Events).publish(USER_LOGOUT, REFUSED);
      // The event handler does not wait for the sign-out. The toast comes after `setRoot` has
      // resolved, so once it is seen the root can be checked at once.
      await vi.waitFor(() =>
        expect(feedback.toasts.map((t) => t.message)).toContain('Necesita autenticarse de nuevo'),
      );
      expect(navigation.rootPages).toEqual(['SignInPage']);
      // A second page on the root stack gives the back button something to leave: the tabs are not
      // the active root, so the press goes to `navigation.back()` and the sign-in screen remains.
      await navigation.push('PasswordResetPage');
      TestBed.inject(BackButton).press();
      await vi.waitFor(() => expect(navigation.rootPages).toEqual(['SignInPage']));
    },
  );

  it.each<PlatformKind>(['browser', 'android'])(
    'answers a refused credential of the first screen’s first request (%s run)',
    async (kind) => {
      TestBed.configureTestingModule({
        providers: [
          provideFakePlatform({ kind, stored: { loggedUser: SESSION } }),
          provideFakeFeedback(),
          provideFakeNavigation(),
        ],
      });
      await openStore();
      const navigation = TestBed.inject(FakeNavigation);
      // The refusal arrives while `choosing` is still true, so MyApp only remembers it and signs
      // out after the tabs are in place. Signing out at once could let the tabs replace the
      // sign-in screen.
      const events = TestBed.inject(Events);
      // The tabs ask for the pending count as they are built; say it is refused at once, while
      // the start-up is still under way.
      navigation.onSetRoot = (target) => {
        // Without this condition the forced sign-out's own `setRoot('SignInPage')` would publish a
        // further refusal.
        if (target === 'TabsPage')
          void Promise.resolve().then(() => events.publish(USER_LOGOUT, REFUSED));
      };
      await TestBed.runInInjectionContext(() => new MyApp()).initializeApp();
      const feedback = TestBed.inject(FakeFeedback);
      // Comparing the full list also shows that the refusal was answered once, not both during and
      // after the set-up.
      await vi.waitFor(() =>
        expect(feedback.toasts.map((t) => t.message)).toEqual(['Necesita autenticarse de nuevo']),
      );
      expect(navigation.rootPages).toEqual(['SignInPage']);
    },
  );

  it('writes a fresh device record on a device run', async () => {
    const { store } = await start({ deviceInfo: '{"deviceId":"old"}' }, 'android');
    // A missing record would make `JSON.parse` throw on the empty string, so the test fails in
    // that case too.
    expect(JSON.parse(store.get('deviceInfo') ?? '')).toEqual({
      deviceId: 'dev-1',
      platform: 'android',
    });
  });

  // `recordDevice` is reached only on a device run, so neither the store nor its backend gets an
  // entry.
  it('never writes a device record on a browser run', async () => {
    const { store, backend } = await start({}, 'browser');
    await store.flushed();
    expect(store.get('deviceInfo')).toBeNull();
    expect(backend.values.has('deviceInfo')).toBe(false);
  });

  it('goes on when the device record cannot be read', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform({ kind: 'ios', stored: { deviceInfo: '{}' } }),
        provideFakeFeedback(),
        provideFakeNavigation(),
      ],
    });
    const store = await openStore();
    // An error as `info` makes the device read fail after `recordDevice` has removed the old
    // entry. The stored `{}` is therefore gone and nothing takes its place.
    (TestBed.inject(DeviceFacility) as FakeDeviceFacility).info = new Error('no device');
    const app = TestBed.runInInjectionContext(() => new MyApp());
    await app.initializeApp();
    expect(store.get('deviceInfo')).toBeNull();
    TestBed.inject(Events).publish(USER_LOGOUT, REFUSED);
    // `forcedSignOut` calls `setRoot` before its first await, so the call is recorded without
    // waiting for the toast.
    await Promise.resolve();
    expect(TestBed.inject(FakeNavigation).calls.at(-1)?.target).toBe('SignInPage');
  });

  it("leaves the user's own sign-out to the account menu", async () => {
    const { navigation, feedback } = await start({ loggedUser: SESSION });
    // Counted after start-up, so that a navigation caused by the event would show as a difference.
    const calls = navigation.calls.length;
    TestBed.inject(Events).publish(USER_LOGOUT, { reason: 'signed-out' });
    // Gives a wrongly started sign-out time to show itself before its absence is checked.
    await settle();
    expect(navigation.calls).toHaveLength(calls);
    expect(feedback.toasts).toEqual([]);
  });

  // MyApp does not merge refusals once the first screen is set: two events give two root changes
  // and two toasts.
  it('answers every refused session with the sign-in screen as root and the toast', async () => {
    const { navigation, feedback } = await start({ loggedUser: SESSION });
    const events = TestBed.inject(Events);
    events.publish(USER_LOGOUT, REFUSED);
    events.publish(USER_LOGOUT, REFUSED);
    await vi.waitFor(() => expect(feedback.toasts).toHaveLength(2));
    expect(
      navigation.calls.filter((c) => c.op === 'setRoot' && c.target === 'SignInPage'),
    ).toHaveLength(2);
    expect(feedback.toasts[0]).toEqual({
      message: 'Necesita autenticarse de nuevo',
      kind: 'fail',
      settings: {},
    });
  });
});

it("leaves the signed-out user's push topic on a forced sign-out", async () => {
  // Held in a variable so that its calls can be read, and provided after the fake platform because
  // the last provider of a token wins.
  const push = new FakePush();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform({ kind: 'android', stored: { loggedUser: SESSION_WITH_KEY } }),
      provideFakeFeedback(),
      provideFakeNavigation(),
      { provide: Push, useValue: push },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  await openStore();
  await TestBed.runInInjectionContext(() => new MyApp()).initializeApp();
  // Ends the session through the service instead of publishing the event by hand, so that its own
  // clean-up is exercised. The topic carries the `apiKey` of the stored session.
  void TestBed.inject(Session).end('refused');
  await vi.waitFor(() => expect(push.calls).toContain('unsubscribe:user-key-7'));
});

describe('MyApp start-up with a stored session', () => {
  const FEATURED = `${environment.apiUrlBase}chapter/featured`;

  /** The real clients and interceptor; the tabs wait to be made root until `release`. */
  async function starting(options: { address?: AddressTarget } = {}) {
    const harness = await setUpHarness([], { kind: 'browser' });
    const { navigation } = harness;
    // Set before the component is built, as `initializeApp` below reads the address straight away.
    if (options.address) TestBed.inject(FakeBrowserHistory).address = options.address;
    const resolved = vi.spyOn(navigation, 'resolve');
    // The promise's executor runs synchronously, so `release` is already the real resolver when it
    // is returned; the empty function only gives it a first value.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The original is bound before the spy replaces it, so that the mock can pass calls on without
    // calling itself.
    const setRoot = navigation.setRoot.bind(navigation);
    vi.spyOn(navigation, 'setRoot').mockImplementation(async (...args) => {
      // Only the tabs wait. The sign-in screen and other roots go through at once, so a forced
      // sign-out is not held up.
      if (args[0] === 'TabsPage') await held;
      return setRoot(...args);
    });
    // Not awaited here: with the tabs held, start-up cannot finish until the test calls `release`.
    const started = TestBed.runInInjectionContext(() => new MyApp()).initializeApp();
    await settle();
    return { ...harness, resolved, release, started };
  }

  // An address with the home tab and no page name counts as the home feed, so both rows take
  // `showHomeFeed`.
  it.each<[string, AddressTarget | undefined]>([
    ['no address', undefined],
    ["the home feed's own address", { tab: 'home', params: {} }],
  ])(
    "with %s asks for the home's featured chapter and loads its code before the tabs are shown",
    async (_, address) => {
      const { backend, navigation, resolved, release, started } = await starting({ address });
      // The tabs are still held at this point, which proves that the request and the page's code
      // do not wait for them.
      expect(backend.match(FEATURED)).toHaveLength(1);
      expect(resolved).toHaveBeenCalledWith('HomePage');
      release();
      await started;
      expect(navigation.rootPages).toEqual(['TabsPage']);
    },
  );

  it('asks for nothing ahead when the address names another page', async () => {
    const { backend, navigation, resolved, started } = await starting({
      address: { name: 'ShowDetailsPage', params: { mangaIdentification: 'm-1' } },
    });
    // Needs no `release`, because the named page opens through `openAddress` and the tabs are not
    // made root.
    await started;
    expect(backend.match(FEATURED)).toEqual([]);
    expect(resolved).not.toHaveBeenCalledWith('HomePage');
    expect(navigation.rootPages).toEqual(['ShowDetailsPage']);
  });

  it('a refusal of that request before start-up listens still ends on sign-in with the toast', async () => {
    const { backend, navigation, feedback, release, started } = await starting();
    // The 401 comes while the tabs are held, so the root is still being chosen. The sign-in screen
    // must come after the tabs, or they would cover it once released.
    backend.expectOne(FEATURED).flush(null, { status: 401, statusText: 'No' });
    release();
    await started;
    await vi.waitFor(() => expect(feedback.toasts).toHaveLength(1));
    expect(feedback.toasts[0]?.message).toBe('Necesita autenticarse de nuevo');
    expect(navigation.rootPages).toEqual(['SignInPage']);
  });

  it('a refusal after start-up listens is answered once, by the event', async () => {
    const { backend, navigation, feedback, release, started, logouts } = await starting();
    release();
    await started;
    // Start-up has finished, so `choosing` is false and the event leads straight to the forced
    // sign-out. A 403 counts as a refusal just as a 401 does.
    backend.expectOne(FEATURED).flush(null, { status: 403, statusText: 'No' });
    await vi.waitFor(() => expect(feedback.toasts).toHaveLength(1));
    // Leaves time for a second answer to the same refusal, which the counts below would then show.
    await settle();
    expect(logouts()).toBe(1);
    expect(feedback.toasts).toHaveLength(1);
    expect(navigation.rootPages).toEqual(['SignInPage']);
  });

  it('a failure that is no refusal changes nothing at start-up', async () => {
    const { backend, navigation, feedback, release, started } = await starting();
    // Status 0 is a request that got no response. It says nothing about the credential, so the
    // session and the tabs stay.
    backend
      .expectOne(FEATURED)
      .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    release();
    await started;
    await settle();
    expect(feedback.toasts).toEqual([]);
    expect(navigation.rootPages).toEqual(['TabsPage']);
  });
});

describe('MyApp back button', () => {
  // The last press starts at 0, so the clock must begin at 2000 or later for a first press to
  // count as single. Here 1,000,000 - 0 is well above the limit and the toast is shown.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  async function press(backButton: BackButton): Promise<void> {
    backButton.press();
    // Advancing by 0 ms lets the handler's awaits finish without moving the clock the presses are
    // measured by.
    await vi.advanceTimersByTimeAsync(0);
  }

  it('leaves the app on a second press within 2000 ms on the tabs screen', async () => {
    const { backButton, feedback } = await start({ loggedUser: SESSION });
    // Replaced so that the exit is only counted and not carried out.
    const exit = vi.spyOn(backButton, 'exitApp').mockImplementation(() => undefined);
    await press(backButton);
    // 1999 is below 2000, so the second press exits and shows no further toast.
    vi.advanceTimersByTime(1999);
    await press(backButton);
    expect(feedback.toasts.map((t) => t.message)).toEqual([
      'Presionde de nuevo para salir de la aplicación',
    ]);
    expect(feedback.toasts[0]?.settings).toEqual({ duration: 3000, position: 'bottom' });
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('shows the toast twice and stays when the presses are further apart', async () => {
    const { backButton, feedback } = await start({ loggedUser: SESSION });
    const exit = vi.spyOn(backButton, 'exitApp').mockImplementation(() => undefined);
    await press(backButton);
    // 2001 is not below 2000, so the second press counts as a new first one. It shows the toast
    // again and restarts the period.
    vi.advanceTimersByTime(2001);
    await press(backButton);
    expect(feedback.toasts).toHaveLength(2);
    expect(exit).not.toHaveBeenCalled();
  });

  it('shows the exit toast even when a page is pushed inside a tab', async () => {
    const { backButton, feedback, navigation } = await start({ loggedUser: SESSION });
    // The page goes on the tab's own stack, so TabsPage is still the active root and the press is
    // treated as a way out.
    await navigation.push('ShowDetailsPage', {}, 'tab');
    await press(backButton);
    expect(feedback.toasts).toHaveLength(1);
    expect(navigation.calls.some((c) => c.op === 'pop' || c.op === 'back')).toBe(false);
  });

  it('does nothing on a lone root and goes back one screen otherwise', async () => {
    const { backButton, navigation, feedback } = await start({ introShown: 'true' });
    await press(backButton);
    // The press does reach `navigation.back()`, which has nothing below the sign-in screen to
    // return to.
    expect(navigation.calls.some((c) => c.op === 'pop')).toBe(false);
    await navigation.push('SignUpPage');
    await press(backButton);
    expect(navigation.rootPages).toEqual(['SignInPage']);
    expect(feedback.toasts).toHaveLength(0);
  });
});
