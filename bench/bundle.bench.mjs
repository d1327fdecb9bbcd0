// The browser build: what loads before the app starts, which screens have their own chunk, and
// where the reader's slides library lives. Read from www/ and the build's metafile (stats.json).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import {
  atMost,
  check,
  gzipBytes,
  indexFiles,
  info,
  kB,
  noneOf,
  readStats,
  root,
  staticClosure,
  wwwDir,
} from './lib.mjs';

const INITIAL_JS_GOAL_KB = 160;
/** The screen that holds the reader. */
const READER = 'src/pages/show-chapter-details/show-chapter-details.ts';
/** Screens that may be shown first: the introduction, the sign-in and the tabs with the home feed. */
const FIRST_SCREENS = [
  'src/pages/welcome/welcome.ts',
  'src/pages/sign-in/sign-in.ts',
  'src/pages/tabs/tabs.ts',
  'src/pages/home/home.ts',
];

/** Source files of every screen the app opens, from the page registry and the shell pages. */
export function screenFiles() {
  const files = new Set();
  for (const source of ['src/app/pages.ts', 'src/app/navigation.ts']) {
    const text = readFileSync(join(root, source), 'utf8');
    for (const m of text.matchAll(/import\(\s*['"]\.\.\/pages\/([^'"]+)['"]\s*\)/g)) {
      files.add(`src/pages/${m[1]}.ts`);
    }
  }
  return [...files].sort();
}

/** Metafile paths are relative to the working directory of the build; keep the repo-relative tail. */
function repoPath(input) {
  const i = input.lastIndexOf('src/');
  return input.includes('node_modules/') || i < 0 ? input : input.slice(i);
}

function sizes(files) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const content = readFileSync(join(wwwDir, file));
    raw += content.length;
    gzip += gzipBytes(content);
    brotli += brotliCompressSync(content).length;
  }
  return { raw, gzip, brotli };
}

export default async function bundle() {
  const stats = readStats();
  if (!stats) throw new Error('www/stats.json is missing: build with `npx ng build --stats-json`');
  const { html, scripts, preloads, styles } = indexFiles();

  const initial = staticClosure([...scripts, ...preloads], wwwDir, stats);
  const initialJs = [...initial].filter((f) => f.endsWith('.js'));
  const js = sizes(initialJs);
  const css = sizes(styles);

  const figures = [
    atMost('initial JS (gzip)', kB(js.gzip), 'kB', INITIAL_JS_GOAL_KB, 1),
    info('initial JS (raw)', kB(js.raw), 'kB', 1),
    // What `ng build` prints as the estimated transfer size.
    info('initial JS (brotli)', kB(js.brotli), 'kB', 1),
    info('initial JS files', initialJs.length),
    info('global styles (gzip, loaded without blocking)', kB(css.gzip), 'kB', 1),
  ];

  // Inputs of each output file, by repo path.
  const inputsOf = new Map(
    Object.entries(stats.outputs).map(([file, o]) => [file, Object.keys(o.inputs).map(repoPath)]),
  );
  const entryChunk = new Map();
  for (const [file, o] of Object.entries(stats.outputs)) {
    if (o.entryPoint) entryChunk.set(repoPath(o.entryPoint), file);
  }
  const initialInputs = new Set([...initial].flatMap((f) => inputsOf.get(f) ?? []));

  const screens = screenFiles();
  const later = screens.filter((s) => !FIRST_SCREENS.includes(s));
  /** Why a screen is not lazily loaded on its own, or undefined when it is. */
  const notOwnReason = (screen) => {
    const chunk = entryChunk.get(screen);
    if (!chunk) return 'no chunk of its own';
    if (initial.has(chunk) || initialInputs.has(screen)) return 'in the initial files';
    // No other screen's code loads with this screen's files.
    const closure = staticClosure([chunk], wwwDir, stats);
    const others = [
      ...new Set([...closure].flatMap((f) => inputsOf.get(f) ?? []).filter((i) => i !== screen)),
    ].filter((i) => screens.includes(i));
    return others.length ? `loads ${others.join(', ')} with it` : undefined;
  };
  const notOwn = later.map((s) => [s, notOwnReason(s)]).filter(([, reason]) => reason);
  figures.push(
    check(
      'later screens in their own lazy chunk',
      `${later.length - notOwn.length} of ${later.length}`,
      `all ${later.length}`,
      notOwn.length === 0,
    ),
  );
  for (const [s, reason] of notOwn) {
    figures.push(check(`  ${s}`, reason, 'own lazy chunk', false));
  }
  const eagerFirst = FIRST_SCREENS.filter((s) => initialInputs.has(s));
  figures.push(noneOf('screens bundled into the initial files', eagerFirst));

  // The slides library: present, and loaded with the reader only.
  const swiperChunks = Object.keys(stats.outputs).filter(
    (f) =>
      f.endsWith('.js') && (inputsOf.get(f) ?? []).some((i) => i.includes('node_modules/swiper/')),
  );
  const readerChunk = entryChunk.get(READER);
  const readerReach = new Set();
  if (readerChunk) {
    // Static imports and dynamic imports made from the reader's own files.
    const queue = [readerChunk];
    while (queue.length) {
      const f = queue.shift();
      if (readerReach.has(f)) continue;
      readerReach.add(f);
      for (const i of stats.outputs[f]?.imports ?? []) {
        if (i.kind === 'import-statement' || i.kind === 'dynamic-import') queue.push(i.path);
      }
    }
  }
  const withOthers = new Set();
  for (const screen of screens.filter((s) => s !== READER)) {
    const chunk = entryChunk.get(screen);
    if (!chunk) continue;
    const closure = staticClosure([chunk], wwwDir, stats);
    if (swiperChunks.some((c) => closure.has(c))) withOthers.add(screen);
  }
  const inInitial = swiperChunks.some((c) => initial.has(c));
  if (swiperChunks.length === 0) {
    figures.push(
      check('slides library (swiper) in the build', 'absent', 'bundled with the reader', false),
    );
  } else {
    const wrong = [...(inInitial ? ['the initial files'] : []), ...withOthers];
    figures.push(noneOf('slides library (swiper) loaded without the reader', wrong, 'never'));
    figures.push(
      check(
        'slides library (swiper) loaded by the reader',
        swiperChunks.every((c) => readerReach.has(c)) ? 'yes' : 'no',
        'yes',
        swiperChunks.every((c) => readerReach.has(c)),
      ),
    );
    figures.push(info('slides library chunks (gzip)', kB(sizes(swiperChunks).gzip), 'kB', 1));
  }

  // Fonts and render-blocking styles in the document itself.
  const blocking = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !/media="print"/.test(tag) && !html.includes(`<noscript>${tag}`));
  const cssText = styles.map((f) => readFileSync(join(wwwDir, f), 'utf8')).join('\n') + html;
  const fontFaces = (cssText.match(/@font-face/g) ?? []).length;
  figures.push(
    check('render-blocking stylesheets in index.html', blocking.length, '0', blocking.length === 0),
    check('web fonts declared for the first screen', fontFaces, '0', fontFaces === 0),
  );
  return figures;
}
