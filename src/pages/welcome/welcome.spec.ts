/*
 * These tests build `WelcomePage` as a plain class in an injection context, with the platform,
 * feedback and navigation replaced by fakes. No template is rendered, so they cover the page's
 * state and the closing question, not the movement of slides. Answers are queued on the fake
 * feedback before `Login` is called, and the outcome is read from the store and from the recorded
 * navigation calls.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { environment } from '../../environments/environment';
import { PlatformInfo, type PlatformKind } from '../../platform/platform';
import type { Store, StoredKey } from '../../platform/store';
import { FakeFeedback, provideFakeFeedback } from '../../testing/fake-feedback';
import { openStore, provideFakePlatform } from '../../testing/fake-platform';
import { SHOW_AGAIN_QUESTION, SLIDES, WelcomePage } from './welcome';

/**
 * Builds the page and returns it with the fakes it was given, once the platform is ready. `stored`
 * seeds the store, which is opened before the page is constructed.
 */
async function setUp(kind: PlatformKind = 'android', stored?: Partial<Record<StoredKey, string>>) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform({ kind, stored }),
      provideFakeFeedback(),
      provideFakeNavigation(),
    ],
  });
  const store: Store = await openStore();
  const page = TestBed.runInInjectionContext(() => new WelcomePage());
  await TestBed.inject(PlatformInfo).ready();
  // Gives promise callbacks that are still queued, such as the one in the constructor that sets
  // `platformName`, a turn before the test reads the page.
  await Promise.resolve();
  return {
    page,
    store,
    feedback: TestBed.inject(FakeFeedback),
    navigation: TestBed.inject(FakeNavigation),
  };
}

describe('WelcomePage', () => {
  it('has eight slides, a screenshot on each but the last', () => {
    expect(SLIDES.map((s) => s.file)).toEqual([
      'home.jpg',
      'reader.jpg',
      'search.jpg',
      'notifications.jpg',
      'history.jpg',
      'recent-viewed.jpg',
      'relateds.jpg',
      undefined,
    ]);
    expect(SLIDES[0]?.title).toBe('Qué es Paginor?');
    expect(SLIDES[7]?.title).toBe('Disfrute de Paginor');
  });

  it('shows nothing until the platform is ready', () => {
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), provideFakeFeedback(), provideFakeNavigation()],
    });
    // Read in the same turn as the construction, before any promise callback could set the folder.
    const page = TestBed.runInInjectionContext(() => new WelcomePage());
    expect(page.platformName()).toBe('');
  });

  it.each<[PlatformKind, string]>([
    ['android', 'android'],
    ['ios', 'ios'],
    ['browser', 'dom'],
  ])('on %s takes the screenshots from the %s folder', async (kind, folder) => {
    const { page } = await setUp(kind);
    expect(page.platformName()).toBe(folder);
    expect(page.screenshotUrl('home.jpg')).toBe(
      `${environment.clientBaseUrl}assets/screenshots/${folder}/home.jpg`,
    );
  });

  it('hides a screenshot that failed to load and keeps the others', async () => {
    const { page } = await setUp();
    expect(page.shownScreenshots()).toEqual([true, true, true, true, true, true, true, false]);
    page.screenshotFailed(2);
    // Reporting the same slide twice must change nothing more: the failures are kept as a set of
    // indexes.
    page.screenshotFailed(2);
    page.screenshotFailed(0);
    expect(page.shownScreenshots()).toEqual([false, true, false, true, true, true, true, false]);
  });

  it.each<[string, unknown, string]>([
    ['"Si"', true, 'false'],
    ['"No"', false, 'true'],
    ['a tap outside', undefined, 'true'],
  ])(
    'after %s stores introShown %s and pushes sign-in over itself',
    async (_case, answer, stored) => {
      // Starting from 'false' shows that the "No" and dismissed cases really write a new value.
      const { page, store, feedback, navigation } = await setUp('android', { introShown: 'false' });
      feedback.answers.push(answer);
      await page.Login();
      expect(feedback.asks).toEqual([
        {
          title: '',
          text: SHOW_AGAIN_QUESTION,
          buttons: [
            { text: 'Si', value: true },
            { text: 'No', value: false },
          ],
        },
      ]);
      // The stored value is the JSON text of the negated answer, so both `false` and `undefined`
      // give 'true'.
      expect(store.get('introShown')).toBe(stored);
      expect(navigation.calls).toEqual([
        { op: 'push', target: 'SignInPage', params: {}, on: 'root' },
      ]);
    },
  );

  it('stores the answer before sign-in opens', async () => {
    const { page, store, feedback, navigation } = await setUp();
    feedback.answers.push(false);
    let storedWhenPushed: string | null = null;
    // Reads the store at the moment of the push, which a check made after `Login` has finished
    // could not tell apart from a later write.
    vi.spyOn(navigation, 'push').mockImplementation(() => {
      storedWhenPushed = store.get('introShown');
      return Promise.resolve();
    });
    await page.Login();
    expect(storedWhenPushed).toBe('true');
  });

  it('asks once when tapped again while the question is open', async () => {
    const { page, feedback, navigation } = await setUp();
    // Receives the pending question's `resolve`, so the test decides when the question is
    // answered.
    let answer: (value: boolean) => void = () => undefined;
    vi.spyOn(feedback, 'ask').mockImplementation(
      () => new Promise<boolean | undefined>((resolve) => (answer = resolve)),
    );
    const first = page.Login();
    const second = page.Login();
    // The second call returns at the guard, so it settles while the question is still open.
    await second;
    answer(false);
    await first;
    expect(feedback.ask).toHaveBeenCalledTimes(1);
    expect(navigation.calls).toHaveLength(1);

    // With the first call finished the guard is released, so another tap asks again and navigates
    // a second time.
    feedback.answers.push(true);
    vi.mocked(feedback.ask).mockRestore();
    await page.Login();
    expect(navigation.calls).toHaveLength(2);
  });
});
