/**
 * `npm run bench:metronome`: how exactly the Metronome's clicks sound on time, and how well its
 * lamps keep with them, in the production build driven as a user drives it: the Metronome tab,
 * the tempo slider to 260 BPM, Start, at least 200 beats, Stop. The app's audio output is tapped
 * (an AudioWorklet between the context's destination and the speaker, put in before the app
 * runs) and the clicks are located in the rendered audio, to the sample, and put on the page
 * clock with the output timestamp read as each is reported. A click's place in the audio is the
 * tap's own count of the quanta it has been handed, one a call, not the quantum's own
 * `currentFrame`: that has been seen to read one quantum behind for a single quantum, which put
 * a click 2.9 ms early that the audio held in its place. The count stands a constant number of
 * frames off `currentFrame` (quanta rendered before the tap's first call), so it is put on the
 * audio clock by the offset most clicks show; a click where `currentFrame` says otherwise is
 * reported. A click the output truly played late is late in the audio itself, so the count
 * places it late too. Each lamp is timed when it reaches
 * the screen: the browser's screencast hands over every frame displayed, with its presentation
 * time, and a lamp is lit in the first frame whose pixel at a lamp's centre turns red where
 * another (or none) was red before. The app lights its lamps on compositor-run layers, which
 * the page's own thread never sees, so a time taken there (an animation-frame callback) would
 * say nothing of when a lamp was seen; the displayed frames do, for the app and the baseline
 * alike. Lamps lit on screen after Stop are counted too.
 *
 * Three loads on the main thread: none; 8 ms blocking every 37 ms; 150 ms blocking every 2 s.
 * Baseline in the same run, in a second browser under the same load: a plain setInterval that
 * starts each click at once and lights a lamp. Printed for each: |onset interval − 60/BPM|
 * (median, p99, max), the drift after the last beat, clicks missing or extra, the lamp's paint
 * against its click being heard (median, worst, earliest), and what came after Stop: a click
 * already handed to the output cannot be recalled, so one heard after the press must light its
 * lamp, and no lamp may light without its click. The whole is repeated (BENCH_REPEATS, 3) and
 * judged on the worst figures. Goal in every load: p99 and max under 1 ms, drift under 1 ms, no
 * click missing or extra, none after Stop without its lamp, no lamp more than 2 ms before its
 * click and every lamp within ±17 ms of its click. The extras' bench follows (`metronome_extras.ts`).
 */
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { near, pixelAt, ScreenRecorder, type ScreenFrame } from './screen_frames';
import { runExtrasBench } from './metronome_extras';
import { serveBuild } from './serve_build';
import {
  addLoad,
  captureScriptFor,
  type Load,
  loads,
  placedOnsets,
  type TappedOnset,
} from './audio_tap';

const bpm = 260;
const periodS = 60 / bpm;
const beats = Number(process.env.BENCH_BEATS ?? 210);
const repeats = Number(process.env.BENCH_REPEATS ?? 3);

/** What a page hands back: onsets heard and lamps painted. */
interface Capture {
  sampleRate: number;
  /** Onsets in audio seconds, with the page time (ms) at which each reached the speaker. */
  onsets: Array<{ t: number; heardAt: number }>;
  /** Page times (ms) at which a lamp that had just turned red reached the screen. */
  lampsPainted: number[];
  outputLatencyMs: number;
  /** The audio time at which Stop was pressed; null for the baseline, which never stops. */
  stoppedAt: number | null;
  /** The page time of the same press. */
  stoppedAtMs: number | null;
  /**
   * For every onset, in order: how far its quantum's currentFrame lay off the tap's own count
   * beyond the usual offset, in frames. 0 unless currentFrame slipped; a click the output played
   * late is late in both counts and leaves it at 0.
   */
  frameSlips: number[];
}

const red: [number, number, number] = [216, 92, 92];

/** The centres of the lamps on show, in CSS pixels. */
async function lampCentres(page: Page): Promise<Array<{ x: number; y: number }>> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="beat-lamp"]')]
      .map((lamp) => lamp.getBoundingClientRect())
      .filter((box) => box.width > 0)
      .map((box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 })),
  );
}

/**
 * The display times of the frames in which a lamp turned red: a frame whose one red lamp is
 * another than the frame before showed.
 */
