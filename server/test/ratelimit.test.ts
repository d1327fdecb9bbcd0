/*
 * Exercises the failure limits on sign-in at three levels: the limiter alone with a hand-driven
 * clock, the grouping of addresses into sources, and whole requests injected with a chosen remote
 * address. In the request tests a 422 means the guess was examined and refused, while a 429 means
 * a limit stopped it, even when the password was right. Most of them spend a budget with failures
 * first and then send a correct sign-in to see whom the limit holds back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FailureLimiter, sourceOf } from '../src/ratelimit';
import { SOURCE_BUDGET, type Services } from '../src/services';
import { ACCOUNT_MESSAGES } from '../src/api/account';
import { anonymous, DEMO_EMAIL, DEMO_PASSWORD, expectEnvelopeError, makeServices } from './helpers';

describe('FailureLimiter', () => {
  it('keeps a blocked key through a flood of made-up keys, and still bounds the others', () => {
    let clock = 0;
    // Five failures block a key, each counts for 15 minutes, and 1000 is the bound on the other
    // keys kept.
    const limiter = new FailureLimiter(() => clock, 5, 15 * 60_000, 1000);
    for (let i = 0; i < 5; i++) limiter.fail('victima');
    for (let i = 0; i < 5000; i++) {
      // 5000 steps of 10 ms move the clock 50 seconds, well inside the 15 minutes, so the first
      // key's failures must still count after the flood.
      clock += 10;
      limiter.fail(`inventada-${i}`);
    }
    expect(limiter.isBlocked('victima')).toBe(true);
    // The 1000 keys of the bound, plus the blocked one that is kept beside them.
    expect(limiter.size).toBeLessThanOrEqual(1001);
    // The block still ends when its window does.
    clock += 15 * 60_000;
    expect(limiter.isBlocked('victima')).toBe(false);
  });

  it('counts a failure for exactly one window, so a block ends as its oldest failure leaves', () => {
    let clock = 0;
    const window = 15 * 60_000;
    const limiter = new FailureLimiter(() => clock, 3, window);
    limiter.fail('a');
    clock = window / 2;
    limiter.fail('a');
    limiter.fail('a');
    // Sets the clock as a side effect, so the times must be asked in ascending order, and a later
    // fail is recorded at the last time asked.
    const blocked = (at: number) => {
      clock = at;
      return limiter.isBlocked('a');
    };
    // With a window of 900,000 ms the failures are at 0, 450,000 and 450,000. At 899,999 three
    // count and the key is blocked; at 900,000 the first has left and two remain; at 1,349,999
    // there are still two.
    expect([window - 1, window, window / 2 + window - 1].map(blocked)).toEqual([
      true,
      false,
      false,
    ]);
    // The two later failures are still inside their window: one more blocks again, until they leave.
    limiter.fail('a');
    // The new failure was recorded at 1,349,999, making three. One millisecond later the two from
    // 450,000 leave, so a single one remains.
    expect([window / 2 + window - 1, window / 2 + window].map(blocked)).toEqual([true, false]);
  });

  it('forgives the latest failure only', () => {
    const limiter = new FailureLimiter(() => 0, 3);
    limiter.fail('a');
    limiter.fail('a');
    limiter.fail('a');
    limiter.forgive('a');
    // Three failures less one leave two, under the limit of 3. The next failure blocks again,
    // which it would not if forgive had cleared the key.
    expect(limiter.isBlocked('a')).toBe(false);
    limiter.fail('a');
    expect(limiter.isBlocked('a')).toBe(true);
  });
});

describe('sign-in limits', () => {
  let services: Services;
  beforeEach(async () => {
    services = await makeServices();
  });
  afterEach(() => services.close());

  const authenticate = (Username: string, Password: string, remoteAddress = '203.0.113.7') =>
    services.api.inject({
      method: 'POST',
      url: '/api/v1.2/account/authenticate',
      remoteAddress,
      headers: { 'zq-mob-auth': anonymous(), 'content-type': 'application/json' },
      payload: JSON.stringify({ Username, Password }),
    });
  const status = async (...args: Parameters<typeof authenticate>) =>
    (await authenticate(...args)).statusCode;

  it('keeps a locked account locked however many made-up names fail after it', async () => {
    for (let i = 0; i < 5; i++)
      expect(await status(DEMO_EMAIL, `Mala${i}!`, '198.51.100.1')).toBe(422);
    // Failures from many sources, more names than the limiter keeps.
    for (let i = 0; i < 10_050; i++) {
      // Feeds the limiter directly, which avoids a request and a password check for each of the
      // 10,050 names.
      services.context.signInLimiter.fail(`inventado-${i}@paginor.test`);
    }
    // The address differs from the one that failed, so the refusal of the right password comes
    // from the account's own lock and not from a source budget.
    expect(await status(DEMO_EMAIL, DEMO_PASSWORD, '198.51.100.2')).toBe(429);
  });

  it('bounds the failures of one client across accounts, and only its own', async () => {
    for (let i = 0; i < SOURCE_BUDGET; i++) {
      // A different account each time keeps every account far from its own limit; what adds up is
      // the client's count.
      expect(await status(`lector${i}@paginor.test`, 'Mala1!')).toBe(422);
    }
    const refused = await authenticate('otro@paginor.test', 'Mala1!');
    expectEnvelopeError(
      { status: refused.statusCode, body: refused.json(), headers: refused.headers },
      429,
    );
    expect(refused.json().errors[0].Message).toBe(ACCOUNT_MESSAGES.tooManyAttempts);
    // The right password of an account it never tried does not get through either.
    expect(await status(DEMO_EMAIL, DEMO_PASSWORD)).toBe(429);
    // Another client is not affected.
    expect(await status(DEMO_EMAIL, DEMO_PASSWORD, '203.0.113.8')).toBe(200);
  });

  it('keeps the client’s budget for other accounts when its own sign-ins succeed in between', async () => {
    expect(await status(DEMO_EMAIL, DEMO_PASSWORD)).toBe(200);
    for (let i = 0; i < SOURCE_BUDGET; i++) {
      expect(await status(`lector${i}@paginor.test`, 'Mala1!')).toBe(422);
      // Skipped after the last failure: the budget is then spent, and even this right password
      // would get 429.
      if (i < SOURCE_BUDGET - 1) expect(await status(DEMO_EMAIL, DEMO_PASSWORD)).toBe(200);
    }
    expect(await status('otro@paginor.test', 'Mala1!')).toBe(429);
  });

  it('does not count successful sign-ins against the client', async () => {
    for (let i = 0; i < SOURCE_BUDGET + 5; i++) {
      expect(await status(DEMO_EMAIL, DEMO_PASSWORD)).toBe(200);
    }
    // A 422 rather than a 429 shows that more successes than the budget holds have left room for a
    // failure.
    expect(await status('nadie@paginor.test', 'Mala1!')).toBe(422);
  });
});

/** The status of a sign-in sent from `remoteAddress`. */
async function signInStatus(
  services: Services,
  Username: string,
  Password: string,
  remoteAddress: string,
): Promise<number> {
  const answer = await services.api.inject({
    method: 'POST',
    url: '/api/v1.2/account/authenticate',
    remoteAddress,
    headers: { 'zq-mob-auth': anonymous(), 'content-type': 'application/json' },
    payload: JSON.stringify({ Username, Password }),
  });
  return answer.statusCode;
}

