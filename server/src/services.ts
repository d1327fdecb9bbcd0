import { constants as zlib } from 'node:zlib';
import type { Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  addresses,
  DEFAULT_LIMITS,
  DEMO_EMAIL,
  DEMO_NAME,
  loadSettings,
  type Settings,
} from './config';
import type { App, ServiceContext } from './context';
import { openDatabase, type Db } from './db';
import { purgeExpiredAccountRows } from './accounts';
import { purgeExpiredWebRows } from './web/sessions';
import { seedIfEmpty } from './seed';
import { failure, installApiErrorHandling, installCors, MESSAGES } from './http';
import { sendPage } from './web/html';
import { installCredentialCheck, type CredentialContext } from './auth';
import {
  developmentVerifier,
  facebookVerifier,
  unavailableVerifier,
  type ExternalVerifier,
} from './external-auth';
import { FailureLimiter } from './ratelimit';
import { HashingGate } from './hashing';
import { installHostCheck } from './host-check';
import { chapterRoutes } from './api/chapters';
import { mangaRoutes } from './api/mangas';
import { notificationRoutes } from './api/notifications';
import { accountRoutes } from './api/account';
import { helpDeskRoutes } from './api/helpdesk';
import { devRoutes } from './api/dev';
import { webSiteRoutes } from './web/site';
import { helpDeskSiteRoutes } from './web/helpdesk-site';
import { appContentPolicy, appSiteRoutes } from './web/app-site';

export interface ServiceOptions extends Partial<Settings> {
  /** The clock, for tests of time windows. */
  now?: () => number;
  /** Replaces the verifier chosen from the settings. */
  verifier?: ExternalVerifier;
  /** Environment to read settings from (defaults to process.env). */
  env?: NodeJS.ProcessEnv;
}

export interface Services {
  settings: Settings;
  context: ServiceContext;
  db: Db;
  app: App;
  api: App;
  helpDeskApi: App;
  web: App;
  helpDeskWeb: App;
  close(): Promise<void>;
}

function serverOptions(settings: Settings, kind: 'api' | 'site'): FastifyHttpOptions<Server> {
  return {
    // Malformed addresses are refused before routing; answer them in each server's own form.
    frameworkErrors: (error, _request, frameworkReply) => {
      const status = error.statusCode ?? 400;
      const reply = frameworkReply as FastifyReply;
      if (kind === 'api') {
        return reply
          .code(status)
          .type('application/json')
          .send(failure(status, MESSAGES.badRequest));
      }
      return sendPage(reply, status, 'Error', '<p>La dirección solicitada no es válida.</p>');
    },
    bodyLimit: settings.bodyLimit,
    // A client that sends slowly or not at all does not hold a connection for long.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.requestTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node looks for overdue requests only this often (30 s by default).
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
    routerOptions: { maxParamLength: 300 },
    // Request lines only: the query may hold a credential, and headers and bodies never go to a log.
    logger: settings.requestLogging
      ? {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
            }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  };
}

function newApp(settings: Settings, kind: 'api' | 'site'): App {
  const app = newServer(settings, kind);
  if (settings.devEndpoints) installHostCheck(app, settings, kind);
  return app;
}

function newServer(settings: Settings, kind: 'api' | 'site'): App {
  const options = serverOptions(settings, kind);
  if (!settings.tls) return Fastify(options).withTypeProvider<TypeBoxTypeProvider>();
  // Node's HTTP/1.1 server settings; the HTTP/2 server has its session timeout instead.
  delete options.http;
  const secure = {
    ...options,
    http2: true,
    https: { allowHTTP1: true, cert: settings.tls.cert, key: settings.tls.key },
    http2SessionTimeout: settings.connectionTimeoutMs,
  };
  // Fastify types its instance by the server it makes; the routes use only what HTTP/1.1 and
  // HTTP/2 requests share, so the HTTPS one is typed as the plain one.
  return Fastify(
    secure as unknown as FastifyHttpOptions<Server>,
  ).withTypeProvider<TypeBoxTypeProvider>();
}

/**
 * Answers compressed for clients that accept it (brotli, else gzip); answers under 1 kB and
 * content that does not compress (images) go as they are. Registered before the routes it covers.
 */
