import { defineConfig } from 'vitest/config';

// The app's service clients, compiled just in time, against the stand-in services in-process.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['contract/**/*.contract.ts'],
    environment: 'jsdom',
    testTimeout: 30_000,
  },
});
