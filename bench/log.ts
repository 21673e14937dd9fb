/**
 * The Practice page: from the tap on its drawer entry to the frame in which its summary, its
 * calendar and its first chart have been painted, with a year of daily sessions (and a dozen
 * drill results) seeded through the app's own start-up and store by a page of the same origin
 * (bench/log_seed). Beside it in the same run, the baseline: the Settings page, opened the same
 * way from the same drawer on the same data. Chromium with the CPU throttled 4×, 360×740, a fresh
 * context for each run, runs interleaved; the worst and the median of each, with the host's load.
 * Run: npm run build && npm run bench:log
 */
import { existsSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { hostLoad } from './host_load';
import { buildSeedPage, serveWithSeed } from './seed_server';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const THROTTLE = 4;
const GOAL_MS = 150;

interface Scenario {
  readonly name: string;
  readonly entry: string;
  /** Checked in each frame: the page has been drawn with what the user came for. */
  readonly painted: string;
}

const scenarios: Scenario[] = [
  {
    name: 'Settings page (baseline)',
    entry: 'Settings',
    painted: `!!document.querySelector('[role="dialog"][aria-label="Settings"] input[type="radio"]')`,
  },
  {
    name: 'Practice page, a year of sessions',
    entry: 'Practice',
    painted:
      `(() => { const page = document.querySelector('[role="dialog"][aria-label="Practice"]');` +
      ` return !!page && !!page.querySelector('[aria-label="Last 12 weeks"] [data-day]')` +
      ` && !!page.querySelector('svg[role="img"] polyline'); })()`,
  },
];

async function openPage(browser: Browser, url: string, scenario: Scenario): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(`${url}seed/?days=365`);
    const status = page.locator('#status');
    await status.filter({ hasNotText: /^seeding$/ }).waitFor({ timeout: 120_000 });
    const seeded = await status.textContent();
    if (seeded !== 'seeded 365 sessions') throw new Error(`The seed page says: ${seeded}`);

    await page.goto(url);
    await page.getByRole('button', { name: 'Start' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const entry = page.getByRole('navigation', { name: 'Main menu' }).getByText(scenario.entry);
    await entry.waitFor();
    // The drawer makes the Practice page ready once the app is idle; a user's tap comes later
    // than that, and after the drawer has settled.
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.includes('/practice_page-')),
      null,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(`
      (() => {
        window.__tapped = undefined;
        window.__shown = undefined;
        document.addEventListener('click', (event) => {
          if (window.__tapped !== undefined) return;
          window.__tapped = event.timeStamp;
          const painted = new MessageChannel();
          painted.port1.onmessage = () => { window.__shown = performance.now(); };
          const check = () => {
            if (${scenario.painted}) painted.port2.postMessage(null);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }, true);
      })();
    `);
    await entry.click();
    await page.waitForFunction(
      () => (window as unknown as { __shown?: number }).__shown !== undefined,
      null,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const w = window as unknown as { __shown: number; __tapped: number };
      return w.__shown - w.__tapped;
    });
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('No build in dist/: run `npm run build`.');
  const seedDir = await buildSeedPage(fileURLToPath(new URL('./log_seed/', import.meta.url)));
  const { url, server } = await serveWithSeed(seedDir);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const loadBefore = hostLoad();
    const times = scenarios.map(() => [] as number[]);
    // Interleaved, so that a change in the host's load touches both alike.
    for (let run = 0; run < RUNS; run++) {
      for (const [at, scenario] of scenarios.entries()) {
        times[at].push(await openPage(browser, url, scenario));
      }
    }
    const loadAfter = hostLoad();
    console.log(
      `drawer entry tap to page painted, CPU ${THROTTLE}× slower, 360×740, ${RUNS} interleaved fresh contexts`,
    );
    console.log(`host load (1-minute average) ${loadBefore} before, ${loadAfter} after`);
    const baseline = median(times[0]);
    for (const [at, scenario] of scenarios.entries()) {
      const worst = Math.max(...times[at]);
      const middle = median(times[at]);
      const goal =
        at === 0 ? '' : `; goal under ${GOAL_MS} ms: ${worst < GOAL_MS ? 'met' : 'NOT met'}`;
      console.log(
        `${scenario.name.padEnd(34)} median ${middle.toFixed(0).padStart(5)} ms, worst ${worst
          .toFixed(0)
          .padStart(5)} ms, ${(middle / baseline).toFixed(2)}× the baseline${goal}`,
      );
    }
    console.log(
      `runs (ms): ${scenarios.map((s, at) => `${s.name}: ${times[at].map((t) => t.toFixed(0)).join(' ')}`).join('; ')}`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(seedDir, { recursive: true, force: true });
  }
}

await main();
