/*
 * Checks how a `Session` reads the stored `loggedUser` text, what it gives out as user and
 * credential, and in which order ending it clears memory, announces the end and reaches the disk.
 * `setUp` puts the text into the backend, opens the `Store` over it and only then injects the
 * `Session`. Reads through the store answer at once while writes reach the backend later, so tests
 * await `flushed()` or `end()` before looking at `backend.values`.
 */
import { TestBed } from '@angular/core/testing';
import { Events, USER_LOGOUT, type SessionEnded, type SignOutReason } from '../app/events';
import { Store, StoreBackend, type StoredKey } from '../platform/store';
import { MemoryStoreBackend } from '../platform/store.fake';
import type { LoggedUser } from './models';
import { FcmProvider } from './notifications/fcm.provider';
import { Session, userIdentificationOf } from './session';

const ANA: LoggedUser = {
  name: 'Ana',
  email: 'ana@example.com',
  apiConfiguration: { apiToken: 't', apiKey: 'k', apiSecret: 's' },
};

/** Records the topics left, standing in for the push code that `end` loads. */
class FakeFcm implements Pick<FcmProvider, 'leaveUserTopic'> {
  readonly left: string[] = [];
  leaveUserTopic(storedIdentification: string): Promise<void> {
    // Keeps an empty identification as an entry too, so a call without a key can be told from no
    // call.
    this.left.push(storedIdentification);
    return Promise.resolve();
  }
}

/** A backend whose writes wait until `release` is called. */
class HeldBackend extends MemoryStoreBackend {
  /**
   * Must be declared above `gate`: the promise body runs at once and sets it while `gate` is
   * initialised, and with standard class fields a later declaration would reset it to undefined.
   */
  release!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  override async write(key: StoredKey, value: string | null): Promise<void> {
    // One gate serves all writes: after `release`, later ones pass without waiting. Reading is not
    // overridden, so the store can still be opened.
    await this.gate;
    return super.write(key, value);
  }
}

async function setUp(stored?: string, backend = new MemoryStoreBackend()) {
  if (stored !== undefined) backend.values.set('loggedUser', stored);
  const fcm = new FakeFcm();
  TestBed.configureTestingModule({
    providers: [
      { provide: StoreBackend, useValue: backend },
      { provide: FcmProvider, useValue: fcm },
    ],
  });
  const store = TestBed.inject(Store);
  await store.open();
  return { session: TestBed.inject(Session), store, backend, fcm, events: TestBed.inject(Events) };
}

describe('Session', () => {
  // The columns are the stored text, the text the session reports and the user. Text that is not
  // JSON is reported as null, while valid JSON that is no record keeps its text and merely gives
  // no user; `{}` counts as a user without fields.
  it.each<[string, string | undefined, string | null, LoggedUser | undefined]>([
    ['no session', undefined, null, undefined],
    ['a session record', JSON.stringify(ANA), JSON.stringify(ANA), ANA],
    ['an empty record', '{}', '{}', {} as LoggedUser],
    ['JSON that is no record', '[1,2]', '[1,2]', undefined],
    ['JSON null', 'null', 'null', undefined],
    ['a text that is not JSON', '{"name":', null, undefined],
  ])('reads %s', async (_case, stored, text, user) => {
    const { session } = await setUp(stored);
    expect(session.storedText()).toBe(text);
    expect(session.user()).toEqual(user);
  });

  // The whole `apiConfiguration` is handed out, provided its `apiToken` is a non-empty string; an
  // empty token and the number 7 both give undefined.
  it.each<[string, string | undefined, unknown]>([
    ['a session record', JSON.stringify(ANA), ANA.apiConfiguration],
    ['no session', undefined, undefined],
    ['an empty record', '{}', undefined],
    ['JSON null', 'null', undefined],
    ['no apiConfiguration', '{"name":"Ana"}', undefined],
    ['an apiConfiguration that is no record', '{"apiConfiguration":"t"}', undefined],
    ['no apiToken', '{"apiConfiguration":{"apiKey":"k"}}', undefined],
    ['an empty apiToken', '{"apiConfiguration":{"apiToken":""}}', undefined],
    ['an apiToken that is no text', '{"apiConfiguration":{"apiToken":7}}', undefined],
  ])('finds a credential to send in %s', async (_case, stored, credential) => {
    const { session } = await setUp(stored);
    expect(session.credential()).toEqual(credential);
  });

  it('drops a stored text that is not JSON, on disk too', async () => {
    const { session, store, backend } = await setUp('{"name":');
    expect(session.user()).toBeUndefined();
    await store.flushed();
    expect(backend.values.has('loggedUser')).toBe(false);
  });

  it('replaces an older session whole and ends it on disk', async () => {
    // The extra field shows that `start` replaces instead of merging: were it carried over,
    // `toEqual(bea)` would fail.
    const { session, store, backend } = await setUp(JSON.stringify({ ...ANA, extra: 'viejo' }));
    const bea = { ...ANA, name: 'Bea' };
    session.start(bea);
    expect(session.user()).toEqual(bea);
    await store.flushed();
    expect(JSON.parse(backend.values.get('loggedUser') ?? '')).toEqual(bea);
    await session.end('signed-out');
    expect(session.storedText()).toBeNull();
    // No `flushed()` is needed here, as `end` resolves after its write.
    expect(backend.values.has('loggedUser')).toBe(false);
  });
});

describe('Session.end', () => {
  it.each<SignOutReason>(['signed-out', 'refused'])(
    'for %s: the session is gone when user:logout says why, once, and on disk when it resolves',
    async (reason) => {
      const backend = new HeldBackend();
      const { session, store, events } = await setUp(JSON.stringify(ANA), backend);
      const seen: [SessionEnded, string | null][] = [];
      // Notes what the store holds at the very moment of the event, not afterwards.
      events.subscribe(USER_LOGOUT, (ended) => seen.push([ended, store.get('loggedUser')]));
      let resolved = false;
      const ended = session.end(reason).then(() => (resolved = true));
      // Checked with no await since the call: the event goes out in the synchronous part of `end`,
      // with the session already gone from memory although the disk write is held. A single
      // element means it was sent once.
      expect(seen).toEqual([[{ reason }, null]]);
      await Promise.resolve();
      expect(resolved).toBe(false);
      backend.release();
      await ended;
      expect(backend.values.has('loggedUser')).toBe(false);
    },
  );

  // The topic is the record's `apiKey`; without one the call is still made, with an empty text.
  it.each<[string, string | undefined, string]>([
    ['a session record', JSON.stringify(ANA), 'k'],
    ['no session', undefined, ''],
    ['a record without a key', '{"name":"Ana"}', ''],
  ])(
    'with %s leaves the push topic the session named before it went',
    async (_case, stored, topic) => {
      const { session, fcm } = await setUp(stored);
      await session.end('refused');
      // Polled, since the push code is loaded on its own and may leave the topic after `end` has
      // resolved.
      await vi.waitFor(() => expect(fcm.left).toEqual([topic]));
    },
  );
});

describe('userIdentificationOf', () => {
  // A key that is no string, a null `apiConfiguration` or an input that is no record gives an
  // empty text instead of an error, so callers can pass whatever was stored.
  it.each([
    [{ apiConfiguration: { apiKey: 'k-1' } }, 'k-1'],
    [{ apiConfiguration: { apiKey: 7 } }, ''],
    [{ apiConfiguration: null }, ''],
    [{}, ''],
    ['text', ''],
    [undefined, ''],
  ])('%j gives "%s"', (user, expected) => {
    expect(userIdentificationOf(user)).toBe(expected);
  });
});
