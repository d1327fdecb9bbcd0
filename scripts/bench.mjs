// npm run bench: builds the app when it is out of date, starts the stand-in services, runs every
// bench/*.bench.mjs module against them in Debian's Chromium and prints each figure beside its
// goal. A missed goal is a figure, not a failure: the exit code is 0 unless the bench itself broke.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { BROWSER_ARGS, ensureChromium, ensurePackages, root, run } from './lib.mjs';

// The bench builds into a directory of its own (ignored like Angular's cache), so that a build
// another run writes into www/ meanwhile cannot change the files under the services' feet.
const BUILD_DIR = join(root, '.angular', 'bench-build');
const givenBuild = process.env.PAGINOR_WWW;
if (!givenBuild) process.env.PAGINOR_WWW = join(BUILD_DIR, 'browser');
const { formatFigure, signInThroughUi, validateFigures, wwwDir } = await import('../bench/lib.mjs');

// PAGINOR_BENCH_PORT moves the services (the app on it, the other four on the next ports), so
// that a bench can run beside `npm start`; PAGINOR_BENCH_ONLY=a,b runs only bench/a.bench.mjs, ….
const BASE_PORT = Number(process.env.PAGINOR_BENCH_PORT) || 8100;
const APP_URL = `http://127.0.0.1:${BASE_PORT}/`;
const API_URL = `http://127.0.0.1:${BASE_PORT + 1}/api/v1.2/`;
const PORTS = [0, 1, 2, 3, 4].map((offset) => BASE_PORT + offset);
const ONLY = process.env.PAGINOR_BENCH_ONLY?.split(',').map((name) => `${name.trim()}.bench.mjs`);
const MODULE_TIMEOUT_MS = 15 * 60_000;
/** Printed by server/src/main.ts once every service listens. */
const READY_LINE = 'Servicios locales de Paginor en marcha';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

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
}

function portInUse(port) {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Another run (e.g. browser tests) may hold the ports: wait for them rather than collide. */
async function waitForFreePorts(limitMs = 10 * 60_000) {
  const started = Date.now();
  let told = false;
  for (;;) {
    const busy = [];
    for (const port of PORTS) if (await portInUse(port)) busy.push(port);
    if (busy.length === 0) return;
    if (Date.now() - started > limitMs) {
      throw new Error(`ports ${busy.join(', ')} stayed busy for ${limitMs / 60_000} minutes`);
    }
    if (!told) console.log(`Ports ${busy.join(', ')} are busy (another run?); waiting…`);
    told = true;
    await sleep(5000);
  }
}

/** Starts the stand-in services in their own process group so that all of it can be stopped. */
function startServices() {
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PAGINOR_DB: ':memory:',
      PAGINOR_DEV_ENDPOINTS: '1',
      PAGINOR_BENCH_TITLES: '1',
      PAGINOR_WWW: wwwDir,
      PAGINOR_APP_PORT: String(PORTS[0]),
      PAGINOR_API_PORT: String(PORTS[1]),
      PAGINOR_HELPDESK_API_PORT: String(PORTS[2]),
      PAGINOR_WEB_PORT: String(PORTS[3]),
      PAGINOR_HELPDESK_WEB_PORT: String(PORTS[4]),
    },
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    child,
    exited,
    output: () => output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        return;
      }
      const done = await Promise.race([exited.then(() => true), sleep(10_000).then(() => false)]);
      if (!done) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    },
  };
}

/** Ready once our own process says so: another run may have taken the ports in the meantime. */
async function waitForApp(services, limitMs = 60_000) {
  const started = Date.now();
  while (Date.now() - started < limitMs) {
    if (services.child.exitCode !== null || services.child.signalCode !== null) {
      return services.output().includes('EADDRINUSE') ? 'ports-taken' : 'exited';
    }
    if (services.output().includes(READY_LINE)) {
      try {
        if ((await fetch(APP_URL)).ok) return 'ready';
      } catch {
        // not listening yet
      }
    }
    await sleep(250);
  }
  return 'timeout';
}

/** Starts the services once the ports are free, trying again when another run takes them first. */
async function startOwnServices() {
  for (let attempt = 1; attempt <= 5; attempt++) {
    await waitForFreePorts();
    const services = startServices();
    const state = await waitForApp(services);
    if (state === 'ready') return services;
    await services.stop();
    if (state !== 'ports-taken') {
      throw new Error(`the stand-in services did not start (${state}):\n${services.output()}`);
    }
    console.log('Another run took the ports first; waiting again…');
  }
  throw new Error('could not get the ports for the stand-in services');
}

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
  const services = await startOwnServices();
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
    console.log(`Stand-in services up at ${APP_URL}`);
    browser = await chromium.launch({ executablePath, headless: true, args: BROWSER_ARGS });

    const ctx = {
      browser,
      appUrl: APP_URL,
      apiUrl: API_URL,
      executablePath,
      browserArgs: BROWSER_ARGS,
      root,
      /** A page in a new mobile context, signed in as the demo user and showing the home feed. */
      async newSignedInPage() {
        const context = await browser.newContext({
          ...devices['Pixel 7'],
          locale: 'es-ES',
          timezoneId: 'Europe/Madrid',
        });
        contexts.add(context);
        context.once('close', () => contexts.delete(context));
        const page = await context.newPage();
        await signInThroughUi(page, APP_URL);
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
          console.log(formatFigure(figure));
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
  for (const figure of results) console.log(formatFigure(figure));
  const missed = results.filter((f) => f.met === false);
  console.log(
    `\n${results.length} figures, ${results.filter((f) => f.met === true).length} goals met, ` +
      `${missed.length} not met.`,
  );
  for (const f of missed) console.log(`  NOT met: ${f.name}`);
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
