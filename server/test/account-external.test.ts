/*
 * Checks what becomes of one e-mail address that is used for both password sign-in and external
 * sign-in. The helpers at the top send the same address, so their calls meet in one account, and
 * the order of calls inside a test decides what state that account is in. Each test runs on its
 * own services, closed afterwards, so no account carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '../src/services';
import type { LoggedUser } from '../src/accounts';
import { ACCOUNT_MESSAGES } from '../src/api/account';
import {
  anonymous,
  api,
  askForReset,
  chooseNewPassword,
  expectEnvelopeError,
  makeServices,
  mailedLink,
} from './helpers';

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

  // The last column is the password that must still work after the external sign-in; null means
  // that none may.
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
        await services.web.inject({ url: mailedLink(services, EMAIL, 'confirm').path });
      },
      PASSWORD,
    ],
    ['no account gets one without a password', async () => undefined, null],
  ])('external sign-in: %s', async (_name, setup, kept) => {
    await setup();
    // The session has to be opened before the external sign-in, or the check at the end would not
    // show that an older session survives.
    const before = kept === null ? undefined : (await authenticate(kept)).body.result;
    expect((await external()).status).toBe(200);
    // Both passwords are tried in each row: with PASSWORD kept the answers are 200 and 422, with
    // null they are 422 twice. The password sits in the compared pair so that a failure names it.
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
    await askForReset(services, EMAIL);
    // This link works although the owner never opened the confirmation mail; the external sign-in
    // came first.
    const { token } = mailedLink(services, EMAIL, 'password/new');
    const chosen = await chooseNewPassword(services, token, 'Propia123!');
    expect(chosen.statusCode).toBe(200);
    expect((await authenticate('Propia123!')).status).toBe(200);
    expectEnvelopeError(await authenticate(ATTACKER_PASSWORD), 422);
  });
});
