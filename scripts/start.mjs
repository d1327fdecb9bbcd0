// npm start: install what is missing, build the app for the local services, start everything in
// development mode (outbox page, development endpoints and Facebook verifier; loopback only).
import { ensurePackages, run } from './lib.mjs';

ensurePackages();
if (run('npm', ['run', '--silent', 'build']) !== 0) process.exit(1);
process.exit(
  run('npx', ['tsx', 'server/src/main.ts'], {
    env: { ...process.env, PAGINOR_DEV_ENDPOINTS: '1' },
  }),
);
