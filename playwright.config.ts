import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { APP_URL, E2E_PORT } from './e2e/support/ports';

/**
 * CHROME_PATH wins and is returned without checking that the file exists; otherwise the first
 * match in PATH order is taken.
 */
function chromium(): string | undefined {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      // An empty PATH entry is skipped, since joining it would give a bare name that resolves
      // against the working directory.
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  // With undefined, Playwright falls back to its own installed browser.
  return undefined;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: APP_URL,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    trace: 'retain-on-failure',
    // Routes do not see what a service worker fetches: tests that route requests need it off.
    // The offline tests turn it on for themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: APP_URL,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PAGINOR_DB: ':memory:',
      PAGINOR_DEV_ENDPOINTS: '1',
      PAGINOR_APP_PORT: String(E2E_PORT),
      PAGINOR_API_PORT: String(E2E_PORT + 1),
      PAGINOR_HELPDESK_API_PORT: String(E2E_PORT + 2),
      PAGINOR_WEB_PORT: String(E2E_PORT + 3),
      PAGINOR_HELPDESK_WEB_PORT: String(E2E_PORT + 4),
      // Every test that needs an account of its own registers it from this one machine.
      PAGINOR_REGISTRATIONS_PER_SOURCE: '1000',
    },
  },
});
