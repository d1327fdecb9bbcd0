// Lighthouse (mobile, simulated throttling) on the sign-in screen and on the signed-in home feed,
// side by side with the reference app (bench/reference/, an empty Ionic tabs app from the same
// packages), in interleaved rounds so that the machine's load weighs on all three alike. Every
// figure is the median of its runs; the app's are also given as ratios to the reference's.
// Lighthouse drives Chromium profiles of its own through their remote debugging ports; the app's
// state (introduction seen, or a session) is prepared in each profile through the app's screens.
// PAGINOR_LIGHTHOUSE_RUNS sets the runs per screen (at least 3); PAGINOR_LIGHTHOUSE_REPORTS names
// a directory for each run's report and trace (with CPU samples), to see where the time goes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { loadavg, tmpdir, cpus } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { atLeast, atMost, info, openSignIn, signInThroughUi } from './lib.mjs';
import { serveReference } from './reference-app.mjs';

const RUNS = Math.max(3, Number(process.env.PAGINOR_LIGHTHOUSE_RUNS) || 3);
const REPORTS = process.env.PAGINOR_LIGHTHOUSE_REPORTS;
const ACCESSIBILITY_GOAL = 95;
const CLS_GOAL = 0.05;
const GOALS = {
  'sign-in': { performance: 95, tbt: 100 },
  'home feed': { performance: 90, tbt: 150, lcp: 2500 },
};

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** A Chromium profile of its own, reachable by Lighthouse on a debugging port. */
async function openProfile(ctx) {
  const dir = await mkdtemp(join(tmpdir(), 'paginor-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: ctx.executablePath,
    headless: true,
    // Lighthouse applies its own mobile emulation; Playwright must not override the window.
    viewport: null,
    args: [...ctx.browserArgs, `--remote-debugging-port=${port}`],
  });
  return {
    context,
    port,
    async close() {
      await context.close().catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function audit(profile, url, categories, report) {
  // A first visit: nothing cached, while the stored state stays.
  const blank = await profile.context.newPage();
  const cdp = await profile.context.newCDPSession(blank);
  await cdp.send('Network.clearBrowserCache');
  await blank.close();
  const result = await lighthouse(
    url,
    { port: profile.port, output: 'json', logLevel: 'error' },
    {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: categories,
        // The profile holds the state that picks the screen (the introduction seen, the session);
        // the HTTP cache is cleared before each run instead.
        disableStorageReset: true,
        ...(REPORTS ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' } : {}),
      },
    },
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `${report}.report.json`), JSON.stringify(lhr));
    const trace = result.artifacts?.Trace;
    if (trace) writeFileSync(join(REPORTS, `${report}.trace.json`), JSON.stringify(trace));
  }
  const numeric = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const accessibility = lhr.categories.accessibility;
  const failing = accessibility
    ? Object.values(lhr.audits)
        .filter(
          (a) =>
            accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0) &&
            a.score !== null &&
            a.score < 1,
        )
        .map((a) => a.id)
    : [];
  return {
    performance: (lhr.categories.performance.score ?? 0) * 100,
    accessibility: accessibility ? (accessibility.score ?? 0) * 100 : NaN,
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    fcp: numeric('first-contentful-paint'),
    lcp: numeric('largest-contentful-paint'),
    failing,
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Each figure's median over the runs, and every accessibility audit that failed in any. */
function medians(runs) {
  const of = (key) => median(runs.map((r) => r[key]));
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    tbt: of('tbt'),
    cls: of('cls'),
    fcp: of('fcp'),
    lcp: of('lcp'),
    failing: [...new Set(runs.flatMap((r) => r.failing))],
    spread: {
      performance: runs.map((r) => Math.round(r.performance)).join(' / '),
      tbt: runs.map((r) => Math.round(r.tbt)).join(' / '),
      lcp: runs.map((r) => Math.round(r.lcp)).join(' / '),
    },
  };
}

/** The app's figure over the reference's, or a text when the reference's is 0. */
function ratio(name, value, reference) {
  if (!(reference > 0)) return info(name, `n/a (reference ${reference})`);
  return info(name, value / reference, '×', 2);
}

const FIGURE_NAMES = {
  performance: 'performance',
  tbt: 'total blocking time',
  cls: 'cumulative layout shift',
  fcp: 'first contentful paint',
  lcp: 'largest contentful paint',
};

function referenceFigures(r) {
  return [
    info('lighthouse reference: performance', r.performance, '', 0),
    info('lighthouse reference: total blocking time', r.tbt, 'ms', 0),
    info('lighthouse reference: cumulative layout shift', r.cls, '', 3),
    info('lighthouse reference: first contentful paint', r.fcp, 'ms', 0),
    info('lighthouse reference: largest contentful paint', r.lcp, 'ms', 0),
    info('lighthouse reference: performance of each run', r.spread.performance),
  ];
}

function screenFigures(label, goals, r, reference) {
  const name = (what) => `lighthouse ${label}: ${what}`;
  const figures = [
    atLeast(name('performance'), r.performance, '', goals.performance, 0),
    atMost(name('total blocking time'), r.tbt, 'ms', goals.tbt, 0),
    atMost(name('cumulative layout shift'), r.cls, '', CLS_GOAL, 3),
    goals.lcp
      ? atMost(name('largest contentful paint'), r.lcp, 'ms', goals.lcp, 0)
      : info(name('largest contentful paint'), r.lcp, 'ms', 0),
    info(name('first contentful paint'), r.fcp, 'ms', 0),
    atLeast(name('accessibility'), r.accessibility, '', ACCESSIBILITY_GOAL, 0),
  ];
  for (const [key, what] of Object.entries(FIGURE_NAMES)) {
    const ratioName = name(`${what} against the reference`);
    if (key === 'lcp' && !goals.lcp) {
      // Its goal: no slower than the reference in the same run.
      const value = reference.lcp > 0 ? r.lcp / reference.lcp : NaN;
      figures.push(atMost(ratioName, value, '×', 1, 2));
    } else {
      figures.push(ratio(ratioName, r[key], reference[key]));
    }
  }
  figures.push(
    info(name('performance of each run'), r.spread.performance),
    info(name('total blocking time of each run'), r.spread.tbt, 'ms'),
    info(name('largest contentful paint of each run'), r.spread.lcp, 'ms'),
  );
  if (r.failing.length) {
    figures.push(info(name('accessibility audits failed'), r.failing.join(', ')));
  }
  return figures;
}

export default async function lighthouseBench(ctx) {
  const reference = await serveReference();
  const signInProfile = await openProfile(ctx);
  const homeProfile = await openProfile(ctx);
  const load = [loadavg()[0]];
  try {
    // The introduction once seen, a new start shows the sign-in screen.
    const page = await signInProfile.context.newPage();
    await page.goto(ctx.appUrl);
    await openSignIn(page);
    await page.reload();
    const first = page.locator('page-sign-in, page-welcome').first();
    await first.waitFor({ state: 'visible', timeout: 20_000 });
    const shown = await first.evaluate((el) => el.tagName.toLowerCase());
    await page.close();
    const signInLabel = shown === 'page-sign-in' ? 'sign-in' : 'welcome (instead of the sign-in)';

    const signIn = await homeProfile.context.newPage();
    await signInThroughUi(signIn, { url: ctx.appUrl, account: ctx.account });
    await signIn.close();

    const runs = { reference: [], signIn: [], home: [] };
    const rounds = ctx.rounds(RUNS);
    for (let round = 1; round <= rounds; round++) {
      runs.reference.push(
        await audit(signInProfile, reference.url, ['performance'], `reference-${round}`),
      );
      runs.signIn.push(
        await audit(
          signInProfile,
          ctx.appUrl,
          ['performance', 'accessibility'],
          `sign-in-${round}`,
        ),
      );
      runs.home.push(
        await audit(homeProfile, ctx.appUrl, ['performance', 'accessibility'], `home-${round}`),
      );
      load.push(loadavg()[0]);
    }
    const ref = medians(runs.reference);
    return [
      info('lighthouse runs per screen (each figure their median)', rounds),
      info(
        `machine load average, 1 min, over the runs (${cpus().length} cores)`,
        `${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)}`,
      ),
      ...referenceFigures(ref),
      ...screenFigures(signInLabel, GOALS['sign-in'], medians(runs.signIn), ref),
      ...screenFigures('home feed', GOALS['home feed'], medians(runs.home), ref),
    ];
  } finally {
    await signInProfile.close();
    await homeProfile.close();
    await reference.stop();
  }
}
