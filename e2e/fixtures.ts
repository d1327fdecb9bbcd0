import { expect, type Page } from '@playwright/test';

/** The stand-in services' demo account. */
export const DEMO_EMAIL = 'demo@paginor.test';
export const DEMO_PASSWORD = 'Paginor2026!';
/** The stand-in main API. */
export const API = 'http://127.0.0.1:8101/api/v1.2/';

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
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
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
