// npm run bench: builds the app when it is out of date, starts the stand-in services, runs every
// bench/*.bench.mjs module against them in Debian's Chromium and prints each figure beside its
// goal. A missed goal is a figure, not a failure: the exit code is 0 unless the bench itself broke.
// Runs under tsx's loader (`node --import tsx`, as `npm run bench` does): the modules share the
// app's credential codec and the browser tests' sign-in. PAGINOR_BENCH_PORT moves the five ports
// (default 8100…8104, those of `npm start`: the bench then waits until they are free).
// `--quick` runs every module with one round and judges no goal: a check that the bench still
// measures, as `npm test` makes at its end.
import { copyFileSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { BROWSER_ARGS, ensureChromium, ensurePackages, root, run } from './lib.mjs';
import { portBase, startOwnServices } from './services.mjs';

// The bench builds into a directory of its own (ignored like Angular's cache), so that a build
// another run writes into www/ meanwhile cannot change the files under the services' feet.
const BUILD_DIR = join(root, '.angular', 'bench-build');
const givenBuild = process.env.PAGINOR_WWW;
if (!givenBuild) process.env.PAGINOR_WWW = join(BUILD_DIR, 'browser');
const { DEMO_ACCOUNT, formatFigure, signInThroughUi, validateFigures, wwwDir } =
  await import('../bench/lib.mjs');

const PORT_BASE = portBase('PAGINOR_BENCH_PORT', 8100);
// PAGINOR_BENCH_ONLY=a,b runs only bench/a.bench.mjs, ….
const ONLY = process.env.PAGINOR_BENCH_ONLY?.split(',').map((name) => `${name.trim()}.bench.mjs`);
const MODULE_TIMEOUT_MS = 15 * 60_000;
const QUICK = process.argv.slice(2).includes('--quick');

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Builds the app (with the esbuild metafile the bundle figures read) unless it is current. */
function ensureBuild() {
  if (givenBuild) {
    console.log(`Using the build in ${wwwDir} as it is.`);
    return;
  }
  const index = join(wwwDir, 'index.html');
  const stats = join(wwwDir, 'stats.json');
  const inputs = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'];
  const newestInput = Math.max(
    ...inputs
      .map((p) => join(root, p))
      .filter(existsSync)
      .map(newestMtime),
  );
  if (existsSync(index) && existsSync(stats) && statSync(index).mtimeMs >= newestInput) {
    console.log(`The build in ${wwwDir} is up to date.`);
    return;
  }
  const args = ['ng', 'build', '--stats-json', '--output-path', BUILD_DIR];
  console.log(`Building the app (npx ${args.join(' ')})…`);
  if (run('npx', args) !== 0) {
    throw new Error('the build failed (a budget in angular.json may have been exceeded)');
  }
  // The metafile lands beside the browser files' directory; keep it with them.
  copyFileSync(join(BUILD_DIR, 'stats.json'), stats);
  if (run('node', ['scripts/finish-build.mjs', wwwDir]) !== 0)
    throw new Error('finish-build failed');
}

/** Every bench module, or those whose names PAGINOR_BENCH_ONLY lists (comma-separated). */
function benchModules() {
  const dir = join(root, 'bench');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.bench.mjs') && (!ONLY || ONLY.includes(name)))
    .sort()
    .map((name) => join(dir, name));
}

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

async function main() {
  ensurePackages();
  const executablePath = ensureChromium();
  process.env.CHROME_PATH = executablePath;
  ensureBuild();
  const services = await startOwnServices(PORT_BASE, { benchTitles: true, wwwDir });
  const { app: appUrl, api: apiUrl } = services.urls;
  const account = { email: DEMO_ACCOUNT.email, password: services.demoPassword };
  let browser;
  const contexts = new Set();
  const stopAll = async () => {
    await browser?.close().catch(() => undefined);
    await services.stop();
  };
  const interrupted = () => void stopAll().then(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);

  const results = [];
  const failures = [];
  try {
    console.log(`Stand-in services up at ${appUrl}`);
    browser = await chromium.launch({ executablePath, headless: true, args: BROWSER_ARGS });

    const ctx = {
      browser,
      appUrl,
      apiUrl,
      /** The demo account, with the password these services were started with. */
      account,
      executablePath,
      browserArgs: BROWSER_ARGS,
      root,
      quick: QUICK,
      /** The rounds a module makes where it would make `rounds`: one in a quick run. */
      rounds: (rounds) => (QUICK ? 1 : rounds),
      /**
       * A page in a new mobile context (with `options` of Playwright's `newContext`), signed in
       * as the demo user and showing the home feed.
       */
      async newSignedInPage(options = {}) {
        const context = await browser.newContext({
          ...devices['Pixel 7'],
          locale: 'es-ES',
          timezoneId: 'Europe/Madrid',
          ...options,
        });
        contexts.add(context);
        context.once('close', () => contexts.delete(context));
        const page = await context.newPage();
        await signInThroughUi(page, { url: appUrl, account });
        return page;
      },
    };

    for (const file of benchModules()) {
      const name = file.slice(join(root, 'bench').length + 1);
      console.log(`\n=== ${name} ===`);
      const started = Date.now();
      try {
        const module = await import(pathToFileURL(file).href);
        if (typeof module.default !== 'function') throw new Error('no default export function');
        const figures = validateFigures(
          await withTimeout(Promise.resolve(module.default(ctx)), MODULE_TIMEOUT_MS, name),
        );
        for (const figure of figures) {
          console.log(formatFigure(figure, !QUICK));
          results.push({ module: name, ...figure });
        }
      } catch (error) {
        const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
        console.log(`${name} FAILED: ${message}`);
        failures.push({ module: name, message: error instanceof Error ? error.message : message });
      } finally {
        // A module's leftover contexts must not weigh on the next one's figures.
        for (const context of [...contexts]) await context.close().catch(() => undefined);
        console.log(`(${name}: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
      }
    }
  } finally {
    await stopAll();
  }

  console.log('\n=== Summary ===');
  for (const figure of results) console.log(formatFigure(figure, !QUICK));
  const missed = results.filter((f) => f.met === false);
  if (QUICK) {
    console.log(`\n${results.length} figures from one round each; no goal judged.`);
  } else {
    console.log(
      `\n${results.length} figures, ${results.filter((f) => f.met === true).length} goals met, ` +
        `${missed.length} not met.`,
    );
    for (const f of missed) console.log(`  NOT met: ${f.name}`);
  }
  for (const f of failures) console.log(`  module failed: ${f.module}: ${f.message}`);
  // Missed goals are reported above; only a module that could not measure is a failure.
  return failures.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
