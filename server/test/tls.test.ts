import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addresses, loadSettings } from '../src/config';
import type { Services } from '../src/services';
import { publicKeyDigest, selfSignedCertificate } from '../src/tls';
import { makeServices } from './helpers';

describe('the self-signed certificate', () => {
  const names = ['paginor.test', '127.0.0.1', '::1', 'localhost'];
  const files = selfSignedCertificate(names);
  const cert = new X509Certificate(files.cert);

  it.each([
    ['paginor.test', 'host'],
    ['localhost', 'host'],
    ['127.0.0.1', 'ip'],
    ['::1', 'ip'],
  ] as const)('names %s', (name, kind) => {
    expect(kind === 'host' ? cert.checkHost(name) : cert.checkIP(name)).toBe(name);
  });

  it('is signed by its own key, valid now, and no authority', () => {
    expect(cert.verify(cert.publicKey)).toBe(true);
    expect(cert.checkPrivateKey(createPrivateKey(files.key))).toBe(true);
    expect(new Date(cert.validFrom).getTime()).toBeLessThan(Date.now());
    expect(new Date(cert.validTo).getTime()).toBeGreaterThan(Date.now() + 7 * 24 * 3600_000);
    expect(cert.ca).toBe(false);
    expect(cert.checkHost('other.test')).toBeUndefined();
  });

  it("gives its key's digest as Chromium's certificate list wants it", () => {
    expect(publicKeyDigest(files.cert)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(publicKeyDigest(files.cert)).not.toBe(
      publicKeyDigest(selfSignedCertificate(names).cert),
    );
  });
});

describe('settings over TLS', () => {
  it('serves every address over https under the public name, and allows that origin', () => {
    const settings = loadSettings({}, { PAGINOR_TLS: '1', PAGINOR_PUBLIC_HOST: 'paginor.test' });
    expect(settings.tls).not.toBeNull();
    expect(Object.values(addresses(settings))).toEqual([
      'https://paginor.test:8100/',
      'https://paginor.test:8101/api/v1.2/',
      'https://paginor.test:8102/api/v1/',
      'https://paginor.test:8103/',
      'https://paginor.test:8104/',
    ]);
    expect(settings.appOrigins).toContain('https://paginor.test:8100');
    expect(settings.appOrigins).not.toContain('http://127.0.0.1:8100');
  });

  it('stays on plain HTTP without the setting', () => {
    const settings = loadSettings({}, {});
    expect(settings.tls).toBeNull();
    expect(addresses(settings).app).toBe('http://127.0.0.1:8100/');
  });

  it('takes a given certificate and key, and refuses one without the other or a wrong pair', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'paginor-tls-'));
    const one = selfSignedCertificate(['a.test']);
    const other = selfSignedCertificate(['b.test']);
    const write = (name: string, text: string) => {
      fs.writeFileSync(path.join(dir, name), text);
      return path.join(dir, name);
    };
    const cert = write('cert.pem', one.cert);
    const key = write('key.pem', one.key);
    const wrongKey = write('wrong.pem', other.key);
    try {
      const given = loadSettings(
        {},
        { PAGINOR_TLS: '1', PAGINOR_TLS_CERT: cert, PAGINOR_TLS_KEY: key },
      );
      expect(given.tls).toEqual(one);
      expect(() => loadSettings({}, { PAGINOR_TLS: '1', PAGINOR_TLS_CERT: cert })).toThrow(
        /juntos/,
      );
      expect(() =>
        loadSettings({}, { PAGINOR_TLS: '1', PAGINOR_TLS_CERT: cert, PAGINOR_TLS_KEY: wrongKey }),
      ).toThrow(/no corresponde/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the services over TLS', () => {
  let services: Services;
  let www: string;
  let port: number;
  const tls = selfSignedCertificate(['127.0.0.1']);

  beforeAll(async () => {
    www = fs.mkdtempSync(path.join(os.tmpdir(), 'paginor-www-'));
    fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>Paginor app</title>');
    services = await makeServices({ wwwDir: www, tls });
    await services.app.listen({ host: '127.0.0.1', port: 0 });
    port = (services.app.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await services.close();
    fs.rmSync(www, { recursive: true, force: true });
  });

  it('answers over HTTP/2', async () => {
    const session = http2.connect(`https://127.0.0.1:${port}`, { ca: tls.cert });
    try {
      const { status, body, protocol } = await new Promise<{
        status: unknown;
        body: string;
        protocol: string | false | null | undefined;
      }>((resolve, reject) => {
        const stream = session.request({ ':path': '/' });
        let status: unknown;
        let body = '';
        stream.on('response', (headers) => (status = headers[':status']));
        stream.setEncoding('utf8');
        stream.on('data', (chunk: string) => (body += chunk));
        stream.on('end', () =>
          resolve({ status, body, protocol: (session.socket as TLSSocket).alpnProtocol }),
        );
        stream.on('error', reject);
        stream.end();
      });
      expect(protocol).toBe('h2');
      expect(status).toBe(200);
      expect(body).toContain('Paginor app');
    } finally {
      session.close();
    }
  });

  it('still answers HTTP/1.1 over TLS', async () => {
    const answer = await new Promise<{ status?: number; protocol: string }>((resolve, reject) => {
      https
        .get(
          `https://127.0.0.1:${port}/`,
          { agent: new https.Agent({ ca: tls.cert, ALPNProtocols: ['http/1.1'] }) },
          (res) => {
            res.resume();
            resolve({
              status: res.statusCode,
              protocol: (res.socket as TLSSocket).alpnProtocol || 'none',
            });
          },
        )
        .on('error', reject);
    });
    expect(answer).toEqual({ status: 200, protocol: 'http/1.1' });
  });
});