function lampsLit(frames: ScreenFrame[], centres: Array<{ x: number; y: number }>): number[] {
  const lit: number[] = [];
  let before = -1;
  for (const frame of frames) {
    const lamps = centres.map((c) => near(pixelAt(frame, c.x, c.y), red));
    const now = lamps.filter(Boolean).length === 1 ? lamps.indexOf(true) : -1;
    if (now !== -1 && now !== before) lit.push(frame.atMs);
    before = now;
  }
  return lit;
}

/** The baseline: a lamp and a setInterval that starts each click at once. */
const baselinePage = `<!doctype html><html><body>
<div data-testid="beat-lamp" style="width:28px;height:28px;border-radius:50%;background:rgb(158, 158, 158)"></div>
<div data-testid="beat-lamp" style="width:28px;height:28px;border-radius:50%;background:rgb(158, 158, 158)"></div>
</body></html>`;

async function collect(
  page: Page,
  recorder: ScreenRecorder,
  centres: Array<{ x: number; y: number }>,
): Promise<Capture> {
  const { tapped, ...capture } = await page.evaluate(() => {
    const bench = (
      window as unknown as {
        __bench: Pick<Capture, 'stoppedAt' | 'stoppedAtMs'> & {
          ctx: AudioContext;
          onsets: TappedOnset[];
        };
      }
    ).__bench;
    return {
      sampleRate: bench.ctx.sampleRate,
      tapped: bench.onsets,
      outputLatencyMs: (bench.ctx.outputLatency ?? 0) * 1000,
      stoppedAt: bench.stoppedAt,
      stoppedAtMs: bench.stoppedAtMs,
    };
  });
  return {
    ...capture,
    ...placedOnsets(tapped, capture.sampleRate),
    lampsPainted: lampsLit(await recorder.stop(), centres),
  };
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    // The bench's audio tap is a worklet of its own, which the app's security policy refuses.
    bypassCSP: true,
  });
  await context.addInitScript(captureScriptFor(0.1));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return page;
}

const clicksHeard = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: Capture }).__bench.onsets.length);

async function waitForClicks(page: Page, count: number): Promise<void> {
  const deadline = Date.now() + (count * periodS + 30) * 1000;
  while ((await clicksHeard(page)) < count) {
    if (Date.now() > deadline) throw new Error(`only ${await clicksHeard(page)} clicks heard`);
    await page.waitForTimeout(200);
  }
}

/** The app's Metronome, as a user drives it. */
async function runApp(browser: Browser, url: string, load: Load): Promise<Capture> {
  const page = await newPage(browser);
  await page.goto(url);
  await page.getByRole('tab', { name: 'Metronome' }).click();
  const slider = page.getByRole('slider', { name: 'Tempo' });
  await slider.focus();
  await page.keyboard.press('End');
  await page.getByRole('heading', { name: `${bpm} BPM` }).waitFor();
  const centres = await lampCentres(page);
  await addLoad(page, load);
  const recorder = await ScreenRecorder.start(page);
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Start' }).click();
  await waitForClicks(page, beats);
  await page.getByRole('button', { name: 'Stop' }).click();
  await page.waitForTimeout(600);
  const capture = await collect(page, recorder, centres);
  await page.context().close();
  return capture;
}

async function runBaseline(browser: Browser, url: string, load: Load): Promise<Capture> {
  const page = await newPage(browser);
  const pageUrl = new URL('__metronome_baseline.html', url).href;
  await page.route(pageUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: baselinePage }),
  );
  await page.goto(pageUrl);
  const centres = await lampCentres(page);
  await addLoad(page, load);
  const recorder = await ScreenRecorder.start(page);
  await page.waitForTimeout(500);
  await page.evaluate(
    async ({ periodMs }) => {
      const ctx = new AudioContext({ latencyHint: 'interactive' });
      await ctx.resume();
      const bench = (window as unknown as { __bench: { ready: Promise<void> } }).__bench;
      await bench.ready;
      const bytes = await (await fetch('assets/audio/tick.wav')).arrayBuffer();
      const buffer = await ctx.decodeAudioData(bytes);
      const lamps = [...document.querySelectorAll<HTMLElement>('[data-testid="beat-lamp"]')];
      let beat = 0;
      setInterval(() => {
        const node = ctx.createBufferSource();
        node.buffer = buffer;
        node.connect(ctx.destination);
        node.start();
        // One lamp lights on each beat and the other goes out, as the Metronome's do.
        beat += 1;
        lamps[beat % 2].style.background = 'rgb(216, 92, 92)';
        lamps[(beat + 1) % 2].style.background = 'rgb(158, 158, 158)';
      }, periodMs);
    },
    { periodMs: periodS * 1000 },
  );
  await waitForClicks(page, beats);
  const capture = await collect(page, recorder, centres);
  await page.context().close();
  return capture;
}

