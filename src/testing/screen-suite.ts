import type { TestRequest } from '@angular/common/http/testing';
import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { Store, type StoredKey } from '../platform/store';
import { type BadAnswer, badAnswer, goodAnswer } from './bad-answers';
import { type Endpoint, endpointNamed } from './endpoints';
import {
  type Exchange,
  type Harness,
  STORED,
  answerAll,
  nextMacrotask,
  propertyTimeout,
  quietRenderingWarnings,
  setUpHarness,
  watchUncaught,
} from './harness';
import { type Screen, type View, closeScreens, openScreen, showScreen } from './screens';

/** Each case renders the real screen, some 15 ms in jsdom: cases enough to vary every answer. */
export const RUNS = 100;

/** Answers of this size hold lists of thousands: rendering one takes jsdom seconds. */
const LARGE = 100_000;

/** Runs one operation, answering its requests, and hands back how it ended. */
async function drive(
  harness: Harness,
  operation: Promise<unknown>,
  answerFor: (endpoint: Endpoint, request: TestRequest) => BadAnswer,
): Promise<{ value: unknown; exchanges: Exchange[] }> {
  let outcome: { value: unknown } | { error: unknown } | undefined;
  operation.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  const exchanges = await answerAll(harness.backend, answerFor, () => outcome !== undefined);
  if (outcome && 'error' in outcome) {
    throw new Error(`Rejected with ${String(outcome.error)} after ${JSON.stringify(exchanges)}`);
  }
  return { value: outcome?.value, exchanges };
}

const good = (endpoint: Endpoint): BadAnswer => goodAnswer(endpoint.result);

/** Starts the next case from the stored values, overlays and navigation the screen opens with. */
async function reset(harness: Harness, stored: Partial<Record<StoredKey, string>>): Promise<void> {
  const { feedback, navigation, store } = harness;
  for (const list of [feedback.log, feedback.loadings, feedback.alerts, feedback.toasts]) {
    list.length = 0;
  }
  navigation.calls.length = 0;
  navigation.rootPages = [];
  await TestBed.inject(Store).flushed();
  store.values.clear();
  for (const [key, value] of Object.entries(stored)) store.values.set(key as StoredKey, value);
  await TestBed.inject(Store).open();
}

/**
 * For each operation of the screen, `RUNS` cases of generated answers: the operation completes
 * (with a boolean for a loader), nothing is thrown anywhere, overlays are closed, the screen's
 * own template renders the state, the store is as it must be, and the same operation with good
 * answers afterwards shows them.
 */
export function describeScreen<P>(screen: Screen<P>): void {
  describe(`${screen.name} under malformed answers`, () => {
    let harness: Harness;
    let uncaught: ReturnType<typeof watchUncaught>;
    const stored = screen.stored ?? STORED;

    beforeEach(async () => {
      // Rendered when the case says so only, not on Angular's own schedule in between.
      harness = await setUpHarness(
        [...screen.providers, { provide: ComponentFixtureAutoDetect, useValue: false }],
        { stored },
      );
      uncaught = watchUncaught();
      quietRenderingWarnings();
    });
    afterEach(() => {
      uncaught.stop();
      vi.restoreAllMocks();
    });

    it.each(screen.loaders.map((loader) => [loader.name, loader] as const))(
      '%s completes, the screen rendered and usable, the store as it must be',
      async (_name, loader) => {
        const { feedback, navigation } = harness;
        const plans = fc.record(
          Object.fromEntries(
            screen.endpoints.map((name) => [
              name,
              fc.array(badAnswer(endpointNamed(name).result), { minLength: 1, maxLength: 3 }),
            ]),
          ),
        );
        let cases = 0;
        await fc.assert(
          fc.asyncProperty(plans, async (plan) => {
            cases++;
            await reset(harness, stored);
            const view = openScreen(screen);
            const { page } = view;
            if (loader.prepare) await drive(harness, loader.prepare(page), good);
            const before = new Map(harness.store.values);
            navigation.calls.length = 0;
            const asked = new Map<string, number>();
            let large = false;
            const bad = (endpoint: Endpoint): BadAnswer => {
              const answers = plan[endpoint.name];
              if (!answers) throw new Error(`${screen.name} called ${endpoint.name}`);
              const n = asked.get(endpoint.name) ?? 0;
              asked.set(endpoint.name, n + 1);
              const answer = answers[n % answers.length] as BadAnswer;
              if (answer.kind === 'text' && answer.text.length > LARGE) large = true;
              return answer;
            };
            // What a short list of the same records breaks, they break too.
            const show = (shown: View<P>): void =>
              large ? screen.invariant?.(shown.page) : showScreen(screen, shown);

            const { value } = await drive(harness, loader.run(page), bad);
            if (loader.boolean) expect(typeof value).toBe('boolean');
            show(view);
            expect(feedback.openLoadingCount).toBe(0);
            const shown = [
              ...feedback.alerts.map((a) => a.title ?? a.text),
              ...feedback.toasts.map((t) => t.message),
            ];
            for (const message of shown) expect(screen.messages).toContain(message);
            if (!loader.navigates) expect(navigation.calls).toEqual([]);
            await TestBed.inject(Store).flushed();
            const after = new Map(harness.store.values);
            if (screen.storeCheck) {
              screen.storeCheck({ feedback, navigation: navigation.calls, before, after });
            } else {
              expect([...after]).toEqual([...before]);
            }
            expect(harness.logouts()).toBe(0);

            if (screen.subscribes) {
              await nextMacrotask();
              expect(uncaught.errors).toEqual([]);
            }

            // Still usable: the same operation with good answers shows them.
            const again = screen.oneShot ? openScreen(screen) : view;
            if (loader.prepare) await drive(harness, loader.prepare(again.page), good);
            await drive(harness, loader.run(again.page), good);
            show(again);
            screen.recovered(again.page);
            expect(feedback.openLoadingCount).toBe(0);
            // The screen's own late work ends before `closeScreens`: the details page measures its
            // scroll view once Ionic has it ready, and then registers on a page already gone.
            await nextMacrotask();
          }),
          { numRuns: RUNS, plugins: [fc.afterEach(closeScreens)] },
        );
        await nextMacrotask();
        expect(uncaught.errors).toEqual([]);
        expect(cases).toBe(RUNS);
      },
      propertyTimeout(RUNS),
    );
  });
}
