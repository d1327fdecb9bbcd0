import { expect, test, type Page, type Request } from './support/test';
import { API, createAccount, credentialHeader, signIn, signInThroughApi } from './support/fixtures';

const search = (page: Page) => page.locator('page-search');
const results = (page: Page) => search(page).locator('.search-result');
const sheet = (page: Page) => page.locator('ion-popover.search-options-container');

interface SentFilter {
  queryString: string;
  broadcastStatus: unknown;
  sortBy: unknown;
  onlyFavorites: boolean;
  skip: number;
  take: number;
  generes: number[];
}

/** Every search the app sends, as its decoded body. */
function recordSearches(page: Page): SentFilter[] {
  const sent: SentFilter[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith('manga/all/filtered')) {
      sent.push(request.postDataJSON() as SentFilter);
    }
  });
  return sent;
}

async function openSearchTab(page: Page): Promise<void> {
  await page.locator('#tab-button-search').click();
  await expect(results(page).first()).toBeVisible();
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/** Types at the end of the query, as a user who taps into the field and goes on typing. */
async function typeQuery(page: Page, text: string): Promise<void> {
  const input = search(page).locator('.search-query input');
  await input.focus();
  await input.press('End');
  await input.pressSequentially(text, { delay: 30 });
}

test('the three-character rule, a title found by name, and its details inside the tab', async ({
  page,
  request,
}) => {
  // It ends in the reader, which adds to the history: an account of its own.
  const account = await createAccount(request);
  await signIn(page, account.email, account.password);
  const sent = recordSearches(page);
  await openSearchTab(page);
  expect(sent).toEqual([
    {
      queryString: '',
      broadcastStatus: 0,
      sortBy: 0,
      onlyFavorites: false,
      skip: 0,
      take: 10,
      generes: [-1],
    },
  ]);

  await typeQuery(page, 'dr');
  await search(page).getByRole('button', { name: 'Buscar', exact: true }).click();

  // The next search sent is the three-character one, and "dr" is never sent, however late.
  const third = page.waitForRequest((r) => r.url().endsWith('manga/all/filtered'));
  await typeQuery(page, 'a');
  expect((await third).postDataJSON()).toMatchObject({ queryString: 'dra', skip: 0 });
  expect(sent.map((filter) => filter.queryString)).toEqual(['', 'dra']);
  await typeQuery(page, 'gón carmesí');
  await expect(results(page)).toHaveCount(1);
  await expect(results(page).first()).toContainText('Crónicas del Dragón Carmesí');
  await expect(results(page).first()).toContainText(/Capítulos: \d+/);
  await expect(results(page).first().locator('img')).toHaveAttribute(
    'alt',
    'Crónicas del Dragón Carmesí',
  );

  await results(page).first().click();
  const details = page.locator('page-show-details');
  await expect(details.locator('.manga-name')).toHaveText('Crónicas del Dragón Carmesí');
  await expect(details.locator('ion-back-button')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeHidden();

  await details.locator('ion-segment-button[value="mangaChapters"]').click();
  await expect(details.locator('.chapter-group')).toHaveText(['200 - 252', '100 - 199', '0 - 99']);
  await details.locator('.chapter-group').first().click();
  await details.locator('.chapter-row').first().click();
  const reader = page.locator('page-show-chapter-details');
  await expect(reader.locator('img[alt="Página 1"]').first()).toBeVisible();
  expect(sent.filter((filter) => filter.queryString.length <= 2)).toEqual([sent[0]]);
});

test('a search that finds nothing says so; the next that finds titles hides it', async ({
  page,
}) => {
  await signIn(page);
  await openSearchTab(page);
  const empty = search(page).locator('no-information').getByText('No se encontró información');
  await typeQuery(page, 'zzzqqq');
  await expect(empty).toBeVisible();
  await expect(results(page)).toHaveCount(0);
  await search(page).locator('.search-query input').fill('espada');
  await search(page).locator('.search-query input').press('End');
  await expect(empty).toBeHidden();
  await expect(results(page).first()).toContainText('La Espada del Alba');
});

test('a pasted or dictated query searches once; a key press still sends exactly one search', async ({
  page,
}) => {
  await signIn(page);
  await openSearchTab(page);
  const sent = recordSearches(page);
  const input = search(page).locator('.search-query input');
  await input.focus();

  // Text that arrives without any key, as a paste, dictation or autofill does.
  const pasted = page.waitForRequest((r) => r.url().endsWith('manga/all/filtered'));
  await page.keyboard.insertText('cocina');
  expect((await pasted).postDataJSON()).toMatchObject({ queryString: 'cocina', skip: 0 });
  // The list is the query's, no longer the whole catalogue's first page.
  await expect(results(page).first()).toContainText('Cocina de Medianoche');
  expect(await results(page).count()).toBeLessThan(10);
  await expect(search(page).getByText('No se encontró información')).toHaveCount(0);

  // One key: one search, on its release. The search button then sends the next one, so a
  // second search for the key would stand between them.
  const typed = page.waitForRequest((r) => r.postDataJSON()?.queryString === 'cocina ');
  await input.press('Space');
  await typed;
  const tapped = page.waitForRequest((r) => r.url().endsWith('manga/all/filtered'));
  await search(page).getByRole('button', { name: 'Buscar', exact: true }).click();
  await tapped;
  expect(sent.map((f) => f.queryString)).toEqual(['cocina', 'cocina ', 'cocina ']);
});

test('scrolling to the end loads the next page; a return from a title starts again', async ({
  page,
}) => {
  await signIn(page);
  const sent = recordSearches(page);
  await openSearchTab(page);
  await expect(results(page)).toHaveCount(10);

  await results(page).last().scrollIntoViewIfNeeded();
  await expect(results(page)).toHaveCount(20);
  expect(sent.map((f) => f.skip)).toEqual([0, 10]);
  const eleventh = await results(page).nth(10).locator('h2').innerText();
  expect(await results(page).nth(0).locator('h2').innerText()).not.toBe(eleventh);

  // Selecting another tab and this one again keeps the list as it was.
  await page.locator('#tab-button-home').click();
  await expect(page.locator('page-home')).toBeVisible();
  await page.locator('#tab-button-search').click();
  await expect(results(page)).toHaveCount(20);
  expect(sent).toHaveLength(2);

  // Coming back from a title reloads the first page (and, scrolled to the end, the next).
  const first = await results(page).first().locator('h2').innerText();
  await results(page).nth(12).click();
  await expect(page.locator('page-show-details .manga-name')).toBeVisible();
  await page.locator('page-show-details ion-back-button').click();
  await expect.poll(() => sent.length).toBeGreaterThanOrEqual(3);
  expect(sent[2]?.skip).toBe(0);
  await expect(results(page).first().locator('h2')).toHaveText(first);
});

test('pull-to-refresh searches again from the first page', async ({ page }) => {
  await signIn(page);
  const sent = recordSearches(page);
  await openSearchTab(page);
  const box = await search(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('The search list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  // The pull gesture is set up once the list's scroll view is ready: pull until it answers.
  await expect(async () => {
    await page.mouse.up();
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Past the minimum pull, short of the distance at which it refreshes by itself.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (200 * i) / 10);
    await expect(search(page).locator('ion-refresher')).toHaveClass(/refresher-ready/, {
      timeout: 1000,
    });
    await expect(search(page).locator('ion-refresher-content')).toContainText(
      'Desliza para actualizar',
    );
  }).toPass({ timeout: 15_000 });
  expect(sent).toHaveLength(1);
  const again = page.waitForRequest((r) => r.url().endsWith('manga/all/filtered'));
  await page.mouse.up();
  expect((await again).postDataJSON()).toMatchObject({ queryString: '', skip: 0 });
  await expect(search(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  expect(sent).toHaveLength(2);
});

test('search options: a bottom sheet; "Sólo favoritos" and an order applied, "Cerrar" and a tap outside change nothing', async ({
  page,
  request,
}) => {
  // A fresh account whose only favourite is known.
  const account = await createAccount(request);
  const session = await signInThroughApi(API, account);
  const marked = await request.post(`${API}manga/favorite`, {
    headers: { 'zq-mob-auth': credentialHeader(session) },
    data: { mangaIdentification: 'la-espada-del-alba' },
  });
  expect(marked.ok()).toBe(true);

  await signIn(page, account.email, account.password);
  const sent = recordSearches(page);
  await openSearchTab(page);
  const badge = search(page).getByText('Mostrando mangas favoritos');
  await expect(badge).toHaveCount(0);

  // "Cerrar" after a change, and a tap outside: no search, no badge.
  await search(page).getByRole('button', { name: 'Opciones de búsqueda' }).click();
  await expect(sheet(page).getByText('Opciones', { exact: true })).toBeVisible();
  // Once it has come up: as wide as the screen, against its bottom edge.
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const edges = async () => {
    const box = await sheet(page).locator('.search-options').boundingBox();
    return box && [Math.round(box.x), Math.round(box.width), Math.round(box.y + box.height)];
  };
  const presented = () => expect.poll(edges).toEqual([0, viewport.width, viewport.height]);
  await presented();
  await sheet(page).getByText('Sólo favoritos').click();
  await sheet(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await search(page).getByRole('button', { name: 'Opciones de búsqueda' }).click();
  await expect(sheet(page).locator('ion-checkbox')).not.toHaveClass(/checkbox-checked/);
  await presented();
  await page.touchscreen.tap(20, 60);
  await expect(sheet(page)).toHaveCount(0);
  expect(sent).toHaveLength(1);
  await expect(badge).toHaveCount(0);

  // Applied: favourites only, ordered by relevance, finished titles.
  await search(page).getByRole('button', { name: 'Opciones de búsqueda' }).click();
  await sheet(page).getByText('Sólo favoritos').click();
  await sheet(page).locator('ion-select[label="Ordenar"]').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'Relevancia' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await sheet(page).locator('ion-select[label="Estado"]').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'Finalizado' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Aplicar' }).click();

  await expect(badge).toBeVisible();
  await expect(results(page)).toHaveCount(1);
  await expect(results(page).first()).toContainText('La Espada del Alba');
  expect(sent.at(-1)).toMatchObject({
    onlyFavorites: true,
    sortBy: '2',
    broadcastStatus: '2',
    skip: 0,
    generes: [-1],
  });

  // Reopened, the sheet shows the options as applied.
  await search(page).getByRole('button', { name: 'Opciones de búsqueda' }).click();
  await expect(sheet(page).locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
  await expect(sheet(page).locator('ion-select[label="Ordenar"]')).toContainText('Relevancia');
  await expect(sheet(page).locator('ion-select[label="Estado"]')).toContainText('Finalizado');
});
