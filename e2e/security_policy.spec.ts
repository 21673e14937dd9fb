import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';

const policyMeta = 'meta[http-equiv="Content-Security-Policy"]';

test.describe('content security policy', () => {
  test('the page carries the README policy; inline code, eval and outside fetches are refused', async ({
    page,
    pageProblems,
  }) => {
    const response = await page.goto('./');
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();

    // The same policy in the page, in the header the host sends and in the README's list.
    const policy = await page.locator(policyMeta).getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(response?.headers()['content-security-policy']).toBe(policy);
    expect(readFileSync('README.md', 'utf8')).toContain(`Content-Security-Policy: ${policy}`);

    const attempts = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true;';
      document.head.append(script);
      // From a task of the page's own: code the test tool evaluates directly may use eval.
      const evalResult = await new Promise<string>((resolve) =>
        setTimeout(() => {
          try {
            resolve(String((0, eval)('1 + 1')));
          } catch (error) {
            resolve((error as Error).name);
          }
        }),
      );
      let fetchResult = 'fetched';
      try {
        await fetch('http://127.0.0.2:9/');
      } catch (error) {
        fetchResult = (error as Error).name;
      }
      const inline = (window as unknown as { inlineRan?: boolean }).inlineRan === true;
      return { inline, evalResult, fetchResult };
    });
    expect(attempts).toEqual({ inline: false, evalResult: 'EvalError', fetchResult: 'TypeError' });

    // Each refusal reached the fixture, which would have failed the test; they were wanted here.
    await expect
      .poll(() => pageProblems.filter((line) => line.startsWith('security policy violation')))
      .toEqual(
        expect.arrayContaining([
          'security policy violation: script-src-elem refused inline',
          'security policy violation: script-src refused eval',
          'security policy violation: connect-src refused http://127.0.0.2:9/',
        ]),
      );
    pageProblems.splice(0, pageProblems.length);
  });
});
