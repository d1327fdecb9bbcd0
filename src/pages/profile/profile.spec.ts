import { computed } from '@angular/core';
import type { DownloadedTitle } from '../../services/downloads/downloads.service';
import { FakeDownloads, provideFakeDownloads } from '../../testing/fake-downloads';
import { TestBed } from '@angular/core/testing';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { environment } from '../../environments/environment';
import { AppVersion } from '../../platform/app-version';
import type { FakeAppVersion } from '../../platform/app-version.fake';
import { BrowserView } from '../../platform/browser-view';
import type { FakeBrowserView } from '../../platform/browser-view.fake';
import type { PlatformKind } from '../../platform/platform';
import { Events, USER_LOGOUT, type SignOutReason } from '../../app/events';
import { StoreBackend } from '../../platform/store';
import type { MemoryStoreBackend } from '../../platform/store.fake';
import { FcmProvider } from '../../services/notifications/fcm.provider';
import { FakeFeedback, provideFakeFeedback } from '../../testing/fake-feedback';
import { decodeCredential } from '../../testing/credential';
import { openStore, provideFakePlatform } from '../../testing/fake-platform';
import { ProfilePage } from './profile';

/**
 * The session record as stored text. `apiToken` is what the web links must carry, and `apiKey` is
 * the name of the push topic left on sign-out.
 */
const USER = JSON.stringify({
  name: 'Ana Lectora',
  email: 'ana@paginor.test',
  apiConfiguration: { apiToken: 'token-ana-0123456789', apiKey: 'key-ana', apiSecret: 'secret' },
});
/**
 * Kept as raw text so that a sign-out can be shown to leave it unchanged, character for character.
 */
const DEVICE = '{"deviceId":"d-1","platform":"android"}';

/** Records the topics left. */
class FakeFcm implements Pick<FcmProvider, 'leaveUserTopic'> {
  readonly left: string[] = [];
  leaveUserTopic(storedIdentification: string): Promise<void> {
    this.left.push(storedIdentification);
    return Promise.resolve();
  }
}

/** Downloads of `count` chapters of one title. */
function downloaded(count: number): FakeDownloads {
  // The page reads just the number of chapters per title, so bare identifiers are enough. A count
  // of 0 still gives one title, with no chapters: the sum is 0 and sign-out asks nothing.
  const downloads = new FakeDownloads();
  const chapters = Array.from({ length: count }, (_, i) => ({ chapterIdentification: `c-${i}` }));
  Object.defineProperty(downloads, 'titles', {
    value: computed(() => [{ chapters } as unknown as DownloadedTitle]),
  });
  return downloads;
}

/**
 * The defaults are a signed-in user in a browser with nothing downloaded. Passing `undefined` for
 * `stored` selects the default session, while `{}` means no session at all.
 */
async function setUp(
  kind: PlatformKind = 'browser',
  stored: Record<string, string> = { loggedUser: USER },
  downloads = downloaded(0),
) {
  // `useExisting` makes the provider token and `FakeFcm` one instance, so the topics left through
  // the service appear in the fake the test holds.
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform({ kind, stored }),
      provideFakeDownloads(downloads),
      provideFakeFeedback(),
      provideFakeNavigation(),
      FakeFcm,
      { provide: FcmProvider, useExisting: FakeFcm },
    ],
  });
  // Opened before the page is built: the constructor takes the user from the session, and a later
  // load would leave `loggedUser` undefined.
  const store = await openStore();
  const page = TestBed.runInInjectionContext(() => new ProfilePage());
  return {
    page,
    store,
    backend: TestBed.inject(StoreBackend) as MemoryStoreBackend,
    feedback: TestBed.inject(FakeFeedback),
    navigation: TestBed.inject(FakeNavigation),
    view: TestBed.inject(BrowserView) as FakeBrowserView,
    version: TestBed.inject(AppVersion) as FakeAppVersion,
    fcm: TestBed.inject(FakeFcm),
    events: TestBed.inject(Events),
  };
}

