/**
 * `npm run bench:listen-browser`: "Count for me" in the production build, through the whole
 * microphone path (Chromium's fake capture → worklet → listening Worker → the count on screen),
 * on the file the end-to-end test plays: one strum of C, then the rendered C–G sequence up to its
 * 20th change. At no slowdown and at 4× CPU slowdown: the count, main-thread tasks over 50 ms
 * while listening, the audio dropouts the worklet counts, and the time from each counted strum
 * in the file to its count on screen (taken from when getUserMedia gave the stream, which starts
 * the file: a few milliseconds early at most, so the figure errs long).
 *
 * BENCH_REPEATS (3) runs of each; the worst figure is judged.
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { changes, drillFile, drillStrumTimes } from '../e2e/listening_page';
import { hostLoad } from './host_load';
import { serveBuild } from './serve_build';

const repeats = Number(process.env.BENCH_REPEATS ?? 3);

interface Run {
  throttle: number;
  count: number;
  dropouts: number;
  longTasks: number[];
  latencies: number[];
}

async function run(url: string, file: string, throttle: number): Promise<Run> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${file}`,
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const longTasks: number[] = [];
      const counts: [number, string][] = [];
      const bench = { longTasks, counts, streamAt: 0 };
      w.__bench = bench;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      const devices = navigator.mediaDevices;
      const original = devices.getUserMedia.bind(devices);
      devices.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        bench.streamAt = performance.now();
        return stream;
      };
      new MutationObserver(() => {
        const button = [...document.querySelectorAll('button')].find((b) =>
          b.textContent?.startsWith('Changes: '),
        );
        const text = button?.textContent ?? '';
        if (text && counts.at(-1)?.[1] !== text) counts.push([performance.now(), text]);
      }).observe(document, { subtree: true, characterData: true, childList: true });
    });
    await page.goto(url);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByText('Chord Changes').click();
    const drill = page.getByRole('dialog', { name: 'Chord Changes' });
    await drill.getByRole('button', { name: /^Second chord: / }).click();
    const picker = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('textbox', { name: 'Search' }) });
    await picker.getByRole('textbox', { name: 'Search' }).fill('Gmajor');
    await picker.getByRole('button', { name: 'Gmajor', exact: true }).first().click();
    await drill.getByLabel('Count for me').check();
    await drill.getByText('Heard Cmajor.').waitFor({ timeout: 10_000 });
    await drill.getByRole('button', { name: 'Start' }).click();
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.evaluate(() => {
      (window as unknown as { __bench: { longTasks: number[] } }).__bench.longTasks.length = 0;
    });
    const strums = drillStrumTimes();
    const streamAt = await page.evaluate(
      () => (window as unknown as { __bench: { streamAt: number } }).__bench.streamAt,
    );
    const end = strums.at(-1)!.seconds + 2;
    await page.waitForFunction(
      ([from, seconds]) => performance.now() - from > seconds * 1000,
      [streamAt, end] as const,
      { timeout: 60_000, polling: 200 },
    );
    const dropouts = Number(await drill.locator('[data-dropouts]').getAttribute('data-dropouts'));
    const trace = await page.evaluate(
      () =>
        (window as unknown as { __bench: { longTasks: number[]; counts: [number, string][] } })
          .__bench,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const counted = trace.counts.map(([t, text]) => [t, Number(text.slice(9))] as const);
    const count = counted.at(-1)?.[1] ?? 0;
    // Each change of the file, matched to the count it brought: the nth count with the nth
    // counted strum, as long as the count is whole.
    const changeStrums = strums.filter((s, i) => i > 0 && s.chord !== strums[i - 1].chord);
    const latencies: number[] = [];
    for (const [t, n] of counted) {
      const strum = changeStrums[n - 1];
      if (n >= 1 && strum) latencies.push(t - (streamAt + strum.seconds * 1000));
    }
    return { throttle, count, dropouts, longTasks: trace.longTasks, latencies };
  } finally {
    await browser.close();
  }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};

async function main(): Promise<void> {
  const server = await serveBuild();
  const file = drillFile().path;
  const runs: Run[] = [];
  try {
    for (let r = 0; r < repeats; r++) {
      for (const throttle of [1, 4]) {
        const result = await run(server.url, file, throttle);
        runs.push(result);
        console.log(
          `run ${r + 1}, ${throttle}× CPU: counted ${result.count} of ${changes}; count shown after the strum p50 ${percentile(result.latencies, 0.5).toFixed(0)} ms, p95 ${percentile(result.latencies, 0.95).toFixed(0)} ms; dropouts ${result.dropouts}; tasks over 50 ms: ${result.longTasks.filter((d) => d > 50).length} (longest ${Math.max(0, ...result.longTasks).toFixed(0)} ms); host load ${hostLoad()}`,
        );
      }
    }
  } finally {
    await server.close();
  }
  const worst = (f: (r: Run) => number) => Math.max(...runs.map(f));
  console.log('\nworst of the runs            measured   goal');
  console.log(
    `count off by                 ${worst((r) => Math.abs(r.count - changes))}          ≤ 1`,
  );
  console.log(
    `count shown p95 (ms)         ${worst((r) => percentile(r.latencies, 0.95)).toFixed(0)}        ≤ 250 after the strum`,
  );
  console.log(`audio dropouts               ${worst((r) => r.dropouts)}          0`);
  console.log(
    `tasks over 50 ms at 4×       ${worst((r) => (r.throttle === 4 ? r.longTasks.filter((d) => d > 50).length : 0))}          0`,
  );
}

await main();
