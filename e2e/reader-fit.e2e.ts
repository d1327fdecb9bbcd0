import { expect, test, type Page } from './support/test';
import { signIn } from './support/fixtures';
import {
  type PageFitBox,
  applyOptions,
  onPage,
  openReader,
  optionsSheet,
  pageFitBox,
  reader,
  readerLoaded,
  scrollRest,
  showBars,
} from './support/reader';

const CHAPTER = 'cronicas-del-dragon-carmesi-10';
const FITS = ['Pantalla', 'Ancho', 'Alto', 'Original'] as const;
type Fit = (typeof FITS)[number];

const SCREENS = [
  { name: 'a phone', use: {} },
  { name: 'a phone held sideways', use: { viewport: { width: 823, height: 412 } } },
  {
    name: 'a desktop window',
    use: { viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false },
  },
];

/** What each fit makes of the page's box against the reading area (a pixel either way). */
function expectFit(fit: Fit, { area, pages, natural, scroll }: PageFitBox): void {
  const [picture] = natural;
  if (!picture) throw new Error('No picture on the slide');
  switch (fit) {
    case 'Pantalla':
      expect(pages.x).toBeGreaterThanOrEqual(area.x - 1);
      expect(pages.y).toBeGreaterThanOrEqual(area.y - 1);
      expect(pages.x + pages.width).toBeLessThanOrEqual(area.x + area.width + 1);
      expect(pages.y + pages.height).toBeLessThanOrEqual(area.y + area.height + 1);
      // As large as that allows: it touches two opposite edges.
      expect(
        Math.min(Math.abs(pages.width - area.width), Math.abs(pages.height - area.height)),
      ).toBeLessThanOrEqual(1);
      expect(scroll.maxTop + scroll.maxLeft).toBe(0);
      break;
    case 'Ancho': {
      expect(Math.abs(pages.width - area.width)).toBeLessThanOrEqual(1);
      // A pair's pages share the width.
      const tall = (area.width / natural.length) * (picture.height / picture.width);
      expect(Math.abs(pages.height - tall)).toBeLessThanOrEqual(2);
      // Taller than the area wherever the area is less tall than a page of its width.
      if (tall > area.height + 1) expect(scroll.maxTop).toBeGreaterThan(0);
      break;
    }
    case 'Alto':
      expect(Math.abs(pages.height - area.height)).toBeLessThanOrEqual(1);
      break;
    case 'Original':
      expect(Math.abs(pages.width - picture.width)).toBeLessThanOrEqual(1);
      expect(Math.abs(pages.height - picture.height)).toBeLessThanOrEqual(1);
      break;
  }
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test.use(screen.use);

    test('each page fit sizes the page against the reading area', async ({ page }) => {
      await signIn(page);
      await openReader(page, CHAPTER);
      // The first-time reader sees whole pages.
      expectFit('Pantalla', await pageFitBox(page));
      for (const fit of FITS) {
        await applyOptions(page, { 'Ajuste de página': fit });
        expectFit(fit, await pageFitBox(page));
      }
      // Sideways too.
      await applyOptions(page, { 'Vista paginada': true, 'Ajuste de página': 'Ancho' });
      expectFit('Ancho', await pageFitBox(page));
    });
  });
}

/** Opens the chapter with `options` applied; answers its page count and the first slide's box. */
async function openWith(
  page: Page,
  options: Record<string, boolean | string>,
): Promise<{ pages: number; start: PageFitBox }> {
  await signIn(page);
  const pages = await openReader(page, CHAPTER);
  await applyOptions(page, options);
  return { pages, start: await pageFitBox(page) };
}

/** The slide shown, scrolled to `top` px down its page. */
async function scrolledTo(page: Page, at: 'top' | 'bottom'): Promise<void> {
  await expect
    .poll(async () => {
      const { scroll } = await pageFitBox(page);
      return at === 'top' ? scroll.top : scroll.maxTop - scroll.top;
    })
    .toBeLessThanOrEqual(1);
}

/** Turns the wheel one notch down over the page, the pointer moved a pixel first as a hand does. */
async function wheelDown(page: Page, notch: number): Promise<void> {
  await page.mouse.move(700 + (notch % 2), 450);
  await page.mouse.wheel(0, 120);
}

