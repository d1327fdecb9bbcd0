/*
 * Checks hashing and verification directly, without services or a database. A valid hash is made,
 * damaged in one way per case, and must then be refused even with the right password.
 */
import { describe, expect, it } from 'vitest';
import { checkPassword, hashPassword } from '../src/passwords';
import { TEST_PASSWORD_COST } from './helpers';

const COST = TEST_PASSWORD_COST;

describe('checkPassword', () => {
  it('accepts the password a stored hash was made from, and no other', async () => {
    const stored = await hashPassword('Segura123!', COST);
    expect(await checkPassword('Segura123!', stored, COST)).toBe('valid');
    expect(await checkPassword('Segura123?', stored, COST)).toBe('invalid');
  });

  // Each function receives a valid hash and returns the damaged one. The text has four parts split
  // by `$`, so keeping three drops the key and leaves the salt.
  it.each([
    ['no stored hash (an account of external sign-in)', () => null],
    ['another scheme', (stored: string) => stored.replace(/^scrypt/, 'bcrypt')],
    ['no key', (stored: string) => stored.split('$').slice(0, 3).join('$')],
    ['no salt and no key', () => 'scrypt'],
    ['a cost out of range', (stored: string) => stored.replace(/ln=\d+/, 'ln=99')],
    ['a key one byte short', (stored: string) => shortenKey(stored)],
  ])('refuses the right password against %s', async (_name, damage) => {
    const stored = await hashPassword('Segura123!', COST);
    // `resolves` matters: damaged input must produce 'invalid', not a rejected promise.
    await expect(checkPassword('Segura123!', damage(stored), COST)).resolves.toBe('invalid');
  });
});

/** The stored hash with the last byte of its key dropped. */
function shortenKey(stored: string): string {
  const parts = stored.split('$');
  // The bytes are cut after decoding and then encoded again, so the key remains valid base64 and
  // only its length is wrong.
  const bytes = Buffer.from(parts.at(-1) ?? '', 'base64');
  return [...parts.slice(0, -1), bytes.subarray(0, -1).toString('base64')].join('$');
}
