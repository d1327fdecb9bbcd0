import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FailureLimiter } from '../src/ratelimit';
import { SOURCE_BUDGET, type Services } from '../src/services';
import { ACCOUNT_MESSAGES } from '../src/api/account';
import { anonymous, DEMO_EMAIL, DEMO_PASSWORD, expectEnvelopeError, makeServices } from './helpers';

describe('FailureLimiter', () => {
  it('keeps a blocked key through a flood of made-up keys, and still bounds the others', () => {
    let clock = 0;
    const limiter = new FailureLimiter(() => clock, 5, 15 * 60_000, 1000);
    for (let i = 0; i < 5; i++) limiter.fail('victima');
    for (let i = 0; i < 5000; i++) {
      clock += 10;
      limiter.fail(`inventada-${i}`);
    }
    expect(limiter.isBlocked('victima')).toBe(true);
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
    const blocked = (at: number) => {
      clock = at;
      return limiter.isBlocked('a');
    };
    expect([window - 1, window, window / 2 + window - 1].map(blocked)).toEqual([
      true,
      false,
      false,
    ]);
    // The two later failures are still inside their window: one more blocks again, until they leave.
    limiter.fail('a');
    expect([window / 2 + window - 1, window / 2 + window].map(blocked)).toEqual([true, false]);
  });

  it('forgives the latest failure only', () => {
    const limiter = new FailureLimiter(() => 0, 3);
    limiter.fail('a');
    limiter.fail('a');
    limiter.fail('a');
    limiter.forgive('a');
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
      services.context.signInLimiter.fail(`inventado-${i}@paginor.test`);
    }
    expect(await status(DEMO_EMAIL, DEMO_PASSWORD, '198.51.100.2')).toBe(429);
  });

  it('bounds the failures of one client across accounts, and only its own', async () => {
    for (let i = 0; i < SOURCE_BUDGET; i++) {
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
      if (i < SOURCE_BUDGET - 1) expect(await status(DEMO_EMAIL, DEMO_PASSWORD)).toBe(200);
    }
    expect(await status('otro@paginor.test', 'Mala1!')).toBe(429);
  });

  it('does not count successful sign-ins against the client', async () => {
    for (let i = 0; i < SOURCE_BUDGET + 5; i++) {
      expect(await status(DEMO_EMAIL, DEMO_PASSWORD)).toBe(200);
    }
    expect(await status('nadie@paginor.test', 'Mala1!')).toBe(422);
  });
});