test.describe('a desktop window, "Ancho"', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('the wheel and the keys scroll down the page, then turn it; the fit is kept', async ({
    page,
  }) => {
    const { pages, start } = await openWith(page, { 'Ajuste de página': 'Ancho' });
    const { scroll } = start;
    expect(scroll.maxTop).toBeGreaterThan(900);

    // The wheel scrolls the page down to its bottom without turning it, and turns it there.
    let notch = 0;
    for (let top = 0; top < scroll.maxTop - 1; notch++) {
      expect(notch).toBeLessThan(40);
      const before = top;
      top = await scrollRest(page, () => wheelDown(page, notch));
      expect(top).toBeGreaterThan(before);
      await onPage(page, 1, pages);
    }
    await wheelDown(page, notch++);
    // After the cover, a pair as wide as the window.
    await onPage(page, '2-3', pages);
    expectFit('Ancho', await pageFitBox(page));
    await scrolledTo(page, 'top');

    // Space likewise; Page Up at the top goes back to the end of the page before.
    expect(await scrollRest(page, () => page.keyboard.press('Space'))).toBeGreaterThan(0);
    await onPage(page, '2-3', pages);
    expect(await scrollRest(page, () => page.keyboard.press('PageUp'))).toBe(0);
    await page.keyboard.press('PageUp');
    await onPage(page, 1, pages);
    await scrolledTo(page, 'bottom');
    await page.keyboard.press('Space');
    await onPage(page, '2-3', pages);
    await scrolledTo(page, 'top');

    // A double tap zooms the page as in any fit, and another one back.
    const target = reader(page).locator('.swiper-slide-active .swiper-zoom-target');
    await reader(page).locator('.swiper-slide-active img').first().dblclick();
    await expect(reader(page).locator('.swiper-slide-active')).toHaveClass(/swiper-slide-zoomed/);
    await expect(target).toHaveCSS('transform', /^matrix\(3, 0, 0, 3,/);
    await reader(page).locator('.swiper-slide-active img').first().dblclick();
    await expect(target).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1,)/);

    // "Aplicar" keeps the page in another fit; the choice stays after a reload, and the sheet
    // shows it.
    await applyOptions(page, { 'Ajuste de página': 'Alto' });
    await onPage(page, '2-3', pages);
    expectFit('Alto', await pageFitBox(page));
    await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(`/chapter/${CHAPTER}/reader`)),
      page.reload(),
    ]);
    await readerLoaded(page);
    await onPage(page, '2-3', pages);
    expectFit('Alto', await pageFitBox(page));
    await showBars(page);
    await reader(page).getByRole('button', { name: 'Opciones de lectura' }).click();
    const fits = optionsSheet(page).getByRole('radiogroup', { name: 'Ajuste de página' });
    await expect(fits.getByRole('radio', { name: 'Alto' })).toBeChecked();
    await expect(optionsSheet(page).getByText('En la tira continua')).toHaveCount(0);
  });

  test('the strip keeps its look, and takes the fits the sheet names for it', async ({ page }) => {
    const { start } = await openWith(page, { 'Tira continua': true });
    // As before: the pages as wide as the reading column.
    expect(start.pages.width).toBe(960);
    await showBars(page);
    await reader(page).getByRole('button', { name: 'Opciones de lectura' }).click();
    await expect(
      optionsSheet(page).getByText(
        'En la tira continua, «Pantalla» muestra las páginas a lo ancho.',
      ),
    ).toBeVisible();
    await optionsSheet(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(optionsSheet(page)).toHaveCount(0);

    await applyOptions(page, { 'Ajuste de página': 'Ancho' });
    expect((await pageFitBox(page)).pages.width).toBe(960);
    for (const fit of ['Alto', 'Original'] as const) {
      await applyOptions(page, { 'Ajuste de página': fit });
      expectFit(fit, await pageFitBox(page));
    }
  });
});

/**
 * A finger drags from `from` to `to` on the screen, in small steps, as the browser sees touches;
 * held still there a moment before it is lifted unless it `flicks`.
 */
async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  flicks = false,
): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(
        from.x + ((to.x - from.x) * step) / steps,
        from.y + ((to.y - from.y) * step) / steps,
      ),
    });
  }
  for (let still = 0; !flicks && still < 4; still++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(to.x, to.y),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** The scale the slide shown is zoomed to (1 when not). */
async function zoomOf(page: Page): Promise<number> {
  const target = reader(page).locator('.swiper-slide-active .swiper-zoom-target');
  return target.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
}

/** A notch of the wheel with Ctrl held, the pointer moved a pixel first as a hand does. */
async function ctrlWheel(page: Page, dy: number, notch: number, y = 450): Promise<void> {
  await page.mouse.move(700 + (notch % 2), y);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, dy);
  await page.keyboard.up('Control');
}

