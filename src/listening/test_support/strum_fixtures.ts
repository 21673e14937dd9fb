/**
 * The rendered strums and sequences, as tests and the bench read them: what was played (every
 * note-on, to the millisecond) and the sound, decoded from the committed files and brought back
 * to 48 kHz. Noise is added here at a chosen signal-to-noise ratio from a seeded generator, so
 * a run is repeatable. Node only.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodePcm } from './pcm_codec';
import { raiseRate } from './rate_change';

export interface StrumNoteOn {
  readonly string: number;
  readonly midi: number;
  /** From the start of the clip (a strum) or of the file (a sequence). */
  readonly ms: number;
  readonly velocity: number;
}

export interface StrumFixture {
  readonly id: string;
  /** The catalogue's name; its first version is what was played. */
  readonly chord: string;
  readonly program: number;
  readonly sound: string;
  readonly take: string;
  readonly direction: 'down' | 'up';
  readonly loud: boolean;
  /** Never used while tuning the checker. */
  readonly heldOut: boolean;
  readonly file: string;
  /** Where the clip sits in its file, in stored samples. */
  readonly start: number;
  readonly length: number;
  readonly noteOns: readonly StrumNoteOn[];
}

export interface SequenceFixture {
  readonly id: string;
  readonly program: number;
  readonly sound: string;
  readonly chords: readonly [string, string];
  readonly heldOut: boolean;
  readonly file: string;
  /** Strums whose chord differs from the one before. */
  readonly changes: number;
  readonly strums: readonly {
    readonly chord: string;
    readonly direction: 'down' | 'up';
    readonly noteOns: readonly StrumNoteOn[];
  }[];
}

export interface FixtureManifest {
  readonly sampleRate: number;
  readonly soundFont: string;
  /** Each rendered chord's MIDI notes, low string first, as rendered. */
  readonly chords: Readonly<Record<string, readonly number[]>>;
  readonly strums: readonly StrumFixture[];
  readonly sequences: readonly SequenceFixture[];
}

export const fixtureDir = join(import.meta.dirname, '..', 'test_fixtures');
/** The rate the checker hears the fixtures at. */
export const playbackRate = 48_000;

let manifest: FixtureManifest | undefined;
const files = new Map<string, Float32Array>();

export function fixtureManifest(): FixtureManifest {
  manifest ??= JSON.parse(readFileSync(join(fixtureDir, 'strums.json'), 'utf8')) as FixtureManifest;
  return manifest;
}

/** A stored file at its stored rate, −1 … 1. */
function storedFile(file: string): Float32Array {
  let samples = files.get(file);
  if (!samples) {
    const decoded = decodePcm(readFileSync(join(fixtureDir, file)));
    samples = Float32Array.from(decoded.samples, (s) => s / 32768);
    files.set(file, samples);
  }
  return samples;
}

/** One strum at 48 kHz; its note-ons are counted from the returned sound's start. */
export function strumAudio(strum: StrumFixture): Float32Array {
  return raiseRate(storedFile(strum.file).subarray(strum.start, strum.start + strum.length));
}

export function sequenceAudio(sequence: SequenceFixture): Float32Array {
  return raiseRate(storedFile(sequence.file));
}

/** mulberry32: repeatable noise for a given seed. */
function seededUnit(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** White Gaussian noise of unit power. */
export function gaussianNoise(length: number, seed: number): Float32Array {
  const unit = seededUnit(seed);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i += 2) {
    const u = Math.max(unit(), 1e-12);
    const v = unit();
    const r = Math.sqrt(-2 * Math.log(u));
    out[i] = r * Math.cos(2 * Math.PI * v);
    if (i + 1 < length) out[i + 1] = r * Math.sin(2 * Math.PI * v);
  }
  return out;
}

/**
 * Room noise: pink-ish (white through a one-pole low-pass mixed with white), which is how a
 * room's hum and hiss lean, at unit power.
 */
export function roomNoise(length: number, seed: number): Float32Array {
  const white = gaussianNoise(length, seed);
  const out = new Float32Array(length);
  let low = 0;
  let power = 0;
  for (let i = 0; i < length; i++) {
    low = 0.97 * low + 0.03 * white[i];
    out[i] = 4 * low + 0.3 * white[i];
    power += out[i] * out[i];
  }
  const scale = 1 / Math.sqrt(power / Math.max(1, length));
  for (let i = 0; i < length; i++) out[i] *= scale;
  return out;
}

/**
 * The signal's power over its loud part: from its first note-on for `spanMs`, so that the
 * silence before the strum and its quiet tail do not make a noise level look gentler.
 */
export function signalPower(samples: Float32Array, fromMs: number, spanMs = 500): number {
  const from = Math.round((fromMs / 1000) * playbackRate);
  const to = Math.min(samples.length, from + Math.round((spanMs / 1000) * playbackRate));
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return sum / Math.max(1, to - from);
}

/** The signal plus room noise at `snrDb` below the strum's power (measured from `fromMs`). */
export function withNoise(
  samples: Float32Array,
  snrDb: number,
  seed: number,
  fromMs: number,
): Float32Array {
  const noise = roomNoise(samples.length, seed);
  const gain = Math.sqrt(signalPower(samples, fromMs) / 10 ** (snrDb / 10));
  return Float32Array.from(samples, (s, i) => s + gain * noise[i]);
}
