import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Services } from '../src/services';
import type { LoggedUser } from '../src/accounts';
import { anonymous, makeServices, signIn, userCredential } from './helpers';

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

function decoded(encoding: unknown, body: Buffer): string {
  const decoder = typeof encoding === 'string' ? decode[encoding] : undefined;
  return (decoder ? decoder(body) : body).toString('utf8');
}

let services: Services;
let user: LoggedUser;
let www: string;
const script = `export const pages = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `page-${i}`))};`;

beforeAll(async () => {
  www = fs.mkdtempSync(path.join(os.tmpdir(), 'paginor-www-'));
  fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>Paginor app</title>');
  fs.writeFileSync(path.join(www, 'main.js'), script);
  // Compressed ahead by the build: each copy says which one was sent.
  fs.writeFileSync(path.join(www, 'chunk-AB12CD34.js'), script);
  fs.writeFileSync(path.join(www, 'chunk-AB12CD34.js.br'), brotliCompressSync('// the .br file'));
  fs.writeFileSync(path.join(www, 'chunk-AB12CD34.js.gz'), gzipSync('// the .gz file'));
  // Not compressible: goes as it is whatever the client accepts.
  fs.writeFileSync(path.join(www, 'cover.png'), Buffer.alloc(4096, 7));
  services = await makeServices({ wwwDir: www });
  user = await signIn(services);
});

afterAll(async () => {
  await services.close();
  fs.rmSync(www, { recursive: true, force: true });
});

describe('compressed answers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('the home feed list with accept-encoding %s is sent as %s', async (accepted, encoding) => {
    const request = (acceptEncoding?: string) =>
      services.api.inject({
        method: 'GET',
        url: '/api/v1.2/chapter/recent/all?skip=0&take=20',
        headers: {
          'zq-mob-auth': userCredential(user),
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      });
    const plain = await request();
    const answer = await request(accepted);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decoded(encoding, answer.rawPayload)).toBe(plain.body);
    if (encoding) expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it.each([
    ['a refusal of the main API', 'api', '/api/v1.2/chapter/featured', null, 401],
    ['the help-desk categories', 'helpDeskApi', '/api/v1/category/all/ticket', 'anonymous', 200],
  ] as const)('leaves small answers as they are: %s', async (_name, target, url, auth, status) => {
    const answer = await services[target].inject({
      method: 'GET',
      url,
      headers: {
        'accept-encoding': 'br, gzip',
        ...(auth ? { 'zq-mob-auth': anonymous() } : {}),
      },
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.rawPayload.length).toBeLessThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toMatchObject({ success: status === 200 });
  });

  it('serves the app files compressed, and images as they are', async () => {
    const js = await services.app.inject({
      method: 'GET',
      url: '/main.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-encoding']).toBe('br');
    expect(js.headers['vary']).toMatch(/accept-encoding/i);
    expect(decoded('br', js.rawPayload)).toBe(script);

    const png = await services.app.inject({
      method: 'GET',
      url: '/cover.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.rawPayload.length).toBe(4096);
  });

  it.each([
    ['br, gzip', 'br', '// the .br file'],
    ['gzip', 'gzip', '// the .gz file'],
    ['identity', undefined, script],
  ])(
    'sends the file the build compressed ahead for accept-encoding %s',
    async (accepted, encoding, body) => {
      const answer = await services.app.inject({
        method: 'GET',
        url: '/chunk-AB12CD34.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      expect(decoded(encoding, answer.rawPayload)).toBe(body);
    },
  );

  it.each([
    ['/chunk-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/main.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/search', 'no-cache'],
  ])('keeps %s in caches: %s', async (url, cacheControl) => {
    const answer = await services.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });
});
