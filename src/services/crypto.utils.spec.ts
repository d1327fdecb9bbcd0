import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import type { StoredKey } from '../platform/store';
import type { PlatformKind } from '../platform/platform';
import { decodeCredential } from '../testing/credential';
import { openStore, provideFakePlatform } from '../testing/fake-platform';
import { anonymousRecord } from '../shared/utils/credential.codec';
import { CryptoUtils } from './crypto.utils';

async function setUp(kind: PlatformKind, stored: Partial<Record<StoredKey, string>> = {}) {
  TestBed.configureTestingModule({ providers: provideFakePlatform({ kind, stored }) });
  await openStore();
  return TestBed.inject(CryptoUtils);
}

function session(apiConfiguration: Record<string, unknown>): string {
  return JSON.stringify({ name: 'Ana', email: 'ana@example.com', apiConfiguration });
}

const KEY = 'key-'.padEnd(40, 'k');
const SECRET = 'secret-'.padEnd(40, 's');

describe('CryptoUtils.getEncryptedToken', () => {
  afterEach(() => vi.restoreAllMocks());

  it('builds the anonymous credential of a browser run: 293 characters, every token character placed', async () => {
    const crypto = await setUp('browser');
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    const text = crypto.getEncryptedToken();
    const decoded = decodeCredential(text);

    expect(text).toHaveLength(293);
    expect(text.slice(2, 4)).toBe('36');
    expect(text.endsWith('1')).toBe(true);
    expect(decoded.token).toBe(environment.anonymousCredential);
    expect(Object.keys(decoded.record)).toEqual([
      'apiToken',
      'apiKey',
      'apiSecret',
      'lure',
      'userDevice',
    ]);
    expect(decoded.record).toEqual({
      apiToken: environment.anonymousCredential,
      apiKey: environment.anonymousCredential,
      apiSecret: environment.anonymousCredential,
      lure: 1_766_000_000_000,
      userDevice: {},
    });
  });

  const starts = [0, 1, 2, 3, 4, 5];
  const steps = [2, 3, 4, 5];
  it.each(starts.flatMap((s) => steps.map((k) => [s, k])))(
    'places the token at s + j(k+1) for s=%i, k=%i and keeps the record recoverable',
    async (s, k) => {
      const token = 'tok-0123456789-abcdefghij-ABCDEFGHIJ';
      const crypto = await setUp('browser', {
        // Long enough that every token character finds its place even with k = 5.
        loggedUser: session({ apiToken: token, apiKey: KEY, apiSecret: SECRET }),
      });
      vi.spyOn(crypto, 'getRandomInt').mockReturnValueOnce(s).mockReturnValueOnce(k);
      const text = crypto.getEncryptedToken();
      const body = text.slice(4, -1);

      expect(text.startsWith(`${s}${k}36`)).toBe(true);
      for (let j = 0; j < token.length; j++) expect(body[s + j * (k + 1)]).toBe(token[j]);
      const decoded = decodeCredential(text);
      expect(decoded.token).toBe(token);
      expect(decoded.record).toMatchObject({
        apiToken: token,
        apiKey: KEY,
        apiSecret: SECRET,
      });
    },
  );

  it('leaves out token characters past the end of a short record but states the full length', async () => {
    // The record's 188 Base64 characters give s = k = 5 places at 5, 10, …, 185: 37 of the 60.
    const token = 'abcdefghijklmnopqrstuvwxyz'.repeat(3).slice(0, 60);
    const crypto = await setUp('browser', {
      loggedUser: session({ apiToken: token, apiKey: 'k', apiSecret: 's' }),
    });
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    vi.spyOn(crypto, 'getRandomInt').mockReturnValueOnce(5).mockReturnValueOnce(5);
    const text = crypto.getEncryptedToken();
    const decoded = decodeCredential(text);

    expect(text.slice(0, 4)).toBe('5560');
    expect(decoded.token).toBe(token.slice(0, 37));
    expect(text).toHaveLength(4 + 188 + 37 + 1);
    expect(decoded.record['apiToken']).toBe(token);
  });

  it('keeps extra fields in place and overwrites a stored lure where it stands', async () => {
    const crypto = await setUp('browser', {
      loggedUser: session({ apiToken: 't', lure: 'old', apiKey: 'k', apiSecret: 's', extra: 1 }),
    });
    const decoded = decodeCredential(crypto.getEncryptedToken());
    expect(Object.keys(decoded.record)).toEqual([
      'apiToken',
      'lure',
      'apiKey',
      'apiSecret',
      'extra',
      'userDevice',
    ]);
    expect(typeof decoded.record['lure']).toBe('number');
  });

  it.each<[string, string | undefined, unknown]>([
    [
      'the stored record',
      '{"deviceId":"d-1","platform":"android","deviceName":"Teléfono de Begoña"}',
      { deviceId: 'd-1', platform: 'android', deviceName: 'Teléfono de Begoña' },
    ],
    ['null when absent', undefined, null],
  ])('sends %s as the device on a device run', async (_case, deviceInfo, expected) => {
    const crypto = await setUp('android', deviceInfo === undefined ? {} : { deviceInfo });
    expect(decodeCredential(crypto.getEncryptedToken()).record['userDevice']).toEqual(expected);
  });

  it('sends the decoding error as the device when the stored record is not JSON', async () => {
    const crypto = await setUp('ios', { deviceInfo: '{broken' });
    const device = decodeCredential(crypto.getEncryptedToken()).record['userDevice'];
    expect(device).toEqual({ deviceId: expect.stringMatching(/SyntaxError/), platform: '' });
  });

  it.each([
    ['an empty record', '{}'],
    ['JSON null', 'null'],
    ['a list', '[1]'],
    ['no apiConfiguration', JSON.stringify({ name: 'Ana' })],
    ['a null apiConfiguration', JSON.stringify({ name: 'Ana', apiConfiguration: null })],
    ['no apiToken', session({ apiKey: 'k', apiSecret: 's' })],
    ['an empty apiToken', session({ apiToken: '', apiKey: 'k', apiSecret: 's' })],
    ['a numeric apiToken', session({ apiToken: 7, apiKey: 'k', apiSecret: 's' })],
  ])('sends the anonymous credential for a session with %s', async (_case, loggedUser) => {
    const crypto = await setUp('browser', { loggedUser });
    expect(decodeCredential(crypto.getEncryptedToken()).record).toMatchObject(
      anonymousRecord(environment.anonymousCredential),
    );
  });

  it('draws s and k within their ranges', async () => {
    const crypto = await setUp('browser');
    const seen = new Set<string>();
    for (let i = 0; i < 400; i++) seen.add(crypto.getEncryptedToken().slice(0, 2));
    for (const pair of seen) expect(pair).toMatch(/^[0-5][2-5]$/);
    expect(seen.size).toBe(24);
  });
});
