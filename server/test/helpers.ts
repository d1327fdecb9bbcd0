import {
  createServices,
  startServices,
  type RunningServices,
  type ServiceOptions,
  type Services,
} from '../src/services';
import type { LoggedUser } from '../src/accounts';
import {
  anonymousRecord,
  browserCredential,
  type CredentialFields,
} from '../../src/shared/utils/credential.codec';
import { DEMO_ACCOUNT, LOCAL_ANONYMOUS_CREDENTIAL } from '../../src/environments/local-services';

export { encodeCredential, interleaveToken } from '../../src/shared/utils/credential.codec';
export type { CredentialFields };

export const ANONYMOUS = LOCAL_ANONYMOUS_CREDENTIAL;
export const DEMO_EMAIL = DEMO_ACCOUNT.email;
export const DEMO_PASSWORD = DEMO_ACCOUNT.password;
export const DEMO_NAME = DEMO_ACCOUNT.name;

/** The credential the app's browser run sends, its time stamp moved by `lureOffsetMs`. */
export function credential(fields: CredentialFields, lureOffsetMs = 0): string {
  // A negative offset gives a stamp in the past: -60000 makes the credential look one minute old.
  return browserCredential(fields, Date.now() + lureOffsetMs);
}

export const anonymousFields: CredentialFields = anonymousRecord(ANONYMOUS);

export function anonymous(lureOffsetMs = 0): string {
  return credential(anonymousFields, lureOffsetMs);
}

export function userCredential(user: LoggedUser, lureOffsetMs = 0): string {
  return credential(user.apiConfiguration, lureOffsetMs);
}

/** Tests hash many passwords: a cheap cost (the default is proven in services.test.ts). */
export const TEST_PASSWORD_COST = { log2N: 10, r: 8, p: 1 };

/**
 * Caller options are spread last and replace the defaults, so a test can pass a file as `dbPath`
 * or turn `devEndpoints` off.
 */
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

/** Every server listening on a free loopback port, for tests over real sockets. */
export async function startLoopbackServices(
  options: ServiceOptions = {},
): Promise<RunningServices> {
  return startServices({
    dbPath: ':memory:',
    env: {},
    requestLogging: false,
    passwordCost: TEST_PASSWORD_COST,
    appPort: 0,
    apiPort: 0,
    helpDeskApiPort: 0,
    webPort: 0,
    helpDeskWebPort: 0,
    wwwDir: '/nonexistent-www',
    ...options,
  });
}

/** Runs the tasks with at most `limit` of them in flight, answers in task order. */
export async function pool<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array<T>(tasks.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await (tasks[index] as () => Promise<T>)();
    }
  };
  await Promise.all(Array.from({ length: limit }, worker));
  return results;
}

/** A visit of the web site's single-sign-on page. */
export function signOnVisit(
  services: Services,
  credentialText: string,
  returnUrl?: string,
  headers: Record<string, string> = {},
  remoteAddress = '127.0.0.1',
) {
  const query = `aToken=${encodeURIComponent(credentialText)}${
    returnUrl === undefined ? '' : `&returnUrl=${encodeURIComponent(returnUrl)}`
  }`;
  return services.web.inject({
    method: 'GET',
    url: `/account/externalAuth/?${query}`,
    headers,
    remoteAddress,
  });
}

/** The first cookie an answer sets, as a request's Cookie header sends it back. */
export function cookieOf(response: { headers: Record<string, unknown> }): string {
  const header = response.headers['set-cookie'];
  const first = Array.isArray(header) ? String(header[0]) : String(header ?? '');
  return first.split(';')[0] ?? '';
}

/** Asks for a reset link, as "Olvidaste tu contraseña?" does; the lure follows `now`. */
export function askForReset(services: Services, email: string, now = Date.now()): Promise<Answer> {
  return api(
    services,
    'POST',
    'account/password/reset/confirmation',
    anonymous(now - Date.now()),
    JSON.stringify(email),
  );
}

/** The newest link mailed to `email` whose address holds `part`, as a path of the web site. */
export function mailedLink(services: Services, email: string, part: string) {
  const row = services.db
    .prepare('SELECT link FROM outbox WHERE recipient = ? AND instr(link, ?) > 0 ORDER BY id DESC')
    .get(email, part) as { link: string } | undefined;
  if (!row) throw new Error(`no mail to ${email} with ${part}`);
  const url = new URL(row.link);
  return { path: `${url.pathname}${url.search}`, token: url.searchParams.get('token') ?? '' };
}

/** Sends the form of a reset link with a new password. */
export function chooseNewPassword(services: Services, token: string, password: string) {
  return services.web.inject({
    method: 'POST',
    url: '/account/password/new/',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, passwordConfirmation: password }).toString(),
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
  // Null sends no credential header at all. Text goes out exactly as given, which lets a test send
  // a stale or broken credential, while a user gets a newly stamped one on each call.
  if (auth !== null)
    headers['zq-mob-auth'] = typeof auth === 'string' ? auth : userCredential(auth);
  if (body !== undefined) headers['content-type'] = 'application/json';
  // The prefix depends on the target server and applies only to paths without a leading slash;
  // `/dev/tickets` is sent as it stands.
  const prefix = target === 'api' ? '/api/v1.2/' : '/api/v1/';
  // A string body is not encoded again, so a test can send text that is not valid JSON. An
  // undefined body sends neither payload nor content type.
  const response = await services[target].inject({
    method,
    url: path.startsWith('/') ? path : `${prefix}${path}`,
    headers,
    payload:
      body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Parsing throws when the answer is not JSON, so each route called through here has to reply
  // with JSON, errors included.
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

export async function signIn(
  services: Services,
  email: string = DEMO_EMAIL,
  password: string = DEMO_PASSWORD,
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
  // Sorting by name keeps the table order fixed, so two snapshots can be compared as plain text.
  // Table names cannot be bound as SQL parameters, hence the quoted name in the query below.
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
  // The HTTP status and the code inside the body must agree: a 404 answer whose first error has
  // Code 400 fails here, as does one with an empty message.
  if (success !== false || !first || first.Code !== status || first.Message.length === 0) {
    throw new Error(`not an error envelope: ${JSON.stringify(answer.body)}`);
  }
}
