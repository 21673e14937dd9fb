/**
 * `npm run bench:tuner`: the tuner's accuracy and speed, beside a baseline in the same run.
 *
 * In Node (bench/tuner_signal.ts says which frames count and what the truth is): the known-
 * detune error p95 clean and at 30 dB SNR, octave errors (high and low) per open string in
 * every condition, the first stable reading (±2 cents held 3 frames) after the pluck, notes
 * shown in noise alone, and the detector's time per reading at 4096 samples. Baseline: pitchy
 * 4.1 (MIT) with its default clarity threshold, on the same frames.
 *
 * In the browser (the production build, Chromium's fake microphone playing a file of the six
 * open strings of the steel and nylon sounds, one every 1.5 s): the whole path microphone →
 * worklet → Worker → needle. A pluck's moment is taken from the same stream by a second,
 * bench-only analyser polled every 4 ms; the first stable needle is the first moment the
 * displayed cents sit within ±2 of where the needle settles for that note (the median of what
 * it shows from 300 to 900 ms after the pluck; Node measures how right that is) and stay there
 * 30 ms. Audio dropouts
 * the worklet counts, and main-thread tasks over 50 ms, at no slowdown and at 4× CPU slowdown.
 * The baseline for the browser figures is the floor the method sets: a frame must hold 85 ms
 * of the note before it can read it.
 *
 * BENCH_REPEATS (3) runs of everything; the worst figure of the runs is judged.
 */
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { noteSignal, writeCaptureFile } from '../e2e/tuner_audio';
import { hostLoad } from './host_load';
import { serveBuild } from './serve_build';
import { printSignalFigures, signalFigures, type SignalFigures } from './tuner_report';
import {
  percentile,
  pitchyContender,
  pitchyDetectTime,
  prepare,
  velmoraContender,
  velmoraDetectTime,
} from './tuner_signal';

const repeats = Number(process.env.BENCH_REPEATS ?? 3);
const noteGap = 1.5;
const openStrings = [
  { name: 'E2' },
  { name: 'A2' },
  { name: 'D3' },
  { name: 'G3' },
  { name: 'B3' },
  { name: 'E4' },
];

interface BrowserNote {
  label: string;
}

/** The capture file and the notes in it. */
function browserFile(): { path: string; notes: BrowserNote[] } {
  const parts: Float32Array[] = [];
  const notes: BrowserNote[] = [];
  for (const sound of ['steel', 'nylon'] as const) {
    for (const string of openStrings) {
      notes.push({ label: string.name });
      parts.push(noteSignal(sound, string.name, 0, noteGap));
    }
  }
  const all = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return { path: writeCaptureFile('bench_open_strings.wav', all), notes };
}

interface BrowserFigures {
  throttle: number;
  latencies: number[];
  missed: number;
  dropouts: number;
  longTasks: number[];
}

