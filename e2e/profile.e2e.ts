/*
 * Drives the "Más" tab in a real browser: who is signed in, signing out, and the entries that open
 * the web site and the help desk in new tabs. Those tabs belong to the same browser context as the
 * app, so a site's session outlives a single page and can be checked by loading it again. Each
 * test signs in through the app first, then goes through openMoreTab.
 */
import { expect, test, type Page } from './support/test';
import {
  API,
  DEMO_EMAIL,
  DEMO_NAME,
  HELPDESK_WEB,
  WEB,
  createAccount,
  credentialHeader,
  signIn,
} from './support/fixtures';
import { mailedLink } from './support/outbox';

/**
 * Returns once "Cerrar Sesión" is visible, so callers can use the profile entries straight away.
 */
async function openMoreTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Más', exact: true }).click();
  await expect(page.locator('page-profile').getByText('Cerrar Sesión')).toBeVisible();
}

test('"Más" shows who is signed in; "Cerrar Sesión" lands on the sign-in screen, also after a reload', async ({
  page,
}) => {
  await signIn(page);
  await openMoreTab(page);
  const profile = page.locator('page-profile');
  await expect(profile.locator('.user-name')).toHaveText(DEMO_NAME);
  await expect(profile.locator('.user-email')).toHaveText(DEMO_EMAIL);
  // A browser run has no application version.
  await expect(profile.getByText(/^Versión/)).toHaveCount(0);

  await profile.getByText('Cerrar Sesión').click();
  await expect(page.locator('page-sign-in')).toBeVisible({ timeout: 20_000 });
  // Count zero, not merely hidden: the tabs must have left the DOM.
  await expect(page.locator('page-tabs')).toHaveCount(0);
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);

  // A session still kept in storage would bring the tabs back here.
  await page.reload();
  await expect(page.locator('page-sign-in')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('page-tabs')).toHaveCount(0);
  await expect(page.locator('page-welcome')).toHaveCount(0);
});

// Makes one test per entry; the address serves both as title and as the URL to wait for.
for (const [entry, address] of [
  ['Configuración de la cuenta de usuario', `${WEB}account/configuration/`],
  ['Ayuda', HELPDESK_WEB],
] as const) {
  test(`"${entry}" opens ${address} signed in as the demo user`, async ({ page, context }) => {
    await signIn(page);
    await openMoreTab(page);
    // Listens before the click, since the new tab may open before a later wait begins.
    const opened = context.waitForEvent('page');
    await page.locator('page-profile').getByText(entry, { exact: true }).click();
    const site = await opened;
    await site.waitForURL(address);
    await expect(site.locator('#user-name')).toHaveText(DEMO_NAME);
  });
}

test('the account page signs out of the web site with a POST, and the site then shows no one', async ({
  page,
  context,
}) => {
  await signIn(page);
  await openMoreTab(page);
  const opened = context.waitForEvent('page');
  await page
    .locator('page-profile')
    .getByText('Configuración de la cuenta de usuario', { exact: true })
    .click();
  const site = await opened;
  await site.waitForURL(`${WEB}account/configuration/`);
  await expect(site.locator('#user-name')).toHaveText(DEMO_NAME);

  // Matched by URL alone, so a sign-out sent with GET is caught too and fails the method check
  // below.
  const signOut = site.waitForRequest((r) => r.url() === `${WEB}account/signout/`);
  await site.getByRole('button', { name: 'Cerrar sesión en el sitio' }).click();
  const request = await signOut;
  expect(request.method()).toBe('POST');
  // WEB carries a trailing slash, which an Origin header never has; URL.origin drops it.
  expect(await request.headerValue('origin')).toBe(new URL(WEB).origin);
  await site.waitForURL(WEB);
  await expect(site.getByText('No ha iniciado sesión.')).toBeVisible();
  // Asking for the account page again shows that the session itself ended, not just that the
  // landing page looks signed out.
  await site.goto(`${WEB}account/configuration/`);
  await expect(site.getByRole('heading', { name: 'No ha iniciado sesión' })).toBeVisible();
});

test('a password reset ends the sessions of the web site and the help desk', async ({
  page,
  context,
  request,
}) => {
  // A new account, because its password changes below and the demo user's must stay valid for
  // other tests.
  const account = await createAccount(request);
  await signIn(page, account.email, account.password);
  await openMoreTab(page);
  // Filled in loop order, web site first and help desk second; the destructuring below relies on
  // it.
  const sites = [];
  for (const [entry, address] of [
    ['Configuración de la cuenta de usuario', `${WEB}account/configuration/`],
    ['Ayuda', HELPDESK_WEB],
  ] as const) {
    const opened = context.waitForEvent('page');
    await page.locator('page-profile').getByText(entry, { exact: true }).click();
    const site = await opened;
    await site.waitForURL(address);
    await expect(site.locator('#user-name')).toHaveText('Prueba');
    sites.push(site);
  }

  // The body is the address as a bare JSON string, not an object.
  const asked = await request.post(`${API}account/password/reset/confirmation`, {
    headers: { 'zq-mob-auth': credentialHeader(), 'content-type': 'application/json' },
    data: JSON.stringify(account.email),
  });
  expect(asked.ok()).toBe(true);
  const [web, helpDesk] = sites;
  if (!web || !helpDesk) throw new Error('both sites should be open');
  // The reset happens in the web site's own tab, which is still signed in at this point.
  await web.goto(await mailedLink(request, account.email, 'password/new'));
  await web.locator('#password').fill('Nueva$Clave7');
  await web.locator('#passwordConfirmation').fill('Nueva$Clave7');
  await web.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(web.getByRole('heading', { name: 'Contraseña actualizada' })).toBeVisible();

  await web.goto(`${WEB}account/configuration/`);
  await expect(web.getByRole('heading', { name: 'No ha iniciado sesión' })).toBeVisible();
  // The help desk tab took no part in the reset, so a reload is enough to show its session is
  // gone.
  await helpDesk.reload();
  await expect(helpDesk.getByText(/No ha iniciado sesión/)).toBeVisible();
  await expect(helpDesk.locator('#user-name')).toHaveCount(0);
});
