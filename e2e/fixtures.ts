import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The stand-in services' demo account. */
export const DEMO_EMAIL = 'demo@paginor.test';
export const DEMO_PASSWORD = 'Paginor2026!';
import { API } from './ports';

export { API, APP_URL, HELPDESK_WEB, WEB } from './ports';

/**
 * Opens the app with empty storage, leaves the welcome introduction ("Omitir", then "No") when it
 * shows, signs in and waits for the home feed on the "Inicio" tab.
 */
export async function signIn(
  page: Page,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto('/');
  await openSignIn(page);
  const signInPage = page.locator('page-sign-in');
  await signInPage.locator('input[type="email"]').fill(email);
  await signInPage.locator('input[type="password"]').fill(password);
  await signInPage.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await expect(page.locator('page-tabs page-home')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('page-home').getByText('Últimas Actualizaciones')).toBeVisible();
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0, {
    timeout: 20_000,
  });
}

/** Brings the sign-in page up from whichever first screen the app chose. */
export async function openSignIn(page: Page): Promise<void> {
  const signInPage = page.locator('page-sign-in');
  const welcome = page.locator('page-welcome');
  await expect(signInPage.or(welcome).first()).toBeVisible({ timeout: 20_000 });
  if (!(await signInPage.isVisible())) {
    await welcome.getByRole('button', { name: 'Omitir' }).first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'No', exact: true }).click();
  }
  await expect(signInPage).toBeVisible({ timeout: 20_000 });
}

/** The stand-in services' development endpoints (PAGINOR_DEV_ENDPOINTS=1). */
export const DEV = API.replace(/api\/v1\.2\/$/, 'dev/');
/** The anonymous credential of the local environment (and the server's default). */
export const ANONYMOUS_CREDENTIAL = '3f1c2a9e-7b4d-4e21-9a5f-0c8d6b2e1f47';

/**
 * A `zq-mob-auth` value for `apiToken`, `apiKey` and `apiSecret`: the Base64 record with the
 * token's characters at positions s + j·(k+1), after s, k and the token's length, ending in "1".
 */
export function credentialHeader(
  apiToken = ANONYMOUS_CREDENTIAL,
  apiKey = ANONYMOUS_CREDENTIAL,
  apiSecret = ANONYMOUS_CREDENTIAL,
): string {
  const s = 1;
  const k = 3;
  const record = { apiToken, apiKey, apiSecret, lure: Date.now(), userDevice: null };
  const encoded = Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
  let body = '';
  let i = 0;
  let j = 0;
  while (i < encoded.length) {
    if (j < apiToken.length && body.length === s + j * (k + 1)) body += apiToken.charAt(j++);
    else body += encoded.charAt(i++);
  }
  return `${s}${k}${apiToken.length}${body}1`;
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
  const outbox = (await (await request.get(`${DEV}outbox`)).json()) as {
    result: { recipient: string; link: string }[];
  };
  const mail = outbox.result.find((m) => m.recipient === email && m.link.includes('confirm'));
  if (!mail) throw new Error(`No confirmation mail for ${email}`);
  expect((await request.get(mail.link)).ok()).toBe(true);
  return { email, password };
}

/** Makes the services stop accepting every session of the account. */
export async function revokeSessions(request: APIRequestContext, email: string): Promise<void> {
  const answer = await request.post(`${DEV}sessions/revoke`, { data: { email } });
  expect(answer.ok(), await answer.text()).toBe(true);
}
