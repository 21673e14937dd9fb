/**
 * The Metronome's extras against the exact grid, in the production build driven as a user drives
 * it: the tempo and the options set on the page, Start, a while, Stop. Four settings: sixteenths
 * at 260 BPM (17.3 clicks a second), swung eighths at 66 %, gap bars (two played, one silent) and
 * a speed trainer stepping on bar lines; each under three main-thread loads (none; 8 ms every
 * 37 ms; 150 ms every 2 s), all shorter than the beat clock's look-ahead. The clicks the output
 * renders are located to the sample by the audio tap (`audio_tap.ts`) and matched one by one to
 * the bar plan's exact times (`bar_plan.ts`, the same functions the app's plan is tested by).
 *
 * A click's onset is where its waveform first crosses the tap's threshold, a fixed few samples
 * into it for a given sound; the sub-click, quieter, crosses a little later than the beat. So
 * each onset is measured against the plan less the median offset of its own sound. Printed per
 * setting and load: |interval error| (p99, max) between neighbouring clicks against the plan,
 * the drift of the last click, clicks missing and extra, clicks heard in a silent bar, and bar
 * lines whose accent is off its planned time. Goal: p99 and max under 0.05 ms, drift under
 * 0.05 ms, none missing, extra or in a silent bar, every bar line in place. A memory phase runs
 * beside them: the page's JavaScript heap after garbage collection, 30 s into a run at sixteenths
 * and after BENCH_MEMORY_MINUTES (10); goal: within 1 MB.
 *
 * Last, the vibration: each navigator.vibrate call's page time against its click's heard time
 * (informative; a vibration cannot be scheduled ahead).
 *
 * BENCH_SECONDS (120) sets how long each run lasts; BENCH_REPEATS (3) how often the whole is run;
 * BENCH_ONLY=vibration runs the vibration alone.
 */
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import {
  type BarSettings,
  plainBar,
  runClicks,
  speedTempoAt,
  type SpeedTrainer,
} from '../src/views/state/metronome/bar_plan';
import {
  addLoad,
  captureScriptFor,
  type Load,
  loads,
  placedOnsets,
  type TappedOnset,
} from './audio_tap';
import { serveBuild } from './serve_build';

const seconds = Number(process.env.BENCH_SECONDS ?? 120);
const repeats = Number(process.env.BENCH_REPEATS ?? 3);
const memoryMinutes = Number(process.env.BENCH_MEMORY_MINUTES ?? 10);
/** Longer than one click (30 ms), shorter than the closest two (sixteenths at 260: 57.7 ms). */
const deafSeconds = 0.04;
/** An onset this near a planned click is that click. */
const matchSeconds = 0.003;

interface Setting {
  name: string;
  bpm: number;
  bar: BarSettings;
  trainer: SpeedTrainer | null;
  /** What the options page is set to, by a user's steps. */
  configure: (page: Page) => Promise<void>;
}

const choose = async (page: Page, label: string, option: string) => {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
};
const fill = (page: Page, label: string, value: number) =>
  page.getByRole('spinbutton', { name: label }).fill(String(value));

const trainer: SpeedTrainer = { startBpm: 200, targetBpm: 240, stepBpm: 10, everyBars: 2 };

const settings: Setting[] = [
  {
    name: 'sixteenths at 260 BPM',
    bpm: 260,
    bar: { ...plainBar, subdivision: 'sixteenths' },
    trainer: null,
    configure: (page) => choose(page, 'Subdivision', 'Sixteenths'),
  },
  {
    name: 'swing 66 % at 200 BPM',
    bpm: 200,
    bar: { ...plainBar, subdivision: 'swing', swingPercent: 66 },
    trainer: null,
    configure: (page) => choose(page, 'Subdivision', 'Swung eighths'),
  },
  {
    name: 'gap bars 2 + 1, eighths, 200 BPM',
    bpm: 200,
    bar: { ...plainBar, subdivision: 'eighths', gap: { played: 2, silent: 1 } },
    trainer: null,
    configure: async (page) => {
      await choose(page, 'Subdivision', 'Eighths');
      await page.getByRole('switch', { name: 'Gap bars' }).check();
      await fill(page, 'Bars played', 2);
      await fill(page, 'Bars silent', 1);
    },
  },
  {
    name: 'speed trainer 200→240 BPM +10 / 2 bars, eighths',
    bpm: 200,
    bar: { ...plainBar, subdivision: 'eighths' },
    trainer,
    configure: async (page) => {
      await choose(page, 'Subdivision', 'Eighths');
      await page.getByRole('switch', { name: 'Speed trainer' }).check();
      await fill(page, 'Start BPM', trainer.startBpm);
      await fill(page, 'Target BPM', trainer.targetBpm);
      await fill(page, 'Step BPM', trainer.stepBpm);
      await fill(page, 'Every bars', trainer.everyBars);
    },
  },
];

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    bypassCSP: true,
  });
  await context.addInitScript(captureScriptFor(deafSeconds));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return page;
}

