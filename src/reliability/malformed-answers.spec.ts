/*
 * Calls every endpoint in the shared table with generated malformed answers and checks what its
 * observable emits. Each run records the notifications in order, takes the matching request,
 * delivers the answer and compares the outcome with what `deliver` reports. An accepted answer
 * must give one value and a completion, a refused one a single HttpErrorResponse. The stored bytes
 * and the logout count must stay as they were throughout.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { Store } from '../platform/store';
import { decodeCredential } from '../testing/credential';
import { badAnswer, deliver } from '../testing/bad-answers';
import { ENDPOINTS, SAMPLE, endpointOf } from '../testing/endpoints';
import {
  type Harness,
  STORED,
  nextMacrotask,
  setUpHarness,
  storedBytes,
  watchUncaught,
} from '../testing/harness';

const RUNS = 1000;
/** The two answers that are read once more as JSON booleans. */
const BOOLEAN_RESULTS = new Set(['MangaService.isSubscribed', 'MangaService.isFavorite']);

describe('every service client under malformed answers', () => {
  let harness: Harness;
  let uncaught: ReturnType<typeof watchUncaught>;

  beforeEach(async () => {
    harness = await setUpHarness();
    uncaught = watchUncaught();
  });
  afterEach(() => uncaught.stop());

  it.each(ENDPOINTS.map((endpoint) => [endpoint.name, endpoint] as const))(
    '%s completes once, with the decoded answer or an HttpErrorResponse carrying the status',
    async (_name, endpoint) => {
      const { backend, store } = harness;
      const before = storedBytes(store);
      let cases = 0;
      await fc.assert(
        fc.asyncProperty(badAnswer(endpoint.result), async (answer) => {
          cases++;
          const seen: string[] = [];
          let value: unknown;
          let failure: unknown;
          endpoint.call().subscribe({
            next: (v) => {
              seen.push('next');
              value = v;
            },
            error: (e: unknown) => {
              seen.push('error');
              failure = e;
            },
            complete: () => seen.push('complete'),
          });
          // Matched by identity with the table entry, so a request to another endpoint fails here.
          const request = backend.expectOne((r) => endpointOf(r) === endpoint);
          const token = request.request.headers.get('zq-mob-auth') ?? '';
          expect(decodeCredential(token).token).toBe(SAMPLE.loggedUser.apiConfiguration.apiToken);

          const delivered = deliver(request, answer);
          backend.verify();
          if (delivered.ok) {
            expect(seen).toEqual(['next', 'complete']);
            // Bodies such as null or a bare number have no `result` to convert and must come
            // through unchanged.
            if (BOOLEAN_RESULTS.has(endpoint.name) && isRecord(delivered.body)) {
              expect(typeof (value as { result: unknown }).result).toBe('boolean');
            } else {
              expect(value).toEqual(delivered.body);
            }
          } else {
            expect(seen).toEqual(['error']);
            expect(failure).toBeInstanceOf(HttpErrorResponse);
            expect((failure as HttpErrorResponse).status).toBe(delivered.status);
          }
          // Waits for queued writes, which would otherwise escape the comparison below.
          await TestBed.inject(Store).flushed();
          expect(storedBytes(store)).toBe(before);
          expect(harness.logouts()).toBe(0);
        }),
        { numRuns: RUNS },
      );
      // Errors thrown in subscriber callbacks are rethrown by RxJS on a later macrotask, so the
      // watcher needs this turn before it is read.
      await nextMacrotask();
      expect(uncaught.errors).toEqual([]);
      // Confirms that the property body ran for the full count.
      expect(cases).toBe(RUNS);
      expect(storedBytes(store)).toBe(JSON.stringify(Object.entries(STORED).sort()));
    },
    30_000,
  );
});

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}
