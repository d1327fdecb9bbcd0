import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Addresses, Settings } from './config';
import type { Db } from './db';
import type { ExternalVerifier } from './external-auth';
import type { FailureLimiter } from './ratelimit';
import type { HashingGate } from './hashing';

export type App = FastifyInstance<
  Server,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What every route module needs: one per running set of services. */
export interface ServiceContext {
  db: Db;
  settings: Settings;
  urls: Addresses;
  now: () => number;
  verifier: ExternalVerifier;
  /** Failures per account */
  signInLimiter: FailureLimiter;
  /** Failures per client source (`sourceOf` its address), across accounts */
  sourceLimiter: FailureLimiter;
  /** Sign-in refusals of every source together */
  refusalLimiter: FailureLimiter;
  /** Registrations per source and per e-mail address */
  registrationLimiters: { bySource: FailureLimiter; byAddress: FailureLimiter };
  /** "Intento de registro" notices per account */
  noticeLimiter: FailureLimiter;
  /** Visits of the web site's sign-on page per source */
  signOnLimiter: FailureLimiter;
  hashing: { signIn: HashingGate; registration: HashingGate };
}

/** The web site serves every image and page of the catalogue. */
type Site = Pick<ServiceContext, 'urls'>;

export function coverUrl(ctx: Site, mangaIdentification: string): string {
  return `${ctx.urls.web}images/covers/${encodeURIComponent(mangaIdentification)}.svg`;
}

export function pageUrl(ctx: Site, chapterIdentification: string, page: number): string {
  return `${ctx.urls.web}images/pages/${encodeURIComponent(chapterIdentification)}/${page}.svg`;
}

export function commentsUrl(ctx: Site, chapterIdentification: string): string {
  return `${ctx.urls.web}chapter/${encodeURIComponent(chapterIdentification)}/comments/`;
}
