import { expect, test, type Page, type Request } from './test';
import { createAccount, signIn } from './fixtures';
import { counter, openReader, optionsSheet, reader, readerLoaded, slides } from './support/reader';

/** A chapter of the long seeded title, with a previous and a next chapter. */
const CHAPTER = 'cronicas-del-dragon-carmesi-10';
const NEXT = 'cronicas-del-dragon-carmesi-10.5';

interface ReaderAnswer {
  result: { pages: { imageUrl: string }[] };
}

const readerPath = (identification: string) =>
  `/chapter/${encodeURIComponent(identification)}/reader`;

/** Turns pages with the keyboard until the counter reads page `target`. */
async function turnTo(page: Page, target: number, pages: number, key = 'ArrowDown'): Promise<void> {
  for (;;) {
    const shown = Number(/Página (\d+)\//.exec(await counter(page).innerText())?.[1]);
    if (shown === target) return;
    await page.keyboard.press(key);
    await expect(counter(page)).toHaveText(`Página ${shown + 1}/${pages}`);
  }
}

/**
 * A tap on the page shows the bars for a fresh while. A tap while they show restarts no timer, and
 * they could go before the next step: it waits for them to go first.
 */
async function showBars(page: Page): Promise<void> {
  const bar = reader(page).locator('.reader-bar-top');
  await expect(bar).not.toHaveClass(/shown/, { timeout: 15_000 });
  await slides(page).click({ position: { x: 200, y: 300 } });
  await expect(bar).toHaveClass(/shown/);
}

/** Ticks the given options in the sheet, one after the other, and applies them. */
async function applyOptions(page: Page, ...options: string[]): Promise<void> {
  await showBars(page);
  await reader(page).getByRole('button', { name: 'Opciones de lectura' }).click();
  await expect(optionsSheet(page).getByText('Opciones', { exact: true })).toBeVisible();
  for (const option of options) {
    const box = optionsSheet(page).locator('ion-checkbox', { hasText: option });
    await box.click();
    await expect(box).toHaveClass(/checkbox-checked/);
  }
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/reader')),
    optionsSheet(page).getByRole('button', { name: 'Aplicar' }).click(),
  ]);
  await readerLoaded(page);
}

/** Drags the slides by `dx`, `dy` pixels from the middle of the screen. */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = await slides(page).boundingBox();
  if (!box) throw new Error('The slides are not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x - dx / 2, y - dy / 2);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 12 });
  await page.mouse.up();
}

async function leaveReader(page: Page): Promise<void> {
  await showBars(page);
  await reader(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('page-show-chapter-details')).toHaveCount(0);
}

