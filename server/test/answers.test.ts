/*
 * Runs the main and help desk routes on a second API instance whose hooks keep two copies of each
 * answer: one taken before serialization, one parsed from the text that goes out. beforeAll adds
 * the hooks and then registers the routes, which fills the route map. The first test sends
 * requests in a fixed order, fills the list of exchanges and only then judges it as a whole. The
 * second test reads nothing but the route map, so it does not depend on the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import type { LoggedUser } from '../src/accounts';
import type { App } from '../src/context';
import { DEVELOPMENT_TOKEN_PREFIX } from '../src/external-auth';
import { FLAGSHIP_ID } from '../src/seed';
import { helpDeskApiRoutes, mainApiRoutes, newApi, type Services } from '../src/services';
import { anonymous, DEMO_EMAIL, DEMO_PASSWORD, makeServices, userCredential } from './helpers';

// The answers are written through each route's response schema, which leaves out whatever it does
// not name and converts what it names. Here the APIs run once more with a record of every answer
// as its handler built it and as it went out: the two must be the same.

interface Exchange {
  /**
   * Method and registered URL pattern, not the requested URL, so requests for different titles
   * count as one route and the value can be matched against the keys of the route map.
   */
  route: string;
  status: number;
  built: unknown;
  sent: unknown;
}

let services: Services;
let probe: App;
const routes = new Map<string, RouteOptions>();
const exchanges: Exchange[] = [];

beforeAll(async () => {
  services = await makeServices();
  const { context } = services;
  probe = newApi(context.settings, {
    db: context.db,
    anonymousCredential: context.settings.anonymousCredential,
    now: context.now,
  });
  const built = new Map<string, string>();
  // Fastify reports only routes registered after this hook is added, so it must come before the
  // route calls below. Fastify can add a HEAD route beside a GET; no HEAD request is sent here, so
  // keeping those would make them count as unanswered.
  probe.addHook('onRoute', (route) => {
    if (route.method !== 'HEAD') routes.set(`${String(route.method)} ${route.url}`, route);
  });
  probe.addHook('preSerialization', async (request, _reply, payload) => {
    // Turned into text at once, so later changes to the object cannot reach the record. It also
    // puts dates and undefined fields into the form JSON gives them, which makes the copy
    // comparable with the parsed answer.
    built.set(request.id, JSON.stringify(payload));
    return payload;
  });
  probe.addHook('onSend', async (request, reply, payload) => {
    // Stays undefined when preSerialization did not run, as Fastify skips that hook for payloads
    // such as strings and null.
    const before = built.get(request.id);
    exchanges.push({
      route: `${request.method} ${request.routeOptions.url ?? '?'}`,
      status: reply.statusCode,
      built: before === undefined ? undefined : JSON.parse(before),
      sent: JSON.parse(String(payload)),
    });
    return payload;
  });
  await mainApiRoutes(probe, context);
  await helpDeskApiRoutes(probe, context);
  await probe.ready();
});

afterAll(async () => {
  // The optional calls let cleanup run even if beforeAll failed before either was assigned. The
  // probe goes first because it works on the database of the services.
  await probe?.close();
  await services?.close();
});

type Auth = 'user' | 'anonymous' | 'none';

/**
 * Set by the first request of the long test; sending with 'user' before that has no account to
 * build a credential from.
 */
let user: LoggedUser;

async function send(method: 'GET' | 'POST', url: string, auth: Auth, body?: unknown) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (auth === 'user') headers['zq-mob-auth'] = userCredential(user);
  if (auth === 'anonymous') headers['zq-mob-auth'] = anonymous();
  if (body !== undefined) headers['content-type'] = 'application/json';
  // A string goes out unchanged, so a caller can pass ready-made JSON. The password reset below
  // does so with a quoted address, which a second stringify would escape.
  const payload = typeof body === 'string' || body === undefined ? body : JSON.stringify(body);
  const answer = await probe.inject({ method, url, headers, payload });
  return answer.json() as { success: boolean; result: unknown };
}

const main = (path: string) => `/api/v1.2/${path}`;
const desk = (path: string) => `/api/v1/${path}`;
const manga = { mangaIdentification: FLAGSHIP_ID };

/** Where a record holds an empty list or a null: a field left out there would go unnoticed. */
function hollows(value: unknown, path = 'result'): string[] {
  // Returns paths, so a failure shows where the gap is: { a: [], b: [{ c: null }] } gives result.a
  // and result.b[0].c. Zero, false, empty text and an object without fields do not count.
  if (value === null || value === undefined) return [path];
  if (Array.isArray(value)) {
    return value.length === 0 ? [path] : value.flatMap((item, i) => hollows(item, `${path}[${i}]`));
  }
  if (typeof value === 'object') {
    return Object.entries(value).flatMap(([key, item]) => hollows(item, `${path}.${key}`));
  }
  return [];
}

