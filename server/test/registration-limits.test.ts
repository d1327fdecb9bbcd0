/*
 * Checks how many registrations are admitted per source and per e-mail address, how often an owner
 * is notified, and what happens when hashing slots run out. The limits are tested by moving a
 * clock that the services read. The slot test uses a wrapped scrypt that keeps back derivations of
 * one particular password, so a hash stays in progress for as long as the test wants. Held
 * derivations must be released before the services close, which the cleanup does even after a
 * failed test.
 */
import * as crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../src/services';
import { DEFAULT_LIMITS } from '../src/config';
import { ACCOUNT_MESSAGES } from '../src/api/account';
import { BUSY_MESSAGE } from '../src/hashing';
import {
  anonymous,
  askForReset,
  chooseNewPassword,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expectEnvelopeError,
  mailedLink,
  makeServices,
  type Answer,
} from './helpers';

// Derivations of this password wait until released: a hash that is still running.
const HELD = 'Retenida1!';
/**
 * Each entry starts one postponed derivation; its callback cannot fire before the entry is called.
 */
const held: (() => void)[] = [];
let holding = false;
let onHeld: (() => void) | undefined;
vi.mock('node:crypto', async (importOriginal) => {
  const original = await importOriginal<typeof crypto>();
  return {
    ...original,
    scrypt: (...args: Parameters<typeof original.scrypt>) => {
      // Other passwords pass straight through even while holding, so a sign-in can finish during
      // the flood.
      if (holding && args[0] === HELD) {
        held.push(() => original.scrypt(...args));
        onHeld?.();
        return;
      }
      original.scrypt(...args);
    },
  };
});

let services: Services;
let clock: number;

beforeEach(async () => {
  clock = Date.now();
  services = await makeServices({
    // One running and two waiting make room for three registrations at a time; the fourth is
    // turned away.
    now: () => clock,
    limits: { ...DEFAULT_LIMITS, registrationHashing: 1, hashQueue: 2 },
  });
});
afterEach(async () => {
  // Clearing the flag comes first: releasing a hash lets a queued one start, and with the flag
  // still set that one would be held in turn. Taking the entries out with splice also leaves the
  // list empty for the next test.
  holding = false;
  held.splice(0).forEach((release) => release());
  await services.close();
});

