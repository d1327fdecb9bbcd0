// After `ng build`: a preload link in index.html's head for main and every file main imports
// statically (the builder writes at most ten, so the rest were found only once main had arrived);
// each lazy import made to start the files the lazy one imports beside it (through
// src/app/preload.ts) rather than once it has arrived; the service worker's hashes of the files
// changed written again; and Brotli (quality 11) and gzip copies of every file that compresses,
// which the stand-in services send as they are.
// Usage: node scripts/finish-build.mjs [build directory, www/ by default]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// esbuild's output: `import{a as b}from"./chunk-X.js";`, `import"./chunk-Y.js";`.
const STATIC_IMPORT = /(?:^|[;\s}])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([\w.-]+\.js)["']/g;
const PRELOAD = /<link rel="modulepreload" href="[^"]+">/g;
// esbuild's lazy imports: `import("./chunk-X.js")`; not one already given its preloads.
const DYNAMIC_IMPORT = /(?<!\]\),)\bimport\("\.\/([\w.-]+\.js)"\)/g;
/** What src/app/preload.ts installs. */
const PRELOAD_CALL = 'globalThis.paginorPreload?.';
const COMPRESSIBLE = /\.(?:js|css|html|json|webmanifest|svg|txt)$/;
/** Answers this small are sent as they are (the services' threshold too). */
const MIN_BYTES = 1024;

/** The files `entry` imports statically, directly or not, in the order found; `entry` first. */
export function staticImports(dir, entry) {
  const found = [];
  const queue = [entry];
  while (queue.length) {
    const file = queue.shift();
    if (found.includes(file)) continue;
    found.push(file);
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) {
      queue.push(m[1]);
    }
  }
  return found;
}

/** index.html with the builder's preload links replaced by one for each of `files`, in the head. */
export function withPreloads(html, files) {
  const links = files.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  return html.replace(PRELOAD, '').replace('</head>', `${links}</head>`);
}

/** The main script index.html loads. */
export function mainScript(html) {
  const m = html.match(/<script src="([^"]+\.js)" type="module"><\/script>/);
  if (!m) throw new Error('index.html loads no module script');
  return m[1];
}

/**
 * `code` with each lazy import of a file preceded by a preload of the files that one imports
 * statically and that are not loaded already (`loaded`).
 */
export function withLazyPreloads(dir, code, loaded) {
  return code.replace(DYNAMIC_IMPORT, (call, target) => {
    const files = staticImports(dir, target).filter((f) => !loaded.has(f));
    return `(${PRELOAD_CALL}(${JSON.stringify(files)}),${call})`;
  });
}

/** ngsw.json with the hash of every file it lists computed again from `dir`. */
export function withHashes(manifest, dir) {
  const hashTable = {};
  for (const [url, hash] of Object.entries(manifest.hashTable)) {
    const file = join(dir, url);
    hashTable[url] = existsSync(file)
      ? createHash('sha1').update(readFileSync(file)).digest('hex')
      : hash;
  }
  return { ...manifest, hashTable };
}

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** Writes `<file>.br` and `<file>.gz` beside each file that compresses and is worth it. */
export async function precompress(dir) {
  const files = [...filesUnder(dir)].filter(
    (f) => COMPRESSIBLE.test(f) && !f.endsWith('stats.json') && statSync(f).size >= MIN_BYTES,
  );
  await Promise.all(
    files.map(async (file) => {
      const content = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipped(content, { level: 9 }),
      ]);
      writeFileSync(`${file}.br`, br);
      writeFileSync(`${file}.gz`, gz);
    }),
  );
  return files.map((f) => relative(dir, f));
}

export async function finishBuild(dir) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const preloads = staticImports(dir, mainScript(html));
  html = withPreloads(html, preloads);
  writeFileSync(indexFile, html);
  const loaded = new Set(preloads);
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const file = join(dir, name);
    const code = readFileSync(file, 'utf8');
    const changed = withLazyPreloads(dir, code, loaded);
    if (changed !== code) writeFileSync(file, changed);
  }
  const manifestFile = join(dir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = withHashes(JSON.parse(readFileSync(manifestFile, 'utf8')), dir);
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  const compressed = await precompress(dir);
  return { preloads, compressed };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? join(new URL('..', import.meta.url).pathname, 'www');
  const started = Date.now();
  const { preloads, compressed } = await finishBuild(dir);
  console.log(
    `${dir}: ${preloads.length} preload links, ${compressed.length} files compressed ahead ` +
      `(${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
}
