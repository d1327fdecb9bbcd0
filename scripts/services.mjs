// Starts the stand-in services (startServices of server/src/services.ts) for the bench and the
// screenshots, on five ports of their own, waiting while another run holds them. Needs tsx's
// loader in this process (`node --import tsx`), as the npm scripts run it.
import { connect } from 'node:net';
import { Worker } from 'node:worker_threads';

/**
 * The app on `base`, the four services on base + 1…4, as the local build expects them; given as
 * the services' environment variables, from which the allowed app origins follow too.
 */
function portSettings(base) {
  return {
    PAGINOR_APP_PORT: String(base),
    PAGINOR_API_PORT: String(base + 1),
    PAGINOR_HELPDESK_API_PORT: String(base + 2),
    PAGINOR_WEB_PORT: String(base + 3),
    PAGINOR_HELPDESK_WEB_PORT: String(base + 4),
  };
}

/** A port base from the environment variable `name`, or `fallback`. */
export function portBase(name, fallback) {
  const text = process.env[name];
  if (!text) return fallback;
  const base = Number(text);
  if (!Number.isInteger(base) || base < 1 || base > 65531) {
    throw new Error(`${name} must be a port number (up to 65531), not "${text}"`);
  }
  return base;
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

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Another run (browser tests, npm start) may hold the ports for a while: wait, do not collide. */
async function waitForFreePorts(ports, limitMs) {
  const started = Date.now();
  let told = false;
  for (;;) {
    const busy = [];
    for (const port of ports) if (await portInUse(port)) busy.push(port);
    if (busy.length === 0) return;
    if (Date.now() - started > limitMs) {
      throw new Error(`ports ${busy.join(', ')} stayed busy for ${limitMs / 60_000} minutes`);
    }
    if (!told) console.log(`Ports ${busy.join(', ')} are busy (another run?); waiting…`);
    told = true;
    await sleep(5000);
  }
}

/** One start in a worker thread; rejects with the services' own error (its `code` kept). */
function startInThread(settings) {
  const worker = new Worker(new URL('./services-thread.mjs', import.meta.url), {
    workerData: settings,
  });
  const exited = new Promise((resolve) => worker.once('exit', resolve));
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the services' thread ended (${code})`)));
    worker.once('message', (message) => {
      if (!message.ready) {
        reject(Object.assign(new Error(message.message), { code: message.code }));
        return;
      }
      let stopping;
      resolve({
        urls: message.urls,
        demoPassword: message.demoPassword,
        /** Closes every server and the database; ends the thread. */
        stop() {
          stopping ??= (async () => {
            worker.postMessage('close');
            const closed = await Promise.race([exited, sleep(10_000).then(() => false)]);
            if (closed === false) await worker.terminate();
          })();
          return stopping;
        },
      });
    });
  });
}

/**
 * Starts the services on `base` … `base` + 4 with `settings` (a fresh in-memory database and the
 * development endpoints unless told otherwise) once those ports are free, trying again when
 * another run takes them first, so that the figures never come from someone else's services.
 * `env` adds settings read from the environment (PAGINOR_TLS, PAGINOR_PUBLIC_HOST, …).
 */
export async function startOwnServices(
  base,
  settings = {},
  { waitLimitMs = 10 * 60_000, env = {} } = {},
) {
  const ports = portSettings(base);
  for (let attempt = 1; attempt <= 5; attempt++) {
    await waitForFreePorts(Object.values(ports).map(Number), waitLimitMs);
    try {
      return await startInThread({
        dbPath: ':memory:',
        devEndpoints: true,
        ...settings,
        env: { ...process.env, ...env, ...ports },
      });
    } catch (error) {
      if (error?.code !== 'EADDRINUSE') throw error;
      console.log('Another run took the ports first; waiting again…');
    }
  }
  throw new Error('could not get the ports for the stand-in services');
}