async function browserRun(
  url: string,
  file: string,
  notes: BrowserNote[],
  throttle: number,
): Promise<BrowserFigures> {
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
      const onsets: number[] = [];
      const needle: [number, number, string][] = [];
      w.__bench = { longTasks, onsets, needle };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      const devices = navigator.mediaDevices;
      const original = devices.getUserMedia.bind(devices);
      devices.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        // A second look at the same sound, for the bench alone: where each pluck starts.
        const context = new AudioContext();
        const analyser = context.createAnalyser();
        analyser.fftSize = 256;
        context.createMediaStreamSource(stream).connect(analyser);
        const buffer = new Float32Array(analyser.fftSize);
        let quietSince = 0;
        let loud = false;
        setInterval(() => {
          analyser.getFloatTimeDomainData(buffer);
          let peak = 0;
          for (const x of buffer) peak = Math.max(peak, Math.abs(x));
          const now = performance.now();
          if (!loud && peak > 0.02 && now - quietSince > 200) {
            loud = true;
            onsets.push(now);
          } else if (loud && peak < 0.005) {
            loud = false;
            quietSince = now;
          }
        }, 4);
        return stream;
      };
      new MutationObserver(() => {
        const meter = document.querySelector('[role="meter"]');
        const note = document.querySelector('[data-testid="tuner-note"]');
        if (!meter || !note) return;
        needle.push([
          performance.now(),
          Number(meter.getAttribute('aria-valuenow')),
          note.textContent ?? '',
        ]);
      }).observe(document, {
        subtree: true,
        attributes: true,
        characterData: true,
        childList: true,
      });
    });
    await page.goto(url);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('button', { name: 'Tuner' })
      .click();
    const tuner = page.getByRole('dialog', { name: 'Tuner' });
    await tuner.getByRole('button', { name: 'Start' }).click();
    await tuner.getByRole('button', { name: 'Stop' }).waitFor();
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.evaluate(() => {
      const b = (window as unknown as { __bench: { longTasks: number[] } }).__bench;
      b.longTasks.length = 0;
    });
    await page.waitForTimeout((notes.length * noteGap + 1) * 1000);
    const dropouts = Number(await tuner.locator('main').getAttribute('data-dropouts'));
    const trace = await page.evaluate(
      () =>
        (
          window as unknown as {
            __bench: { longTasks: number[]; onsets: number[]; needle: [number, number, string][] };
          }
        ).__bench,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Which note of the file each pluck is: the loop may have started anywhere in the file, so
    // the note shown most after each pluck names it.
    const latencies: number[] = [];
    let missed = 0;
    trace.onsets.forEach((onset, i) => {
      const end = trace.onsets[i + 1] ?? onset + noteGap * 1000;
      const after = trace.needle.filter(([t]) => t >= onset && t < end);
      const counts = new Map<string, number>();
      for (const [, , label] of after) counts.set(label, (counts.get(label) ?? 0) + 1);
      const label = [...counts.entries()]
        .filter(([l]) => /\d/.test(l))
        .sort((a, b) => b[1] - a[1])[0]?.[0];
      const candidates = notes.filter((n) => n.label === label);
      if (candidates.length === 0) {
        missed++;
        return;
      }
      const settledValues = after
        .filter(([t, , shown]) => shown === label && t - onset >= 300 && t - onset <= 900)
        .map(([, value]) => value)
        .sort((a, b) => a - b);
      if (settledValues.length === 0) {
        missed++;
        return;
      }
      const settled = settledValues[settledValues.length >> 1];
      const within = (value: number) => Math.abs(value - settled) <= 2;
      let found: number | null = null;
      for (let k = 0; k < after.length; k++) {
        const [t, value, shown] = after[k];
        if (shown !== label || !within(value)) continue;
        // Held: no later change within 30 ms leaves the band.
        const leaves = after
          .slice(k + 1)
          .some(([u, v, s]) => u - t < 30 && (s !== label || !within(v)));
        if (!leaves) {
          found = t - onset;
          break;
        }
      }
      if (found === null) missed++;
      else latencies.push(found);
    });
    return { throttle, latencies, missed, dropouts, longTasks: trace.longTasks };
  } finally {
    await browser.close();
  }
}

function uptime(): string {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return `load ${hostLoad()}`;
  }
}

