/*
 * Drives the reader in a browser to check how it lays pages out two by two on wide viewports. Each
 * test signs in, opens the same chapter and keeps the page total from openReader, since the
 * expected counter texts are built from it. The steps form one chain: a key press or an applied
 * option starts from the state the step before left, so they cannot be reordered freely. The
 * counter tells which pages are current, while boxes and viewport checks tell where the pictures
 * lie.
 */
import { expect, test, type Page } from './support/test';
import { signIn } from './support/fixtures';
import { applyOptions, onPage, openReader, reader, readerLoaded, showBars } from './support/reader';

const CHAPTER = 'cronicas-del-dragon-carmesi-10';
/**
 * The whole alt text must match, so asking for page 1 does not also find page 10.
 */
const image = (page: Page, number: number) => reader(page).locator(`img[alt="Página ${number}"]`);

/** Where the page's picture lies across the screen. */
async function left(page: Page, number: number): Promise<number> {
  const box = await image(page, number).boundingBox();
  if (!box) throw new Error(`Page ${number} is not on screen`);
  return box.x;
}

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 823, height: 412 } });

  test('shows pages in pairs after the cover, a wide page alone, the shift remembered', async ({
    page,
  }) => {
    await signIn(page);
    // Page 4 is a spread already: wider than tall.
    await page.route(`**/images/pages/${CHAPTER}/4.svg`, (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1160"><rect width="1600" height="1160" fill="#ddd"/></svg>`,
      }),
    );
    // The route has to be in place first, or page 4 could be fetched with its ordinary picture.
    const pages = await openReader(page, CHAPTER);
    await onPage(page, 1, pages);
    await page.keyboard.press('ArrowDown');
    await expect(reader(page).locator('.page-counter')).toHaveText(`Páginas 2-3/${pages}`);
    await expect(image(page, 2)).toBeInViewport();
    await expect(image(page, 3)).toBeInViewport();
    expect(await left(page, 2)).toBeLessThan(await left(page, 3));
    await page.keyboard.press('ArrowDown');
    // Without the wide picture this press would give 4-5; a spread takes the screen alone and
    // pairing starts afresh at 5.
    await onPage(page, 4, pages);
    await page.keyboard.press('ArrowDown');
    await expect(reader(page).locator('.page-counter')).toHaveText(`Páginas 5-6/${pages}`);

    // Shifted by one, the pairs start at the cover; the title keeps it after a restart.
    await showBars(page);
    await reader(page).getByRole('button', { name: 'Desplazar una página' }).click();
    // The shifted order is 1-2, 3, 4, 5-6: page 3 loses its partner to the wide page, so this
    // screen reads the same as before and only Home reveals the shift.
    await expect(reader(page).locator('.page-counter')).toHaveText(`Páginas 5-6/${pages}`);
    await page.keyboard.press('Home');
    await expect(reader(page).locator('.page-counter')).toHaveText(`Páginas 1-2/${pages}`);
    await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(`/chapter/${CHAPTER}/reader`)),
      page.reload(),
    ]);
    await readerLoaded(page);
    await page.keyboard.press('Home');
    await expect(reader(page).locator('.page-counter')).toHaveText(`Páginas 1-2/${pages}`);

    // Right to left, the first page of a pair is on the right.
    await applyOptions(page, { 'Vista paginada': true, 'De derecha a izquierda': true });
    await page.keyboard.press('Home');
    await expect(reader(page).locator('.page-counter')).toHaveText(`Páginas 1-2/${pages}`);
    expect(await left(page, 1)).toBeGreaterThan(await left(page, 2));

    // "Nunca": one page at a time again.
    await applyOptions(page, { 'Doble página': 'Nunca' });
    await onPage(page, 1, pages);
    // Right to left is still on from the earlier step, so the left arrow goes forward.
    await page.keyboard.press('ArrowLeft');
    await onPage(page, 2, pages);
  });
});

test.describe('a desktop window', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('reads in pairs to the closing slide and on to the next chapter', async ({ page }) => {
    await signIn(page);
    const pages = await openReader(page, CHAPTER);
    await page.keyboard.press('PageDown');
    await expect(reader(page).locator('.page-counter')).toHaveText(`Páginas 2-3/${pages}`);
    // A double tap zooms the pair as one spread, and another one back.
    const spread = reader(page).locator('.swiper-slide-active .spread');
    await image(page, 2).dblclick();
    await expect(reader(page).locator('.swiper-slide-active')).toHaveClass(/swiper-slide-zoomed/);
    // A computed matrix holds the scale in its first and fourth numbers. The pattern stops before
    // the offsets, which are left free.
    await expect(spread).toHaveCSS('transform', /^matrix\(3, 0, 0, 3,/);
    await image(page, 2).dblclick();
    await expect(spread).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1,)/);
    await page.keyboard.press('End');
    // With the cover alone and no wide page, the last two share a screen only if the total is odd:
    // 9 pages end in 8-9.
    await expect(reader(page).locator('.page-counter')).toHaveText(
      `Páginas ${pages - 1}-${pages}/${pages}`,
    );
    await page.keyboard.press('PageDown');
    const end = reader(page).locator('.chapter-end');
    await expect(end).toBeInViewport();
    await end.getByRole('button', { name: 'Siguiente capítulo' }).click();
    await readerLoaded(page);
    await expect(reader(page).locator('ion-select')).toHaveText(/10\.5$/);
    await expect(image(page, 1)).toBeInViewport();
  });
});
