/*
 * Files one support ticket from the reader and checks what the help desk stored. The form is sent
 * empty first to raise the category error, then filled in and sent again. Each overlay is looked
 * up through a single helper that skips hidden ones, and each must be gone before the next step
 * begins.
 */
import { expect, test, type Page } from './support/test';
import { DEMO_EMAIL, DEV, signIn } from './support/fixtures';

/**
 * The answer is cast to this shape, not checked against it, so a renamed field shows up only in
 * the final comparison.
 */
interface StoredTicket {
  email: string;
  category: string;
  subCategory: string;
  subject: string;
  description: string;
  priorityId: number;
}

const reader = (page: Page) => page.locator('page-show-chapter-details');
const ticketPage = (page: Page) => page.locator('page-helpdesk-create');
const openOverlay = (page: Page, tag: string) => page.locator(`${tag}:not(.overlay-hidden)`);

/**
 * Passes at once when no overlay is up yet, so callers first wait for the screen or action that
 * may raise one.
 */
async function loaded(page: Page): Promise<void> {
  await expect(openOverlay(page, 'ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

/** Picks `choice` in the action sheet of the form's select number `index`. */
async function choose(page: Page, index: number, choice: string): Promise<void> {
  await ticketPage(page).locator('ion-select').nth(index).click();
  const sheet = openOverlay(page, 'ion-action-sheet');
  await sheet.getByRole('radio', { name: choice, exact: true }).click();
  // With the sheet still open, the next call could find its choices instead of the new ones.
  await expect(sheet).toHaveCount(0);
  await loaded(page);
}

test('a ticket filed from the reader is stored by the help desk', async ({ page, request }) => {
  await signIn(page);
  await page.locator('page-home .featured').getByRole('button', { name: 'Ir' }).click();
  await expect(reader(page)).toBeVisible();
  await loaded(page);
  await reader(page)
    .locator('swiper-container')
    .click({ position: { x: 200, y: 300 } });
  await reader(page).getByRole('button', { name: 'Reportar un problema' }).click();

  await expect(ticketPage(page).getByText('Ticket de Soporte', { exact: true })).toBeVisible();
  await loaded(page);

  // Nothing filled in: the category rule comes first.
  await ticketPage(page).getByRole('button', { name: 'Crear ticket de soporte' }).click();
  const alert = openOverlay(page, 'ion-alert');
  await expect(alert.getByText('Error en el formulario')).toBeVisible();
  await expect(alert).toContainText('Debe Seleccionar una categoría para el ticket de soporte');
  await alert.getByRole('button', { name: 'OK' }).click();
  // `done` below is the same query as `alert`; were this one still up, `done` could match it.
  await expect(alert).toHaveCount(0);

  // The choices go by position, so this proves that select 0 is the category one.
  await expect(ticketPage(page).locator('ion-select').nth(0)).toContainText('Categoría');
  await choose(page, 0, 'Notificaciones');
  await choose(page, 1, 'Recibo notificaciones repetidas');
  // The time makes the subject unique, so the lookup at the end cannot pick up a ticket from an
  // earlier run.
  const subject = `Avisos repetidos ${Date.now()}`;
  await ticketPage(page).locator('ion-input input').fill(subject);
  await ticketPage(page).locator('ion-textarea textarea').fill('Me llega dos veces cada aviso.');
  await ticketPage(page).getByRole('button', { name: 'Crear ticket de soporte' }).click();

  const done = openOverlay(page, 'ion-alert');
  await expect(done.getByText('Solicitud completada con éxito')).toBeVisible();
  await expect(done).toContainText(
    'Dentro de unos momentos recibirá un correo electrónico con la confirmación',
  );
  // The ticket page is gone; the reader shows under the alert.
  await expect(ticketPage(page)).toHaveCount(0);
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(reader(page)).toBeVisible();

  // Read only after the success alert. With no match, `find` gives undefined and the comparison
  // fails. `priorityId` is expected to be 1 although the test never picks a priority.
  const stored = (await (await request.get(`${DEV}tickets`)).json()) as { result: StoredTicket[] };
  expect(stored.result.find((ticket) => ticket.subject === subject)).toEqual(
    expect.objectContaining({
      email: DEMO_EMAIL,
      category: 'Notificaciones',
      subCategory: 'Recibo notificaciones repetidas',
      description: 'Me llega dos veces cada aviso.',
      priorityId: 1,
    }),
  );
});
