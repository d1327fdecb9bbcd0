/*
 * Walks through the phone layout in three tests and hands each screen or overlay to checkScreen
 * once it has settled. The first goes through the screens before sign-in, the second from home
 * through search and a title to the reader and the ticket form, the third through the inbox, the
 * history and the account menu. Steps depend on those before them, as each test is one continuous
 * visit. Before a check the code waits for visible content, and where loading may cover it, for
 * the loading overlay to go. Some requests are held or answered by the test to keep a passing
 * state on screen or force it.
 */
import { expect, test, type Page } from './support/test';
import { checkScreen } from './support/a11y';
import { API, signIn } from './support/fixtures';

// Every screen and overlay of the phone layout, each checked by axe (no serious or critical
// violation) and measured (every control at least 44×44).

const open = (page: Page, tag: string) => page.locator(`${tag}:not(.overlay-hidden)`);
/**
 * The same selector as `open`, but as text, for checkScreen to narrow its check to the overlay.
 * Ionic leaves overlays that are not presented in the document with the class overlay-hidden, so a
 * bare tag could match one that nobody sees.
 */
const OVERLAY = (tag: string) => `${tag}:not(.overlay-hidden)`;

async function noLoading(page: Page): Promise<void> {
  // A count of zero also holds before any loading overlay has appeared, so the tests call this
  // after waiting for content or after a click, not as the only wait.
  await expect(open(page, 'ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

/** Holds every request to `url` until the returned function lets them go on. */
async function hold(page: Page, url: string): Promise<() => void> {
  // The empty function only satisfies the compiler: a promise runs its executor at once, so
  // `release` is already the real resolver when it is returned.
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The handler stays in place after the release, but the gate is then resolved for good, so later
  // requests to the address pass straight through.
  await page.route(url, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/**
 * The reader's bars hide on a timer that a tap does not restart: once they are gone, a tap on
 * the page shows them for a fresh while.
 */
async function showBars(page: Page): Promise<void> {
  const reader = page.locator('page-show-chapter-details');
  const bar = reader.locator('.reader-bar-top');
  // Waiting for the bars to hide comes first, since a tap while they still show would leave the
  // old timer running and they could vanish in the middle of a check.
  await expect(bar).not.toHaveClass(/shown/, { timeout: 15_000 });
  await reader.locator('swiper-container').click({ position: { x: 200, y: 300 } });
  await expect(bar).toHaveClass(/shown/);
}

test('the introduction, its question, sign-in, registration, terms, password reset', async ({
  page,
}) => {
  await page.goto('/');
  const welcome = page.locator('page-welcome');
  await expect(welcome.locator('section.slide').first()).toBeInViewport();
  await checkScreen(page, 'Bienvenida');

  // More than one slide may offer this button, and Playwright refuses to click a locator that
  // matches several elements, hence first().
  await welcome.getByRole('button', { name: 'Omitir' }).first().click();
  await expect(open(page, 'ion-alert').getByRole('button', { name: 'No' })).toBeVisible();
  await checkScreen(page, 'Pregunta de la bienvenida', OVERLAY('ion-alert'));
  // Names match by substring and without regard to case unless `exact` is set, so a plain 'No'
  // could also match a longer label.
  await open(page, 'ion-alert').getByRole('button', { name: 'No', exact: true }).click();

  const signInPage = page.locator('page-sign-in');
  await expect(signInPage.getByText('Inicio de Sesión')).toBeVisible();
  await checkScreen(page, 'Inicio de sesión');

  // Nothing typed: the alert.
  await signInPage.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await expect(open(page, 'ion-alert').getByRole('button', { name: 'OK' })).toBeVisible();
  await checkScreen(page, 'Alerta', OVERLAY('ion-alert'));
  await open(page, 'ion-alert').getByRole('button', { name: 'OK' }).click();
  // Another alert opens later in this test. Waiting for this one to leave keeps the later click on
  // OK from landing on it.
  await expect(open(page, 'ion-alert')).toHaveCount(0);

  // The loading overlay, kept open while the sign-in request is held.
  const release = await hold(page, `${API}account/authenticate`);
  await signInPage.getByRole('textbox', { name: 'Email' }).fill('nadie@paginor.test');
  await signInPage.locator('input[type="password"]').fill('equivocada');
  await signInPage.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await expect(open(page, 'ion-loading').getByText('Iniciando sesión...')).toBeVisible();
  await checkScreen(page, 'Carga', OVERLAY('ion-loading'));
  // Lets the held request reach the services. The made-up account ends in an alert, whose OK
  // button is awaited by the click itself.
  release();
  await open(page, 'ion-alert').getByRole('button', { name: 'OK' }).click();
  await noLoading(page);

  await signInPage.getByRole('button', { name: /Registrate ahora/ }).click();
  const signUp = page.locator('page-sign-up');
  await expect(signUp.getByText('Registro', { exact: true })).toBeVisible();
  await checkScreen(page, 'Registro');

  await signUp
    .getByRole('button', { name: 'Ver Términos de Uso del Servicio y Privacidad' })
    .click();
  const legal = page.locator('page-legal');
  await expect(legal.getByRole('heading', { name: 'Términos de Servicio' })).toBeVisible();
  await checkScreen(page, 'Términos');
  await legal.locator('ion-back-button').click();
  // Ionic keeps earlier pages in the document beneath the current one and removes a page once the
  // way back is done. Waiting for that means the next back button is pressed on a settled page; it
  // is also why locators start from a page's own element.
  await expect(legal).toHaveCount(0);
  await signUp.locator('ion-back-button').click();
  await expect(signUp).toHaveCount(0);

  await signInPage.getByRole('button', { name: /Haz click aquí para recuperarla/ }).click();
  const reset = page.locator('page-password-reset');
  await expect(reset.getByText('Reinicio de contraseña')).toBeVisible();
  await checkScreen(page, 'Reinicio de contraseña');
});

test('home, search with its options and choices, a title, the reader and its overlays, the ticket form', async ({
  page,
}) => {
  await signIn(page);
  await checkScreen(page, 'Inicio');

  await page.locator('#tab-button-search').click();
  const search = page.locator('page-search');
  await expect(search.locator('.search-result').first()).toBeVisible();
  await noLoading(page);
  await checkScreen(page, 'Buscar');

  await search.getByRole('button', { name: 'Opciones de búsqueda' }).click();
  // Locators are looked up anew at each use, so this one serves for opening, checking and closing
  // the popover.
  const options = open(page, 'ion-popover.search-options-container');
  await expect(options.getByText('Opciones')).toBeVisible();
  await checkScreen(page, 'Opciones de búsqueda', OVERLAY('ion-popover'));
  // entries() pairs position and label, giving 0 with 'Ordenar' and 1 with 'Estado'. The position
  // picks the select; the label only names the check.
  for (const [index, label] of ['Ordenar', 'Estado'].entries()) {
    await options.locator('ion-select').nth(index).click();
    const choices = open(page, 'ion-action-sheet');
    await expect(choices.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await checkScreen(page, `Opciones de búsqueda: ${label}`, OVERLAY('ion-action-sheet'));
    await choices.getByRole('button', { name: 'Cancelar' }).click();
    // Both rounds use the same selector, so the first sheet must be gone before the second opens,
    // or the second round could check the one that is closing.
    await expect(choices).toHaveCount(0);
  }
  await options.getByRole('button', { name: 'Cerrar' }).click();
  await expect(options).toHaveCount(0);

  const query = search.locator('.search-query input');
  await query.fill('zzzqqq');
  // fill sets the text without any key events. Pressing End adds a real key press and leaves the
  // text as it is.
  await query.press('End');
  await expect(search.getByText('No se encontró información')).toBeVisible();
  await checkScreen(page, 'Buscar sin resultados');
  await query.fill('dragón');
  await query.press('End');
  await search.locator('.search-result', { hasText: 'Crónicas del Dragón Carmesí' }).click();

  const details = page.locator('page-show-details');
  await expect(details.locator('.manga-name')).toHaveText('Crónicas del Dragón Carmesí');
  await noLoading(page);
  await checkScreen(page, 'Detalle');
  await details.locator('ion-segment-button[value="mangaChapters"]').click();
  // The rows appear once their group is opened, so the first group is tapped before a row is
  // awaited.
  await details.locator('.chapter-group').first().click();
  await expect(details.locator('.chapter-row').first()).toBeVisible();
  await checkScreen(page, 'Detalle: capítulos');
  await details.locator('ion-segment-button[value="mangaRelations"]').click();
  await expect(details.locator('.related').first()).toBeVisible();
  await checkScreen(page, 'Detalle: similares');

  // The reader is entered from the chapter list. The group opened earlier is not tapped again, so
  // this step relies on it staying open while the other segment was shown.
  await details.locator('ion-segment-button[value="mangaChapters"]').click();
  await details.locator('.chapter-row').first().click();
  const reader = page.locator('page-show-chapter-details');
  await expect(reader.locator('img[alt="Página 1"]').first()).toBeVisible();
  await noLoading(page);
  // The reader is to be checked with its bars up, because their controls are part of what is
  // measured. They hide on a timer, so the check follows at once.
  await expect(reader.locator('.reader-bar-top')).toHaveClass(/shown/);
  await checkScreen(page, 'Lector');

  await reader.getByRole('button', { name: 'Opciones de lectura' }).click();
  const readerOptions = open(page, 'ion-popover');
  await expect(readerOptions.getByText('Vista paginada')).toBeVisible();
  await checkScreen(page, 'Opciones de lectura', OVERLAY('ion-popover'));
  await readerOptions.getByRole('button', { name: 'Cerrar' }).click();
  await expect(readerOptions).toHaveCount(0);

  // The checks above take time and the bars may have gone, so they are brought back for a fresh
  // while before the select is used.
  await showBars(page);
  await reader.locator('ion-select').click();
  const picker = open(page, 'ion-action-sheet');
  await expect(picker.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await checkScreen(page, 'Lector: capítulos', OVERLAY('ion-action-sheet'));
  await picker.getByRole('button', { name: 'Cancelar' }).click();
  await expect(picker).toHaveCount(0);

  // Needed again for the same reason: the report button must be reachable after the picker has
  // been checked and closed.
  await showBars(page);
  await reader.getByRole('button', { name: 'Reportar un problema' }).click();
  const ticket = page.locator('page-helpdesk-create');
  await expect(ticket.getByText('Ticket de Soporte', { exact: true })).toBeVisible();
  // The form's title can show while loading still covers the page, so both are awaited before the
  // check.
  await noLoading(page);
  await checkScreen(page, 'Ticket de soporte');
  await ticket.locator('ion-select').first().click();
  const categories = open(page, 'ion-action-sheet');
  await expect(categories.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await checkScreen(page, 'Ticket de soporte: categorías', OVERLAY('ion-action-sheet'));
});

test('the inbox with its options and a toast, the history, the account menu', async ({ page }) => {
  await signIn(page);
  await page.locator('#tab-button-notifications').click();
  const inbox = page.locator('page-notifications');
  await expect(inbox.locator('ion-item.notification').first()).toBeVisible();
  await noLoading(page);
  await checkScreen(page, 'Notificaciones');

  await inbox.getByRole('button', { name: 'Más opciones' }).first().click();
  const options = open(page, 'ion-popover.notification-options-container');
  await expect(options.getByText('Archivar esta notificación')).toBeVisible();
  await checkScreen(page, 'Opciones de la notificación', OVERLAY('ion-popover'));

  // An archive the service accepts (held here, so the demo inbox stays as it is): the undo line.
  await page.route(`${API}notification/user/archive`, (route) =>
    route.fulfill({ json: { success: true, result: true, errors: [] } }),
  );
  await options.getByText('Archivar esta notificación').click();
  // The same popover locator is used again for the refused archive, so the first popover has to be
  // gone by then.
  await expect(options).toHaveCount(0);
  const undo = inbox.getByText('Ha archivado esta notificación.');
  await expect(undo).toBeVisible();
  await checkScreen(page, 'Notificaciones: deshacer');
  // Drops the accepting answer, which leaves the refusing one below as the only handler for this
  // address.
  await page.unroute(`${API}notification/user/archive`);

  // A refused archive: the failure toast.
  await inbox.getByRole('button', { name: 'Más opciones' }).first().click();
  await expect(options.getByText('Archivar esta notificación')).toBeVisible();
  // The refusal travels in the body: fulfill answers with status 200 by default and `success` is
  // false. This covers a service that says no, as opposed to a failed request. The route must be
  // set before the tap that sends the archive.
  await page.route(`${API}notification/user/archive`, (route) =>
    route.fulfill({ json: { success: false, result: null, errors: [] } }),
  );
  await options.getByText('Archivar esta notificación').click();
  const toast = open(page, 'ion-toast');
  await expect(toast.getByText('Error archivando notificación')).toBeVisible();
  await checkScreen(page, 'Aviso', OVERLAY('ion-toast'));
  // Over the tab bar until closed.
  await toast.getByRole('button', { name: 'OK' }).click();
  await expect(toast).toHaveCount(0);

  await page.locator('#tab-button-history').click();
  const history = page.locator('page-chapter-history');
  await expect(history.locator('ion-item').first()).toBeVisible();
  await noLoading(page);
  await checkScreen(page, 'Actividad');

  await page.locator('#tab-button-profile').click();
  await expect(page.locator('page-profile').getByText('Cerrar Sesión')).toBeVisible();
  await checkScreen(page, 'Más');

  await page.locator('page-profile').getByText('Mis favoritos', { exact: true }).click();
  const library = page.locator('page-favorites');
  await expect(library.locator('.favorite-card').first()).toBeVisible();
  await checkScreen(page, 'Mis favoritos');
  await library.locator('ion-back-button').click();
  // The account menu lies under the favourites page, so its next entry is tapped only after that
  // page has left.
  await expect(library).toHaveCount(0);

  await page.locator('page-profile').getByText('Descargas', { exact: true }).click();
  const downloads = page.locator('page-downloads');
  // With `exact` false the sentence may be part of a longer text. The list is empty because no
  // step of this test downloads a chapter.
  await expect(
    downloads.getByText('No hay capítulos descargados.', { exact: false }),
  ).toBeVisible();
  await checkScreen(page, 'Descargas');

  // Cuts the network for the whole browser context while the page is already loaded, so the notice
  // has to come from the running app. It is filtered by its text because other elements may share
  // the status role.
  await page.context().setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: 'Sin conexión' })).toBeVisible();
  await checkScreen(page, 'Sin conexión');
  await page.context().setOffline(false);
});
