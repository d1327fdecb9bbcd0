import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoggedUser } from '../src/accounts';
import type { RunningServices, Services } from '../src/services';
import { FLAGSHIP_ID } from '../src/seed';
import { DEFAULT_LIMITS } from '../src/config';
import {
  anonymous,
  encodeCredential,
  makeServices,
  signIn,
  userCredential,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  pool,
  startLoopbackServices,
} from './helpers';

// What the body fuzz of robustness.test.ts leaves out: addresses, query strings, credentials,
// the development endpoints and the web sites' forms and redirects.

const RUNS = 1000;

let services: Services;
let user: LoggedUser;

beforeAll(async () => {
  // The sign-on page is visited far more often than one source may.
  services = await makeServices({ limits: { ...DEFAULT_LIMITS, signOnsPerSource: 10 * RUNS } });
  user = await signIn(services);
});
afterAll(() => services.close());

type Target = 'api' | 'helpDeskApi' | 'web' | 'helpDeskWeb';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A path or query piece: as the app encodes it, or raw with broken escapes and markup. */
const piece = fc.oneof(
  fc.string({ maxLength: 40 }).map((s) => encodeURIComponent(s.replace(LONE_SURROGATE, '\uFFFD'))),
  fc.string({
    unit: fc.constantFrom(
      '%',
      '%2',
      '%E0%A4%A',
      '%00',
      '%2F',
      '%2e%2e',
      '..',
      '/',
      ';',
      '%3Cscript%3E',
      "'",
      '%22',
      'a',
      '%C3%B1',
      '*',
      '~',
    ),
    maxLength: 12,
  }),
  fc.constantFrom(
    '',
    '.',
    '..',
    '%2e',
    'x'.repeat(299),
    'x'.repeat(400),
    "' OR 1=1 --",
    '%F0%9F%98%80',
  ),
);

/** A query string of a few pairs with fuzzed names and values. */
const query = fc
  .array(
    fc.tuple(fc.oneof(piece, fc.constantFrom('status', 'CategoryId', 'token', 'skip')), piece),
    {
      maxLength: 4,
    },
  )
  .map((pairs) => pairs.map(([k, v]) => `${k}=${v}`).join('&'));

function inject(target: Target, url: string, headers: Record<string, string> = {}) {
  return services[target].inject({ method: 'GET', url, headers });
}

/** An API answer that is not a server failure, in the envelope. */
function expectApiRefusalOrAnswer(response: Awaited<ReturnType<typeof inject>>): void {
  expect(response.statusCode).toBeLessThan(500);
  const body = response.json() as { success: unknown; errors: unknown };
  expect(typeof body.success).toBe('boolean');
  expect(Array.isArray(body.errors)).toBe(true);
}

