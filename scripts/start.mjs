// npm start: install what is missing, build the app for the local services, start everything.
import { ensurePackages, run } from './lib.mjs';

ensurePackages();
if (run('npx', ['ng', 'build']) !== 0) process.exit(1);
process.exit(run('npx', ['tsx', 'server/src/main.ts']));
