// Lighthouse (mobile, simulated throttling) on the sign-in screen and on the signed-in home feed,
// side by side with the reference app (bench/reference/, an empty Ionic tabs app from the same
// packages), in interleaved rounds so that the machine's load weighs on all of them alike.
// Served as a real host would serve them: over HTTPS with HTTP/2, under a name that is not a
// loopback one (mapped to this machine in Chromium with --host-resolver-rules), from stand-in
// services of their own on the bench's ports + 5…9.
// Cold visit: the HTTP cache, Cache Storage and the service worker cleared before each run, the
// stored state (introduction seen, session) kept; no response may come from the worker. Warm
// visit: the worker installed with every file of ngsw.json in its caches and controlling the page;
// the reference's warm visit is one from the HTTP cache. Goals hold on the cold visit, and on the
// home's warm largest paint. Each figure is the median of its runs; each run is printed too, with
// the machine's load, and kept in .angular/bench-results/.
// PAGINOR_LIGHTHOUSE_RUNS sets the rounds (5 by default); a quick bench run makes one.
// PAGINOR_LIGHTHOUSE_REPORTS names a directory for each run's report and trace.
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startOwnServices } from '../scripts/services.mjs';
import { publicKeyDigest, selfSignedCertificate } from '../server/src/tls.ts';
import { atLeast, atMost, check, info, noneOf, openSignIn, root, signInThroughUi } from './lib.mjs';
import { serveReference } from './reference-app.mjs';

