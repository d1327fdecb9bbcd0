import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { FakeNavigation } from './fake-navigation';
import { Store, type StoredKey } from '../platform/store';
import { FakeFeedback } from './fake-feedback';
import { type BadAnswer, badAnswer, goodAnswer } from './bad-answers';
import { type Endpoint, endpointNamed } from './endpoints';
import {
  type Exchange,
  type Harness,
  STORED,
  answerAll,
  nextMacrotask,
  setUpHarness,
  watchUncaught,
} from './harness';
import type { Screen } from './screens';

export const RUNS = 1000;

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
 * (with a boolean for a loader), nothing is thrown anywhere, overlays are closed, the state is
 * consistent and renderable, the store is as it must be, and the same operation with good
 * answers afterwards shows them.
 */
export function describeScreen(screen: Screen<unknown>): void {
  describe(`${screen.name} under malformed answers`, () => {
    let harness: Harness;
    let uncaught: ReturnType<typeof watchUncaught>;
    const stored = screen.stored ?? STORED;

    beforeEach(async () => {
      harness = await setUpHarness(screen.providers, { stored, configure: screen.configure });
      uncaught = watchUncaught();
    });
    afterEach(() => uncaught.stop());

    it.each(screen.loaders.map((loader) => [loader.name, loader] as const))(
      '%s completes, the screen consistent and usable, the store as it must be',
      async (_name, loader) => {
        const feedback = TestBed.inject(FakeFeedback);
        const navigation = TestBed.inject(FakeNavigation);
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
            const page = TestBed.runInInjectionContext(() => screen.create());
            if (loader.prepare) await drive(harness, loader.prepare(page), good);
            const before = new Map(harness.store.values);
            navigation.calls.length = 0;
            const asked = new Map<string, number>();
            const bad = (endpoint: Endpoint): BadAnswer => {
              const answers = plan[endpoint.name];
              if (!answers) throw new Error(`${screen.name} called ${endpoint.name}`);
              const n = asked.get(endpoint.name) ?? 0;
              asked.set(endpoint.name, n + 1);
              return answers[n % answers.length] as BadAnswer;
            };

            const { value } = await drive(harness, loader.run(page), bad);
            if (loader.boolean) expect(typeof value).toBe('boolean');
            screen.check(page);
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
            const again = screen.oneShot
              ? TestBed.runInInjectionContext(() => screen.create())
              : page;
            if (loader.prepare) await drive(harness, loader.prepare(again), good);
            await drive(harness, loader.run(again), good);
            screen.check(again);
            screen.recovered(again);
            expect(feedback.openLoadingCount).toBe(0);
          }),
          { numRuns: RUNS },
        );
        await nextMacrotask();
        expect(uncaught.errors).toEqual([]);
        expect(cases).toBe(RUNS);
      },
      60_000,
    );
  });
}
