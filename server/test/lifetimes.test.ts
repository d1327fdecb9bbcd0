import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoggedUser } from '../src/accounts';
import type { Services } from '../src/services';
import { anonymous, api, credential, DEMO_EMAIL, makeServices, signIn } from './helpers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let services: Services;
let clock: number;
let user: LoggedUser;

beforeEach(async () => {
  clock = Date.now();
  services = await makeServices({ now: () => clock });
  user = await signIn(services);
});
afterEach(() => services.close());

/** The path and query of a link, opened on the site that `inject` targets. */
const local = (link: string) => {
  const url = new URL(link);
  return `${url.pathname}${url.search}`;
};

async function newestLink(recipient: string): Promise<string> {
  const mails = (await api(services, 'GET', '/dev/outbox', null)).body.result as {
    recipient: string;
    link: string;
  }[];
  const mail = mails.find((m) => m.recipient === recipient);
  if (!mail) throw new Error(`no mail to ${recipient}`);
  return mail.link;
}

/** The single-sign-on page, entered with a credential stamped by the services' clock. */
const signOn = (returnUrl: string) =>
  services.web.inject({
    method: 'GET',
    url: `/account/externalAuth/?aToken=${encodeURIComponent(
      credential(user.apiConfiguration, clock - Date.now()),
    )}&returnUrl=${encodeURIComponent(returnUrl)}`,
  });

/** Issues one of each at the current clock; the answer tells whether it still works. */
type Issue = () => Promise<() => Promise<boolean>>;

const webCookie: Issue = async () => {
  const cookie = String((await signOn('/')).headers['set-cookie']).split(';')[0] ?? '';
  return async () => {
    const page = await services.web.inject({
      method: 'GET',
      url: '/account/configuration/',
      headers: { cookie },
    });
    return page.body.includes('id="user-email"');
  };
};

const handOverCode: Issue = async () => {
  const location = String((await signOn('http://127.0.0.1:8104/')).headers.location);
  expect(location).toContain('/account/externalAuth/callback?code=');
  return async () =>
    (await services.helpDeskWeb.inject({ method: 'GET', url: local(location) })).statusCode === 302;
};

const resetLink: Issue = async () => {
  const answer = await api(
    services,
    'POST',
    'account/password/reset/confirmation',
    anonymous(clock - Date.now()),
    JSON.stringify(DEMO_EMAIL),
  );
  expect(answer.status).toBe(200);
  const link = await newestLink(DEMO_EMAIL);
  return async () =>
    (await services.web.inject({ method: 'GET', url: local(link) })).statusCode === 200;
};

const confirmationLink: Issue = async () => {
  const answer = await api(services, 'POST', 'account/register', anonymous(clock - Date.now()), {
    email: 'nueva@paginor.test',
    name: 'Nueva Lectora',
    password: 'Segura123!',
    passwordConfirmation: 'Segura123!',
  });
  expect(answer.status).toBe(200);
  const link = await newestLink('nueva@paginor.test');
  return async () =>
    (await services.web.inject({ method: 'GET', url: local(link) })).statusCode === 200;
};

describe('lifetimes', () => {
  it.each([
    ['the web site’s cookie', '7 days', 7 * 24 * HOUR, webCookie],
    ['the hand-over code to the help-desk site', '1 minute', MINUTE, handOverCode],
    ['a password reset link', '2 hours', 2 * HOUR, resetLink],
    ['a confirmation link', '48 hours', 48 * HOUR, confirmationLink],
  ] as const)(
    '%s works for %s after it was issued, and no longer',
    async (_n, _label, ms, issue) => {
      const issued = clock;
      const works = await issue();
      // Refused first: an accepted code or link is used up, and would be refused either way.
      clock = issued + ms;
      expect(await works()).toBe(false);
      clock = issued + ms - 1;
      expect(await works()).toBe(true);
    },
  );
});
