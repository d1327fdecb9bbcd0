// The chapter reader: the time from the reader's creation until its first page is painted, for a
// chapter of 200 pages against one of 10 (seeded when PAGINOR_BENCH_TITLES=1), which should hardly
// differ, and for one of 2,000 pages, which should still show within a second; and the JS heap after reading and leaving 10 chapters of the home feed against the heap
// before, both after a forced garbage collection, which should hardly grow.
import { atMost, info, noOverlay } from './lib.mjs';

const CHAPTERS = [
  { key: 'big', id: 'banco-de-pruebas-treinta-1', label: '200 pages' },
  { key: 'small', id: 'banco-de-pruebas-treinta-2', label: '10 pages' },
  { key: 'huge', id: 'banco-de-pruebas-treinta-4', label: '2000 pages' },
];
const ROUNDS = 7;
const CHAPTERS_READ = 10;
const TIMEOUT = 30_000;
const MIB = 1024 * 1024;

/**
 * Marks when the reader is created and when its first page is painted: the paint time the
 * browser reports for the image (Element Timing, which a cross-origin image without a
 * Timing-Allow-Origin header does not get), else the start of the frame after it arrived.
 */
function watchReader() {
  const marks = {};
  Object.defineProperty(window, '__readerMarks', { value: marks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'first-page' && marks.start !== undefined) {
        marks.rendered ??= entry.renderTime || undefined;
      }
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    if (marks.start === undefined && document.querySelector('page-show-chapter-details')) {
      marks.start = performance.now();
    }
    const image = document.querySelector('page-show-chapter-details img[alt="Página 1"]');
    if (marks.start === undefined || !image || image.dataset.watched) return;
    image.dataset.watched = 'true';
    // The frame that follows the image's arrival paints it right after its callbacks.
    const arrived = () => requestAnimationFrame(() => (marks.framed ??= performance.now()));
    if (image.complete && image.naturalWidth > 0) arrived();
    else image.addEventListener('load', arrived, { once: true });
  }).observe(document, { subtree: true, childList: true });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Opens the chapter by its address, as root, and answers the time to its first painted page. */
async function firstPage(page, appUrl, id) {
  await page.goto(`${appUrl}#/show-chapter-details?chapterIdentification=${id}`);
  await page.reload();
  await page.waitForFunction(() => window.__readerMarks?.framed !== undefined, null, {
    timeout: TIMEOUT,
    polling: 50,
  });
  // The browser reports the image's paint a moment after it happened.
  await page.waitForTimeout(300);
  const marks = await page.evaluate(() => ({ ...window.__readerMarks }));
  return {
    framed: marks.framed - marks.start,
    rendered: marks.rendered === undefined ? undefined : marks.rendered - marks.start,
  };
}

async function forcedHeap(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Opens the home feed's chapter number `index`, reads a page of it and leaves it again. */
async function readAndLeave(page, index) {
  const home = page.locator('page-home');
  const reader = page.locator('page-show-chapter-details');
  const entered = await page.evaluate(() => window.__readerEntered);
  await home.locator('chapter-row .cover-button').nth(index).click({ timeout: TIMEOUT });
  await reader
    .locator('.page-counter')
    .getByText(/^Página 1\//)
    .waitFor({ timeout: TIMEOUT });
  await noOverlay(page, TIMEOUT);
  // The keys turn pages once the reader has come to rest on screen.
  await page.waitForFunction((before) => window.__readerEntered > before, entered, {
    timeout: TIMEOUT,
  });
  await page.keyboard.press('ArrowDown');
  await reader
    .locator('.page-counter')
    .getByText(/^Página 2\//)
    .waitFor({ timeout: TIMEOUT });
  await reader.locator('swiper-container').click({ position: { x: 200, y: 300 } });
  await reader.getByRole('button', { name: 'Volver' }).click({ timeout: TIMEOUT });
  await reader.waitFor({ state: 'detached', timeout: TIMEOUT });
  await noOverlay(page, TIMEOUT);
}

/**
 * The heap with the home feed shown: at first, after one chapter was read (the reader's code is
 * then loaded and compiled once for all) and after 10 chapters more were read and left.
 */
async function heapAfterReading(ctx) {
  const page = await ctx.newSignedInPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.evaluate(() => {
    window.__readerEntered = 0;
    // The event does not bubble: catch it on its way down.
    const entered = (event) => {
      if (event.target.localName === 'page-show-chapter-details') window.__readerEntered++;
    };
    document.addEventListener('ionViewDidEnter', entered, { capture: true });
  });
  await noOverlay(page, TIMEOUT);
  const cards = await page.locator('page-home chapter-row .cover-button').count();
  if (cards < CHAPTERS_READ + 1) throw new Error(`the home feed shows only ${cards} chapters`);
  const first = await forcedHeap(cdp);
  await readAndLeave(page, 0);
  const before = await forcedHeap(cdp);
  for (let i = 1; i <= CHAPTERS_READ; i++) await readAndLeave(page, i);
  const after = await forcedHeap(cdp);
  await page.context().close();
  return { first, before, after };
}

export default async function reader(ctx) {
  // One page for both chapters: a second page would be in the background, its frames held back.
  const page = await ctx.newSignedInPage();
  await page.addInitScript(watchReader);
  // Every round fetches the pages afresh, as a first reading does.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const runs = { big: [], small: [], huge: [] };
  // One round to warm the app's own code, then the two chapters in turn so drift hits both alike.
  for (let round = 0; round <= ctx.rounds(ROUNDS); round++) {
    for (const chapter of CHAPTERS) {
      const result = await firstPage(page, ctx.appUrl, chapter.id);
      if (round > 0) runs[chapter.key].push(result);
    }
  }
  await page.context().close();

  // One way of telling the paint for every run: the browser's own report when it gave it each time.
  const timed = Object.values(runs)
    .flat()
    .every((r) => r.rendered !== undefined);
  const source = timed ? 'Element Timing' : 'the frame after the image arrived';
  const time = (key) => median(runs[key].map((r) => (timed ? r.rendered : r.framed)));
  const heap = await heapAfterReading(ctx);

  return [
    info(`reader: first page painted, 200 pages (median, ${source})`, time('big'), 'ms', 0),
    info(`reader: first page painted, 10 pages (median, ${source})`, time('small'), 'ms', 0),
    atMost(
      `reader: first page painted, 2000 pages (median, ${source})`,
      time('huge'),
      'ms',
      1000,
      0,
    ),
    atMost(
      'reader: first page painted, 200 against 10 pages',
      time('big') / time('small'),
      '',
      1.3,
    ),
    info(
      'reader: JS heap on the home feed, before any chapter (after GC)',
      heap.first / MIB,
      'MiB',
    ),
    info(
      'reader: JS heap after the first chapter, the reader code loaded (after GC)',
      heap.before / MIB,
      'MiB',
    ),
    info(
      `reader: JS heap after ${CHAPTERS_READ} chapters more (after GC)`,
      heap.after / MIB,
      'MiB',
    ),
    atMost(
      `reader: JS heap growth over reading and leaving ${CHAPTERS_READ} chapters`,
      (heap.after - heap.before) / MIB,
      'MiB',
      2,
    ),
    info(
      `reader: JS heap growth from before any chapter to after ${CHAPTERS_READ + 1}`,
      (heap.after - heap.first) / MIB,
      'MiB',
    ),
  ];
}
