import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    // The server's tests, and those of the build's own steps.
    include: ['server/test/**/*.test.ts', 'scripts/test/**/*.test.mjs'],
    environment: 'node',
  },
});
