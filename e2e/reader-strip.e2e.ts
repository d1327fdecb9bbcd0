import { expect, test, type Page } from './support/test';
import { signIn } from './support/fixtures';
import {
  applyOptions,
  counter,
  openReader,
  reader,
  readerLoaded,
  showBars,
} from './support/reader';

const CHAPTER = 'cronicas-del-dragon-carmesi-10';

/** The page across the middle of the screen (from 1), and how far down it the middle is. */
async function place(page: Page): Promise<{ shown: number; fraction: number }> {
  const shown = Number(/Página (\d+)\//.exec(await counter(page).innerText())?.[1]);
  const box = await reader(page)
    .locator(`.page[data-page="${shown - 1}"]`)
    .boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  if (!box) throw new Error(`Page ${shown} is not on screen`);
  return { shown, fraction: (height / 2 - box.y) / box.height };
}

test('the strip opens again at the very place on the page it was left at', async ({ page }) => {
  await signIn(page);
  const pages = await openReader(page, CHAPTER);
  await applyOptions(page, { 'Tira continua': true });
  const box = await reader(page).locator('swiper-container').boundingBox();
  const [x, y] = [(box?.width ?? 400) / 2, (box?.height ?? 800) / 2];
  // Down the strip by wheel to somewhere inside the third page (the pointer moving a little each
  // time, as a hand on a mouse does).
  let notches = 0;
  await expect
    .poll(async () => {
      await page.mouse.move(x, y + (notches++ % 2));
      await page.mouse.wheel(0, 500);
      return (await place(page)).shown;
    })
    .toBeGreaterThanOrEqual(3);
  const left = await place(page);
  expect(left.shown).toBeGreaterThanOrEqual(3);

  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith(`/chapter/${CHAPTER}/reader`)),
    page.reload(),
  ]);
  await readerLoaded(page);
  await expect(counter(page)).toHaveText(`Página ${left.shown}/${pages}`);
  const opened = await place(page);
  expect(Math.abs(opened.fraction - left.fraction)).toBeLessThanOrEqual(0.05);
});

test('"Separación entre páginas" keeps a gap between the pages of the strip', async ({ page }) => {
  await signIn(page);
  await openReader(page, CHAPTER);
  const gap = async () => {
    const first = await reader(page).locator('.page[data-page="0"]').boundingBox();
    const second = await reader(page).locator('.page[data-page="1"]').boundingBox();
    if (!first || !second) throw new Error('The first pages are not on screen');
    return Math.round(second.y - (first.y + first.height));
  };
  await applyOptions(page, { 'Tira continua': true, 'Separación entre páginas': true });
  await expect.poll(gap).toBe(16);
  await applyOptions(page, { 'Separación entre páginas': false });
  await expect.poll(gap).toBe(0);
});

test('"Desplazamiento automático" moves down the strip, holds under a touch and stops at the end', async ({
  page,
}) => {
  await signIn(page);
  const pages = await openReader(page, CHAPTER);
  await applyOptions(page, { 'Tira continua': true });
  const first = reader(page).locator('.page[data-page="0"]');
  const top = async () => (await first.boundingBox())?.y ?? Number.NaN;
  /** Lets the browser draw `count` frames. */
  const frames = (count: number) =>
    page.evaluate(
      (n) =>
        new Promise<void>((resolve) => {
          const next = (left: number) =>
            left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1));
          next(n);
        }),
      count,
    );
  await showBars(page);
  const toggle = reader(page).getByRole('button', { name: 'Desplazamiento automático' });
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  const started = await top();
  await expect.poll(top).toBeLessThan(started - 20);

  // A finger on the page holds the strip where it is.
  const box = await reader(page).locator('swiper-container').boundingBox();
  await page.mouse.move((box?.width ?? 400) / 2, (box?.height ?? 800) / 2);
  await page.mouse.down();
  await frames(3);
  const held = await top();
  await frames(30);
  expect(await top()).toBe(held);
  await page.mouse.up();
  // And 2 s later it goes on by itself.
  await expect.poll(top, { timeout: 10_000 }).toBeLessThan(held - 20);

  // The fastest speed, from near the end: it stops at the closing slide.
  await showBars(page);
  const speed = reader(page).getByRole('slider', { name: 'Velocidad' });
  await speed.fill('5');
  // The keys go back to the strip: on the speed's slider they would move it.
  await reader(page).locator('swiper-container').focus();
  await page.keyboard.press('End');
  await expect(toggle).toHaveAttribute('aria-pressed', 'false', { timeout: 20_000 });
  await expect(reader(page).locator('.chapter-end')).toBeInViewport();
  await expect(counter(page)).toHaveText(`Página ${pages}/${pages}`);
  // The speed chosen is kept for next time.
  await applyOptions(page, {});
  await expect(reader(page).getByRole('slider', { name: 'Velocidad' })).toHaveValue('5');
});
