/**
 * `npm run bench:tab-visits`: how long a tap on the Metronome tab takes to show the Metronome, in
 * the production build in Chromium at 360×740 with the CPU throttled 4× (standing in for a
 * phone). Each run loads the app afresh, leaves it a while (throttled) as a user looks at the
 * Trainer, then taps the Metronome tab: the first visit. It then goes back to the Trainer and
 * taps the Metronome tab again: the second visit, the baseline in the same run, whose code,
 * styles and layout have all been met before. Each visit is timed from the tap's own time
 * stamp (the finger lifting) to the painted frame that first holds the Metronome's lamps (the
 * slide to the page, a fixed 300 ms, goes on after it).
 * RUNS=n sets the number of page loads (7); SETTLE_MS how long the Trainer is looked at (2000).
 */
import { chromium, type Locator, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { hostLoad } from './host_load';
import { serveBuild } from './serve_build';

const THROTTLE = 4;
const RUNS = Number(process.env.RUNS ?? 7);
const SETTLE_MS = Number(process.env.SETTLE_MS ?? 2000);
/** A first visit should cost no more than a later one, give or take a frame or two. */
const GOAL_OVER_SECOND_MS = 33;

const ms = (value: number) => `${value.toFixed(1)} ms`;

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor((sorted.length - 1) / 2)], max: sorted[sorted.length - 1] };
}

type BenchWindow = Window & { benchStart: number; benchShown?: Promise<number> };

/**
 * Watches, at the start of every frame, for the first frame after the next tap that shows the
 * Metronome's lamps, and leaves the time from the tap to that frame's paint in `benchShown`.
 */
function watchMetronome(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.benchStart = NaN;
    window.addEventListener('pointerup', (event) => (w.benchStart = event.timeStamp), {
      capture: true,
      once: true,
    });
    w.benchShown = new Promise<number>((resolve) => {
      const shows = () => {
        const lamps = document.querySelector('#home-tabpanel-2 [aria-label="Beat lamps"]');
        if (lamps === null) return false;
        // Drawn: the page has been made and laid out; the slide to it (300 ms) may go on.
        return lamps.getBoundingClientRect().width > 0;
      };
      // A message posted at the start of the frame that shows it runs after that frame's paint.
      const poll = () => {
        const since = w.benchStart;
        if (!Number.isNaN(since) && shows()) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - since);
          channel.port2.postMessage(null);
        } else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
  });
}

async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap on.');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function visitMetronome(page: Page): Promise<number> {
  await watchMetronome(page);
  await tap(page, page.getByRole('tab', { name: 'Metronome' }));
  return page.evaluate(() => (window as unknown as BenchWindow).benchShown!);
}

async function main(): Promise<void> {
  const server = await serveBuild();
  const browser = await chromium.launch({ executablePath: findChromium() });
  const loadBefore = hostLoad();
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // The functions handed to the page are compiled with name helpers that the page lacks.
    await context.addInitScript('window.__name = (f) => f;');
    const first: number[] = [];
    const second: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByRole('button', { name: 'Start' }).waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.waitForTimeout(SETTLE_MS);
      first.push(await visitMetronome(page));
      await page.waitForTimeout(1000);
      await tap(page, page.getByRole('tab', { name: 'Trainer' }));
      await page
        .locator('#home-tabpanel-2 [aria-label="Beat lamps"]')
        .waitFor({ state: 'detached' });
      await page.waitForTimeout(1000);
      second.push(await visitMetronome(page));
      await page.close();
    }
    const loadAfter = hostLoad();
    const [a, b] = [stats(first), stats(second)];
    console.log(
      `Metronome tab visits, Chromium, 360×740, CPU throttled ${THROTTLE}×, ${RUNS} runs`,
    );
    console.log(`host load (1 min): ${loadBefore} before, ${loadAfter} after`);
    console.log(`baseline  second Metronome visit: median ${ms(b.median)}, max ${ms(b.max)}`);
    console.log(`first Metronome visit:           median ${ms(a.median)}, max ${ms(a.max)}`);
    const pass = a.median - b.median <= GOAL_OVER_SECOND_MS;
    console.log(
      `verdict: first visit ${ms(a.median - b.median)} over the second (goal ≤ ${GOAL_OVER_SECOND_MS} ms): ${pass ? 'PASS' : 'FAIL'}`,
    );
    if (!pass) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
