import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '../src/services';
import type { LoggedUser } from '../src/accounts';
import { FLAGSHIP_ID } from '../src/seed';
import {
  anonymous,
  api,
  cookieOf,
  signOnVisit,
  encodeCredential,
  makeServices,
  signIn,
  userCredential,
  DEMO_EMAIL,
  DEMO_NAME,
} from './helpers';

let services: Services;
let user: LoggedUser;

beforeEach(async () => {
  services = await makeServices();
  user = await signIn(services);
});
afterEach(() => services.close());

const WEB = 'http://127.0.0.1:8103/';
const HELPDESK = 'http://127.0.0.1:8104/';

const externalAuth = (credentialText: string, returnUrl?: string) =>
  signOnVisit(services, credentialText, returnUrl);

describe('single-sign-on page', () => {
  it.each([
    ['the account page', `${WEB}account/configuration/`, `${WEB}account/configuration/`],
    [
      'the help page under localhost',
      'http://localhost:8103/suggestion/',
      'http://localhost:8103/suggestion/',
    ],
    ['a path of the site', '/suggestion/', `${WEB}suggestion/`],
    ['another host', 'https://malicioso.example/robar', WEB],
    ['a scheme-relative address', '//malicioso.example/', WEB],
    ['credentials before another host', 'http://127.0.0.1:8103@malicioso.example/', WEB],
    ['a backslash trick', '/\\malicioso.example', WEB],
    ['a script address', 'javascript:alert(1)', WEB],
    ['another port of the same host', 'http://127.0.0.1:8105/', WEB],
    ['a data address', 'data:text/html,<script>alert(1)</script>', WEB],
    ['no return address', undefined, WEB],
  ])('sends %s to the right place', async (_name, returnUrl, location) => {
    const response = await externalAuth(userCredential(user), returnUrl);
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe(location);
  });

  it('sets an HttpOnly, SameSite=Lax cookie that signs the visitor in', async () => {
    const response = await externalAuth(userCredential(user), `${WEB}account/configuration/`);
    const header = String(response.headers['set-cookie']);
    expect(header).toMatch(/HttpOnly/i);
    expect(header).toMatch(/SameSite=Lax/i);
    const page = await services.web.inject({
      method: 'GET',
      url: '/account/configuration/',
      headers: { cookie: cookieOf(response) },
    });
    expect(page.body).toContain(DEMO_NAME);
    expect(page.body).toContain(DEMO_EMAIL);
  });

  it('accepts a credential whose "+" arrives as a blank, as the app sends it unencoded', async () => {
    // Three ">" in a row encode as "Pj4+" in Base64.
    const text = encodeCredential({
      ...user.apiConfiguration,
      lure: Date.now(),
      userDevice: { deviceId: '>>>>>>>>>', platform: 'android' },
    });
    expect(text).toContain('+');
    const response = await services.web.inject({
      method: 'GET',
      url: `/account/externalAuth/?aToken=${text}&returnUrl=${WEB}account/configuration/`,
    });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe(`${WEB}account/configuration/`);
  });

  it('lets the anonymous credential through without a user', async () => {
    const response = await externalAuth(anonymous(), `${WEB}suggestion/`);
    expect(response.statusCode).toBe(302);
    const page = await services.web.inject({
      method: 'GET',
      url: '/account/configuration/',
      headers: { cookie: cookieOf(response) },
    });
    expect(page.body).toContain('No ha iniciado sesión');
  });

  it.each([
    ['a stale credential', () => userCredential(user, -301_000)],
    ['a tampered credential', () => userCredential(user).replace(/^(.{50})./, '$1!')],
    ['no credential', () => ''],
  ])('refuses %s without a cookie', async (_name, make) => {
    const response = await externalAuth(make(), `${WEB}account/configuration/`);
    expect(response.statusCode).toBe(401);
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(response.headers['content-type']).toContain('text/html');
  });

  it('hands the sign-in over to the help-desk site, which shows the user and their tickets', async () => {
    await api(
      services,
      'POST',
      'ticket',
      user,
      {
        subject: '<b>Páginas</b> en blanco',
        description: 'No cargan',
        categoryId: '1',
        subCategoryId: '1',
        priorityId: 1,
        ticketMessages: [{ message: 'No cargan' }],
      },
      'helpDeskApi',
    );
    const first = await externalAuth(userCredential(user), HELPDESK);
    const location = String(first.headers.location);
    expect(location.startsWith(`${HELPDESK}account/externalAuth/callback?code=`)).toBe(true);
    const callbackUrl = location.slice(HELPDESK.length - 1);
    const callback = await services.helpDeskWeb.inject({ method: 'GET', url: callbackUrl });
    expect(callback.statusCode).toBe(302);
    expect(callback.headers.location).toBe('/');
    const home = await services.helpDeskWeb.inject({
      method: 'GET',
      url: '/',
      headers: { cookie: cookieOf(callback) },
    });
    expect(home.body).toContain(DEMO_NAME);
    expect(home.body).toContain('&#60;b&#62;Páginas&#60;/b&#62; en blanco');
    expect(home.body).not.toContain('<b>Páginas</b>');
    // The code works once.
    expect(
      (await services.helpDeskWeb.inject({ method: 'GET', url: callbackUrl })).statusCode,
    ).toBe(401);
  });

  it('shows "not signed in" on the help-desk site without its cookie', async () => {
    const home = await services.helpDeskWeb.inject({ method: 'GET', url: '/' });
    expect(home.body).toContain('No ha iniciado sesión');
  });

  it('keeps the help-desk callback on its own site', async () => {
    const first = await externalAuth(userCredential(user), HELPDESK);
    const code = new URL(String(first.headers.location)).searchParams.get('code') ?? '';
    const callback = await services.helpDeskWeb.inject({
      method: 'GET',
      url: `/account/externalAuth/callback?code=${code}&returnUrl=${encodeURIComponent('//malicioso.example/')}`,
    });
    expect(callback.headers.location).toBe('/');
  });
});

