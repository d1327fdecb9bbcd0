import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLOCK_WINDOW_MS, verifyCredential } from '../src/auth';
import type { LoggedUser } from '../src/accounts';
import type { Services } from '../src/services';
import {
  ANONYMOUS,
  anonymousFields,
  encodeCredential,
  makeServices,
  signIn,
  type CredentialFields,
} from './helpers';

describe('credential time stamp and anonymous fields', () => {
  const now = 1_767_225_600_000;
  let services: Services;
  let user: LoggedUser;
  beforeEach(async () => {
    services = await makeServices();
    user = await signIn(services);
  });
  afterEach(() => services.close());

  const check = (fields: CredentialFields, offset: number) =>
    verifyCredential(
      { db: services.db, anonymousCredential: ANONYMOUS, now: () => now },
      encodeCredential({ ...fields, lure: now + offset }, 2, 3),
    )?.kind;

  it.each([
    ['on the old edge', true, -CLOCK_WINDOW_MS],
    ['on the new edge', true, CLOCK_WINDOW_MS],
    ['1 ms older than the window', false, -CLOCK_WINDOW_MS - 1],
    ['1 ms newer than the window', false, CLOCK_WINDOW_MS + 1],
  ])('a time stamp %s, accepted: %s', (_name, accepted, offset) => {
    expect(check(user.apiConfiguration, offset)).toBe(accepted ? 'user' : undefined);
    expect(check(anonymousFields, offset)).toBe(accepted ? 'anonymous' : undefined);
  });

  it.each([
    ['its own key and secret', 'anonymous', () => ({})],
    ['a wrong key', undefined, () => ({ apiKey: `${ANONYMOUS}x` })],
    ['a wrong secret', undefined, () => ({ apiSecret: `${ANONYMOUS}x` })],
    ['an empty key', undefined, () => ({ apiKey: '' })],
    [
      'a user’s key and secret',
      undefined,
      () => ({ ...user.apiConfiguration, apiToken: ANONYMOUS }),
    ],
  ])('the anonymous token with %s → %s', (_name, kind, change) => {
    expect(check({ ...anonymousFields, ...change() }, 0)).toBe(kind);
  });
});