/** The Metronome at `bpm`, its options set, ready to start. */
async function prepare(page: Page, url: string, setting: Setting): Promise<void> {
  await page.goto(url);
  await page.getByRole('tab', { name: 'Metronome' }).click();
  const slider = page.getByRole('slider', { name: 'Tempo' });
  await slider.focus();
  await page.keyboard.press('End');
  for (let bpm = 260; bpm > setting.bpm; bpm -= 10) await page.keyboard.press('PageDown');
  await page.getByRole('heading', { name: `${setting.bpm} BPM` }).waitFor();
  await page.getByRole('button', { name: 'Metronome options' }).click();
  await setting.configure(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Start' }).waitFor();
}

async function tapped(page: Page) {
  const { onsets, sampleRate } = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { ctx: AudioContext; onsets: TappedOnset[] } })
      .__bench;
    return { onsets: bench.onsets, sampleRate: bench.ctx.sampleRate };
  });
  return placedOnsets(onsets, sampleRate).onsets.map((o) => o.t);
}

interface Figures {
  clicks: number;
  p99: number;
  max: number;
  drift: number;
  missing: number;
  extra: number;
  inSilentBars: number;
  barLinesOff: number;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1))];
}

const median = (values: number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

/** The heard onsets (audio s) against the plan of `setting`, from the first onset on. */
export function figures(onsets: number[], setting: Setting): Figures {
  const tempoOf = (bar: number) =>
    setting.trainer === null ? setting.bpm : speedTempoAt(setting.trainer, bar);
  const t0 = onsets[0];
  const last = onsets[onsets.length - 1] - t0;
  const barSeconds = (bar: number) => (setting.bar.beatsPerBar * 60) / tempoOf(bar);
  let bars = 0;
  for (let at = 0; at <= last + 1e-6; at += barSeconds(bars), bars++);
  const plan = runClicks(setting.bar, tempoOf, bars).filter((c) => c.time <= last + matchSeconds);
  // Each planned click takes the onset nearest it, within the match window.
  const matched: Array<{ residual: number; sound: string; beat: number; pulse: number }> = [];
  const used = new Set<number>();
  let missing = 0;
  let j = 0;
  for (const click of plan) {
    while (j < onsets.length && onsets[j] - t0 < click.time - matchSeconds) j++;
    if (j < onsets.length && Math.abs(onsets[j] - t0 - click.time) <= matchSeconds) {
      used.add(j);
      matched.push({ residual: onsets[j] - t0 - click.time, ...click });
      j++;
    } else {
      missing++;
    }
  }
  const extraAt = onsets.filter((_, i) => !used.has(i)).map((t) => t - t0);
  // Silent bars: their spans on the plan's time line.
  const silent: Array<[number, number]> = [];
  if (setting.bar.gap !== null) {
    let at = 0;
    for (let bar = 0; bar < bars; bar++) {
      const { played, silent: quiet } = setting.bar.gap;
      if (bar % (played + quiet) >= played) silent.push([at, at + barSeconds(bar)]);
      at += barSeconds(bar);
    }
  }
  const inSilentBars = extraAt.filter((t) => silent.some(([a, b]) => t >= a && t < b)).length;
  // Each sound's onset lies a fixed few samples into it: measured against its own median.
  const offsets = new Map<string, number>();
  for (const sound of new Set(matched.map((m) => m.sound))) {
    offsets.set(sound, median(matched.filter((m) => m.sound === sound).map((m) => m.residual)));
  }
  const errors = matched.map((m) => (m.residual - offsets.get(m.sound)!) * 1000);
  const intervals = errors
    .slice(1)
    .map((e, i) => Math.abs(e - errors[i]))
    .sort((a, b) => a - b);
  const accents = matched
    .map((m, i) => ({ m, e: errors[i] }))
    .filter(({ m }) => m.pulse === 0 && m.beat === 1);
  return {
    clicks: onsets.length,
    p99: quantile(intervals, 0.99),
    max: intervals[intervals.length - 1] ?? Number.NaN,
    drift: errors[errors.length - 1] - errors[0],
    missing,
    extra: extraAt.length,
    inSilentBars,
    barLinesOff: accents.filter(({ e }) => Math.abs(e) >= 0.05).length,
  };
}

function worstOf(all: Figures[]): Figures {
  const farthest = (values: number[]) =>
    values.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a), 0);
  const most = (key: keyof Figures) => Math.max(...all.map((f) => f[key]));
  return {
    clicks: Math.min(...all.map((f) => f.clicks)),
    p99: most('p99'),
    max: most('max'),
    drift: farthest(all.map((f) => f.drift)),
    missing: most('missing'),
    extra: most('extra'),
    inSilentBars: most('inSilentBars'),
    barLinesOff: most('barLinesOff'),
  };
}

