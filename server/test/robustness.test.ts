/*
 * Sends malformed, oversized and randomly generated bodies to a table of POST routes, and odd
 * paths to GET routes, and checks that the answer stays a well-formed error or result below 500.
 * The table drives both the fixed cases and the fuzzing: a route's valid body is the base for
 * oversized and mutated ones. One set of services and one signed-in user serve the whole run, so
 * the fixed cases compare a snapshot from just before the request with one from just after it, not
 * with a known starting state.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../src/services';
import type { LoggedUser } from '../src/accounts';
import { FLAGSHIP_ID } from '../src/seed';
import {
  anonymous,
  expectEnvelopeError,
  makeServices,
  signIn,
  snapshot,
  userCredential,
  DEMO_EMAIL,
} from './helpers';

let services: Services;
let user: LoggedUser;

beforeAll(async () => {
  services = await makeServices();
  user = await signIn(services);
});
afterAll(() => services.close());

interface Route {
  path: string;
  /**
   * Selects both the server that receives the request and the path prefix used by send.
   */
  target: 'api' | 'helpDeskApi';
  /**
   * Routes used before sign-in get an anonymous credential, the others that of the signed-in user.
   */
  anonymous: boolean;
  /**
   * A body of the right shape, not one that must succeed: the sign-in entry has a wrong password.
   * It is a string where the route takes a bare JSON text in place of a record.
   */
  valid: Record<string, unknown> | string;
  /** Bodies the schema or the handler must refuse, each with the status it gets. */
  bad: [string, unknown, number][];
}

/**
 * The bad variants spread this record and replace one field, so the refusal can be put down to
 * that field.
 */
const filter = {
  queryString: '',
  broadcastStatus: 0,
  sortBy: 0,
  onlyFavorites: false,
  skip: 0,
  take: 10,
  generes: [-1],
};
const notification = { notificationId: 1, id: 1, notificationTypeCode: 'CHAPTER_TEMPLATE' };
const mangaRef = { mangaIdentification: FLAGSHIP_ID };

/**
 * Routes that take the same record share their cases through a map over the paths. Most bad bodies
 * break the expected shape and get 400. Those with status 404 are well formed but name a manga or
 * notification that does not exist, so they get past the shape check and are refused by the
 * lookup. The quote and OR in the unknown identification must be treated as plain text: it matches
 * nothing, where a query built by joining strings could match every row.
 */
