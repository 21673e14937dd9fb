/**
 * Runs the record store's browser tests on their own: `npx playwright test -c
 * e2e/store/playwright.config.ts`. The tests build and serve their test page themselves,
 * so they run the same under the app's Playwright config (testDir 'e2e').
 */
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '.',
  timeout: 60_000,
  workers: 1,
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  },
});
