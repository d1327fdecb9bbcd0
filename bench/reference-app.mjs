// The bench's yardstick (bench/reference/): an empty Ionic tabs app from the app's own packages,
// built with the app's Angular builder and served the way the stand-in services serve the app
// (compression, caching, the same kind of content policy, index.html for unknown addresses).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { run } from '../scripts/lib.mjs';
import { installCompression } from '../server/src/services.ts';
import { appSiteRoutes } from '../server/src/web/app-site.ts';
import { root } from './lib.mjs';

/** Where `ng run bench-reference:build` writes (angular.json); ignored like Angular's cache. */
export const referenceDir = join(root, '.angular', 'bench-reference');

const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Builds the reference unless its build is newer than its sources and the packages. */
export function ensureReferenceBuild() {
  const index = join(referenceDir, 'index.html');
  const inputs = ['bench/reference', 'angular.json', 'tsconfig.json', 'package-lock.json'];
  const newestInput = Math.max(...inputs.map((p) => newestMtime(join(root, p))));
  if (existsSync(index) && statSync(index).mtimeMs >= newestInput) return;
  console.log('Building the reference app (npx ng run bench-reference:build)…');
  if (run('npx', ['ng', 'run', 'bench-reference:build']) !== 0) {
    throw new Error('the reference app did not build');
  }
}

/**
 * Serves the reference build on a free loopback port; answers its address and a stop. With `tls`
 * (certificate and key) over HTTPS with HTTP/2 as the stand-in services do, its address under
 * `host`.
 */
export async function serveReference({ tls, host = '127.0.0.1' } = {}) {
  ensureReferenceBuild();
  const server = Fastify({
    logger: false,
    ...(tls ? { http2: true, https: { allowHTTP1: true, cert: tls.cert, key: tls.key } } : {}),
  });
  installCompression(server);
  await appSiteRoutes(server, referenceDir, POLICY);
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address();
  return { url: `${tls ? 'https' : 'http'}://${host}:${port}/`, stop: () => server.close() };
}
