import type { TestRequest } from '@angular/common/http/testing';
import fc from 'fast-check';

/**
 * What a server, proxy or network can hand back: a status with the raw body text, or a request
 * that never got an answer. Bodies are texts so that they are decoded exactly as the browser
 * backend decodes them (see `deliver`).
 */
export type BadAnswer =
  | { kind: 'text'; status: number; text: string }
  | { kind: 'network'; event: 'error' | 'abort' | 'timeout' };

/** 401 and 403 end the session by design; they have their own suite. */
export const ERROR_STATUSES = [400, 404, 405, 409, 413, 422, 429, 500, 502, 503, 504] as const;

export const HTML_PAGES = [
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>',
  "<!DOCTYPE html><html><body><h1>504 Gateway Time-out</h1><p>The server didn't respond in time.</p></body></html>",
  '<!doctype html><title>Error</title><p>Ocurrió un error</p><script>window.__pwned = true</script>',
  '<?xml version="1.0"?><error><code>500</code></error>',
  'Internal Server Error',
  '<html><body>Mantenimiento programado</body></html>',
];

/** Texts that have broken screens elsewhere: markup, paths, control characters, huge ones. */
const NASTY_TEXTS = [
  '',
  ' ',
  'null',
  'undefined',
  'true',
  'NaN',
  '0',
  '-1',
  '<img src=x onerror="window.__pwned=true">',
  '<script>window.__pwned = true</script>',
  '../../account/register',
  'a/b?c#d',
  '\u0000\u0007\u001b',
  '\uD800',
  '😀👍🏽',
  'ñandú ÁÉÍÓÚ',
  '2024-13-45T99:99:99Z',
  'x'.repeat(5000),
];

const MISSING = Symbol('missing');

/** A decoded record that cannot become text: its own `toString` is no function. */
export const NO_TEXT = { toString: [] };

/** Any JSON value, mostly of the kinds a decoder does not expect where it looks. */
export const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(0, -1, 1.5, 1e21, -1e21, Number.MAX_SAFE_INTEGER + 2, 5e-324),
  fc.constantFrom(...NASTY_TEXTS),
  fc.string({ maxLength: 8 }),
  fc.constant([]),
  fc.constant({}),
  fc.constant(NO_TEXT),
  fc.jsonValue({ maxDepth: 2 }),
);

function weighted<T>(...entries: [number, fc.Arbitrary<T>][]): fc.Arbitrary<T> {
  return fc.oneof(...entries.map(([weight, arbitrary]) => ({ weight, arbitrary })));
}

/**
 * A value shaped like `template` but damaged anywhere: fields dropped or of another type, lists
 * empty or holding junk items, texts and numbers replaced by awkward ones. Often still valid.
 */
export function corrupt(template: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(template)) {
    const item = template.length > 0 ? corrupt(template[0]) : junk;
    return weighted<unknown>(
      [5, fc.array(item, { maxLength: 4 })],
      [1, fc.constant([])],
      [1, fc.array(fc.oneof(junk, item), { maxLength: 4 })],
      [1, junk],
    );
  }
  if (template !== null && typeof template === 'object') {
    const fields = Object.entries(template).map(([key, value]) =>
      weighted<unknown>([6, corrupt(value)], [1, fc.constant(MISSING)], [1, junk]).map(
        (v) => [key, v] as const,
      ),
    );
    const record = fc.tuple(...fields, fc.boolean()).map((parts) => {
      const extra = parts.pop() as boolean;
      const out: Record<string, unknown> = {};
      for (const [key, value] of parts as (readonly [string, unknown])[]) {
        if (value !== MISSING) out[key] = value;
      }
      // An own "__proto__" key, as JSON.parse makes it, must not reach any prototype.
      if (extra)
        Object.defineProperty(out, '__proto__', { value: { polluted: true }, enumerable: true });
      return out;
    });
    return weighted<unknown>([8, record], [1, junk]);
  }
  return weighted<unknown>([3, fc.constant(template)], [1, junk]);
}

/** A valid value blown up: lists of 2000 items, texts of 20000 more characters. */
export function enlarge(template: unknown): unknown {
  if (Array.isArray(template)) return Array.from({ length: 2000 }, () => template[0] ?? null);
  if (template !== null && typeof template === 'object') {
    return Object.fromEntries(
      Object.entries(template).map(([key, value]) => [
        key,
        typeof value === 'string' ? value + 'ñ'.repeat(20_000) : enlarge(value),
      ]),
    );
  }
  return template;
}

function optionalField(arbitrary: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return weighted<unknown>([8, arbitrary], [1, fc.constant(MISSING)]);
}

/** The answer envelope with `success`, `result` and `errors` each damaged or missing. */
/** `large`: also results of thousands of items and texts of 300 kB. */
export interface AnswerOptions {
  large?: boolean;
}

