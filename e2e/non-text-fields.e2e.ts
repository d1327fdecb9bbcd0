/*
 * Replaces chosen fields of the JSON answers with an object that cannot be turned into text, then
 * walks the screens and checks that the remaining texts still show. Sign-in runs against untouched
 * answers; after it, routes pass each matching answer through a recursive replacement before the
 * app receives it. Page errors and console errors gather in one array per test. Each test compares
 * that array with an empty list as its last step, so a failure on an earlier screen counts too.
 */
import { expect, test, type Locator, type Page, type Route } from './support/test';
import { API, HELPDESK_API, signIn, signInWithFavorites } from './support/fixtures';

// A field the screens show that is a record whose own `toString` is no function cannot become
// text: the screens leave it out and show the rest. The answers of the stand-in services are
// rewritten in flight (Playwright's page.route).

const NO_TEXT = { toString: [] };

/** The main API's fields replaced, in every record of every answer. */
const SHOWN = new Set([
  'sinopsis',
  'description',
  'mangaImageUrl',
  'pagesCount',
  'chaptersCount',
  'friendlyChapterCount',
  'friendlyChapterNumber',
]);

/**
 * Walks arrays and objects recursively and builds new ones, leaving the input as it is. Only a
 * listed key with a plain value is replaced: `{ pagesCount: 20, description: null }` becomes `{
 * pagesCount: NO_TEXT, description: null }`. A listed key that holds an object or array is walked
 * instead, so its shape survives.
 */
function spoil(value: unknown, fields: ReadonlySet<string>): unknown {
  if (Array.isArray(value)) return value.map((item) => spoil(item, fields));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      fields.has(key) && inner !== null && typeof inner !== 'object'
        ? NO_TEXT
        : spoil(inner, fields),
    ]),
  );
}

/**
 * Binds the field set and returns a route handler, so each service can have its own list. Answers
 * that are not JSON pass through unparsed; for the others the fetched response is handed on too,
 * which keeps its status while the body changes.
 */
function spoiling(fields: ReadonlySet<string>) {
  return async (route: Route): Promise<void> => {
    const response = await route.fetch();
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('json')) return route.fulfill({ response });
    await route.fulfill({ response, json: spoil(await response.json(), fields) });
  };
}

/**
 * Signs in with the real services (`signInAs`, the demo account unless given), then spoils every
 * later answer (the help desk's ids too).
 */
async function signInSpoiled(
  page: Page,
  signInAs: () => Promise<void> = () => signIn(page),
): Promise<{ errors: string[] }> {
  // The listeners keep pushing into this same array after the function returns, so tests must read
  // it at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A template that cannot show a value reports it on the console, not as a page error.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Signing in comes after the listeners, so its errors count, and before the routes, so its
  // answers arrive intact.
  await signInAs();
  await page.route(`${API}**`, spoiling(SHOWN));
  await page.route(`${HELPDESK_API}**`, spoiling(new Set(['id'])));
  return { errors };
}

const tab = (page: Page, title: string) =>
  page.locator('ion-tab-button').filter({ has: page.getByText(title, { exact: true }) });
/**
 * Loading overlays that carry the hidden class may stay in the page; only the others are waited
 * for.
 */
const loaded = (page: Page) =>
  expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, { timeout: 15_000 });

/** Every one of `items` (at least one) holds a text matching `text`. */
async function expectEach(items: Locator, text: RegExp): Promise<void> {
  // `all()` does not wait and gives an empty list when nothing matches, so without this line the
  // loop could pass without checking a single item.
  await expect(items.first()).toBeVisible();
  for (const item of await items.all()) await expect(item).toContainText(text);
}

test('search results and a title, its chapters and related titles show what they can', async ({
  page,
}) => {
  const { errors } = await signInSpoiled(page);
  await tab(page, 'Buscar').click();
  const results = page.locator('page-search .search-result');
  await expect(results.nth(1)).toBeVisible();
  await expectEach(results.locator('h2'), /\S/);
  // The synopsis is one of the replaced fields: its element stays but must be empty.
  await expect(results.locator('.sinopsis').first()).toHaveText('');

  // The name is not among the replaced fields, so it can be read here and compared with the title
  // page after the click.
  const name = await results.first().locator('h2').innerText();
  await results.first().click();
  const details = page.locator('page-show-details').last();
  await expect(details.locator('.manga-name')).toHaveText(name);
  await expect(details.locator('.segment-detail ion-badge').first()).toHaveText(
    /\d{2}\/\d{2}\/\d{4}/,
  );
  await loaded(page);

  await details.locator('ion-segment-button[value="mangaChapters"]').click();
  await details.locator('.chapter-group').first().click();
  // `friendlyChapterNumber` is replaced, so the digits expected here have to come from something
  // else in the answer.
  await expectEach(details.locator('.chapter-row'), /Capítulo: [\d.]+\s+\d{2}\/\d{2}\/\d{4}/);

  await details.locator('ion-segment-button[value="mangaRelations"]').click();
  await expectEach(details.locator('.related h2'), /\S/);
  expect(errors).toEqual([]);
});

test('the inbox and the history show what they can', async ({ page }) => {
  const { errors } = await signInSpoiled(page);
  await tab(page, 'Recibidos').click();
  const rows = page.locator('page-notifications .notification-row');
  await expectEach(rows.locator('.notification-name'), /\S/);
  await expectEach(rows.locator('.notification-age'), /\S/);
  await expect(rows.locator('.notification-description').first()).toHaveText('');

  await tab(page, 'Actividad').click();
  const entries = page.locator('page-chapter-history ion-item');
  await expectEach(entries.locator('.manga-name'), /\S/);
  await expectEach(entries, /Visto: \d{2}\/\d{2}\/\d{4}/);
  expect(errors).toEqual([]);
});

test('the reader and the help desk show what they can', async ({ page }) => {
  const { errors } = await signInSpoiled(page);
  // Reloading makes the home page ask for its data again, this time through the routes.
  await page.reload();
  await page.locator('page-home .featured').getByRole('button', { name: 'Ir' }).click();
  const reader = page.locator('page-show-chapter-details');
  await expect(reader.locator('.manga-name')).toHaveText(/\S/);
  // `pagesCount` is replaced, yet the counter must still give a total, as in "Página 1/12".
  await expect(reader.locator('.page-counter')).toHaveText(/^Página 1\/\d+$/);
  await loaded(page);

  await reader.locator('swiper-container').click({ position: { x: 200, y: 300 } });
  await reader.getByRole('button', { name: 'Reportar un problema' }).click();
  const ticket = page.locator('page-helpdesk-create');
  await loaded(page);
  await ticket.locator('ion-select').first().click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  // The option must keep its label although the plain `id` values in the help desk's answers were
  // replaced.
  await expect(sheet.getByRole('radio', { name: 'Notificaciones', exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the favourites show what they can', async ({ page, request }) => {
  // The favourites are set up inside the sign-in callback, which runs before the routes exist.
  const { errors } = await signInSpoiled(page, () =>
    signInWithFavorites(page, request, ['la-espada-del-alba', 'cocina-de-medianoche']),
  );
  await page.locator('#tab-button-profile').click();
  await page.locator('page-profile').getByText('Mis favoritos', { exact: true }).click();
  const cards = page.locator('page-favorites .favorite-card');
  await expect(cards).toHaveCount(2);
  await expectEach(cards.locator('.favorite-name'), /\S/);
  // A string given to `toHaveText` must match the whole text, so this proves that nothing follows
  // the label once the count is left out.
  await expect(cards.locator('.favorite-count').first()).toHaveText('Capítulos:');
  expect(errors).toEqual([]);
});
