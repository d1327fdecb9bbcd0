/*
 * Exercises the help-desk routes with in-process requests: reading categories and sub-categories,
 * and posting tickets. The hooks give each test new in-memory services and a signed-in user, and
 * `desk` reads the current services at the moment it is called. Ticket cases start from one valid
 * body and override a field or two, so a refusal can be traced to what was changed. Accepted
 * tickets are read back through a development route, while refused ones are checked by comparing
 * database snapshots.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '../src/services';
import type { LoggedUser } from '../src/accounts';
import {
  anonymous,
  api,
  expectEnvelopeError,
  makeServices,
  signIn,
  snapshot,
  DEMO_EMAIL,
} from './helpers';

let services: Services;
let user: LoggedUser;

beforeEach(async () => {
  services = await makeServices();
  user = await signIn(services);
});
afterEach(() => services.close());

/**
 * Relative paths are resolved against the help-desk server, so `category/all/ticket` becomes
 * `/api/v1/category/all/ticket`.
 */
const desk = (
  method: 'GET' | 'POST',
  path: string,
  auth: string | LoggedUser | null,
  body?: unknown,
) => api(services, method, path, auth, body, 'helpDeskApi');

/**
 * The spread comes last so that overrides win. Passing `ticketMessages: undefined` replaces the
 * default, and JSON.stringify then drops the key, which is how a body without that field is sent.
 */
const ticket = (fields: Record<string, unknown> = {}) => ({
  subject: 'No cargan las páginas',
  description: 'En el capítulo 3 las imágenes quedan en blanco.',
  categoryId: '1',
  subCategoryId: '1',
  priorityId: 1,
  ticketMessages: [{ message: 'En el capítulo 3 las imágenes quedan en blanco.' }],
  ...fields,
});

describe('help-desk API', () => {
  it('lists categories and the sub-categories of one', async () => {
    const categories = await desk('GET', 'category/all/ticket?status=true', anonymous());
    const list = categories.body.result as { id: number; name: string }[];
    expect(list.map((c) => c.name)).toContain('Problemas de lectura');
    const reading = list.find((c) => c.name === 'Problemas de lectura');
    const subs = await desk(
      'GET',
      `category/subCategory/all/ticket?status=true&CategoryId=${reading?.id}`,
      user,
    );
    expect((subs.body.result as { name: string }[]).map((s) => s.name)).toContain(
      'Imágenes que no cargan',
    );
  });

  it('answers an empty list for the placeholder category 0', async () => {
    const subs = await desk(
      'GET',
      'category/subCategory/all/ticket?status=true&CategoryId=0',
      user,
    );
    expect(subs.status).toBe(200);
    expect(subs.body.result).toEqual([]);
  });

  it.each([
    'category/subCategory/all/ticket?status=true',
    'category/subCategory/all/ticket?status=true&CategoryId=abc',
    'category/subCategory/all/ticket?status=true&CategoryId=1%20OR%201=1',
    'category/subCategory/all/ticket?status=true&CategoryId=1&CategoryId=2',
    'category/all/ticket?status=tal-vez',
  ])('refuses the query %s with 400', async (path) => {
    expectEnvelopeError(await desk('GET', path, user), 400);
  });

  it('stores a ticket with the user, ids given as text or number', async () => {
    expect((await desk('POST', 'ticket', user, ticket())).status).toBe(200);
    expect(
      (
        await desk(
          'POST',
          'ticket',
          user,
          ticket({ categoryId: 2, subCategoryId: 5, subject: 'Cuenta' }),
        )
      ).status,
    ).toBe(200);
    // The leading slash keeps the version prefix off. This goes to the main API, which must see
    // what the help-desk API stored.
    const stored = await api(services, 'GET', '/dev/tickets', null);
    const tickets = stored.body.result as { email: string; subject: string; category: string }[];
    // The comparison depends on order: the ticket posted second, 'Cuenta', has to come first.
    expect(tickets.map((t) => [t.email, t.subject, t.category])).toEqual([
      [DEMO_EMAIL, 'Cuenta', 'Cuenta de usuario'],
      [DEMO_EMAIL, 'No cargan las páginas', 'Problemas de lectura'],
    ]);
  });

  // Well-formed ids that match nothing give 404, and a malformed body gives 400. A subject of
  // three spaces is not empty, so it gets 422 where '' gets 400. Sub-category 5 is accepted under
  // category 2 in the test above, so it does not fit the default category 1.
  it.each([
    ['an unknown category', { categoryId: '99' }, 404],
    ['a sub-category of another category', { subCategoryId: '5' }, 404],
    ['the placeholder 0', { categoryId: '0', subCategoryId: '0' }, 404],
    ['a blank subject', { subject: '   ' }, 422],
    ['an empty subject', { subject: '' }, 400],
    ['a category id that is not a number', { categoryId: '1; DROP TABLE tickets' }, 400],
    ['no ticketMessages', { ticketMessages: undefined }, 400],
    ['a message that is not text', { ticketMessages: [{ message: 5 }] }, 400],
  ])('refuses %s and stores nothing', async (_name, fields, status) => {
    // Taken after the sign-in in `beforeEach`, so only the refused request lies between the two
    // snapshots.
    const before = snapshot(services);
    expectEnvelopeError(await desk('POST', 'ticket', user, ticket(fields)), status);
    expect(snapshot(services)).toBe(before);
  });
});
