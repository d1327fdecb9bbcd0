import { describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { loadSettings } from '../src/config';
import { startServices } from '../src/services';
import { api, makeServices, signIn } from './helpers';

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

  it('uses the Facebook verifier only when both app settings are present', () => {
    const env = { PAGINOR_FACEBOOK_APP_ID: '1', PAGINOR_FACEBOOK_APP_SECRET: 's' };
    expect(loadSettings({}, env).facebook).toEqual({ appId: '1', appSecret: 's' });
    expect(loadSettings({}, { PAGINOR_FACEBOOK_APP_ID: '1' }).facebook).toBeNull();
  });
});

describe('benchmark titles', () => {
  it('are added on request, with 3000 and 30 chapters, a chapter of 200 pages and one of 20', async () => {
    const services = await makeServices({ benchTitles: true });
    try {
      const user = await signIn(services);
      const big = await api(services, 'GET', 'manga/banco-de-pruebas-tres-mil/chapters/all', user);
      expect((big.body.result as { chapters: unknown[] }).chapters).toHaveLength(3000);
      const small = await api(services, 'GET', 'manga/banco-de-pruebas-treinta/chapters/all', user);
      const chapters = (small.body.result as { chapters: { pagesCount: number }[] }).chapters;
      expect(chapters.map((c) => c.pagesCount)).toEqual([200, 10, 20, ...Array(27).fill(10)]);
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