export function installCompression(server: App): void {
  void server.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Brotli's default quality (11) takes tens of milliseconds on the app's larger files on every
    // request; 5 comes close to its size at a small part of the time.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/** An API server: JSON bodies only, the envelope for every refusal, CORS, the credential check. */
export function newApi(settings: Settings, credentialContext: CredentialContext): App {
  const api = newApp(settings, 'api');
  installCompression(api);
  // Only JSON bodies: without this, text/plain would arrive as a string.
  api.removeContentTypeParser('text/plain');
  installApiErrorHandling(api);
  installCors(api, settings.appOrigins);
  installCredentialCheck(api, credentialContext);
  return api;
}

/** The main API's routes, and the development endpoints when the settings turn them on. */
export async function mainApiRoutes(api: App, context: ServiceContext): Promise<void> {
  await api.register(
    async (scope) => {
      const scoped = scope.withTypeProvider<TypeBoxTypeProvider>();
      chapterRoutes(scoped, context);
      mangaRoutes(scoped, context);
      notificationRoutes(scoped, context);
      accountRoutes(scoped, context);
    },
    { prefix: '/api/v1.2' },
  );
  if (context.settings.devEndpoints) devRoutes(api, context);
}

export async function helpDeskApiRoutes(api: App, context: ServiceContext): Promise<void> {
  await api.register(
    async (scope) => helpDeskRoutes(scope.withTypeProvider<TypeBoxTypeProvider>(), context),
    { prefix: '/api/v1' },
  );
}

/** Failed sign-ins one client source may make in 15 minutes, whatever accounts it tries. */
export const SOURCE_BUDGET = DEFAULT_LIMITS.signInFailuresPerSource;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** How often sessions, codes and link tokens that can no longer be used are deleted. */
export const PURGE_INTERVAL_MS = 15 * MINUTE;

function startPurge(db: Db, now: () => number, log: App['log']): NodeJS.Timeout {
  const timer = setInterval(() => {
    try {
      purgeExpiredAccountRows(db, now());
      purgeExpiredWebRows(db, now());
    } catch (error) {
      // A locked database (the publish command writing) waits for the next round.
      log.error({ err: error }, 'purge failed');
    }
  }, PURGE_INTERVAL_MS);
  timer.unref();
  return timer;
}

function chooseVerifier(settings: Settings): ExternalVerifier {
  if (settings.facebook) return facebookVerifier(settings.facebook);
  return settings.devEndpoints ? developmentVerifier() : unavailableVerifier();
}

/** Builds the five servers over one database, without listening (tests use `inject`). */
export async function createServices(options: ServiceOptions = {}): Promise<Services> {
  const { now = Date.now, verifier, env, ...overrides } = options;
  const settings = loadSettings(overrides, env);
  const db = openDatabase(settings.dbPath);
  await seedIfEmpty(db, {
    now: now(),
    demoEmail: DEMO_EMAIL,
    demoName: DEMO_NAME,
    demoPassword: settings.demoPassword,
    benchTitles: settings.benchTitles,
    passwordCost: settings.passwordCost,
  });
  const { limits } = settings;
  const context: ServiceContext = {
    db,
    settings,
    urls: addresses(settings),
    now,
    verifier: verifier ?? chooseVerifier(settings),
    signInLimiter: new FailureLimiter(now),
    sourceLimiter: new FailureLimiter(now, limits.signInFailuresPerSource),
    refusalLimiter: new FailureLimiter(now, limits.signInRefusalsPerMinute, MINUTE),
    registrationLimiters: {
      bySource: new FailureLimiter(now, limits.registrationsPerSource, HOUR),
      byAddress: new FailureLimiter(now, limits.registrationsPerAddress, HOUR),
    },
    noticeLimiter: new FailureLimiter(now, 1, HOUR),
    signOnLimiter: new FailureLimiter(now, limits.signOnsPerSource, HOUR),
    hashing: {
      signIn: new HashingGate(limits.signInHashing, limits.hashQueue),
      registration: new HashingGate(limits.registrationHashing, limits.hashQueue),
    },
  };
  const credentialContext = { db, anonymousCredential: settings.anonymousCredential, now };

  const api = newApi(settings, credentialContext);
  await mainApiRoutes(api, context);

  const helpDeskApi = newApi(settings, credentialContext);
  await helpDeskApiRoutes(helpDeskApi, context);

  const web = newApp(settings, 'site');
  await web.register(fastifyCookie);
  await web.register(fastifyFormbody, { bodyLimit: settings.bodyLimit });
  webSiteRoutes(web, context);

  const helpDeskWeb = newApp(settings, 'site');
  await helpDeskWeb.register(fastifyCookie);
  helpDeskSiteRoutes(helpDeskWeb, context);

  const app = newApp(settings, 'site');
  installCompression(app);
  await appSiteRoutes(app, settings.wwwDir, appContentPolicy(context.urls));

  const servers = [app, api, helpDeskApi, web, helpDeskWeb];
  await Promise.all(servers.map((s) => s.ready()));
  const purge = startPurge(db, now, api.log);

  return {
    settings,
    context,
    db,
    app,
    api,
    helpDeskApi,
    web,
    helpDeskWeb,
    async close() {
      clearInterval(purge);
      await Promise.all(servers.map((s) => s.close()));
      db.close();
    },
  };
}

export interface RunningServices extends Services {
  urls: ReturnType<typeof addresses>;
}

/** Builds the services and listens on every port; `close` stops them all. */
export async function startServices(options: ServiceOptions = {}): Promise<RunningServices> {
  const services = await createServices(options);
  const { settings } = services;
  const ports: [App, number][] = [
    [services.app, settings.appPort],
    [services.api, settings.apiPort],
    [services.helpDeskApi, settings.helpDeskApiPort],
    [services.web, settings.webPort],
    [services.helpDeskWeb, settings.helpDeskWebPort],
  ];
  try {
    for (const [server, port] of ports) await server.listen({ host: settings.host, port });
  } catch (error) {
    await services.close();
    throw error;
  }
  return { ...services, urls: services.context.urls };
}