export function envelope(
  result: unknown,
  { large = true }: AnswerOptions = {},
): fc.Arbitrary<Record<string, unknown>> {
  const big = large ? enlarge(result) : result;
  return fc
    .tuple(
      optionalField(
        weighted<unknown>(
          [8, fc.constant(true)],
          [2, fc.constant(false)],
          [2, fc.constantFrom('true', 'false', 1, 0, null, [], {})],
        ),
      ),
      optionalField(
        weighted<unknown>(
          [10, corrupt(result)],
          [1, fc.constant(null)],
          [1, junk],
          [1, fc.constant(big)],
          [1, fc.constant(large ? 'x'.repeat(300_000) : 'x'.repeat(300))],
        ),
      ),
      optionalField(
        weighted<unknown>(
          [2, fc.constant([])],
          [2, fc.constant([{ Code: 500, Message: 'Ocurrió un error inesperado.' }])],
          [1, corrupt([{ Code: 400, Message: 'Datos inválidos.' }])],
          [1, junk],
        ),
      ),
    )
    .map(([success, res, errors]) => {
      const out: Record<string, unknown> = {};
      if (success !== MISSING) out['success'] = success;
      if (res !== MISSING) out['result'] = res;
      if (errors !== MISSING) out['errors'] = errors;
      return out;
    });
}

/** A body text: a damaged envelope most of the time, else anything a server may send. */
export function bodyText(result: unknown, options: AnswerOptions = {}): fc.Arbitrary<string> {
  const json = envelope(result, options).map((value) => JSON.stringify(value));
  return weighted<string>(
    [14, json],
    [1, fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value))],
    [1, fc.constantFrom(...HTML_PAGES)],
    [1, json.chain((text) => fc.nat(text.length).map((n) => text.slice(0, n)))],
    [1, json.map((text) => `)]}',\n${text}`)],
    [1, fc.constantFrom('', ' ', 'null', 'undefined', '[]', '{}', 'true', '"true"', '0')],
    [1, fc.string({ maxLength: 30 })],
  );
}

/** Every kind of answer an operation whose `result` looks like `result` may get. */
export function badAnswer(result: unknown, options: AnswerOptions = {}): fc.Arbitrary<BadAnswer> {
  return answers(result, options).map(printable);
}

/** Failure reports show answers shortened (some texts are 300 kB long). */
function printable(answer: BadAnswer): BadAnswer {
  return Object.defineProperty(answer, fc.toStringMethod, { value: () => describeAnswer(answer) });
}

function answers(result: unknown, options: AnswerOptions): fc.Arbitrary<BadAnswer> {
  return weighted<BadAnswer>(
    [
      10,
      fc.record({
        kind: fc.constant('text' as const),
        status: fc.constantFrom(200, 200, 200, 201, 204),
        text: bodyText(result, options),
      }),
    ],
    [
      3,
      fc.record({
        kind: fc.constant('text' as const),
        status: fc.constantFrom(...ERROR_STATUSES),
        text: bodyText(null, options),
      }),
    ],
    [
      1,
      fc.record({
        kind: fc.constant('network' as const),
        event: fc.constantFrom('error' as const, 'abort' as const, 'timeout' as const),
      }),
    ],
  );
}

/** The answer the operation expects. */
export function goodAnswer(result: unknown): BadAnswer {
  return { kind: 'text', status: 200, text: JSON.stringify({ success: true, result, errors: [] }) };
}

type FlushBody = Parameters<TestRequest['flush']>[0];

/** What the caller was handed: a decoded answer (`ok`), or a failure with its status and body. */
export interface Delivered {
  ok: boolean;
  status: number;
  body: unknown;
}

const XSSI_PREFIX = /^\)\]\}',?\n/;

/**
 * Answers a pending request the way the browser backend would have decoded the same bytes: no
 * body for 204; JSON parsed after the XSSI prefix is stripped; text that is not JSON fails a 2xx
 * answer with `{ error, text }` and is kept as text on an error status; a request that got no
 * answer fails with status 0.
 */
export function deliver(request: TestRequest, answer: BadAnswer): Delivered {
  if (answer.kind === 'network') {
    const event = new ProgressEvent(answer.event);
    request.error(event, { status: 0, statusText: 'Unknown Error' });
    return { ok: false, status: 0, body: event };
  }
  const { status, text } = answer;
  const ok = status >= 200 && status < 300;
  const statusText = ok ? 'OK' : 'Error';
  if (status === 204) {
    request.flush(null, { status, statusText });
    return { ok, status, body: null };
  }
  const stripped = text.replace(XSSI_PREFIX, '');
  let body: unknown;
  try {
    body = stripped !== '' ? JSON.parse(stripped) : null;
  } catch (error) {
    if (ok) {
      // The backend's own failure record for an unreadable 2xx body (not an event).
      const failure = { error, text };
      request.error(failure as unknown as ProgressEvent, { status, statusText });
      return { ok: false, status, body: failure };
    }
    body = text;
  }
  request.flush(body as FlushBody, { status, statusText });
  return { ok, status, body };
}

/** A short description for failure reports (texts of 300 kB are cut). */
export function describeAnswer(answer: BadAnswer): string {
  if (answer.kind === 'network') return `network ${answer.event}`;
  const text = answer.text.length > 200 ? `${answer.text.slice(0, 200)}…` : answer.text;
  return `${answer.status} ${JSON.stringify(text)}`;
}
