// @ts-check
/**
 * Mutation runs (`npm run test:mutation`, not part of `npm test`): the stand-in services and the
 * app's pure modules, against the suites of vitest.mutation.config.ts. Reports go to
 * reports/mutation/. A narrower run: `npm run test:mutation -- --mutate server/src/credential.ts`.
 *
 * @type {import('@stryker-mutator/api/core').PartialStrykerOptions}
 */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.mutation.config.ts' },
  coverageAnalysis: 'perTest',
  mutate: [
    'server/src/**/*.ts',
    // Start-up wiring and the seeded demo data: no behaviour a test could pin down.
    '!server/src/main.ts',
    '!server/src/publish-chapter.ts',
    '!server/src/seed.ts',
    '!server/src/catalogue-data.ts',
    'src/services/crypto.utils.ts',
    'src/shared/utils/base64.utils.ts',
    'src/pages/show-details/chapter-groups.ts',
    'src/pages/sign-up/account-rules.ts',
  ],
  // The machine is shared: a few test processes at a time.
  concurrency: 3,
  timeoutMS: 20_000,
  ignorePatterns: [
    'android',
    'ios',
    'www',
    '.angular',
    'test-results',
    'playwright-report',
    'coverage',
    'reports',
    'server/data',
  ],
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  thresholds: { high: 90, low: 75, break: null },
};