describe('development mode', () => {
  it('alone has the outbox page and its link, which started plainly answer as unknown', async () => {
    await api(
      services,
      'POST',
      'account/password/reset/confirmation',
      anonymous(),
      JSON.stringify('demo@paginor.test'),
    );
    const dev = await services.web.inject({ method: 'GET', url: '/outbox/' });
    expect(dev.statusCode).toBe(200);
    expect(dev.body).toContain('account/password/new/?token=');
    expect((await services.web.inject({ method: 'GET', url: '/' })).body).toContain('/outbox/');

    const plain = await makeServices({ devEndpoints: false });
    try {
      await api(
        plain,
        'POST',
        'account/password/reset/confirmation',
        anonymous(),
        JSON.stringify('demo@paginor.test'),
      );
      const page = await plain.web.inject({ method: 'GET', url: '/outbox/' });
      expect(page.statusCode).toBe(404);
      expect(page.body).not.toContain('token=');
      expect((await plain.web.inject({ method: 'GET', url: '/' })).body).not.toContain('/outbox/');
      expect((await api(plain, 'GET', '/dev/outbox', null)).status).toBe(401);
    } finally {
      await plain.close();
    }
  });
});

describe('signing out of the web site', () => {
  async function signedInCookie(): Promise<string> {
    return cookieOf(await externalAuth(userCredential(user), `${WEB}account/configuration/`));
  }
  const signedIn = async (cookie: string) =>
    (
      await services.web.inject({
        method: 'GET',
        url: '/account/configuration/',
        headers: { cookie },
      })
    ).body.includes('demo@paginor.test');
  const signOut = (cookie: string, origin?: string) =>
    services.web.inject({
      method: 'POST',
      url: '/account/signout/',
      headers: origin === undefined ? { cookie } : { cookie, origin },
    });

  it('offers a form that posts, and a GET changes nothing', async () => {
    const cookie = await signedInCookie();
    const page = await services.web.inject({
      method: 'GET',
      url: '/account/configuration/',
      headers: { cookie },
    });
    expect(page.body).toMatch(/<form method="post" action="\/account\/signout\/">/);
    const get = await services.web.inject({
      method: 'GET',
      url: '/account/signout/',
      headers: { cookie },
    });
    expect(get.statusCode).toBe(200);
    expect(get.headers['set-cookie']).toBeUndefined();
    expect(await signedIn(cookie)).toBe(true);
  });

  it.each([
    ['no origin', undefined],
    ['another site', 'https://malicioso.example'],
    ['the help-desk site', 'http://127.0.0.1:8104'],
    ['an opaque origin', 'null'],
  ])('refuses a POST from %s', async (_name, origin) => {
    const cookie = await signedInCookie();
    const answer = await signOut(cookie, origin);
    expect(answer.statusCode).toBe(403);
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(await signedIn(cookie)).toBe(true);
  });

  it.each(['http://127.0.0.1:8103', 'http://localhost:8103'])(
    'ends the visit on a POST from %s',
    async (origin) => {
      const cookie = await signedInCookie();
      const answer = await signOut(cookie, origin);
      expect(answer.statusCode).toBe(303);
      expect(answer.headers.location).toBe('/');
      expect(String(answer.headers['set-cookie'])).toMatch(/paginor_web=;/);
      expect(await signedIn(cookie)).toBe(false);
    },
  );
});

