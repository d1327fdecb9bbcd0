/*
 * Refuses 50 simultaneous requests with 401 or 403 and checks that the app ends signed out, in one
 * piece and ready for a new sign-in. Each run starts the app on a fresh harness, opens four
 * screens, tops their requests up to 50 with direct client calls, and answers them all in a
 * generated order. It then compares the session, device values, toasts and root page with the
 * number of refusals, and finishes by signing in through the sign-in screen. The runs share the
 * `harness` and `uncaught` variables, so each replaces what the previous one left.
 */
import { HttpErrorResponse } from '@angular/common/http';
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { MyApp } from '../app/app';
import { Store } from '../platform/store';
import { decodeCredential } from '../testing/credential';
import { type BadAnswer, HTML_PAGES, deliver, goodAnswer } from '../testing/bad-answers';
import { ENDPOINTS, endpointNamed, endpointOf } from '../testing/endpoints';
import {
  type Harness,
  STORED,
  nextMacrotask,
  settle,
  setUpHarness,
  watchUncaught,
} from '../testing/harness';
import {
  HISTORY,
  HOME,
  NOTIFICATIONS,
  SEARCH,
  SIGN_IN,
  erase,
  openScreen,
} from '../testing/screens';

const SCREENS = [erase(HOME), erase(SEARCH), erase(HISTORY), erase(NOTIFICATIONS)];
const REQUESTS = 50;

/** A refusal of the credential, with any of the bodies a gateway or the service may send. */
const rejection = fc.record({
  status: fc.constantFrom(401, 403),
  text: fc.oneof(
    fc.constant(
      JSON.stringify({
        success: false,
        result: null,
        errors: [{ Code: 401, Message: 'Credencial inválida o vencida.' }],
      }),
    ),
    fc.constantFrom(...HTML_PAGES, '', 'null'),
  ),
});

