import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { DEMO_ACCOUNT, LOCAL_ANONYMOUS_CREDENTIAL } from '../../src/environments/local-services';

/** Repository root: this file lives in <repo>/server/src. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface FacebookSettings {
  appId: string;
  appSecret: string;
}

export interface Settings {
  host: string;
  appPort: number;
  apiPort: number;
  helpDeskApiPort: number;
  webPort: number;
  helpDeskWebPort: number;
  wwwDir: string;
  screenshotsDir: string;
  dbPath: string;
  anonymousCredential: string;
  devEndpoints: boolean;
  demoPassword: string;
  benchTitles: boolean;
  /** Origins allowed to call the two APIs from a browser. */
  appOrigins: string[];
  facebook: FacebookSettings | null;
  requestLogging: boolean;
  bodyLimit: number;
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
  const base: Settings = {
    host: env['PAGINOR_HOST'] || '127.0.0.1',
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
          `http://127.0.0.1:${appPort}`,
          `http://localhost:${appPort}`,
          'capacitor://localhost',
          'https://localhost',
          'http://localhost',
        ],
    facebook:
      facebookId && facebookSecret ? { appId: facebookId, appSecret: facebookSecret } : null,
    requestLogging: flag(env['PAGINOR_LOG_REQUESTS']),
    bodyLimit: 64 * 1024,
  };
  return { ...base, ...overrides };
}

/** The host name that pages and links use: a wildcard bind address is not reachable as such. */
export function publicHost(settings: Settings): string {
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
  const h = publicHost(settings);
  return {
    app: `http://${h}:${settings.appPort}/`,
    api: `http://${h}:${settings.apiPort}/api/v1.2/`,
    helpDeskApi: `http://${h}:${settings.helpDeskApiPort}/api/v1/`,
    web: `http://${h}:${settings.webPort}/`,
    helpDeskWeb: `http://${h}:${settings.helpDeskWebPort}/`,
  };
}
