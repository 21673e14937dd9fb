/**
 * The test fixture every browser test uses: it fails the test on any console error or uncaught
 * page error, on any breach of the page's content security policy, and on any request that
 * leaves the app's own origin.
 */
import { test as base, expect } from '@playwright/test';

export const test = base.extend<{ pageProblems: string[]; outsideOrigins: string[] }>({
  /** Origins a test stubs on purpose (a store page answered by page.route). */
  outsideOrigins: [[], { option: true }],
  pageProblems: [
    async ({ page, baseURL, outsideOrigins }, use) => {
      const problems: string[] = [];
      const origin = new URL(baseURL ?? 'http://localhost/').origin;
      // The browser reports most breaches on the console; this catches every one the page sees,
      // with what was refused and which rule refused it.
      await page.exposeFunction('__reportPolicyViolation', (line: string) =>
        problems.push(`security policy violation: ${line}`),
      );
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportPolicyViolation?: (l: string) => void })
            .__reportPolicyViolation;
          report?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline code'}`);
        });
      });
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (
          url.protocol.startsWith('http') &&
          url.origin !== origin &&
          !outsideOrigins.includes(url.origin)
        ) {
          problems.push(`request outside the origin: ${request.url()}`);
        }
      });
      await use(problems);
      expect(problems, 'console errors, page errors, policy breaches or outside requests').toEqual(
        [],
      );
    },
    { auto: true },
  ],
});

export { expect };
