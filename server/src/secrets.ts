import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Issued secrets (session secrets, account links, web cookies) are kept only as their SHA-256:
 * a copy of the database does not hold anything that signs in.
 */
export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Whether `secret` is the one whose digest was stored, compared in constant time. */
export function matchesDigest(secret: string, storedDigest: string): boolean {
  const actual = Buffer.from(digest(secret), 'hex');
  const expected = Buffer.from(storedDigest, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** 192 random bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(24).toString('base64url');
}
