/*
 * Takes one account from registration to a password reset, driving the app in the browser and
 * reading its mail in the outbox. The address and both passwords live in module constants, so the
 * second journey works on what the first left behind. Every refusal or confirmation from the app
 * arrives as an alert and goes through `closeAlert`, which also leaves the page clear for the next
 * step. `openMailLink` takes the page out of the app, so a journey has to return to it before
 * signing in.
 */
import { expect, test, type Page } from './support/test';
import { WEB, openSignIn, signIn } from './support/fixtures';

const OUTBOX = `${WEB}outbox/`;
/**
 * A string passed to `toHaveText` has its whitespace collapsed, a pattern does not: only the
 * pattern can require the two spaces before "uso".
 */
const ACCEPT_TERMS = /^Debe aceptar los términos de {2}uso del servicio y privacidad$/;

// One account for both journeys: the reset needs the confirmed account of the first.
const email = `registro-${Date.now()}-${process.pid}@paginor.test`;
const password = 'Lectura#2026';
/**
 * Must differ from `password`: after the reset the old one is expected to be refused.
 */
const newPassword = 'Nueva$Clave7';

// Serial mode runs both journeys in order in one worker and skips the second if the first fails. A
// second worker would load the module again and compute another `email`, one that was never
// registered.
test.describe.configure({ mode: 'serial' });

const alert = (page: Page) => page.locator('ion-alert');

async function closeAlert(page: Page, title: string | null, text: string | RegExp): Promise<void> {
  // Waiting for the alert comes first: with a null title, the empty list below would also match
  // when no alert is open.
  await expect(alert(page).locator('.alert-sub-title')).toBeVisible();
  // An alert without a title has no title element at all.
  await expect(alert(page).locator('.alert-title')).toHaveText(title === null ? [] : [title]);
  await expect(alert(page).locator('.alert-sub-title')).toHaveText(text);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // Waits until the alert is gone, so that the next call cannot match this one's text.
  await expect(alert(page)).toHaveCount(0);
}

/** Follows the newest outbox mail to `email` whose subject matches. */
async function openMailLink(page: Page, subject: string): Promise<void> {
  await page.goto(OUTBOX);
  // Both texts match as substrings, ignoring case, and the subject is looked for in the whole mail
  // entry. Taking the first match relies on the outbox listing the newest mail at the top.
  const mail = page
    .locator('.mail')
    .filter({ has: page.locator('.recipient', { hasText: email }) })
    .filter({ hasText: subject })
    .first();
  await mail.locator('a.mail-link').click();
}

/**
 * Only submits the form, which must already be showing; the caller checks the outcome, here a
 * refusal each time.
 */
async function tryToSignIn(page: Page, secret: string): Promise<void> {
  const form = page.locator('page-sign-in');
  await form.getByRole('textbox', { name: 'Email' }).fill(email);
  await form.locator('input[type="password"]').fill(secret);
  await form.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
}

