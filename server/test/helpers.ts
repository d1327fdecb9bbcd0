import { createServices, type ServiceOptions, type Services } from '../src/services';
import { DEMO_EMAIL } from '../src/config';
import type { LoggedUser } from '../src/accounts';

export const ANONYMOUS = '3f1c2a9e-7b4d-4e21-9a5f-0c8d6b2e1f47';
export const DEMO_PASSWORD = 'Paginor2026!';
export { DEMO_EMAIL };

export interface CredentialFields {
  apiToken: string;
  apiKey: string;
  apiSecret: string;
  [field: string]: unknown;
}

function randomInt(min: number, max: number): number {
  return min + Math.floor(Math.random() * (max - min + 1));
}

/** Interleaves the token into the Base64 text as the app does. */
export function interleave(b64: string, token: string, s: number, k: number): string {
  let out = '';
  let c = 0;
  let j = 0;
  for (let i = 0; i < b64.length; i++) {
    if (j < token.length && i >= s) c++;
    if (j < token.length && i >= s && (c === k || j === 0)) {
      c = 0;
      out += token.charAt(j);
      j++;
    }
    out += b64.charAt(i);
  }
  return `${s}${k}${token.length}${out}1`;
}

/** The app's credential text, built the way the app builds it (s and k random unless given). */
export function encodeCredential(
  record: Record<string, unknown> & { apiToken: string },
  s = randomInt(0, 5),
  k = randomInt(2, 5),
): string {
  const b64 = Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
  return interleave(b64, record.apiToken, s, k);
}

export function credential(fields: CredentialFields, lureOffsetMs = 0): string {
  return encodeCredential({ ...fields, lure: Date.now() + lureOffsetMs, userDevice: {} });
}

export const anonymousFields: CredentialFields = {
  apiToken: ANONYMOUS,
  apiKey: ANONYMOUS,
  apiSecret: ANONYMOUS,
};

export function anonymous(lureOffsetMs = 0): string {
  return credential(anonymousFields, lureOffsetMs);
}

export function userCredential(user: LoggedUser, lureOffsetMs = 0): string {
  return credential(user.apiConfiguration, lureOffsetMs);
}

/** Tests hash many passwords: a cheap cost (the default is proven in services.test.ts). */
export const TEST_PASSWORD_COST = { log2N: 10, r: 8, p: 1 };

export async function makeServices(options: ServiceOptions = {}): Promise<Services> {
  return createServices({
    dbPath: ':memory:',
    devEndpoints: true,
    requestLogging: false,
    passwordCost: TEST_PASSWORD_COST,
    wwwDir: '/nonexistent-www',
    env: {},
    ...options,
  });
}

type Method = 'GET' | 'POST';

export interface Answer {
  status: number;
  body: { success: boolean; result: unknown; errors: { Code: number; Message: string }[] };
  headers: Record<string, unknown>;
}

/** One request to the main API; `auth` is a credential text or a signed-in user. */
export async function api(
  services: Services,
  method: Method,
  path: string,
  auth: string | LoggedUser | null,
  body?: unknown,
  target: 'api' | 'helpDeskApi' = 'api',
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (auth !== null)
    headers['zq-mob-auth'] = typeof auth === 'string' ? auth : userCredential(auth);
  if (body !== undefined) headers['content-type'] = 'application/json';
  const prefix = target === 'api' ? '/api/v1.2/' : '/api/v1/';
  const response = await services[target].inject({
    method,
    url: path.startsWith('/') ? path : `${prefix}${path}`,
    headers,
    payload:
      body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

export async function signIn(
  services: Services,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<LoggedUser> {
  const answer = await api(services, 'POST', 'account/authenticate', anonymous(), {
    Username: email,
    Password: password,
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  return answer.body.result as LoggedUser;
}

/** Every row of every table, to prove that a refused request changed nothing. */
export function snapshot(services: Services): string {
  const tables = services.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  return JSON.stringify(
    tables.map((t) => [t.name, services.db.prepare(`SELECT * FROM "${t.name}"`).all()]),
  );
}

export function expectEnvelopeError(answer: Answer, status: number): void {
  if (answer.status !== status) {
    throw new Error(`expected ${status}, got ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  const { success, errors } = answer.body;
  const first = errors[0];
  if (success !== false || !first || first.Code !== status || first.Message.length === 0) {
    throw new Error(`not an error envelope: ${JSON.stringify(answer.body)}`);
  }
}