const ROUTES: Route[] = [
  {
    path: 'chapter/history/all',
    target: 'api',
    anonymous: false,
    valid: { queryString: '', skip: 0, take: 10 },
    bad: [
      ['skip missing', { queryString: '', take: 10 }, 400],
      ['take as text', { queryString: '', skip: 0, take: '10' }, 400],
      ['negative skip', { queryString: '', skip: -1, take: 10 }, 400],
      ['take of a million', { queryString: '', skip: 0, take: 1_000_000 }, 400],
      ['queryString as a number', { queryString: 5, skip: 0, take: 10 }, 400],
    ],
  },
  {
    path: 'manga/all/filtered',
    target: 'api',
    anonymous: false,
    valid: filter,
    bad: [
      ['onlyFavorites as text', { ...filter, onlyFavorites: 'true' }, 400],
      ['broadcastStatus 3', { ...filter, broadcastStatus: 3 }, 400],
      ['broadcastStatus as a list', { ...filter, broadcastStatus: [1] }, 400],
      ['sortBy as a fraction', { ...filter, sortBy: 1.5 }, 400],
      ['generes of texts', { ...filter, generes: ['a'] }, 400],
      ['skip as null', { ...filter, skip: null }, 400],
    ],
  },
  ...[
    'manga/subscription/isSubscribed',
    'manga/subscription',
    'manga/favorite',
    'manga/favorite/isFavorite',
  ].map((path): Route => ({
    path,
    target: 'api',
    anonymous: false,
    valid: mangaRef,
    bad: [
      ['no identification', {}, 400],
      ['identification as a number', { mangaIdentification: 7 }, 400],
      ['an empty identification', { mangaIdentification: '' }, 400],
      ['an unknown identification', { mangaIdentification: "' OR 1=1 --" }, 404],
    ],
  })),
  {
    path: 'notification/user/all/filtered',
    target: 'api',
    anonymous: false,
    valid: { skip: 0, take: 10, UserNotificationStatusId: [1, 2] },
    bad: [
      ['no status list', { skip: 0, take: 10 }, 400],
      ['an empty status list', { skip: 0, take: 10, UserNotificationStatusId: [] }, 400],
      ['statuses as texts', { skip: 0, take: 10, UserNotificationStatusId: ['1'] }, 400],
      ['take 0', { skip: 0, take: 0, UserNotificationStatusId: [1] }, 400],
    ],
  },
  ...[
    'notification/user/read',
    'notification/user/archive',
    'notification/type/disable',
    'notification/type/enable',
  ].map((path): Route => ({
    path,
    target: 'api',
    anonymous: false,
    valid: notification,
    bad: [
      ['no notificationId', { id: 1 }, 400],
      ['notificationId as a record', { notificationId: { id: 1 } }, 400],
      ['notificationId as words', { notificationId: 'uno' }, 400],
      ['negative notificationId', { notificationId: -4 }, 400],
      ['an unknown notificationId', { notificationId: 424242 }, 404],
    ],
  })),
  {
    path: 'account/authenticate',
    target: 'api',
    anonymous: true,
    valid: { Username: DEMO_EMAIL, Password: 'Mala1234!' },
    bad: [
      ['no Password', { Username: DEMO_EMAIL }, 400],
      ['lower-case field names', { username: DEMO_EMAIL, password: 'x' }, 400],
      ['Password as a number', { Username: DEMO_EMAIL, Password: 1234 }, 400],
      ['an empty Username', { Username: '', Password: 'x' }, 400],
    ],
  },
  {
    path: 'account/authenticate/external',
    target: 'api',
    anonymous: true,
    valid: { Username: 'fan@paginor.test', AccessToken: 'otro' },
    bad: [
      ['no AccessToken', { Username: 'fan@paginor.test' }, 400],
      ['AccessToken as a list', { Username: 'fan@paginor.test', AccessToken: ['x'] }, 400],
    ],
  },
  {
    path: 'account/register',
    target: 'api',
    anonymous: true,
    valid: { password: 'x', passwordConfirmation: 'x', name: 'n', email: DEMO_EMAIL },
    bad: [
      [
        'no name',
        { password: 'Segura123!', passwordConfirmation: 'Segura123!', email: 'a@b.cc' },
        400,
      ],
      [
        'email as a number',
        { password: 'Segura123!', passwordConfirmation: 'Segura123!', name: 'n', email: 1 },
        400,
      ],
      [
        'a very long name',
        {
          password: 'Segura123!',
          passwordConfirmation: 'Segura123!',
          name: 'n'.repeat(500),
          email: 'a@b.cc',
        },
        400,
      ],
    ],
  },
  {
    path: 'account/password/reset/confirmation',
    target: 'api',
    anonymous: true,
    valid: DEMO_EMAIL,
    bad: [
      ['a record', { email: DEMO_EMAIL }, 400],
      ['a number', 5, 400],
      ['an empty text', '', 400],
    ],
  },
  {
    path: 'ticket',
    target: 'helpDeskApi',
    anonymous: false,
    valid: {
      subject: 's',
      description: 'd',
      categoryId: '1',
      subCategoryId: '1',
      priorityId: 1,
      ticketMessages: [],
    },
    bad: [
      [
        'categoryId as a fraction',
        {
          subject: 's',
          description: 'd',
          categoryId: '1.5',
          subCategoryId: '1',
          priorityId: 1,
          ticketMessages: [],
        },
        400,
      ],
      [
        'priorityId as text',
        {
          subject: 's',
          description: 'd',
          categoryId: '1',
          subCategoryId: '1',
          priorityId: '1',
          ticketMessages: [],
        },
        400,
      ],
      [
        'no subject',
        {
          description: 'd',
          categoryId: '1',
          subCategoryId: '1',
          priorityId: 1,
          ticketMessages: [],
        },
        400,
      ],
    ],
  },
];

function send(route: Route, payload: string | undefined, contentType = 'application/json') {
  const prefix = route.target === 'api' ? '/api/v1.2/' : '/api/v1/';
  const headers: Record<string, string> = {
    'zq-mob-auth': route.anonymous ? anonymous() : userCredential(user),
  };
  // Without a payload no content type is sent, so the case with no body at all ignores the type
  // listed beside it.
  if (payload !== undefined) headers['content-type'] = contentType;
  return services[route.target].inject({
    method: 'POST',
    url: `${prefix}${route.path}`,
    headers,
    payload,
  });
}

/**
 * Each entry holds a name, the raw text, its content type and the expected status. The bodies are
 * raw text because several are not JSON. The record with __proto__ also has to be text: in an
 * object literal that key would set the prototype, and JSON.stringify would leave it out.
 */
const GENERIC_BAD: [string, string | undefined, string, number][] = [
  ['text that is not JSON', '{"skip": 0,', 'application/json', 400],
  ['no body at all', undefined, 'application/json', 400],
  ['an empty JSON body', '', 'application/json', 400],
  ['a form body', 'skip=0&take=10', 'application/x-www-form-urlencoded', 400],
  ['plain text', 'hola', 'text/plain', 400],
  ['JSON null', 'null', 'application/json', 400],
  ['a JSON list', '[1,2]', 'application/json', 400],
  [
    'a prototype-polluting record',
    '{"__proto__": {"admin": true}, "skip": 0}',
    'application/json',
    400,
  ],
];

