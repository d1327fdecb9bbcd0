/*
 * Logs the N of every scrypt derivation through a wrapped node:crypto, then compares the log with
 * the work that a sign-in or registration is expected to do. Fresh services and a set of accounts
 * with unusual password states are made before each test. The shared log is emptied at the end of
 * that setup, so a test sees just the derivations its own calls cause. Logs are compared as whole
 * arrays, which fixes the number and order of runs as well as their cost.
 */
import * as crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../src/services';
import { checkPassword, hashPassword, PASSWORD_COST } from '../src/passwords';
import {
  anonymous,
  api,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  makeServices,
  TEST_PASSWORD_COST,
} from './helpers';

// Every scrypt run, with its N: whether an answer did the slow work is what timing reveals.
const runs: number[] = [];
// Vitest hoists this call above the imports, so the modules under test get the wrapped scrypt. The
// factory reads runs only inside the wrapper, which is called after the array exists.
vi.mock('node:crypto', async (importOriginal) => {
  const original = await importOriginal<typeof crypto>();
  return {
    ...original,
    scrypt: (...args: Parameters<typeof original.scrypt>) => {
      // The options are the fourth argument of scrypt's callback form. A call without N is logged
      // as 0, which matches no expected list.
      const options = args[3] as { N?: number };
      runs.push(options.N ?? 0);
      return original.scrypt(...args);
    },
  };
});

let services: Services;

beforeEach(async () => {
  services = await makeServices();
  await api(services, 'POST', 'account/register', anonymous(), {
    email: 'sin.confirmar@paginor.test',
    name: 'Sin Confirmar',
    password: 'Segura123!',
    passwordConfirmation: 'Segura123!',
  });
  // These rows are confirmed from the start, so the state of the stored hash is what sets them
  // apart; the account registered above stays unconfirmed.
  const insert = services.db.prepare(
    `INSERT INTO users (email, name, password_hash, confirmed, api_key, created_at)
     VALUES (?, ?, ?, 1, ?, '2026-01-01T00:00:00.000Z')`,
  );
  insert.run('solo.facebook@paginor.test', 'Solo Facebook', null, 'k1');
  insert.run('hash.roto@paginor.test', 'Hash Roto', 'scrypt$ln=99,r=8,p=1$AAAA$BBBB', 'k2');
  insert.run('hash.viejo@paginor.test', 'Hash Viejo', await hashPassword('Segura123!', OLD), 'k3');
  // This has to come last: the registration and the hashPassword call above run scrypt too.
  runs.length = 0;
});
afterEach(() => services.close());

const N = 2 ** TEST_PASSWORD_COST.log2N;
/** A cheaper cost than the configured one, as hashes written before a raise have. */
const OLD = { ...TEST_PASSWORD_COST, log2N: TEST_PASSWORD_COST.log2N - 2 };

describe('every refused sign-in runs one scrypt at the configured cost', () => {
  it.each([
    ['an unknown e-mail', 'nadie@paginor.test', DEMO_PASSWORD],
    ['an account without a password', 'solo.facebook@paginor.test', DEMO_PASSWORD],
    ['an account whose stored hash is damaged', 'hash.roto@paginor.test', DEMO_PASSWORD],
    ['a wrong password', DEMO_EMAIL, 'Incorrecta1!'],
    ['an unconfirmed account', 'sin.confirmar@paginor.test', 'Segura123!'],
  ])('%s', async (_name, Username, Password) => {
    const answer = await api(services, 'POST', 'account/authenticate', anonymous(), {
      Username,
      Password,
    });
    expect(answer.status).toBe(422);
    expect(runs).toEqual([N]);
  });
});

describe('an account whose stored hash has a cheaper cost', () => {
  // Its own check is quicker than one at the configured cost: both answers add one of those.
  it.each([
    ['refused for a wrong password', 'Incorrecta1!', 422],
    ['signed in with the right one (and hashed again)', 'Segura123!', 200],
  ])('is %s after a derivation at the configured cost', async (_name, Password, status) => {
    const answer = await api(services, 'POST', 'account/authenticate', anonymous(), {
      Username: 'hash.viejo@paginor.test',
      Password,
    });
    expect(answer.status).toBe(status);
    // Two less in log2N is a quarter of N, so the expected log is N / 4 for the stored hash, then
    // N, whether the password was right or wrong.
    expect(runs).toEqual([2 ** OLD.log2N, N]);
  });
});

describe('registration does the same work for a known e-mail as for a new one', () => {
  it.each([
    ['a new e-mail', 'nueva@paginor.test'],
    ['a known e-mail', DEMO_EMAIL],
  ])('%s', async (_name, email) => {
    const answer = await api(services, 'POST', 'account/register', anonymous(), {
      email,
      name: 'Alguien',
      password: 'Segura123!',
      passwordConfirmation: 'Segura123!',
    });
    expect(answer.status).toBe(200);
    expect(runs).toEqual([N]);
  });
});

describe('default cost', () => {
  // Scrypt needs about 128 * N * r bytes: 128 * 131072 * 8 is 128 MiB, above Node's default maxmem
  // of 32 MiB, so hashing at this cost succeeds only with a raised ceiling.
  it('is N=2^17, r=8, p=1, recorded in the hash, within scrypt’s memory ceiling', async () => {
    expect(PASSWORD_COST).toEqual({ log2N: 17, r: 8, p: 1 });
    const hash = await hashPassword('Segura123!');
    expect(hash).toMatch(/^scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await checkPassword('Segura123!', hash)).toBe('valid');
    expect(await checkPassword('Segura123?', hash)).toBe('invalid');
    // One run for the hash and one for each of the two checks.
    expect(runs).toEqual([2 ** 17, 2 ** 17, 2 ** 17]);
  }, 20_000);
});