test.describe('a desktop window, Ctrl and the wheel', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('zoom the page shown in any fit, and never turn it', async ({ page }) => {
    await signIn(page);
    const pages = await openReader(page, CHAPTER);
    const active = reader(page).locator('.swiper-slide-active');
    for (const fit of ['Pantalla', 'Ancho'] as const) {
      if (fit !== 'Pantalla') await applyOptions(page, { 'Ajuste de página': fit });
      await onPage(page, 1, pages);
      let notch = 0;
      await ctrlWheel(page, -100, notch++);
      await expect(active).toHaveClass(/swiper-slide-zoomed/);
      await expect.poll(() => zoomOf(page)).toBeGreaterThan(1.4);
      await ctrlWheel(page, -100, notch++);
      await expect.poll(() => zoomOf(page)).toBeGreaterThan(2);
      // The slides heard none of it: the page is the same, and the app kept its size.
      await onPage(page, 1, pages);
      expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
      for (let i = 0; i < 4; i++) await ctrlWheel(page, 100, notch++);
      await expect(active).not.toHaveClass(/swiper-slide-zoomed/);
      await expect.poll(() => zoomOf(page)).toBe(1);
      await onPage(page, 1, pages);
      if (fit === 'Pantalla') {
        // Without Ctrl, the same wheel turns the page.
        await page.mouse.move(700, 451);
        await page.mouse.wheel(0, 100);
        await onPage(page, '2-3', pages);
        await page.keyboard.press('Home');
      }
    }
  });

  test('zoom the page under the pointer in the strip, which stays where it was', async ({
    page,
  }) => {
    await signIn(page);
    const pages = await openReader(page, CHAPTER);
    await applyOptions(page, { 'Tira continua': true });
    const slideOf = (n: number) =>
      reader(page).locator('.swiper-slide', { has: page.locator(`img[alt="Página ${n}"]`) });
    // Down the strip until the second page is in the lower half, the first still at the top.
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await slideOf(2).boundingBox())?.y).toBeLessThan(700);
    await onPage(page, 1, pages);
    const before = await slideOf(2).boundingBox();
    await ctrlWheel(page, -100, 0, 850);
    await expect(slideOf(2)).toHaveClass(/swiper-slide-zoomed/);
    await expect(slideOf(1)).not.toHaveClass(/swiper-slide-zoomed/);
    await expect
      .poll(() =>
        slideOf(2)
          .locator('.swiper-zoom-target')
          .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a),
      )
      .toBeGreaterThan(1.4);
    // The strip did not scroll.
    expect((await slideOf(2).boundingBox())?.y).toBe(before?.y);
    for (let notch = 1; notch < 3; notch++) await ctrlWheel(page, 100, notch, 850);
    await expect(slideOf(2)).not.toHaveClass(/swiper-slide-zoomed/);
  });
});

test.describe('a phone held sideways, "Ancho"', () => {
  test.use({ viewport: { width: 823, height: 412 } });

  test('a drag up the vertical pages scrolls the page, then turns it at its end', async ({
    page,
  }) => {
    const { pages, start } = await openWith(page, { 'Ajuste de página': 'Ancho' });
    const { scroll } = start;
    expect(scroll.maxTop).toBeGreaterThan(412);
    // The page follows the finger, and stays where it is let go.
    await drag(page, { x: 400, y: 330 }, { x: 400, y: 130 });
    expect(Math.abs((await pageFitBox(page)).scroll.top - 200)).toBeLessThanOrEqual(20);
    await onPage(page, 1, pages);
    // A flick glides on, to the bottom of the page and no further.
    await drag(page, { x: 400, y: 330 }, { x: 400, y: 80 }, true);
    await scrolledTo(page, 'bottom');
    await onPage(page, 1, pages);
    // At the bottom, the next drag turns the page, which opens at its top.
    await drag(page, { x: 400, y: 330 }, { x: 400, y: 80 });
    await onPage(page, '2-3', pages);
    await scrolledTo(page, 'top');
    // And back down, to the bottom of the page before.
    await drag(page, { x: 400, y: 80 }, { x: 400, y: 330 });
    await onPage(page, 1, pages);
    await scrolledTo(page, 'bottom');
  });

  test('sideways, the finger scrolls the page down and the down arrow turns at its end', async ({
    page,
  }) => {
    const { pages, start } = await openWith(page, {
      'Vista paginada': true,
      'Ajuste de página': 'Ancho',
    });
    const { scroll } = start;
    // The browser scrolls the page under the finger, across the slides' direction.
    let top = await scrollRest(page, () => drag(page, { x: 400, y: 330 }, { x: 400, y: 80 }));
    expect(top).toBeGreaterThan(100);
    await onPage(page, 1, pages);
    for (let press = 0; top < scroll.maxTop - 1; press++) {
      expect(press).toBeLessThan(10);
      const before = top;
      top = await scrollRest(page, () => page.keyboard.press('ArrowDown'));
      expect(top).toBeGreaterThan(before);
      await onPage(page, 1, pages);
    }
    await page.keyboard.press('ArrowDown');
    await onPage(page, '2-3', pages);
    // A sideways drag still turns the page.
    await drag(page, { x: 700, y: 200 }, { x: 150, y: 200 });
    await onPage(page, '4-5', pages);
  });
});

test.describe('a phone, right to left, "Alto"', () => {
  test('a page wider than the screen starts at its right edge and is read leftwards', async ({
    page,
  }) => {
    const { pages, start } = await openWith(page, {
      'Vista paginada': true,
      'De derecha a izquierda': true,
      'Ajuste de página': 'Alto',
    });
    expectFit('Alto', start);
    expect(start.pages.width).toBeGreaterThan(start.area.width);
    expect(Math.abs(start.pages.x + start.pages.width - start.area.width)).toBeLessThanOrEqual(1);
    // The arrow that turns on scrolls the page leftwards first, then turns it at its left edge.
    await page.keyboard.press('ArrowLeft');
    await expect
      .poll(async () => {
        const { pages: box, area } = await pageFitBox(page);
        return Math.abs(box.x - area.x);
      })
      .toBeLessThanOrEqual(1);
    await onPage(page, 1, pages);
    await page.keyboard.press('ArrowLeft');
    await onPage(page, 2, pages);
  });
});