interface Figures {
  clicks: number;
  median: number;
  p99: number;
  max: number;
  /** The click (counted from 0) that ends the worst interval. */
  maxAt: number;
  driftMs: number;
  missing: number;
  extra: number;
  lampMedian: number;
  /** The lamp offset farthest from zero, with its sign. */
  lampWorst: number;
  /** The earliest lamp against its click (most negative offset; goal: no lamp > 2 ms early). */
  lampEarliest: number;
  /** Clicks heard after Stop was pressed without their lamp lit within one frame (±17 ms). */
  afterStop: number;
  /** Clicks heard after Stop was pressed with their lamp (a click already sent, shown). */
  afterStopLit: number;
  /** Lamps lit on screen after Stop was pressed, beyond one frame's grace, without a click. */
  lampsAfterStop: number;
  /** For a run with lamps lit after Stop: when they and the last click came. */
  stopDetail: string;
  /** For a run whose currentFrame slipped against the tap's own count: at which clicks. */
  slipDetail: string;
  /** Lamps painted less beats on the grid from first to last click (0: one lamp a beat). */
  lampsOff: number;
  /** Share of the lamps painted within one frame (±17 ms) of their click, in per cent. */
  lampsInFrame: number;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1))];
}

/**
 * Counts the beats between neighbouring onsets: round(gap / period). A gap of two or more beats
 * holds missing clicks, a gap of none is an extra click; intervals are taken over gaps of one.
 * The drift is how far the last onset lies from the first one's grid.
 */
export function figures(capture: Capture, take: number): Figures {
  // A click heard after the press is fine only with its lamp (one already sent to the output
  // cannot be recalled); a lamp after the press only with its click.
  const stopMs = capture.stoppedAtMs;
  const withinFrame = (a: number, b: number) => Math.abs(a - b) <= 17;
  const heardAfter = stopMs === null ? [] : capture.onsets.filter((o) => o.heardAt > stopMs);
  const unlit = heardAfter.filter(
    (o) => !capture.lampsPainted.some((at) => withinFrame(at, o.heardAt)),
  );
  const afterStop = unlit.length;
  const afterStopLit = heardAfter.length - unlit.length;
  const lateLamps =
    stopMs === null
      ? []
      : capture.lampsPainted.filter(
          (at) => at > stopMs + 20 && !capture.onsets.some((o) => withinFrame(at, o.heardAt)),
        );
  const lampsAfterStop = lateLamps.length;
  // What came around the press, for a run that lit a lamp after it: the lamps' times and the
  // last click heard, each from the press.
  const heardLast = capture.onsets.at(-1)?.heardAt;
  const stopDetail =
    stopMs === null || lampsAfterStop + afterStop === 0
      ? ''
      : `unlit clicks at ${unlit.map((o) => `+${(o.heardAt - stopMs).toFixed(1)}`).join(', ')} ms; ` +
        `lamps at ${lateLamps.map((at) => `+${(at - stopMs).toFixed(1)}`).join(', ')} ms from the press; ` +
        `the last click heard at ${heardLast === undefined ? '-' : (heardLast - stopMs).toFixed(1)} ms`;
  const slips = capture.frameSlips.flatMap((slip, click) =>
    slip === 0 ? [] : [`${click} (${slip} frames)`],
  );
  const slipDetail = slips.length === 0 ? '' : `at click ${slips.join(', ')}`;
  const onsets = capture.onsets.slice(0, take);
  const t0 = onsets[0].t;
  let slot = 0;
  let missing = 0;
  let extra = 0;
  const errors: number[] = [];
  /** The onset that ends the worst interval. */
  let maxAt = 0;
  let maxError = -1;
  /** When the click of each beat on the grid was heard, where it was. */
  const heardBySlot = new Map<number, number>([[0, onsets[0].heardAt]]);
  for (let i = 1; i < onsets.length; i++) {
    const gap = onsets[i].t - onsets[i - 1].t;
    const beatsApart = Math.round(gap / periodS);
    if (beatsApart === 0) extra += 1;
    else if (beatsApart > 1) missing += beatsApart - 1;
    else {
      const error = Math.abs((gap - periodS) * 1000);
      errors.push(error);
      if (error > maxError) [maxError, maxAt] = [error, i];
    }
    slot += beatsApart;
    if (beatsApart > 0) heardBySlot.set(slot, onsets[i].heardAt);
  }
  errors.sort((a, b) => a - b);
  const driftMs = (onsets[onsets.length - 1].t - t0 - slot * periodS) * 1000;
  // Each painted lamp is set against the click heard nearest to it. Lamps are not counted off in
  // order: after a stall several beats may be heard at once and only the last one's lamp is ever
  // painted. A lamp held back by more than half a period reads as early for the next click; it
  // falls outside one frame either way.
  const periodMs = periodS * 1000;
  const lastHeard = heardBySlot.get(slot)!;
  const heardInOrder = [...heardBySlot.values()].sort((a, b) => a - b);
  const lamps = capture.lampsPainted.filter(
    (at) => at >= onsets[0].heardAt - periodMs / 2 && at < lastHeard + periodMs / 2,
  );
  const offsets = lamps.map((at) => {
    const nearest = heardInOrder.reduce((a, b) => (Math.abs(b - at) < Math.abs(a - at) ? b : a));
    return at - nearest;
  });
  const sortedOffsets = [...offsets].sort((a, b) => a - b);
  const lampWorst = offsets.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a), 0);
  return {
    clicks: onsets.length,
    afterStop,
    afterStopLit,
    lampEarliest: sortedOffsets[0] ?? 0,
    lampsAfterStop,
    stopDetail,
    slipDetail,
    median: quantile(errors, 0.5),
    p99: quantile(errors, 0.99),
    max: errors[errors.length - 1],
    maxAt,
    driftMs,
    missing,
    extra,
    lampMedian: quantile(sortedOffsets, 0.5),
    lampWorst,
    lampsOff: lamps.length - (slot + 1),
    lampsInFrame: (100 * offsets.filter((o) => Math.abs(o) <= 17).length) / offsets.length,
  };
}

