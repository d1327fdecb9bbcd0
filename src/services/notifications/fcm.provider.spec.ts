/*
 * Runs the push registration against fakes of the push service and the document store, and checks
 * what those fakes recorded. Each test gets a fresh provider and fresh fakes from `setUp`, sets
 * the failure it needs, if any, starts the action and then looks at the calls, the refresh
 * listeners or the written documents. Registration goes on in the background after the call
 * returns, so tests that start one await `settle` before checking.
 */
import { TestBed } from '@angular/core/testing';
import { DocumentStore } from '../../platform/document-store';
import { FakeDocumentStore } from '../../platform/document-store.fake';
import type { PlatformKind } from '../../platform/platform';
import { Push } from '../../platform/push';
import { FakePush } from '../../platform/push.fake';
import { openStore, provideFakePlatform } from '../../testing/fake-platform';
import { FcmProvider } from './fcm.provider';

const USER = 'a1b2c3';

/** Lets the registration chain run to its end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The fakes are given by value, so the tests hold the same objects that `FcmProvider` injects.
 * They come last, and in Angular the last provider of a token wins.
 */
async function setUp() {
  const push = new FakePush();
  const documents = new FakeDocumentStore();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: Push, useValue: push },
      { provide: DocumentStore, useValue: documents },
    ],
  });
  await openStore();
  return { fcm: TestBed.inject(FcmProvider), push, documents };
}

describe('FcmProvider registration', () => {
  it('on Android asks for the token, joins the three topics, then installs the refresh handler', async () => {
    const { fcm, push, documents } = await setUp();
    fcm.initializeFireBase('android', USER);
    // `initializeFireBase` returns nothing to await. A timer callback runs only once the pending
    // promise callbacks are done, which gives the chain of awaits in `register` time to finish.
    await settle();

    expect(push.calls).toEqual([
      'getToken',
      'subscribe:firebase-app',
      'subscribe:android',
      `subscribe:${USER}`,
    ]);
    expect(push.refreshListenerCount).toBe(1);
    // The token obtained at registration is not written; a refreshed one is.
    expect(documents.written).toEqual([]);
    push.refreshToken('token-2');
    await settle();
    // The token is both the document's id and a field; `userId` is the constant `TOKEN_USER_ID`,
    // not the `USER` registered above.
    expect(documents.written).toEqual([
      { collection: 'devices', id: 'token-2', fields: { token: 'token-2', userId: 'testUser' } },
    ]);
  });

  it('on iOS asks for permission first and goes on after a refusal', async () => {
    const { fcm, push } = await setUp();
    push.permission = new Error('denied');
    fcm.initializeFireBase('ios', USER);
    await settle();

    expect(push.calls).toEqual([
      'requestPermission',
      'getToken',
      'subscribe:firebase-app',
      'subscribe:ios',
      `subscribe:${USER}`,
    ]);
    expect(push.refreshListenerCount).toBe(1);
  });

  it.each<PlatformKind>(['android', 'ios'])(
    'on %s a failed token does not stop the chain',
    async (kind) => {
      const { fcm, push } = await setUp();
      push.token = new Error('no token');
      fcm.initializeFireBase(kind, USER);
      await settle();

      expect(push.calls).toContain(`subscribe:${USER}`);
      expect(push.refreshListenerCount).toBe(1);
    },
  );

  it.each(['firebase-app', 'android', USER])(
    'a failed subscription to %s ends the chain before the refresh handler',
    async (topic) => {
      const { fcm, push, documents } = await setUp();
      push.failingTopics.set(topic, new Error('refused'));
      fcm.initializeFireBaseAndroid(USER);
      await settle();

      // All three were started together, whichever failed.
      expect(push.calls.filter((c) => c.startsWith('subscribe:'))).toHaveLength(3);
      // `Promise.allSettled` waits for all three, then a single rejection makes `register` return
      // before it installs the handler; the token refreshed next therefore reaches nobody and
      // nothing is written.
      expect(push.refreshListenerCount).toBe(0);
      push.refreshToken('token-2');
      await settle();
      expect(documents.written).toEqual([]);
    },
  );

  it('does nothing at all on a browser run', async () => {
    const { fcm, push } = await setUp();
    fcm.initializeFireBase('browser', USER);
    await settle();

    expect(push.calls).toEqual([]);
    expect(push.refreshListenerCount).toBe(0);
  });

  it('keeps a single refresh handler however often it is installed', async () => {
    const { fcm, push, documents } = await setUp();
    fcm.initializeFireBase('android', USER);
    fcm.initializeFireBase('android', USER);
    // Installs a handler at once, while both registrations still wait for their token; each of
    // them installs another later. Three installations, each ending the one before, leave one
    // listener, and so one write for `token-2`.
    fcm.subscribeToPushNotificationEvents();
    await settle();

    expect(push.refreshListenerCount).toBe(1);
    push.refreshToken('token-2');
    await settle();
    expect(documents.written).toHaveLength(1);
  });
});

