import { TestBed } from '@angular/core/testing';
import { BackButton } from '../platform/back-button';
import { Push } from '../platform/push';
import { FakePush } from '../platform/push.fake';
import { DeviceFacility } from '../platform/device';
import type { FakeDeviceFacility } from '../platform/device.fake';
import { Events, USER_LOGOUT } from '../platform/events';
import type { PlatformKind } from '../platform/platform';
import { StoreBackend, type StoredKey } from '../platform/store';
import type { MemoryStoreBackend } from '../platform/store.fake';
import { Feedback } from '../shared/feedback';
import { type FakeFeedback, provideFakeFeedback } from '../shared/feedback.fake';
import { openStore, provideFakePlatform } from '../testing/fake-platform';
import { MyApp } from './app';
import { Navigation } from './navigation';
import { type FakeNavigation, provideFakeNavigation } from './navigation.fake';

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

async function start(
  stored: Partial<Record<StoredKey, string>> = {},
  kind: PlatformKind = 'browser',
) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform({ kind, stored }),
      provideFakeFeedback(),
      provideFakeNavigation(),
    ],
  });
  const store = await openStore();
  const app = TestBed.runInInjectionContext(() => new MyApp());
  await app.initializeApp();
  return {
    app,
    store,
    navigation: TestBed.inject(Navigation) as unknown as FakeNavigation,
    feedback: TestBed.inject(Feedback) as unknown as FakeFeedback,
    backend: TestBed.inject(StoreBackend) as MemoryStoreBackend,
    backButton: TestBed.inject(BackButton),
  };
}

describe('MyApp start-up', () => {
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
    const navigation = TestBed.inject(Navigation) as unknown as FakeNavigation;
    navigation.address = { name: 'ShowDetailsPage', params: { mangaIdentification: 'm-1' } };
    await TestBed.runInInjectionContext(() => new MyApp()).initializeApp();
    expect(navigation.calls[0]).toMatchObject({
      op: 'openAddress',
      address: { name: 'ShowDetailsPage', params: { mangaIdentification: 'm-1' } },
    });
  });

  it.each<[PlatformKind, boolean]>([
    ['browser', true],
    ['android', false],
  ])('on a %s run the history follows the stacks: %s', async (kind, follows) => {
    const { navigation } = await start({ loggedUser: SESSION }, kind);
    expect(navigation.historyOpener !== undefined).toBe(follows);
    if (!navigation.historyOpener) return;
    // An address typed in later opens as a start would.
    navigation.address = { tab: 'search', name: 'ShowDetailsPage', params: {} };
    await navigation.historyOpener();
    expect(navigation.calls.at(-1)).toMatchObject({
      op: 'openAddress',
      address: navigation.address,
    });
  });

  it('writes a fresh device record on a device run', async () => {
    const { store } = await start({ deviceInfo: '{"deviceId":"old"}' }, 'android');
    expect(JSON.parse(store.get('deviceInfo') ?? '')).toEqual({
      deviceId: 'dev-1',
      platform: 'android',
    });
  });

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
    (TestBed.inject(DeviceFacility) as FakeDeviceFacility).info = new Error('no device');
    const app = TestBed.runInInjectionContext(() => new MyApp());
    await app.initializeApp();
    expect(store.get('deviceInfo')).toBeNull();
    TestBed.inject(Events).publish(USER_LOGOUT);
    await Promise.resolve();
    expect((TestBed.inject(Navigation) as unknown as FakeNavigation).calls.at(-1)?.target).toBe(
      'SignInPage',
    );
  });

  it('answers every user:logout with the sign-in screen as root and the toast', async () => {
    const { navigation, feedback } = await start({ loggedUser: SESSION });
    const events = TestBed.inject(Events);
    events.publish(USER_LOGOUT);
    events.publish(USER_LOGOUT);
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
  const push = new FakePush();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform({ kind: 'android', stored: { loggedUser: SESSION_WITH_KEY } }),
      provideFakeFeedback(),
      provideFakeNavigation(),
      { provide: Push, useValue: push },
    ],
  });
  await openStore();
  await TestBed.runInInjectionContext(() => new MyApp()).initializeApp();
  TestBed.inject(Events).publish(USER_LOGOUT);
  await vi.waitFor(() => expect(push.calls).toContain('unsubscribe:user-key-7'));
});

describe('MyApp back button', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  async function press(backButton: BackButton): Promise<void> {
    backButton.press();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('leaves the app on a second press within 2000 ms on the tabs screen', async () => {
    const { backButton, feedback } = await start({ loggedUser: SESSION });
    const exit = vi.spyOn(backButton, 'exitApp').mockImplementation(() => undefined);
    await press(backButton);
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
    vi.advanceTimersByTime(2001);
    await press(backButton);
    expect(feedback.toasts).toHaveLength(2);
    expect(exit).not.toHaveBeenCalled();
  });

  it('shows the exit toast even when a page is pushed inside a tab', async () => {
    const { backButton, feedback, navigation } = await start({ loggedUser: SESSION });
    await navigation.push('ShowDetailsPage', {}, 'tab');
    await press(backButton);
    expect(feedback.toasts).toHaveLength(1);
    expect(navigation.calls.some((c) => c.op === 'pop')).toBe(false);
  });

  it('does nothing on a lone root and goes back one screen otherwise', async () => {
    const { backButton, navigation, feedback } = await start({ introShown: 'true' });
    await press(backButton);
    expect(navigation.calls.some((c) => c.op === 'pop')).toBe(false);
    await navigation.push('SignUpPage');
    await press(backButton);
    expect(navigation.rootPages).toEqual(['SignInPage']);
    expect(feedback.toasts).toHaveLength(0);
  });
});
