/*
 * Drives the favourites list in a browser: its paging, pull-to-refresh, empty and failed states,
 * loss of connection, and the marks for chapters read part-way or downloaded. Each test signs in
 * with a chosen set of favourites, so the number of cards is known beforehand, and then judges the
 * page by those cards and by the catalogue searches it sends. Waits for a request or an answer are
 * begun before the tap or pull that causes it, because Playwright reports just what happens after
 * the wait starts. The details page serves both to mark and to unmark a title, and the list has to
 * follow on the way back.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test, type Page, type Request } from './support/test';
import { API, credentialHeader, signInThroughApi, signInWithFavorites } from './support/fixtures';
import { settled } from './support/a11y';

const profile = (page: Page) => page.locator('page-profile');
const favorites = (page: Page) => page.locator('page-favorites');
const cards = (page: Page) => favorites(page).locator('.favorite-card');
/**
 * Ionic can keep earlier pages of a stack in the DOM, so several details pages may match; the last
 * one is the page opened most recently.
 */
const details = (page: Page) => page.locator('page-show-details').last();

/**
 * Holds the fields these tests read, not the whole body: the first test shows that
 * `broadcastStatus`, `sortBy` and `generes` are sent too. The cast in `recordSearches` checks
 * nothing at run time.
 */
interface SentFilter {
  queryString: string;
  onlyFavorites: boolean;
  skip: number;
  take: number;
}

/** Every catalogue search the app sends, as its decoded body. */
function recordSearches(page: Page): SentFilter[] {
  // The array is handed back empty and filled later by the listener, so the caller has to start
  // recording before the first search it wants to see, and read the array after waiting for the
  // page.
  const sent: SentFilter[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith('manga/all/filtered')) {
      sent.push(request.postDataJSON() as SentFilter);
    }
  });
  return sent;
}

/** The catalogue's first `count` titles, by the service's default order. */
async function catalogue(request: APIRequestContext, count: number): Promise<string[]> {
  // Sent through Playwright's own request context and not by the page, so `recordSearches` does
  // not see it. A catalogue shorter than `count` gives fewer titles.
  const answer = await request.post(`${API}manga/all/filtered`, {
    headers: { 'zq-mob-auth': credentialHeader(await signInThroughApi(API)) },
    data: { queryString: '', onlyFavorites: false, skip: 0, take: count, generes: [-1] },
  });
  const body = (await answer.json()) as { result: { identification: string }[] };
  return body.result.map((m) => m.identification);
}

async function openFavorites(page: Page): Promise<void> {
  await page.locator('#tab-button-profile').click();
  const entries = profile(page).locator('ion-item ion-label');
  // `allInnerTexts` does not wait for anything, so the menu has to be on screen before its texts
  // are read.
  await expect(entries.filter({ hasText: 'Mis favoritos' })).toBeVisible();
  // Just above "Descargas".
  const texts = await entries.allInnerTexts();
  // With "Descargas" at index 4 the entry must be at 3. Were "Descargas" missing, its -1 would
  // make the expected value -2, which `indexOf` cannot return, so the check fails then too.
  expect(texts.indexOf('Mis favoritos')).toBe(texts.indexOf('Descargas') - 1);
  await profile(page).getByText('Mis favoritos', { exact: true }).click();
}

