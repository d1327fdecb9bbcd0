import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt's cost: N = 2^log2N, block size r, parallelism p. */
export interface ScryptCost {
  log2N: number;
  r: number;
  p: number;
}

/** OWASP's figure for scrypt: about 128 MiB and a few hundred milliseconds per hash. */
export const PASSWORD_COST: ScryptCost = { log2N: 17, r: 8, p: 1 };

/** Hashes written before the cost was part of the text ("scrypt$<salt>$<key>"). */
const UNMARKED_COST: ScryptCost = { log2N: 14, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const COST_TEXT = /^ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})$/;
// Anything beyond these came from a damaged row, not from us: refuse it rather than run it.
const LIMITS = { log2N: 20, r: 32, p: 16 };

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.log2N;
  // OpenSSL needs 128·r·(N + p + 2) bytes; Node's default ceiling (32 MiB) is below N = 2^17.
  const maxmem = 128 * cost.r * (N + cost.p + 2) + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r: cost.r, p: cost.p, maxmem }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

function costText(cost: ScryptCost): string {
  return `ln=${cost.log2N},r=${cost.r},p=${cost.p}`;
}

/** "scrypt$ln=<log2 N>,r=<r>,p=<p>$<salt b64>$<key b64>" */
export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost);
  return `scrypt$${costText(cost)}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return undefined;
  let cost: ScryptCost;
  let saltText: string | undefined;
  let keyText: string | undefined;
  if (parts.length === 3) {
    cost = UNMARKED_COST;
    [, saltText, keyText] = parts;
  } else if (parts.length === 4) {
    const match = COST_TEXT.exec(parts[1] ?? '');
    if (!match) return undefined;
    cost = { log2N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
    [, , saltText, keyText] = parts;
  } else {
    return undefined;
  }
  if (
    cost.log2N < 1 ||
    cost.log2N > LIMITS.log2N ||
    cost.r < 1 ||
    cost.r > LIMITS.r ||
    cost.p < 1 ||
    cost.p > LIMITS.p
  ) {
    return undefined;
  }
  const salt = Buffer.from(saltText ?? '', 'base64');
  const key = Buffer.from(keyText ?? '', 'base64');
  if (salt.length === 0 || key.length !== KEY_LENGTH) return undefined;
  return { cost, salt, key };
}

const sameCost = (a: ScryptCost, b: ScryptCost) =>
  a.log2N === b.log2N && a.r === b.r && a.p === b.p;

/** scrypt's work grows with N·r·p. */
const work = (cost: ScryptCost) => 2 ** cost.log2N * cost.r * cost.p;

/**
 * `valid`, `stale` (valid, but hashed with another cost than `cost`: hash it again), or
 * `invalid`. Every refusal runs one derivation at `cost`, so that none answers sooner than
 * another: without a usable stored hash (unknown account, account without a password) in place
 * of the check, after a check against a cheaper stored hash in addition to it.
 */
export async function checkPassword(
  password: string,
  stored: string | null,
  cost = PASSWORD_COST,
): Promise<'valid' | 'stale' | 'invalid'> {
  const parsed = stored === null ? undefined : parse(stored);
  if (!parsed) {
    await derive(password, randomBytes(SALT_LENGTH), cost);
    return 'invalid';
  }
  const actual = await derive(password, parsed.salt, parsed.cost);
  if (!timingSafeEqual(parsed.key, actual)) {
    if (work(parsed.cost) < work(cost)) await derive(password, randomBytes(SALT_LENGTH), cost);
    return 'invalid';
  }
  return sameCost(parsed.cost, cost) ? 'valid' : 'stale';
}

/** Compares two texts without leaking where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
