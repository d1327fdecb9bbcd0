/*
 * Runs finishBuild on a small made-up build in a temporary directory and checks the files it
 * leaves there: page, scripts, service worker manifest and compressed copies. finishBuild edits
 * its directory in place, so every test starts from freshly written files and calls it before
 * reading anything back.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { finishBuild } from '../finish-build.mjs';

const big = (name) => `/* ${name} */ export const x = ${JSON.stringify('x'.repeat(2000))};`;
/**
 * The import graph under test: main imports B and C statically and D lazily, B imports C and E,
 * and D imports F and C. C is thus reached by several paths, and index.html already links it, so
 * duplicates would show. Only the files padded by `big` exceed 1 kB.
 */
const FILES = {
  'main-AAAAAAAA.js': `import{a}from"./chunk-BBBBBBBB.js";import"./chunk-CCCCCCCC.js";const l=()=>import("./chunk-DDDDDDDD.js");${big('main')}`,
  'chunk-BBBBBBBB.js': `import{c}from"./chunk-CCCCCCCC.js";import{e}from"./chunk-EEEEEEEE.js";${big('b')}`,
  'chunk-CCCCCCCC.js': 'export const c=1;',
  'chunk-DDDDDDDD.js': `import{f}from"./chunk-FFFFFFFF.js";import{c}from"./chunk-CCCCCCCC.js";${big('lazy')}`,
  'chunk-FFFFFFFF.js': 'export const f=1;',
  'chunk-EEEEEEEE.js': 'export const e=1;',
  'index.html':
    '<!doctype html><html><head><title>P</title></head><body>' +
    '<link rel="modulepreload" href="chunk-CCCCCCCC.js">' +
    '<script src="main-AAAAAAAA.js" type="module"></script></body></html>',
};

describe('finishBuild', () => {
  let dir;
  const read = (name) => fs.readFileSync(path.join(dir, name), 'utf8');

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'paginor-build-'));
    for (const [name, text] of Object.entries(FILES)) fs.writeFileSync(path.join(dir, name), text);
    // `/gone.js` has no file in the directory, so its entry must survive untouched; the chunks
    // have files but no entry, and must not gain one.
    fs.writeFileSync(
      path.join(dir, 'ngsw.json'),
      JSON.stringify({
        hashTable: { '/index.html': 'old', '/main-AAAAAAAA.js': 'old', '/gone.js': 'kept' },
      }),
    );
  });

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('preloads main and every file it imports statically, main first, in the head', async () => {
    await finishBuild(dir);
    const html = read('index.html');
    const head = html.slice(0, html.indexOf('</head>'));
    const preloads = [...head.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map(
      (m) => m[1],
    );
    // D and F are missing because only the lazy import leads to them; C appears once although both
    // main and B import it.
    expect(preloads).toEqual([
      'main-AAAAAAAA.js',
      'chunk-BBBBBBBB.js',
      'chunk-CCCCCCCC.js',
      'chunk-EEEEEEEE.js',
    ]);
    // Counted over the whole page: a fifth match would mean the link to C that the body started
    // with was still there.
    expect(html.match(/modulepreload/g)).toHaveLength(4);
    expect(html).toContain('<script src="main-AAAAAAAA.js" type="module"></script>');
  });

  it('makes a lazy import start the files the lazy one imports that are not loaded yet', async () => {
    await finishBuild(dir);
    // C is left out of the list, since main has already loaded it. The comma expression still
    // yields the promise of `import()`, and `?.` skips the preload where the global is not
    // defined.
    expect(read('main-AAAAAAAA.js')).toContain(
      'const l=()=>(globalThis.paginorPreload?.(["chunk-DDDDDDDD.js","chunk-FFFFFFFF.js"]),' +
        'import("./chunk-DDDDDDDD.js"));',
    );
  });

  it("writes the worker's hashes of the files changed again, and leaves the others'", async () => {
    await finishBuild(dir);
    const manifest = JSON.parse(read('ngsw.json'));
    const sha1 = (name) => createHash('sha1').update(read(name)).digest('hex');
    // The expected hashes come from the files as they stand after the run, so finishBuild must
    // hash them after its last edit.
    expect(manifest.hashTable).toEqual({
      '/index.html': sha1('index.html'),
      '/main-AAAAAAAA.js': sha1('main-AAAAAAAA.js'),
      '/gone.js': 'kept',
    });
  });

  it('writes Brotli and gzip copies of each file over 1 kB, and none of smaller ones', async () => {
    await finishBuild(dir);
    for (const name of ['main-AAAAAAAA.js', 'chunk-BBBBBBBB.js', 'chunk-DDDDDDDD.js']) {
      const original = fs.readFileSync(path.join(dir, name));
      const br = fs.readFileSync(path.join(dir, `${name}.br`));
      expect(brotliDecompressSync(br)).toEqual(original);
      expect(gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`)))).toEqual(original);
      expect(br.length).toBeLessThan(original.length / 4);
    }
    expect(fs.existsSync(path.join(dir, 'chunk-CCCCCCCC.js.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'index.html.gz'))).toBe(false);
  });

  it('gives the same files when run twice', async () => {
    await finishBuild(dir);
    const once = read('index.html');
    const mainOnce = read('main-AAAAAAAA.js');
    await finishBuild(dir);
    expect(read('main-AAAAAAAA.js')).toBe(mainOnce);
    expect(read('index.html')).toBe(once);
    // A second match would mean the second run had wrapped the already wrapped import again.
    expect(read('main-AAAAAAAA.js').match(/paginorPreload/g)).toHaveLength(1);
    expect(fs.existsSync(path.join(dir, 'main-AAAAAAAA.js.br.br'))).toBe(false);
  });
});
