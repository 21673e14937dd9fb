/**
 * Benchmark of the Chords tab in Chromium with the CPU throttled 4× (standing in for a phone):
 * the first grid after the tab is opened (each run in a fresh browser context, nothing cached),
 * and keystroke → updated grid painted (three runs of 20 keystrokes, each in a fresh context;
 * the median run's p95 is judged against the goal of 100 ms), beside the same run's baseline of
 * parsing the catalogue text alone, with the host's load. Run: npm run bench:chords
 */
import { spawn } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { hostLoad } from './host_load';

const PORT = Number(process.env.BENCH_PORT ?? 4181);
const BASE = `http://localhost:${PORT}/`;
const THROTTLE = 4;
const FIRST_GRID_RUNS = 5;
const KEYSTROKE_RUNS = 3;
const GOAL_P95_MS = 100;
const PARSE_RUNS = 20;
/** 20 keystrokes as a user types and clears searches; five of them bring back the whole grid. */
const KEYS = ['c', '#', 'm', '7', 'Backspace', 'Backspace', 'Backspace', 'Backspace']
  .concat(['a', 'm', 'Backspace', 'Backspace', 'g', '7', 'Backspace', 'Backspace'])
  .concat(['e', 'm', 'Backspace', 'Backspace']);

function stats(values: number[]) {
  if (values.length === 0) return { median: NaN, p95: NaN, max: NaN };
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function waitForServer(url: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The preview server at ${url} did not start`);
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

/** From the tab's click to the first paint with the grid, and to its first diagrams drawn. */
async function firstGrid(page: Page): Promise<{ grid: number; diagrams: number }> {
  await page.goto(BASE);
  await page.getByRole('tab', { name: 'Chords' }).waitFor();
  await throttle(page);
  return page.evaluate(
    () =>
      new Promise<{ grid: number; diagrams: number }>((resolve) => {
        const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) =>
          t.textContent?.includes('Chords'),
        )!;
        const start = performance.now();
        let grid = 0;
        const afterPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));
        const poll = () => {
          const list = document.querySelector('[role="list"][aria-label="Chords"]');
          if (!grid && list && list.children.length > 0) {
            afterPaint(() => {
              grid = performance.now() - start;
              poll();
            });
            return;
          }
          if (grid) {
            const images = [...list!.querySelectorAll('img')].slice(0, 12);
            if (images.every((img) => img.complete && img.naturalWidth > 0)) {
              afterPaint(() => resolve({ grid, diagrams: performance.now() - start }));
              return;
            }
          }
          requestAnimationFrame(poll);
        };
        tab.click();
        requestAnimationFrame(poll);
      }),
  );
}

async function main(): Promise<void> {
  const server = spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'preview', '--port', String(PORT), '--strictPort'],
    { stdio: 'ignore' },
  );
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    await waitForServer(BASE);
    const newContext = async () => {
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      // The functions handed to the page are compiled with name helpers that the page lacks.
      await context.addInitScript('window.__name = (f) => f;');
      return context;
    };
    const loadBefore = hostLoad();

    const firstGrids: Array<{ grid: number; diagrams: number }> = [];
    for (let run = 0; run < FIRST_GRID_RUNS; run++) {
      const context = await newContext();
      firstGrids.push(await firstGrid(await context.newPage()));
      await context.close();
    }

    const keystrokeRuns: KeystrokeRun[] = [];
    for (let run = 0; run < KEYSTROKE_RUNS; run++) {
      const context = await newContext();
      keystrokeRuns.push(await keystrokeRun(await context.newPage()));
      await context.close();
    }
    const loadAfter = hostLoad();
    const byP95 = [...keystrokeRuns].sort(
      (a, b) => stats(a.keystrokes).p95 - stats(b.keystrokes).p95,
    );
    const { parse, keystrokes, diagrams, sizes } = byP95[Math.floor(byP95.length / 2)];
    const grid = stats(firstGrids.map((r) => r.grid));
    const firstDiagrams = stats(firstGrids.map((r) => r.diagrams));
    const parsed = stats(parse.times);
    const typed = stats(keystrokes);
    const drawn = stats(diagrams);
    console.log(`Chords tab, Chromium, 360×740, CPU throttled ${THROTTLE}×`);
    console.log(`host load (1-minute average) ${loadBefore} before, ${loadAfter} after`);
    console.log(`catalogue: ${(parse.bytes / 1024).toFixed(0)} KiB`);
    console.log(
      `baseline  parse catalogue text (JSON.parse), ${PARSE_RUNS} runs: median ${ms(parsed.median)}, p95 ${ms(parsed.p95)}`,
    );
    console.log(
      `first grid after opening the tab, ${FIRST_GRID_RUNS} fresh contexts: median ${ms(grid.median)}, max ${ms(grid.max)}; first 12 diagrams drawn: median ${ms(firstDiagrams.median)}`,
    );
    console.log(
      `keystroke → grid painted, median of ${KEYSTROKE_RUNS} runs of ${keystrokes.length} keystrokes: median ${ms(typed.median)}, p95 ${ms(typed.p95)} ` +
        `(runs' p95: ${keystrokeRuns.map((r) => stats(r.keystrokes).p95.toFixed(0)).join(', ')} ms)`,
    );
    console.log(
      `goal: p95 under ${GOAL_P95_MS} ms: ${typed.p95 < GOAL_P95_MS ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  until the diagrams in view are drawn: median ${ms(drawn.median)}, p95 ${ms(drawn.p95)}`,
    );
    console.log(
      `  per keystroke (cells shown: grid ms / diagrams ms): ${keystrokes.map((t, i) => `${sizes[i]}: ${t.toFixed(0)}/${diagrams[i].toFixed(0)}`).join(', ')}`,
    );
  } finally {
    await browser.close();
    server.kill();
  }
}

