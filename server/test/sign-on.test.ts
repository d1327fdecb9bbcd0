import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoggedUser } from '../src/accounts';
import type { Services } from '../src/services';
import {
  anonymous,
  api,
  askForReset,
  chooseNewPassword,
  cookieOf,
  mailedLink,
  DEMO_EMAIL,
  DEMO_NAME,
  makeServices,
  signIn,
  signOnVisit,
  userCredential,
} from './helpers';

const WEB = 'http://127.0.0.1:8103/';
const HELPDESK = 'http://127.0.0.1:8104/';

let services: Services;
let user: LoggedUser;
let clock: number;

beforeEach(async () => {
  clock = Date.now();
  services = await makeServices({ now: () => clock });
  user = await signIn(services);
});
afterEach(() => services.close());

const rows = (table: 'web_sessions' | 'handoff_codes') =>
  (services.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** The help-desk callback an answer of the sign-on page redirects to, as a path of that site. */
function callbackPath(answer: { headers: Record<string, unknown> }): string {
  const location = new URL(String(answer.headers['location']));
  expect(location.origin + '/').toBe(HELPDESK);
  return `${location.pathname}${location.search}`;
}

async function page(server: 'web' | 'helpDeskWeb', url: string, cookie: string) {
  return (await services[server].inject({ url, headers: { cookie } })).body;
}

describe('the anonymous credential on the sign-on page', () => {
  it('adds no web session over 50 visits, and hands the help desk only codes of a minute', async () => {
    // From many sources, each within its own budget of visits.
    const from = (i: number) => `198.51.100.${i}`;
    for (let i = 0; i < 50; i++) {
      const visit = await signOnVisit(services, anonymous(), `${WEB}suggestion/`, {}, from(i));
      expect(visit.statusCode).toBe(302);
    }
    expect(rows('web_sessions')).toBe(0);
    expect(rows('handoff_codes')).toBe(0);
    for (let i = 0; i < 50; i++) {
      const visit = await signOnVisit(services, anonymous(), HELPDESK, {}, from(i));
      await services.helpDeskWeb.inject({ url: callbackPath(visit) });
    }
    expect(rows('web_sessions')).toBe(0);
    const latest = services.db.prepare('SELECT MAX(expires_at) AS at FROM handoff_codes').get() as {
      at: number;
    };
    expect(latest.at).toBeLessThanOrEqual(clock + 60_000);
  });

  it('ends the session the browser had on either site', async () => {
    const web = cookieOf(await signOnVisit(services, userCredential(user), `${WEB}`));
    const toHelpDesk = await signOnVisit(services, userCredential(user), HELPDESK);
    const helpDesk = cookieOf(await services.helpDeskWeb.inject({ url: callbackPath(toHelpDesk) }));
    expect(await page('web', '/account/configuration/', web)).toContain(DEMO_NAME);
    expect(await page('helpDeskWeb', '/', helpDesk)).toContain(DEMO_NAME);

    await signOnVisit(services, anonymous(), `${WEB}suggestion/`, { cookie: web });
    const anonymousToHelpDesk = await signOnVisit(services, anonymous(), HELPDESK);
    await services.helpDeskWeb.inject({
      url: callbackPath(anonymousToHelpDesk),
      headers: { cookie: helpDesk },
    });

    expect(await page('web', '/account/configuration/', web)).toContain('No ha iniciado sesión');
    expect(await page('helpDeskWeb', '/', helpDesk)).toContain('No ha iniciado sesión');
  });
});

describe('ending every session of an account', () => {
  /** A reset link used, as its owner would from the mail. */
  async function resetPassword(): Promise<void> {
    await askForReset(services, DEMO_EMAIL);
    const { token } = mailedLink(services, DEMO_EMAIL, 'password/new');
    expect((await chooseNewPassword(services, token, 'Nueva123!')).statusCode).toBe(200);
  }
  const revoke = async () => {
    const answer = await api(services, 'POST', '/dev/sessions/revoke', null, { email: DEMO_EMAIL });
    expect(answer.status).toBe(200);
  };

  it.each([
    ['a password reset', resetPassword],
    ['revoking the sessions', revoke],
  ])(
    '%s ends the web site’s and the help desk’s cookies and voids unused codes',
    async (_name, end) => {
      const web = cookieOf(await signOnVisit(services, userCredential(user), WEB));
      const toHelpDesk = await signOnVisit(services, userCredential(user), HELPDESK);
      const helpDesk = cookieOf(
        await services.helpDeskWeb.inject({ url: callbackPath(toHelpDesk) }),
      );
      const unused = callbackPath(await signOnVisit(services, userCredential(user), HELPDESK));
      expect(await page('web', '/account/configuration/', web)).toContain(DEMO_NAME);
      expect(await page('helpDeskWeb', '/', helpDesk)).toContain(DEMO_NAME);

      await end();

      expect(await page('web', '/account/configuration/', web)).toContain('No ha iniciado sesión');
      expect(await page('helpDeskWeb', '/', helpDesk)).toContain('No ha iniciado sesión');
      expect((await services.helpDeskWeb.inject({ url: unused })).statusCode).toBe(401);
    },
  );
});

describe('visits of the sign-on page per source', () => {
  it('are 60 an hour, then 429 for that source alone', async () => {
    const visit = (remoteAddress: string) =>
      signOnVisit(services, anonymous(clock - Date.now()), WEB, {}, remoteAddress);
    for (let i = 0; i < 60; i++) expect((await visit('203.0.113.5')).statusCode).toBe(302);
    const refused = await visit('203.0.113.5');
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain('Intente de nuevo dentro de una hora');
    expect((await visit('203.0.113.6')).statusCode).toBe(302);
    clock += 3_600_001;
    expect((await visit('203.0.113.5')).statusCode).toBe(302);
  });
});

describe('the help-desk callback', () => {
  it.each<[string, string | undefined, string]>([
    ['a plain path', '/tickets/?orden=1', '/tickets/?orden=1'],
    ['a Latin letter beyond ASCII', '/Ā', '/%C4%80'],
    ['Japanese', '/日本', '/%E6%97%A5%E6%9C%AC'],
    ['a line separator', '/\u2028', '/%E2%80%A8'],
    ['a lone surrogate', '/\uD800', '/%EF%BF%BD'],
    ['a query beyond ASCII', '/?q=ñ', '/?q=%C3%B1'],
    ['another host', '//malicioso.example/', '/'],
    ['a backslash trick', '/\\malicioso.example', '/'],
    ['an absolute address', 'https://malicioso.example/', '/'],
    ['a control character', '/a\u0000b', '/'],
    ['a relative path', 'tickets/', '/'],
    ['no return path', undefined, '/'],
  ])('sends %s to a path of its own', async (_name, returnUrl, location) => {
    const code = new URL(
      String((await signOnVisit(services, userCredential(user), HELPDESK)).headers.location),
    ).searchParams.get('code');
    const query = returnUrl === undefined ? '' : `&returnUrl=${queryValue(returnUrl)}`;
    const answer = await services.helpDeskWeb.inject({
      url: `/account/externalAuth/callback?code=${code}${query}`,
    });
    expect(answer.statusCode).toBe(302);
    expect(answer.headers.location).toBe(location);
  });
});

/** Percent-encoded, or as it is where it cannot be (a lone surrogate), as a careless client sends it. */
function queryValue(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return text;
  }
}
