import { HttpErrorResponse } from '@angular/common/http';
import { EMPTY, Subject, of, throwError, type Observable } from 'rxjs';
import { answerOf, answers, resultOf, type Answer, type RefusalPolicy } from './answers';
import type { ApiResponse } from './models';

const REFUSAL = { Code: 404, Message: 'No existe el capítulo.' };

/** A body as the service (or a broken one) may send it. */
function sent(body: unknown): Observable<ApiResponse<string>> {
  // The cast only quiets the type checker, so null, lists and numbers reach the code under test
  // unchanged.
  return of(body as ApiResponse<string>);
}

describe('answerOf', () => {
  // Each answer under both policies: they differ only on an answer without a boolean `success`.
  const cases: [string, unknown, Answer<string>, Answer<string>][] = [
    [
      'success true',
      { success: true, result: 'uno' },
      { kind: 'accepted', result: 'uno' },
      { kind: 'accepted', result: 'uno' },
    ],
    [
      'success false with the service message',
      { success: false, result: null, errors: [REFUSAL] },
      { kind: 'refused', message: REFUSAL.Message },
      { kind: 'refused', message: REFUSAL.Message },
    ],
    [
      'success false without errors',
      { success: false, result: null },
      { kind: 'refused', message: '' },
      { kind: 'refused', message: '' },
    ],
    [
      'success false with a message that is not text',
      { success: false, errors: [{ Code: 1, Message: 7 }] },
      { kind: 'refused', message: '' },
      { kind: 'refused', message: '' },
    ],
    [
      'success false with a code that cannot be a number',
      { success: false, errors: [{ Code: { toString: 1, valueOf: null }, Message: 'No' }] },
      { kind: 'refused', message: 'No' },
      { kind: 'refused', message: 'No' },
    ],
    [
      'no success field',
      { result: 'dos' },
      { kind: 'accepted', result: 'dos' },
      { kind: 'refused', message: '' },
    ],
    [
      'success as text',
      { success: 'true', result: 'tres' },
      { kind: 'accepted', result: 'tres' },
      { kind: 'refused', message: '' },
    ],
    [
      'an empty body (null)',
      null,
      { kind: 'accepted', result: undefined },
      { kind: 'refused', message: '' },
    ],
    ['a list', [1, 2], { kind: 'accepted', result: undefined }, { kind: 'refused', message: '' }],
    ['a number', 3, { kind: 'accepted', result: undefined }, { kind: 'refused', message: '' }],
  ];

  // `toEqual` treats an undefined property as absent, so the rows with `result: undefined` also
  // match an answer that has no `result` key.
  it.each(cases)('%s', async (_name, body, falseOnly, unlessTrue) => {
    expect(await answerOf(sent(body), 'falseOnly')).toEqual(falseOnly);
    expect(await answerOf(sent(body), 'unlessTrue')).toEqual(unlessTrue);
  });

  const failures: [string, Observable<ApiResponse<string>>, object][] = [
    [
      'an HTTP failure with a decoded body',
      throwError(
        () =>
          new HttpErrorResponse({
            status: 401,
            error: { success: false, errors: [{ Code: 401, Message: 'Sesión vencida' }] },
          }),
      ),
      {
        status: 401,
        body: { success: false, errors: [{ Code: 401, Message: 'Sesión vencida' }] },
        error: { code: 401, message: 'Sesión vencida' },
      },
    ],
    [
      'an HTTP failure whose body is still JSON text',
      throwError(
        () =>
          new HttpErrorResponse({
            status: 400,
            error: '{"errors":[{"Code":400,"Message":"Datos no válidos"}]}',
          }),
      ),
      {
        status: 400,
        body: { errors: [{ Code: 400, Message: 'Datos no válidos' }] },
        error: { code: 400, message: 'Datos no válidos' },
      },
    ],
    [
      'an HTTP failure whose code cannot be a number',
      throwError(
        () =>
          new HttpErrorResponse({
            status: 500,
            error: { errors: [{ Code: { toString: 1, valueOf: null }, Message: 'Error' }] },
          }),
      ),
      { status: 500, error: { code: NaN, message: 'Error' } },
    ],
    [
      'an HTTP failure with a body that is not JSON',
      throwError(() => new HttpErrorResponse({ status: 502, error: '<html>' })),
      { status: 502, body: '<html>', error: undefined },
    ],
    [
      'a dropped connection',
      throwError(() => new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') })),
      { status: 0, error: undefined },
    ],
    [
      'an error that is not an HTTP failure',
      throwError(() => new Error('roto')),
      { status: 0, body: undefined, error: undefined },
    ],
    ['a call that ends without an answer', EMPTY, { status: 0, body: undefined, error: undefined }],
  ];

  it.each(failures)('%s fails under both policies', async (_name, call, failure) => {
    // A policy judges answers that arrived, so it must not alter a failure. The same observable is
    // subscribed once per policy, which works because `throwError` and `EMPTY` repeat their
    // outcome for each subscriber.
    for (const policy of ['falseOnly', 'unlessTrue'] as RefusalPolicy[]) {
      const answer = await answerOf(call, policy);
      expect(answer.kind).toBe('failed');
      // The `kind` test narrows the union so that `failure` can be read; for another kind the
      // expression is false and the match fails.
      expect(answer.kind === 'failed' && answer.failure).toMatchObject(failure);
    }
  });

  it('takes the first answer and lets go of the call', async () => {
    const call = new Subject<ApiResponse<string>>();
    // The promise is not awaited yet, because the subject has still to emit. `answerOf` must
    // subscribe at once: a Subject does not replay, so a later subscription would miss the value
    // sent next.
    const answer = answerOf(call, 'unlessTrue');
    call.next({ success: true, result: 'primero' });
    // Checked before any await, so the source has to be released during the first emission itself.
    expect(call.observed).toBe(false);
    expect(await answer).toEqual({ kind: 'accepted', result: 'primero' });
  });

  it('gives one value however often the call answers', () => {
    const call = new Subject<ApiResponse<string>>();
    const seen: Answer<string>[] = [];
    let completed = false;
    answers(call, 'falseOnly').subscribe({
      next: (answer) => seen.push(answer),
      complete: () => (completed = true),
    });
    call.next({ success: true, result: 'primero' });
    // This would read as a refusal under `falseOnly`; if it got through, `seen` would hold two
    // entries.
    call.next({ success: false, result: 'segundo' });
    expect(seen).toEqual([{ kind: 'accepted', result: 'primero' }]);
    // The subject itself never completes, so the completion has to come from `answers` after its
    // first value.
    expect(completed).toBe(true);
  });

  it('drops the request when its subscriber leaves', () => {
    const call = new Subject<ApiResponse<string>>();
    // Leaving before any answer must unsubscribe from the source too; for an HttpClient call, that
    // is what aborts the pending request.
    answers(call, 'falseOnly').subscribe().unsubscribe();
    expect(call.observed).toBe(false);
  });
});

describe('resultOf', () => {
  // Refused and failed both give undefined, so a caller that has to tell them apart, or needs the
  // message, must look at the answer itself. Undefined does not prove a failure either: an
  // accepted answer to an empty body carries an undefined result.
  it.each<[Answer<string>, string | undefined]>([
    [{ kind: 'accepted', result: 'uno' }, 'uno'],
    [{ kind: 'refused', message: 'No' }, undefined],
    [{ kind: 'failed', failure: { status: 500, body: undefined, error: undefined } }, undefined],
  ])('%o gives %s', (answer, result) => {
    expect(resultOf(answer)).toBe(result);
  });
});
