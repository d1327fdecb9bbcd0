// Writes src/shared/icons/<name>.ts for each icon named (ionicons' kebab-case names), and rewrites
// the ones already there: one module per icon, so that each icon's data lands in the chunks of
// the screens that use it rather than in one chunk holding every icon the app uses.
// Usage: node scripts/icons.mjs [name …]
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as icons from 'ionicons/icons';
import { root } from './lib.mjs';

const dir = join(root, 'src', 'shared', 'icons');
const camel = (name) => name.replace(/-([a-z0-9])/g, (_, c) => c.toUpperCase());

const names = new Set([
  ...readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'))
    .map((f) => f.slice(0, -3)),
  ...process.argv.slice(2),
]);
for (const name of names) {
  const data = icons[camel(name)];
  if (typeof data !== 'string') throw new Error(`ionicons has no icon named "${name}"`);
  const text = `// Written by scripts/icons.mjs from ionicons/icons.\nexport const ${camel(name)} =\n  ${JSON.stringify(data)};\n`;
  writeFileSync(join(dir, `${name}.ts`), text);
}
console.log(`${names.size} icons in ${dir}`);
