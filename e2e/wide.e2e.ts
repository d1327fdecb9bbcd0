import { expect, test, type Locator, type Page } from './support/test';
import { checkScreen } from './support/a11y';
import { API, signIn } from './support/fixtures';

// A desktop window: content in a readable column (a wider one for the screens of covers), a
// title's chapters in view at once.
test.use({
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
});

const COLUMN = 840;
/** The home feed, "Mis favoritos" and a title's details, from 1024 px on. */
const WIDE_COLUMN = 1200;

async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // The box is null for an element that is not visible; throwing gives callers plain numbers to
  // calculate with.
  const found = await locator.boundingBox();
  if (!found) throw new Error('Not on screen');
  return found;
}

/** The element spans the centred column: as wide as it and as far from either edge. */
async function expectInColumn(page: Page, locator: Locator, column = COLUMN): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const { x, width } = await box(locator);
  expect(width).toBeLessThanOrEqual(column);
  expect(width).toBeGreaterThan(column - 40);
  expect(Math.abs(x - (viewport.width - (x + width)))).toBeLessThanOrEqual(2);
}

test('every screen keeps its content in one centred column of a readable width', async ({
  page,
}) => {
  await signIn(page);
  await expectInColumn(page, page.locator('page-home ion-card.featured'), WIDE_COLUMN);

  await page.locator('#tab-button-search').click();
  const result = page.locator('page-search .search-result').first();
  await expect(result).toBeVisible();
  await expectInColumn(page, result);
  await expectInColumn(page, page.locator('page-search ion-toolbar .toolbar-container'));

  await page.locator('#tab-button-notifications').click();
  const notification = page.locator('page-notifications ion-item.notification').first();
  await expect(notification).toBeVisible();
  await expectInColumn(page, notification);

  // An option sheet stands under the column too.
  await page.locator('#tab-button-search').click();
  await page.locator('page-search').getByRole('button', { name: 'Opciones de búsqueda' }).click();
  const sheet = page.locator('ion-popover.search-options-container .search-options');
  await expect(sheet.getByText('Opciones', { exact: true })).toBeVisible();
  await expect.poll(async () => Math.round((await box(sheet)).width)).toBe(COLUMN);
  await expectInColumn(page, sheet);
});

test('a title shows its cover beside the text and its chapters without scrolling', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/#/show-details?mangaIdentification=cronicas-del-dragon-carmesi');
  // The address before it changes only the hash, so the reload is what makes the app start on this
  // title.
  await page.reload();
  const details = page.locator('page-show-details');
  const name = details.locator('.manga-name');
  await expect(name).toHaveText('Crónicas del Dragón Carmesí');

  const cover = await box(details.locator('.manga-head .cover-box'));
  const title = await box(name);
  expect(cover.width).toBeLessThanOrEqual(240);
  // Side by side, not stacked: the cover ends before the title begins, and the title starts above
  // the cover's lower edge.
  expect(cover.x + cover.width).toBeLessThanOrEqual(title.x);
  expect(title.y).toBeLessThan(cover.y + cover.height);

  await details.locator('ion-segment-button[value="mangaChapters"]').click();
  const groups = details.locator('.chapter-group');
  await expect(groups.first()).toHaveText('200 - 252');
  await groups.first().click();
  const rows = details.locator('.chapter-row');
  await expect(rows.first()).toContainText('Capítulo: 252');
  // Without any scrolling: the header, the first group and several of its chapters whole.
  for (const row of [groups.first(), rows.nth(0), rows.nth(1), rows.nth(2)]) {
    await expect(row).toBeInViewport({ ratio: 1 });
  }
  // Playwright scrolls by itself when a click target is out of view, so the checks above could
  // pass after a scroll. A position of 0 rules that out. `ion-content` scrolls an inner element,
  // which has to be asked for.
  expect(
    await details.locator('ion-content').evaluate(async (content) => {
      const ionContent = content as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await ionContent.getScrollElement();
      return scroller.scrollTop;
    }),
  ).toBe(0);
});

