/**
 * The one-minute changes drill's counting button: a press (pointer down) to the next painted
 * frame, as the browser's event timing reports it, at 4× CPU slowdown (standing in for a phone),
 * p95 over 100 presses; beside the same run's baseline of a button that does nothing, pressed
 * the same way on the same page. Run: npm run build && npm run bench:changes
 */
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { serveBuild } from './serve_build';
import { hostLoad } from './host_load';

const THROTTLE = 4;
const PRESSES = 100;
const GOAL_MS = 50;

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/** Starts recording every pointer-down's duration: from the press to the frame painted after. */
async function recordPresses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { presses: number[] };
    w.presses = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'pointerdown') w.presses.push(entry.duration);
      }
    }).observe({
      type: 'event',
      durationThreshold: 16,
      buffered: false,
    } as PerformanceObserverInit);
  });
}

/** The durations recorded so far; event timing leaves out presses painted within 16 ms. */
async function presses(page: Page, count: number): Promise<number[]> {
  const seen = await page.evaluate(() => (window as unknown as { presses: number[] }).presses);
  return [...seen, ...Array(Math.max(0, count - seen.length)).fill(16)];
}

async function tapCentre(page: Page, selector: string, times: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`Nothing to press at ${selector}`);
  for (let i = 0; i < times; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(60);
  }
}

async function main(): Promise<void> {
  const app = await serveBuild();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Start' }).waitFor();
    await page.getByRole('button', { name: 'Open navigation menu' }).tap();
    await page.getByRole('navigation', { name: 'Main menu' }).getByText('Chord Changes').tap();
    const drill = page.getByRole('dialog', { name: 'Chord Changes' });
    await drill.getByRole('button', { name: 'Start' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const load = hostLoad();

    // Baseline: a button with no handler at all, on the same page, pressed the same way.
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'bench-empty';
      button.textContent = 'empty';
      button.style.cssText = 'position:fixed;left:0;bottom:0;width:120px;height:60px;z-index:99999';
      document.body.append(button);
    });
    await recordPresses(page);
    await tapCentre(page, '#bench-empty', PRESSES);
    const baseline = stats(await presses(page, PRESSES));
    await page.evaluate(() => document.getElementById('bench-empty')?.remove());

    await drill.getByRole('button', { name: 'Start' }).tap();
    await drill.getByRole('button', { name: /^Changes: / }).waitFor({ timeout: 10_000 });
    await recordPresses(page);
    await tapCentre(page, 'button:has-text("Changes:")', PRESSES);
    // Every press must have landed inside the minute, or the figures mix in the end screen.
    const counted = await drill
      .getByRole('button', { name: /^Changes: / })
      .textContent({ timeout: 1000 });
    if (counted !== `Changes: ${PRESSES}`) {
      throw new Error(
        `The minute counted "${counted}" instead of ${PRESSES} presses: the host is too slow.`,
      );
    }
    const drillPresses = stats(await presses(page, PRESSES));

    console.log(`one-minute changes, counting button, Chromium 360×740, CPU ${THROTTLE}× slower`);
    console.log(`host load (1-minute average) ${load}`);
    console.log(
      `baseline: an empty button, ${PRESSES} presses: median ${baseline.median.toFixed(1)} ms, p95 ${baseline.p95.toFixed(1)} ms, max ${baseline.max.toFixed(1)} ms`,
    );
    console.log(
      `counting button, ${PRESSES} presses (${counted}): median ${drillPresses.median.toFixed(1)} ms, p95 ${drillPresses.p95.toFixed(1)} ms, max ${drillPresses.max.toFixed(1)} ms`,
    );
    console.log(
      `goal: p95 under ${GOAL_MS} ms: ${drillPresses.p95 < GOAL_MS ? 'met' : 'NOT met'} ` +
        `(${(drillPresses.p95 / baseline.p95).toFixed(2)}× the empty button)`,
    );
    console.log(
      '(event timing reports only presses painted after 16 ms or more; the rest count as 16 ms)',
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
