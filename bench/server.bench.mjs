// The stand-in services under load: the home feed's four endpoints, each request carrying a fresh
// credential that the services decode and check, from a bounded load generator on loopback.
import http from 'node:http';
import { atLeast, atMost, credentialHeader, info, signInThroughApi } from './lib.mjs';

const ENDPOINTS = [
  'chapter/featured',
  'chapter/recent/all',
  'chapter/mostviewed/all',
  'manga/mostviewed/all',
];
const DURATION_MS = 5000;
const WARM_UP_MS = 500;
const CONCURRENCY = 16;
/** Goals for one endpoint on a developer machine: comfortably more than a test run needs. */
const MIN_RPS = 500;
const MAX_P99_MS = 50;

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function get(agent, url, token) {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const request = http.get(
      url,
      { agent, headers: { Accept: 'application/json', 'zq-mob-auth': token } },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            ms: Number(process.hrtime.bigint() - started) / 1e6,
          }),
        );
        response.on('error', () => resolve({ status: 0, ms: 0 }));
      },
    );
    request.on('error', () => resolve({ status: 0, ms: 0 }));
  });
}

/** Fixed concurrency for a fixed time; latencies of the warm-up are left out. */
async function load(url, config, duration) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  // Credentials are built ahead, as many as the run can use within the services' time window.
  const tokens = Array.from({ length: 512 }, () => credentialHeader(config));
  let next = 0;
  const latencies = [];
  let failures = 0;
  const start = Date.now();
  const measureFrom = start + WARM_UP_MS;
  const end = measureFrom + duration;
  async function worker() {
    while (Date.now() < end) {
      const token = tokens[next++ % tokens.length];
      const sentAt = Date.now();
      const { status, ms } = await get(agent, url, token);
      if (sentAt < measureFrom) continue;
      if (status === 200) latencies.push(ms);
      else failures++;
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / (duration / 1000), p99: percentile(latencies, 99), failures };
}

export default async function server(ctx) {
  const config = await signInThroughApi(ctx.apiUrl, ctx.account);
  // A quick run loads each endpoint for a tenth of the time.
  const duration = ctx.quick ? DURATION_MS / 10 : DURATION_MS;
  const figures = [
    info('load: concurrency × duration per endpoint', `${CONCURRENCY} × ${duration / 1000} s`),
  ];
  for (const endpoint of ENDPOINTS) {
    const url = new URL(endpoint, ctx.apiUrl).href;
    // The credential must be accepted before its figures mean anything.
    const probe = await get(new http.Agent(), url, credentialHeader(config));
    if (probe.status !== 200)
      throw new Error(`${endpoint} answered ${probe.status} to the demo user`);
    const result = await load(url, config, duration);
    figures.push(
      atLeast(`${endpoint}: requests per second`, result.rps, 'req/s', MIN_RPS, 0),
      atMost(`${endpoint}: p99 latency`, result.p99, 'ms', MAX_P99_MS, 1),
      atMost(`${endpoint}: failed requests`, result.failures, '', 0),
    );
  }
  return figures;
}