// Runs the general cases, the route's own cases and the size case for every route in the table.
describe.each(ROUTES)('malformed bodies for $path', (route) => {
  it.each(GENERIC_BAD)('refuses %s', async (_name, payload, contentType, status) => {
    const before = snapshot(services);
    const response = await send(route, payload, contentType);
    expectEnvelopeError(
      { status: response.statusCode, body: response.json(), headers: response.headers },
      status,
    );
    // A refused request must leave the stored data as it was; an error status after a partial
    // write would fail here.
    expect(snapshot(services)).toBe(before);
  });

  it.each(route.bad)('refuses %s', async (_name, body, status) => {
    const before = snapshot(services);
    // Stringifying turns the empty text into two quote characters, which is valid JSON and differs
    // from the empty body among the general cases.
    const response = await send(route, JSON.stringify(body));
    expectEnvelopeError(
      { status: response.statusCode, body: response.json(), headers: response.headers },
      status,
    );
    expect(snapshot(services)).toBe(before);
  });

  it('refuses a body over 64 KiB with 413', async () => {
    const before = snapshot(services);
    // 64 KiB is 65,536 bytes, so 70,000 characters of padding go over it whatever the route adds.
    // The rest is the valid body, which leaves size as the reason for refusal, and the status has
    // to be 413 rather than the 400 of a malformed body.
    const huge =
      typeof route.valid === 'string'
        ? 'x'.repeat(70_000)
        : { ...route.valid, padding: 'x'.repeat(70_000) };
    const response = await send(route, JSON.stringify(huge));
    expectEnvelopeError(
      { status: response.statusCode, body: response.json(), headers: response.headers },
      413,
    );
    expect(snapshot(services)).toBe(before);
  });
});

describe('fuzzed bodies', () => {
  // A generated body: any JSON value, or the route's valid record with one field replaced.
  function bodies(route: Route): fc.Arbitrary<string> {
    const anyJson = fc.jsonValue().map((v) => JSON.stringify(v));
    // Returns early because the mutation below needs a record with named fields. Random texts are
    // stringified, so they reach the route as valid JSON of the right type.
    if (typeof route.valid === 'string')
      return fc.oneof(
        anyJson,
        fc.string().map((s) => JSON.stringify(s)),
      );
    // A constant keeps the narrowed record type inside the map callback, where a narrowed property
    // would lose it.
    const valid = route.valid;
    const keys = Object.keys(valid);
    // The replaced field comes after the spread and wins: the key skip with the value null gives
    // the valid record with skip set to null. Bodies that are nearly right get further into a
    // handler than fully random ones.
    const mutated = fc
      .tuple(fc.constantFrom(...keys), fc.jsonValue())
      .map(([key, value]) => JSON.stringify({ ...valid, [key]: value }));
    // Short text that is usually not JSON, which tests the parser itself.
    const raw = fc.string({ maxLength: 40 });
    return fc.oneof(anyJson, mutated, raw);
  }

  it.each(ROUTES.map((r) => [r.path, r] as const))(
    '%s never answers 5xx',
    async (_path, route) => {
      // Sign-in routes run scrypt on well-formed bodies, so they get fewer runs.
      const numRuns = route.path.startsWith('account/') ? 150 : 1000;
      // On a failure fast-check shrinks the payload to a small one that still fails and reports
      // it.
      await fc.assert(
        fc.asyncProperty(bodies(route), async (payload) => {
          const response = await send(route, payload);
          // Any status under 500 passes, success and rate limiting included: a mutated record can
          // still be valid and change data, so no snapshot is compared here.
          expect(response.statusCode).toBeLessThan(500);
          const body = response.json() as { success: unknown; errors: unknown };
          // Whatever the status, the body must parse as JSON and have the envelope's two basic
          // fields.
          expect(typeof body.success).toBe('boolean');
          expect(Array.isArray(body.errors)).toBe(true);
        }),
        { numRuns },
      );
    },
    60_000,
  );

  // In order: an encoded parent directory, a null byte, a very long identifier, an encoded slash
  // that must not split the segment, and a percent escape cut short, which cannot be decoded.
  it.each([
    '/api/v1.2/chapter/%2e%2e/reader',
    '/api/v1.2/manga/%00/detail',
    `/api/v1.2/manga/${'x'.repeat(400)}/detail`,
    '/api/v1.2/chapter/a%2Fb/reader',
    '/api/v1.2/manga/%E0%A4%A/detail',
  ])('answers a strange path %s with a 4xx envelope', async (url) => {
    const response = await services.api.inject({
      method: 'GET',
      url,
      headers: { 'zq-mob-auth': userCredential(user) },
    });
    // A range is checked because these paths fail at different stages, such as URL decoding,
    // routing or lookup, and need not share one status.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json()).toMatchObject({ success: false });
  });
});
