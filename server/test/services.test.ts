import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net, { type AddressInfo } from 'node:net';
import { DEFAULT_LIMITS, DEMO_EMAIL, loadSettings } from '../src/config';
import { createServices, startServices, type RunningServices } from '../src/services';
import { anonymous, api, makeServices, signIn, startLoopbackServices } from './helpers';

describe('settings', () => {
  it('reads ports and flags from the environment, the options winning', () => {
    const settings = loadSettings(
      { webPort: 9003 },
      { PAGINOR_API_PORT: '9001', PAGINOR_WEB_PORT: '9999', PAGINOR_DEV_ENDPOINTS: '1' },
    );
    expect(settings).toMatchObject({
      apiPort: 9001,
      webPort: 9003,
      appPort: 8100,
      devEndpoints: true,
    });
    expect(settings.appOrigins).toContain('http://127.0.0.1:8100');
    expect(settings.appOrigins).toContain('capacitor://localhost');
    expect(settings.facebook).toBeNull();
    expect(() => loadSettings({}, { PAGINOR_APP_PORT: 'ochenta' })).toThrow();
  });

  it('has strong defaults: scrypt N=2^17, r=8, p=1 and bounded request and connection times', () => {
    const settings = loadSettings({}, {});
    expect(settings.passwordCost).toEqual({ log2N: 17, r: 8, p: 1 });
    expect(settings.devEndpoints).toBe(false);
    for (const ms of [
      settings.requestTimeoutMs,
      settings.connectionTimeoutMs,
      settings.keepAliveTimeoutMs,
    ]) {
      expect(ms).toBeGreaterThan(0);
      expect(ms).toBeLessThanOrEqual(60_000);
    }
    expect(settings.keepAliveTimeoutMs).toBeLessThan(settings.connectionTimeoutMs);
  });

  it.each([
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['paginor.example', false],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
  ])('starts development mode on %s: %s', (host, allowed) => {
    const load = () => loadSettings({}, { PAGINOR_HOST: host, PAGINOR_DEV_ENDPOINTS: '1' });
    if (allowed) expect(load().devEndpoints).toBe(true);
    else expect(load).toThrow(/desarrollo/);
    // Without development mode any address is allowed.
    expect(loadSettings({}, { PAGINOR_HOST: host }).host).toBe(host);
  });

  it('keeps the default limits unless the environment raises one the browser tests need', () => {
    expect(loadSettings({}, {}).limits).toEqual(DEFAULT_LIMITS);
    expect(DEFAULT_LIMITS).toMatchObject({
      registrationsPerSource: 10,
      registrationsPerAddress: 3,
    });
    const raised = loadSettings(
      {},
      { PAGINOR_REGISTRATIONS_PER_SOURCE: '1000', PAGINOR_SIGN_ONS_PER_SOURCE: '500' },
    ).limits;
    expect(raised).toEqual({
      ...DEFAULT_LIMITS,
      registrationsPerSource: 1000,
      signOnsPerSource: 500,
    });
    for (const wrong of ['0', '-1', 'diez', '1.5']) {
      expect(() => loadSettings({}, { PAGINOR_REGISTRATIONS_PER_SOURCE: wrong })).toThrow(
        /PAGINOR_REGISTRATIONS_PER_SOURCE/,
      );
    }
  });

  it('uses the Facebook verifier only when both app settings are present', () => {
    const env = { PAGINOR_FACEBOOK_APP_ID: '1', PAGINOR_FACEBOOK_APP_SECRET: 's' };
    expect(loadSettings({}, env).facebook).toEqual({ appId: '1', appSecret: 's' });
    expect(loadSettings({}, { PAGINOR_FACEBOOK_APP_ID: '1' }).facebook).toBeNull();
  });
});

describe('benchmark titles', () => {
  it('are added on request, with 3000 and 30 chapters, chapters of 200, 20 and 2000 pages', async () => {
    const services = await makeServices({ benchTitles: true });
    try {
      const user = await signIn(services);
      const big = await api(services, 'GET', 'manga/banco-de-pruebas-tres-mil/chapters/all', user);
      expect((big.body.result as { chapters: unknown[] }).chapters).toHaveLength(3000);
      const small = await api(services, 'GET', 'manga/banco-de-pruebas-treinta/chapters/all', user);
      const chapters = (small.body.result as { chapters: { pagesCount: number }[] }).chapters;
      expect(chapters.map((c) => c.pagesCount)).toEqual([200, 10, 20, 2000, ...Array(26).fill(10)]);
      // They stay out of the home feed.
      const recent = await api(services, 'GET', 'chapter/recent/all', user);
      const names = (recent.body.result as { mangaName: string }[]).map((c) => c.mangaName);
      expect(names.some((n) => n.startsWith('Banco de Pruebas'))).toBe(false);
    } finally {
      await services.close();
    }
  });

  it('are absent by default', async () => {
    const services = await makeServices();
    try {
      const user = await signIn(services);
      const answer = await api(services, 'GET', 'manga/banco-de-pruebas-tres-mil/detail', user);
      expect(answer.status).toBe(404);
    } finally {
      await services.close();
    }
  });
});

