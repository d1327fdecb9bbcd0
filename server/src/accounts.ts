import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from './db';
import { nowIso } from './db';
import { hashPassword, PASSWORD_COST, type ScryptCost } from './passwords';
import { digest, newSecret } from './secrets';

export function newApiKey(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Fields carry the column names because query results are cast straight to this type.
 * password_hash is null for an account created without a password.
 */
export interface UserRow {
  id: number;
  email: string;
  name: string;
  password_hash: string | null;
  confirmed: number;
  api_key: string;
}

export interface LoggedUser {
  name: string;
  email: string;
  apiConfiguration: { apiToken: string; apiKey: string; apiSecret: string };
}

/**
 * The casts are unchecked, so this list must match UserRow. findSession spells out the same
 * columns itself and needs the same change.
 */
const USER_COLUMNS = 'id, email, name, password_hash, confirmed, api_key';

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`).get(email) as
    UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as
    UserRow | undefined;
}

export async function createUser(
  db: Db,
  user: { email: string; name: string; password: string | null; confirmed: boolean },
  now: number,
  cost: ScryptCost = PASSWORD_COST,
): Promise<UserRow> {
  const hash = user.password === null ? null : await hashPassword(user.password, cost);
  const info = db
    .prepare(
      `INSERT INTO users (email, name, password_hash, confirmed, api_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(user.email, user.name, hash, user.confirmed ? 1 : 0, newApiKey(), nowIso(now));
  // Number() is there because the driver may type the row id as a bigint.
  const row = findUserById(db, Number(info.lastInsertRowid));
  if (!row) throw new Error('user vanished after insert');
  return row;
}

export function confirmUser(db: Db, userId: number): void {
  db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?').run(userId);
}

/**
 * Confirms an account on an external provider's word for its address. A password chosen before
 * the address was proven may be anyone's (a registration in the owner's name): it goes, and every
 * session with it; the owner can choose one through a reset link.
 */
export function confirmExternally(db: Db, userId: number): void {
  db.transaction(() => {
    db.prepare(
      'UPDATE users SET confirmed = 1, password_hash = NULL WHERE id = ? AND confirmed = 0',
    ).run(userId);
    revokeSessions(db, userId);
  })();
}

/** Replaces a stale hash of the same password, unless the password changed meanwhile. */
export function refreshPasswordHash(db: Db, user: UserRow, freshHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
    freshHash,
    user.id,
    user.password_hash,
  );
}

/** Confirms the account the confirmation link was sent to, and uses up the link. */
export function confirmWithToken(db: Db, userId: number, token: string): void {
  db.transaction(() => {
    confirmUser(db, userId);
    useAccountToken(db, token);
  })();
}

/**
 * Sets the password chosen through a reset link and uses up the link. The link proves the
 * address, so the account is confirmed; every earlier session ends with the old password.
 */
export function resetPassword(db: Db, userId: number, hash: string, token: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, confirmed = 1 WHERE id = ?').run(hash, userId);
    useAccountToken(db, token);
    revokeSessions(db, userId);
  })();
}

