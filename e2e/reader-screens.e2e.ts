/*
 * Measures the reader's bars and options sheet as the browser laid them out, at one phone and one
 * desktop viewport. Boxes are read through a shared helper that fails the test when an element has
 * none. The limits repeat the viewport sizes 412 and 1440 as plain numbers, so changing a viewport
 * means changing the assertions too.
 */
import { expect, test, type Locator } from './support/test';
import { signIn } from './support/fixtures';
import { onPage, openReader, optionsSheet, reader, readerLoaded, showBars } from './support/reader';

const CHAPTER = 'cronicas-del-dragon-carmesi-10';

async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // This is one measurement, not a retried assertion, so whatever is measured must already have
  // settled.
  const found = await locator.boundingBox();
  if (!found) throw new Error('Not on screen');
  return found;
}

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 823, height: 412 } });

  test('the bars take at most a fifth of the height, their controls still 44 px', async ({
    page,
  }) => {
    await signIn(page);
    await openReader(page, CHAPTER);
    await showBars(page);
    const top = await box(reader(page).locator('.reader-bar-top'));
    const bottom = await box(reader(page).locator('.reader-bar-bottom'));
    // Both bars together get 82.4 px of the 412.
    expect((top.height + bottom.height) / 412).toBeLessThanOrEqual(0.2);
    const controls = reader(page)
      .locator(
        '.reader-bar ion-button, .reader-bar ion-select, .reader-bar .bar-action, .reader-bar input',
      )
      .filter({ visible: true });
    // The loop below would pass without checking anything if the selector matched nothing; this
    // count prevents that.
    expect(await controls.count()).toBeGreaterThanOrEqual(8);
    for (const control of await controls.all()) {
      const { width, height } = await box(control);
      // The smaller side decides, so a wide but low control fails. The second argument puts the
      // start of its markup in the failure message.
      expect(
        Math.min(width, height),
        await control.evaluate((e) => e.outerHTML.slice(0, 60)),
      ).toBeGreaterThanOrEqual(44);
    }
    // And the pages below take the whole screen.
    const slides = await box(reader(page).locator('swiper-container'));
    // Full height with the bars shown means that they lie over the pages instead of shrinking
    // them.
    expect(slides.height).toBe(412);
  });

  test('the options sheet shows "Aplicar" without scrolling, and it applies', async ({ page }) => {
    await signIn(page);
    const pages = await openReader(page, CHAPTER);
    await showBars(page);
    // Measured once the sheet has come up, not while it grows in.
    const presented = page.evaluate(
      () =>
        new Promise<void>((done) =>
          document.addEventListener('ionPopoverDidPresent', () => done(), { once: true }),
        ),
    );
    // The listener's promise is left pending until after this click: awaiting it earlier would
    // block, and adding it later could miss the event.
    await reader(page).getByRole('button', { name: 'Opciones de lectura' }).click();
    await presented;
    const sheet = optionsSheet(page);
    const apply = sheet.getByRole('button', { name: 'Aplicar' });
    const close = sheet.getByRole('button', { name: 'Cerrar' });
    for (const button of [apply, close]) {
      const { y, height } = await box(button);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y + height).toBeLessThanOrEqual(412);
      expect(height).toBeGreaterThanOrEqual(44);
    }
    // The rows scroll under the buttons: the last one can still be reached.
    await sheet.getByRole('radio', { name: 'Original' }).click();
    // A ratio of 1 asks for the whole button, even after the click has scrolled to a row further
    // down.
    await expect(apply).toBeInViewport({ ratio: 1 });
    await sheet.locator('ion-checkbox', { hasText: 'Vista paginada' }).click();
    // The wait starts together with the click so that a quick response is not missed.
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/reader')), apply.click()]);
    await readerLoaded(page);
    await onPage(page, 1, pages);
    await expect(reader(page).locator('swiper-container')).toHaveAttribute('data-fit', 'original');
    await expect(reader(page).locator('.swiper')).toHaveClass(/swiper-horizontal/);
  });
});

test.describe('a desktop window', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('the bars keep their controls in the centred column, each label beside its value', async ({
    page,
  }) => {
    await signIn(page);
    await openReader(page, CHAPTER);
    await showBars(page);
    for (const row of await reader(page)
      .locator('.reader-bar .bar-row, .reader-bar-bottom > *')
      .all()) {
      const { x, width } = await box(row);
      expect(width).toBeLessThanOrEqual(840);
      // Compares the left gap with the right one: a row 840 wide at x 300 leaves 300 on both
      // sides, and at 301 the gaps differ by 2, the most allowed.
      expect(Math.abs(x - (1440 - (x + width)))).toBeLessThanOrEqual(2);
    }
    const select = reader(page).locator('ion-select');
    // Either selector may match, and a box can be read from a single element only, hence the
    // first.
    const label = await box(select.locator('.label-text-wrapper, [part="label"]').first());
    const value = await box(select.locator('[part="text"]'));
    expect(value.x - (label.x + label.width)).toBeLessThan(48);
  });
});
