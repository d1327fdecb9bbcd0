import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { DEMO_ACCOUNT, LOCAL_ANONYMOUS_CREDENTIAL } from '../../src/environments/local-services';
import { PASSWORD_COST, type ScryptCost } from './passwords';
import { checkKeyPair, selfSignedCertificate, type TlsFiles } from './tls';

/** Repository root: this file lives in <repo>/server/src. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface FacebookSettings {
  appId: string;
  appSecret: string;
}

/** How much one client, one address or everyone together may ask for; see README.md. */
export interface Limits {
  /** Failed sign-ins one source may make in 15 minutes, whatever accounts it tries. */
  signInFailuresPerSource: number;
  /** Sign-in refusals per minute across all sources; past it, sources that failed wait. */
  signInRefusalsPerMinute: number;
  /** Registrations one source may send in an hour. */
  registrationsPerSource: number;
  /** Registrations of one e-mail address in an hour, from wherever. */
  registrationsPerAddress: number;
  /** Visits of the web site's sign-on page one source may make in an hour. */
  signOnsPerSource: number;
  /** Password hashes for sign-ins running at once; more wait in line, up to `hashQueue`. */
  signInHashing: number;
  /** Password hashes for registrations and new passwords running at once. */
  registrationHashing: number;
  /** Requests of each kind waiting for a hash slot; past it, 503 with Retry-After. */
  hashQueue: number;
}

/**
 * Hashing runs on libuv's four threads, which reading files needs too: three at most hash, and
 * registrations alone cannot fill them.
 */
export const DEFAULT_LIMITS: Limits = {
  signInFailuresPerSource: 100,
  signInRefusalsPerMinute: 100,
  registrationsPerSource: 10,
  registrationsPerAddress: 3,
  signOnsPerSource: 60,
  signInHashing: 2,
  registrationHashing: 1,
  hashQueue: 20,
};

export interface Settings {
  host: string;
  /** The host name pages and links use, when it is not the address listened on. */
  publicName: string;
  /** HTTPS with HTTP/2 (HTTP/1.1 still answered) on every port; plain HTTP when null. */
  tls: TlsFiles | null;
  appPort: number;
  apiPort: number;
  helpDeskApiPort: number;
  webPort: number;
  helpDeskWebPort: number;
  wwwDir: string;
  screenshotsDir: string;
  dbPath: string;
  anonymousCredential: string;
  /**
   * Development mode: the development endpoints, the outbox page and the development external
   * verifier. Only on a loopback address.
   */
  devEndpoints: boolean;
  demoPassword: string;
  benchTitles: boolean;
  /** Origins allowed to call the two APIs from a browser. */
  appOrigins: string[];
  facebook: FacebookSettings | null;
  requestLogging: boolean;
  bodyLimit: number;
  /** scrypt cost of new password hashes; older hashes are redone at their next sign-in. */
  passwordCost: ScryptCost;
  /** Longest time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** A connection without any traffic for this long is closed. */
  connectionTimeoutMs: number;
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  limits: Limits;
}

export const DEMO_EMAIL = DEMO_ACCOUNT.email;
export const DEMO_NAME = DEMO_ACCOUNT.name;

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`Puerto inválido: ${value}`);
  }
  return n;
}

