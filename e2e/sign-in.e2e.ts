/*
 * Drives the sign-in screen and what it leads to: the home feed, registration, password reset and
 * the help link. The tests reach the screen through the shared helpers, then fill it in and submit
 * it through its own fields and buttons. Refusals are read from the alert's title and sub-title,
 * while requests and answers are caught by listeners set up before the action that causes them.
 * Where a test must show that nothing was sent, it counts requests and reads the count only after
 * the alert has appeared.
 */
import { expect, test, type Page } from './support/test';
import {
  API,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  createAccount,
  credentialHeader,
  openSignIn,
  signIn,
} from './support/fixtures';

/**
 * The exact match is needed: the Facebook button's name, "Iniciar Sesión con Facebook", contains
 * this one, and a locator that matches two buttons makes click() fail.
 */
const signInButton = (page: Page) =>
  page.locator('page-sign-in').getByRole('button', { name: 'Iniciar Sesión', exact: true });

/**
 * Fills both fields and submits nothing, so the caller decides when to send. The password is found
 * by its input type, so this works only while the password is hidden: once shown, the input has
 * the type "text" and no longer matches.
 */
async function typeIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.locator('page-sign-in');
  await form.getByRole('textbox', { name: 'Email' }).fill(email);
  await form.locator('input[type="password"]').fill(password);
}

test('the demo account signs in and sees the four sections of the home feed', async ({ page }) => {
  await signIn(page);
  const home = page.locator('page-home');
  await expect(home.getByText(/^Capítulo destacado: /)).toBeVisible();
  // Some non-empty text is enough here, as the featured title depends on the service's data.
  await expect(home.locator('.featured img')).toHaveAttribute('alt', /.+/);
  for (const heading of ['Últimas Actualizaciones', 'Capítulos Populares', 'Mangas Populares']) {
    await expect(home.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }
  // A row is judged by its first card alone: one card is enough, an empty row fails.
  for (const row of ['recent-first', 'recent-second', 'popular-chapters']) {
    const cards = home.locator(`[data-row="${row}"] .card`);
    await expect(cards.first()).toBeVisible();
    await expect(cards.first().getByText(/^Capítulo: /)).toBeVisible();
  }
  const titles = home.locator('[data-row="popular-mangas"] .card');
  await expect(titles.first()).toBeVisible();
  await expect(titles.first().locator('img')).toHaveAttribute('loading', 'lazy');
  // The sign-in and the introduction are gone from the stack.
  await expect(page.locator('page-sign-in')).toHaveCount(0);
  await expect(page.locator('page-welcome')).toHaveCount(0);
});

test('a wrong password shows the alert with the service message and keeps the fields', async ({
  page,
  request,
}) => {
  // The account exists, so the refusal can only come from the password.
  const account = await createAccount(request);
  await page.goto('/');
  await openSignIn(page);
  await typeIn(page, account.email, 'no-es-la-clave');
  await signInButton(page).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Error intentando autenticarse');
  await expect(alert.locator('.alert-sub-title')).toHaveText(
    'Correo electrónico o contraseña incorrectos.',
  );
  // The filter leaves out a loading overlay that is still in the DOM but hidden; only one on
  // screen would block the user.
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('page-sign-in').getByRole('textbox', { name: 'Email' })).toHaveValue(
    account.email,
  );
  await expect(page.locator('page-tabs')).toHaveCount(0);
});

test('an empty password is refused before anything is sent', async ({ page }) => {
  await page.goto('/');
  await openSignIn(page);
  let sent = 0;
  // The listener is in place before the form is filled, so a request sent at any moment from here
  // on is counted.
  page.on('request', (r) => {
    if (r.url().includes('account/authenticate')) sent++;
  });
  await typeIn(page, DEMO_EMAIL, '');
  await signInButton(page).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Error intentando autenticarse');
  await expect(alert.locator('.alert-sub-title')).toHaveText(
    'Debe ingresar un Email y Contraseña válido',
  );
  // This check reads the counter once and does not retry. It has to come after the alert's texts
  // were awaited, when the click has been dealt with; placed right after the click it could pass
  // too early.
  expect(sent).toBe(0);
});

