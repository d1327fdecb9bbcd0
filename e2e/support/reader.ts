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

/** The counter reads page `shown` of `pages` (a pair, "4-5", as "Páginas 4-5"). */
export async function onPage(page: Page, shown: number | string, pages: number): Promise<void> {
  const pair = typeof shown === 'string' && shown.includes('-');
  await expect(counter(page)).toHaveText(`Página${pair ? 's' : ''} ${shown}/${pages}`);
}

/** Where the pages of the slide shown lie, against the reading area, and how far it scrolls. */
export interface PageFitBox {
  area: { x: number; y: number; width: number; height: number };
  /** The box around the slide's pictures, and each picture's own size. */
  pages: { x: number; y: number; width: number; height: number };
  natural: { width: number; height: number }[];
  /** The slide's scroll: where it is and how far it goes, down and across. */
  scroll: { top: number; maxTop: number; left: number; maxLeft: number };
}

/** Measures the slide shown once its pictures are decoded. */
export async function pageFitBox(page: Page): Promise<PageFitBox> {
  const slide = reader(page).locator('.swiper-slide-active');
  await expect(slide.locator('.page.page-loaded').first()).toBeAttached();
  return slide.evaluate(async (element) => {
    const images = [...element.querySelectorAll('img')];
    await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
    const area = element.closest('swiper-container')!.getBoundingClientRect();
    const boxes = images.map((image) => image.getBoundingClientRect());
    const x = Math.min(...boxes.map((b) => b.left));
    const y = Math.min(...boxes.map((b) => b.top));
    return {
      area: { x: area.x, y: area.y, width: area.width, height: area.height },
      pages: {
        x,
        y,
        width: Math.max(...boxes.map((b) => b.right)) - x,
        height: Math.max(...boxes.map((b) => b.bottom)) - y,
      },
      natural: images.map((image) => ({ width: image.naturalWidth, height: image.naturalHeight })),
      scroll: {
        top: element.scrollTop,
        maxTop: element.scrollHeight - element.clientHeight,
        left: element.scrollLeft,
        maxLeft: element.scrollWidth - element.clientWidth,
      },
    };
  });
}

/** Does `action`, which scrolls the slide shown, and answers where its scroll came to rest. */
export async function scrollRest(page: Page, action: () => Promise<unknown>): Promise<number> {
  const slide = reader(page).locator('.swiper-slide-active');
  await slide.evaluate((element: HTMLElement) => {
    delete element.dataset['rest'];
    element.addEventListener(
      'scrollend',
      () => (element.dataset['rest'] = String(element.scrollTop)),
      { once: true },
    );
  });
  await action();
  await expect(slide).toHaveAttribute('data-rest', /\d/);
  return Number(await slide.getAttribute('data-rest'));
}
