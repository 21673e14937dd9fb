import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 4173);
const executablePath = findChromium();

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    baseURL: `http://localhost:${port}/`,
    launchOptions: {
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone-360',
      use: {
        viewport: { width: 360, height: 740 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
    {
      name: 'phone-412',
      use: {
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
    // The narrowest phones: only the specs that look at fit and layers run here.
    {
      name: 'phone-320',
      testMatch: /(fit|layers)\.spec\.ts$/,
      use: {
        viewport: { width: 320, height: 640 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
    // A phone turned on its side during practice, and a small one: the fit and layers specs.
    {
      name: 'landscape-740',
      testMatch: /(fit|layers)\.spec\.ts$/,
      use: {
        viewport: { width: 740, height: 360 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
    {
      name: 'landscape-640',
      testMatch: /(fit|layers)\.spec\.ts$/,
      use: {
        viewport: { width: 640, height: 320 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
    // A desktop with a mouse: what depends on the kind of pointer.
    {
      name: 'desktop',
      testMatch: /pointer\.spec\.ts$/,
      use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
    },
  ],
  webServer: {
    // The production build, as users get it, with the headers the README asks of a host;
    // `npm test` builds it just before.
    command: `npx tsx scripts/serve.ts --port ${port}`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
