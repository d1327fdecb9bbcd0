/*
 * Layout tests in a desktop-sized window. One walks through the home, search and notification
 * screens and the search options, measuring that their content sits in one centred column. The
 * other opens a title and checks that its cover, text and first chapters fit on the screen
 * together. Both compare bounding boxes in CSS pixels, so an element must be showing before it is
 * measured.
 */
import { expect, test, type Locator, type Page } from './test';
import { signIn } from './fixtures';

// A desktop window: content in a readable column, a title's chapters in view at once.
test.use({
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
});

/**
 * Widest the content may be, in CSS pixels. In the 1280 window a full column leaves 220 on either
 * side.
 */
const COLUMN = 840;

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
async function expectInColumn(page: Page, locator: Locator): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const { x, width } = await box(locator);
  expect(width).toBeLessThanOrEqual(COLUMN);
  // Up to 40 pixels may go to padding, so widths above 800 and up to 840 pass. An element 808 wide
  // at x = 236 has 1280 - 1044 = 236 to its right: the margins match, and a difference of 2 is
  // allowed for rounding.
  expect(width).toBeGreaterThan(COLUMN - 40);
  expect(Math.abs(x - (viewport.width - (x + width)))).toBeLessThanOrEqual(2);
}

test('every screen keeps its content in one centred column of a readable width', async ({
  page,
}) => {
  await signIn(page);
  await expectInColumn(page, page.locator('page-home ion-card.featured'));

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
  // Polled because the sheet may still be changing size as it opens; a single measurement could
  // catch it halfway.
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
