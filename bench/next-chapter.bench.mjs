// The reader's next chapter: the time from a tap on "Siguiente capítulo" (on the slide past a
// chapter's last page) until the next chapter's first page is painted, with the next chapter
// fetched ahead (its record and first pages, asked for when the reader reaches the last three
// pages) against not fetched ahead (those requests refused), over a phone's network. Each round
// reads chapters of its own, so that no page comes from an earlier round's cache.
import { atMost, info } from './lib.mjs';

/** A seeded bench title (PAGINOR_BENCH_TITLES=1) of 3,000 chapters of 10 pages. */
const TITLE = 'banco-de-pruebas-tres-mil';
const ROUNDS = 7;
const TIMEOUT = 30_000;
/** A good mobile connection: what a reader waits for on a phone, rather than on loopback. */
const NETWORK = {
  offline: false,
  latency: 100,
  downloadThroughput: (4 * 1024 * 1024) / 8,
  uploadThroughput: (2 * 1024 * 1024) / 8,
};

/**
 * Marks the tap on "Siguiente capítulo" and the paint of the next chapter's first page: the paint
 * time the browser reports for the image (Element Timing, which a cross-origin image without a
 * Timing-Allow-Origin header does not get), else the start of the frame after it arrived.
 */
function watchNextChapter() {
  const marks = {};
  Object.defineProperty(window, '__nextMarks', { value: marks });
  const isNext = (url) => marks.next !== undefined && url.includes(`/${marks.next}/1.`);
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target.closest?.('.chapter-end button');
      if (button && marks.tapped === undefined) marks.tapped = event.timeStamp;
    },
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'first-page' && isNext(entry.url) && marks.tapped !== undefined) {
        marks.rendered ??= entry.renderTime || undefined;
      }
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    if (marks.tapped === undefined) return;
    const image = document.querySelector(
      'page-show-chapter-details img[elementtiming="first-page"]',
    );
    if (!image || !isNext(image.src) || image.dataset.watched) return;
    image.dataset.watched = 'true';
    const arrived = () => requestAnimationFrame(() => (marks.framed ??= performance.now()));
    if (image.complete && image.naturalWidth > 0) arrived();
    else image.addEventListener('load', arrived, { once: true });
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['src'],
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const chapterId = (n) => `${TITLE}-${n}`;
const readerPath = (id) => `/chapter/${encodeURIComponent(id)}/reader`;

/** Moves the reader's slides to `index` at once, as a reader reaching it would. */
async function slideTo(page, index) {
  await page.evaluate((at) => {
    document.querySelector('page-show-chapter-details swiper-container').swiper.slideTo(at, 0);
  }, index);
}

/**
 * Reads chapter `n` to its end and taps "Siguiente capítulo"; answers the time until chapter
 * n + 1 showed its first page. `ahead` says whether the fetch ahead is let through.
 */
async function nextChapterTime(page, appUrl, n, ahead) {
  const current = chapterId(n);
  const next = chapterId(n + 1);
  await page.goto(`${appUrl}#/show-chapter-details?chapterIdentification=${current}`);
  const [answer] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith(readerPath(current)), { timeout: TIMEOUT }),
    page.reload(),
  ]);
  const pages = (await answer.json()).result.pages.length;
  const reader = page.locator('page-show-chapter-details');
  await reader.locator('img[alt="Página 1"]').waitFor({ timeout: TIMEOUT });
  await page.waitForFunction(
    () => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0,
    null,
    { timeout: TIMEOUT },
  );
  await page.evaluate((id) => (window.__nextMarks.next = id), next);

  const isAhead = (r) =>
    r.url().endsWith(readerPath(next)) && r.headers()['purpose'] === 'prefetch';
  const fetchedAhead = ahead
    ? Promise.all([
        page.waitForResponse((r) => isAhead(r.request()), { timeout: TIMEOUT }),
        page.waitForResponse((r) => r.url().includes(`/${next}/1.`), { timeout: TIMEOUT }),
      ])
    : page.waitForEvent('requestfailed', { predicate: isAhead, timeout: TIMEOUT });
  await slideTo(page, pages - 1);
  await fetchedAhead;
  await slideTo(page, pages);
  const button = reader.getByRole('button', { name: 'Siguiente capítulo' });
  await button.click({ timeout: TIMEOUT });
  await page.waitForFunction(() => window.__nextMarks.framed !== undefined, null, {
    timeout: TIMEOUT,
    polling: 50,
  });
  // The browser reports the image's paint a moment after it happened.
  await page.waitForTimeout(300);
  const marks = await page.evaluate(() => ({ ...window.__nextMarks }));
  await page.evaluate(() => {
    for (const key of Object.keys(window.__nextMarks)) delete window.__nextMarks[key];
  });
  return {
    framed: marks.framed - marks.tapped,
    rendered: marks.rendered === undefined ? undefined : marks.rendered - marks.tapped,
  };
}

export default async function nextChapter(ctx) {
  // Routes do not see what a service worker fetches, and the rounds refuse the fetch ahead by a
  // route: the page goes without one, as a device run does.
  const page = await ctx.newSignedInPage({ serviceWorkers: 'block' });
  await page.addInitScript(watchNextChapter);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  // Both kinds of round go through the same route; only the fetch ahead is refused, and only
  // when the round says so.
  let refuseAhead = false;
  await page.route('**/reader', (route) =>
    refuseAhead && route.request().headers()['purpose'] === 'prefetch'
      ? route.abort('failed')
      : route.continue(),
  );

  const runs = { ahead: [], fresh: [] };
  // A round to warm the app's own code, then both kinds in turn so drift hits both alike.
  let chapter = 1;
  for (let round = 0; round <= ctx.rounds(ROUNDS); round++) {
    for (const kind of ['ahead', 'fresh']) {
      refuseAhead = kind === 'fresh';
      const result = await nextChapterTime(page, ctx.appUrl, chapter, kind === 'ahead');
      chapter += 2;
      if (round > 0) runs[kind].push(result);
    }
  }
  await page.context().close();

  const timed = Object.values(runs)
    .flat()
    .every((r) => r.rendered !== undefined);
  const source = timed ? 'Element Timing' : 'the frame after the image arrived';
  const time = (kind) => median(runs[kind].map((r) => (timed ? r.rendered : r.framed)));
  return [
    info(
      `next chapter: tap to first page, fetched ahead (median, ${source})`,
      time('ahead'),
      'ms',
      0,
    ),
    info(
      `next chapter: tap to first page, not fetched ahead (median, ${source})`,
      time('fresh'),
      'ms',
      0,
    ),
    atMost(
      'next chapter: tap to first page, fetched ahead against not',
      time('ahead') / time('fresh'),
      '',
      0.5,
    ),
  ];
}