function worstOf(all: Figures[]): Figures {
  const farthest = (values: number[]) =>
    values.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a), 0);
  return {
    clicks: Math.min(...all.map((f) => f.clicks)),
    median: Math.max(...all.map((f) => f.median)),
    p99: Math.max(...all.map((f) => f.p99)),
    max: Math.max(...all.map((f) => f.max)),
    maxAt: all.reduce((a, b) => (b.max > a.max ? b : a)).maxAt,
    driftMs: farthest(all.map((f) => f.driftMs)),
    missing: Math.max(...all.map((f) => f.missing)),
    extra: Math.max(...all.map((f) => f.extra)),
    afterStop: Math.max(...all.map((f) => f.afterStop)),
    afterStopLit: Math.max(...all.map((f) => f.afterStopLit)),
    lampEarliest: Math.min(...all.map((f) => f.lampEarliest)),
    lampsAfterStop: Math.max(...all.map((f) => f.lampsAfterStop)),
    stopDetail: all.map((f) => f.stopDetail).find((d) => d !== '') ?? '',
    slipDetail: all.map((f) => f.slipDetail).find((d) => d !== '') ?? '',
    lampMedian: farthest(all.map((f) => f.lampMedian)),
    lampWorst: farthest(all.map((f) => f.lampWorst)),
    lampsOff: farthest(all.map((f) => f.lampsOff)),
    lampsInFrame: Math.min(...all.map((f) => f.lampsInFrame)),
  };
}

const meets = (f: Figures) =>
  f.clicks >= 200 &&
  f.p99 < 1 &&
  f.max < 1 &&
  Math.abs(f.driftMs) < 1 &&
  f.missing === 0 &&
  f.extra === 0 &&
  f.afterStop === 0 &&
  f.lampsAfterStop === 0 &&
  f.lampsOff === 0 &&
  f.lampEarliest >= -2 &&
  Math.abs(f.lampWorst) <= 17;