test('a chapter left at page 4 opens there again from the home feed, "Actividad" and its title', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await signIn(page, account.email, account.password);
  const home = page.locator('page-tabs page-home');
  await expect(home.locator('.featured')).toBeVisible();
  // Nothing read on this device yet: no row to continue.
  await expect(home.getByText('Continuar leyendo')).toHaveCount(0);

  const featured = home.locator('.featured');
  const manga = await featured.locator('.featured-title').innerText();
  const [answer] = await Promise.all([
    page.waitForResponse((r) => /\/chapter\/[^/]+\/reader$/.test(r.url())),
    featured.getByRole('button', { name: 'Ir' }).click(),
  ]);
  const chapter = decodeURIComponent(/chapter\/([^/]+)\/reader$/.exec(answer.url())?.[1] ?? '');
  const pages = ((await answer.json()) as ReaderAnswer).result.pages.length;
  expect(pages).toBeGreaterThan(4);
  await readerLoaded(page);
  await expect(counter(page)).toHaveText(`Página 1/${pages}`);
  await turnTo(page, 4, pages);
  await leaveReader(page);

  // The home feed: below the featured card, the chapter and where it was left.
  const row = home.locator('[data-row="continue-reading"]');
  await expect(home.getByRole('heading', { name: 'Continuar leyendo' })).toBeVisible();
  await expect(row.locator('.card')).toHaveCount(1);
  await expect(row.locator('.card')).toContainText(manga);
  await expect(row.locator('.card')).toContainText(`Página 4/${pages}`);
  await row.getByRole('button', { name: new RegExp(`^Continuar ${manga}`) }).click();
  await readerLoaded(page);
  await expect(counter(page)).toHaveText(`Página 4/${pages}`);
  await expect(reader(page).locator('img[alt="Página 4"]')).toBeInViewport();
  await leaveReader(page);

  // "Actividad": the service's history, whose entry opens the chapter where it was left.
  await page.getByRole('tab', { name: 'Actividad', exact: true }).click();
  const history = page.locator('page-tabs page-chapter-history');
  await expect(history.locator('ion-list ion-item').first()).toContainText(manga);
  await history.locator('ion-list ion-item').first().click();
  await readerLoaded(page);
  await expect(counter(page)).toHaveText(`Página 4/${pages}`);
  await leaveReader(page);

  // The title: its button opens the chapter left part-way, where it was left.
  await page.getByRole('tab', { name: 'Inicio', exact: true }).click();
  await home.locator('.featured').getByRole('button', { name: 'Info' }).click();
  const details = page.locator('page-show-details').last();
  const resume = details.getByRole('button', { name: /^Continuar leyendo: Capítulo / });
  await expect(resume).toBeVisible();
  await resume.click();
  await readerLoaded(page);
  await expect(counter(page)).toHaveText(`Página 4/${pages}`);
  await expect(reader(page).locator('ion-select')).toHaveText(
    new RegExp(`${chapter.replace(/^.*-/, '').replace('.', '\\.')}$`),
  );
});

test('the options are kept after a restart; right to left, the pages turn the other way', async ({
  page,
}) => {
  await signIn(page);
  const pages = await openReader(page, CHAPTER);
  await expect(slides(page)).not.toHaveAttribute('dir', 'rtl');
  await applyOptions(page, 'Vista paginada', 'De derecha a izquierda');

  // Opened afresh after a restart, the reader reads right to left.
  await openReader(page, CHAPTER);
  await expect(reader(page).locator('.swiper')).toHaveClass(/swiper-horizontal/);
  await expect(slides(page)).toHaveAttribute('dir', 'rtl');
  await expect(counter(page)).toHaveText(`Página 1/${pages}`);

  // A drag to the right brings the next page; the left arrow goes on, the right one back.
  await drag(page, 300, 0);
  await expect(counter(page)).toHaveText(`Página 2/${pages}`);
  await page.keyboard.press('ArrowLeft');
  await expect(counter(page)).toHaveText(`Página 3/${pages}`);
  await page.keyboard.press('ArrowRight');
  await expect(counter(page)).toHaveText(`Página 2/${pages}`);
  const second = await reader(page).locator('img[alt="Página 2"]').boundingBox();
  const third = await reader(page).locator('img[alt="Página 3"]').boundingBox();
  // The page after lies to the left.
  expect(third && second && third.x < second.x).toBe(true);

  // Past the last page the closing slide comes in the same way, its text still left to right.
  await turnTo(page, pages, pages, 'ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  const end = reader(page).locator('.chapter-end-body');
  await expect(end).toBeInViewport();
  expect(await end.evaluate((body) => getComputedStyle(body).direction)).toBe('ltr');

  await showBars(page);
  await reader(page).getByRole('button', { name: 'Opciones de lectura' }).click();
  await expect(
    optionsSheet(page).locator('ion-checkbox', { hasText: 'Vista paginada' }),
  ).toHaveClass(/checkbox-checked/);
  await expect(
    optionsSheet(page).locator('ion-checkbox', { hasText: 'De derecha a izquierda' }),
  ).toHaveClass(/checkbox-checked/);
  await expect(
    optionsSheet(page).locator('ion-checkbox', { hasText: 'Tira continua' }),
  ).not.toHaveClass(/checkbox-checked/);
});

test('the continuous strip lays the pages edge to edge and counts the page in view', async ({
  page,
}) => {
  await signIn(page);
  const pages = await openReader(page, CHAPTER);
  await applyOptions(page, 'Tira continua');
  await expect(slides(page)).toHaveClass(/strip/);
  await expect(counter(page)).toHaveText(`Página 1/${pages}`);
  const first = await reader(page).locator('.page[data-page="0"]').boundingBox();
  const second = await reader(page).locator('.page[data-page="1"]').boundingBox();
  expect(first && second && Math.abs(first.y + first.height - second.y)).toBeLessThan(1);

  // The wheel scrolls freely, without stopping on a page; the counter follows.
  const box = await slides(page).boundingBox();
  await page.mouse.move((box?.width ?? 400) / 2, (box?.height ?? 800) / 2);
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 200);
      return counter(page).innerText();
    })
    .toBe(`Página 2/${pages}`);
  const top = await reader(page).locator('.page[data-page="1"]').boundingBox();
  expect(top && top.y).not.toBe(0);

  await page.keyboard.press('PageDown');
  await expect(counter(page)).toHaveText(`Página 3/${pages}`);
});