test('Facebook without a configured app fails with its alert', async ({ page }) => {
  await page.goto('/');
  await openSignIn(page);
  await page
    .locator('page-sign-in')
    .getByRole('button', { name: 'Iniciar Sesión con Facebook' })
    .click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-sub-title')).toHaveText(
    'Error intentando ingresar por Facebook',
  );
  // This alert carries its message as sub-title and has no title. The sub-title is awaited first,
  // because a count of zero would also hold before the alert is there.
  await expect(alert.locator('.alert-title')).toHaveCount(0);
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
});

test('the sign-in lines: registration shown, no version line in a browser, both pages open', async ({
  page,
}) => {
  await page.goto('/');
  await openSignIn(page);
  const signInPage = page.locator('page-sign-in');
  await expect(signInPage.getByText('Versión')).toHaveCount(0);

  // The pattern fixes only the start of the button's name, so more text may follow the question.
  await signInPage.getByRole('button', { name: /^Olvidaste tu contraseña\?/ }).click();
  await expect(page.locator('page-password-reset')).toBeVisible();

  // The introduction is not shown again: a reload starts on the sign-in page.
  await page.reload();
  await expect(signInPage).toBeVisible();

  await signInPage.getByRole('button', { name: /^No tienes cuenta\?/ }).click();
  await expect(page.locator('page-sign-up')).toBeVisible();
});