/** Not a loopback name: the service worker and the connections behave as on a real host. */
const HOST = 'paginor.test';
const ROUNDS = Math.max(1, Number(process.env.PAGINOR_LIGHTHOUSE_RUNS) || 5);
const REPORTS = process.env.PAGINOR_LIGHTHOUSE_REPORTS;
const RESULTS = join(root, '.angular', 'bench-results');
/** An origin slower than this to answer makes the run a measurement fault, not a figure. */
const SERVER_LATENCY_LIMIT_MS = 100;
const ACCESSIBILITY_GOAL = 95;
const CLS_GOAL = 0.05;
const GOALS = {
  signIn: { performance: 95, tbt: 100, lcpRatio: 0.8 },
  home: { performance: 95, tbt: 150, lcp: 2500, lcpRatio: 0.9 },
  homeWarm: { lcp: 1000 },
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

/** A certificate for HOST, in files for the services and as the digest Chromium trusts. */
async function certificate() {
  const dir = await mkdtemp(join(tmpdir(), 'paginor-tls-'));
  const files = selfSignedCertificate([HOST, '127.0.0.1']);
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  await writeFile(cert, files.cert);
  await writeFile(key, files.key, { mode: 0o600 });
  return {
    files,
    env: {
      PAGINOR_TLS: '1',
      PAGINOR_PUBLIC_HOST: HOST,
      PAGINOR_TLS_CERT: cert,
      PAGINOR_TLS_KEY: key,
    },
    digest: publicKeyDigest(files.cert),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

/** A Chromium profile of its own, reachable by Lighthouse on a debugging port. */
async function openProfile(ctx, digest) {
  const dir = await mkdtemp(join(tmpdir(), 'paginor-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: ctx.executablePath,
    headless: true,
    // Lighthouse applies its own mobile emulation; Playwright must not override the window.
    viewport: null,
    args: [
      ...ctx.browserArgs,
      `--remote-debugging-port=${port}`,
      `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
      // The services' certificate, trusted by its key as a real host's would be by its chain.
      `--ignore-certificate-errors-spki-list=${digest}`,
    ],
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

/** Runs `work` on a blank page of the profile with a DevTools session. */
async function withSession(profile, work) {
  const page = await profile.context.newPage();
  try {
    return await work(page, await profile.context.newCDPSession(page));
  } finally {
    await page.close();
  }
}

/** A cold visit's start: no HTTP cache, no worker, nothing in Cache Storage; the rest stays. */
function clearForColdVisit(profile, url) {
  return withSession(profile, async (_page, cdp) => {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'service_workers,cache_storage',
    });
  });
}

/** App files of ngsw.json that the worker does not hold yet. */
function missingFromWorker(page) {
  return page.evaluate(async () => {
    const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
    const urls = manifest.assetGroups
      .filter((g) => g.installMode === 'prefetch')
      .flatMap((g) => g.urls);
    const missing = [];
    for (const url of urls) if (!(await caches.match(url))) missing.push(url);
    return urls.length === 0 ? ['(nothing to prefetch)'] : missing;
  });
}

/** A warm visit's start: the worker installed, all its files cached, the page controlled. */
function prepareWarmVisit(profile, url) {
  return withSession(profile, async (page) => {
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const limit = Date.now() + 60_000;
    let missing = await missingFromWorker(page);
    while (missing.length > 0) {
      if (Date.now() > limit) throw new Error(`the worker lacks ${missing.slice(0, 3).join(', ')}`);
      await page.waitForTimeout(250);
      missing = await missingFromWorker(page);
    }
    await page.reload();
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error('the worker does not control the page after a reload');
  });
}

/** A visit that fills the reference's HTTP cache before its warm run. */
function visit(profile, url) {
  return withSession(profile, (page) => page.goto(url, { waitUntil: 'networkidle' }));
}

/** Responses of the run that the service worker gave, from Lighthouse's DevTools log. */
function fromWorker(devtoolsLog = []) {
  return devtoolsLog.filter(
    (e) => e.method === 'Network.responseReceived' && e.params.response.fromServiceWorker,
  ).length;
}

/**
 * Watches the profile's pages and worker while Lighthouse runs (it sees no service worker's
 * requests itself): when the last API answer came, and when the worker's first own fetch began.
 */
function watchRequests(context, apiOrigin) {
  const started = Date.now();
  let lastApiAnswer = NaN;
  let firstPrefetch = NaN;
  let prefetched = 0;
  const onRequest = (request) => {
    if (!request.serviceWorker()) return;
    prefetched++;
    if (Number.isNaN(firstPrefetch)) firstPrefetch = Date.now() - started;
  };
  const onAnswer = (request) => {
    if (request.serviceWorker() || !apiOrigin || !request.url().startsWith(apiOrigin)) return;
    lastApiAnswer = Date.now() - started;
  };
  context.on('request', onRequest);
  context.on('requestfinished', onAnswer);
  context.on('requestfailed', onAnswer);
  return () => {
    context.off('request', onRequest);
    context.off('requestfinished', onAnswer);
    context.off('requestfailed', onAnswer);
    return { lastApiAnswer, firstPrefetch, prefetched };
  };
}

async function audit(profile, url, { categories, report, apiOrigin }) {
  const stopWatching = watchRequests(profile.context, apiOrigin);
  const result = await lighthouse(
    url,
    { port: profile.port, output: 'json', logLevel: 'error' },
    {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: categories,
        // The profile holds the state that picks the screen (the introduction seen, the session);
        // what a cold visit must not have is cleared before the run instead.
        disableStorageReset: true,
        ...(REPORTS ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' } : {}),
      },
    },
  );
  const watched = stopWatching();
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
  const latency = (lhr.audits['network-server-latency']?.details?.items ?? []).map((i) => ({
    origin: i.origin,
    ms: i.serverResponseTime,
  }));
  return {
    performance: (lhr.categories.performance.score ?? 0) * 100,
    accessibility: accessibility ? (accessibility.score ?? 0) * 100 : NaN,
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    fcp: numeric('first-contentful-paint'),
    lcp: numeric('largest-contentful-paint'),
    failing,
    latency,
    fromWorker: fromWorker(result.artifacts?.DevtoolsLog),
    ...watched,
    load: loadavg()[0],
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
  };
}

const round0 = (n) => (Number.isFinite(n) ? Math.round(n) : 'n/a');

/** One line per run: the figures, the spread shows in them, and the load it ran under. */
function runFigures(label, runs) {
  return runs.map((r, i) =>
    info(
      `lighthouse ${label}: run ${i + 1}`,
      `performance ${round0(r.performance)}, FCP ${round0(r.fcp)} ms, LCP ${round0(r.lcp)} ms, ` +
        `TBT ${round0(r.tbt)} ms, CLS ${r.cls.toFixed(3)}, from the worker ${r.fromWorker}, ` +
        `load ${r.load.toFixed(1)}`,
    ),
  );
}

function spread(label, runs) {
  const values = runs.map((r) => r.lcp);
  return info(
    `lighthouse ${label}: largest contentful paint spread (min–max)`,
    `${round0(Math.min(...values))}–${round0(Math.max(...values))}`,
    'ms',
  );
}

/** The app's figure over the reference's; not a number when the reference has none. */
const ratioOf = (value, reference) => (reference > 0 ? value / reference : NaN);

export default async function lighthouseBench(ctx) {
  const rounds = ctx.rounds(ROUNDS);

  const tls = await certificate();
  const base = Number(new URL(ctx.appUrl).port) + 5;
  const services = await startOwnServices(
    base,
    { benchTitles: true, wwwDir: process.env.PAGINOR_WWW },
    { env: tls.env },
  );
  const appUrl = services.urls.app;
  const apiOrigin = new URL(services.urls.api).origin;
  // The goals' yardstick, served as when they were set (plain HTTP/1.1 on loopback); and the same
  // app served as the app is, for a comparison on one transport.
  const reference = await serveReference();
  const referenceH2 = await serveReference({ tls: tls.files, host: HOST });
  const signInProfile = await openProfile(ctx, tls.digest);
  const homeProfile = await openProfile(ctx, tls.digest);
  const load = [loadavg()[0]];
  try {
    // The introduction once seen, a new start shows the sign-in screen.
    const shown = await withSession(signInProfile, async (page) => {
      await page.goto(appUrl);
      await openSignIn(page);
      await page.reload();
      const first = page.locator('page-sign-in, page-welcome').first();
      await first.waitFor({ state: 'visible', timeout: 20_000 });
      return first.evaluate((el) => el.tagName.toLowerCase());
    });
    const signInLabel = shown === 'page-sign-in' ? 'sign-in' : 'welcome (instead of the sign-in)';
    await withSession(homeProfile, (page) =>
      signInThroughUi(page, {
        url: appUrl,
        account: { email: ctx.account.email, password: services.demoPassword },
      }),
    );

    const runs = {
      reference: [],
      referenceH2: [],
      signIn: [],
      home: [],
      referenceWarm: [],
      homeWarm: [],
    };
    const withAccessibility = ['performance', 'accessibility'];
    for (let round = 1; round <= rounds; round++) {
      const cold = async (profile, url, categories, report) => {
        await clearForColdVisit(profile, url);
        return audit(profile, url, { categories, report: `${report}-${round}`, apiOrigin });
      };
      runs.reference.push(await cold(signInProfile, reference.url, ['performance'], 'reference'));
      runs.referenceH2.push(
        await cold(signInProfile, referenceH2.url, ['performance'], 'reference-h2'),
      );
      runs.signIn.push(await cold(signInProfile, appUrl, withAccessibility, 'sign-in'));
      runs.home.push(await cold(homeProfile, appUrl, withAccessibility, 'home'));

      await visit(signInProfile, referenceH2.url);
      runs.referenceWarm.push(
        await audit(signInProfile, referenceH2.url, {
          categories: ['performance'],
          report: `reference-warm-${round}`,
        }),
      );
      await prepareWarmVisit(homeProfile, appUrl);
      runs.homeWarm.push(
        await audit(homeProfile, appUrl, {
          categories: ['performance'],
          report: `home-warm-${round}`,
          apiOrigin,
        }),
      );
      load.push(loadavg()[0]);
    }
    keepResults(runs, load);

    const ref = medians(runs.reference);
    const refH2 = medians(runs.referenceH2);
    const signIn = medians(runs.signIn);
    const home = medians(runs.home);
    const refWarm = medians(runs.referenceWarm);
    const homeWarm = medians(runs.homeWarm);
    const cold = [...runs.signIn, ...runs.home];
    const slowOrigins = Object.entries(runs).flatMap(([screen, list]) =>
      list.flatMap((r, i) =>
        r.latency
          .filter((l) => l.ms > SERVER_LATENCY_LIMIT_MS)
          .map((l) => `${screen} run ${i + 1}: ${l.origin} ${Math.round(l.ms)} ms`),
      ),
    );
    const held = runs.home.filter((r) => !(r.lastApiAnswer < r.firstPrefetch || !r.prefetched));

    return [
      info('lighthouse rounds (each figure the median of its runs)', rounds),
      info(
        `machine load average, 1 min, over the runs (${cpus().length} cores)`,
        `${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)}`,
      ),
      info('lighthouse served as', `HTTPS, HTTP/2, https://${HOST} mapped to 127.0.0.1`),

      noneOf(
        `runs with an origin's server latency over ${SERVER_LATENCY_LIMIT_MS} ms (a measurement fault)`,
        slowOrigins,
      ),
      check(
        'cold visits: responses served by the service worker',
        cold.reduce((n, r) => n + r.fromWorker, 0),
        '0',
        cold.every((r) => r.fromWorker === 0),
      ),
      check(
        "cold home feed: API calls answered before the worker's prefetch starts",
        runs.home
          .map((r) => `${round0(r.lastApiAnswer)} ms < ${round0(r.firstPrefetch)} ms`)
          .join(' / '),
        'every run',
        held.length === 0,
      ),
      info(
        'cold home feed: files the worker fetched during the run',
        runs.home[0]?.prefetched ?? 0,
      ),

      info(
        'lighthouse reference (cold, HTTP/1.1 on loopback): performance',
        ref.performance,
        '',
        0,
      ),
      info(
        'lighthouse reference (cold, HTTP/1.1 on loopback): largest contentful paint',
        ref.lcp,
        'ms',
        0,
      ),
      ...runFigures('reference (cold, HTTP/1.1)', runs.reference),
      info(
        'lighthouse reference (cold, served as the app): largest contentful paint',
        refH2.lcp,
        'ms',
        0,
      ),
      ...runFigures('reference (cold, served as the app)', runs.referenceH2),

      atLeast(
        `lighthouse ${signInLabel} (cold): performance`,
        signIn.performance,
        '',
        GOALS.signIn.performance,
        0,
      ),
      atMost(
        `lighthouse ${signInLabel} (cold): largest contentful paint against the reference`,
        ratioOf(signIn.lcp, ref.lcp),
        '×',
        GOALS.signIn.lcpRatio,
      ),
      info(
        `lighthouse ${signInLabel} (cold): largest contentful paint against the reference served as the app`,
        ratioOf(signIn.lcp, refH2.lcp),
        '×',
      ),
      info(`lighthouse ${signInLabel} (cold): largest contentful paint`, signIn.lcp, 'ms', 0),
      info(`lighthouse ${signInLabel} (cold): first contentful paint`, signIn.fcp, 'ms', 0),

      atMost(
        `lighthouse ${signInLabel} (cold): total blocking time`,
        signIn.tbt,
        'ms',
        GOALS.signIn.tbt,
        0,
      ),
      atMost(
        `lighthouse ${signInLabel} (cold): cumulative layout shift`,
        signIn.cls,
        '',
        CLS_GOAL,
        3,
      ),
      atLeast(
        `lighthouse ${signInLabel} (cold): accessibility`,
        signIn.accessibility,
        '',
        ACCESSIBILITY_GOAL,
        0,
      ),
      ...runFigures(`${signInLabel} (cold)`, runs.signIn),
      spread(`${signInLabel} (cold)`, runs.signIn),

      atLeast(
        'lighthouse home feed (cold): performance',
        home.performance,
        '',
        GOALS.home.performance,
        0,
      ),
      atMost(
        'lighthouse home feed (cold): largest contentful paint',
        home.lcp,
        'ms',
        GOALS.home.lcp,
        0,
      ),
      atMost(
        'lighthouse home feed (cold): largest contentful paint against the reference',
        ratioOf(home.lcp, ref.lcp),
        '×',
        GOALS.home.lcpRatio,
      ),
      info(
        'lighthouse home feed (cold): largest contentful paint against the reference served as the app',
        ratioOf(home.lcp, refH2.lcp),
        '×',
      ),
      info('lighthouse home feed (cold): first contentful paint', home.fcp, 'ms', 0),

      atMost('lighthouse home feed (cold): total blocking time', home.tbt, 'ms', GOALS.home.tbt, 0),
      atMost('lighthouse home feed (cold): cumulative layout shift', home.cls, '', CLS_GOAL, 3),
      atLeast(
        'lighthouse home feed (cold): accessibility',
        home.accessibility,
        '',
        ACCESSIBILITY_GOAL,
        0,
      ),
      ...runFigures('home feed (cold)', runs.home),
      spread('home feed (cold)', runs.home),
      ...[...new Set([...signIn.failing, ...home.failing])].map((id) =>
        info('lighthouse accessibility audit failed', id),
      ),

      info(
        'lighthouse reference (warm, from the HTTP cache, served as the app): largest contentful paint',
        refWarm.lcp,
        'ms',
        0,
      ),
      ...runFigures('reference (warm)', runs.referenceWarm),

      atMost(
        'lighthouse home feed (warm, from the worker): largest contentful paint',
        homeWarm.lcp,
        'ms',
        GOALS.homeWarm.lcp,
        0,
      ),
      info(
        'lighthouse home feed (warm): largest contentful paint against the reference (warm)',
        ratioOf(homeWarm.lcp, refWarm.lcp),
        '×',
        2,
      ),
      info('lighthouse home feed (warm): performance', homeWarm.performance, '', 0),
      ...runFigures('home feed (warm)', runs.homeWarm),
    ];
  } finally {
    await signInProfile.close();
    await homeProfile.close();
    await reference.stop();
    await referenceH2.stop();
    await services.stop();
    await tls.remove();
  }
}

/** Every run's figures and the load, kept beside the build for later comparison. */
function keepResults(runs, load) {
  mkdirSync(RESULTS, { recursive: true });
  const at = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(
    join(RESULTS, `lighthouse-${at}.json`),
    JSON.stringify({ at, cores: cpus().length, load, runs }, null, 2),
  );
}
