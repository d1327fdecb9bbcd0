/*
 * Keeps browser sessions for two sites and the one-time codes that carry a sign-in between them.
 * Cookies and codes hold a random secret while the database stores only its digest, so each lookup
 * digests what the browser sent. Callers pass the current time in milliseconds, and all expiry
 * checks compare against it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { findUserById, type UserRow } from '../accounts';
import { digest, newSecret } from '../secrets';

export type Site = 'web' | 'helpdesk';

/** Distinct names: browsers share cookies between ports of one host. */
export const COOKIE: Record<Site, string> = { web: 'paginor_web', helpdesk: 'paginor_helpdesk' };

/**
 * Seven days, 604,800,000 ms; sets both the row's expiry and the cookie's age.
 */
const SESSION_LIFETIME_MS = 7 * 24 * 3_600_000;
/**
 * One minute, enough for the redirect that follows at once.
 */
const HANDOFF_LIFETIME_MS = 60_000;

export interface WebVisit {
  /** null for a visit that arrived with the anonymous credential */
  user: UserRow | null;
}

export function startWebSession(
  db: Db,
  reply: FastifyReply,
  site: Site,
  userId: number | null,
  now: number,
): void {
  const token = newSecret();
  // The site is stored with the session, so a token issued for one site is not accepted by the
  // other.
  db.prepare(
    'INSERT INTO web_sessions (token_digest, site, user_id, expires_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), site, userId, now + SESSION_LIFETIME_MS);
  // maxAge is in seconds, here 604,800, so cookie and row lapse together. With "lax" the cookie
  // comes along when a link opens the site, but not on a POST from another site.
  reply.setCookie(COOKIE[site], token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    maxAge: SESSION_LIFETIME_MS / 1000,
  });
}

/**
 * Undefined means no valid session; a visit whose user is null is a valid one without an account,
 * or whose account is no longer found.
 */
export function currentVisit(
  db: Db,
  request: FastifyRequest,
  site: Site,
  now: number,
): WebVisit | undefined {
  const token = request.cookies[COOKIE[site]];
  if (!token) return undefined;
  const row = db
    .prepare(
      'SELECT user_id FROM web_sessions WHERE token_digest = ? AND site = ? AND expires_at > ?',
    )
    .get(digest(token), site, now) as { user_id: number | null } | undefined;
  if (!row) return undefined;
  return { user: row.user_id === null ? null : (findUserById(db, row.user_id) ?? null) };
}

export function endWebSession(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  site: Site,
): void {
  // The row goes first, so a copied cookie stops working too. The cookie is cleared even when no
  // row matches, with the same path it was set with, or the browser would keep it.
  const token = request.cookies[COOKIE[site]];
  if (token) db.prepare('DELETE FROM web_sessions WHERE token_digest = ?').run(digest(token));
  reply.clearCookie(COOKIE[site], { path: '/' });
}

/** A one-time code that carries a sign-in from the web site over to the help-desk site. */
export function createHandoff(db: Db, userId: number | null, now: number): string {
  const code = newSecret();
  db.prepare('INSERT INTO handoff_codes (code_digest, user_id, expires_at) VALUES (?, ?, ?)').run(
    digest(code),
    userId,
    now + HANDOFF_LIFETIME_MS,
  );
  return code;
}

/**
 * Undefined means unknown, used or expired; the wrapping object keeps that apart from a valid
 * anonymous code, whose userId is null.
 */
export function consumeHandoff(
  db: Db,
  code: string,
  now: number,
): { userId: number | null } | undefined {
  const codeDigest = digest(code);
  const row = db
    .prepare(
      'SELECT user_id FROM handoff_codes WHERE code_digest = ? AND used = 0 AND expires_at > ?',
    )
    .get(codeDigest, now) as { user_id: number | null } | undefined;
  if (!row) return undefined;
  // Marked and not deleted; purgeExpiredWebRows removes the row later.
  db.prepare('UPDATE handoff_codes SET used = 1 WHERE code_digest = ?').run(codeDigest);
  return { userId: row.user_id };
}

/** Deletes web sessions past their expiry, and hand-over codes used or expired. */
export function purgeExpiredWebRows(db: Db, now: number): void {
  // The exact opposite of the "expires_at > now" used in lookups, so no row still accepted is
  // deleted.
  db.prepare('DELETE FROM web_sessions WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM handoff_codes WHERE used = 1 OR expires_at <= ?').run(now);
}
