import { expect, test as base } from '@playwright/test';

// Everything of Playwright's test package, with `test` replaced by the one below.
export * from '@playwright/test';

declare global {
  interface Window {
    __reportPolicyViolation?: (text: string) => void;
  }
}

/**
 * Every browser test: each content-policy violation in any page or frame of the test's browser
 * context is collected, and the test fails at its end when there was one, unless it matches one
 * of `allowedPolicyViolations` (for tests that provoke refusals on purpose, which read them in
 * `policyViolations`); and each error Ionic logs fails it too.
 */
export const test = base.extend<{
  policyViolations: string[];
  allowedPolicyViolations: RegExp[];
  ionicErrors: string[];
}>({
  // Ionic reports a misuse of its components on the console only: any such report fails the test.
  ionicErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      context.on('console', (message) => {
        if (message.text().startsWith('[Ionic Error]')) errors.push(message.text());
      });
      await use(errors);
      expect(errors, 'errors reported by Ionic').toEqual([]);
    },
    { auto: true },
  ],
  allowedPolicyViolations: [[], { option: true }],
  policyViolations: [
    async ({ context, allowedPolicyViolations }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__reportPolicyViolation', ({ page }, text: string) => {
        violations.push(`${page.url()}: ${text}`);
      });
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) => {
            const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
            window.__reportPolicyViolation?.(
              `${event.effectiveDirective} refused ${event.blockedURI || 'inline'}${where}`,
            );
          },
          true,
        );
      });
      await use(violations);
      // Reports raised just before the end are queued tasks: let each page run them.
      await Promise.all(
        context
          .pages()
          .map((page) =>
            page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0))).catch(() => null),
          ),
      );
      const unexpected = violations.filter((v) => !allowedPolicyViolations.some((r) => r.test(v)));
      expect(unexpected, 'content-policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
