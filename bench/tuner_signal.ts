/**
 * The signal half of `npm run bench:tuner`: the tuner's detector against pitchy's own McLeod
 * detector with its default clarity threshold (the baseline), on the rendered guitar samples
 * (four sounds, six open strings, six fretted notes, detunes 0, ±5, ±20 cents), each at 48 kHz
 * as a phone's microphone runs, clean, with white and pink noise at 30 and 20 dB, and through a
 * phone microphone's high-pass.
 *
 * Which frames count: those whose window starts 100 ms or more after the pluck (the attack
 * has passed) and lies inside the rendered second of the note. Each render's own pitch is
 * measured first, frame by frame, on its clean signal: a frame twice as long (8192 samples)
 * centred on the same moment. Recorded samples sit a few cents off their nominal note and
 * drift by a few cents as they ring; and fluidsynth sets a voice's pitch in whole cents, so a
 * bend lands up to a cent from its nominal detune (+5 and +20 come out about 1.1 cents short).
 * The detune a tuner must show is the one sounding. The own pitch is taken in the band the
 * detector listens in: a string's upper partials run sharp, so the 1 kHz low-passed sound's
 * period is a few cents (up to 10 on the attack) below the full band's. A reading more than 600 cents off is an
 * octave (or other gross) error, counted apart from the fine error.
 */
import { PitchDetector as Pitchy } from 'pitchy';
import { PitchDetector, defaultPitchOptions } from '../src/listening/pitch_detector';
import { PitchLowPass } from '../src/listening/pitch_lowpass';
import { PitchTracker } from '../src/listening/pitch_tracker';
import {
  allPitchSamples,
  phoneHighPass,
  pinkNoise,
  pluckSeconds,
  upsample,
  whiteNoise,
  withNoise,
  type PitchSample,
} from '../src/test_support/pitch_samples';

export const rate = 48_000;
const frameLength = 4096;
const hop = 256;

export type Condition =
  'clean' | 'white 30 dB' | 'pink 30 dB' | 'white 20 dB' | 'pink 20 dB' | 'phone high-pass';
export const conditions: readonly Condition[] = [
  'clean',
  'white 30 dB',
  'pink 30 dB',
  'white 20 dB',
  'pink 20 dB',
  'phone high-pass',
];

/** A detector under test: a stream in, readings (or nothing) per hop out. */
export interface Contender {
  readonly name: string;
  /** Whether it listens through the tuner's 1 kHz low-pass (and is judged against that band's pitch). */
  readonly lowPass: boolean;
  /** Frequencies (or null) at each hop of `signal`, with the time of each frame's end. */
  track(signal: Float32Array): { time: number; frequency: number | null }[];
}

export function velmoraContender(name = 'tuner', options: Record<string, unknown> = {}): Contender {
  return {
    name,
    lowPass: options.lowPass !== false,
    track(signal) {
      const tracker = new PitchTracker({ sampleRate: rate, frameLength, hop, ...options });
      return tracker
        .push(signal)
        .map(({ time, reading }) => ({ time, frequency: reading?.frequency ?? null }));
    },
  };
}

/** pitchy 4.1 with its defaults (key-maximum threshold 0.9), a reading when clarity ≥ 0.9. */
export function pitchyContender(): Contender {
  const detector = Pitchy.forFloat32Array(frameLength);
  const frame = new Float32Array(frameLength);
  return {
    name: 'pitchy default',
    lowPass: false,
    track(signal) {
      const out: { time: number; frequency: number | null }[] = [];
      for (let end = frameLength; end <= signal.length; end += hop) {
        frame.set(signal.subarray(end - frameLength, end));
        const [frequency, clarity] = detector.findPitch(frame, rate);
        out.push({
          time: end / rate,
          frequency: clarity >= 0.9 && frequency > 0 ? frequency : null,
        });
      }
      return out;
    },
  };
}

export interface Prepared {
  readonly sample: PitchSample;
  /** The render's own pitch at each hop's frame (NaN where none was found): what a perfect tuner reads. */
  readonly truth: Float64Array;
  /** The same in the low-passed band. */
  readonly truthLowPassed: Float64Array;
  readonly signals: ReadonlyMap<Condition, Float32Array>;
}

const referenceLength = 8192;

/** The pitch of `signal` around the middle of each hop's frame, by a frame twice as long. */
function ownPitch(signal: Float32Array): Float64Array {
  const reference = new PitchDetector({
    frameLength: referenceLength,
    sampleRate: rate,
    minSnrDb: 0,
  });
  const hops = Math.floor((signal.length - frameLength) / hop) + 1;
  const truth = new Float64Array(hops).fill(NaN);
  for (let k = 0; k < hops; k++) {
    const centre = frameLength / 2 + k * hop;
    const from = Math.min(
      signal.length - referenceLength,
      Math.max(0, centre - referenceLength / 2),
    );
    truth[k] = reference.detect(signal.subarray(from, from + referenceLength))?.frequency ?? NaN;
  }
  return truth;
}

