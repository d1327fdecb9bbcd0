// Offline use: the time to download a chapter of 20 pages (seeded when PAGINOR_BENCH_TITLES=1)
// from the stand-in services on loopback into the browser's storage, with the app's own download
// code, and its pages per second; and the start of a second visit, served by the service worker,
// against the first.
import { devices } from 'playwright-core';
// The browser tests' harness: the app's download code as a script for a page.
import { downloadsHarness } from '../e2e/support/harness.ts';
import { atLeast, atMost, check, credentialHeader, info, root, signInThroughApi } from './lib.mjs';

const CHAPTER = 'banco-de-pruebas-treinta-3';
const PAGES = 20;
const ROUNDS = 5;
const FIRST_SCREEN = 'page-welcome, page-sign-in';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function newContext(browser) {
  return browser.newContext({
    ...devices['Pixel 7'],
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
  });
}

async function downloadFigures(ctx) {
  const config = await signInThroughApi(ctx.apiUrl);
  const answer = await fetch(new URL(`chapter/${CHAPTER}/reader`, ctx.apiUrl), {
    headers: { Accept: 'application/json', 'zq-mob-auth': credentialHeader(config) },
  });
  const record = (await answer.json())?.result;
  if (record?.pages?.length !== PAGES) {
    throw new Error(`${CHAPTER} should have ${PAGES} pages (is PAGINOR_BENCH_TITLES set?)`);
  }
  const context = await newContext(ctx.browser);
  try {
    const page = await context.newPage();
    await page.goto(ctx.appUrl);
    // Evaluated, not added as a tag: the content policy refuses inline scripts.
    // Under the bench's loader the harness cannot tell where it lies: the bench says.
    await page.evaluate(await downloadsHarness(root));
    const times = [];
    let bytes = 0;
    const rounds = ctx.rounds(ROUNDS);
    for (let round = 0; round < rounds; round++) {
      const result = await page.evaluate(
        async ({ id, record }) => {
          const { CacheDownloadStorage, downloadChapter } = window.paginorHarness;
          const storage = new CacheDownloadStorage();
          await storage.clear();
          const started = performance.now();
          const manifest = await downloadChapter({
            storage,
            chapterIdentification: id,
            owner: 'bench',
            source: {
              record: () => Promise.resolve(record),
              page: async (url, signal) =>
                (await fetch(url, { mode: 'cors', credentials: 'omit', signal })).blob(),
            },
          });
          const ms = performance.now() - started;
          await storage.clear();
          return { ms, bytes: manifest.bytes, pages: manifest.pages.length };
        },
        { id: CHAPTER, record },
      );
      if (result.pages !== PAGES) throw new Error(`stored ${result.pages} pages of ${PAGES}`);
      times.push(result.ms);
      bytes = result.bytes;
    }
    const ms = median(times);
    return [
      atMost(`download of a ${PAGES}-page chapter (median of ${rounds})`, ms, 'ms', 1000, 0),
      atLeast('download speed', (PAGES * 1000) / ms, 'pages/s', 20, 1),
      info('space taken by the chapter', bytes / 1000, 'kB', 1),
    ];
  } finally {
    await context.close();
  }
}

/** Milliseconds from the start of navigation until the first screen is in the document. */
async function startTime(page, url) {
  await page.goto(url);
  await page.locator(FIRST_SCREEN).first().waitFor({ state: 'visible', timeout: 30_000 });
  return page.evaluate(() => window.__firstScreenAt);
}

function markFirstScreen(selector) {
  new MutationObserver((_records, observer) => {
    if (document.querySelector(selector)) {
      Object.defineProperty(window, '__firstScreenAt', { value: performance.now() });
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function visitFigures(ctx) {
  const firsts = [];
  const seconds = [];
  const rounds = ctx.rounds(ROUNDS);
  for (let round = 0; round < rounds; round++) {
    const context = await newContext(ctx.browser);
    try {
      await context.addInitScript(markFirstScreen, FIRST_SCREEN);
      const page = await context.newPage();
      firsts.push(await startTime(page, ctx.appUrl));
      // Every file of the app in the service worker's caches before the second visit.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.waitForFunction(
        async () => {
          const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
          const urls = manifest.assetGroups
            .filter((g) => g.installMode === 'prefetch')
            .flatMap((g) => g.urls);
          for (const url of urls) if (!(await caches.match(url))) return false;
          return urls.length > 0;
        },
        null,
        { timeout: 60_000, polling: 500 },
      );
      const second = await context.newPage();
      seconds.push(await startTime(second, ctx.appUrl));
      const controlled = await second.evaluate(() => navigator.serviceWorker.controller !== null);
      if (!controlled) throw new Error('the second visit was not served by the service worker');
    } finally {
      await context.close();
    }
  }
  const first = median(firsts);
  const second = median(seconds);
  return [
    info(`start of a first visit, first screen shown (median of ${rounds})`, first, 'ms', 0),
    info(`start of a second visit, from the service worker (median of ${rounds})`, second, 'ms', 0),
    check(
      'second visit against the first',
      `${((second / first) * 100).toFixed(0)} %`,
      '≤ 100 %',
      second <= first,
    ),
  ];
}

export default async function offline(ctx) {
  return [...(await downloadFigures(ctx)), ...(await visitFigures(ctx))];
}