describe('fuzzed addresses', () => {
  const withId: [string, Target, (id: string) => string][] = [
    ['manga detail', 'api', (id) => `/api/v1.2/manga/${id}/detail`],
    ['manga chapters', 'api', (id) => `/api/v1.2/manga/${id}/chapters/all`],
    ['manga relationships', 'api', (id) => `/api/v1.2/manga/${id}/relationship/all`],
    ['chapter reader', 'api', (id) => `/api/v1.2/chapter/${id}/reader`],
    [
      'sub-categories',
      'helpDeskApi',
      (id) => `/api/v1/category/subCategory/all/ticket?status=true&CategoryId=${id}`,
    ],
  ];

  it.each(withId)(
    '%s: 1000 identifiers, never a 5xx',
    async (_name, target, url) => {
      const auth = { 'zq-mob-auth': userCredential(user) };
      await fc.assert(
        fc.asyncProperty(piece, async (id) => {
          expectApiRefusalOrAnswer(await inject(target, url(id), auth));
        }),
        { numRuns: RUNS },
      );
    },
    60_000,
  );

  const withoutId: [string, Target][] = [
    ['/api/v1.2/chapter/mostviewed/all', 'api'],
    ['/api/v1.2/chapter/recent/all', 'api'],
    ['/api/v1.2/chapter/featured', 'api'],
    ['/api/v1.2/manga/mostviewed/all', 'api'],
    ['/api/v1.2/notification/count/pending', 'api'],
    ['/api/v1/category/all/ticket', 'helpDeskApi'],
  ];

  it.each(withoutId)(
    '%s: 1000 query strings, never a 5xx',
    async (path, target) => {
      const auth = { 'zq-mob-auth': userCredential(user) };
      await fc.assert(
        fc.asyncProperty(query, async (q) => {
          expectApiRefusalOrAnswer(await inject(target, `${path}?${q}`, auth));
        }),
        { numRuns: RUNS },
      );
    },
    60_000,
  );

  const pages: [string, (q: string, id: string) => string][] = [
    ['/account/confirm/', (q) => `/account/confirm/?${q}`],
    ['/account/password/new/', (q) => `/account/password/new/?${q}`],
    ['/chapter/:identification/comments/', (_q, id) => `/chapter/${id}/comments/`],
    ['/images/covers/:manga.svg', (_q, id) => `/images/covers/${id}.svg`],
    ['/images/pages/:chapter/:n.svg', (q, id) => `/images/pages/${id}/${q.length}.svg`],
    ['/assets/screenshots/...', (_q, id) => `/assets/screenshots/android/${id}.jpg`],
  ];

  it.each(pages)(
    'web site %s: 1000 addresses, never a 5xx',
    async (_name, url) => {
      await fc.assert(
        fc.asyncProperty(query, piece, async (q, id) => {
          const response = await inject('web', url(q, id));
          expect(response.statusCode).toBeLessThan(500);
        }),
        { numRuns: RUNS },
      );
    },
    60_000,
  );
});

describe('fuzzed credentials', () => {
  /** A credential damaged anywhere, or a well-formed one around a record of any shape. */
  const damaged = (): fc.Arbitrary<string> =>
    fc.oneof(
      fc
        .string({ unit: 'grapheme-ascii', maxLength: 400 })
        .map((s) => s.replace(/[\x00-\x1f\x7f]/g, '')),
      fc
        .tuple(fc.nat(), fc.nat(), fc.constantFrom('!', 'A', '0', '=', '+', '/', ''))
        .map(([at, length, insert]) => {
          const text = userCredential(user);
          const i = at % text.length;
          return text.slice(0, i) + insert + text.slice(i + 1 + (length % 3));
        }),
      fc
        .record({
          apiToken: fc.oneof(
            fc.constant(user.apiConfiguration.apiToken),
            fc.string({ maxLength: 40 }),
          ),
          apiKey: fc.oneof(fc.constant(user.apiConfiguration.apiKey), fc.jsonValue()),
          apiSecret: fc.oneof(fc.constant(user.apiConfiguration.apiSecret), fc.jsonValue()),
          lure: fc.oneof(fc.constant(Date.now()), fc.jsonValue(), fc.integer()),
          userDevice: fc.jsonValue({ maxDepth: 2 }),
        })
        .map((record) => encodeCredential(record)),
    );

  it('1000 damaged credentials on a user endpoint: 401 or an answer, never a 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(damaged(), async (text) => {
        const response = await inject('api', '/api/v1.2/chapter/featured', {
          'zq-mob-auth': text,
        });
        expectApiRefusalOrAnswer(response);
        if (response.statusCode !== 200) expect(response.statusCode).toBe(401);
      }),
      { numRuns: RUNS },
    );
  }, 60_000);
});

