/**
 * `npm run bench:metronome`: how exactly the metronome's clicks sound on time. In headless
 * Chromium, on a main thread blocked 8 ms every 37 ms, it runs the real metronome at 260 BPM and,
 * as the baseline, a plain setInterval that starts each click at once; the clicks are located
 * in the rendered audio. Printed for both: |onset interval − period| (median, p99, max), the
 * drift after the last beat, and the offset from a beat showing to its click being heard.
 * Goal: p99 and drift under 1 ms.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../e2e/chromium';
import type { RunResult } from './metronome_page';

const bpm = 260;
const beats = Number(process.env.BENCH_BEATS ?? 210);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

export interface Figures {
  clicks: number;
  median: number;
  p99: number;
  max: number;
  driftMs: number;
  offsetFirst: number;
  offsetMedian: number;
  offsetLast: number;
  offsetMax: number;
}

export function figures(run: RunResult): Figures {
  const intervals = run.onsets.slice(1).map((t, i) => (t - run.onsets[i]) * 1000);
  const errors = intervals.map((ms) => Math.abs(ms - run.periodMs)).sort((a, b) => a - b);
  const n = run.onsets.length;
  const driftMs = (run.onsets[n - 1] - run.onsets[0]) * 1000 - (n - 1) * run.periodMs;
  const offsets = run.heardAt.map((heard, i) => heard - run.shownAt[i]);
  const sortedOffsets = [...offsets].sort((a, b) => a - b);
  return {
    clicks: n,
    median: quantile(errors, 0.5),
    p99: quantile(errors, 0.99),
    max: errors[errors.length - 1],
    driftMs,
    offsetFirst: offsets[0],
    offsetMedian: quantile(sortedOffsets, 0.5),
    offsetLast: offsets[offsets.length - 1],
    offsetMax: sortedOffsets[sortedOffsets.length - 1],
  };
}

async function runIn(url: string, mode: RunResult['mode']): Promise<RunResult> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-timer-throttling'],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`[${mode}] page error: ${error.message}`));
    await page.goto(url);
    await page.waitForFunction(() => typeof window.runBench === 'function');
    return await page.evaluate(([m, b, n]) => window.runBench(m, b, n), [
      mode,
      bpm,
      beats,
    ] as const);
  } finally {
    await browser.close();
  }
}

const fmt = (ms: number) => ms.toFixed(2).padStart(8);

async function main() {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { port: 0, strictPort: false },
  });
  await server.listen();
  const base = server.resolvedUrls!.local[0];
  const url = new URL('bench/metronome_page.html', base).href;
  try {
    console.log(
      `metronome timing: ${bpm} BPM (${Math.trunc(60000 / bpm)} ms), ${beats} beats, main thread busy 8 ms every 37 ms`,
    );
    // Two browsers side by side: the same conditions, half the wall time.
    const [metronome, baseline] = await Promise.all([
      runIn(url, 'metronome'),
      runIn(url, 'baseline'),
    ]);
    console.log(
      `audio: ${metronome.sampleRate} Hz, output latency ${metronome.outputLatencyMs.toFixed(1)} ms, base latency ${metronome.baseLatencyMs.toFixed(1)} ms`,
    );
    console.log(
      '|onset interval − period| in ms, drift after the last beat, beat shown → click heard',
    );
    console.log(
      '                      clicks   median      p99      max    drift   shown → heard: first, median, last, max',
    );
    for (const run of [baseline, metronome]) {
      const f = figures(run);
      const name = run.mode === 'baseline' ? 'baseline setInterval' : 'metronome (scheduled)';
      console.log(
        `${name.padEnd(22)}${String(f.clicks).padStart(6)} ${fmt(f.median)} ${fmt(f.p99)} ${fmt(f.max)} ${fmt(f.driftMs)}   ${[f.offsetFirst, f.offsetMedian, f.offsetLast, f.offsetMax].map((x) => x.toFixed(1)).join(', ')}`,
      );
    }
    console.log(
      `the audio clock fell behind the page clock by ${metronome.clockSlipMs.toFixed(1)} ms over the run ` +
        '(one mapping per run: the shown → heard offset grows by as much)',
    );
    const f = figures(metronome);
    const ok = f.clicks >= 200 && f.p99 < 1 && Math.abs(f.driftMs) < 1;
    console.log(`goal p99 < 1 ms and |drift| < 1 ms over ≥ 200 clicks: ${ok ? 'met' : 'NOT met'}`);
    process.exitCode = ok ? 0 : 1;
  } finally {
    await server.close();
  }
}

void main();
