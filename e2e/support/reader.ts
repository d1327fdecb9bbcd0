import { expect, type Locator, type Page } from '@playwright/test';

/** The reader on top (a rebuilt one replaces the one below it). */
export const reader = (page: Page): Locator => page.locator('page-show-chapter-details').last();
export const counter = (page: Page): Locator => reader(page).locator('.page-counter');
export const slides = (page: Page): Locator => reader(page).locator('swiper-container');
export const optionsSheet = (page: Page): Locator =>
  page.locator('ion-popover.chapter-options-container:not(.overlay-hidden)');
const readerPath = (identification: string) =>
  `/chapter/${encodeURIComponent(identification)}/reader`;

/** Waits until no loading overlay covers the reader and its slides stand still on screen. */
export async function readerLoaded(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, {
    timeout: 15_000,
  });
  await expect(slides(page)).toBeVisible();
  // The page's entering transition moves it; a tap or a key during it would be lost.
  await expect
    .poll(async () => {
      const before = await slides(page).boundingBox();
      await page.waitForTimeout(100);
      const after = await slides(page).boundingBox();
      return before?.x === 0 && after?.x === 0 && before.y === after.y;
    })
    .toBe(true);
}

/** Opens the reader by its address, as root, and answers its page count. */
export async function openReader(page: Page, identification: string): Promise<number> {
  await page.goto(`/#/show-chapter-details?chapterIdentification=${identification}`);
  // The address may have asked already: that answer's body goes with the document the reload
  // drops, so only an answer whose body can be read is the reader's.
  let answer: { result: { pages: unknown[] } } | undefined;
  await Promise.all([
    page.waitForResponse(async (r) => {
      if (!r.url().endsWith(readerPath(identification))) return false;
      const read = (await r.json().catch(() => undefined)) as typeof answer;
      answer ??= read;
      return read !== undefined;
    }),
    page.reload(),
  ]);
  await readerLoaded(page);
  return answer!.result.pages.length;
}

/** A tap in the middle of the page shows the bars. */
export async function showBars(page: Page): Promise<void> {
  const box = await slides(page).boundingBox();
  await slides(page).click({
    position: { x: (box?.width ?? 300) / 2, y: (box?.height ?? 600) / 2 },
  });
  await expect(reader(page).locator('.reader-bar-top')).toHaveClass(/shown/);
}

/** Opens the options sheet and sets the given check boxes to `checked` and choices to their value. */
export async function applyOptions(
  page: Page,
  options: Record<string, boolean | string>,
): Promise<void> {
  await showBars(page);
  await reader(page).getByRole('button', { name: 'Opciones de lectura' }).click();
  await expect(optionsSheet(page).getByText('Opciones', { exact: true })).toBeVisible();
  for (const [label, value] of Object.entries(options)) {
    if (typeof value === 'boolean') {
      const box = optionsSheet(page).locator('ion-checkbox', { hasText: label });
      if ((await box.getAttribute('class'))?.includes('checkbox-checked') !== value)
        await box.click();
      await expect(box).toHaveClass(value ? /checkbox-checked/ : /^(?!.*checkbox-checked)/);
    } else {
      const group = optionsSheet(page).getByRole('radiogroup', { name: label });
      await group.getByRole('radio', { name: value, exact: true }).click();
    }
  }
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/reader')),
    optionsSheet(page).getByRole('button', { name: 'Aplicar' }).click(),
  ]);
  await readerLoaded(page);
}

/** The counter reads page `shown` of `pages`. */
export async function onPage(page: Page, shown: number | string, pages: number): Promise<void> {
  await expect(counter(page)).toHaveText(`Página ${shown}/${pages}`);
}