interface KeystrokeRun {
  parse: { times: number[]; bytes: number };
  keystrokes: number[];
  diagrams: number[];
  sizes: number[];
}

/** One page, fresh: the tab opened by a tap, the baseline, then 20 keystrokes timed. */
async function keystrokeRun(page: Page): Promise<KeystrokeRun> {
  await page.goto(BASE);
  // A tap, as on a phone: a mouse left over the page would make the browser hit-test it
  // after every change, which no phone does.
  await page.getByRole('tab', { name: 'Chords' }).tap();
  await page.getByRole('list', { name: 'Chords' }).waitFor();
  await throttle(page);

  // Baseline: decoding the catalogue text alone, in the same throttled page.
  const parse = await page.evaluate(async (runs) => {
    const text = await (await fetch('assets/data/chords_data.json')).text();
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      JSON.parse(text);
      times.push(performance.now() - start);
    }
    return { times, bytes: text.length };
  }, PARSE_RUNS);

  // Keystroke → updated grid painted, as the browser's event timing reports it: from the key's
  // time stamp to the end of the first paint after its handlers, the catalogue reload that
  // the keystroke starts included. Then, separately, until the diagrams on screen are drawn.
  await page.evaluate(() => {
    const w = window as unknown as { interactions: Map<number, number> };
    w.interactions = new Map();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEventTiming & { interactionId?: number }
      >) {
        if (!entry.interactionId) continue;
        const before = w.interactions.get(entry.interactionId) ?? 0;
        w.interactions.set(entry.interactionId, Math.max(before, entry.duration));
      }
    }).observe({
      type: 'event',
      durationThreshold: 16,
      buffered: false,
    } as PerformanceObserverInit);
  });
  const search = page.getByRole('textbox', { name: 'Search chords' });
  await search.focus();
  const sizes: number[] = [];
  const diagrams: number[] = [];
  for (const key of KEYS) {
    const start = await page.evaluate(() => performance.now());
    await page.keyboard.press(key);
    // Until every diagram in view has been decoded, and a frame painted after that.
    diagrams.push(
      await page.evaluate(
        (since) =>
          new Promise<number>((resolve) => {
            // The grid opens at its top: the first five rows are the diagrams in view.
            const check = () => {
              const images = [
                ...document.querySelectorAll<HTMLImageElement>(
                  '[aria-label="Chords"] > [role="listitem"]:not([hidden]) img',
                ),
              ].slice(0, 15);
              if (images.every((img) => img.complete && img.naturalWidth > 0)) {
                requestAnimationFrame(() =>
                  setTimeout(() => resolve(performance.now() - since), 0),
                );
              } else setTimeout(check, 10);
            };
            requestAnimationFrame(check);
          }),
        start,
      ),
    );
    // Let the reload and the diagrams settle before the next key.
    await page.waitForTimeout(300);
    sizes.push(await page.getByRole('list', { name: 'Chords' }).getByRole('listitem').count());
  }
  const interactions = await page.evaluate(() => [
    ...(window as unknown as { interactions: Map<number, number> }).interactions.values(),
  ]);
  // Event timing leaves out interactions painted within 16 ms.
  const keystrokes = [
    ...interactions,
    ...Array(Math.max(0, KEYS.length - interactions.length)).fill(16),
  ];
  return { parse, keystrokes, diagrams, sizes };
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
