import { defineConfig } from 'vitest/config';

/**
 * The suites a mutation run uses: the stand-in services' tests, and the specs of the app's pure
 * modules, which plain Vitest loads without the Angular builder (JIT, a fresh TestBed per test).
 */
export default defineConfig({
  test: {
    projects: [
      'server/vitest.config.ts',
      {
        test: {
          name: 'app',
          root: new URL('.', import.meta.url).pathname,
          include: [
            'src/pages/show-details/chapter-groups.spec.ts',
            'src/pages/sign-up/account-rules.spec.ts',
            'src/services/crypto.utils.spec.ts',
          ],
          globals: true,
          environment: 'jsdom',
          setupFiles: ['src/testing/jit-testbed.ts'],
        },
      },
    ],
  },
});