describe('fuzzed development endpoints', () => {
  const bodies: [string, Record<string, unknown>][] = [
    ['/dev/chapter/publish', { mangaIdentification: FLAGSHIP_ID, pagesCount: 2 }],
    ['/dev/sessions/revoke', { email: 'nadie@paginor.test' }],
    [
      '/dev/subscription',
      { email: DEMO_EMAIL, mangaIdentification: FLAGSHIP_ID, subscribed: true },
    ],
  ];

  it.each(bodies)(
    '%s: 1000 bodies, never a 5xx',
    async (url, valid) => {
      const keys = Object.keys(valid);
      const body = fc.oneof(
        fc.jsonValue().map((v) => JSON.stringify(v)),
        fc
          .tuple(fc.constantFrom(...keys), fc.jsonValue())
          .map(([key, value]) => JSON.stringify({ ...valid, [key]: value })),
        fc.string({ maxLength: 40 }),
      );
      await fc.assert(
        fc.asyncProperty(body, async (payload) => {
          const response = await services.api.inject({
            method: 'POST',
            url,
            headers: { 'content-type': 'application/json' },
            payload,
          });
          expectApiRefusalOrAnswer(response);
        }),
        { numRuns: RUNS },
      );
    },
    60_000,
  );
});

describe('fuzzed web forms and redirects', () => {
  it('the new-password form: 1000 bodies, never a 5xx', async () => {
    const field = fc.oneof(fc.string({ maxLength: 30 }), fc.constant('x'.repeat(300)), piece);
    const form = fc.oneof(
      fc
        .record(
          { token: field, password: field, passwordConfirmation: field },
          { requiredKeys: [] },
        )
        .map((fields) => new URLSearchParams(fields).toString()),
      fc.string({ maxLength: 60 }),
    );
    await fc.assert(
      fc.asyncProperty(
        form,
        fc.constantFrom('application/x-www-form-urlencoded', 'text/plain', 'application/json'),
        async (payload, type) => {
          const response = await services.web.inject({
            method: 'POST',
            url: '/account/password/new/',
            headers: { 'content-type': type },
            payload,
          });
          expect(response.statusCode).toBeLessThan(500);
        },
      ),
      { numRuns: RUNS },
    );
  }, 60_000);

  it('sign-out: 1000 origins and bodies, never a 5xx, and only the site itself signs out', async () => {
    const { urls } = services.context;
    const site = new URL(urls.web).origin;
    const origin = fc.oneof(
      fc.webUrl().map((u) => new URL(u).origin),
      fc.constantFrom(
        'null',
        '',
        site,
        `${site}/`,
        site.replace('127.0.0.1', 'localhost'),
        `${site}.evil.example`,
      ),
      fc.string({ maxLength: 40 }).map((t) => t.replace(/[^\x20-\x7e]/g, '')),
    );
    const body = fc.oneof(fc.constant(''), fc.string({ maxLength: 60 }));
    await fc.assert(
      fc.asyncProperty(
        fc.option(origin, { nil: undefined }),
        body,
        fc.constantFrom('application/x-www-form-urlencoded', 'text/plain', 'application/json'),
        async (from, payload, type) => {
          const headers: Record<string, string> = { 'content-type': type };
          if (from !== undefined) headers['origin'] = from;
          const response = await services.web.inject({
            method: 'POST',
            url: '/account/signout/',
            headers,
            payload,
          });
          expect(response.statusCode).toBeLessThan(500);
          const own = from === site || from === site.replace('127.0.0.1', 'localhost');
          if (response.statusCode === 303) expect(own).toBe(true);
        },
      ),
      { numRuns: RUNS },
    );
  }, 60_000);

  it('the single-sign-on page: 1000 return addresses, each landing on one of the two sites', async () => {
    const { urls } = services.context;
    const own = [urls.web, urls.helpDeskWeb].flatMap((address) => {
      const origin = new URL(address).origin;
      return [origin, origin.replace('127.0.0.1', 'localhost')];
    });
    const returnUrl = fc.oneof(
      piece,
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.constantFrom(
        '//evil.example/',
        '/\\evil.example',
        'http://127.0.0.1:8103@evil.example/',
        'javascript:alert(1)',
        `${urls.helpDeskWeb}tickets/`,
        `${urls.web}suggestion/`,
      ),
      fc
        .tuple(fc.constantFrom(urls.web, urls.helpDeskWeb, 'http://localhost:8103/'), piece)
        .map(([base, p]) => base + p),
    );
    await fc.assert(
      fc.asyncProperty(returnUrl, async (target) => {
        const response = await inject(
          'web',
          `/account/externalAuth/?aToken=${encodeURIComponent(anonymous())}&returnUrl=${encodeURIComponent(target)}`,
        );
        expect(response.statusCode).toBe(302);
        const location = new URL(String(response.headers.location));
        expect(own).toContain(location.origin);
      }),
      { numRuns: RUNS },
    );
  }, 60_000);
});

