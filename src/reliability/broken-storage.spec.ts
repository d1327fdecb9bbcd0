/*
 * Starts the app on stored values that are missing, cut, garbled or unreadable, and checks that it
 * still opens the right first page and can send requests. A property test draws a separate damage
 * for each stored key and works out the expected page from two tables; the table of fixed cases
 * then pins single examples. Both go through start, which seeds the backend, opens the store and
 * only then runs the app's initialization. The tests share one harness and one backend per test,
 * so start also clears what an earlier run left.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { MyApp } from '../app/app';
import { environment } from '../environments/environment';
import { FakeNavigation } from '../testing/fake-navigation';
import type { PlatformKind } from '../platform/platform';
import { PlatformInfo } from '../platform/platform';
import type { FakePlatformInfo } from '../platform/platform.fake';
import { STORED_KEYS, Store, StoreBackend, type StoredKey } from '../platform/store';
import { MemoryStoreBackend } from '../platform/store.fake';
import { decodeCredential } from '../testing/credential';
import { SAMPLE } from '../testing/endpoints';
import {
  type Harness,
  STORED,
  nextMacrotask,
  setUpHarness,
  watchUncaught,
} from '../testing/harness';

/** What the device's secure storage or the browser's encrypted records hand back at start-up. */
type Damage = 'intact' | 'absent' | 'undecryptable' | 'truncated' | 'garbage' | 'other JSON';

/** A backend that cannot read some values: they are left out, as the real backends do. */
class DamagedBackend extends MemoryStoreBackend {
  /**
   * Keys that load leaves out although their text stays in values, so a test can still see what is
   * on disk.
   */
  unreadable = new Set<StoredKey>();
  failWhole = false;
  override load(): Promise<Map<StoredKey, string>> {
    // Rejects as a whole, which the store answers by starting empty; a single unreadable key only
    // goes missing from the map.
    if (this.failWhole) return Promise.reject(new Error('storage unavailable'));
    // Deleting from a copy keeps the stored text in place.
    const readable = new Map(this.values);
    for (const key of this.unreadable) readable.delete(key);
    return Promise.resolve(readable);
  }
}

const damage = fc.constantFrom<Damage>(
  'intact',
  'absent',
  'undecryptable',
  'truncated',
  'garbage',
  'other JSON',
);

/** The stored text after the damage, or undefined when nothing is there. */
function damaged(key: StoredKey, kind: Damage, cut: number, noise: string, json: unknown) {
  const intact = STORED[key];
  switch (kind) {
    case 'intact':
    // The text stays whole on disk; the test lists the key as unreadable, and the backend then
    // withholds it.
    case 'undecryptable':
      return intact;
    case 'absent':
      return undefined;
    case 'truncated':
      // The remainder is always below the length, so at least one character is lost: a text of 10
      // characters with a cut of 23 keeps 3, and a cut of 20 keeps none.
      return intact.slice(0, cut % intact.length);
    case 'garbage':
      return noise;
    case 'other JSON':
      return JSON.stringify(json);
  }
}