async function main(): Promise<void> {
  const prepared = prepare();
  const file = browserFile();
  const server = await serveBuild();
  const signalRuns: SignalFigures[][] = [];
  const browserRuns: BrowserFigures[] = [];
  const times: { tuner: number; pitchy: number }[] = [];
  try {
    for (let run = 1; run <= repeats; run++) {
      console.log(`\n=== run ${run} of ${repeats}; host: ${uptime()}`);
      times.push({ tuner: velmoraDetectTime(), pitchy: pitchyDetectTime() });
      console.log(
        `time per reading at 4096 samples: tuner ${times.at(-1)!.tuner.toFixed(3)} ms, pitchy ${times.at(-1)!.pitchy.toFixed(3)} ms`,
      );
      const figures = [
        signalFigures(velmoraContender(), prepared),
        signalFigures(pitchyContender(), prepared),
      ];
      printSignalFigures(figures);
      signalRuns.push(figures);
      for (const throttle of [1, 4]) {
        const b = await browserRun(server.url, file.path, file.notes, throttle);
        browserRuns.push(b);
        console.log(
          `browser, ${throttle}× CPU: pluck → stable needle p50 ${percentile(b.latencies, 0.5).toFixed(0)} ms, p95 ${percentile(b.latencies, 0.95).toFixed(0)} ms ` +
            `(${b.latencies.length} plucks, ${b.missed} never stable); dropouts ${b.dropouts}; tasks over 50 ms: ${b.longTasks.filter((d) => d > 50).length} (longest ${Math.max(0, ...b.longTasks).toFixed(0)} ms); host load ${hostLoad()}`,
        );
      }
    }
  } finally {
    await server.close();
  }

  // The worst of the runs, against the goals.
  const tuner = signalRuns.map((r) => r[0]);
  const pitchy = signalRuns.map((r) => r[1]);
  const worst = (list: SignalFigures[], pick: (f: SignalFigures) => number) =>
    Math.max(...list.map(pick));
  const goals: [string, number, number, string, number][] = [
    [
      'detune error p95, clean (cents)',
      worst(tuner, (f) => f.p95['clean']),
      0.5,
      'pitchy',
      worst(pitchy, (f) => f.p95['clean']),
    ],
    [
      'detune error p95, 30 dB (cents)',
      worst(tuner, (f) => Math.max(f.p95['white 30 dB'], f.p95['pink 30 dB'])),
      1.5,
      'pitchy',
      worst(pitchy, (f) => Math.max(f.p95['white 30 dB'], f.p95['pink 30 dB'])),
    ],
    [
      'octave high, worst open string (%)',
      100 * worst(tuner, (f) => f.worstOctaveHigh.share),
      0.1,
      'pitchy',
      100 * worst(pitchy, (f) => f.worstOctaveHigh.share),
    ],
    [
      'octave low, worst open string (%)',
      100 * worst(tuner, (f) => f.worstOctaveLow.share),
      0.1,
      'pitchy',
      100 * worst(pitchy, (f) => f.worstOctaveLow.share),
    ],
    [
      'first stable reading p50 (ms)',
      1000 * worst(tuner, (f) => f.stableP50),
      150,
      'pitchy',
      1000 * worst(pitchy, (f) => f.stableP50),
    ],
    [
      'first stable reading p95 (ms)',
      1000 * worst(tuner, (f) => f.stableP95),
      300,
      'pitchy',
      1000 * worst(pitchy, (f) => f.stableP95),
    ],
    [
      'notes in noise alone',
      worst(tuner, (f) => Number(f.noiseNotes.split(' ')[0])),
      0,
      'pitchy',
      worst(pitchy, (f) => Number(f.noiseNotes.split(' ')[0])),
    ],
    [
      'time per reading (ms)',
      Math.max(...times.map((t) => t.tuner)),
      1,
      'pitchy',
      Math.max(...times.map((t) => t.pitchy)),
    ],
    ['browser plucks never stable', Math.max(...browserRuns.map((b) => b.missed)), 0, '-', 0],
    ['audio dropouts', Math.max(...browserRuns.map((b) => b.dropouts)), 0, '-', 0],
    [
      'tasks over 50 ms at 4× CPU',
      Math.max(
        ...browserRuns
          .filter((b) => b.throttle === 4)
          .map((b) => b.longTasks.filter((d) => d > 50).length),
      ),
      0,
      '-',
      0,
    ],
  ];
  console.log(`\n=== worst of ${repeats} runs; host: ${uptime()}`);
  let allMet = true;
  for (const [name, value, goal, baseName, base] of goals) {
    const met = value <= goal;
    allMet &&= met;
    console.log(
      `${name.padEnd(38)} ${value.toFixed(2).padStart(8)}   goal ≤ ${goal}   ${met ? 'met' : 'NOT met'}   (${baseName} ${base.toFixed(2)})`,
    );
  }
  console.log(allMet ? 'all goals met' : 'some goals NOT met');
  // Measured, not judged: the first stable reading above plus the path (a block of the
  // worklet, the Worker, the page, the needle's smoothing) in Chromium on this host.
  const worstBrowser = (p: number) =>
    Math.max(...browserRuns.map((b) => percentile(b.latencies, p)));
  console.log(
    `browser pluck → stable needle, worst run: p50 ${worstBrowser(0.5).toFixed(0)} ms, p95 ${worstBrowser(0.95).toFixed(0)} ms ` +
      `(the frame alone needs 85 ms of the note)`,
  );
}

await main();