describe('password cost', () => {
  it('hashes with N=2^17, r=8, p=1 unless told otherwise', async () => {
    const services = await createServices({
      dbPath: ':memory:',
      env: {},
      wwwDir: '/nonexistent-www',
    });
    try {
      const { password_hash } = services.db
        .prepare('SELECT password_hash FROM users WHERE email = ?')
        .get(DEMO_EMAIL) as { password_hash: string };
      expect(password_hash).toMatch(/^scrypt\$ln=17,r=8,p=1\$/);
      expect((await signIn(services)).email).toBe(DEMO_EMAIL);
    } finally {
      await services.close();
    }
  }, 20_000);
});

describe('startServices', () => {
  it('listens on loopback and stops on close', async () => {
    const running = await startServices({
      dbPath: ':memory:',
      env: {},
      appPort: 0,
      apiPort: 0,
      helpDeskApiPort: 0,
      webPort: 0,
      helpDeskWebPort: 0,
      wwwDir: '/nonexistent-www',
    });
    const address = running.api.server.address() as AddressInfo;
    expect(address.address).toBe('127.0.0.1');
    const response = await fetch(`http://127.0.0.1:${address.port}/api/v1.2/chapter/featured`);
    expect(response.status).toBe(401);
    await running.close();
    await expect(fetch(`http://127.0.0.1:${address.port}/`)).rejects.toThrow();
  });
});

describe('request and connection timeouts', () => {
  const servers = ['app', 'api', 'helpDeskApi', 'web', 'helpDeskWeb'] as const;

  let running: RunningServices;
  beforeAll(async () => {
    running = await startLoopbackServices({
      requestTimeoutMs: 300,
      connectionTimeoutMs: 600,
      keepAliveTimeoutMs: 200,
    });
  });
  afterAll(() => running.close());

  /**
   * Opens a socket, writes `text` (then one more byte every 100 ms when `drip`), and resolves
   * with what came back once the server closed it.
   */
  function exchange(port: number, text: string, drip = false): Promise<string> {
    return new Promise((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(text);
        if (drip) timer = setInterval(() => socket.write('a'), 100);
      });
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      socket.on('error', (error) => {
        clearInterval(timer);
        reject(error);
      });
      socket.on('close', () => {
        clearInterval(timer);
        resolve(received);
      });
    });
  }

  type Server = (typeof servers)[number];
  const halfHeaders = 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ';
  const halfBody: Partial<Record<Server, () => string>> = {
    api: () =>
      'POST /api/v1.2/account/authenticate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `zq-mob-auth: ${anonymous()}\r\nContent-Length: 100\r\n\r\n{"Username":`,
    web: () =>
      'POST /account/password/new/ HTTP/1.1\r\nHost: x\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ntoken=',
  };
  const cases: [string, Server, () => string, boolean][] = [
    ...servers.map((name): [string, Server, () => string, boolean] => [
      'nothing',
      name,
      () => '',
      false,
    ]),
    ...servers.map((name): [string, Server, () => string, boolean] => [
      'half-sent headers',
      name,
      () => halfHeaders,
      false,
    ]),
    ...(['api', 'web'] as const).flatMap((name): [string, Server, () => string, boolean][] => [
      ['a half-sent body', name, halfBody[name] ?? (() => ''), false],
      // Never idle, so only the request timeout ends it.
      ['a body sent a byte at a time', name, halfBody[name] ?? (() => ''), true],
    ]),
  ];

  it.concurrent.for(cases)(
    'closes a connection that sent %s to the %s server',
    async ([, server, text, drip], { expect }) => {
      const port = (running[server].server.address() as AddressInfo).port;
      const answer = await exchange(port, text(), drip);
      // Closed by the server, with a 408 at most: no request got through.
      expect(answer).toMatch(/^(HTTP\/1\.1 408 [^]*)?$/);
    },
  );

  it.concurrent('closes an idle kept-alive connection after its answer', async ({ expect }) => {
    const port = (running.api.server.address() as AddressInfo).port;
    const answer = await exchange(
      port,
      'GET /api/v1.2/chapter/featured HTTP/1.1\r\nHost: x\r\n\r\n',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toMatch(/keep-alive/i);
  });
});