function parses(text: string | undefined): boolean {
  // An absent value counts as not parsing, and so does the empty text, which JSON.parse rejects.
  if (text === undefined) return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

// What each damage leaves at start-up, whatever was drawn: a cut never leaves whole JSON of
// these values, the noise is never JSON, and the other JSON is never `true`.
/** Whether a session is left: one of any content counts, one that is no JSON counts as none. */
const LEAVES_SESSION: Record<Damage, boolean> = {
  intact: true,
  'other JSON': true,
  absent: false,
  undecryptable: false,
  truncated: false,
  garbage: false,
};
/** Whether the introduction is left marked as seen for good. */
const LEAVES_INTRODUCTION_SEEN: Record<Damage, boolean> = {
  intact: true,
  'other JSON': false,
  absent: false,
  undecryptable: false,
  truncated: false,
  garbage: false,
};

/**
 * Each key gets its own damage, but cut, noise and json are shared by the three. The filters keep
 * the tables above true: noise that happened to parse would count as a session, and a drawn true
 * would mark the introduction as seen.
 */
const scenario = fc.record({
  kind: fc.constantFrom<PlatformKind>('browser', 'android', 'ios'),
  damage: fc.record({ loggedUser: damage, deviceInfo: damage, introShown: damage }),
  cut: fc.nat(),
  noise: fc
    .oneof(
      fc.string({ maxLength: 40 }),
      fc.uint8Array({ maxLength: 40 }).map((bytes) => String.fromCharCode(...bytes)),
      fc.constantFrom('', '\u0000\u0000', '{"name":"Ana"', 'undefined', '\uFFFD\uFFFD'),
    )
    .filter((text) => !parses(text)),
  json: fc.jsonValue({ maxDepth: 2 }).filter((value) => value !== true),
});

describe('start-up with broken storage', () => {
  let harness: Harness;
  let backend: DamagedBackend;
  let uncaught: ReturnType<typeof watchUncaught>;

  beforeEach(async () => {
    backend = new DamagedBackend();
    // The harness starts with nothing stored; start fills the backend later, with the values of
    // each run.
    harness = await setUpHarness([{ provide: StoreBackend, useValue: backend }], { stored: {} });
    uncaught = watchUncaught();
  });
  afterEach(() => uncaught.stop());

  /** Stores the values, opens the store as the app initializer does, and starts the app. */
  async function start(
    values: Partial<Record<StoredKey, string>>,
    unreadable: StoredKey[],
    kind: PlatformKind,
  ): Promise<FakeNavigation> {
    // The property test calls start many times on the same backend, so values of the previous run
    // must go first.
    backend.values.clear();
    for (const [key, value] of Object.entries(values)) backend.values.set(key as StoredKey, value);
    backend.unreadable = new Set(unreadable);
    (TestBed.inject(PlatformInfo) as FakePlatformInfo).current = kind;
    const store = TestBed.inject(Store);
    // Writes still queued from before must finish before open reads the backend, or memory and
    // disk could differ.
    await store.flushed();
    await store.open();
    const navigation = TestBed.inject(FakeNavigation);
    // The same fake serves every run of a test. Without this reset, the exact comparison of calls
    // would also see earlier navigations.
    navigation.calls.length = 0;
    navigation.rootPages = [];
    // A new app object for each run, built inside the injection context so that it can resolve its
    // dependencies.
    await TestBed.runInInjectionContext(() => new MyApp()).initializeApp();
    // Start-up may queue writes; they must land before a test looks at backend.values.
    await store.flushed();
    return navigation;
  }

  /** A request after start-up goes out with a credential or fails at once with status 0. */
  function expectRequestsWork(): void {
    let failure: unknown;
    TestBed.inject(HttpClient)
      .get(`${environment.apiUrlBase}chapter/featured`)
      .subscribe({ error: (e: unknown) => (failure = e) });
    const sent = harness.backend.match(() => true);
    // Nothing went out, so the request must already have failed on its own, with an error of the
    // type HttpClient reports.
    if (sent.length === 0) {
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).status).toBe(0);
      return;
    }
    expect(sent).toHaveLength(1);
    const token = sent[0]?.request.headers.get('zq-mob-auth') ?? '';
    expect(() => decodeCredential(token)).not.toThrow();
    // Answers the request, so none is left open for the next run.
    sent[0]?.flush({ success: true, result: null });
  }

  it('starts on a sound first screen whatever each stored value has become', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async ({ kind, damage: broken, cut, noise, json }) => {
        const values: Partial<Record<StoredKey, string>> = {};
        for (const key of STORED_KEYS) {
          const text = damaged(key, broken[key], cut, noise, json);
          if (text !== undefined) values[key] = text;
        }
        // Only the undecryptable keys; their text is still in values, because damaged returns it
        // intact.
        const unreadable = STORED_KEYS.filter((key) => broken[key] === 'undecryptable');
        // What the store gets to see: the stored values without the unreadable ones.
        const read = { ...values };
        for (const key of unreadable) delete read[key];

        const navigation = await start(values, unreadable, kind);

        // The session decides first, and the flag counts only without one. A truncated session
        // with an intact flag gives SignInPage; with a garbage flag it gives WelcomePage.
        const first = LEAVES_SESSION[broken.loggedUser]
          ? 'TabsPage'
          : LEAVES_INTRODUCTION_SEEN[broken.introShown]
            ? 'SignInPage'
            : 'WelcomePage';
        // Compares the whole list, so a second navigation fails as much as a wrong page.
        expect(navigation.calls).toEqual([
          expect.objectContaining({ op: 'setRoot', target: first, on: 'root' }),
        ]);
        // A session that is not JSON counts as none from then on, on disk too.
        if (read.loggedUser !== undefined && !parses(read.loggedUser)) {
          expect(backend.values.has('loggedUser')).toBe(false);
        }
        // The introduction flag is only ever written by the introduction.
        expect(backend.values.get('introShown')).toBe(values.introShown);
        // In a browser the device record stays exactly as stored, damaged or not.
        if (kind === 'browser') {
          expect(backend.values.get('deviceInfo')).toBe(values.deviceInfo);
        } else {
          // On android and ios runs alike, start-up must leave this record whatever was there
          // before. If none was written, the empty text makes JSON.parse throw and the run fails.
          expect(JSON.parse(backend.values.get('deviceInfo') ?? '')).toEqual({
            deviceId: 'dev-1',
            platform: 'android',
          });
        }
        expectRequestsWork();
      }),
      { numRuns: 500 },
    );
    // Gives errors raised outside the awaited calls a turn to surface before the list is checked,
    // once for all runs.
    await nextMacrotask();
    expect(uncaught.errors).toEqual([]);
  });

  // A session counts whatever its content; one that is no JSON counts as none. The introduction
  // counts as seen only when its flag reads as the JSON boolean true.
  const SEEN = { introShown: 'true' };
  // Each row holds the case name, the expected first page, the stored values and the keys that
  // cannot be read. What matters is whether a text parses: '42' and 'null' are sessions, '' and
  // 'undefined' are not. For the flag, ' true\n' parses to true, while '"true"' parses to a string
  // and does not count.
  it.each<[string, string, Partial<Record<StoredKey, string>>, StoredKey[]]>([
    ['nothing stored', 'WelcomePage', {}, []],
    ['every value intact', 'TabsPage', STORED, []],
    ['a session alone', 'TabsPage', { loggedUser: STORED.loggedUser }, []],
    ['a session that is the number 42', 'TabsPage', { loggedUser: '42' }, []],
    ['a session that is null', 'TabsPage', { ...SEEN, loggedUser: 'null' }, []],
    ['a session that is false', 'TabsPage', { ...SEEN, loggedUser: 'false' }, []],
    ['a session that is an empty record', 'TabsPage', { loggedUser: '{}' }, []],
    ['a session that is a JSON text', 'TabsPage', { loggedUser: '"Ana"' }, []],
    ['a session that is a list', 'TabsPage', { loggedUser: '[]' }, []],
    [
      'a truncated session',
      'SignInPage',
      { ...STORED, loggedUser: STORED.loggedUser.slice(0, 30) },
      [],
    ],
    ['a truncated session and no flag', 'WelcomePage', { loggedUser: '{"name":"Ana"' }, []],
    ['an empty session text', 'SignInPage', { ...SEEN, loggedUser: '' }, []],
    ['a session that reads undefined', 'SignInPage', { ...SEEN, loggedUser: 'undefined' }, []],
    ['a session that cannot be decrypted', 'SignInPage', STORED, ['loggedUser']],
    ['nothing that can be decrypted', 'WelcomePage', STORED, [...STORED_KEYS]],
    ['the introduction seen', 'SignInPage', SEEN, []],
    ['the introduction seen, with spaces around', 'SignInPage', { introShown: ' true\n' }, []],
    ['the introduction wanted again', 'WelcomePage', { introShown: 'false' }, []],
    ['the flag as the JSON text "true"', 'WelcomePage', { introShown: '"true"' }, []],
    ['the flag as 1', 'WelcomePage', { introShown: '1' }, []],
    ['the flag in capitals', 'WelcomePage', { introShown: 'TRUE' }, []],
    ['the flag cut short', 'WelcomePage', { introShown: 'tru' }, []],
    ['a garbled introduction flag and no session', 'WelcomePage', { introShown: '\u0000t' }, []],
    ['a flag that cannot be decrypted', 'WelcomePage', SEEN, ['introShown']],
    ['a truncated device record', 'TabsPage', { ...STORED, deviceInfo: '{"deviceId":"de' }, []],
    ['a device record alone', 'WelcomePage', { deviceInfo: STORED.deviceInfo }, []],
  ])('with %s starts on %s', async (_case, first, values, unreadable) => {
    const navigation = await start(values, unreadable, 'browser');
    expect(navigation.rootPages).toEqual([first]);
    expectRequestsWork();
  });

  it('starts on the introduction when the storage cannot be opened at all', async () => {
    backend.failWhole = true;
    // Session and flag are both stored, yet the rejected load leaves the store empty, so the app
    // behaves as on a first run.
    const navigation = await start(STORED, [], 'android');
    expect(navigation.rootPages).toEqual(['WelcomePage']);
    expectRequestsWork();
  });

  it('sends the anonymous credential once a broken session was dropped', async () => {
    // The text breaks off inside the record, so it does not parse and the session is dropped at
    // start-up.
    await start({ ...STORED, loggedUser: '{"apiConfiguration":{"apiTok' }, [], 'android');
    TestBed.inject(HttpClient).get(`${environment.apiUrlBase}account/x`).subscribe();
    const request = harness.backend.expectOne(() => true);
    const credential = decodeCredential(request.request.headers.get('zq-mob-auth') ?? '');
    // The signed-in user's token must not survive the dropped session.
    expect(credential.token).not.toBe(SAMPLE.loggedUser.apiConfiguration.apiToken);
    // The record inside the credential must carry the same token as the credential itself.
    expect(credential.record['apiKey']).toBe(credential.token);
    request.flush({ success: true, result: null });
  });
});
