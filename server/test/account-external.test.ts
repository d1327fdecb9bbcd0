/*
 * Checks how password sign-in and external sign-in meet on one e-mail address. Each test gets
 * fresh services, so the account starts out missing and exists only through the calls the test
 * makes. The two helpers use the same address, which is what makes both kinds of sign-in reach one
 * account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '../src/services';
import { ACCOUNT_MESSAGES } from '../src/api/account';
import { anonymous, api, expectEnvelopeError, makeServices } from './helpers';

let services: Services;

beforeEach(async () => {
  services = await makeServices();
});
afterEach(() => services.close());

const EMAIL = 'mixta@paginor.test';
const PASSWORD = 'Segura123!';

/**
 * The development token repeats the address given as `Username`.
 */
const external = () =>
  api(services, 'POST', 'account/authenticate/external', anonymous(), {
    Username: EMAIL,
    AccessToken: `dev-facebook:${EMAIL}`,
  });
const authenticate = (Password: string) =>
  api(services, 'POST', 'account/authenticate', anonymous(), { Username: EMAIL, Password });

describe('accounts reached by both kinds of sign-in', () => {
  it('refuses a password sign-in to an account made by external sign-in, as a wrong password', async () => {
    expect((await external()).status).toBe(200);
    // This account never got a password, and the answer must not reveal that.
    const answer = await authenticate(PASSWORD);
    expectEnvelopeError(answer, 422);
    expect(answer.body.errors[0]?.Message).toBe(ACCOUNT_MESSAGES.wrongCredentials);
  });

  it('confirms a registered account that was not confirmed yet when the provider vouches for it', async () => {
    const registered = await api(services, 'POST', 'account/register', anonymous(), {
      email: EMAIL,
      name: 'Lectora Mixta',
      password: PASSWORD,
      passwordConfirmation: PASSWORD,
    });
    expect(registered.status).toBe(200);
    const unconfirmed = await authenticate(PASSWORD);
    expectEnvelopeError(unconfirmed, 422);
    expect(unconfirmed.body.errors[0]?.Message).toBe(ACCOUNT_MESSAGES.unconfirmed);

    // The external sign-in alone lifts the unconfirmed state; no mailed link is opened before the
    // password works.
    expect((await external()).status).toBe(200);
    expect((await authenticate(PASSWORD)).status).toBe(200);
  });
});
