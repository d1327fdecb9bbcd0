import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { decodeCredential } from './credential';
import { findSession, useSession, type UserRow } from './accounts';
import { ApiFailure, MESSAGES } from './http';
import { sameText } from './passwords';
import { matchesDigest } from './secrets';

export type Principal = { kind: 'anonymous' } | { kind: 'user'; user: UserRow; sessionId: number };

/** Who may call a route: `public` admits the anonymous credential too, `none` skips the check. */
export type Access = 'public' | 'user' | 'none';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    principal: Principal | null;
  }
}

/** Largest accepted difference between the credential's time stamp and our clock. */
export const CLOCK_WINDOW_MS = 5 * 60 * 1000;

export interface CredentialContext {
  db: Db;
  anonymousCredential: string;
  now: () => number;
}

/** The principal a credential text stands for, or `undefined` when it is not acceptable. */
export function verifyCredential(ctx: CredentialContext, text: string): Principal | undefined {
  const record = decodeCredential(text);
  if (!record) return undefined;
  if (Math.abs(ctx.now() - record.lure) > CLOCK_WINDOW_MS) return undefined;
  const anonymous = ctx.anonymousCredential;
  if (record.apiToken === anonymous) {
    return sameText(record.apiKey, anonymous) && sameText(record.apiSecret, anonymous)
      ? { kind: 'anonymous' }
      : undefined;
  }
  const session = findSession(ctx.db, record.apiToken);
  if (!session) return undefined;
  // The credential carries the secret itself, so its digest is all the check needs.
  if (
    !sameText(record.apiKey, session.user.api_key) ||
    !matchesDigest(record.apiSecret, session.secretDigest)
  ) {
    return undefined;
  }
  if (!useSession(ctx.db, session, ctx.now())) return undefined;
  return { kind: 'user', user: session.user, sessionId: session.sessionId };
}

/** Checks `zq-mob-auth` on every request of an API instance, per the route's `access`. */
export function installCredentialCheck(app: FastifyInstance, ctx: CredentialContext): void {
  app.decorateRequest('principal', null);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const access: Access = request.routeOptions.config.access ?? 'user';
    if (access === 'none') return;
    const header = request.headers['zq-mob-auth'];
    const principal = typeof header === 'string' ? verifyCredential(ctx, header) : undefined;
    if (!principal || (principal.kind === 'anonymous' && access !== 'public')) {
      throw new ApiFailure(401, MESSAGES.unauthorized);
    }
    request.principal = principal;
  });
}

/** The signed-in user of a request that passed the check with `access: 'user'`. */
export function currentUser(request: FastifyRequest): UserRow {
  const principal = request.principal;
  if (principal?.kind !== 'user') throw new ApiFailure(401, MESSAGES.unauthorized);
  return principal.user;
}

export function optionalUser(request: FastifyRequest): UserRow | null {
  const principal = request.principal;
  return principal?.kind === 'user' ? principal.user : null;
}
