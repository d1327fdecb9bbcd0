// Signing in, through the app's own screens or through the API: shared by the browser tests, the
// benchmarks and the screenshots (Playwright's test runner and playwright-core alike).
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT, LOCAL_ANONYMOUS_CREDENTIAL } from '../../src/environments/local-services';
import {
  anonymousRecord,
  browserCredential,
  type CredentialFields,
} from '../../src/shared/utils/credential.codec';

export interface Account {
  email: string;
  password: string;
}

export const ANONYMOUS_FIELDS: CredentialFields = anonymousRecord(LOCAL_ANONYMOUS_CREDENTIAL);

/** A fresh `zq-mob-auth` value for the fields, as the app's browser run builds it. */
export function credentialHeader(fields: CredentialFields = ANONYMOUS_FIELDS): string {
  return browserCredential(fields);
}

/** Signs in through the API; answers the session's credential record. */
export async function signInThroughApi(
  apiUrl: string,
  account: Account = DEMO_ACCOUNT,
): Promise<CredentialFields> {
  const response = await fetch(new URL('account/authenticate', apiUrl), {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'zq-mob-auth': credentialHeader(),
    },
    body: JSON.stringify({ Username: account.email, Password: account.password }),
  });
  const body = (await response.json().catch(() => undefined)) as
    { success?: boolean; result?: { apiConfiguration?: CredentialFields } } | undefined;
  const config = body?.result?.apiConfiguration;
  if (!response.ok || body?.success !== true || typeof config?.apiToken !== 'string') {
    throw new Error(`sign-in through the API failed: ${response.status}`);
  }
  return config;
}

const TIMEOUT = 20_000;

/** Waits for a locator to be visible, with a readable failure. */
async function visible(locator: Locator, what: string, timeout = TIMEOUT): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`${what} did not show within ${timeout} ms`);
  }
}

/** Waits until no loading overlay shows (one closed before it appeared stays hidden in the DOM). */
export async function noOverlay(page: Page, timeout = TIMEOUT): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0,
    null,
    { timeout },
  );
}

/** Brings the sign-in page up from whichever first screen the app chose. */
export async function openSignIn(page: Page): Promise<void> {
  const signInPage = page.locator('page-sign-in');
  const welcome = page.locator('page-welcome');
  await visible(signInPage.or(welcome), 'the first screen');
  if (!(await signInPage.isVisible())) {
    await welcome.getByRole('button', { name: 'Omitir' }).first().click({ timeout: TIMEOUT });
    await page
      .locator('ion-alert')
      .getByRole('button', { name: 'No', exact: true })
      .click({ timeout: TIMEOUT });
  }
  await visible(signInPage, 'the sign-in screen');
}

/** Fills the sign-in form and taps "Iniciar Sesión". */
export async function submitSignIn(page: Page, account: Account): Promise<void> {
  const signInPage = page.locator('page-sign-in');
  await signInPage.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await signInPage.locator('input[type="password"]').fill(account.password);
  await signInPage.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
}

/** Waits for the home feed on the "Inicio" tab, its loading overlay closed. */
export async function waitForHomeFeed(page: Page): Promise<void> {
  await visible(page.locator('page-tabs page-home'), 'the home feed');
  await visible(page.locator('page-home').getByText('Últimas Actualizaciones'), 'the feed');
  await noOverlay(page);
}

/**
 * Opens the app (`url`, the test's base address by default) with whatever storage the context
 * has, leaves the welcome introduction ("Omitir", then "No") when it shows, signs in and waits
 * for the home feed.
 */
export async function signInThroughUi(
  page: Page,
  { url = '/', account = DEMO_ACCOUNT }: { url?: string; account?: Account } = {},
): Promise<void> {
  await page.goto(url);
  await openSignIn(page);
  await submitSignIn(page, account);
  await waitForHomeFeed(page);
}
