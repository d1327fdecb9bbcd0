// Every check, in order: lint, type checks, unit tests, server tests, build, browser tests.
import { ensureChromium, ensurePackages, run } from './lib.mjs';

ensurePackages();
process.env.CHROME_PATH = ensureChromium();

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['types', 'npm', ['run', '--silent', 'typecheck']],
  ['unit tests', 'npx', ['ng', 'test', '--watch=false']],
  ['server tests', 'npx', ['vitest', 'run', '--config', 'server/vitest.config.ts']],
  ['contract tests', 'npx', ['vitest', 'run', '--config', 'contract/vitest.config.ts']],
  ['build', 'npm', ['run', '--silent', 'build']],
  ['browser tests', 'npx', ['playwright', 'test']],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  if (run(command, args) !== 0) {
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