/** Drags the list down past the refresher's 160 px, short of where it refreshes by itself. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await favorites(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('The list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  // The whole drag is repeated until the refresher reports that it is ready. Each try first lets
  // go of the button, since one still held from a failed try would keep the next press from
  // starting a new gesture.
  await expect(async () => {
    await page.mouse.up();
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 20 px take the pointer from 30 to 230 px below the top of the content, so the
    // page sees a gradual pull and not a single jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (200 * i) / 10);
    await expect(favorites(page).locator('ion-refresher')).toHaveClass(/refresher-ready/, {
      timeout: 1000,
    });
  }).toPass({ timeout: 15_000 });
  // Letting go in the ready state is what starts the refresh, so callers can begin their waits
  // before calling this function.
  await page.mouse.up();
}

test('"Mis favoritos": two columns of the favourites ten at a time, pull-to-refresh, details on the same stack, a reload', async ({
  page,
  request,
}) => {
  // Twelve is more than one page of ten, which leaves two titles for a second page.
  const titles = await catalogue(request, 12);
  await signInWithFavorites(page, request, titles);
  const sent = recordSearches(page);
  const first = page.waitForRequest((r) => r.url().endsWith('manga/all/filtered'));
  await openFavorites(page);
  // `toEqual` compares the whole body, so a filter field added, dropped or changed by the app
  // fails here.
  expect((await first).postDataJSON()).toEqual({
    queryString: '',
    broadcastStatus: 0,
    sortBy: 0,
    onlyFavorites: true,
    skip: 0,
    take: 10,
    generes: [-1],
  });
  await expect(cards(page)).toHaveCount(10);
  await expect(favorites(page).locator('ion-title')).toHaveText('Mis favoritos');
  await expect(cards(page).first()).toContainText(/Capítulos: \d+/);

  // Two columns on a phone: the first two cards side by side, the third below the first, measured
  // once the page's entering transition no longer moves them.
  await settled(page);
  const boxes = await Promise.all([0, 1, 2].map((i) => cards(page).nth(i).boundingBox()));
  const [a, b, c] = boxes;
  if (!a || !b || !c) throw new Error('The cards are not on screen');
  // Layout rounds fractional boxes to a 64th of a pixel, not always the same way for each card.
  expect(b.y).toBeCloseTo(a.y, 1);
  expect(b.x).toBeGreaterThan(a.x + a.width);
  // One decimal place allows a difference below 0.05 px, which covers a rounding step of 1/64,
  // about 0.016 px, but not a card that is really out of line.
  expect(c.x).toBeCloseTo(a.x, 1);
  expect(c.y).toBeGreaterThan(a.y + a.height);

  // The endless list: the rest of them once scrolled to the end.
  await cards(page).last().scrollIntoViewIfNeeded();
  await expect(cards(page)).toHaveCount(12);
  // `skip` grows by the page size, from 0 to 10. A further search with `skip` 20, sent by now,
  // would add a third entry and fail this.
  expect(sent.map((f) => [f.onlyFavorites, f.skip, f.take])).toEqual([
    [true, 0, 10],
    [true, 10, 10],
  ]);

  // Pull-to-refresh: the first page again.
  await favorites(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      // The content scrolls in an inner element, which Ionic hands out through `getScrollElement`.
      // It has to be back at the top, because the refresher takes a downward drag as a pull just
      // from there.
      const view = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      view.scrollTop = 0;
    });
  const again = page.waitForRequest((r) => r.url().endsWith('manga/all/filtered'));
  await pullToRefresh(page);
  expect((await again).postDataJSON()).toMatchObject({ onlyFavorites: true, skip: 0 });
  await expect(favorites(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  // Going from twelve cards back to ten shows that the refresh replaced the list and did not
  // append to it.
  await expect(cards(page)).toHaveCount(10);

  // A tap opens the title's details on the tab's stack, with a way back to the list.
  const name = await cards(page).nth(1).locator('img').getAttribute('alt');
  await cards(page).nth(1).click();
  await expect(details(page).locator('.manga-name')).toHaveText(name ?? '');
  // Attached, not visible: the profile page stays in the DOM beneath the list and the details,
  // which shows that they share one stack.
  await expect(page.locator('page-tabs page-profile')).toBeAttached();
  await details(page).locator('ion-back-button').click();
  await expect(cards(page).first()).toBeVisible();

  // Its address opens it again after a reload, over the "Más" tab.
  await expect.poll(() => new URL(page.url()).hash).toBe('#/profile/favorites');
  await page.reload();
  await expect(cards(page)).toHaveCount(10);
  // After the reload no tap has led here, yet the back button must still find the profile page.
  await favorites(page).locator('ion-back-button').click();
  await expect(profile(page).getByText('Cerrar Sesión')).toBeVisible();
});

test('without favourites it says how to add one; "Buscar mangas" opens the search, and a title marked there is listed on the way back', async ({
  page,
  request,
}) => {
  await signInWithFavorites(page, request, []);
  await openFavorites(page);
  await expect(
    favorites(page).getByText(
      'Todavía no tienes favoritos. Toca el corazón en la página de un manga para guardarlo aquí.',
    ),
  ).toBeVisible();
  // The empty list and the failed list have separate messages, and an empty answer must not show
  // the one for a failure.
  await expect(favorites(page).getByText('No se encontró información')).toBeHidden();
  await favorites(page).getByRole('button', { name: 'Buscar mangas' }).click();
  await expect(page.locator('page-search .search-result').first()).toBeVisible();
  await expect(page.locator('#tab-button-search')).toHaveClass(/tab-selected/);

  // A title marked on its details page, within the search tab.
  const result = page.locator('page-search .search-result').first();
  // Read while the result is on screen, to be compared later with the `alt` text of the listed
  // cover.
  const name = await result.locator('h2').innerText();
  await result.click();
  const heart = details(page).getByRole('button', { name: 'Favorito' });
  // The button toggles, so the title must start unmarked for the click to add it.
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');

  // Back to the search, whose tab bar leads back to "Más": the list is asked for again.
  await details(page).locator('ion-back-button').click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  const listed = page.waitForResponse((r) => r.url().endsWith('manga/all/filtered'));
  await page.locator('#tab-button-profile').click();
  await listed;
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('img')).toHaveAttribute('alt', name);
  await expect(
    favorites(page).getByText('Todavía no tienes favoritos.', { exact: false }),
  ).toHaveCount(0);
});

test('a failed list shows the no-information block, and a pull tries again', async ({
  page,
  request,
}) => {
  // With one favourite stored, an empty list cannot be the reason for the message expected below.
  await signInWithFavorites(page, request, ['la-espada-del-alba']);
  await page.route(`${API}manga/all/filtered`, (route) =>
    route.fulfill({ status: 500, json: { success: false, result: null, errors: [] } }),
  );
  await openFavorites(page);
  await expect(favorites(page).getByText('No se encontró información')).toBeVisible();
  // A count of zero passes at once, so this comes after the message is visible, when the failure
  // has already been handled.
  await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  await page.unroute(`${API}manga/all/filtered`);
  await pullToRefresh(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(favorites(page).getByText('No se encontró información')).toBeHidden();
});

test('offline, the "Sin conexión" banner shows and the titles listed stay', async ({
  page,
  request,
}) => {
  await signInWithFavorites(page, request, ['la-espada-del-alba']);
  await openFavorites(page);
  await expect(cards(page)).toHaveCount(1);
  await page.context().setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: 'Sin conexión' })).toBeVisible();
  // Proves that the pull did send a search and that it failed; without it, an unchanged card could
  // mean that nothing was tried.
  const tried = page.waitForEvent('requestfailed', (r) => r.url().endsWith('manga/all/filtered'));
  await pullToRefresh(page);
  await tried;
  await expect(favorites(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(cards(page)).toHaveCount(1);
  await expect(favorites(page).getByText('No se encontró información')).toBeHidden();
  await page.context().setOffline(false);
});

test('a favourite unmarked on its details page is gone on the way back', async ({
  page,
  request,
}) => {
  await signInWithFavorites(page, request, ['la-espada-del-alba', 'cocina-de-medianoche']);
  await openFavorites(page);
  await expect(cards(page)).toHaveCount(2);
  await cards(page).filter({ hasText: 'La Espada del Alba' }).click();
  const heart = details(page).getByRole('button', { name: 'Favorito' });
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  // No pull is made here: going back must itself ask for the list again.
  const listed = page.waitForResponse((r) => r.url().endsWith('manga/all/filtered'));
  await details(page).locator('ion-back-button').click();
  await listed;
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Cocina de Medianoche');
});

test("each cover shows the chapter left part-way and a tick for downloaded chapters, and the reader's chapter list marks both", async ({
  page,
  request,
}) => {
  const TITLE = 'cronicas-del-dragon-carmesi';
  // The second title is neither read nor downloaded, so its card shows that the marks are not put
  // on all covers.
  await signInWithFavorites(page, request, [TITLE, 'la-espada-del-alba']);

  // Chapter 3 read to its third page.
  await page.goto(`/#/show-chapter-details?chapterIdentification=${TITLE}-3`);
  // Changing just the part after `#` does not load the document again; the reload starts the app
  // afresh at that address.
  await page.reload();
  const reader = page.locator('page-show-chapter-details').last();
  const counter = reader.locator('.page-counter');
  await expect(counter).toHaveText(/^Página 1\//, { timeout: 20_000 });
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  for (const shown of [2, 3]) {
    // The key is pressed again until the counter moves on. The slash in the pattern keeps page 2
    // from matching "Página 20/".
    await expect(async () => {
      await page.keyboard.press('ArrowDown');
      await expect(counter).toHaveText(new RegExp(`^Página ${shown}/`), { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
  }

  // Chapter 1 downloaded from the title's chapter list.
  await page.goto(`/#/show-details?mangaIdentification=${TITLE}`);
  await page.reload();
  await expect(details(page).locator('.manga-name')).toBeVisible({ timeout: 20_000 });
  await details(page).locator('ion-segment-button[value="mangaChapters"]').click();
  await details(page).locator('.chapter-order-button').click();
  await details(page).locator('.chapter-group', { hasText: '0 - 99' }).click();
  // The lookahead refuses a digit or a point after the 1, so "Capítulo: 12" and "Capítulo: 1.5"
  // are left out.
  const row = details(page)
    .locator('.chapter-line')
    .filter({ hasText: /Capítulo: 1(?![\d.])/ });
  await row.getByRole('button', { name: 'Descargar capítulo 1', exact: true }).click();
  // The download must be finished before the next steps reload the page.
  await expect(row.locator('.downloaded-mark')).toHaveText('Descargado');

  await page.goto('/#/profile/favorites');
  await page.reload();
  const read = cards(page).filter({ hasText: 'Crónicas del Dragón Carmesí' });
  const other = cards(page).filter({ hasText: 'La Espada del Alba' });
  await expect(read.locator('.favorite-continue')).toHaveText('Continuar: Capítulo 3');
  await expect(read.getByRole('img', { name: 'Con capítulos descargados' })).toHaveText('✓');
  await expect(other).toBeVisible();
  // Checked after the card is visible, as a card not yet drawn would have no marks either.
  await expect(other.locator('.favorite-continue, .downloaded-mark')).toHaveCount(0);

  // The reader's chapter list, opened on chapter 3 where it was left.
  await read.click();
  await details(page).locator('.continue-button').click();
  await expect(counter).toHaveText(/^Página 3\//, { timeout: 20_000 });
  // Takes the total from the counter, so "Página 3/24" gives "24" and the test does not depend on
  // the chapter's length.
  const pages = /\/(\d+)$/.exec(await counter.innerText())?.[1];
  await expect(reader.locator('.reader-bar-top')).toHaveClass(/shown/);
  await expect(reader.locator('ion-select')).toHaveText(/Capítulo: 3$/);
  await reader.locator('ion-select').click();
  const list = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await expect(list.getByRole('radio', { name: '1 ✓ Descargado', exact: true })).toBeVisible();
  await expect(
    list.getByRole('radio', { name: `3 · Página 3/${pages}`, exact: true }),
  ).toBeVisible();
  // The exact name shows that chapter 2, neither opened nor downloaded, carries no mark.
  await expect(list.getByRole('radio', { name: '2', exact: true })).toBeVisible();
  await list.getByRole('button', { name: 'Cancelar' }).click();
});
