// npm test's check of the native projects: `cap sync` must leave android/ and ios/ as they are,
// so that a plugin in package.json and not yet in the projects (or a stale generated file) fails
// here rather than in a release build. Needs the browser build in www/, which the sync copies.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './lib.mjs';

const PROJECTS = ['android', 'ios'];

/** Every file of the projects that git keeps or would keep, with a hash of its content. */
function snapshot() {
  const listed = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', ...PROJECTS],
    { cwd: root, encoding: 'utf8' },
  );
  const files = new Map();
  for (const file of listed.split('\0').filter(Boolean)) {
    const path = join(root, file);
    const content = existsSync(path) ? readFileSync(path) : Buffer.alloc(0);
    files.set(file, createHash('sha256').update(content).digest('hex'));
  }
  return files;
}

const before = snapshot();
if (run('node', ['scripts/cap.cjs', 'sync']) !== 0) {
  console.log('cap sync failed');
  process.exit(1);
}
const after = snapshot();
const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
  (file) => before.get(file) !== after.get(file),
);
if (changed.length > 0) {
  console.log('cap sync changed the native projects; sync them and commit the result:');
  for (const file of changed) console.log(`  ${file}`);
  process.exit(1);
}
console.log('The native projects are in step with package.json.');
