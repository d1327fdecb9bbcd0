// Lighthouse (mobile, simulated throttling) on the sign-in screen and on the signed-in home feed.
// Lighthouse drives its own Chromium profile through the remote debugging port; the app's state
// (introduction seen, then a session) is prepared in that same profile through the app's screens.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { atLeast, atMost, info, openSignIn, signInThroughUi } from './lib.mjs';

const RUNS = 3;
const GOALS = { performance: 90, tbt: 150, cls: 0.05, accessibility: 95 };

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

async function audit(context, url, port) {
  // A first visit: nothing cached, while the stored state stays.
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  await cdp.send('Network.clearBrowserCache');
  await blank.close();
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error' },
    {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: ['performance', 'accessibility'],
        // The profile holds the state that picks the screen (the introduction seen, the session);
        // the HTTP cache is cleared before each run instead.
        disableStorageReset: true,
      },
    },
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const numeric = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const failing = Object.values(lhr.audits)
    .filter(
      (a) =>
        lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0) &&
        a.score !== null &&
        a.score < 1,
    )
    .map((a) => a.id);
  return {
    performance: (lhr.categories.performance.score ?? 0) * 100,
    accessibility: (lhr.categories.accessibility.score ?? 0) * 100,
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    fcp: numeric('first-contentful-paint'),
    lcp: numeric('largest-contentful-paint'),
    failing,
  };
}

/** Runs Lighthouse a few times and keeps the run with the median performance score. */
async function medianAudit(context, url, port) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit(context, url, port));
  runs.sort((a, b) => a.performance - b.performance);
  return runs[Math.floor(runs.length / 2)];
}

function figuresOf(label, r) {
  const figures = [
    atLeast(`lighthouse ${label}: performance`, r.performance, '', GOALS.performance, 0),
    atMost(`lighthouse ${label}: total blocking time`, r.tbt, 'ms', GOALS.tbt, 0),
    atMost(`lighthouse ${label}: cumulative layout shift`, r.cls, '', GOALS.cls, 3),
    atLeast(`lighthouse ${label}: accessibility`, r.accessibility, '', GOALS.accessibility, 0),
    info(`lighthouse ${label}: first contentful paint`, r.fcp, 'ms', 0),
    info(`lighthouse ${label}: largest contentful paint`, r.lcp, 'ms', 0),
  ];
  if (r.failing.length) {
    figures.push(info(`lighthouse ${label}: accessibility audits failed`, r.failing.join(', ')));
  }
  return figures;
}

export default async function lighthouseBench(ctx) {
  const profile = await mkdtemp(join(tmpdir(), 'paginor-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: ctx.executablePath,
    headless: true,
    // Lighthouse applies its own mobile emulation; Playwright must not override the window.
    viewport: null,
    args: [...ctx.browserArgs, `--remote-debugging-port=${port}`],
  });
  try {
    const figures = [];
    // The introduction once seen, a new start shows the sign-in screen.
    const page = await context.newPage();
    await page.goto(ctx.appUrl);
    await openSignIn(page);
    await page.reload();
    const first = page.locator('page-sign-in, page-welcome').first();
    await first.waitFor({ state: 'visible', timeout: 20_000 });
    const shown = await first.evaluate((el) => el.tagName.toLowerCase());
    await page.close();
    const label = shown === 'page-sign-in' ? 'sign-in' : 'welcome (shown instead of the sign-in)';
    figures.push(...figuresOf(label, await medianAudit(context, ctx.appUrl, port)));

    const signIn = await context.newPage();
    await signInThroughUi(signIn, { url: ctx.appUrl, account: ctx.account });
    await signIn.close();
    figures.push(...figuresOf('home feed', await medianAudit(context, ctx.appUrl, port)));
    return figures;
  } finally {
    await context.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  }
}
