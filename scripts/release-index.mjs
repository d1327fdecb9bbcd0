// Writes the production index (src/index.prod.html) from the local one, with the release
// services' content policy. Runs under tsx's loader, before `ng build --configuration production`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { releaseIndex } from '../src/release-index.ts';
import { root } from './lib.mjs';

const local = readFileSync(join(root, 'src/index.html'), 'utf8');
writeFileSync(join(root, 'src/index.prod.html'), releaseIndex(local));
