import { expect, test, type Page } from './support/test';
import { signIn } from './support/fixtures';

/** A chapter of the long seeded title, with a previous and a next chapter. */
const CHAPTER = 'cronicas-del-dragon-carmesi-10';
const NEXT = 'cronicas-del-dragon-carmesi-10.5';

interface ReaderAnswer {
  result: { pages: unknown[]; previousChapter: { identification: string } };
}

const reader = (page: Page) => page.locator('page-show-chapter-details');
const counter = (page: Page) => reader(page).locator('.page-counter');
const openOverlays = (page: Page, tag: string) => page.locator(`${tag}:not(.overlay-hidden)`);

/** The reader's answer for `identification`, waited for while `action` runs. */
async function readerAnswer(
  page: Page,
  identification: string | RegExp,
  action: () => Promise<unknown>,
): Promise<ReaderAnswer> {
  const path =
    typeof identification === 'string'
      ? `/chapter/${encodeURIComponent(identification)}/reader`
      : identification;
  const [response] = await Promise.all([
    page.waitForResponse((r) =>
      typeof path === 'string' ? r.url().endsWith(path) : path.test(r.url()),
    ),
    action(),
  ]);
  return (await response.json()) as ReaderAnswer;
}

/** Waits until no loading overlay covers the reader and its slides stand still on screen. */
async function loaded(page: Page): Promise<void> {
  await expect(openOverlays(page, 'ion-loading')).toHaveCount(0, { timeout: 15_000 });
  const slides = reader(page).locator('swiper-container');
  if ((await slides.count()) === 0) return;
  // The page's entering transition moves it; a drag during it would be lost.
  await expect
    .poll(async () => {
      const before = await slides.boundingBox();
      await page.waitForTimeout(100);
      const after = await slides.boundingBox();
      return before?.y === 0 && after?.y === 0 && before.height === after.height;
    })
    .toBe(true);
}

/** A tap on the page shows the bars (a tap never hides them). */
async function showBars(page: Page): Promise<void> {
  await loaded(page);
  await reader(page)
    .locator('swiper-container')
    .click({ position: { x: 200, y: 300 } });
  await expect(reader(page).locator('.reader-bar-top')).toHaveClass(/shown/);
}

/**
 * Drags the slides across the middle of the screen by `dx`, `dy` times their width and height.
 * Over more than half of them, a drag turns the page however long it takes: a slow move (a busy
 * machine) counts as a long swipe, which needs half a slide.
 */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = await reader(page).locator('swiper-container').boundingBox();
  if (!box) throw new Error('The slides are not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const [width, height] = [dx * box.width, dy * box.height];
  await page.mouse.move(x - width / 2, y - height / 2);
  await page.mouse.down();
  await page.mouse.move(x + width / 2, y + height / 2, { steps: 12 });
  await page.mouse.up();
}

/** Opens the reader by its address, as root, the way a stored session allows. */
async function openByAddress(page: Page, identification: string, search = ''): Promise<number> {
  await page.goto(`/${search}#/show-chapter-details?chapterIdentification=${identification}`);
  const answer = await readerAnswer(page, identification, () => page.reload());
  await loaded(page);
  return answer.result.pages.length;
}

/** Opens the featured chapter of the home feed, inside the "Inicio" tab. */
async function openFeatured(page: Page): Promise<ReaderAnswer> {
  const answer = await readerAnswer(page, /\/chapter\/[^/]+\/reader$/, () =>
    page.locator('page-home .featured').getByRole('button', { name: 'Ir' }).click(),
  );
  await expect(page.locator('page-tabs page-show-chapter-details')).toBeVisible();
  await loaded(page);
  return answer;
}

test('a chapter from the home feed: first page, a swipe, the keyboard', async ({ page }) => {
  await signIn(page);
  const answer = await openFeatured(page);
  const pages = answer.result.pages.length;
  expect(pages).toBeGreaterThan(2);

  // The bars show by themselves within 2000 ms of the start, with the counter on the first page.
  await expect(reader(page).locator('.reader-bar-top')).toHaveClass(/shown/);
  await expect(counter(page)).toHaveText(`Página 1/${pages}`);
  await expect(counter(page).locator('[aria-live="polite"]')).toHaveCount(1);
  const first = reader(page).locator('img[alt="Página 1"]');
  await expect(first).toBeVisible();
  await expect(first).toHaveAttribute('fetchpriority', 'high');
  await expect(reader(page).locator('img[alt="Página 2"]')).toHaveAttribute('fetchpriority', 'low');

  await drag(page, 0, -0.7);
  await expect(counter(page)).toHaveText(`Página 2/${pages}`);
  await page.keyboard.press('ArrowDown');
  await expect(counter(page)).toHaveText(`Página 3/${pages}`);
  await page.keyboard.press('PageUp');
  await expect(counter(page)).toHaveText(`Página 2/${pages}`);

  // And the bars hide on their own.
  await expect(reader(page).locator('.reader-bar-top')).not.toHaveClass(/shown/, {
    timeout: 10_000,
  });
});

