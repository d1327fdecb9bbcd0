import { expect, test, type Page } from './support/test';
import { signIn } from './support/fixtures';
import {
  applyOptions,
  counter,
  onPage,
  openReader,
  reader,
  showBars,
  slides,
} from './support/reader';

const CHAPTER = 'cronicas-del-dragon-carmesi-10';
const TAP_ZONES = 'Pasar página tocando los bordes';
const topBar = (page: Page) => reader(page).locator('.reader-bar-top');

/**
 * One notch of the wheel over the middle of the screen. The pointer moves there first, as a hand
 * on a mouse does: the browser sends a still pointer's wheel to what was under it when it last
 * moved, which may be a page replaced since.
 */
async function wheel(page: Page, dy: number): Promise<void> {
  await page.mouse.move(720 + Math.sign(dy), 450);
  await page.mouse.wheel(0, dy);
}

/** A tap at `x`, `y` as fractions of the slides' box. */
async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const box = await slides(page).boundingBox();
  if (!box) throw new Error('The slides are not on screen');
  await page.mouse.click(box.x + x * box.width, box.y + y * box.height);
}

/** Waits until the bars have hidden by themselves. */
async function barsHidden(page: Page): Promise<void> {
  await expect(topBar(page)).not.toHaveClass(/shown/, { timeout: 10_000 });
}

test('taps on the edges turn pages only when set to, mirrored right to left', async ({ page }) => {
  await signIn(page);
  const pages = await openReader(page, CHAPTER);
  await applyOptions(page, { 'Vista paginada': true });
  await onPage(page, 1, pages);
  // By default a tap anywhere shows the bars and turns nothing.
  await barsHidden(page);
  await tapAt(page, 0.9, 0.5);
  await expect(topBar(page)).toHaveClass(/shown/);
  await onPage(page, 1, pages);

  await applyOptions(page, { [TAP_ZONES]: true });
  await barsHidden(page);
  await tapAt(page, 0.9, 0.5);
  await onPage(page, 2, pages);
  await tapAt(page, 0.9, 0.2);
  await onPage(page, 3, pages);
  await tapAt(page, 0.1, 0.5);
  await onPage(page, 2, pages);
  await expect(topBar(page)).not.toHaveClass(/shown/);
  // The middle third still shows the bars.
  await tapAt(page, 0.5, 0.5);
  await expect(topBar(page)).toHaveClass(/shown/);
  await onPage(page, 2, pages);

  await applyOptions(page, { 'De derecha a izquierda': true });
  await onPage(page, 2, pages);
  // The page slider is mirrored as well: its first page on the right.
  const slider = reader(page).getByRole('slider', { name: 'Ir a la página' });
  expect(await slider.evaluate((input) => getComputedStyle(input).direction)).toBe('rtl');
  await tapAt(page, 0.1, 0.5);
  await onPage(page, 3, pages);
  await tapAt(page, 0.9, 0.5);
  await onPage(page, 2, pages);

  // In the vertical views the bottom third goes on and the top third back.
  await applyOptions(page, { 'Vista paginada': false });
  await tapAt(page, 0.5, 0.9);
  await onPage(page, 3, pages);
  await tapAt(page, 0.5, 0.1);
  await onPage(page, 2, pages);
});

test('after the chapter list closes, the keys turn pages again', async ({ page }) => {
  await signIn(page);
  const pages = await openReader(page, CHAPTER);
  await showBars(page);
  const picker = reader(page).locator('ion-select');
  await picker.click();
  const list = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await expect(list).toBeVisible();
  await list.getByRole('button', { name: 'Cancelar' }).click();
  await expect(list).toHaveCount(0);
  await expect(slides(page)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await onPage(page, 2, pages);
  // Space turns the page rather than opening the list again.
  await page.keyboard.press(' ');
  await onPage(page, 3, pages);
  await expect(page.locator('ion-action-sheet:not(.overlay-hidden)')).toHaveCount(0);
});

test('"Ir a la página" jumps to the page it is let go at, naming it while dragged', async ({
  page,
}) => {
  await signIn(page);
  const pages = await openReader(page, CHAPTER);
  await showBars(page);
  const slider = reader(page).getByRole('slider', { name: 'Ir a la página' });
  await expect(slider).toHaveAttribute('max', String(pages));
  await expect(slider).toHaveValue('1');
  const bar = await slider.boundingBox();
  if (!bar) throw new Error('No slider');
  const y = bar.y + bar.height / 2;
  await page.mouse.move(bar.x + 8, y);
  await page.mouse.down();
  // To the last page's end: the page is named before the reader moves to it.
  await page.mouse.move(bar.x + bar.width - 2, y, { steps: 8 });
  await expect(reader(page).locator('.page-slider-pin')).toHaveText(String(pages));
  await onPage(page, 1, pages);
  await page.mouse.up();
  await onPage(page, pages, pages);
  await expect(reader(page).locator('.page-slider-pin')).toHaveCount(0);
  await expect(reader(page).locator(`img[alt="Página ${pages}"]`)).toBeInViewport();
  // Its keys move it too, a page at a time; and it follows the page shown.
  await page.keyboard.press('ArrowLeft');
  await onPage(page, pages - 1, pages);
  await slides(page).focus();
  await page.keyboard.press('Home');
  await onPage(page, 1, pages);
  await expect(slider).toHaveValue('1');
});

test.describe('on a desktop', () => {
  test.use({
    viewport: { width: 1440, height: 900 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the wheel turns one page a notch, and Space, Home and End work in every view', async ({
    page,
  }) => {
    await signIn(page);
    const pages = await openReader(page, CHAPTER);
    // One page at a time: a desktop window shows pairs by itself.
    await applyOptions(page, { 'Doble página': 'Nunca' });
    for (const view of ['vertical', 'sideways']) {
      if (view === 'sideways') await applyOptions(page, { 'Vista paginada': true });
      await page.keyboard.press('Home');
      await onPage(page, 1, pages);
      await wheel(page, 120);
      await onPage(page, 2, pages);
      await wheel(page, 120);
      await onPage(page, 3, pages);
      await wheel(page, -120);
      await onPage(page, 2, pages);
      await page.keyboard.press(' ');
      await onPage(page, 3, pages);
      await page.keyboard.press('Shift+ ');
      await onPage(page, 2, pages);
      await page.keyboard.press('End');
      await onPage(page, pages, pages);
      await expect(reader(page).locator(`img[alt="Página ${pages}"]`)).toBeInViewport();
    }
    await applyOptions(page, { 'Tira continua': true });
    await page.keyboard.press('End');
    await onPage(page, pages, pages);
    await page.keyboard.press('Home');
    await onPage(page, 1, pages);
    await expect(counter(page)).toBeVisible();
  });
});
