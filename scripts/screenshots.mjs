// npm run screenshots: phone-sized JPEGs of the real app for the welcome introduction, one set per
// folder (android, ios, dom), taken in Chromium against the stand-in services with a fresh
// database. Options: --skip-build (use the existing www/), --only=android,ios,dom,
// --debug=<dir> (a PNG of the page in <dir> whenever a screen cannot be taken). Runs under tsx's
// loader (`npm run screenshots`); PAGINOR_SCREENSHOTS_PORT moves the five ports (default 8100…).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { DEMO_ACCOUNT } from '../src/environments/local-services.ts';
import { signInThroughUi } from '../e2e/support/session.ts';
import { BROWSER_ARGS, findChromium, root, run } from './lib.mjs';
import { portBase, startOwnServices } from './services.mjs';

const PORT_BASE = portBase('PAGINOR_SCREENSHOTS_PORT', 8100);
/** The app's address, once the services are up. */
let APP;
// Titles of the demo catalogue: the first has a long history of reading, the second a short one.
const READ_CHAPTER = 'cronicas-del-dragon-carmesi-2';
const DETAILS_TITLE = 'Cocina de Medianoche';
const OUT = join(root, 'server', 'screenshots');

// All three at the same phone proportions (9 : 19.5), which the introduction's boxes expect.
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };
const PROFILES = {
  android: { ...devices['Pixel 7'], ...PHONE },
  ios: { ...devices['iPhone 13'], ...PHONE, defaultBrowserType: undefined },
  dom: {
    userAgent: devices['Desktop Chrome'].userAgent,
    ...PHONE,
    isMobile: false,
    hasTouch: false,
  },
};

/** Each shot opens its screen from a fresh start of the app and waits until it is ready. */
const SHOTS = [
  ['home.jpg', openHome],
  ['reader.jpg', openReader],
  ['search.jpg', (page) => openTab(page, 'Buscar', 'page-search', '.search-result')],
  ['notifications.jpg', (page) => openTab(page, 'Recibidos', 'page-notifications', 'ion-item')],
  ['history.jpg', (page) => openTab(page, 'Actividad', 'page-chapter-history', 'ion-item')],
  ['recent-viewed.jpg', openReadChapters],
  ['relateds.jpg', openRelated],
];

const args = process.argv.slice(2);
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const debugDir = args.find((a) => a.startsWith('--debug='))?.slice('--debug='.length);
const folders = Object.keys(PROFILES).filter((f) => !only || only.includes(f));

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROME_PATH.');
  if (!args.includes('--skip-build') && run('npm', ['run', '--silent', 'build']) !== 0) {
    throw new Error('The app build failed');
  }
  // A fresh database, so that the shots never show someone else's data.
  const services = await startOwnServices(PORT_BASE);
  APP = services.urls.app;
  const account = { email: DEMO_ACCOUNT.email, password: services.demoPassword };
  let browser;
  const missing = [];
  try {
    browser = await chromium.launch({
      executablePath,
      args: BROWSER_ARGS,
      ...(process.getuid?.() === 0 ? { chromiumSandbox: false } : {}),
    });
    for (const folder of folders) {
      mkdirSync(join(OUT, folder), { recursive: true });
      const context = await browser.newContext({
        ...PROFILES[folder],
        locale: 'es-ES',
        timezoneId: 'Europe/Madrid',
        colorScheme: 'dark',
      });
      const page = await context.newPage();
      await signInThroughUi(page, { url: APP, account });
      for (const [file, open] of SHOTS) {
        try {
          await open(page);
          await settle(page);
          await page.screenshot({ path: join(OUT, folder, file), type: 'jpeg', quality: 80 });
          console.log(`  ${folder}/${file}`);
        } catch (error) {
          missing.push(`${folder}/${file}`);
          console.warn(`  ${folder}/${file}: no disponible (${firstLine(error)})`);
          if (debugDir) {
            mkdirSync(debugDir, { recursive: true });
            const shot = join(debugDir, `${folder}-${file.replace(/\.jpg$/, '.png')}`);
            await page.screenshot({ path: shot }).catch(() => undefined);
          }
        }
      }
      await context.close();
    }
  } finally {
    await browser?.close();
    await services.stop();
  }
  console.log(`Capturas en ${OUT}${missing.length ? `; faltan ${missing.length}` : ''}.`);
  // A screen that is not built yet leaves its slide with title and text only; nothing at all is
  // a failure.
  if (missing.length === SHOTS.length * folders.length) process.exitCode = 1;
}

/** A fresh start with the session stored: the tabs on the home feed. */
async function restart(page) {
  await page.goto(APP);
  await page.locator('page-tabs').waitFor({ timeout: 30_000 });
}

async function openHome(page) {
  await restart(page);
  await page.locator('page-home').getByText('Últimas Actualizaciones').waitFor({ timeout: 20_000 });
}

async function openTab(page, title, selector, content) {
  await restart(page);
  await page.locator('ion-tab-button').filter({ hasText: title }).click();
  const screen = page.locator(selector);
  await screen.waitFor({ timeout: 20_000 });
  await screen.locator(content).first().waitFor({ timeout: 20_000 });
}

/** The reader with its bars up: they show 2 s after the chapter loaded and hide 5 s later. */
async function openReader(page) {
  await page.goto(`${APP}#/show-chapter-details?chapterIdentification=${READ_CHAPTER}`);
  await page.reload();
  const reader = page.locator('page-show-chapter-details');
  await reader.locator('img').first().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(2800);
}

/** The details of a title found through the search tab, pushed as the user would open it. */
async function openDetails(page) {
  await restart(page);
  await page.locator('ion-tab-button').filter({ hasText: 'Buscar' }).click();
  const search = page.locator('page-search');
  const query = search.locator('.search-query input');
  await query.waitFor({ timeout: 20_000 });
  await query.fill(DETAILS_TITLE);
  await query.press('Enter');
  await search.locator('.search-result').filter({ hasText: DETAILS_TITLE }).first().click();
  const details = page.locator('page-show-details');
  await details.getByText(DETAILS_TITLE).first().waitFor({ timeout: 20_000 });
  return details;
}

async function openReadChapters(page) {
  const details = await openDetails(page);
  await details.locator('ion-segment-button').filter({ hasText: 'Capítulos' }).click();
  await details.locator('.chapter-group, .chapter-row').first().waitFor({ timeout: 20_000 });
  if ((await details.locator('.chapter-row').count()) === 0) {
    // Groups come with the highest numbers first; the chapters read are at the start.
    await details.locator('.chapter-group').last().click();
  }
  const seen = details.getByText('Visto', { exact: true }).first();
  await seen.waitFor({ timeout: 10_000 });
  await seen.scrollIntoViewIfNeeded();
}

async function openRelated(page) {
  const details = await openDetails(page);
  await details.locator('ion-segment-button').filter({ hasText: 'Similares' }).click();
  await details.locator('.related').first().waitFor({ timeout: 20_000 });
}

/** No overlay, no request in flight, every image on screen decoded, transitions over. */
async function settle(page) {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-loading')].every(
        (el) => el.classList.contains('overlay-hidden') || el.getBoundingClientRect().width === 0,
      ),
    undefined,
    { timeout: 20_000 },
  );
  await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => undefined);
  await page
    .waitForFunction(
      () =>
        [...document.images]
          .filter((img) => img.getBoundingClientRect().width > 0)
          .every((img) => img.complete),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(600);
}

function firstLine(error) {
  return String(error instanceof Error ? error.message : error).split('\n')[0];
}

main().catch((error) => {
  console.error(firstLine(error));
  process.exitCode = 1;
});