function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} debe ser un entero positivo: ${value}`);
  return n;
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true' || value === 'yes';
}

/** Settings from the environment; `overrides` wins over every variable. */
export function loadSettings(
  overrides: Partial<Settings> = {},
  env: NodeJS.ProcessEnv = process.env,
): Settings {
  const appPort = port(env['PAGINOR_APP_PORT'], 8100);
  const facebookId = env['PAGINOR_FACEBOOK_APP_ID'];
  const facebookSecret = env['PAGINOR_FACEBOOK_APP_SECRET'];
  const origins = env['PAGINOR_APP_ORIGINS'];
  const host = env['PAGINOR_HOST'] || '127.0.0.1';
  const publicName = env['PAGINOR_PUBLIC_HOST'] || '';
  const tls = flag(env['PAGINOR_TLS'])
    ? tlsFiles(env, [publicName, '127.0.0.1', 'localhost', '::1'].filter(Boolean))
    : null;
  const scheme = tls ? 'https' : 'http';
  const base: Settings = {
    host,
    publicName,
    tls,
    appPort,
    apiPort: port(env['PAGINOR_API_PORT'], 8101),
    helpDeskApiPort: port(env['PAGINOR_HELPDESK_API_PORT'], 8102),
    webPort: port(env['PAGINOR_WEB_PORT'], 8103),
    helpDeskWebPort: port(env['PAGINOR_HELPDESK_WEB_PORT'], 8104),
    wwwDir: env['PAGINOR_WWW'] || path.join(repoRoot, 'www'),
    screenshotsDir: env['PAGINOR_SCREENSHOTS'] || path.join(repoRoot, 'server', 'screenshots'),
    dbPath: env['PAGINOR_DB'] || path.join(repoRoot, 'server', 'data', 'paginor.db'),
    anonymousCredential: env['PAGINOR_ANONYMOUS_CREDENTIAL'] || LOCAL_ANONYMOUS_CREDENTIAL,
    devEndpoints: flag(env['PAGINOR_DEV_ENDPOINTS']),
    demoPassword: env['PAGINOR_DEMO_PASSWORD'] || DEMO_ACCOUNT.password,
    benchTitles: flag(env['PAGINOR_BENCH_TITLES']),
    appOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
      : [
          ...(publicName ? [`${scheme}://${publicName}:${appPort}`] : []),
          `${scheme}://127.0.0.1:${appPort}`,
          `${scheme}://localhost:${appPort}`,
          'capacitor://localhost',
          'https://localhost',
          'http://localhost',
        ],
    facebook:
      facebookId && facebookSecret ? { appId: facebookId, appSecret: facebookSecret } : null,
    requestLogging: flag(env['PAGINOR_LOG_REQUESTS']),
    bodyLimit: 64 * 1024,
    passwordCost: PASSWORD_COST,
    requestTimeoutMs: 15_000,
    connectionTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5_000,
    // Test runs register and open the web site far more often than a person does.
    limits: {
      ...DEFAULT_LIMITS,
      registrationsPerSource: count(
        'PAGINOR_REGISTRATIONS_PER_SOURCE',
        env['PAGINOR_REGISTRATIONS_PER_SOURCE'],
        DEFAULT_LIMITS.registrationsPerSource,
      ),
      signOnsPerSource: count(
        'PAGINOR_SIGN_ONS_PER_SOURCE',
        env['PAGINOR_SIGN_ONS_PER_SOURCE'],
        DEFAULT_LIMITS.signOnsPerSource,
      ),
    },
  };
  const settings = { ...base, ...overrides };
  if (settings.devEndpoints && !isLoopback(settings.host)) {
    throw new Error(
      `El modo de desarrollo (PAGINOR_DEV_ENDPOINTS) solo escucha en una dirección local, no en ${settings.host}`,
    );
  }
  return settings;
}

/**
 * The certificate and key from PAGINOR_TLS_CERT and PAGINOR_TLS_KEY (PEM files), or a
 * self-signed certificate for `names` made now when neither is given.
 */
function tlsFiles(env: NodeJS.ProcessEnv, names: string[]): TlsFiles {
  const certFile = env['PAGINOR_TLS_CERT'];
  const keyFile = env['PAGINOR_TLS_KEY'];
  if (!certFile && !keyFile) return selfSignedCertificate(names);
  if (!certFile || !keyFile) {
    throw new Error('PAGINOR_TLS_CERT y PAGINOR_TLS_KEY se indican juntos');
  }
  const files = { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
  checkKeyPair(files);
  return files;
}

/** 127.0.0.0/8, ::1 and localhost: addresses that only this machine reaches. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return (
    h === 'localhost' ||
    h === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) ||
    /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
  );
}

/** The host name that pages and links use: a wildcard bind address is not reachable as such. */
export function publicHost(settings: Settings): string {
  if (settings.publicName) return settings.publicName;
  const h = settings.host;
  if (h === '0.0.0.0' || h === '::' || h === '') return '127.0.0.1';
  return h.includes(':') ? `[${h}]` : h;
}

export interface Addresses {
  app: string;
  api: string;
  helpDeskApi: string;
  web: string;
  helpDeskWeb: string;
}

/** Base addresses, each ending in "/", as the app's configuration expects them. */
export function addresses(settings: Settings): Addresses {
  const base = `${settings.tls ? 'https' : 'http'}://${publicHost(settings)}`;
  return {
    app: `${base}:${settings.appPort}/`,
    api: `${base}:${settings.apiPort}/api/v1.2/`,
    helpDeskApi: `${base}:${settings.helpDeskApiPort}/api/v1/`,
    web: `${base}:${settings.webPort}/`,
    helpDeskWeb: `${base}:${settings.helpDeskWebPort}/`,
  };
}