describe('a registration flood over loopback', () => {
  const FLOOD = 150;
  let running: RunningServices;

  beforeAll(async () => {
    running = await startLoopbackServices();
  });
  afterAll(() => running.close());

  const base = (server: RunningServices['api']) =>
    `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;

  it(`${FLOOD} fuzzed registrations: the limits hold, no 5xx but busy, sign-ins and files answer`, async () => {
    const api = `${base(running.api)}/api/v1.2/`;
    const post = async (path: string, body: unknown) => {
      const response = await fetch(`${api}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'zq-mob-auth': anonymous() },
        body: JSON.stringify(body),
      });
      return { status: response.status, retryAfter: response.headers.get('retry-after') };
    };
    const email = fc.oneof(
      fc.constantFrom(DEMO_EMAIL, 'repetida@paginor.test', 'REPETIDA@paginor.test'),
      fc.emailAddress(),
      fc.string({ maxLength: 30 }),
    );
    const password = fc.oneof(fc.constant('Segura123!'), fc.string({ maxLength: 20 }));
    const registration = fc
      .record({ email, name: fc.oneof(fc.constant('Alguien'), fc.string()), password })
      .map((r) => ({ ...r, passwordConfirmation: r.password }));
    // Enough well-formed ones to meet the limit, whatever the sample holds.
    const bodies = [
      ...Array.from({ length: 20 }, (_, i) => ({
        email: `inundacion${i}@paginor.test`,
        name: 'Alguien',
        password: 'Segura123!',
        passwordConfirmation: 'Segura123!',
      })),
      ...fc.sample(registration, FLOOD - 20),
    ];
    const file = `${base(running.web)}/assets/screenshots/android/home.jpg`;
    const [registrations, signIns, files] = await Promise.all([
      pool(
        bodies.map((body) => () => post('account/register', body)),
        25,
      ),
      pool(
        Array.from(
          { length: 10 },
          () => () =>
            post('account/authenticate', { Username: DEMO_EMAIL, Password: DEMO_PASSWORD }),
        ),
        2,
      ),
      pool(
        Array.from({ length: 20 }, () => async () => (await fetch(file)).status),
        2,
      ),
    ]);

    for (const { status, retryAfter } of registrations) {
      expect([200, 400, 422, 429, 503]).toContain(status);
      if (status === 503) expect(retryAfter).toBe('1');
    }
    const accepted = registrations.filter((r) => r.status === 200).length;
    expect(accepted).toBe(running.settings.limits.registrationsPerSource);
    expect(registrations.some((r) => r.status === 429)).toBe(true);
    expect(signIns.map((s) => s.status)).toEqual(new Array(10).fill(200));
    expect(files).toEqual(new Array(20).fill(200));

    const mails = running.db.prepare('SELECT recipient, subject FROM outbox').all() as {
      recipient: string;
      subject: string;
    }[];
    expect(mails.length).toBeLessThanOrEqual(accepted);
    const notices = mails.filter((m) => m.subject === 'Intento de registro en Paginor');
    expect(new Set(notices.map((m) => m.recipient.toLowerCase())).size).toBe(notices.length);
    expect(running.db.pragma('integrity_check', { simple: true })).toBe('ok');
  }, 60_000);
});