test('"Siguiente" and "Anterior" load the neighbouring chapters on the same page', async ({
  page,
}) => {
  await signIn(page);
  const pages = await openByAddress(page, CHAPTER);
  await showBars(page);
  const select = reader(page).locator('ion-select');
  await expect(select).toHaveText(/10$/);

  const next = await readerAnswer(page, NEXT, () =>
    reader(page).getByRole('button', { name: 'Siguiente', exact: true }).click(),
  );
  await loaded(page);
  await expect(counter(page)).toHaveText(`Página 1/${next.result.pages.length}`);
  await expect(select).toHaveText(/10\.5$/);
  // Only the slides around the one shown are built.
  await expect(reader(page).locator('.page')).toHaveCount(2);

  await showBars(page);
  await readerAnswer(page, CHAPTER, () =>
    reader(page).getByRole('button', { name: 'Anterior' }).click(),
  );
  await loaded(page);
  await expect(counter(page)).toHaveText(`Página 1/${pages}`);
  await expect(select).toHaveText(/10$/);
});

test('the paged view slides horizontally, and "Aplicar" keeps the page', async ({ page }) => {
  await signIn(page);
  const answer = await openFeatured(page);
  const pages = answer.result.pages.length;
  await drag(page, 0, -0.7);
  await expect(counter(page)).toHaveText(`Página 2/${pages}`);
  await expect(reader(page).locator('.swiper')).toHaveClass(/swiper-vertical/);

  await showBars(page);
  await reader(page).getByRole('button', { name: 'Opciones de lectura' }).click();
  const sheet = openOverlays(page, 'ion-popover.chapter-options-container');
  await expect(sheet.getByText('Opciones', { exact: true })).toBeVisible();
  const paged = sheet.locator('ion-checkbox', { hasText: 'Vista paginada' });
  await paged.click();
  await expect(paged).toHaveClass(/checkbox-checked/);
  await readerAnswer(page, /\/chapter\/[^/]+\/reader$/, () =>
    sheet.getByRole('button', { name: 'Aplicar' }).click(),
  );
  await expect(reader(page)).toHaveCount(1);
  await loaded(page);

  await expect(reader(page).locator('.swiper')).toHaveClass(/swiper-horizontal/);
  await expect(counter(page)).toHaveText(`Página 2/${pages}`);
  await expect(reader(page).locator('img[alt="Página 2"]')).toBeInViewport();
  await drag(page, -0.7, 0);
  await expect(counter(page)).toHaveText(`Página 3/${pages}`);
  await page.keyboard.press('ArrowRight');
  await expect(counter(page)).toHaveText(`Página 4/${pages}`);
});

test('a chapter of 2,000 pages builds only the slides around the page shown', async ({ page }) => {
  await signIn(page);
  // The service's record of the chapter, its pages repeated to 2,000.
  await page.route(`**/chapter/${CHAPTER}/reader`, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as ReaderAnswer;
    const pages = json.result.pages;
    json.result.pages = Array.from({ length: 2000 }, (_, i) => pages[i % pages.length]);
    await route.fulfill({ response, json });
  });
  await openByAddress(page, CHAPTER);
  const built = () =>
    reader(page)
      .locator('.page')
      .evaluateAll((pages) => pages.map((p) => Number((p as HTMLElement).dataset['page'])));
  await expect(counter(page)).toHaveText('Página 1/2000');
  expect(await built()).toEqual([0, 1]);
  for (const shown of [2, 3]) {
    await page.keyboard.press('ArrowDown');
    await expect(counter(page)).toHaveText(`Página ${shown}/2000`);
  }
  await expect(reader(page).locator('img[alt="Página 3"]')).toBeInViewport();
  await expect.poll(built).toEqual([1, 2, 3]);

  // Opened again, it resumes there with the same few slides.
  await readerAnswer(page, CHAPTER, () => page.reload());
  await loaded(page);
  await expect(counter(page)).toHaveText('Página 3/2000');
  await expect(reader(page).locator('img[alt="Página 3"]')).toBeInViewport();
  expect(await built()).toEqual([1, 2, 3]);
});

test('the chapter picker loads the chapter chosen in it', async ({ page }) => {
  await signIn(page);
  await openByAddress(page, CHAPTER);
  await showBars(page);
  await reader(page).locator('ion-select').click();
  const list = openOverlays(page, 'ion-action-sheet');
  await expect(list).toBeVisible();
  const chosen = await readerAnswer(page, 'cronicas-del-dragon-carmesi-12', () =>
    list.getByRole('radio', { name: '12', exact: true }).click(),
  );
  await expect(list).toHaveCount(0);
  await loaded(page);
  await expect(counter(page)).toHaveText(`Página 1/${chosen.result.pages.length}`);
  await expect(reader(page).locator('ion-select')).toHaveText(/12$/);
});

test('a back press with the picker open closes only the picker', async ({ page }) => {
  await signIn(page);
  // Ionic listens to the hardware back button by default on devices only.
  await page.goto('/?ionic:hardwareBackButton=true');
  await expect(page.locator('page-home .featured')).toBeVisible();
  await loaded(page);
  await openFeatured(page);
  await showBars(page);
  await reader(page).locator('ion-select').click();
  await expect(openOverlays(page, 'ion-action-sheet')).toBeVisible();

  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(openOverlays(page, 'ion-action-sheet')).toHaveCount(0);
  await expect(reader(page)).toBeVisible();
  await expect(counter(page)).toHaveText(/^Página 1\//);

  // The next press leaves the reader for the home feed below it.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(reader(page)).toHaveCount(0);
  await expect(page.locator('page-home .featured')).toBeVisible();
});
