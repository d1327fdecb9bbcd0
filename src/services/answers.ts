import { HttpErrorResponse } from '@angular/common/http';
import { catchError, defaultIfEmpty, firstValueFrom, map, of, take, type Observable } from 'rxjs';
import { isRecord } from '../shared/utils/records';
import type { ApiResponse } from './models';

/**
 * Which answers a screen takes as refused:
 * - `falseOnly`: only `success === false`; an answer without `success` (an empty body, say) is
 *   accepted, its result whatever it carries;
 * - `unlessTrue`: anything but `success === true`.
 */
export type RefusalPolicy = 'falseOnly' | 'unlessTrue';

/** The service's first error entry (`Code`, `Message`). */
export interface ServiceError {
  readonly code: number;
  readonly message: string;
}

/** A call that did not get an answer: the HTTP failure, or a call that ended without one. */
export interface CallFailure {
  /** 0 when the request never got a response, or when the call ended without an answer. */
  readonly status: number;
  /** The failure's body, decoded when it came as JSON text; undefined without a response. */
  readonly body: unknown;
  /** The first entry of the body's `errors`, if it has one. */
  readonly error: ServiceError | undefined;
}

export interface Accepted<T> {
  readonly kind: 'accepted';
  /** Undefined when the answer carried none (an empty body under `falseOnly`). */
  readonly result: T | undefined;
}

export interface Refused {
  readonly kind: 'refused';
  /** The service's own `Message` for the refusal; empty when it gave none. */
  readonly message: string;
}

export interface Failed {
  readonly kind: 'failed';
  readonly failure: CallFailure;
}

export type Answer<T> = Accepted<T> | Refused | Failed;

/** The value of a call (the client's observable, which completes once) under `policy`. */
export function answerOf<T>(
  call: Observable<ApiResponse<T>>,
  policy: RefusalPolicy,
): Promise<Answer<T>> {
  return firstValueFrom(answers(call, policy));
}

/**
 * The same as an observable that gives one value and never fails: unsubscribing drops the
 * request.
 */
export function answers<T>(
  call: Observable<ApiResponse<T>>,
  policy: RefusalPolicy,
): Observable<Answer<T>> {
  return call.pipe(
    take(1),
    map((answer): Answer<T> => judge(answer, policy)),
    // A call that ends without an answer got none, as if the connection had dropped.
    defaultIfEmpty<Answer<T>, Answer<T>>({ kind: 'failed', failure: callFailure(undefined) }),
    catchError((failure: unknown) =>
      of<Answer<T>>({ kind: 'failed', failure: callFailure(failure) }),
    ),
  );
}

/** An answer the service sent, judged under `policy`. A body may be any JSON value, or null. */
export function judge<T>(
  answer: ApiResponse<T> | null | undefined,
  policy: RefusalPolicy,
): Answer<T> {
  const success: unknown = isObject(answer) ? answer.success : undefined;
  const refused = policy === 'falseOnly' ? success === false : success !== true;
  if (refused) return { kind: 'refused', message: firstError(answer)?.message ?? '' };
  return { kind: 'accepted', result: isObject(answer) ? answer.result : undefined };
}

/** The result of an accepted answer; undefined for a refusal or a failure. */
export function resultOf<T>(answer: Answer<T>): T | undefined {
  return answer.kind === 'accepted' ? answer.result : undefined;
}

/** What a screen may read of a failed call. */
export function callFailure(failure: unknown): CallFailure {
  if (!(failure instanceof HttpErrorResponse)) {
    return { status: 0, body: undefined, error: undefined };
  }
  const body = decoded(failure.error);
  return { status: failure.status, body, error: firstError(body) };
}

/** The first entry of a body's `errors`, its message empty when it is not text. */
function firstError(body: unknown): ServiceError | undefined {
  const errors = isRecord(body) ? body['errors'] : undefined;
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
  if (!isRecord(first)) return undefined;
  const code = first['Code'];
  const message = first['Message'];
  return {
    // Only a primitive: a record's own `valueOf` or `toString` may not be callable.
    code: typeof code === 'number' || typeof code === 'string' ? Number(code) : NaN,
    message: typeof message === 'string' ? message : '',
  };
}

function decoded(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

function isObject<T>(value: T): value is T & object {
  return typeof value === 'object' && value !== null;
}