describe('web pages', () => {
  it('escapes every dynamic text of the outbox', async () => {
    await api(services, 'POST', 'account/register', anonymous(), {
      password: 'Segura123!',
      passwordConfirmation: 'Segura123!',
      name: '<script>alert(1)</script>',
      email: 'xss@paginor.test',
    });
    const page = await services.web.inject({ method: 'GET', url: '/outbox/' });
    expect(page.body).not.toContain('<script>alert(1)</script>');
    expect(page.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('shows a chapter’s comments page, and 404 for an unknown chapter', async () => {
    const page = await services.web.inject({
      method: 'GET',
      url: `/chapter/${FLAGSHIP_ID}-10.5/comments/`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Crónicas del Dragón Carmesí, capítulo 10.5');
    expect(
      (await services.web.inject({ method: 'GET', url: '/chapter/nada/comments/' })).statusCode,
    ).toBe(404);
  });

  it.each(['/', '/suggestion/', '/outbox/', '/account/configuration/'])(
    'serves %s in Spanish',
    async (url) => {
      const page = await services.web.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<html lang="es">');
    },
  );

  it('serves generated covers and pages as SVG images', async () => {
    const cover = await services.web.inject({
      method: 'GET',
      url: `/images/covers/${FLAGSHIP_ID}.svg`,
    });
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toContain('image/svg+xml');
    expect(cover.body.startsWith('<svg')).toBe(true);
    const reader = await api(services, 'GET', `chapter/${FLAGSHIP_ID}-1/reader`, user);
    const pages = (reader.body.result as { pages: { imageUrl: string }[] }).pages;
    for (const p of pages) {
      const image = await services.web.inject({ method: 'GET', url: new URL(p.imageUrl).pathname });
      expect(image.statusCode).toBe(200);
      expect(image.body).toContain('<svg');
      // Readable by the app's own code, which stores pages for reading offline.
      expect(image.headers['access-control-allow-origin']).toBe('*');
    }
    const beyond = `/images/pages/${FLAGSHIP_ID}-1/${pages.length + 1}.svg`;
    expect((await services.web.inject({ method: 'GET', url: beyond })).statusCode).toBe(404);
    expect(
      (await services.web.inject({ method: 'GET', url: '/images/covers/nada.svg' })).statusCode,
    ).toBe(404);
  });

  it('serves screenshots from the folder, and 404 when missing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'paginor-shots-'));
    fs.mkdirSync(path.join(dir, 'dom'));
    fs.writeFileSync(path.join(dir, 'dom', 'home.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const withShots = await makeServices({ screenshotsDir: dir });
    try {
      const found = await withShots.web.inject({
        method: 'GET',
        url: '/assets/screenshots/dom/home.jpg',
      });
      expect(found.statusCode).toBe(200);
      expect(found.headers['content-type']).toBe('image/jpeg');
      const missing = await withShots.web.inject({
        method: 'GET',
        url: '/assets/screenshots/ios/home.jpg',
      });
      expect(missing.statusCode).toBe(404);
      const sneaky = await withShots.web.inject({
        method: 'GET',
        url: '/assets/screenshots/dom/..%2F..%2Fetc.jpg',
      });
      expect(sneaky.statusCode).toBeGreaterThanOrEqual(400);
      expect(sneaky.statusCode).toBeLessThan(500);
    } finally {
      await withShots.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('app site', () => {
  it('serves the browser build with every unknown page answered by index.html', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'paginor-www-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Paginor app</title>');
    fs.writeFileSync(path.join(dir, 'main.js'), 'console.info(1)');
    const withApp = await makeServices({ wwwDir: dir });
    try {
      for (const url of ['/', '/home', '/show-details?mangaIdentification=x']) {
        const page = await withApp.app.inject({ method: 'GET', url });
        expect(page.statusCode, url).toBe(200);
        expect(page.body).toContain('Paginor app');
      }
      expect((await withApp.app.inject({ method: 'GET', url: '/main.js' })).body).toBe(
        'console.info(1)',
      );
      expect((await withApp.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(
        404,
      );
    } finally {
      await withApp.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves the app under a content policy built from the services’ addresses', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'paginor-www-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Paginor app</title>');
    fs.writeFileSync(path.join(dir, 'main.js'), 'console.info(1)');
    const withApp = await makeServices({
      wwwDir: dir,
      apiPort: 9201,
      helpDeskApiPort: 9202,
      webPort: 9203,
    });
    try {
      for (const url of ['/', '/home', '/main.js']) {
        const response = await withApp.app.inject({ method: 'GET', url });
        const policy = String(response.headers['content-security-policy'] ?? '');
        const directives = new Map(
          policy.split(';').map((d) => {
            const [name = '', ...values] = d.trim().split(/\s+/);
            return [name, values] as const;
          }),
        );
        expect(directives.get('script-src'), url).toEqual(["'self'"]);
        expect(directives.get('connect-src')).toEqual([
          "'self'",
          'http://127.0.0.1:9201',
          'http://127.0.0.1:9202',
          'http://127.0.0.1:9203',
        ]);
        expect(directives.get('img-src')).toEqual([
          "'self'",
          'data:',
          'blob:',
          'http://127.0.0.1:9203',
        ]);
        expect(directives.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
        expect(directives.get('object-src')).toEqual(["'none'"]);
        expect(directives.get('base-uri')).toEqual(["'self'"]);
        expect(directives.get('default-src')).toEqual(["'self'"]);
        expect(policy).not.toContain('unsafe-eval');
      }
    } finally {
      await withApp.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('explains how to build when there is no build', async () => {
    const page = await services.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('npm run build');
  });
});

describe('CORS on the APIs', () => {
  const preflight = (origin: string, target: 'api' | 'helpDeskApi' = 'api') =>
    services[target].inject({
      method: 'OPTIONS',
      url: target === 'api' ? '/api/v1.2/chapter/featured' : '/api/v1/ticket',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'zq-mob-auth, content-type',
      },
    });

  it.each([
    'http://127.0.0.1:8100',
    'http://localhost:8100',
    'capacitor://localhost',
    'https://localhost',
  ])('answers the preflight of %s on both APIs', async (origin) => {
    for (const target of ['api', 'helpDeskApi'] as const) {
      const response = await preflight(origin, target);
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(String(response.headers['access-control-allow-headers'])).toContain('zq-mob-auth');
      // The reader marks what it fetches ahead of reading.
      expect(String(response.headers['access-control-allow-headers'])).toContain('purpose');
    }
  });

  it('refuses the preflight of another origin', async () => {
    const response = await preflight('https://malicioso.example');
    expect(response.statusCode).toBe(403);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks answers, refusals included, for the app origin', async () => {
    const response = await services.api.inject({
      method: 'GET',
      url: '/api/v1.2/chapter/featured',
      headers: { origin: 'http://127.0.0.1:8100' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
  });
});
