// What the first screen waits for, in the browser: screens' chunks, fonts and icon files fetched
// before it shows, for a new visitor and for a stored session.
import { devices } from 'playwright-core';
import { atMost, info, noneOf, readStats, waitForHomeFeed, wwwDir } from './lib.mjs';

/**
 * Either screen may greet a new visitor; `startup` reads the tag of the one found to decide which
 * chunk was expected.
 */
const FIRST_SCREEN_SELECTOR = 'page-welcome, page-sign-in';

/** Chunk file name → screen source file, from the build's metafile. */
function screenChunks() {
  // When there are no stats the map stays empty and no script is recognised as a screen.
  const stats = readStats(wwwDir);
  const map = new Map();
  for (const [file, output] of Object.entries(stats?.outputs ?? {})) {
    // Only outputs with an entry point under src/pages/ are kept: 'src/pages/home/home.ts' becomes
    // 'home/home', the form the expected names below are written in.
    const entry = output.entryPoint ?? '';
    const i = entry.lastIndexOf('src/pages/');
    if (i >= 0) map.set(file, entry.slice(i + 'src/pages/'.length).replace(/\.ts$/, ''));
  }
  return map;
}

/**
 * Must be called before the navigation it measures, as earlier requests are not reported. The
 * returned array is live and goes on growing, so readers cut it at a moment of their own.
 */
function track(page) {
  const requests = [];
  page.on('request', (request) => {
    requests.push({ url: request.url(), type: request.resourceType(), at: Date.now() });
  });
  return requests;
}

/** Names of the icons the page shows, looking into shadow roots too. */
function shownIcons(page) {
  return page.evaluate(() => {
    const names = new Set();
    const visit = (root) => {
      // querySelectorAll stops at shadow boundaries, hence the separate visit to each shadow root
      // below.
      for (const el of root.querySelectorAll('*')) {
        if (el.tagName === 'ION-ICON') {
          for (const a of ['name', 'icon', 'ios', 'md']) {
            // A framework may set the icon as a property without an attribute, so the property is
            // the fallback, and only when it is a string.
            const v = el.getAttribute(a) ?? (typeof el[a] === 'string' ? el[a] : null);
            if (v) names.add(v);
          }
        }
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    // A Set does not survive the trip back from the page as a list, so it is spread into an array.
    return [...names];
  });
}

/**
 * Turns an address ending in /svg/search.svg into 'search', to compare with the names the page
 * shows.
 */
function iconName(url) {
  return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '').replace(/\.svg$/, '');
}

function summarize(requests, until, chunks) {
  // `at` and `until` both come from Date.now() in this process, so they compare directly; requests
  // sent after the screen showed are dropped.
  const before = requests.filter((r) => r.at <= until);
  const file = (url) => new URL(url).pathname.split('/').pop() ?? '';
  // Scripts that are not screens look up as undefined and are filtered out; a chunk requested
  // twice counts once.
  const screens = [...new Set(before.map((r) => chunks.get(file(r.url))).filter(Boolean))].sort();
  const fonts = before.filter((r) => r.type === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(r.url));
  const icons = before.filter((r) => /\/svg\/[^/]+\.svg(\?|$)/.test(r.url));
  const scripts = before.filter((r) => r.type === 'script');
  return { screens, fonts, icons, scripts };
}

async function newContext(browser) {
  return browser.newContext({
    ...devices['Pixel 7'],
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
  });
}

export default async function startup(ctx) {
  const chunks = screenChunks();
  const figures = [];

  // A new visitor: nothing stored, the introduction or the sign-in shows first.
  const context = await newContext(ctx.browser);
  try {
    const page = await context.newPage();
    // Listening starts before goto, so that the document's own request is counted too.
    const requests = track(page);
    const started = Date.now();
    await page.goto(ctx.appUrl);
    await page
      .locator(FIRST_SCREEN_SELECTOR)
      .first()
      .waitFor({ state: 'visible', timeout: 20_000 });
    // Taken before the page is queried further, so those queries do not lengthen the figure.
    const shown = Date.now();
    const first = await page.evaluate(
      (selector) => document.querySelector(selector)?.tagName.toLowerCase() ?? '',
      FIRST_SCREEN_SELECTOR,
    );
    const s = summarize(requests, shown, chunks);
    const visibleIcons = await shownIcons(page);
    // An icon fetched but not shown is wasted: with 'home' and 'menu' fetched and only 'menu'
    // shown, the count is 1.
    const unshown = s.icons.map((r) => iconName(r.url)).filter((n) => !visibleIcons.includes(n));
    const expected = first === 'page-welcome' ? 'welcome/welcome' : 'sign-in/sign-in';
    const extra = s.screens.filter((x) => x !== expected);
    figures.push(
      info('new visitor: first screen shown after', shown - started, 'ms', 0),
      noneOf('new visitor: other screens loaded before the first one shows', extra),
      atMost('new visitor: font files before the first screen', s.fonts.length, '', 0),
      atMost(
        'new visitor: icon files fetched that the first screen does not show',
        unshown.length,
        '',
        0,
      ),
      info('new visitor: scripts before the first screen', s.scripts.length),
    );
  } finally {
    await context.close();
  }

  // A stored session: the tabs with the home feed.
  const signed = await ctx.newSignedInPage();
  try {
    // The page is already loaded and signed in; tracking begins just before the reload, so only
    // the reload's requests count.
    const requests = track(signed);
    const started = Date.now();
    await signed.reload();
    await waitForHomeFeed(signed);
    const shown = Date.now();
    const s = summarize(requests, shown, chunks);
    const expected = ['home/home', 'tabs/tabs'];
    const extra = s.screens.filter((x) => !expected.includes(x));
    figures.push(
      info('stored session: home feed shown after', shown - started, 'ms', 0),
      noneOf('stored session: screens loaded other than the tabs and the home', extra),
      atMost('stored session: font files before the home feed', s.fonts.length, '', 0),
    );
  } finally {
    // Closes the whole context, not just the page, so the stored session goes with it.
    await signed.context().close();
  }
  return figures;
}
