import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLOCK_WINDOW_MS, verifyCredential } from '../src/auth';
import { decodeCredential } from '../src/credential';
import type { Services } from '../src/services';
import type { LoggedUser } from '../src/accounts';
import {
  ANONYMOUS,
  anonymous,
  anonymousFields,
  api,
  credential,
  encodeCredential,
  interleaveToken,
  expectEnvelopeError,
  makeServices,
  signIn,
  DEMO_EMAIL,
  DEMO_PASSWORD,
} from './helpers';
import { START, STEP } from '../../src/shared/utils/credential.codec';

describe('credential decoder', () => {
  const record = { ...anonymousFields, lure: 1767225600000, userDevice: {} };

  it('reads back the record for every start index and step', () => {
    for (let s = 0; s <= 5; s++) {
      for (let k = 2; k <= 5; k++) {
        const text = encodeCredential(record, s, k);
        expect(decodeCredential(text), `s=${s} k=${k}`).toEqual(record);
      }
    }
  });

  it('gives the 293-character anonymous credential of a browser run', () => {
    const text = encodeCredential(record, 3, 4);
    expect(text).toHaveLength(293);
    expect(text.slice(0, 4)).toBe('3436');
    expect(text.endsWith('1')).toBe(true);
  });

  it('decodes non-ASCII fields from their UTF-8 bytes', () => {
    const withDevice = {
      ...record,
      userDevice: { deviceId: 'x', platform: 'android', deviceName: 'Teléfono de Begoña' },
    };
    expect(decodeCredential(encodeCredential(withDevice, 0, 2))).toEqual(withDevice);
  });

  it('accepts a record too short to hold every token character', () => {
    // With s=5, k=5 and a long token, the Base64 text runs out before the token does.
    const short = { apiToken: 'T'.repeat(40), apiKey: 'k', apiSecret: 's', lure: 1 };
    const text = encodeCredential(short, 5, 5);
    expect(decodeCredential(text)).toEqual(short);
  });

  const valid = encodeCredential(record, 2, 3);
  it.each([
    ['empty text', ''],
    ['no final 1', valid.slice(0, -1) + '2'],
    ['start index out of range', '6' + valid.slice(1)],
    ['step out of range', valid.charAt(0) + '1' + valid.slice(2)],
    ['wrong length prefix', valid.slice(0, 2) + '35' + valid.slice(4)],
    [
      'a Base64 character changed',
      valid.slice(0, 60) + (valid.charAt(60) === 'A' ? 'B' : 'A') + valid.slice(61),
    ],
    ['a character removed', valid.slice(0, 100) + valid.slice(101)],
    ['plain JSON', JSON.stringify(record)],
    [
      'Base64 of a list',
      interleaveToken(Buffer.from(`["${ANONYMOUS}"]`).toString('base64'), ANONYMOUS, 1, 3),
    ],
    [
      'Base64 of invalid UTF-8',
      interleaveToken(Buffer.from([0xff, 0xfe, 0xfd]).toString('base64'), ANONYMOUS, 1, 3),
    ],
    ['huge text', '23' + '3'.repeat(10_000) + '1'],
  ])('rejects %s', (_name, text) => {
    expect(decodeCredential(text)).toBeUndefined();
  });

  it('rejects a record whose fields have the wrong types', () => {
    const bad = encodeCredential({ apiToken: ANONYMOUS, apiKey: 1, apiSecret: 'x', lure: 1 }, 1, 2);
    expect(decodeCredential(bad)).toBeUndefined();
    const noLure = encodeCredential(
      { apiToken: ANONYMOUS, apiKey: 'a', apiSecret: 'b', lure: '1' },
      1,
      2,
    );
    expect(decodeCredential(noLure)).toBeUndefined();
  });
});