/** The cards of a row wholly in view, by index. */
async function wholeCards(row: Locator): Promise<number[]> {
  return row.locator('.card-row').evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll(':scope > .card')].flatMap((card, index) => {
      const { left, right } = card.getBoundingClientRect();
      return left >= view.left - 1 && right <= view.right + 1 ? [index] : [];
    });
  });
}

test.describe('a desktop window of 1440×900', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test("the reader's bars keep their controls in the readable column", async ({ page }) => {
    await signIn(page);
    await page.goto('/#/show-chapter-details?chapterIdentification=cronicas-del-dragon-carmesi-2');
    await page.reload();
    const reader = page.locator('page-show-chapter-details');
    await expect(reader.locator('.reader-bar-top')).toHaveClass(/shown/, { timeout: 20_000 });
    const left = (1440 - COLUMN) / 2;
    const right = left + COLUMN;
    for (const name of ['Volver', 'Opciones de lectura', 'Anterior', 'Siguiente']) {
      const { x, width } = await box(reader.getByRole('button', { name, exact: true }));
      expect(x, name).toBeGreaterThanOrEqual(left - 1);
      expect(x + width, name).toBeLessThanOrEqual(right + 1);
    }
  });

  test('"Mis favoritos" lays its covers out in as many columns of 160 to 200 px as fit', async ({
    page,
  }) => {
    await signIn(page);
    await page.locator('#tab-button-profile').click();
    await page.locator('page-profile').getByText('Mis favoritos', { exact: true }).click();
    const grid = page.locator('page-favorites .favorites-grid');
    const cards = grid.locator('.favorite-card');
    await expect(cards.first()).toBeVisible();
    await expectInColumn(page, grid, WIDE_COLUMN);
    // The grid's own tracks: the demo account has fewer favourites than columns.
    const tracks = await grid.evaluate((element) =>
      getComputedStyle(element)
        .gridTemplateColumns.split(' ')
        .map((width) => parseFloat(width)),
    );
    for (const width of tracks) {
      expect(width).toBeGreaterThanOrEqual(160);
      expect(width).toBeLessThanOrEqual(200);
    }
    // One more column would take a card under 160 px.
    const inner = (await box(grid)).width - 32;
    expect(tracks.length).toBe(Math.floor((inner + 12) / (160 + 12)));
    expect(tracks.length).toBeGreaterThan(4);
    await checkScreen(page, 'Mis favoritos en un escritorio');
  });

  test('a row of the home feed moves a page of cards with its buttons and the arrows', async ({
    page,
  }) => {
    // Twice as many latest chapters as the catalogue has, so that a row holds two pages of cards.
    await page.route(`${API}chapter/recent/all`, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { result: unknown[] };
      await route.fulfill({
        response: answer,
        json: { ...body, result: [...body.result, ...body.result] },
      });
    });
    await signIn(page);
    const row = page.locator('page-home [data-row="recent-first"]');
    await expect(row.locator('.card')).toHaveCount(20);
    await expect(row.locator('.card').first()).toBeVisible();
    const back = row.getByRole('button', {
      name: 'Anterior: Últimas Actualizaciones, primera fila',
    });
    const on = row.getByRole('button', {
      name: 'Siguiente: Últimas Actualizaciones, primera fila',
    });
    // At its start the row has only a way on.
    await expect(on).toBeVisible();
    await expect(back).toBeHidden();
    // axe, and every control (the rows' buttons among them) at least 44 px.
    await checkScreen(page, 'Inicio en un escritorio');

    const first = await wholeCards(row);
    expect(first[0]).toBe(0);
    await on.click();
    // The card after the last one wholly in view now leads the row.
    await expect.poll(async () => (await wholeCards(row))[0]).toBe(first.length);
    await expect(back).toBeVisible();
    await back.click();
    await expect.poll(async () => (await wholeCards(row))[0]).toBe(0);
    await expect(back).toBeHidden();

    // The keyboard: the row focused, an arrow moves it by one card, and back.
    await row.getByRole('group', { name: 'Últimas Actualizaciones, primera fila' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await wholeCards(row))[0]).toBe(1);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await wholeCards(row))[0]).toBe(0);
  });
});
