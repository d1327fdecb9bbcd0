import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, LOCAL_ANONYMOUS_CREDENTIAL } from '../../src/environments/local-services';
import { API, DEV } from './ports';
import { credentialHeader, signInThroughApi, signInThroughUi } from './session';
import { mailedLink } from './outbox';

export { API, APP_URL, DEV, HELPDESK_API, HELPDESK_WEB, WEB } from './ports';
export {
  ANONYMOUS_FIELDS,
  credentialHeader,
  openSignIn,
  signInThroughApi,
  submitSignIn,
} from './session';
export type { CredentialFields } from '../../src/shared/utils/credential.codec';

/** The stand-in services' demo account. */
export const DEMO_EMAIL = DEMO_ACCOUNT.email;
export const DEMO_PASSWORD = DEMO_ACCOUNT.password;
export const DEMO_NAME = DEMO_ACCOUNT.name;
/** The anonymous credential of the local environment (and the services' default). */
export const ANONYMOUS_CREDENTIAL = LOCAL_ANONYMOUS_CREDENTIAL;

/**
 * Opens the app with empty storage, leaves the welcome introduction ("Omitir", then "No") when it
 * shows, signs in and waits for the home feed on the "Inicio" tab.
 */
export async function signIn(
  page: Page,
  email: string = DEMO_EMAIL,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  await signInThroughUi(page, { account: { email, password } });
}

let accounts = 0;

/**
 * Registers and confirms a new account through the services (registration, then the link in
 * the outbox), so a test can change its sessions without touching the shared demo account.
 */
export async function createAccount(
  request: APIRequestContext,
  password = 'Cuenta#2026',
): Promise<{ email: string; password: string }> {
  const email = `e2e-${Date.now()}-${process.pid}-${++accounts}@paginor.test`;
  const registered = await request.post(`${API}account/register`, {
    headers: { 'zq-mob-auth': credentialHeader(), 'content-type': 'application/json' },
    data: { password, passwordConfirmation: password, name: 'Prueba', email },
  });
  expect(registered.ok(), await registered.text()).toBe(true);
  expect((await request.get(await mailedLink(request, email, 'confirm'))).ok()).toBe(true);
  return { email, password };
}

/** A fresh account whose favourites are `titles`, signed in on the page. */
export async function signInWithFavorites(
  page: Page,
  request: APIRequestContext,
  titles: string[],
): Promise<void> {
  const account = await createAccount(request);
  const session = await signInThroughApi(API, account);
  for (const mangaIdentification of titles) {
    const marked = await request.post(`${API}manga/favorite`, {
      headers: { 'zq-mob-auth': credentialHeader(session) },
      data: { mangaIdentification },
    });
    expect(marked.ok()).toBe(true);
  }
  await signIn(page, account.email, account.password);
}

/** Makes the services stop accepting every session of the account. */
export async function revokeSessions(request: APIRequestContext, email: string): Promise<void> {
  const answer = await request.post(`${DEV}sessions/revoke`, { data: { email } });
  expect(answer.ok(), await answer.text()).toBe(true);
}