describe('FcmProvider tokens', () => {
  it('skips an empty token', async () => {
    const { fcm, push, documents } = await setUp();
    await fcm.saveToken('');
    fcm.subscribeToPushNotificationEvents();
    push.refreshToken('');
    await settle();

    expect(documents.written).toEqual([]);
  });

  it('ignores a failed write and keeps handling later tokens', async () => {
    const { fcm, push, documents } = await setUp();
    fcm.subscribeToPushNotificationEvents();
    documents.failure = new Error('offline');
    push.refreshToken('token-2');
    // The write has to fail before `failure` is cleared. The rejection of `saveToken` is caught
    // for each token inside `next`, so the subscription outlives it and `token-3` is still
    // written.
    await settle();
    documents.failure = undefined;
    push.refreshToken('token-3');
    await settle();

    expect(documents.written.map((d) => d.id)).toEqual(['token-3']);
  });

  it('ignores an error on the refresh stream', async () => {
    const { fcm, push } = await setUp();
    fcm.subscribeToPushNotificationEvents();
    expect(() => push.refreshFails()).not.toThrow();
    // An error ends an RxJS subscription, so no listener is left; refreshed tokens are handled
    // again only after another `subscribeToPushNotificationEvents`.
    expect(push.refreshListenerCount).toBe(0);
  });

  it('hands out the incoming notifications', async () => {
    const { fcm, push } = await setUp();
    const received: unknown[] = [];
    fcm.subscribeToPushNotificationEvents().subscribe((m) => received.push(m));
    push.receive({ tap: false, body: 'Hola' });

    expect(received).toEqual([{ tap: false, body: 'Hola' }]);
  });
});

describe('FcmProvider sign-out', () => {
  it('leaves the topic of the user it registered', async () => {
    const { fcm, push } = await setUp();
    fcm.initializeFireBase('android', USER);
    // `register` sets `userTopic` only after the token request has ended; without this wait
    // `leaveUserTopic` would still find it undefined and use `stored-key`.
    await settle();
    await fcm.leaveUserTopic('stored-key');

    expect(push.calls.at(-1)).toBe(`unsubscribe:${USER}`);
  });

  it("falls back to the stored session's identification when nothing was registered in this run", async () => {
    const { fcm, push } = await setUp();
    await fcm.leaveUserTopic('stored-key');

    expect(push.calls).toEqual(['unsubscribe:stored-key']);
  });

  it('never fails', async () => {
    const { fcm, push } = await setUp();
    push.failingTopics.set('stored-key', new Error('offline'));

    await expect(fcm.leaveUserTopic('stored-key')).resolves.toBeUndefined();
    expect(push.calls).toEqual(['unsubscribe:stored-key']);
  });

  it('does nothing without any user', async () => {
    const { fcm, push } = await setUp();
    await fcm.leaveUserTopic('');

    expect(push.calls).toEqual([]);
  });

  it('leaves a topic once only', async () => {
    const { fcm, push } = await setUp();
    fcm.initializeFireBase('ios', USER);
    await settle();
    // The first call finds `USER` in `userTopic` and clears it before unsubscribing; the second
    // has only the empty argument left, so it returns without a call.
    await fcm.leaveUserTopic('');
    await fcm.leaveUserTopic('');

    expect(push.calls.filter((c) => c.startsWith('unsubscribe:'))).toEqual([`unsubscribe:${USER}`]);
  });
});