describe('50 requests refused at once', () => {
  let harness: Harness;
  let uncaught: ReturnType<typeof watchUncaught>;

  afterEach(() => uncaught.stop());

  it('remove the session, keep the device values, and leave the sign-in screen as a usable root', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(rejection, { minLength: REQUESTS, maxLength: REQUESTS }),
        fc.infiniteStream(fc.nat()),
        async (answers, order) => {
          // The harness is set up per run and not per test, because a run ends signed in again and
          // with recorded toasts and navigation.
          TestBed.resetTestingModule();
          harness = await setUpHarness(
            [...SCREENS, erase(SIGN_IN)].flatMap((screen) => screen.providers),
          );
          // There is no watcher yet on the first run; on later ones the previous watcher must stop
          // before a new one starts.
          uncaught?.stop();
          uncaught = watchUncaught();
          await TestBed.runInInjectionContext(() => new MyApp()).initializeApp();
          const { backend, feedback, navigation, store } = harness;
          await TestBed.inject(Store).flushed();
          // Start-up records the device afresh; from then on nothing may touch it.
          const deviceInfo = store.values.get('deviceInfo');
          expect(deviceInfo).toBeDefined();

          // The screens' own loads, then the clients directly, until 50 requests are out.
          const pages = SCREENS.map((screen) => ({
            screen,
            page: openScreen(screen).page,
          }));
          // Each screen's first loader is started without waiting. Its result is wrapped as a
          // value or an error, so a rejection does not end Promise.all early and can be reported
          // below.
          const loads = pages.map(({ screen, page }) =>
            (screen.loaders[0]?.run(page) ?? Promise.resolve()).then(
              (value) => ({ value }),
              (error: unknown) => ({ error }),
            ),
          );
          const screenRequests = backend.match(() => true);
          const failures: unknown[] = [];
          // If the screens sent 7 requests, 43 direct calls follow, going round the endpoint table
          // as often as needed.
          const direct = REQUESTS - screenRequests.length;
          for (let i = 0; i < direct; i++) {
            (ENDPOINTS[i % ENDPOINTS.length] ?? fail()).call().subscribe({
              error: (e: unknown) => failures.push(e),
            });
          }
          // The first match already took the screens' requests off the open list, so the second
          // returns just the direct ones.
          const pending = [...screenRequests, ...backend.match(() => true)];
          expect(pending).toHaveLength(REQUESTS);

          // Answered in a generated order, each with its own status and body.
          const iterator = order[Symbol.iterator]();
          let refused = 0;
          const refuse = (queue: TestRequest[]): void => {
            while (queue.length > 0) {
              // The generated number is reduced to an index in the shrinking queue: 53 with 50
              // requests waiting picks index 3, and splice removes that request so it is answered
              // once.
              const [request] = queue.splice(iterator.next().value % queue.length, 1);
              // Refusals beyond the fiftieth, from screens that load again, start over at the
              // first generated answer.
              const refusal = answers[refused % answers.length] ?? { status: 401, text: '' };
              refused++;
              if (request) deliver(request, { kind: 'text', ...refusal } satisfies BadAnswer);
            }
          };
          refuse(pending);
          // Screens that go on loading after a refusal are refused as well.
          for (let round = 0; round < 10; round++) {
            await settle(20);
            refuse(backend.match(() => true));
          }
          await TestBed.inject(Store).flushed();

          const outcomes = await Promise.all(loads);
          // Screen loaders must handle a refusal themselves and resolve, whereas the direct calls
          // below have to hand the error to their subscriber.
          for (const outcome of outcomes) expect(outcome).not.toHaveProperty('error');
          expect(failures).toHaveLength(direct);
          for (const failure of failures) {
            expect(failure).toBeInstanceOf(HttpErrorResponse);
            expect([401, 403]).toContain((failure as HttpErrorResponse).status);
          }
          expect(feedback.openLoadingCount).toBe(0);
          expect(store.values.has('loggedUser')).toBe(false);
          expect(store.values.get('deviceInfo')).toBe(deviceInfo);
          expect(store.values.get('introShown')).toBe(STORED.introShown);
          // May exceed 50, because follow-up requests are refused and counted too.
          expect(refused).toBeGreaterThanOrEqual(REQUESTS);
          expect(harness.logouts()).toBe(refused);
          // Every refusal sends the user back to sign-in with the toast; the last one stays.
          expect(navigation.rootPages).toEqual(['SignInPage']);
          expect(feedback.toasts).toHaveLength(refused);
          for (const toast of feedback.toasts) {
            expect(toast).toMatchObject({
              message: 'Necesita autenticarse de nuevo',
              kind: 'fail',
            });
          }

          // Usable: the next request carries the anonymous credential, and signing in works.
          const signIn = openScreen(SIGN_IN).page;
          const done = signIn.signIn();
          await settle();
          const request = backend.expectOne(
            (r) => endpointOf(r)?.name === 'AccountService.authenticate',
          );
          const credential = decodeCredential(request.request.headers.get('zq-mob-auth') ?? '');
          // In the anonymous credential the token equals the `apiKey` of its own record, which
          // shows that the removed session is no longer used.
          expect(credential.record['apiKey']).toBe(credential.token);
          deliver(request, goodAnswer(endpointNamed('AccountService.authenticate').result));
          await done;
          await TestBed.inject(Store).flushed();
          expect(store.values.has('loggedUser')).toBe(true);
          expect(navigation.calls.at(-1)).toMatchObject({ op: 'setRoot', target: 'TabsPage' });
          expect(feedback.openLoadingCount).toBe(0);
          backend.verify();
        },
      ),
      { numRuns: 25 },
    );
    await nextMacrotask();
    expect(uncaught.errors).toEqual([]);
  }, 60_000);
});

/**
 * Returning `never` lets the call stand after `??` without widening the endpoint's type.
 */
function fail(): never {
  throw new Error('No endpoint');
}
