// The chapter reader's page turn: the time from a key press to the next page (or pair) painted,
// its images decoded, on a phone held upright (one page), a phone held sideways (pairs) and a
// desktop window with pairs and without; a pair should turn about as fast as one page. And the JS
// heap after reading and leaving 10 chapters of the home feed in pairs, which should hardly grow.
import { atMost, info, noOverlay } from './lib.mjs';

const CHAPTER = 'banco-de-pruebas-treinta-1';
const TURNS = 15;
const CHAPTERS_READ = 10;
const TIMEOUT = 30_000;
const MIB = 1024 * 1024;

const PHONE = {};
const SIDEWAYS = { viewport: { width: 823, height: 412 } };
const DESKTOP = {
  viewport: { width: 1440, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The time from the key press (the keydown's own time stamp) until the frame after the counter
 * moved on from `before` and every image of the slide shown has arrived and decoded; fails when
 * the page has not turned in 15 s.
 */
function turned(before) {
  return new Promise((resolve, reject) => {
    const reader = document.querySelector('page-show-chapter-details');
    const counter = reader.querySelector('.page-counter');
    const check = () => {
      const start = window.__keyPressed;
      if (start !== undefined && performance.now() - start > 15_000) {
        reject(new Error(`the page did not turn from ${before}`));
        return;
      }
      const images = [...reader.querySelectorAll('.swiper-slide-active img')];
      const shown = images.length > 0 && images.every((i) => i.complete && i.naturalWidth > 0);
      if (start !== undefined && counter.textContent !== before && shown) {
        requestAnimationFrame(() => resolve(performance.now() - start));
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
}

/** Presses Page Down as a keyboard does and answers the time until the next page is painted. */
async function turnOnce(page) {
  const counter = page.locator('page-show-chapter-details .page-counter');
  const before = await counter.textContent();
  await page.evaluate(() => {
    window.__keyPressed = undefined;
    document.addEventListener('keydown', (event) => (window.__keyPressed = event.timeStamp), {
      capture: true,
      once: true,
    });
  });
  const time = page.evaluate(turned, before);
  await page.keyboard.press('PageDown');
  return time;
}

/** Opens the chapter by its address and waits for its first page and for the reader to rest. */
async function openChapter(page, appUrl) {
  await page.goto(`${appUrl}#/show-chapter-details?chapterIdentification=${CHAPTER}`);
  await page.reload();
  await page
    .locator('page-show-chapter-details img[alt="Página 1"]')
    .waitFor({ state: 'visible', timeout: TIMEOUT });
  await noOverlay(page, TIMEOUT);
  // The bars show 2 s after the start, well after the reader has come to rest and hears keys.
  await page
    .locator('page-show-chapter-details .reader-bar-top.shown')
    .waitFor({ timeout: TIMEOUT });
}

/** Sets "Doble página" to `choice` in the options sheet and applies it. */
async function doublePages(page, choice) {
  const reader = page.locator('page-show-chapter-details').last();
  await reader.locator('swiper-container').click({ position: { x: 200, y: 200 } });
  await reader.getByRole('button', { name: 'Opciones de lectura' }).click({ timeout: TIMEOUT });
  const sheet = page.locator('ion-popover.chapter-options-container:not(.overlay-hidden)');
  await sheet.getByRole('radio', { name: choice }).check();
  await sheet.getByRole('button', { name: 'Aplicar' }).click();
  // The reader is rebuilt: the keys reach it once the old one is gone and no overlay is open.
  await page
    .locator('page-show-chapter-details')
    .nth(1)
    .waitFor({ state: 'detached', timeout: TIMEOUT });
  await noOverlay(page, TIMEOUT);
  await page.waitForTimeout(800);
}

/** The median turn on a screen of `options`, in pairs unless `single`. */
async function turns(ctx, options, single) {
  const page = await ctx.newSignedInPage(options);
  await openChapter(page, ctx.appUrl);
  if (single) await doublePages(page, 'Nunca');
  const times = [];
  for (let i = 0; i < ctx.rounds(TURNS); i++) {
    times.push(await turnOnce(page));
    // Between turns, as a reader looks at the page.
    await page.waitForTimeout(150);
  }
  const counter = await page.locator('page-show-chapter-details .page-counter').innerText();
  await page.context().close();
  return { time: median(times), counter };
}

async function forcedHeap(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** On a desktop (pairs): the heap after one chapter read and after 10 more read and left. */
async function heapReadingPairs(ctx) {
  const page = await ctx.newSignedInPage(DESKTOP);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const home = page.locator('page-home');
  const reader = page.locator('page-show-chapter-details');
  const readAndLeave = async (index) => {
    await home.locator('chapter-row .cover-button').nth(index).click({ timeout: TIMEOUT });
    await reader
      .locator('.page-counter')
      .getByText(/^Página 1\//)
      .waitFor({ timeout: TIMEOUT });
    await noOverlay(page, TIMEOUT);
    await reader.locator('.reader-bar-top.shown').waitFor({ timeout: TIMEOUT });
    await turnOnce(page);
    await reader.locator('swiper-container').click({ position: { x: 720, y: 450 } });
    await reader.getByRole('button', { name: 'Volver' }).click({ timeout: TIMEOUT });
    await reader.waitFor({ state: 'detached', timeout: TIMEOUT });
    await noOverlay(page, TIMEOUT);
  };
  await noOverlay(page, TIMEOUT);
  const chapters = ctx.quick ? 2 : CHAPTERS_READ;
  await readAndLeave(0);
  const before = await forcedHeap(cdp);
  for (let i = 1; i <= chapters; i++) await readAndLeave(i);
  const after = await forcedHeap(cdp);
  await page.context().close();
  return { before, after, chapters };
}

export default async function readerTurn(ctx) {
  const phone = await turns(ctx, PHONE, false);
  const sideways = await turns(ctx, SIDEWAYS, false);
  const desktopSingle = await turns(ctx, DESKTOP, true);
  const desktopPairs = await turns(ctx, DESKTOP, false);
  const heap = await heapReadingPairs(ctx);
  return [
    info(`reader turn: phone, one page (median; ends at ${phone.counter})`, phone.time, 'ms', 0),
    info(`reader turn: phone sideways, pairs (${sideways.counter})`, sideways.time, 'ms', 0),
    info(`reader turn: desktop, one page (${desktopSingle.counter})`, desktopSingle.time, 'ms', 0),
    info(`reader turn: desktop, pairs (${desktopPairs.counter})`, desktopPairs.time, 'ms', 0),
    atMost(
      'reader turn: pairs against one page, phone (sideways against upright)',
      sideways.time / phone.time,
      '',
      1.2,
    ),
    atMost(
      'reader turn: pairs against one page, desktop',
      desktopPairs.time / desktopSingle.time,
      '',
      1.2,
    ),
    atMost(
      `reader: JS heap growth over reading and leaving ${heap.chapters} chapters in pairs`,
      (heap.after - heap.before) / MIB,
      'MiB',
      3,
    ),
  ];
}