async function register(
  email: string,
  remoteAddress: string,
  password = 'Segura123!',
): Promise<Answer> {
  // The credential is given the distance between the test's clock and the real one, so that it
  // keeps up when a test jumps an hour ahead.
  const response = await services.api.inject({
    method: 'POST',
    url: '/api/v1.2/account/register',
    remoteAddress,
    headers: { 'zq-mob-auth': anonymous(clock - Date.now()), 'content-type': 'application/json' },
    payload: JSON.stringify({ email, name: 'Alguien', password, passwordConfirmation: password }),
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

function mailsTo(recipient: string, subject: string): number {
  const row = services.db
    .prepare('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ? AND subject = ?')
    .get(recipient, subject) as { n: number };
  return row.n;
}

describe('registration limits', () => {
  it('admits 10 registrations an hour from one source, then 429 for it alone', async () => {
    // Addresses of one /64 are one source.
    for (let i = 0; i < 10; i++) {
      // A new e-mail address each time keeps the per-address limit out of play; the ten requests
      // share one source.
      expect((await register(`lector${i}@paginor.test`, `2001:db8::${i + 1}`)).status).toBe(200);
    }
    const refused = await register('lector10@paginor.test', '2001:db8::ff');
    expectEnvelopeError(refused, 429);
    expect(refused.body.errors[0]?.Message).toBe(ACCOUNT_MESSAGES.tooManyRegistrations);
    expect(mailsTo('lector10@paginor.test', 'Confirme su cuenta de Paginor')).toBe(0);
    // The same e-mail address passes from another source, so the refusal above was for the source
    // and not for the address.
    expect((await register('lector10@paginor.test', '2001:db9::1')).status).toBe(200);
    clock += 3_600_001;
    expect((await register('lector11@paginor.test', '2001:db8::1')).status).toBe(200);
  });

  it('admits 3 registrations an hour of one e-mail address, from wherever', async () => {
    // Three spellings that differ in case use up one allowance of three. Each comes from its own
    // source, so the source limit plays no part.
    const spellings = ['nueva@paginor.test', 'NUEVA@paginor.test', 'Nueva@Paginor.Test'];
    for (const [i, email] of spellings.entries()) {
      expect((await register(email, `198.51.100.${i + 1}`)).status).toBe(200);
    }
    expectEnvelopeError(await register('nueva@paginor.test', '198.51.100.9'), 429);
    expect((await register('otra@paginor.test', '198.51.100.9')).status).toBe(200);
  });

  it('tells the owner of a known address at most once an hour', async () => {
    const notice = 'Intento de registro en Paginor';
    for (let i = 0; i < 3; i++) {
      expect((await register(DEMO_EMAIL, `198.51.100.${i + 1}`)).status).toBe(200);
    }
    // The three requests were all answered 200, so the response does not show that just the first
    // one sent a mail.
    expect(mailsTo(DEMO_EMAIL, notice)).toBe(1);
    clock += 3_600_001;
    expect((await register(DEMO_EMAIL, '198.51.100.9')).status).toBe(200);
    expect(mailsTo(DEMO_EMAIL, notice)).toBe(2);
  });
});

describe('the cap on concurrent hashing', () => {
  it('runs one registration hash at a time, queues two, answers 503 past them, and signs in meanwhile', async () => {
    await askForReset(services, DEMO_EMAIL, clock);
    // The link is obtained before the slots fill, so the later form has a real token and is
    // stopped by the queue.
    const resetToken = mailedLink(services, DEMO_EMAIL, 'password/new').token;
    holding = true;
    // A promise's executor runs at once, so onHeld is set before the first request is sent.
    const firstHeld = new Promise<void>((resolve) => (onHeld = resolve));
    const answers: Answer[] = [];
    let settle: () => void = () => undefined;
    const twoAnswered = new Promise<void>((resolve) => (settle = resolve));
    // Of five requests one hashes, two wait and two are refused. Different e-mail addresses and
    // sources keep the registration limits from answering first.
    const flood = Array.from({ length: 5 }, (_, i) =>
      register(`cola${i}@paginor.test`, `198.51.100.${i + 1}`, HELD).then((answer) => {
        answers.push(answer);
        if (answers.length === 2) settle();
        return answer;
      }),
    );
    await firstHeld;
    // The three admitted requests cannot answer while the first hash is held, so the first two
    // answers must be the refusals.
    await twoAnswered;
    // Two refused while one hash runs and two wait.
    expect(held).toHaveLength(1);
    for (const answer of answers) {
      expectEnvelopeError(answer, 503);
      expect(answer.body.errors[0]?.Message).toBe(BUSY_MESSAGE);
      expect(answer.headers['retry-after']).toBe('1');
    }
    // A new password waits for the same slots.
    const form = await chooseNewPassword(services, resetToken, 'Nueva123!');
    expect(form.statusCode).toBe(503);
    expect(form.headers['retry-after']).toBe('1');
    expect(form.body).toContain(BUSY_MESSAGE);
    // Sign-ins hash in slots of their own.
    const signIn = await services.api.inject({
      method: 'POST',
      url: '/api/v1.2/account/authenticate',
      headers: { 'zq-mob-auth': anonymous(clock - Date.now()), 'content-type': 'application/json' },
      payload: JSON.stringify({ Username: DEMO_EMAIL, Password: DEMO_PASSWORD }),
    });
    expect(signIn.statusCode).toBe(200);
    // Still one entry: neither the form nor the sign-in let a queued registration start.
    expect(held).toHaveLength(1);
    // The two in line run once the first ends.
    holding = false;
    held.splice(0).forEach((release) => release());
    const statuses = (await Promise.all(flood)).map((a) => a.status).sort();
    // Besides the first, both queued registrations complete, and the refused ones were not
    // retried.
    expect(statuses).toEqual([200, 200, 200, 503, 503]);
  });
});
