// Helpers shared by the runner (scripts/bench.mjs) and the bench/*.bench.mjs modules.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const DEMO_EMAIL = 'demo@paginor.test';
export const DEMO_PASSWORD = 'Paginor2026!';
/** The stand-in services' anonymous credential (server default, same as the local environment). */
export const ANONYMOUS_CREDENTIAL = '3f1c2a9e-7b4d-4e21-9a5f-0c8d6b2e1f47';

export const root = new URL('..', import.meta.url).pathname;
/** The browser build; PAGINOR_WWW moves it, for the services as well. */
export const wwwDir = process.env.PAGINOR_WWW || join(root, 'www');

// ---------------------------------------------------------------------------------------------
// Figures

function trim(value, digits) {
  return typeof value === 'number' ? Number(value.toFixed(digits)) : value;
}

/** A figure whose goal is an upper bound. */
export function atMost(name, value, unit, limit, digits = 2) {
  return {
    name,
    value: trim(value, digits),
    unit,
    goal: `≤ ${limit}${unit ? ` ${unit}` : ''}`,
    met: typeof value === 'number' && value <= limit,
  };
}

/** A figure whose goal is a lower bound. */
export function atLeast(name, value, unit, limit, digits = 2) {
  return {
    name,
    value: trim(value, digits),
    unit,
    goal: `≥ ${limit}${unit ? ` ${unit}` : ''}`,
    met: typeof value === 'number' && value >= limit,
  };
}

/** A yes/no or listed figure with a goal written out. */
export function check(name, value, goal, met, unit = '') {
  return { name, value, unit, goal, met: Boolean(met) };
}

/** A figure printed for context only. */
export function info(name, value, unit = '', digits = 2) {
  return { name, value: trim(value, digits), unit, goal: null, met: null };
}

export function formatFigure(figure) {
  const unit = figure.unit ? ` ${figure.unit}` : '';
  const head = `${figure.name}: ${figure.value}${unit}`;
  if (figure.goal === null || figure.goal === undefined) return `${head} (no goal)`;
  return `${head} (goal ${figure.goal}) — ${figure.met ? 'met' : 'NOT met'}`;
}

/** Throws when a module's answer is not a list of figures. */
export function validateFigures(figures) {
  if (!Array.isArray(figures)) throw new Error('the module did not return an array of figures');
  for (const f of figures) {
    const ok =
      f &&
      typeof f.name === 'string' &&
      (typeof f.value === 'number' || typeof f.value === 'string') &&
      typeof (f.unit ?? '') === 'string' &&
      (f.goal === null || f.goal === undefined || typeof f.goal === 'string') &&
      (f.met === null || f.met === undefined || typeof f.met === 'boolean');
    if (!ok) throw new Error(`not a figure: ${JSON.stringify(f)}`);
  }
  return figures;
}

// ---------------------------------------------------------------------------------------------
// The app in a browser

/** Waits for a locator to be visible, with a readable failure. */
async function visible(locator, what, timeout = 20_000) {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`${what} did not show within ${timeout} ms`);
  }
}

/** Brings the sign-in page up from whichever first screen the app chose. */
export async function openSignIn(page) {
  const signInPage = page.locator('page-sign-in');
  const welcome = page.locator('page-welcome');
  await visible(signInPage.or(welcome), 'the first screen');
  if (!(await signInPage.isVisible())) {
    await welcome.getByRole('button', { name: 'Omitir' }).first().click({ timeout: 10_000 });
    await page
      .locator('ion-alert')
      .getByRole('button', { name: 'No', exact: true })
      .click({ timeout: 10_000 });
  }
  await visible(signInPage, 'the sign-in screen');
}

/** Waits until no overlay is open (the loading overlay closes when the feed has arrived). */
export async function noOverlay(page, timeout = 20_000) {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, null, {
    timeout,
  });
}

/** Signs in through the app's own screens and waits for the home feed on the "Inicio" tab. */
export async function signInThroughUi(page, appUrl, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  await page.goto(appUrl);
  await openSignIn(page);
  const signInPage = page.locator('page-sign-in');
  await signInPage.locator('input[type="email"]').fill(email);
  await signInPage.locator('input[type="password"]').fill(password);
  await signInPage.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await waitForHomeFeed(page);
}

export async function waitForHomeFeed(page) {
  await visible(page.locator('page-tabs page-home'), 'the home feed');
  await visible(page.locator('page-home').getByText('Últimas Actualizaciones'), 'the feed');
  await noOverlay(page);
}

// ---------------------------------------------------------------------------------------------
// The browser build

export function gzipBytes(buffer) {
  return gzipSync(buffer, { level: 9 }).length;
}

export function kB(bytes) {
  return bytes / 1000;
}

/** The build's esbuild metafile (written by `ng build --stats-json`), or undefined. */
export function readStats(dir = wwwDir) {
  const file = join(dir, 'stats.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

/** Script and stylesheet files that index.html loads before the app starts. */
export function indexFiles(dir = wwwDir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map(
    (m) => m[1],
  );
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map(
    (m) => m[1],
  );
  return { html, scripts, preloads, styles: [...new Set(styles)] };
}

const STATIC_IMPORT = /(?:^|[;\s}])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** Files loaded through static imports from the given ones (the given ones included). */
export function staticClosure(files, dir = wwwDir, stats = readStats(dir)) {
  const seen = new Set();
  const queue = [...files];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const output = stats?.outputs[file];
    if (output) {
      for (const i of output.imports) if (i.kind === 'import-statement') queue.push(i.path);
    } else if (existsSync(join(dir, file))) {
      const text = readFileSync(join(dir, file), 'utf8');
      for (const m of text.matchAll(STATIC_IMPORT)) queue.push(m[1]);
    }
  }
  return seen;
}

// ---------------------------------------------------------------------------------------------
// The credential, built as the app builds it (src/shared/utils/crypto.utils.ts)

export function credential(config, now = Date.now(), random = Math.random) {
  const record = { ...config, lure: now, userDevice: {} };
  const int = (min, max) => Math.floor(random() * (max - min + 1)) + min;
  const s = int(0, 5);
  const k = int(2, 5);
  const token = String(record.apiToken);
  const encoded = Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
  let output = '';
  let c = 0;
  let j = 0;
  for (let i = 0; i < encoded.length; i++) {
    if (j < token.length && i >= s) {
      c++;
      if (c === k || j === 0) {
        c = 0;
        output += token[j];
        j++;
      }
    }
    output += encoded[i];
  }
  return `${s}${k}${token.length}${output}1`;
}

export const anonymousConfig = {
  apiToken: ANONYMOUS_CREDENTIAL,
  apiKey: ANONYMOUS_CREDENTIAL,
  apiSecret: ANONYMOUS_CREDENTIAL,
};

/** Signs the demo user in through the API; answers the session's credential record. */
export async function signInThroughApi(apiUrl, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  const response = await fetch(new URL('account/authenticate', apiUrl), {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'zq-mob-auth': credential(anonymousConfig),
    },
    body: JSON.stringify({ Username: email, Password: password }),
  });
  const body = await response.json().catch(() => undefined);
  const config = body?.result?.apiConfiguration;
  if (!response.ok || !body?.success || typeof config?.apiToken !== 'string') {
    throw new Error(`sign-in through the API failed: ${response.status}`);
  }
  return config;
}
