/*
 * Checks that each module in the icons directory exports exactly one icon, equal to the ionicons
 * export of the same name.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import * as ionicons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';

const dir = join(new URL('../..', import.meta.url).pathname, 'src', 'shared', 'icons');
const names = readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.slice(0, -3));

describe('the icons kept one per module', () => {
  it.each(names)("%s is the icon set's own, under its own name", async (name) => {
    const exports = await import(join(dir, `${name}.ts`));
    // The file name in camel case, digits included: `a-b-2` gives `aB2`, as a digit has no upper
    // case.
    const camel = name.replace(/-([a-z0-9])/g, (_, c) => c.toUpperCase());
    expect(Object.keys(exports)).toEqual([camel]);
    expect(exports[camel]).toBe(ionicons[camel]);
  });
});