const meets = (f: Figures) =>
  f.p99 < 0.05 &&
  f.max < 0.05 &&
  Math.abs(f.drift) < 0.05 &&
  f.missing === 0 &&
  f.extra === 0 &&
  f.inSilentBars === 0 &&
  f.barLinesOff === 0;

const header = '  clicks     p99     max   drift missing extra silent-bar bar-lines-off';
const num = (v: number, width = 8) => v.toFixed(4).padStart(width);
const row = (f: Figures) =>
  `  ${String(f.clicks).padStart(6)}${num(f.p99)}${num(f.max)}${num(f.drift)}` +
  `${String(f.missing).padStart(8)}${String(f.extra).padStart(6)}${String(f.inSilentBars).padStart(11)}` +
  `${String(f.barLinesOff).padStart(14)}`;

async function runOnce(browser: Browser, url: string, setting: Setting, load: Load) {
  const page = await newPage(browser);
  try {
    await prepare(page, url, setting);
    await addLoad(page, load);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.waitForTimeout(seconds * 1000);
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.waitForTimeout(300);
    return figures(await tapped(page), setting);
  } finally {
    await page.context().close();
  }
}

/** The heap after garbage collection 30 s into a run at sixteenths, and after `minutes`. */
async function memoryRun(browser: Browser, url: string, minutes: number) {
  const page = await newPage(browser);
  try {
    await prepare(page, url, settings[0]);
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.getByRole('button', { name: 'Start' }).click();
    await page.waitForTimeout(30_000);
    const start = await heap();
    await page.waitForTimeout(minutes * 60_000);
    const end = await heap();
    await page.getByRole('button', { name: 'Stop' }).click();
    return { start, end };
  } finally {
    await page.context().close();
  }
}

/**
 * A vibration cannot be queued ahead: the app calls it from a timer aimed at each beat's heard
 * time. Measured here: each call's page time (navigator.vibrate wrapped before the app runs)
 * against the heard time of its click, at 120 BPM for `vibrationSeconds`.
 */
const vibrationSeconds = Number(process.env.BENCH_VIBRATION_SECONDS ?? 30);