/** A fresh token and secret for each sign-in; the key stays the user's (it is their push topic). */
export function issueSession(db: Db, user: UserRow, now: number): LoggedUser {
  const apiToken = randomUUID();
  const apiSecret = newSecret();
  // created_at is ISO text, but last_used_at stays in milliseconds because useSession does
  // arithmetic on it.
  db.prepare(
    `INSERT INTO sessions (user_id, token, secret_digest, created_at, last_used_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(user.id, apiToken, digest(apiSecret), nowIso(now), now);
  return {
    name: user.name,
    email: user.email,
    apiConfiguration: { apiToken, apiKey: user.api_key, apiSecret },
  };
}

export interface SessionMatch {
  user: UserRow;
  /** SHA-256 of the session's secret */
  secretDigest: string;
  sessionId: number;
  lastUsedAt: number;
}

/**
 * Revoked sessions are filtered out here, but idle ones are not; that is left to useSession.
 */
export function findSession(db: Db, token: string): SessionMatch | undefined {
  const row = db
    .prepare(
      `SELECT s.id AS session_id, s.secret_digest, s.last_used_at, u.id, u.email, u.name,
              u.password_hash, u.confirmed, u.api_key
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token = ? AND s.revoked = 0`,
    )
    .get(token) as
    (UserRow & { session_id: number; secret_digest: string; last_used_at: number }) | undefined;
  if (!row) return undefined;
  // Taking the session columns out leaves exactly a UserRow; the session's id is aliased in the
  // query so that it does not clash with the user's.
  const { session_id, secret_digest, last_used_at, ...user } = row;
  return { user, secretDigest: secret_digest, sessionId: session_id, lastUsedAt: last_used_at };
}

/** A session ends after this long without a request. */
export const SESSION_IDLE_MS = 90 * 24 * 3_600_000;
// Recording every request would write on every read; to the minute is precise enough.
const TOUCH_GRANULARITY_MS = 60_000;

/** Whether the session is still live at `now`, recording the use when it is. */
export function useSession(db: Db, session: SessionMatch, now: number): boolean {
  // Exactly 90 days idle still passes; one millisecond more revokes the session, and findSession
  // no longer returns it.
  if (now - session.lastUsedAt > SESSION_IDLE_MS) {
    db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(session.sessionId);
    return false;
  }
  // Last use stored at 0: a request at 59,999 writes nothing, one at 60,000 does. The stored time
  // can therefore lag the real last request by just under a minute.
  if (now - session.lastUsedAt >= TOUCH_GRANULARITY_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, session.sessionId);
  }
  return true;
}

/**
 * Ends every way the account is signed in: its API sessions, its cookies on both web sites and
 * its unused hand-over codes. Answers how many API sessions ended.
 */
export function revokeSessions(db: Db, userId: number): number {
  return db.transaction(() => {
    db.prepare('DELETE FROM web_sessions WHERE user_id = ?').run(userId);
    db.prepare('UPDATE handoff_codes SET used = 1 WHERE user_id = ? AND used = 0').run(userId);
    return db
      .prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND revoked = 0')
      .run(userId).changes;
  })();
}

/**
 * Deletes sessions that can no longer be used and link tokens past their expiry. Every token
 * lives longer than the hour over which reset mails are counted, so the count loses nothing.
 */
export function purgeExpiredAccountRows(db: Db, now: number): void {
  db.prepare('DELETE FROM sessions WHERE revoked = 1 OR last_used_at < ?').run(
    now - SESSION_IDLE_MS,
  );
  db.prepare('DELETE FROM account_tokens WHERE expires_at <= ?').run(now);
}

export type TokenPurpose = 'confirm' | 'reset';

/** A new link token; it voids the user's earlier tokens of the same purpose (one live at once). */
export function createAccountToken(
  db: Db,
  userId: number,
  purpose: TokenPurpose,
  now: number,
  lifetimeMs: number,
): string {
  const token = newSecret();
  // One transaction, so a failed insert leaves the earlier token usable. Voiding comes first
  // because it would otherwise void the new token too.
  db.transaction(() => {
    voidAccountTokens(db, userId, purpose);
    db.prepare(
      `INSERT INTO account_tokens (token_digest, user_id, purpose, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(digest(token), userId, purpose, now + lifetimeMs, now);
  })();
  return token;
}

/**
 * Rows are marked, not deleted, so countAccountTokens still sees them. The flag does not tell a
 * redeemed token from a replaced one.
 */
function voidAccountTokens(db: Db, userId: number, purpose: TokenPurpose): void {
  db.prepare(
    'UPDATE account_tokens SET used = 1 WHERE user_id = ? AND purpose = ? AND used = 0',
  ).run(userId, purpose);
}

/** How many tokens of `purpose` were issued to the user since `since`, used or not. */
export function countAccountTokens(
  db: Db,
  userId: number,
  purpose: TokenPurpose,
  since: number,
): number {
  // The bound is strict: a token created exactly at `since` is not counted.
  const row = db
    .prepare(
      'SELECT COUNT(*) AS n FROM account_tokens WHERE user_id = ? AND purpose = ? AND created_at > ?',
    )
    .get(userId, purpose, since) as { n: number };
  return row.n;
}

/** The user of a live, unused token; it stays unused until `useAccountToken`. */
export function peekAccountToken(
  db: Db,
  token: string,
  purpose: TokenPurpose,
  now: number,
): UserRow | undefined {
  // Issued at 1,000 with a lifetime of 500, a token works at 1,499 but not at 1,500. A token of
  // the other purpose does not match.
  const row = db
    .prepare(
      `SELECT user_id FROM account_tokens
       WHERE token_digest = ? AND purpose = ? AND used = 0 AND expires_at > ?`,
    )
    .get(digest(token), purpose, now) as { user_id: number } | undefined;
  return row ? findUserById(db, row.user_id) : undefined;
}

/** Marks the token used, and with it every other token of the user for the same purpose. */
export function useAccountToken(db: Db, token: string): void {
  // Neither expiry nor earlier use is checked here, so validity has to come from peekAccountToken
  // first. An unknown token changes nothing.
  const row = db
    .prepare('SELECT user_id, purpose FROM account_tokens WHERE token_digest = ?')
    .get(digest(token)) as { user_id: number; purpose: TokenPurpose } | undefined;
  if (row) voidAccountTokens(db, row.user_id, row.purpose);
}

export interface OutboxMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string;
  created_at: string;
}

/**
 * Only records the mail as a row; listOutbox reads it back.
 */
export function sendMail(
  db: Db,
  mail: { recipient: string; subject: string; body: string; link: string },
  now: number,
): void {
  db.prepare(
    'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(mail.recipient, mail.subject, mail.body, mail.link, nowIso(now));
}

/**
 * Newest first, at most 200; older rows stay in the table.
 */
export function listOutbox(db: Db): OutboxMail[] {
  return db
    .prepare(
      'SELECT id, recipient, subject, body, link, created_at FROM outbox ORDER BY id DESC LIMIT 200',
    )
    .all() as OutboxMail[];
}