test('"Ayuda" opens the help centre through the single-sign-on link', async ({ page }) => {
  await page.goto('/');
  await openSignIn(page);
  // The wait for the popup is started before the click and awaited after it; awaiting it here
  // would block the test before the button is pressed.
  const popup = page.waitForEvent('popup');
  await page.locator('page-sign-in').getByRole('button', { name: 'Ayuda' }).click();
  const help = await popup;
  // The new window may pass through other addresses first, so this waits until its address
  // contains /suggestion/ instead of checking the first one.
  await help.waitForURL(/\/suggestion\//);
});

test('Enter in the password field signs in; the eye button shows the password and hides it', async ({
  page,
}) => {
  await page.goto('/');
  await openSignIn(page);
  const form = page.locator('page-sign-in');
  // Taken by position, not by input type: the type changes between "password" and "text" in this
  // test, and a locator that depends on it would lose the field after the first toggle.
  const field = form.locator('ion-input').nth(1);
  await form.locator('ion-input').nth(0).locator('input').fill(DEMO_EMAIL);
  await field.locator('input').fill(DEMO_PASSWORD);
  await expect(field.locator('input')).toHaveAttribute('type', 'password');

  await field.getByRole('button', { name: 'Mostrar contraseña' }).click();
  await expect(field.locator('input')).toHaveAttribute('type', 'text');
  await expect(field.locator('input')).toHaveValue(DEMO_PASSWORD);
  const hide = field.getByRole('button', { name: 'Ocultar contraseña' });
  // boundingBox gives null for a button that is not visible, and null then fails the comparison
  // below. Otherwise the smaller side counts: 60 by 44 passes, 60 by 40 fails.
  const box = await hide.boundingBox();
  expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await hide.click();
  await expect(field.locator('input')).toHaveAttribute('type', 'password');

  const sent = page.waitForRequest((r) => r.url().endsWith('account/authenticate'));
  await field.locator('input').press('Enter');
  // toEqual compares the whole body, so a further field in the request would fail here too.
  expect((await sent).postDataJSON()).toEqual({ Username: DEMO_EMAIL, Password: DEMO_PASSWORD });
  await expect(page.locator('page-tabs page-home')).toBeVisible({ timeout: 20_000 });
});

test('Enter submits the registration and the password reset; each password can be shown', async ({
  page,
}) => {
  await page.goto('/');
  await openSignIn(page);
  await page
    .locator('page-sign-in')
    .getByRole('button', { name: /Registrate ahora/ })
    .click();
  const form = page.locator('page-sign-up');
  await expect(form.getByText('Registro', { exact: true })).toBeVisible();
  // Positions count from zero: these are the third and fourth inputs of the form. As above, they
  // stay valid when a field's type changes.
  const password = form.locator('ion-input').nth(2);
  const confirmation = form.locator('ion-input').nth(3);
  await password.locator('input').fill('Lectura#2026');
  await confirmation.locator('input').fill('Lectura#2027');
  // Each field has its own button.
  await confirmation.getByRole('button', { name: 'Mostrar contraseña' }).click();
  await expect(confirmation.locator('input')).toHaveAttribute('type', 'text');
  await expect(password.locator('input')).toHaveAttribute('type', 'password');
  await password.getByRole('button', { name: 'Mostrar contraseña' }).click();
  await expect(password.locator('input')).toHaveAttribute('type', 'text');

  // Enter checks the form, as "Crear cuenta de usuario" does: the e-mail is missing.
  await confirmation.locator('input').press('Enter');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Error en el formulario de registro');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert has to be gone before the back button is used, since its backdrop covers the page
  // and would take the click.
  await expect(alert).toHaveCount(0);
  await form.locator('ion-back-button').click();
  await expect(form).toHaveCount(0);

  await page
    .locator('page-sign-in')
    .getByRole('button', { name: /Haz click aquí para recuperarla/ })
    .click();
  const reset = page.locator('page-password-reset');
  await expect(reset.getByText('Reinicio de contraseña')).toBeVisible();
  await reset.locator('ion-input input').fill('nadie@paginor.test');
  const sent = page.waitForRequest((r) => r.url().endsWith('account/password/reset/confirmation'));
  await reset.locator('ion-input input').press('Enter');
  // The body is a bare JSON string, not an object with a field: postDataJSON parses the quoted
  // address into the plain string compared here.
  expect((await sent).postDataJSON()).toBe('nadie@paginor.test');
  // A locator is evaluated anew at each use, so this one finds the reset's alert although it was
  // first used for the registration's.
  await expect(alert.getByRole('button', { name: 'OK' })).toBeVisible();
});

/** An address with a blank before it, as a user might type or paste it. */
const PADDED_EMAIL = ' lectora@prueba.es';

test('the e-mail is sent as typed: a blank before it is not trimmed', async ({ page }) => {
  await page.goto('/');
  await openSignIn(page);
  const field = page.locator('page-sign-in').getByRole('textbox', { name: 'Email' });
  // The e-mail keyboard and autofill, without the browser's own trimming of e-mail inputs.
  await expect(field).toHaveAttribute('inputmode', 'email');
  await expect(field).toHaveAttribute('autocomplete', 'email');
  const sent = page.waitForRequest((r) => r.url().endsWith('account/authenticate'));
  await typeIn(page, PADDED_EMAIL, 'cualquiera');
  await signInButton(page).click();
  // Only the user name is compared. A trimmed address would be one character shorter and fail.
  expect((await sent).postDataJSON()).toMatchObject({ Username: PADDED_EMAIL });
});

test('registration and password reset check the e-mail as typed: a blank before it is refused', async ({
  page,
}) => {
  let sent = 0;
  page.on('request', (r) => {
    // Matches both the registration and the password reset addresses, but not
    // account/authenticate, so one counter serves both forms.
    if (/account\/(register|password)/.test(r.url())) sent++;
  });
  const alert = page.locator('ion-alert');
  // Both forms give the same sub-title, so the title passed in tells which one refused. Closing
  // the alert and waiting until it is gone keeps it from covering the next step or being read
  // again by the next call.
  const refusedAs = async (title: string) => {
    await expect(alert.locator('.alert-title')).toHaveText(title);
    await expect(alert.locator('.alert-sub-title')).toHaveText('Debe ingresar un email válido');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  };
  await page.goto('/');
  await openSignIn(page);

  await page
    .locator('page-sign-in')
    .getByRole('button', { name: /^No tienes cuenta\?/ })
    .click();
  const signUp = page.locator('page-sign-up');
  await signUp.getByRole('textbox', { name: 'Email' }).fill(PADDED_EMAIL);
  await signUp.getByRole('textbox', { name: 'Nombre Completo' }).fill('Lectora');
  await signUp.locator('input[type="password"]').nth(0).fill('Lectura#2026');
  await signUp.locator('input[type="password"]').nth(1).fill('Lectura#2026');
  // With the box ticked and two equal passwords, the blank before the e-mail is what remains to be
  // refused.
  await signUp.locator('ion-checkbox').click();
  await signUp.getByRole('button', { name: 'Crear cuenta de usuario' }).click();
  await refusedAs('Error en el formulario de registro');
  await expect(signUp.getByRole('textbox', { name: 'Email' })).toHaveValue(PADDED_EMAIL);
  await signUp.locator('ion-back-button').click();

  await page
    .locator('page-sign-in')
    .getByRole('button', { name: /^Olvidaste tu contraseña\?/ })
    .click();
  const reset = page.locator('page-password-reset');
  await reset.getByRole('textbox', { name: 'Email' }).fill(PADDED_EMAIL);
  await reset.getByRole('button', { name: 'Enviar solicitud' }).click();
  await refusedAs('Error en el formulario de recuperación de contraseña');
  // One check at the end covers both forms, as the counter is never reset.
  expect(sent).toBe(0);
});

test('a fourth registration of one address within the hour is refused with the service’s message', async ({
  page,
  request,
}) => {
  // The time and the process id make the address new for each run and for each parallel worker;
  // registrations left by an earlier run would otherwise count towards the limit and could make
  // the loop below fail.
  const email = `repetida-${Date.now()}-${process.pid}@paginor.test`;
  const fields = {
    password: 'Lectura#2026',
    passwordConfirmation: 'Lectura#2026',
    name: 'Lectora',
  };
  // Three registrations of the same address, sent straight to the service, are all accepted; the
  // one from the form below is then the fourth.
  for (let i = 0; i < 3; i++) {
    const answer = await request.post(`${API}account/register`, {
      headers: { 'zq-mob-auth': credentialHeader(), 'content-type': 'application/json' },
      data: { ...fields, email },
    });
    // The second argument is the message shown on failure, so a refused registration reports the
    // service's own text.
    expect(answer.ok(), await answer.text()).toBe(true);
  }
  await page.goto('/');
  await openSignIn(page);
  await page
    .locator('page-sign-in')
    .getByRole('button', { name: /^No tienes cuenta\?/ })
    .click();
  const signUp = page.locator('page-sign-up');
  await signUp.getByRole('textbox', { name: 'Email' }).fill(email);
  await signUp.getByRole('textbox', { name: 'Nombre Completo' }).fill(fields.name);
  await signUp.locator('input[type="password"]').nth(0).fill(fields.password);
  await signUp.locator('input[type="password"]').nth(1).fill(fields.password);
  await signUp.locator('ion-checkbox').click();
  const refused = page.waitForResponse((r) => r.url().endsWith('account/register'));
  await signUp.getByRole('button', { name: 'Crear cuenta de usuario' }).click();
  // The status is checked apart from the alert: it shows that the refusal came from the service,
  // not from the form's own checks, which send nothing.
  expect((await refused).status()).toBe(429);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(
    'Error intentando completar la solicitud de registro de usuario',
  );
  await expect(alert.locator('.alert-sub-title')).toHaveText(
    'Demasiados registros. Intente de nuevo dentro de una hora.',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  // The form stays as typed, to try again later.
  await expect(signUp.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
});
