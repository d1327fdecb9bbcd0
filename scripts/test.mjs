// Every check, in order: lint, format, type checks, unit tests, server tests, contract tests,
// build, the native projects' sync, browser tests, and a quick run of the bench.
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root, run } from './lib.mjs';

ensurePackages();
process.env.CHROME_PATH = ensureChromium();

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['types', 'npm', ['run', '--silent', 'typecheck']],
  ['unit tests', 'npx', ['ng', 'test', '--watch=false']],
  ['server tests', 'npx', ['vitest', 'run', '--config', 'server/vitest.config.ts']],
  ['contract tests', 'npx', ['vitest', 'run', '--config', 'contract/vitest.config.ts']],
  // With the metafile that the bench's bundle figures read.
  ['build', 'npx', ['ng', 'build', '--stats-json']],
  // What `npm run build` adds: the preload links and the files compressed ahead.
  ['finish build', 'node', ['scripts/finish-build.mjs']],
  ['native projects', 'node', ['scripts/native-check.mjs']],
  ['browser tests', 'npx', ['playwright', 'test']],
  // Every bench module once, on that build: the bench must keep measuring.
  [
    'bench (quick)',
    'node',
    ['--import', 'tsx', 'scripts/bench.mjs', '--quick'],
    { PAGINOR_WWW: join(root, 'www') },
  ],
];

const failed = [];
for (const [name, command, args, env] of steps) {
  console.log(`\n=== ${name} ===`);
  if (run(command, args, env ? { env: { ...process.env, ...env } } : {}) !== 0) {
    failed.push(name);
    // Without a build there is nothing for the browser tests to open.
    if (name === 'build') break;
  }
}

console.log(`\nsteps: ${steps.length - failed.length} passed, ${failed.length} failed`);
if (failed.length) {
  console.log(`Failed: ${failed.join(', ')}`);
  process.exit(1);
}
