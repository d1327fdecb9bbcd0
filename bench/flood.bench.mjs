// Sign-ins and the app's files during a registration flood: registrations from many loopback
// addresses at once (each its own source, within its own limit), at the services' real password
// cost, against the same requests with nothing else going on.
import http from 'node:http';
import { atMost, credentialHeader, info } from './lib.mjs';

const SOURCES = 40;
const FLOOD_CONCURRENCY = 32;
const SIGN_INS = 8;
const FILE_FETCHES = 20;
/** Each kind of request may take this much longer under the flood than without it. */
const MAX_SLOWDOWN = 2;
const MAX_FILE_MS = 50;

/** One request on a connection of its own from `localAddress`; its status and time. */
function send(url, { method = 'GET', body, localAddress = '127.0.0.1' } = {}) {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const headers = body === undefined ? {} : { 'content-type': 'application/json' };
    if (url.includes('/api/')) headers['zq-mob-auth'] = credentialHeader();
    const request = http.request(url, { method, headers, localAddress, agent: false }, (r) => {
      r.resume();
      r.on('end', () =>
        resolve({ status: r.statusCode ?? 0, ms: Number(process.hrtime.bigint() - started) / 1e6 }),
      );
    });
    request.on('error', () => resolve({ status: 0, ms: 0 }));
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function sequence(count, make) {
  const times = [];
  const statuses = new Set();
  for (let i = 0; i < count; i++) {
    const { status, ms } = await make(i);
    times.push(ms);
    statuses.add(status);
  }
  return { median: median(times), statuses: [...statuses] };
}

export default async function flood(ctx) {
  const signIn = () =>
    send(new URL('account/authenticate', ctx.apiUrl).href, {
      method: 'POST',
      body: { Username: ctx.account.email, Password: ctx.account.password },
    });
  const file = () => send(new URL('index.html', ctx.appUrl).href);
  const measure = async () => ({
    signIn: await sequence(SIGN_INS, signIn),
    file: await sequence(FILE_FETCHES, file),
  });

  const quiet = await measure();
  for (const { statuses } of [quiet.signIn, quiet.file]) {
    if (statuses.join() !== '200') throw new Error(`answers without a flood: ${statuses}`);
  }

  // Registrations go on until the measurement ends: a refused one (503, the line full) is sent
  // again under a new address, so the hashing slot and its line stay full throughout.
  const run = Date.now();
  const register = (i) =>
    send(new URL('account/register', ctx.apiUrl).href, {
      method: 'POST',
      localAddress: `127.0.1.${(i % SOURCES) + 1}`,
      body: {
        email: `inundacion-${run}-${i}@paginor.test`,
        name: 'Inundación',
        password: 'Segura123!',
        passwordConfirmation: 'Segura123!',
      },
    });
  const answered = new Map();
  let flooding = true;
  let sent = 0;
  const worker = async () => {
    while (flooding) {
      const { status } = await register(sent++);
      answered.set(status, (answered.get(status) ?? 0) + 1);
    }
  };
  const workers = Array.from({ length: FLOOD_CONCURRENCY }, worker);
  const loaded = await measure();
  flooding = false;
  await Promise.all(workers);

  const statuses = [...answered].map(([status, n]) => `${n}×${status}`).join(', ');
  return [
    info('flood: sources, registrations in flight', `${SOURCES}, ${FLOOD_CONCURRENCY}`),
    info('flood: registrations answered meanwhile', statuses || 'none'),
    info('sign-in without a flood (median)', quiet.signIn.median, 'ms', 0),
    atMost(
      'sign-in during the flood (median)',
      loaded.signIn.median,
      'ms',
      Math.round(quiet.signIn.median * MAX_SLOWDOWN),
      0,
    ),
    atMost(
      'sign-ins answered other than 200 during the flood',
      loaded.signIn.statuses.filter((s) => s !== 200).length,
      '',
      0,
    ),
    info('app file without a flood (median)', quiet.file.median, 'ms', 1),
    atMost('app file during the flood (median)', loaded.file.median, 'ms', MAX_FILE_MS, 1),
  ];
}