/**
 * `ngOnInit` starts its work without returning a promise; a zero timer fires after the promise
 * callbacks already queued have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ProfilePage', () => {
  it('shows the user stored when it was created, whatever is stored later', async () => {
    const { page, store } = await setUp();
    page.ngOnInit();
    store.set('loggedUser', JSON.stringify({ name: 'Otro', email: 'otro@paginor.test' }));
    expect(page.loggedUser?.name).toBe('Ana Lectora');
    expect(page.loggedUser?.email).toBe('ana@paginor.test');
  });

  // Both records yield no user, so `ngOnInit` returns before it asks for the version: the line
  // stays empty even on android. With no surrounding stack injected, the target falls back to
  // 'tab'.
  it.each([
    ['no session', {}],
    ['a session record that is not JSON', { loggedUser: '{not json' }],
  ])('puts the sign-in screen on its tab with %s', async (_case, stored) => {
    const { page, navigation, view } = await setUp('android', stored);
    page.ngOnInit();
    await settle();
    expect(navigation.calls).toEqual([
      { op: 'setRoot', target: 'SignInPage', params: {}, on: 'tab' },
    ]);
    expect(page.appVersion()).toBe('');
    expect(view.shown).toEqual([]);
  });

  it.each([
    ['android', '2.4.1'],
    ['ios', '2.4.1'],
    ['browser', ''],
  ] as const)('on %s the version line shows "%s"', async (kind, expected) => {
    const { page, version } = await setUp(kind);
    // Set for all three platforms, so the empty text in the browser comes from the platform check
    // and not from a missing version.
    version.version = '2.4.1';
    page.ngOnInit();
    await settle();
    expect(page.appVersion()).toBe(expected);
  });

  it('shows no version when the device cannot tell it', async () => {
    const { page, version } = await setUp('android');
    // The rejection is caught inside `manageAppVersion`, so awaiting it does not throw and the
    // signal keeps its initial empty text.
    vi.spyOn(version, 'getVersionNumber').mockRejectedValue(new Error('no plugin'));
    await page.manageAppVersion();
    expect(page.appVersion()).toBe('');
  });

  it.each([
    ['goToAccountSettings', environment.accountConfigurationUrl],
    ['goToHelp', environment.helpDeskrUrl],
  ] as const)('%s opens %s signed in', async (operation, returnUrl) => {
    const { page, view } = await setUp();
    await page[operation]();
    expect(view.shown).toHaveLength(1);
    const link = new URL(view.shown[0]?.url ?? '');
    expect(`${link.origin}${link.pathname}`).toBe(environment.externalAuthUrl);
    expect(link.searchParams.get('returnUrl')).toBe(returnUrl);
    // The credential is decoded rather than compared as text; what matters is that it holds the
    // stored `apiToken`.
    expect(decodeCredential(link.searchParams.get('aToken') ?? '').token).toBe(
      'token-ana-0123456789',
    );
  });

  it('signs out removing only the session, then makes the sign-in screen the root', async () => {
    const { page, store, backend, feedback, navigation, fcm } = await setUp('android', {
      loggedUser: USER,
      deviceInfo: DEVICE,
      introShown: 'true',
    });
    await page.signOut();

    expect(store.get('loggedUser')).toBeNull();
    expect(store.get('deviceInfo')).toBe(DEVICE);
    expect(store.get('introShown')).toBe('true');
    // Looks at the backend as well as the store, since a key dropped from the store alone would
    // come back on the next start. Sorted because key order does not matter.
    expect([...backend.values.keys()].sort()).toEqual(['deviceInfo', 'introShown']);
    expect(feedback.log).toEqual(['loading:Cerrando sesión...', 'close:Cerrando sesión...']);
    expect(navigation.calls).toEqual([
      { op: 'setRoot', target: 'SignInPage', params: {}, on: 'root' },
    ]);
    // The push topic the session named was left.
    await vi.waitFor(() => expect(fcm.left).toEqual(['key-ana']));
  });

  it('signs out telling the app, so that the downloads go with the session', async () => {
    const { page, events, store } = await setUp();
    const seen: [SignOutReason, string | null][] = [];
    // The store is read inside the listener, so the `null` shows that the session record was
    // already removed when the event went out.
    events.subscribe(USER_LOGOUT, ({ reason }) => seen.push([reason, store.get('loggedUser')]));
    await page.signOut();
    expect(seen).toEqual([['signed-out', null]]);
  });

  it.each([
    ['"Descargas"', 'DownloadsPage', (page: ProfilePage) => page.goToDownloads()],
    ['"Mis favoritos"', 'FavoritesPage', (page: ProfilePage) => page.goToFavorites()],
  ])('%s opens its page on its own tab', async (_, target, open) => {
    const { page, navigation } = await setUp();
    await open(page);
    expect(navigation.calls).toEqual([{ op: 'push', target, params: {}, on: 'tab' }]);
  });

  // Only an answer of exactly `true` signs out: `false` is the cancel button and `undefined` a
  // question closed without a choice. One chapter takes the singular text, two and three the
  // plural with the number.
  it.each<[number, boolean | undefined, string]>([
    [3, false, 'Tus 3 capítulos descargados seguirán en este dispositivo.'],
    [1, undefined, 'Tu capítulo descargado seguirá en este dispositivo.'],
    [2, true, 'Tus 2 capítulos descargados seguirán en este dispositivo.'],
  ])(
    'with %s chapters downloaded asks first; answered %s, it says %j',
    async (count, answer, text) => {
      const { page, store, feedback, navigation } = await setUp(
        'browser',
        undefined,
        downloaded(count),
      );
      // Queued before `signOut`, which takes it as the reply to its question.
      feedback.answers.push(answer);
      await page.signOut();
      expect(feedback.asks).toEqual([
        {
          title: '¿Cerrar sesión?',
          text,
          buttons: [
            { text: 'Cancelar', value: false },
            { text: 'Cerrar sesión', value: true },
          ],
        },
      ]);
      expect(store.get('loggedUser') === null).toBe(answer === true);
      expect(navigation.calls.length).toBe(answer === true ? 1 : 0);
    },
  );

  it('asks nothing with no chapter downloaded', async () => {
    const { page, feedback, store } = await setUp();
    await page.signOut();
    expect(feedback.asks).toEqual([]);
    expect(store.get('loggedUser')).toBeNull();
  });

  it('has the session gone from storage before the overlay closes', async () => {
    const { page, backend, feedback } = await setUp();
    // Starts undefined, so the test also fails if the overlay is never closed.
    let storedWhenClosed: boolean | undefined;
    // Bound before the spy replaces the method; calling `feedback.showLoading` inside the mock
    // would call the mock again.
    const original = feedback.showLoading.bind(feedback);
    vi.spyOn(feedback, 'showLoading').mockImplementation((text) => {
      const loading = original(text);
      const close = loading.close.bind(loading);
      // Changes the fake's own overlay object in place, so the page still gets its other members.
      // `close` was bound beforehand for the same reason as `showLoading`.
      return Object.assign(loading, {
        close: async () => {
          storedWhenClosed = backend.values.has('loggedUser');
          await close();
        },
      });
    });
    await page.signOut();
    expect(storedWhenClosed).toBe(false);
  });
});
