/*
 * Checks how push messages become toasts and an opened reader, by driving HomePush with a fake
 * push source and reading what the fakes recorded. Each test builds its own set of fakes, enters
 * the home once or more, sends messages through the fake and compares the recorded topics, toasts
 * and navigation calls. Entry has to come first, because that is what subscribes to the messages.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { DocumentStore } from '../../platform/document-store';
import { FakeDocumentStore } from '../../platform/document-store.fake';
import type { PlatformKind } from '../../platform/platform';
import { Push, type PushMessage } from '../../platform/push';
import { FakePush } from '../../platform/push.fake';
import { FakeFeedback, provideFakeFeedback } from '../../testing/fake-feedback';
import { openStore, provideFakePlatform } from '../../testing/fake-platform';
import { HomePush, NOTIFICATION_ERROR } from './home-push';

/**
 * The `apiKey` here is the value the registration test expects back as a topic, in
 * `subscribe:user-key`.
 */
const SESSION = JSON.stringify({
  name: 'Demo',
  email: 'demo@paginor.test',
  apiConfiguration: { apiToken: 't', apiKey: 'user-key', apiSecret: 's' },
});

/**
 * A zero timeout fires only after the promise continuations already queued, so registration and
 * navigation steps built on promises are done by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function setUp() {
  const push = new FakePush();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform({ stored: { loggedUser: SESSION } }),
      provideFakeFeedback(),
      provideFakeNavigation(),
      { provide: Push, useValue: push },
      { provide: DocumentStore, useValue: new FakeDocumentStore() },
    ],
  });
  // The store is opened before HomePush is injected, so that the session placed in it can be found
  // on entry.
  await openStore();
  return {
    homePush: TestBed.inject(HomePush),
    push,
    feedback: TestBed.inject(FakeFeedback),
    navigation: TestBed.inject(FakeNavigation),
  };
}

/**
 * By default a message that opens the reader. `extra` is spread last, so a case can replace a
 * field, even with undefined to stand for a missing one.
 */
const chapter = (extra: Partial<PushMessage>): PushMessage => ({
  tap: true,
  body: 'Nuevo capítulo de Cocina de Medianoche',
  isMangaSubscription: 'True',
  chapterIdentification: 'cocina-de-medianoche-31',
  ...extra,
});

describe('HomePush', () => {
  it.each<PlatformKind>(['android', 'ios'])(
    'registers on %s with the stored session’s key as the personal topic',
    async (kind) => {
      const { homePush, push } = await setUp();
      homePush.initializeFireBase(kind);
      await settle();

      expect(push.calls).toContain('subscribe:user-key');
      expect(push.calls).toContain(`subscribe:${kind}`);
    },
  );

  it('listens for pushes on a browser run as well, without registering', async () => {
    const { homePush, push, feedback } = await setUp();
    homePush.initializeFireBase('browser');
    // No settling is needed here: the toast is raised before the handler's first await.
    push.receive({ tap: false, body: 'Hola' });

    expect(push.calls).toEqual([]);
    expect(feedback.toasts).toEqual([{ message: 'Hola', kind: 'success', settings: {} }]);
  });

  // Each row changes one field of the opening message, or none, and says whether the reader should
  // open. The flag is compared without regard to case, so "TRUE" passes while "yes" does not.
  it.each<[string, Partial<PushMessage>, boolean]>([
    ['"True" with a chapter', {}, true],
    ['"true" with a chapter', { isMangaSubscription: 'true' }, true],
    ['"TRUE" with a chapter', { isMangaSubscription: 'TRUE' }, true],
    ['another text', { isMangaSubscription: 'yes' }, false],
    ['"false"', { isMangaSubscription: 'false' }, false],
    ['a missing flag', { isMangaSubscription: undefined }, false],
    ['an empty chapter identification', { chapterIdentification: '' }, false],
    ['a missing chapter identification', { chapterIdentification: undefined }, false],
    ['a push received while in use', { tap: false }, false],
  ])('%s: toast, and the reader only when it opens a chapter', async (_, extra, opens) => {
    const { homePush, push, feedback, navigation } = await setUp();
    homePush.initializeFireBase('android');
    push.receive(chapter(extra));
    await settle();

    // The toast is expected in every row, because the text is shown before the message is tested
    // for a chapter.
    expect(feedback.toasts).toEqual([
      { message: 'Nuevo capítulo de Cocina de Medianoche', kind: 'success', settings: {} },
    ]);
    expect(navigation.calls).toEqual(
      opens
        ? [
            {
              op: 'push',
              target: 'ShowChapterDetailsPage',
              params: { chapterIdentification: 'cocina-de-medianoche-31' },
              on: 'root',
            },
          ]
        : [],
    );
  });

  it('shows the title of a push without a body, and nothing for a push without text', async () => {
    const { homePush, push, feedback } = await setUp();
    homePush.initializeFireBase('ios');
    push.receive({ tap: false, title: 'Paginor' });
    // With neither body nor title there is no text, so the list below still holds one toast.
    push.receive({ tap: false });

    expect(feedback.toasts.map((t) => t.message)).toEqual(['Paginor']);
  });

  it('shows the failure toast when the stream reports an error', async () => {
    const { homePush, push, feedback } = await setUp();
    homePush.initializeFireBase('android');
    push.notificationsFail();

    expect(feedback.toasts).toEqual([
      { message: NOTIFICATION_ERROR, kind: 'fail', settings: { duration: 30000 } },
    ]);
    expect(NOTIFICATION_ERROR).toBe('Error getting the notification');
  });

  it('shows one toast and opens the reader once per push after several entries', async () => {
    const { homePush, push, feedback, navigation } = await setUp();
    // Four entries leave one live subscription, since each drops the one before it. Without that,
    // the single push below would give four toasts.
    for (let entry = 0; entry < 4; entry++) homePush.initializeFireBase('android');
    await settle();
    push.receive(chapter({}));
    await settle();

    expect(feedback.toasts).toHaveLength(1);
    expect(navigation.calls).toHaveLength(1);
    expect(push.notificationListenerCount).toBe(1);
    // HomePush itself handles only the message subscription, so this count depends on the provider
    // not adding a refresh listener at each entry.
    expect(push.refreshListenerCount).toBe(1);
  });
});
