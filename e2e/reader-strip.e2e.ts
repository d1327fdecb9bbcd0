import { expect, test, type Page } from './test';
import { signIn } from './fixtures';
import { applyOptions, counter, openReader, reader, readerLoaded } from './support/reader';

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
