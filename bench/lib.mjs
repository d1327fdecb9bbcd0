// Helpers shared by the runner (scripts/bench.mjs) and the bench/*.bench.mjs modules; loaded
// through tsx, for the sign-in and the credential are those of the browser tests and the app.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export { DEMO_ACCOUNT } from '../src/environments/local-services.ts';
export {
  credentialHeader,
  noOverlay,
  openSignIn,
  signInThroughApi,
  signInThroughUi,
  waitForHomeFeed,
} from '../e2e/support/session.ts';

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

/** A list whose goal is to be empty: its entries, or `none` when there are none. */
export function noneOf(name, entries, none = 'none') {
  return check(name, entries.length === 0 ? none : entries.join(', '), none, entries.length === 0);
}

/** A figure printed for context only. */
export function info(name, value, unit = '', digits = 2) {
  return { name, value: trim(value, digits), unit, goal: null, met: null };
}

/** The figure as printed; one of a quick run (`judged` false) leaves its goal unjudged. */
export function formatFigure(figure, judged = true) {
  const unit = figure.unit ? ` ${figure.unit}` : '';
  const head = `${figure.name}: ${figure.value}${unit}`;
  if (figure.goal === null || figure.goal === undefined) return `${head} (no goal)`;
  if (!judged) return `${head} (goal ${figure.goal}, not judged in a quick run)`;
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