test('past the last page, the closing slide offers the next chapter, fetched ahead', async ({
  page,
}) => {
  await signIn(page);
  const pages = await openReader(page, CHAPTER);
  const isAhead = (r: Request) =>
    r.url().endsWith(readerPath(NEXT)) && r.headers()['purpose'] === 'prefetch';
  const aheadSeen = page.waitForRequest(isAhead);
  const firstImage = page.waitForResponse((r) =>
    r.url().endsWith(`/images/pages/${encodeURIComponent(NEXT)}/1.svg`),
  );
  // Within the last three pages: the next chapter's record, then its first page.
  await turnTo(page, pages - 2, pages);
  const ahead = await aheadSeen;
  const next = (await (await ahead.response())?.json()) as ReaderAnswer;
  expect((await firstImage).ok()).toBe(true);

  await turnTo(page, pages, pages);
  await page.keyboard.press('ArrowDown');
  const end = reader(page).locator('.chapter-end');
  await expect(end).toBeInViewport();
  await expect(end).toContainText('Crónicas del Dragón Carmesí');
  await expect(end.getByRole('heading')).toHaveText('Fin del capítulo 10');
  await expect(counter(page)).toHaveText(`Página ${pages}/${pages}`);

  // The tap still tells the service of the reading, without waiting for it.
  const [read] = await Promise.all([
    page.waitForRequest((r) => r.url().endsWith(readerPath(NEXT)) && !isAhead(r)),
    end.getByRole('button', { name: 'Siguiente capítulo' }).click(),
  ]);
  expect(read.method()).toBe('GET');
  await readerLoaded(page);
  await expect(counter(page)).toHaveText(`Página 1/${next.result.pages.length}`);
  await expect(reader(page).locator('ion-select')).toHaveText(/10\.5$/);
  await expect(reader(page).locator('img[alt="Página 1"]')).toBeInViewport();
});

test('a page whose picture fails says so and comes with "Reintentar"', async ({ page }) => {
  await signIn(page);
  let failures = 0;
  await page.route(`**/images/pages/${CHAPTER}/2.svg`, async (route) => {
    if (failures++ === 0) await route.abort('connectionfailed');
    else await route.continue();
  });
  const pages = await openReader(page, CHAPTER);
  await turnTo(page, 2, pages);
  const slide = reader(page).locator('.page[data-page="1"]');
  await expect(slide.getByText('No se pudo cargar la página')).toBeVisible();
  const retry = slide.getByRole('button', { name: 'Reintentar' });
  const size = await retry.boundingBox();
  expect(size && size.width >= 44 && size.height >= 44).toBe(true);

  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith(`/images/pages/${CHAPTER}/2.svg`)),
    retry.click(),
  ]);
  await expect(slide.getByText('No se pudo cargar la página')).toHaveCount(0);
  await expect
    .poll(() => slide.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  expect(failures).toBe(2);
});
