// The manga details with a title of 3,000 chapters against one of 30 (seeded when
// PAGINOR_BENCH_TITLES=1): the page's DOM nodes with one group open, and the time from the page's
// creation until its chapter headers are painted. Both should hardly depend on the title's size.
import { atMost, info, noOverlay } from './lib.mjs';

const TITLES = [
  { key: 'big', id: 'banco-de-pruebas-tres-mil', label: '3,000 chapters' },
  { key: 'small', id: 'banco-de-pruebas-treinta', label: '30 chapters' },
];
const ROUNDS = 5;
const TIMEOUT = 30_000;

/** Marks when the detail page is created and when its first chapter header is painted. */
function watchDetails() {
  const marks = {};
  Object.defineProperty(window, '__detailsMarks', { value: marks });
  new MutationObserver(() => {
    if (marks.start === undefined && document.querySelector('page-show-details')) {
      marks.start = performance.now();
    }
    if (
      marks.start !== undefined &&
      marks.inserted === undefined &&
      document.querySelector('page-show-details .chapter-group')
    ) {
      marks.inserted = performance.now();
      requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now())));
    }
  }).observe(document, { subtree: true, childList: true });
}

/** Every node of the document, inside the components' shadow roots too. */
function countNodes() {
  const count = (root) => {
    let n = 0;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (let node = walker.currentNode; node; node = walker.nextNode()) {
      n++;
      if (node.shadowRoot) n += count(node.shadowRoot);
    }
    return n;
  };
  return count(document);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function settled(page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))),
  );
}

/**
 * Opens the title by its address, as the reader opens it (on "Capítulos"), and answers the time
 * until the headers were painted; then opens the top group and counts the page's nodes.
 */
async function measure(page, appUrl, id) {
  // Opened as root from the address: the same page, with no tab screen beneath it, for both titles.
  await page.goto(`${appUrl}#/show-details?mangaIdentification=${id}&isNavigationFromChapter=true`);
  await page.reload();
  await page.waitForFunction(() => window.__detailsMarks?.painted !== undefined, null, {
    timeout: TIMEOUT,
  });
  const marks = await page.evaluate(() => ({ ...window.__detailsMarks }));
  await noOverlay(page, TIMEOUT);
  const details = page.locator('page-show-details');
  await details.locator('.chapter-group').first().click({ timeout: TIMEOUT });
  await details.locator('.chapter-row').first().waitFor({ state: 'visible', timeout: TIMEOUT });
  await settled(page);
  const nodes = await page.evaluate(countNodes);
  const rows = await details.locator('.chapter-row').count();
  return { ms: marks.painted - marks.start, nodes, rows };
}

export default async function details(ctx) {
  const pages = {};
  for (const title of TITLES) {
    const page = await ctx.newSignedInPage();
    await page.addInitScript(watchDetails);
    pages[title.key] = page;
  }
  const runs = { big: [], small: [] };
  // One round to warm the caches, then the two titles in turn so that drift hits both alike.
  for (let round = 0; round <= ctx.rounds(ROUNDS); round++) {
    for (const title of TITLES) {
      const result = await measure(pages[title.key], ctx.appUrl, title.id);
      if (round > 0) runs[title.key].push(result);
    }
  }
  for (const page of Object.values(pages)) await page.context().close();

  const time = (key) => median(runs[key].map((r) => r.ms));
  const nodes = (key) => median(runs[key].map((r) => r.nodes));
  const rows = (key) => runs[key].at(-1)?.rows ?? 0;
  return [
    info('details: DOM nodes, 3,000 chapters, one group open', nodes('big'), 'nodes', 0),
    info('details: DOM nodes, 30 chapters, one group open', nodes('small'), 'nodes', 0),
    info('details: chapter rows built, 3,000 / 30 chapters', `${rows('big')} / ${rows('small')}`),
    atMost('details: DOM nodes, 3,000 against 30 chapters', nodes('big') / nodes('small'), '', 1.2),
    info('details: time to the chapter headers, 3,000 chapters (median)', time('big'), 'ms', 0),
    info('details: time to the chapter headers, 30 chapters (median)', time('small'), 'ms', 0),
    atMost(
      'details: time to the chapter headers, 3,000 against 30 chapters',
      time('big') / time('small'),
      '',
      1.5,
    ),
  ];
}
