import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoggedUser } from '../src/accounts';
import type { RunningServices } from '../src/services';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  anonymous,
  pool,
  startLoopbackServices,
  userCredential,
} from './helpers';

// The sign-in limit over real sockets: a bounded burst of guesses from loopback, sent as many
// clients would, with other accounts and other routes used meanwhile.

const GUESSES = 200;
const CONCURRENCY = 25;
const OTHER_ACCOUNTS = 20;

let running: RunningServices;
let base: string;

beforeAll(async () => {
  running = await startLoopbackServices();
  const { address, port } = running.api.server.address() as AddressInfo;
  expect(address).toBe('127.0.0.1');
  base = `http://127.0.0.1:${port}/api/v1.2/`;
});
afterAll(() => running.close());

interface Answer {
  status: number;
  body: { success: boolean; result: unknown; errors: { Code: number; Message: string }[] };
}

async function post(path: string, body: unknown, credential = anonymous()): Promise<Answer> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'zq-mob-auth': credential },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

async function get(path: string, credential: string): Promise<number> {
  const response = await fetch(`${base}${path}`, { headers: { 'zq-mob-auth': credential } });
  await response.arrayBuffer();
  return response.status;
}

describe('sign-in rate limit under a loopback burst', () => {
  it('admits five wrong guesses per account, refuses the rest with 429, and serves everyone else', async () => {
    const session = await post('account/authenticate', {
      Username: DEMO_EMAIL,
      Password: DEMO_PASSWORD,
    });
    expect(session.status).toBe(200);
    const user = session.body.result as LoggedUser;

    // The same account however the address is written: the limit is per account.
    const spellings = [DEMO_EMAIL, DEMO_EMAIL.toUpperCase(), ` ${DEMO_EMAIL} `];
    const guesses = Array.from(
      { length: GUESSES },
      (_, i) => () =>
        post('account/authenticate', {
          Username: spellings[i % spellings.length],
          Password: `Mala${i}!`,
        }),
    );
    const others = Array.from(
      { length: OTHER_ACCOUNTS },
      (_, i) => () =>
        post('account/authenticate', { Username: `lector${i}@paginor.test`, Password: 'Mala1!' }),
    );
    const reads = Array.from(
      { length: 40 },
      () => () => get('chapter/featured', userCredential(user)),
    );
    const [answers, otherAnswers, readStatuses] = await Promise.all([
      pool(guesses, CONCURRENCY),
      pool(others, 5),
      pool(reads, 5),
    ]);

    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(GUESSES - 5);
    for (const { status, body } of answers) {
      expect(body.success).toBe(false);
      expect(body.errors[0]?.Code).toBe(status);
      expect(body.errors[0]?.Message.length).toBeGreaterThan(0);
    }
    // Other accounts are refused for their own wrong password only.
    expect(otherAnswers.map((a) => a.status)).toEqual(new Array(OTHER_ACCOUNTS).fill(422));
    // Signed-in users keep being served meanwhile.
    expect(readStatuses).toEqual(new Array(40).fill(200));

    // The right password does not get through a blocked account either.
    const blocked = await post('account/authenticate', {
      Username: DEMO_EMAIL,
      Password: DEMO_PASSWORD,
    });
    expect(blocked.status).toBe(429);
    // The session issued before the burst still works.
    expect(await get('chapter/featured', userCredential(user))).toBe(200);
  }, 60_000);
});
