/**
 * The browser half of `npm run bench:metronome`: runs the real metronome (or the baseline, a
 * plain setInterval that starts each click at once) on a busy main thread, and hears the clicks
 * through an AudioWorklet tap on the output that reports the sample frame of every onset.
 */
import { WebAssetReader } from '../src/platform/asset_reader';
import { AssetSource, WebAudioAssetPlayer, WebAudioOutput } from '../src/platform/audio_player';
import { LifecycleNotifier } from '../src/platform/lifecycle';
import { replacePlatform } from '../src/platform/platform';
import { beatPeriodMs, litLampColor, MetronomeState } from '../src/views/state/metronome_state';

export interface RunResult {
  mode: 'metronome' | 'baseline';
  sampleRate: number;
  periodMs: number;
  outputLatencyMs: number;
  baseLatencyMs: number;
  /** Onsets heard, in seconds of audio time. */
  onsets: number[];
  /** Page-clock times (ms) at which each beat showed: a lamp lit, or the baseline's callback ran. */
  shownAt: number[];
  /** The onsets as page-clock times (ms) at which they reach the speaker. */
  heardAt: number[];
  /** How far the audio clock fell behind the page clock from the first beat to the last (ms). */
  clockSlipMs: number;
}

// Frames whose level passes the threshold after a silence start an onset; the clicks are 30 ms
// long and at least 230 ms apart, so 100 ms of deafness after an onset skips the click's body.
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
      if (outputs[0] && outputs[0][0]) outputs[0][0].set(input);
    }
    return true;
  }
}
registerProcessor('onset-tap', OnsetTap);
`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Blocks the main thread for `busyMs` every `everyMs`, as a heavy page would. */
function keepBusy(busyMs: number, everyMs: number): () => void {
  const handle = setInterval(() => {
    const end = performance.now() + busyMs;
    while (performance.now() < end) {
      // spin
    }
  }, everyMs);
  return () => clearInterval(handle);
}

async function makeTap(ctx: AudioContext) {
  await ctx.audioWorklet.addModule(
    URL.createObjectURL(new Blob([tapSource], { type: 'application/javascript' })),
  );
  const tap = new AudioWorkletNode(ctx, 'onset-tap');
  tap.connect(ctx.destination);
  const frames: number[] = [];
  tap.port.onmessage = (event: MessageEvent<number>) => frames.push(event.data);
  return { tap, frames };
}

async function run(mode: RunResult['mode'], bpm: number, beats: number): Promise<RunResult> {
  const ctx = new AudioContext({ latencyHint: 'interactive' });
  await ctx.resume();
  const { tap, frames } = await makeTap(ctx);
  const reader = new WebAssetReader((url) => fetch(url), `${location.origin}/`);
  const output = new WebAudioOutput(
    (path) => reader.loadBytes(path),
    () => ctx,
  );
  output.destination = tap;
  const periodMs = beatPeriodMs(bpm);
  const shownAt: number[] = [];
  const stamps: AudioTimestamp[] = [];
  // The audio clock may slip against the page clock (the headless output does, by whole
  // buffers), so each beat is paired with a reading of the output timestamp taken as it shows.
  const shown = () => {
    shownAt.push(performance.now());
    stamps.push(ctx.getOutputTimestamp());
  };
  const stopBusy = keepBusy(8, 37);
  await sleep(300);

  if (mode === 'metronome') {
    const restore = replacePlatform({
      lifecycle: new LifecycleNotifier(),
      newAudioPlayer: () => new WebAudioAssetPlayer(output),
    });
    const state = new MetronomeState();
    state.attach();
    for (const color of state.beatColors.values()) {
      color.addListener(() => {
        if (color.value === litLampColor) shown();
      });
    }
    state.setBpm(bpm);
    await state.startOrStop(true);
    while (shownAt.length < beats) await sleep(50);
    await state.startOrStop(false);
    state.dispose();
    restore();
  } else {
    const buffer = await output.buffer(new AssetSource('assets/audio/tick.wav').path);
    await new Promise<void>((resolve) => {
      const handle = setInterval(() => {
        const node = ctx.createBufferSource();
        node.buffer = buffer;
        node.connect(tap);
        node.start();
        shown();
        if (shownAt.length >= beats) {
          clearInterval(handle);
          resolve();
        }
      }, periodMs);
    });
  }
  stopBusy();
  await sleep(500);
  const onsets = frames.map((f) => f / ctx.sampleRate);
  const heardAt = onsets.slice(0, stamps.length).map((t, i) => {
    const stamp = stamps[i];
    return (stamp.performanceTime ?? 0) + (t - (stamp.contextTime ?? 0)) * 1000;
  });
  const first = stamps[0];
  const last = stamps[stamps.length - 1];
  const clockSlipMs =
    (last.performanceTime ?? 0) -
    (first.performanceTime ?? 0) -
    ((last.contextTime ?? 0) - (first.contextTime ?? 0)) * 1000;
  const result: RunResult = {
    mode,
    sampleRate: ctx.sampleRate,
    periodMs,
    outputLatencyMs: (ctx.outputLatency ?? 0) * 1000,
    baseLatencyMs: ctx.baseLatency * 1000,
    onsets,
    shownAt,
    heardAt,
    clockSlipMs,
  };
  await ctx.close();
  return result;
}

declare global {
  interface Window {
    runBench: typeof run;
  }
}

window.runBench = run;
