import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServices } from '../src/services';
import { WRONG_HOST_MESSAGE } from '../src/host-check';
import { startLoopbackServices } from './helpers';

const start = (devEndpoints: boolean) => startLoopbackServices({ devEndpoints });

const portOf = (server: RunningServices['web']) => (server.server.address() as AddressInfo).port;

describe('development mode answers only requests that name this server', () => {
  let running: RunningServices;
  let port: number;
  beforeAll(async () => {
    running = await start(true);
    port = portOf(running.web);
  });
  afterAll(() => running.close());

  it.each<[string, (port: number) => string, number]>([
    ['the configured host', (p) => `127.0.0.1:${p}`, 200],
    ['localhost', (p) => `localhost:${p}`, 200],
    ['localhost in capitals', (p) => `LOCALHOST:${p}`, 200],
    ['a rebound name', (p) => `rebind.attacker.example:${p}`, 421],
    ['a rebound name without a port', () => 'rebind.attacker.example', 421],
    ['a name that starts like the host', (p) => `127.0.0.1.attacker.example:${p}`, 421],
    ['credentials before the host', (p) => `x@127.0.0.1:${p}`, 421],
    ['another port', (p) => `127.0.0.1:${p + 1}`, 421],
    ['no port (80)', () => '127.0.0.1', 421],
    ['IPv6 loopback, not the configured host', (p) => `[::1]:${p}`, 421],
  ])('%s', async (_name, host, status) => {
    const answer = await running.web.inject({ url: '/outbox/', headers: { host: host(port) } });
    expect(answer.statusCode).toBe(status);
    if (status === 421) {
      expect(answer.body).toContain(WRONG_HOST_MESSAGE);
      expect(answer.body).not.toContain('mail-link');
    }
  });

  it('on every server, the API answering its envelope', async () => {
    const rebound = 'rebind.attacker.example';
    const dev = await running.api.inject({
      url: '/dev/outbox',
      headers: { host: `${rebound}:${portOf(running.api)}` },
    });
    expect(dev.statusCode).toBe(421);
    expect(dev.json()).toEqual({
      success: false,
      result: null,
      errors: [{ Code: 421, Message: WRONG_HOST_MESSAGE }],
    });
    for (const server of [running.app, running.helpDeskApi, running.helpDeskWeb]) {
      const answer = await server.inject({ url: '/', headers: { host: rebound } });
      expect(answer.statusCode).toBe(421);
    }
  });
});

describe('started plainly', () => {
  let running: RunningServices;
  beforeAll(async () => {
    running = await start(false);
  });
  afterAll(() => running.close());

  it('answers under any Host, as it has no development pages to protect', async () => {
    const answer = await running.web.inject({
      url: '/',
      headers: { host: 'rebind.attacker.example' },
    });
    expect(answer.statusCode).toBe(200);
  });
});
