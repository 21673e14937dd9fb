/**
 * The audio tap the Metronome benches share: put into a page before its own script, it places
 * every click the app's output renders, to the sample, on the audio clock and the page clock;
 * and the main-thread loads the benches run under.
 */
import type { Page } from '@playwright/test';

export interface Load {
  name: string;
  busyMs: number;
  everyMs: number;
}

export const loads: Load[] = [
  { name: 'no load', busyMs: 0, everyMs: 0 },
  { name: '8 ms every 37 ms', busyMs: 8, everyMs: 37 },
  { name: '150 ms every 2 s', busyMs: 150, everyMs: 2000 },
];

/**
 * An onset as the tap reports it: its frame by the quantum's currentFrame and by the tap's own
 * count, with the context's output timestamp (page ms, audio s) read as it was reported.
 */
export interface TappedOnset {
  frame: number;
  counted: number;
  performanceTime: number;
  contextTime: number;
}

/** The value most often in `values` (the first of equals). */
function mostCommon(values: number[]): number {
  const counts = new Map<number, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].reduce((a, b) => (b[1] > a[1] ? b : a), [Number.NaN, 0])[0];
}

export interface PlacedOnsets {
  /** Onsets in audio seconds, with the page time (ms) at which each reached the speaker. */
  onsets: Array<{ t: number; heardAt: number }>;
  /** How far each onset's quantum's currentFrame lay off the tap's own count, in frames. */
  frameSlips: number[];
}

/**
 * The tapped onsets on the audio clock, placed by the tap's count of quanta at the offset from
 * currentFrame that most of them show, and each one's heard time on the page clock.
 */
export function placedOnsets(tapped: TappedOnset[], sampleRate: number): PlacedOnsets {
  const offsets = tapped.map((o) => o.frame - o.counted);
  const offset = mostCommon(offsets);
  const onsets = tapped.map((o) => {
    const t = (o.counted + offset) / sampleRate;
    return { t, heardAt: o.performanceTime + (t - o.contextTime) * 1000 };
  });
  return { onsets, frameSlips: offsets.map((o) => o - offset) };
}

/**
 * Put into every page before its own script: the context's destination becomes a gain node that
 * feeds both the speaker and an onset detector, which is deaf for `deafSeconds` after each onset
 * (shorter than the closest two clicks, longer than one click).
 */
export function captureScriptFor(deafSeconds: number): string {
  return `(() => {
  const tapSource = \`
    class OnsetTap extends AudioWorkletProcessor {
      constructor() { super(); this.deafUntil = -1; this.counted = -1; }
      process(inputs) {
        // The frames are counted here, one quantum a call, from the first quantum's
        // currentFrame on: the count places each onset, and a quantum whose currentFrame says
        // otherwise is reported.
        this.counted = this.counted < 0 ? currentFrame : this.counted + 128;
        const input = inputs[0] && inputs[0][0];
        if (input) {
          for (let i = 0; i < input.length; i++) {
            const counted = this.counted + i;
            if (counted >= this.deafUntil && Math.abs(input[i]) > 0.005) {
              this.port.postMessage({ frame: currentFrame + i, counted });
              this.deafUntil = counted + Math.round(sampleRate * ${deafSeconds});
            }
          }
        }
        return true;
      }
    }
    registerProcessor('onset-tap', OnsetTap);\`;
  const tapUrl = URL.createObjectURL(new Blob([tapSource], { type: 'application/javascript' }));
  const bench = (window.__bench = {
    ctx: null,
    ready: null,
    onsets: [],
    stoppedAt: null,
    stoppedAtMs: null,
  });
  // Stop pressed: what the audio clock reads then (seen before the app handles the press).
  addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element && event.target.closest('button');
      if (button && button.textContent.includes('Stop') && bench.ctx) {
        bench.stoppedAt = bench.ctx.currentTime;
        bench.stoppedAtMs = performance.now();
      }
    },
    true,
  );
  const Native = window.AudioContext;
  class TappedContext extends Native {
    constructor(options) {
      super(options);
      const speaker = super.destination;
      const bus = this.createGain();
      bus.connect(speaker);
      Object.defineProperty(this, 'destination', { value: bus });
      bench.ctx = this;
      bench.ready = this.audioWorklet.addModule(tapUrl).then(() => {
        const tap = new AudioWorkletNode(this, 'onset-tap', { numberOfOutputs: 1 });
        bus.connect(tap);
        tap.connect(speaker);
        tap.port.onmessage = (event) => {
          const stamp = this.getOutputTimestamp();
          // Without a timestamp: now, and the audio time now less what is still on its way.
          const [performanceTime, contextTime] = stamp.performanceTime
            ? [stamp.performanceTime, stamp.contextTime]
            : [performance.now(), this.currentTime - (this.outputLatency || this.baseLatency || 0)];
          bench.onsets.push({ ...event.data, performanceTime, contextTime });
        };
      });
    }
  }
  window.AudioContext = TappedContext;
})();`;
}

export async function addLoad(page: Page, load: Load): Promise<void> {
  if (load.busyMs === 0) return;
  await page.evaluate(({ busyMs, everyMs }) => {
    setInterval(() => {
      const end = performance.now() + busyMs;
      while (performance.now() < end) {
        // The main thread is busy, as a heavy page or a garbage collection makes it.
      }
    }, everyMs);
  }, load);
}