describe('answers go out exactly as the handlers build them', () => {
  it('every route, answering and refusing', async () => {
    const signIn = { Username: DEMO_EMAIL, Password: DEMO_PASSWORD };
    user = (await send('POST', main('account/authenticate'), 'anonymous', signIn))
      .result as LoggedUser;
    const fan = 'fan@paginor.test';
    const external = { Username: fan, AccessToken: `${DEVELOPMENT_TOKEN_PREFIX}${fan}` };
    await send('POST', main('account/authenticate/external'), 'anonymous', external);
    const password = 'Lectura$2026';
    await send('POST', main('account/register'), 'anonymous', {
      email: 'nueva@paginor.test',
      name: 'Lectora Nueva',
      password,
      passwordConfirmation: password,
    });
    await send('POST', main('account/password/reset/confirmation'), 'anonymous', `"${DEMO_EMAIL}"`);

    for (const path of ['mostviewed/all', 'recent/all', 'featured']) {
      await send('GET', main(`chapter/${path}`), 'user');
    }
    await send('GET', main(`chapter/${FLAGSHIP_ID}-2/reader`), 'user');
    await send('POST', main('chapter/history/all'), 'user', { queryString: '', skip: 0, take: 5 });

    await send('GET', main('manga/mostviewed/all'), 'user');
    for (const path of ['detail', 'chapters/all', 'relationship/all']) {
      await send('GET', main(`manga/${FLAGSHIP_ID}/${path}`), 'user');
    }
    const filter = { queryString: 'dragón', sortBy: '2', skip: 0, take: 5, generes: [-1] };
    await send('POST', main('manga/all/filtered'), 'user', filter);
    // The favourite route flips a mark, but either state passes here, since false is not a hollow
    // value.
    for (const path of [
      'subscription',
      'subscription/isSubscribed',
      'favorite',
      'favorite/isFavorite',
    ]) {
      await send('POST', main(`manga/${path}`), 'user', manga);
    }

    const inbox = { skip: 0, take: 5, UserNotificationStatusId: [1, 2] };
    // Fetched before the calls below change the notification. An empty inbox would leave no id to
    // send, and the hollow check would report it too.
    const [first] = (await send('POST', main('notification/user/all/filtered'), 'user', inbox))
      .result as { id: number }[];
    for (const path of ['user/read', 'user/archive', 'type/disable', 'type/enable']) {
      await send('POST', main(`notification/${path}`), 'user', { notificationId: first?.id });
    }
    await send('GET', main('notification/count/pending'), 'user');

    await send('GET', desk('category/all/ticket'), 'anonymous');
    await send('GET', desk('category/subCategory/all/ticket?CategoryId=1'), 'anonymous');
    const ticket = {
      subject: 'No cargan las páginas',
      description: 'Quedan en blanco.',
      categoryId: '1',
      subCategoryId: '1',
      priorityId: 1,
      ticketMessages: [{ message: 'Quedan en blanco.' }],
    };
    await send('POST', desk('ticket'), 'user', ticket);

    await send('POST', '/dev/chapter/publish', 'none', manga);
    await send('POST', '/dev/subscription', 'none', {
      email: DEMO_EMAIL,
      ...manga,
      subscribed: true,
    });
    // Revokes for the external account, not the demo user, whose credential the refusals below
    // still send.
    await send('POST', '/dev/sessions/revoke', 'none', { email: fan });
    await send('GET', '/dev/tickets', 'none');
    await send('GET', '/dev/outbox', 'none');

    // Refusals: by a handler, by the credential check, by the request schema.
    await send('POST', main('account/authenticate'), 'anonymous', { ...signIn, Password: 'x' });
    await send('GET', main('manga/no-such-title/detail'), 'user');
    await send('GET', main('chapter/no-such-chapter/reader'), 'user');
    await send('POST', main('notification/user/read'), 'user', { notificationId: 999_999 });
    await send('POST', desk('ticket'), 'user', { ...ticket, categoryId: '99' });
    await send('GET', main('chapter/recent/all'), 'none');
    await send('POST', main('manga/favorite'), 'user', {});

    const answered = new Set(exchanges.filter((e) => e.status === 200).map((e) => e.route));
    // A newly added route fails here until a request above gets a 200 from it.
    expect([...routes.keys()].filter((r) => !answered.has(r))).toEqual([]);
    const refusals = exchanges.filter((e) => e.status >= 400);
    // Set equality works both ways: each of the four codes must turn up, and an unexpected 500
    // fails as well.
    expect(new Set(refusals.map((e) => e.status))).toEqual(new Set([400, 401, 404, 422]));

    for (const exchange of exchanges) {
      expect(exchange.built, exchange.route).toBeDefined();
      expect(exchange.sent, `${exchange.route} ${exchange.status}`).toEqual(exchange.built);
      if (exchange.status === 200) {
        const { result } = exchange.sent as { result: unknown };
        // Checked for 200 only, because a refusal may carry an empty result.
        expect(hollows(result), exchange.route).toEqual([]);
      }
    }
  });

  it('every route names its answer and its refusals', () => {
    // Without this an empty map would let the loop pass with nothing checked.
    expect(routes.size).toBeGreaterThan(0);
    for (const [name, route] of routes) {
      const response = (route.schema?.response ?? {}) as Record<string, unknown>;
      // Sorted, so the order of declaration does not matter. A route without a response schema
      // yields an empty list and fails, as does one naming an extra status.
      expect(Object.keys(response).sort(), name).toEqual(['200', '4xx', '5xx']);
    }
  });
});