const num = (v: number, width = 8) => v.toFixed(2).padStart(width);
const row = (name: string, f: Figures, stops = true) =>
  `  ${name.padEnd(24)}${String(f.clicks).padStart(6)}${num(f.median)}${num(f.p99)}${num(f.max)}` +
  `${num(f.driftMs, 9)}${String(f.missing).padStart(8)}${String(f.extra).padStart(6)}` +
  `${num(f.lampMedian, 11)}${num(f.lampWorst)}${num(f.lampEarliest, 9)}${num(f.lampsInFrame, 7)}` +
  `${String(f.lampsOff).padStart(7)}` +
  `${(stops ? `${f.afterStop}/${f.lampsAfterStop} (${f.afterStopLit} lit)` : '-').padStart(17)}`;
const header =
  '                            clicks  median     p99     max    drift missing extra' +
  ' lamp median   worst earliest ±17ms% lamps±  after Stop';

const loadavg = () => readFileSync('/proc/loadavg', 'utf8').trim();

async function main(): Promise<void> {
  const server = await serveBuild();
  const launch = () =>
    chromium.launch({
      executablePath: findChromium(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-timer-throttling'],
    });
  const [appBrowser, baseBrowser] = await Promise.all([launch(), launch()]);
  console.log(
    `metronome timing in the production build: ${bpm} BPM (period ${(periodS * 1000).toFixed(3)} ms), ` +
      `${beats} clicks per run, ${repeats} runs per load; host load ${loadavg()}`,
  );
  console.log(
    '|onset interval − 60/BPM| in ms, drift after the last click (ms), clicks missing and extra, ' +
      'lamp painted − click heard (ms): median, farthest, earliest, and the share within ±17 ms; ' +
      'lamps painted less beats; after Stop: clicks heard without their lamp / lamps lit without ' +
      'a click (clicks heard with their lamp)',
  );
  const results = new Map<string, { app: Figures[]; base: Figures[] }>();
  try {
    for (let r = 1; r <= repeats; r++) {
      for (const load of loads) {
        const [app, base] = await Promise.all([
          runApp(appBrowser, server.url, load),
          runBaseline(baseBrowser, server.url, load),
        ]);
        const entry = results.get(load.name) ?? { app: [], base: [] };
        entry.app.push(figures(app, beats));
        entry.base.push(figures(base, beats));
        results.set(load.name, entry);
        if (r === 1 && load === loads[0]) {
          console.log(
            `audio: ${app.sampleRate} Hz, output latency ${app.outputLatencyMs.toFixed(1)} ms`,
          );
        }
        console.log(`run ${r}, ${load.name}:`);
        console.log(header);
        console.log(row('baseline setInterval', entry.base.at(-1)!, false));
        const last = entry.app.at(-1)!;
        console.log(row('metronome', last));
        if (last.stopDetail !== '') console.log(`  after Stop: ${last.stopDetail}`);
        if (last.slipDetail !== '') {
          console.log(
            `  currentFrame off the tap's own count of frames (which places the onsets) ${last.slipDetail}`,
          );
        }
        if (last.max >= 1) {
          console.log(`  the worst interval ends at click ${last.maxAt} (from 0)`);
        }
      }
    }
    console.log(`\nworst of ${repeats} runs; host load ${loadavg()}`);
    let allMet = true;
    for (const load of loads) {
      const entry = results.get(load.name)!;
      const app = worstOf(entry.app);
      const met = meets(app);
      allMet &&= met;
      console.log(`${load.name}:`);
      console.log(header);
      console.log(row('baseline setInterval', worstOf(entry.base), false));
      console.log(row('metronome', app));
      console.log(
        '  goal (p99, max, |drift| < 1 ms; none missing or extra; after Stop no click without its ' +
          'lamp nor lamp without its click; lamp within ±17 ms and never > 2 ms early): ' +
          (met ? 'met' : 'NOT met'),
      );
    }
    console.log(`verdict: ${allMet ? 'every goal met in every load' : 'NOT met'}`);
    await Promise.all([appBrowser.close(), baseBrowser.close()]);
    // Then the extras against the exact grid (BENCH_EXTRAS=0 leaves them out).
    const extrasMet = process.env.BENCH_EXTRAS === '0' || (await runExtrasBench(server.url));
    process.exitCode = allMet && extrasMet ? 0 : 1;
  } finally {
    await Promise.all([appBrowser.close(), baseBrowser.close()]);
    await server.close();
  }
}

await main();
