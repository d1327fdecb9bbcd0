/*
 * Runs each loader of each screen against generated malformed answers, then once more on the same
 * page with good ones. `drive` is the common step: it starts from an operation already under way,
 * answers its requests through a chosen function and returns the value, or throws if the operation
 * rejected. Between the two passes the screen's own check, the overlays and the navigation record
 * are examined. The harness and its store are shared by all runs of a test, so the store must be
 * byte-identical after each.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { EnvironmentInjector, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { Navigation } from '../app/navigation';
import { FakeNavigation } from '../app/navigation.fake';
import { Store } from '../platform/store';
import { Feedback } from '../shared/feedback';
import { FakeFeedback } from '../shared/feedback.fake';
import { type BadAnswer, badAnswer, goodAnswer } from './bad-answers.testing';
import { type Endpoint, endpointNamed } from './endpoints.testing';
import {
  type Exchange,
  type Harness,
  answerAll,
  nextMacrotask,
  setUpHarness,
  storedBytes,
  watchUncaught,
} from './harness.testing';
import { SCREENS } from './screens.testing';

const RUNS = 1000;

/** Runs one operation, answering its requests, and hands back how it ended. */
async function drive(
  harness: Harness,
  operation: Promise<unknown>,
  answerFor: (endpoint: Endpoint, request: TestRequest) => BadAnswer,
): Promise<{ value: unknown; exchanges: Exchange[] }> {
  // Stays undefined while the operation runs, which is how answerAll is told whether to go on.
  // Wrapping the result keeps a resolved undefined distinct from an unfinished operation.
  let outcome: { value: unknown } | { error: unknown } | undefined;
  operation.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  const exchanges = await answerAll(harness.backend, answerFor, () => outcome !== undefined);
  if (outcome && 'error' in outcome) {
    // The exchanges go into the message so that a failing case shows which answers led to the
    // rejection.
    throw new Error(`Rejected with ${String(outcome.error)} after ${JSON.stringify(exchanges)}`);
  }
  return { value: outcome?.value, exchanges };
}

const good = (endpoint: Endpoint): BadAnswer => goodAnswer(endpoint.result);

describe.each(SCREENS)('$name under malformed answers', (screen) => {
  let harness: Harness;
  let uncaught: ReturnType<typeof watchUncaught>;

  beforeEach(async () => {
    harness = await setUpHarness(screen.providers);
    uncaught = watchUncaught();
  });
  afterEach(() => uncaught.stop());

  it.each(screen.loaders.map((loader) => [loader.name, loader] as const))(
    '%s completes, the screen consistent and usable, the store untouched',
    async (_name, loader) => {
      const { store } = harness;
      const before = storedBytes(store);
      // A plan gives each declared endpoint one to three answers, so repeated calls to the same
      // endpoint can meet different damage.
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
          // A fresh screen with its own overlays and navigation record each time.
          const feedback = new FakeFeedback();
          const navigation = new FakeNavigation();
          // The child injector puts this run's fakes in front of the module's providers and leaves
          // everything else to the parent. The page has to be created inside it for its inject()
          // calls to find them.
          const injector = Injector.create({
            providers: [
              { provide: Feedback, useValue: feedback },
              { provide: Navigation, useValue: navigation },
            ],
            parent: TestBed.inject(EnvironmentInjector),
          });
          const page = runInInjectionContext(injector, () => screen.create());
          // Preparation gets good answers and runs before the counters exist, so it uses up none
          // of the plan.
          if (loader.prepare) await drive(harness, loader.prepare(page), good);
          const asked = new Map<string, number>();
          const bad = (endpoint: Endpoint): BadAnswer => {
            const answers = plan[endpoint.name];
            // A request to an endpoint the screen does not declare has no plan and ends the case.
            if (!answers) throw new Error(`${screen.name} called ${endpoint.name}`);
            const n = asked.get(endpoint.name) ?? 0;
            asked.set(endpoint.name, n + 1);
            // Answers are used in turn and then repeated: with two planned, the third call gets
            // the first again.
            return answers[n % answers.length] as BadAnswer;
          };

          const { value } = await drive(harness, loader.run(page), bad);
          if (loader.boolean) expect(typeof value).toBe('boolean');
          screen.check(page);
          // A loading overlay left open would block the screen, so a failed load has to close it
          // as well.
          expect(feedback.openLoadingCount).toBe(0);
          if (screen.silent) {
            expect(feedback.alerts).toEqual([]);
            expect(feedback.toasts).toEqual([]);
          }
          // Neither the preparation nor the failed load may move the user to another screen.
          expect(navigation.calls).toEqual([]);

          // Still usable: the same operation with good answers shows them.
          await drive(harness, loader.run(page), good);
          screen.check(page);
          screen.recovered(page);
          expect(feedback.openLoadingCount).toBe(0);

          await TestBed.inject(Store).flushed();
          expect(storedBytes(store)).toBe(before);
          expect(harness.logouts()).toBe(0);
        }),
        { numRuns: RUNS },
      );
      await nextMacrotask();
      expect(uncaught.errors).toEqual([]);
      expect(cases).toBe(RUNS);
    },
    30_000,
  );
});
