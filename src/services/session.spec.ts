/*
 * Runs Session on the Store over an in-memory backend, so that a test can check both what Session
 * answers and what is left on disk. Each test seeds the loggedUser entry through setUp, which
 * opens the store before it hands out the session. Writes count as on disk only once a flush has
 * resolved, so the tests wait for one before they look into backend.values.
 */
import { TestBed } from '@angular/core/testing';
import { Store, StoreBackend } from '../platform/store';
import { MemoryStoreBackend } from '../platform/store.fake';
import type { LoggedUser } from './models';
import { Session } from './session';

const ANA: LoggedUser = {
  name: 'Ana',
  email: 'ana@example.com',
  apiConfiguration: { apiToken: 't', apiKey: 'k', apiSecret: 's' },
};

/**
 * Leaving out `stored` gives a backend without the entry; a string goes in as it is, broken JSON
 * included.
 */
async function setUp(stored?: string) {
  const backend = new MemoryStoreBackend(stored === undefined ? {} : { loggedUser: stored });
  TestBed.configureTestingModule({ providers: [{ provide: StoreBackend, useValue: backend }] });
  const store = TestBed.inject(Store);
  await store.open();
  return { session: TestBed.inject(Session), store, backend };
}

describe('Session', () => {
  // The text and the user part ways when the JSON parses to something other than a record: for
  // [1,2] the text comes back but the user is undefined. Broken JSON gives neither, because read()
  // treats a failed parse as no session.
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

  // Rows that expect undefined each stop credentialOf at a different check; apiToken 7, for
  // instance, sits in a proper record but fails the string test.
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
    // This read is what triggers the removal; nothing is dropped until someone asks for the
    // session.
    expect(session.user()).toBeUndefined();
    await store.flushed();
    expect(backend.values.has('loggedUser')).toBe(false);
  });

  it('replaces an older session whole and ends it on disk', async () => {
    // The extra field would survive a merge, so comparing with `bea` shows that start() replaces
    // the record whole.
    const { session, store, backend } = await setUp(JSON.stringify({ ...ANA, extra: 'viejo' }));
    const bea = { ...ANA, name: 'Bea' };
    session.start(bea);
    expect(session.user()).toEqual(bea);
    await store.flushed();
    expect(JSON.parse(backend.values.get('loggedUser') ?? '')).toEqual(bea);
    // No separate flush is needed here, since end() resolves only after its own.
    await session.end();
    expect(session.storedText()).toBeNull();
    expect(backend.values.has('loggedUser')).toBe(false);
  });
});
