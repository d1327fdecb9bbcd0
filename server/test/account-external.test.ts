import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '../src/services';
import type { LoggedUser } from '../src/accounts';
import { ACCOUNT_MESSAGES } from '../src/api/account';
import { anonymous, api, expectEnvelopeError, makeServices } from './helpers';

let services: Services;

beforeEach(async () => {
  services = await makeServices();
});
afterEach(() => services.close());

const EMAIL = 'mixta@paginor.test';
const PASSWORD = 'Segura123!';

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
    const answer = await authenticate(PASSWORD);
    expectEnvelopeError(answer, 422);
    expect(answer.body.errors[0]?.Message).toBe(ACCOUNT_MESSAGES.wrongCredentials);
  });

  const ATTACKER_PASSWORD = 'Atacante1!';
  const register = (password: string) =>
    api(services, 'POST', 'account/register', anonymous(), {
      email: EMAIL,
      name: 'Lectora Mixta',
      password,
      passwordConfirmation: password,
    });
  /** Follows the latest link of `kind` mailed to the account, as its owner would. */
  const mailedLink = (kind: 'confirm' | 'password/new') => {
    const row = services.db
      .prepare('SELECT link FROM outbox WHERE recipient = ? AND link LIKE ? ORDER BY id DESC')
      .get(EMAIL, `%account/${kind}/%`) as { link: string };
    const url = new URL(row.link);
    return { path: `${url.pathname}${url.search}`, token: url.searchParams.get('token') ?? '' };
  };

  it.each<[string, () => Promise<unknown>, string | null]>([
    [
      'an unconfirmed account loses the password set before',
      () => register(ATTACKER_PASSWORD),
      null,
    ],
    [
      'a confirmed account keeps its password and its sessions',
      async () => {
        await register(PASSWORD);
        await services.web.inject({ url: mailedLink('confirm').path });
      },
      PASSWORD,
    ],
    ['no account gets one without a password', async () => undefined, null],
  ])('external sign-in: %s', async (_name, setup, kept) => {
    await setup();
    const before = kept === null ? undefined : (await authenticate(kept)).body.result;
    expect((await external()).status).toBe(200);
    for (const password of [PASSWORD, ATTACKER_PASSWORD]) {
      expect([password, (await authenticate(password)).status]).toEqual([
        password,
        password === kept ? 200 : 422,
      ]);
    }
    if (before) {
      const read = await api(services, 'GET', 'chapter/featured', before as LoggedUser);
      expect(read.status).toBe(200);
    }
  });

  it('a registration in the owner’s name leaves the account to the owner', async () => {
    expect((await register(ATTACKER_PASSWORD)).status).toBe(200);
    expect((await authenticate(ATTACKER_PASSWORD)).body.errors[0]?.Message).toBe(
      ACCOUNT_MESSAGES.unconfirmed,
    );
    // The owner signs in with Facebook the first time: the attacker's password is gone.
    expect((await external()).status).toBe(200);
    expectEnvelopeError(await authenticate(ATTACKER_PASSWORD), 422);
    // The owner chooses a password by mail.
    await api(
      services,
      'POST',
      'account/password/reset/confirmation',
      anonymous(),
      JSON.stringify(EMAIL),
    );
    const chosen = await services.web.inject({
      method: 'POST',
      url: '/account/password/new/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: mailedLink('password/new').token,
        password: 'Propia123!',
        passwordConfirmation: 'Propia123!',
      }).toString(),
    });
    expect(chosen.statusCode).toBe(200);
    expect((await authenticate('Propia123!')).status).toBe(200);
    expectEnvelopeError(await authenticate(ATTACKER_PASSWORD), 422);
  });
});
