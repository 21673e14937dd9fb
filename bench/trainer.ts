/**
 * `npm run bench:trainer`: how exactly the Trainer's Beats mode changes chords on its clicks, in
 * the production build. In headless Chromium, on a main thread blocked 8 ms every 37 ms, the app
 * runs Beats mode at 200 BPM with 1 beat per chord (a change on every beat, the heaviest redraw);
 * the baseline, in the same run and under the same load, is a page of the same origin whose
 * plain setInterval starts a click at once and changes a large figure with it. The clicks are
 * located in the rendered audio (a tap on the output) and put on the page clock with the output
 * timestamp read as each is reported. Each change is timed when it reaches the screen: the
 * browser's screencast hands over every frame displayed with its presentation time, and a
 * change is the first frame whose pixels over the current chord's diagram (the baseline's
 * figure) differ from the frame before. The app shows a change on a compositor-run layer, so a
 * time taken on the page's own thread would say nothing of when it was seen; the frames do.
 *
 * Printed for both: the offset from a click being heard to its change being painted (median,
 * max), and |onset interval − period| (median, p99, max). Goals: offsets within ±17 ms (one
 * frame) and interval error p99 and max under 1 ms, for Beats mode.
 */
import { readFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { difference, type Rect, sample, ScreenRecorder } from './screen_frames';
import { serveBuild } from './serve_build';

const bpm = 200;
const changes = Number(process.env.BENCH_CHANGES ?? 150);
const frameMs = 17;

// Frames whose level passes the threshold after a silence start an onset; the clicks are 30 ms
// long and at least 300 ms apart, so 100 ms of deafness after an onset skips the click's body.
const tapSource = `
class OnsetTap extends AudioWorkletProcessor {
  constructor() { super(); this.deafUntil = -1; }
  process(inputs, outputs) {
    const input = inputs[0] && inputs[0][0];
    if (input) {
      for (let i = 0; i < input.length; i++) {
        const frame = currentFrame + i;
        if (frame >= this.deafUntil && Math.abs(input[i]) > 0.005) {
          this.port.postMessage(frame);
          this.deafUntil = frame + Math.round(sampleRate * 0.1);
        }
      }
      for (const channel of outputs[0] || []) channel.set(input);
    }
    return true;
  }
}
registerProcessor('onset-tap', OnsetTap);
`;

interface Onset {
  /** Audio seconds. */
  t: number;
  /** The output timestamp read as the onset was reported. */
  contextTime: number;
  performanceTime: number;
}

interface PageFigures {
  sampleRate: number;
  onsets: Onset[];
  /** Page-clock times of the frames that showed a change. */
  changes: number[];
  /** The page-clock time of the last frame the recording received. */
  lastFrameAt: number;
}

// The page-side scripts are plain JavaScript text, so that nothing of this file's compiled form
// (helpers the TypeScript runner adds) has to exist in the page.

/**
 * Runs before the app: every AudioContext the app makes sends its output through the tap,
 * which reports the sample frame of every onset.
 */
const installTap = `
(() => {
  const bench = { frames: [], ctx: null, changes: [] };
  window.bench = bench;
  const Native = window.AudioContext;
  const realDestination = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'destination').get;
  class Tapped extends Native {
    constructor(options) {
      super(options);
      const real = realDestination.call(this);
      this.pre = this.createGain();
      this.pre.connect(real);
      bench.ctx = this;
      const url = URL.createObjectURL(new Blob([${JSON.stringify(tapSource)}], { type: 'application/javascript' }));
      this.audioWorklet.addModule(url).then(() => {
        const tap = new AudioWorkletNode(this, 'onset-tap');
        tap.port.onmessage = (event) => {
          const stamp = this.getOutputTimestamp();
          bench.frames.push({ frame: event.data, contextTime: stamp.contextTime, performanceTime: stamp.performanceTime });
        };
        this.pre.disconnect();
        this.pre.connect(tap);
        tap.connect(real);
      });
    }
    get destination() {
      return this.pre || realDestination.call(this);
    }
  }
  window.AudioContext = Tapped;
})();
`;

/** Blocks the main thread for 8 ms every 37 ms, as a heavy page would. */
const keepBusy = `
setInterval(() => {
  const end = performance.now() + 8;
  while (performance.now() < end) {}
}, 37);
`;

/** The baseline page: a timer that clicks and changes a diagram's name together. */
const baselinePage = `<!doctype html>
<html><body>
<div id="home-tabpanel-0"><div id="figure" style="width:200px;height:200px;font:bold 120px sans-serif;text-align:center;line-height:200px">0</div></div>
<button id="start">Start</button>
<script>
  document.getElementById('start').onclick = async () => {
    const ctx = new AudioContext({ latencyHint: 'interactive' });
    await ctx.resume();
    const bytes = await (await fetch('assets/audio/tick_low.wav')).arrayBuffer();
    const buffer = await ctx.decodeAudioData(bytes);
    const figure = document.getElementById('figure');
    let n = 0;
    setInterval(() => {
      const node = ctx.createBufferSource();
      node.buffer = buffer;
      node.connect(ctx.destination);
      node.start();
      n += 1;
      figure.textContent = String(n % 10);
    }, ${60000 / bpm});
  };
</script>
</body></html>`;

async function run(base: string, mode: 'beats' | 'baseline'): Promise<PageFigures> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-timer-throttling'],
  });
  try {
    // The bench's audio tap is a worklet of its own, which the app's policy would refuse.
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      bypassCSP: true,
    });
    await context.addInitScript({ content: installTap });
    const page: Page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[${mode}] page error: ${error.message}`));
    const baselineUrl = new URL('bench-trainer-baseline.html', base).href;
    await page.route(baselineUrl, (route) =>
      route.fulfill({ contentType: 'text/html', body: baselinePage }),
    );
    await page.goto(mode === 'beats' ? base : baselineUrl);
    const panel = page.locator('#home-tabpanel-0');
    const start = page.getByRole('button', { name: 'Start' });
    await start.waitFor();
    if (mode === 'beats') {
      await panel.getByRole('button', { name: 'Beats', exact: true }).click();
      await panel.getByRole('slider', { name: 'Tempo' }).focus();
      await page.keyboard.press('End');
      for (let i = 0; i < 240 - bpm; i++) await page.keyboard.press('ArrowLeft');
      await panel.getByRole('heading', { name: `${bpm} BPM` }).waitFor();
      await panel.getByRole('button', { name: /Beats settings/ }).click();
      const dialog = page.getByRole('dialog', { name: 'Beats settings' });
      const fewer = dialog.getByRole('button', { name: 'Lower beats per chord' });
      for (let i = 0; i < 3; i++) await fewer.click();
      await dialog.getByRole('button', { name: 'Close' }).click();
      await dialog.waitFor({ state: 'hidden' });
    }
    // The current chord's diagram (not the preview's, not a layer's copy), or the figure.
    const region: Rect = await page.evaluate(() => {
      const panel = document.querySelector('#home-tabpanel-0')!;
      const target =
        document.getElementById('figure') ??
        [...panel.querySelectorAll('img[alt$=" diagram"]')].find(
          (img) => img.closest('[aria-label="Next chord"]') === null,
        )!;
      const box = target.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    });
    await page.evaluate(keepBusy);
    const recorder = await ScreenRecorder.start(page);
    await start.click();
    // A function, not a text: the page's content security policy refuses evaluating text.
    // One click more than the changes: the count-in's.
    await page.waitForFunction(
      (count) =>
        (window as unknown as { bench: { frames: unknown[] } }).bench.frames.length > count,
      changes,
      { timeout: changes * 1000, polling: 200 },
    );
    if (mode === 'beats') await panel.getByRole('button', { name: 'Stop' }).click();
    await page.waitForTimeout(500);
    const heard = (await page.evaluate(`(() => {
      const bench = window.bench;
      return {
        sampleRate: bench.ctx.sampleRate,
        onsets: bench.frames.map((f) => ({ ...f, t: f.frame / bench.ctx.sampleRate })),
      };
    })()`)) as Omit<PageFigures, 'changes'>;
    const frames = await recorder.stop();
    const shownChanges: number[] = [];
    let before: number[] | null = null;
    for (const frame of frames) {
      const now = sample(frame, region, 64);
      // More than compression noise (under 0.1 between frames of the same chord; a change of
      // chord gives 7 or more): a different chord (or figure) is on screen.
      if (before !== null && difference(before, now) > 3) shownChanges.push(frame.atMs);
      before = now;
    }
    return { ...heard, changes: shownChanges, lastFrameAt: frames.at(-1)?.atMs ?? 0 };
  } finally {
    await browser.close();
  }
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1))];
}

interface Figures {
  clicks: number;
  changes: number;
  /** Clicks heard while frames were received, each of which should change the chord. */
  judged: number;
  /** Of those, the clicks with no change on screen within half a period. */
  unseen: number;
  /** Clicks heard after the last frame received: not judged. */
  afterFrames: number;
  offsetMedian: number;
  offsetMin: number;
  offsetMax: number;
  errorMedian: number;
  errorP99: number;
  errorMax: number;
}

function figures(run: PageFigures, periodMs: number): Figures {
  // Each change is paired with the click nearest to it, heard at its onset mapped onto the page
  // clock. The output timestamp behind that mapping is read at every onset; one read on a
  // starved audio thread can be stale by a buffer or more, so each onset uses the median
  // mapping of the reads around it (the clocks may slip over the run, so not one for all).
  const mappings = run.onsets.map((o) => o.performanceTime - o.contextTime * 1000);
  const mappingAt = (i: number) => {
    const near = mappings.slice(Math.max(0, i - 5), i + 6).sort((x, y) => x - y);
    return near[Math.floor(near.length / 2)];
  };
  // The count-in's click changes nothing; every later one changes the chord.
  const heardAt = run.onsets.map((o, i) => mappingAt(i) + o.t * 1000).slice(1);
  // The count-in's own numbers appear over the diagram before the first chord: not a change.
  // The screencast may end its frames a little before the run does (seen under load: the last
  // second or so around the press of Stop comes without frames); clicks heard after the last
  // frame received are left out, and counted.
  const first = heardAt[0] - periodMs / 2;
  const last = Math.min(heardAt[heardAt.length - 1] + periodMs / 2, run.lastFrameAt);
  const judged = heardAt.filter((h) => h >= first && h <= last - periodMs / 2);
  const unseen = judged.filter(
    (h) => !run.changes.some((c) => c >= h - periodMs / 2 && c < h + periodMs / 2),
  ).length;
  const offsets = run.changes
    .filter((at) => at >= first && at <= last)
    .map((shownAt) => {
      let best = Number.POSITIVE_INFINITY;
      for (const heard of heardAt) {
        const offset = shownAt - heard;
        if (Math.abs(offset) < Math.abs(best)) best = offset;
      }
      return best;
    });
  const sortedOffsets = [...offsets].sort((a, b) => a - b);
  const onsets = run.onsets.map((o) => o.t);
  const intervals = onsets.slice(1).map((t, i) => (t - onsets[i]) * 1000);
  const errors = intervals.map((ms) => Math.abs(ms - periodMs)).sort((a, b) => a - b);
  return {
    clicks: run.onsets.length,
    changes: offsets.length,
    judged: judged.length,
    unseen,
    afterFrames: heardAt.filter((h) => h > last - periodMs / 2).length,
    offsetMedian: quantile(sortedOffsets, 0.5),
    offsetMin: sortedOffsets[0],
    offsetMax: sortedOffsets[sortedOffsets.length - 1],
    errorMedian: quantile(errors, 0.5),
    errorP99: quantile(errors, 0.99),
    errorMax: errors[errors.length - 1],
  };
}

const fmt = (ms: number) => ms.toFixed(2).padStart(8);

async function main() {
  const server = await serveBuild();
  try {
    console.log(`host load ${readFileSync('/proc/loadavg', 'utf8').trim()}`);
    console.log(
      `trainer timing (production build): Beats ${bpm} BPM, 1 beat per chord, ${changes} changes; ` +
        'baseline a plain setInterval that clicks and changes at once; main thread busy 8 ms every 37 ms',
    );
    const [beats, baseline] = await Promise.all([
      run(server.url, 'beats'),
      run(server.url, 'baseline'),
    ]);
    const rows: Array<[string, Figures]> = [
      ['baseline setInterval', figures(baseline, 60000 / bpm)],
      ['Beats 200 BPM', figures(beats, 60000 / bpm)],
    ];
    console.log(`audio: ${beats.sampleRate} Hz`);
    console.log(
      '                         clicks changes   heard → painted: median, min, max   |interval − period|: median, p99, max',
    );
    for (const [name, f] of rows) {
      console.log(
        `${name.padEnd(24)}${String(f.clicks).padStart(6)}${String(f.changes).padStart(8)}   ${fmt(f.offsetMedian)}${fmt(f.offsetMin)}${fmt(f.offsetMax)}        ${fmt(f.errorMedian)}${fmt(f.errorP99)}${fmt(f.errorMax)}` +
          `   ${f.unseen}/${f.judged} unseen, ${f.afterFrames} after the frames`,
      );
    }
    const f = rows[1][1];
    // Within one frame of the click, and never on screen before it.
    const inFrame = f.offsetMin >= 0 && f.offsetMax <= frameMs;
    const onTime = f.errorP99 < 1 && f.errorMax < 1;
    // Every click judged changed the chord on screen, and there were enough of them.
    const enough = f.unseen === 0 && f.judged >= changes * 0.95 && f.clicks >= changes;
    console.log(
      `goal: every change on screen within ${frameMs} ms of its click heard, never before it: ${inFrame ? 'met' : 'NOT met'}`,
    );
    console.log(`goal: click interval error p99 and max < 1 ms: ${onTime ? 'met' : 'NOT met'}`);
    console.log(
      `goal: every click judged changes the chord on screen: ${f.unseen === 0 ? 'met' : 'NOT met'}`,
    );
    if (!enough) console.log('too few clicks judged, or a change unseen: the run is not valid');
    process.exitCode = inFrame && onTime && enough ? 0 : 1;
  } finally {
    await server.close();
  }
}

void main();
