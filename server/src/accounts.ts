import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from './db';
import { nowIso } from './db';
import { hashPassword } from './passwords';

export function newApiKey(): string {
  return randomBytes(16).toString('hex');
}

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
): Promise<UserRow> {
  const hash = user.password === null ? null : await hashPassword(user.password);
  const info = db
    .prepare(
      `INSERT INTO users (email, name, password_hash, confirmed, api_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(user.email, user.name, hash, user.confirmed ? 1 : 0, newApiKey(), nowIso(now));
  const row = findUserById(db, Number(info.lastInsertRowid));
  if (!row) throw new Error('user vanished after insert');
  return row;
}

export function confirmUser(db: Db, userId: number): void {
  db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?').run(userId);
}

/** A fresh token and secret for each sign-in; the key stays the user's (it is their push topic). */
export function issueSession(db: Db, user: UserRow, now: number): LoggedUser {
  const apiToken = randomUUID();
  const apiSecret = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO sessions (user_id, token, secret, created_at) VALUES (?, ?, ?, ?)').run(
    user.id,
    apiToken,
    apiSecret,
    nowIso(now),
  );
  return {
    name: user.name,
    email: user.email,
    apiConfiguration: { apiToken, apiKey: user.api_key, apiSecret },
  };
}

export interface SessionMatch {
  user: UserRow;
  secret: string;
  sessionId: number;
}

export function findSession(db: Db, token: string): SessionMatch | undefined {
  const row = db
    .prepare(
      `SELECT s.id AS session_id, s.secret, u.id, u.email, u.name, u.password_hash, u.confirmed,
              u.api_key
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token = ? AND s.revoked = 0`,
    )
    .get(token) as (UserRow & { session_id: number; secret: string }) | undefined;
  if (!row) return undefined;
  const { session_id, secret, ...user } = row;
  return { user, secret, sessionId: session_id };
}

export function revokeSessions(db: Db, userId: number): number {
  return db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND revoked = 0').run(userId)
    .changes;
}

export type TokenPurpose = 'confirm' | 'reset';

export function createAccountToken(
  db: Db,
  userId: number,
  purpose: TokenPurpose,
  now: number,
  lifetimeMs: number,
): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare(
    'INSERT INTO account_tokens (token, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)',
  ).run(token, userId, purpose, now + lifetimeMs);
  return token;
}

/** The user of a live, unused token; it stays unused until `useAccountToken`. */
export function peekAccountToken(
  db: Db,
  token: string,
  purpose: TokenPurpose,
  now: number,
): UserRow | undefined {
  const row = db
    .prepare(
      `SELECT user_id FROM account_tokens
       WHERE token = ? AND purpose = ? AND used = 0 AND expires_at > ?`,
    )
    .get(token, purpose, now) as { user_id: number } | undefined;
  return row ? findUserById(db, row.user_id) : undefined;
}

export function useAccountToken(db: Db, token: string): void {
  db.prepare('UPDATE account_tokens SET used = 1 WHERE token = ?').run(token);
}

export interface OutboxMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string;
  created_at: string;
}

export function sendMail(
  db: Db,
  mail: { recipient: string; subject: string; body: string; link: string },
  now: number,
): void {
  db.prepare(
    'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(mail.recipient, mail.subject, mail.body, mail.link, nowIso(now));
}

export function listOutbox(db: Db): OutboxMail[] {
  return db
    .prepare(
      'SELECT id, recipient, subject, body, link, created_at FROM outbox ORDER BY id DESC LIMIT 200',
    )
    .all() as OutboxMail[];
}
