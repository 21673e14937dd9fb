/**
 * The trainer groups page ("Select Group & Chords"): from the tap on the Trainer's "Chords"
 * control to the frame in which the panels, with the first panel's first diagram, have been
 * painted. Three sets of stored groups, seeded through the app's own start-up and store by a
 * page of the same origin (bench/groups_seed): the default data of a first start (the baseline,
 * measured in the same run), 200 groups of 50 chords, and one group of every catalogue chord.
 * Chromium with the CPU throttled 4×, 360×740, a fresh context for each run, runs interleaved;
 * the worst and the median of each are printed with their verdicts and the host's load.
 * Run: npm run build && npm run bench:groups
 * GROUPS_COMPARE=<another build's dist/> also opens the default data's page on that build in every
 * round, for a change measured side by side with the build it changes.
 */
import { existsSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { hostLoad } from './host_load';
import { buildSeedPage, serveWithSeed } from './seed_server';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const COMPARE = process.env.GROUPS_COMPARE;
const THROTTLE = 4;

interface Scenario {
  name: string;
  /** The seed page's query; empty for the data of a first start. */
  query: string;
  goalMs: number;
}

const scenarios: Scenario[] = [
  { name: 'default data (baseline)', query: '', goalMs: 150 },
  { name: '200 groups × 50 chords', query: '?groups=200&chords=50', goalMs: 500 },
  { name: 'one group of every catalogue chord', query: '?every', goalMs: 500 },
];

// Checked in each frame's animation callbacks; a message posted from there is handled after
// that frame has been painted, so its time is when the user could first see the page.
const panelsPainted =
  `(() => { const list = document.querySelector('[role="region"][aria-label="Groups"]');` +
  ` const image = list?.querySelector('section [role="listitem"]:not([hidden]) img[src]');` +
  ` return !!image && image.complete; })()`;

async function openGroupsPage(browser: Browser, url: string, query: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(`${url}seed/${query}`);
    const status = page.locator('#status');
    await status.filter({ hasNotText: /^seeding$/ }).waitFor({ timeout: 120_000 });
    const seeded = await status.textContent();
    if (!seeded?.startsWith('seeded')) throw new Error(`The seed page says: ${seeded}`);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.addInitScript(`
      (() => {
        window.__tapped = undefined;
        window.__shown = undefined;
        document.addEventListener('click', (event) => {
          if (window.__tapped !== undefined) return;
          window.__tapped = event.timeStamp;
          const painted = new MessageChannel();
          painted.port1.onmessage = () => { window.__shown = performance.now(); };
          const check = () => {
            if (${panelsPainted}) painted.port2.postMessage(null);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }, true);
      })();
    `);
    await page.goto(url);
    const chords = page.getByRole('button', { name: 'Chords', exact: true });
    await chords.waitFor({ timeout: 60_000 });
    // The page's code is fetched once the app is idle; a user's tap comes later than that.
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.includes('/trainer_groups-')),
      null,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(500);
    await chords.click();
    // Functions, not texts: the page's content security policy refuses evaluating text.
    await page.waitForFunction(
      () => (window as unknown as { __shown?: number }).__shown !== undefined,
      null,
      { timeout: 120_000 },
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
  const seedDir = await buildSeedPage(fileURLToPath(new URL('./groups_seed/', import.meta.url)));
  const { url, server } = await serveWithSeed(seedDir);
  const other = COMPARE === undefined ? undefined : await serveWithSeed(seedDir, COMPARE);
  const otherTimes: number[] = [];
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const loadBefore = hostLoad();
    const times = scenarios.map(() => [] as number[]);
    // Interleaved, so that a change in the host's load touches every set alike.
    for (let run = 0; run < RUNS; run++) {
      for (const [at, scenario] of scenarios.entries()) {
        times[at].push(await openGroupsPage(browser, url, scenario.query));
      }
      if (other) otherTimes.push(await openGroupsPage(browser, other.url, scenarios[0].query));
    }
    const loadAfter = hostLoad();
    console.log(
      `groups page, tap to panels painted, CPU ${THROTTLE}× slower, 360×740, ${RUNS} interleaved fresh contexts`,
    );
    console.log(`host load (1, 5, 15-minute averages) ${loadBefore} before, ${loadAfter} after`);
    const baseline = median(times[0]);
    for (const [at, scenario] of scenarios.entries()) {
      const worst = Math.max(...times[at]);
      const middle = median(times[at]);
      const verdict =
        worst < scenario.goalMs
          ? 'met'
          : middle < scenario.goalMs
            ? 'met by the median only'
            : 'NOT met';
      console.log(
        `${scenario.name.padEnd(36)} median ${middle.toFixed(0).padStart(5)} ms, worst ${worst
          .toFixed(0)
          .padStart(
            5,
          )} ms, ${(middle / baseline).toFixed(2)}× the default; goal under ${scenario.goalMs} ms: ${verdict}`,
      );
    }
    if (other) {
      console.log(
        `compared: default data on ${COMPARE}: median ${median(otherTimes).toFixed(0)} ms ` +
          `(this build ${(baseline / median(otherTimes)).toFixed(2)}× that); runs ${otherTimes.map((t) => t.toFixed(0)).join(' ')}`,
      );
    }
    console.log(
      `runs (ms): ${scenarios.map((s, at) => `${s.name}: ${times[at].map((t) => t.toFixed(0)).join(' ')}`).join('; ')}`,
    );
  } finally {
    await browser.close();
    server.close();
    other?.server.close();
    rmSync(seedDir, { recursive: true, force: true });
  }
}

await main();
