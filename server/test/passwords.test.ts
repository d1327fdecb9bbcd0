import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/passwords';

describe('verifyPassword', () => {
  it('accepts the password a stored hash was made from, and no other', async () => {
    const stored = await hashPassword('Segura123!');
    expect(await verifyPassword('Segura123!', stored)).toBe(true);
    expect(await verifyPassword('Segura123?', stored)).toBe(false);
  });

  it.each([
    ['no stored hash (an account of external sign-in)', () => null],
    ['another scheme', (stored: string) => stored.replace(/^scrypt/, 'bcrypt')],
    ['no key', (stored: string) => stored.split('$').slice(0, 2).join('$')],
    ['no salt and no key', () => 'scrypt'],
    ['a key one byte short', (stored: string) => shortenKey(stored)],
  ])('refuses the right password against %s', async (_name, damage) => {
    const stored = await hashPassword('Segura123!');
    await expect(verifyPassword('Segura123!', damage(stored))).resolves.toBe(false);
  });
});

/** The stored hash with the last byte of its key dropped. */
function shortenKey(stored: string): string {
  const [scheme, salt, key] = stored.split('$');
  const bytes = Buffer.from(key ?? '', 'base64');
  return [scheme, salt, bytes.subarray(0, -1).toString('base64')].join('$');
}
