import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Addresses, Settings } from './config';
import type { Db } from './db';
import type { ExternalVerifier } from './external-auth';
import type { FailureLimiter } from './ratelimit';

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
  /** Failures per client address, across accounts */
  sourceLimiter: FailureLimiter;
}

export function coverUrl(ctx: ServiceContext, mangaIdentification: string): string {
  return `${ctx.urls.web}images/covers/${encodeURIComponent(mangaIdentification)}.svg`;
}

export function pageUrl(ctx: ServiceContext, chapterIdentification: string, page: number): string {
  return `${ctx.urls.web}images/pages/${encodeURIComponent(chapterIdentification)}/${page}.svg`;
}

export function commentsUrl(ctx: ServiceContext, chapterIdentification: string): string {
  return `${ctx.urls.web}chapter/${encodeURIComponent(chapterIdentification)}/comments/`;
}