test('a new account registers, is confirmed from the outbox and signs in', async ({ page }) => {
  await page.goto('/');
  await openSignIn(page);
  await page
    .locator('page-sign-in')
    .getByRole('button', { name: /Registrate ahora/ })
    .click();
  const form = page.locator('page-sign-up');
  await expect(form.getByText('Registro', { exact: true })).toBeVisible();

  // Fields are found by position, so a change in the form's order has to be repeated here.
  const inputs = {
    email: form.locator('ion-input').nth(0).locator('input'),
    name: form.locator('ion-input').nth(1).locator('input'),
    password: form.locator('ion-input').nth(2).locator('input'),
    confirmation: form.locator('ion-input').nth(3).locator('input'),
  };
  const create = form.getByRole('button', { name: 'Crear cuenta de usuario' });
  await inputs.email.fill(email);
  await inputs.password.fill(password);
  await inputs.confirmation.fill(password);

  // The form is checked before the terms: the missing name is what the user is told.
  await create.click();
  await closeAlert(page, 'Error en el formulario de registro', 'Debe ingresar un nombre');

  await inputs.name.fill('Lectora Nueva');
  await create.click();
  await closeAlert(page, null, ACCEPT_TERMS);

  // The terms open over the form and going back finds it as it was left.
  const terms = form.locator('ion-checkbox');
  await terms.click();
  await expect(terms).toHaveClass(/checkbox-checked/);
  await form.getByRole('button', { name: 'Ver Términos de Uso del Servicio y Privacidad' }).click();
  const legal = page.locator('page-legal');
  await expect(legal.getByText('Términos del Servicio y Privacidad')).toBeVisible();
  await expect(legal.getByRole('heading', { name: 'Términos de Servicio' })).toBeVisible();
  await expect(legal.getByRole('heading', { name: 'Política de privacidad' })).toBeAttached();
  await expect(legal.locator('li')).toHaveCount(7);
  await legal.locator('ion-back-button').click();
  // The count drops to zero once the legal page has left the DOM, so the form is read after the
  // return has finished.
  await expect(legal).toHaveCount(0);
  await expect(inputs.email).toHaveValue(email);
  await expect(inputs.name).toHaveValue('Lectora Nueva');
  await expect(inputs.password).toHaveValue(password);
  await expect(terms).toHaveClass(/checkbox-checked/);

  await create.click();
  await closeAlert(
    page,
    'Solicitud completada con éxito',
    'Dentro de unos momentos recibirá un correo electrónico donde deberá completar el registro como usuario',
  );
  // A fresh sign-in is the only screen left.
  await expect(page.locator('page-sign-in')).toBeVisible();
  // Hidden pages count too: zero means that both were removed, not just covered.
  await expect(page.locator('page-sign-up, page-welcome')).toHaveCount(0);
  await expect(page.locator('page-sign-in').getByRole('textbox', { name: 'Email' })).toHaveValue(
    '',
  );

  // Not confirmed yet: the service refuses the sign-in.
  await tryToSignIn(page, password);
  await closeAlert(page, 'Error intentando autenticarse', /no ha sido confirmada/);

  await openMailLink(page, 'Confirme su cuenta');
  await expect(page.getByRole('heading', { name: 'Cuenta confirmada' })).toBeVisible();

  await signIn(page, email, password);
});

test('its password is reset from the outbox and the new one signs in', async ({ page }) => {
  await page.goto('/');
  await openSignIn(page);
  await page
    .locator('page-sign-in')
    .getByRole('button', { name: /Olvidaste tu contraseña/ })
    .click();
  const form = page.locator('page-password-reset');
  await expect(form.getByText('Reinicio de contraseña', { exact: true })).toBeVisible();
  const field = form.locator('ion-input input');
  const send = form.getByRole('button', { name: 'Enviar solicitud' });

  // A domain without a dot is refused on the device.
  await field.fill(email.replace('.test', ''));
  await send.click();
  await closeAlert(
    page,
    'Error en el formulario de recuperación de contraseña',
    'Debe ingresar un email válido',
  );

  // Listening starts before the click, otherwise the request could be gone before anyone waits for
  // it.
  const sent = page.waitForRequest((r) => r.url().endsWith('account/password/reset/confirmation'));
  await field.fill(email);
  await send.click();
  // The body is a bare JSON string, the address in double quotes, not an object with an email
  // field.
  expect((await sent).postData()).toBe(JSON.stringify(email));
  await closeAlert(
    page,
    'Solicitud completada con éxito',
    'Dentro de unos momentos recibirá un correo electrónico donde podrá recuperar la contraseña',
  );
  await expect(page.locator('page-sign-in')).toBeVisible();
  await expect(form).toHaveCount(0);

  await openMailLink(page, 'Reinicio de contraseña');
  await page.locator('#password').fill(newPassword);
  await page.locator('#passwordConfirmation').fill(newPassword);
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(page.getByRole('heading', { name: 'Contraseña actualizada' })).toBeVisible();

  // The reset ended on a page reached from the mail, so the app is loaded again first.
  await page.goto('/');
  await openSignIn(page);
  await tryToSignIn(page, password);
  await closeAlert(page, 'Error intentando autenticarse', /incorrectos/);

  await signIn(page, email, newPassword);
});