describe('sourceOf', () => {
  // IPv4 and its mapped forms come out as the plain dotted address: in hexadecimal, cb, 00, 71 and
  // 07 are 203, 0, 113 and 7. Other IPv6 addresses are cut to their first four groups, in lower
  // case and without leading zeros, with a double colon expanded to zeros. A dotted ending alone
  // does not make an address IPv4; the mapped prefix is needed.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address in hexadecimal', '::FFFF:cb00:7107', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['another of the same /64', '2001:0db8:0001:0002:ffff:eeee:dddd:cccc', '2001:db8:1:2::/64'],
    ['the next /64', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['an IPv6 address ending in dotted form', '2001:db8::203.0.113.7', '2001:db8:0:0::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('groups %s', (_name, address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});

describe('the per-source budget', () => {
  let services: Services;
  beforeEach(async () => {
    services = await makeServices();
  });
  afterEach(() => services.close());

  it.each([
    ['is shared by an address and its IPv4-mapped form', '::ffff:203.0.113.9', '203.0.113.9', 429],
    ['is shared across one IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', 429],
    ['is apart for the next /64', '2001:db8:1:2::1', '2001:db8:1:3::1', 200],
    ['is apart for the next IPv4 address', '203.0.113.9', '203.0.113.10', 200],
  ])('%s', async (_name, spent, other, expected) => {
    // Spends the whole budget from one address; the sign-in that follows is correct, so its status
    // depends just on whether the other address shares that budget.
    for (let i = 0; i < SOURCE_BUDGET; i++) {
      expect(await signInStatus(services, `lector${i}@paginor.test`, 'Mala1!', spent)).toBe(422);
    }
    expect(await signInStatus(services, DEMO_EMAIL, DEMO_PASSWORD, other)).toBe(expected);
  });
});

describe('the ceiling on refusals across sources', () => {
  let services: Services;
  let clock: number;
  beforeEach(async () => {
    clock = Date.now();
    // The clock stands still unless a test moves it, so the refusals below fall in the same minute
    // however long the hashing takes.
    services = await makeServices({ now: () => clock });
  });
  afterEach(() => services.close());

  it('past it, holds back the sources that failed and admits the others', async () => {
    const ceiling = services.settings.limits.signInRefusalsPerMinute;
    // One wrong guess from each of many addresses, none near its own budget.
    for (let i = 0; i < ceiling; i++) {
      // The index is split over the last two bytes to give a new address each time: 300 becomes 1
      // and 44.
      expect(
        await signInStatus(
          services,
          `lector${i}@paginor.test`,
          'Mala1!',
          `198.51.${i >> 8}.${i & 255}`,
        ),
      ).toBe(422);
    }
    // This address belongs to index 1 of the loop and has one failure, enough to be held back once
    // the ceiling is reached. The next address has none and gets in.
    expect(await signInStatus(services, DEMO_EMAIL, DEMO_PASSWORD, '198.51.0.1')).toBe(429);
    expect(await signInStatus(services, DEMO_EMAIL, DEMO_PASSWORD, '192.0.2.1')).toBe(200);
    // A new source gets its first guess, and no second one.
    expect(await signInStatus(services, 'otro@paginor.test', 'Mala1!', '192.0.2.2')).toBe(422);
    expect(await signInStatus(services, 'otro@paginor.test', 'Mala2!', '192.0.2.2')).toBe(429);
    // 61 seconds take the refusals out of the minute that the ceiling covers; a source with a
    // single failure is then admitted again.
    clock += 61_000;
    expect(await signInStatus(services, DEMO_EMAIL, DEMO_PASSWORD, '198.51.0.1')).toBe(200);
  });
});