/** The 48 kHz signals of every sample in every condition, and what each should read. */
export function prepare(): Prepared[] {
  const countFrom = Math.round((pluckSeconds + 0.1) * rate);
  return allPitchSamples().map((sample, i) => {
    const signal = upsample(sample.samples, rate / 16_000);
    const seed = i + 1;
    const signals = new Map<Condition, Float32Array>([
      ['clean', signal],
      ['white 30 dB', withNoise(signal, 'white', 30, seed, countFrom, signal.length)],
      ['pink 30 dB', withNoise(signal, 'pink', 30, seed, countFrom, signal.length)],
      ['white 20 dB', withNoise(signal, 'white', 20, seed, countFrom, signal.length)],
      ['pink 20 dB', withNoise(signal, 'pink', 20, seed, countFrom, signal.length)],
      ['phone high-pass', phoneHighPass(signal, rate)],
    ]);
    const lowPassed = new Float32Array(signal.length);
    new PitchLowPass(rate).process(signal, lowPassed);
    return { sample, truth: ownPitch(signal), truthLowPassed: ownPitch(lowPassed), signals };
  });
}

export interface ConditionResult {
  /** |cents| of every counted reading that is not a gross error. */
  errors: number[];
  counted: number;
  read: number;
  octaveHigh: number;
  octaveLow: number;
  /** Seconds from the pluck to the first of 3 readings in a row within ±2 cents, or null. */
  firstStable: number | null;
}

export function measure(
  contender: Contender,
  prepared: Prepared,
  condition: Condition,
): ConditionResult {
  const signal = prepared.signals.get(condition)!;
  const readings = contender.track(signal);
  const result: ConditionResult = {
    errors: [],
    counted: 0,
    read: 0,
    octaveHigh: 0,
    octaveLow: 0,
    firstStable: null,
  };
  let inRow = 0;
  for (const [k, { time, frequency }] of readings.entries()) {
    const truth = (contender.lowPass ? prepared.truthLowPassed : prepared.truth)[k];
    if (!(truth > 0)) {
      inRow = 0;
      continue;
    }
    const cents = frequency === null ? null : 1200 * Math.log2(frequency / truth);
    if (cents !== null && Math.abs(cents) <= 2) {
      inRow++;
      if (inRow === 3 && result.firstStable === null) result.firstStable = time - pluckSeconds;
    } else inRow = 0;
    const start = time - frameLength / rate;
    if (start < pluckSeconds + 0.1) continue;
    result.counted++;
    if (cents === null) continue;
    result.read++;
    if (cents > 600) result.octaveHigh++;
    else if (cents < -600) result.octaveLow++;
    else result.errors.push(Math.abs(cents));
  }
  return result;
}

/** Readings in a second of noise alone, white and pink, at levels from −60 to −10 dBFS. */
export function noiseAloneReadings(contender: Contender): { frames: number; notes: number } {
  let frames = 0;
  let notes = 0;
  for (const kind of ['white', 'pink'] as const) {
    for (const levelDb of [-60, -40, -20, -10]) {
      for (let seed = 1; seed <= 4; seed++) {
        const noise = kind === 'white' ? whiteNoise(rate, seed) : pinkNoise(rate, seed);
        const gain = 10 ** (levelDb / 20);
        for (let i = 0; i < noise.length; i++) noise[i] *= gain;
        for (const { frequency } of contender.track(noise)) {
          frames++;
          if (frequency !== null) notes++;
        }
      }
    }
  }
  return { frames, notes };
}

/** Readings of notes buried at 10 dB SNR, where no note should show (the gate's other side). */
export function lowSnrShare(contender: Contender, prepared: readonly Prepared[]): number {
  let counted = 0;
  let read = 0;
  prepared.forEach((p, i) => {
    if (p.sample.cents !== 0) return;
    const signal = p.signals.get('clean')!;
    const from = Math.round((pluckSeconds + 0.1) * rate);
    const noisy = withNoise(signal, 'white', 10, 1000 + i, from, signal.length);
    for (const { time, frequency } of contender.track(noisy)) {
      if (time - frameLength / rate < pluckSeconds + 0.1) continue;
      counted++;
      if (frequency !== null) read++;
    }
  });
  return counted > 0 ? read / counted : 0;
}

/** Milliseconds per reading of a 4096-sample frame (median of 7 rounds of 200). */
export function timePerReading(detect: (frame: Float32Array) => void): number {
  const frame = new Float32Array(frameLength);
  for (let i = 0; i < frameLength; i++)
    frame[i] =
      0.3 * Math.sin((2 * Math.PI * 82.4 * i) / rate) +
      0.1 * Math.sin((2 * Math.PI * 164.8 * i) / rate);
  for (let i = 0; i < 100; i++) detect(frame);
  const rounds: number[] = [];
  for (let round = 0; round < 7; round++) {
    const start = performance.now();
    for (let i = 0; i < 200; i++) detect(frame);
    rounds.push((performance.now() - start) / 200);
  }
  return rounds.sort((a, b) => a - b)[3];
}

export function velmoraDetectTime(): number {
  const detector = new PitchDetector({ frameLength, sampleRate: rate, ...defaultPitchOptions });
  return timePerReading((frame) => detector.detect(frame));
}

export function pitchyDetectTime(): number {
  const detector = Pitchy.forFloat32Array(frameLength);
  return timePerReading((frame) => detector.findPitch(frame, rate));
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}