async function vibrationRun(browser: Browser, url: string, load: Load): Promise<number[]> {
  const page = await newPage(browser);
  try {
    // As text: a function would be handed over with the names tsx gives it, undefined in a page.
    await page.addInitScript(`(() => {
      const calls = [];
      window.vibrateCalls = calls;
      Object.defineProperty(navigator, 'vibrate', {
        value: () => (calls.push(performance.now()), true),
        configurable: true,
      });
    })();`);
    const plain: Setting = {
      name: 'vibration',
      bpm: 120,
      bar: plainBar,
      trainer: null,
      configure: (p) => p.getByRole('switch', { name: 'Vibrate on each beat' }).check(),
    };
    await prepare(page, url, plain);
    await addLoad(page, load);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.waitForTimeout(vibrationSeconds * 1000);
    await page.getByRole('button', { name: 'Stop' }).click();
    const calls = await page.evaluate(
      () => (window as unknown as { vibrateCalls: number[] }).vibrateCalls,
    );
    const { onsets, sampleRate } = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { ctx: AudioContext; onsets: TappedOnset[] } })
        .__bench;
      return { onsets: bench.onsets, sampleRate: bench.ctx.sampleRate };
    });
    const heard = placedOnsets(onsets, sampleRate).onsets.map((o) => o.heardAt);
    return calls.map((at) => {
      const nearest = heard.reduce((a, b) => (Math.abs(b - at) < Math.abs(a - at) ? b : a));
      return at - nearest;
    });
  } finally {
    await page.context().close();
  }
}

const loadavg = () => readFileSync('/proc/loadavg', 'utf8').trim();

export async function runExtrasBench(url: string): Promise<boolean> {
  const launch = () =>
    chromium.launch({
      executablePath: findChromium(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-timer-throttling'],
    });
  const [browser, memoryBrowser] = await Promise.all([launch(), launch()]);
  console.log(
    `\nmetronome extras against the exact grid: ${seconds} s a run, ${repeats} runs; host load ${loadavg()}`,
  );
  console.log(
    '|interval error| against the plan (ms), drift of the last click (ms), clicks missing and extra, ' +
      'clicks in silent bars, bar lines off by 0.05 ms or more',
  );
  const memory =
    memoryMinutes > 0 && process.env.BENCH_ONLY !== 'vibration'
      ? memoryRun(memoryBrowser, url, memoryMinutes)
      : null;
  const results = new Map<string, Figures[]>();
  try {
    const timing = process.env.BENCH_ONLY !== 'vibration';
    for (let r = 1; r <= (timing ? repeats : 0); r++) {
      for (const setting of settings) {
        for (const load of loads) {
          const f = await runOnce(browser, url, setting, load);
          const key = `${setting.name}, ${load.name}`;
          results.set(key, [...(results.get(key) ?? []), f]);
          console.log(`run ${r}, ${key}:\n${header}\n${row(f)}`);
        }
      }
    }
    console.log(`\nworst of ${repeats} runs; host load ${loadavg()}`);
    let allMet = true;
    for (const [key, all] of results) {
      const worst = worstOf(all);
      allMet &&= meets(worst);
      console.log(`${key}:\n${header}\n${row(worst)}\n  goal: ${meets(worst) ? 'met' : 'NOT met'}`);
    }
    for (const load of loads) {
      const offsets: number[] = [];
      for (let r = 1; r <= repeats; r++) offsets.push(...(await vibrationRun(browser, url, load)));
      const sorted = [...offsets].sort((a, b) => a - b);
      console.log(
        `vibration call − click heard at 120 BPM, ${load.name} (ms, ${sorted.length} calls): ` +
          `median ${quantile(sorted, 0.5).toFixed(2)}, p95 ${quantile(sorted, 0.95).toFixed(2)}, ` +
          `min ${sorted[0]?.toFixed(2)}, max ${sorted.at(-1)?.toFixed(2)}`,
      );
    }
    if (memory !== null) {
      const { start, end } = await memory;
      const grown = (end - start) / (1024 * 1024);
      const met = Math.abs(grown) <= 1;
      allMet &&= met;
      console.log(
        `memory at sixteenths, 260 BPM: heap ${(start / 1048576).toFixed(2)} MB 30 s in, ` +
          `${(end / 1048576).toFixed(2)} MB after ${memoryMinutes} min more (${grown >= 0 ? '+' : ''}` +
          `${grown.toFixed(2)} MB); goal within 1 MB: ${met ? 'met' : 'NOT met'}`,
      );
    }
    console.log(`extras verdict: ${allMet ? 'every goal met' : 'NOT met'}`);
    return allMet;
  } finally {
    await Promise.all([browser.close(), memoryBrowser.close()]);
  }
}

if (process.argv[1]?.endsWith('metronome_extras.ts')) {
  const server = await serveBuild();
  try {
    process.exitCode = (await runExtrasBench(server.url)) ? 0 : 1;
  } finally {
    await server.close();
  }
}