describe('credential check on requests', () => {
  let services: Services;
  let user: LoggedUser;
  beforeEach(async () => {
    services = await makeServices();
    user = await signIn(services);
  });
  afterEach(() => services.close());

  const fields = () => user.apiConfiguration;
  const tampered = () => {
    const text = credential(fields());
    const i = 120;
    return text.slice(0, i) + (text.charAt(i) === 'x' ? 'y' : 'x') + text.slice(i + 1);
  };
  const cases: [string, number, () => string | null][] = [
    ['the signed-in user', 200, () => credential(fields())],
    ['a time stamp 299 s old', 200, () => credential(fields(), -299_000)],
    ['a time stamp 299 s ahead', 200, () => credential(fields(), 299_000)],
    ['a time stamp 301 s old', 401, () => credential(fields(), -301_000)],
    ['a time stamp 301 s ahead', 401, () => credential(fields(), 301_000)],
    ['a wrong secret', 401, () => credential({ ...fields(), apiSecret: 'not-the-secret' })],
    ['a wrong key', 401, () => credential({ ...fields(), apiKey: 'not-the-key' })],
    ['an unknown token', 401, () => credential({ ...fields(), apiToken: crypto.randomUUID() })],
    ['tampered Base64', 401, tampered],
    ['the anonymous credential', 401, () => anonymous()],
    [
      'anonymous with a wrong secret',
      401,
      () => credential({ ...anonymousFields, apiSecret: 'x' }),
    ],
    ['no header at all', 401, () => null],
    ['garbage', 401, () => 'hola'],
  ];

  it.each(cases)('%s on a user endpoint → %i', async (_name, status, make) => {
    const answer = await api(services, 'GET', 'notification/count/pending', make());
    if (status === 200) {
      expect(answer.status).toBe(200);
      expect(answer.body.success).toBe(true);
    } else {
      expectEnvelopeError(answer, status);
    }
  });

  it.each([
    ['the signed-in user', () => user.apiConfiguration, 'user'],
    ['the anonymous credential', () => anonymousFields, 'anonymous'],
  ] as const)(
    'accepts every credential the app builds for %s: any s, k, device, time in the window',
    (_name, fieldsOf, kind) => {
      const now = 1_767_225_600_000;
      const ctx = { db: services.db, anonymousCredential: ANONYMOUS, now: () => now };
      fc.assert(
        fc.property(
          fc.integer({ min: START.min, max: START.max }),
          fc.integer({ min: STEP.min, max: STEP.max }),
          fc.oneof(
            fc.integer({ min: -CLOCK_WINDOW_MS, max: CLOCK_WINDOW_MS }),
            fc.constantFrom(-CLOCK_WINDOW_MS, CLOCK_WINDOW_MS),
          ),
          fc.jsonValue({ maxDepth: 2 }),
          (s, k, offset, userDevice) => {
            const record = { ...fieldsOf(), lure: now + offset, userDevice };
            const principal = verifyCredential(ctx, encodeCredential(record, s, k));
            expect(principal?.kind).toBe(kind);
            if (principal?.kind === 'user') expect(principal.user.email).toBe(user.email);
          },
        ),
        { numRuns: 200 },
      );
    },
  );

  it('admits the anonymous credential to account endpoints and the help-desk lists only', async () => {
    const reset = await api(
      services,
      'POST',
      'account/password/reset/confirmation',
      anonymous(),
      '"nadie@paginor.test"',
    );
    expect(reset.status).toBe(200);
    const categories = await api(
      services,
      'GET',
      'category/all/ticket?status=true',
      anonymous(),
      undefined,
      'helpDeskApi',
    );
    expect(categories.status).toBe(200);
    const subCategories = await api(
      services,
      'GET',
      'category/subCategory/all/ticket?status=true&CategoryId=1',
      anonymous(),
      undefined,
      'helpDeskApi',
    );
    expect(subCategories.status).toBe(200);
    for (const [method, path] of [
      ['GET', 'chapter/featured'],
      ['GET', 'manga/mostviewed/all'],
      ['POST', 'chapter/history/all'],
    ] as const) {
      const body = method === 'POST' ? { queryString: '', skip: 0, take: 10 } : undefined;
      expectEnvelopeError(await api(services, method, path, anonymous(), body), 401);
    }
    const ticket = await api(services, 'POST', 'ticket', anonymous(), {}, 'helpDeskApi');
    expectEnvelopeError(ticket, 401);
  });

  it('refuses a stale anonymous credential on account endpoints too', async () => {
    const answer = await api(services, 'POST', 'account/authenticate', anonymous(-301_000), {
      Username: DEMO_EMAIL,
      Password: DEMO_PASSWORD,
    });
    expectEnvelopeError(answer, 401);
  });

  it('gives every sign-in its own token while the key stays the user’s', async () => {
    const again = await signIn(services);
    expect(again.apiConfiguration.apiToken).not.toBe(user.apiConfiguration.apiToken);
    expect(again.apiConfiguration.apiKey).toBe(user.apiConfiguration.apiKey);
    // Both sessions stay valid.
    expect((await api(services, 'GET', 'notification/count/pending', user)).status).toBe(200);
    expect((await api(services, 'GET', 'notification/count/pending', again)).status).toBe(200);
  });
});
