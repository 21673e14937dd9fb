/**
 * The rendered guitar recordings of the tuner's tests and bench (scripts/render_tuner_samples.ts
 * makes them), and the run-time conditions laid over them: white and pink noise at a chosen
 * signal-to-noise ratio from a seeded generator, and a phone microphone's high-pass.
 *
 * File format, one file per guitar sound:
 *   "VTS2", index length (uint32 LE), index (JSON: one entry per note), then the notes' samples
 *   as whole numbers scaled so each note's peak is 2000 (`scale` turns them back to −1 … 1),
 *   coded as the error of a second-order prediction (2·x[n−1] − x[n−2]) in Rice codes: blocks
 *   of 256 errors, each block a 5-bit parameter k, then per error its zigzagged value's high
 *   part in unary (ones closed by a zero) and its low k bits. Deflate alone left audio at
 *   about 10 bits a sample; this is the usual lossless audio coding, a few lines long.
 * Node only: tests and benches read it, the app never does.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const pitchSampleRate = 16_000;
/** Silence before the note starts: the pluck is at this time in every sample. */
export const pluckSeconds = 0.1;
/** How much of each note is kept after the pluck. */
export const noteSeconds = 1.0;

export type GuitarSoundName = 'nylon' | 'steel' | 'jazz' | 'clean';

export const guitarSounds: readonly { name: GuitarSoundName; program: number }[] = [
  { name: 'nylon', program: 24 },
  { name: 'steel', program: 25 },
  { name: 'jazz', program: 26 },
  { name: 'clean', program: 27 },
];

export interface SampleNote {
  /** "E2", "F2", …: the nominal note. */
  readonly name: string;
  readonly midi: number;
  /** The open string it is (0 = low E … 5 = high E), or null for a fretted note. */
  readonly openString: number | null;
}

export const sampleNotes: readonly SampleNote[] = [
  { name: 'E2', midi: 40, openString: 0 },
  { name: 'A2', midi: 45, openString: 1 },
  { name: 'D3', midi: 50, openString: 2 },
  { name: 'G3', midi: 55, openString: 3 },
  { name: 'B3', midi: 59, openString: 4 },
  { name: 'E4', midi: 64, openString: 5 },
  { name: 'F2', midi: 41, openString: null },
  { name: 'C3', midi: 48, openString: null },
  { name: 'F3', midi: 53, openString: null },
  { name: 'A3', midi: 57, openString: null },
  { name: 'D4', midi: 62, openString: null },
  { name: 'A4', midi: 69, openString: null },
];

export const sampleDetunes: readonly number[] = [0, 5, -5, 20, -20];

export interface PitchSample extends SampleNote {
  readonly sound: GuitarSoundName;
  /** The detune set by pitch bend. */
  readonly cents: number;
  /** At `pitchSampleRate`, the pluck at `pluckSeconds`. */
  readonly samples: Float32Array;
}

interface IndexEntry {
  name: string;
  midi: number;
  openString: number | null;
  cents: number;
  length: number;
  scale: number;
}

const magic = 'VTS2';
const riceBlock = 256;

export function pitchSampleFile(sound: GuitarSoundName): string {
  const here = dirname(fileURLToPath(import.meta.url));
  return join(here, '..', 'listening', 'testdata', `pitch_guitar_${sound}.bin`);
}

class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, bits: number): void {
    for (let bit = bits - 1; bit >= 0; bit--) this.push((value >>> bit) & 1);
  }

  push(bit: number): void {
    this.current = (this.current << 1) | bit;
    if (++this.filled === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.filled = 0;
    }
  }

  finish(): Uint8Array {
    if (this.filled > 0) this.bytes.push(this.current << (8 - this.filled));
    return new Uint8Array(this.bytes);
  }
}

class BitReader {
  private at = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly bitOffset: number,
  ) {}

  bit(): number {
    const position = this.bitOffset + this.at++;
    const byte = this.bytes[position >>> 3];
    if (byte === undefined) throw new Error('The sample set ends inside its samples.');
    return (byte >>> (7 - (position & 7))) & 1;
  }

  read(bits: number): number {
    let value = 0;
    for (let i = 0; i < bits; i++) value = value * 2 + this.bit();
    return value;
  }
}

const zigzag = (value: number) => (value >= 0 ? 2 * value : -2 * value - 1);
const unzigzag = (value: number) => (value % 2 === 0 ? value / 2 : -(value + 1) / 2);

function predictionErrors(values: Int32Array): Int32Array {
  const errors = new Int32Array(values.length);
  for (let n = 0; n < values.length; n++) {
    const a = n >= 1 ? values[n - 1] : 0;
    const b = n >= 2 ? values[n - 2] : 0;
    errors[n] = values[n] - (2 * a - b);
  }
  return errors;
}

function writeRice(writer: BitWriter, errors: Int32Array): void {
  for (let from = 0; from < errors.length; from += riceBlock) {
    const block = errors.subarray(from, from + riceBlock);
    let sum = 0;
    for (const error of block) sum += zigzag(error);
    const mean = sum / block.length;
    const k = Math.max(0, Math.min(20, Math.floor(Math.log2(Math.max(1, mean * 0.7)))));
    writer.write(k, 5);
    for (const error of block) {
      const value = zigzag(error);
      for (let high = value >>> k; high > 0; high--) writer.push(1);
      writer.push(0);
      writer.write(value & ((1 << k) - 1), k);
    }
  }
}

function readRice(reader: BitReader, length: number): Int32Array {
  const values = new Int32Array(length);
  for (let from = 0; from < length; from += riceBlock) {
    const k = reader.read(5);
    for (let n = from; n < Math.min(length, from + riceBlock); n++) {
      let high = 0;
      while (reader.bit() === 1) high++;
      const error = unzigzag(high * 2 ** k + reader.read(k));
      const a = n >= 1 ? values[n - 1] : 0;
      const b = n >= 2 ? values[n - 2] : 0;
      values[n] = error + 2 * a - b;
    }
  }
  return values;
}

export function encodeSampleSet(samples: readonly PitchSample[]): Uint8Array {
  const index: IndexEntry[] = [];
  const writer = new BitWriter();
  for (const sample of samples) {
    let peak = 0;
    for (const x of sample.samples) peak = Math.max(peak, Math.abs(x));
    // 12 bits of the peak: about 72 dB below it, far under the noisiest condition measured.
    const scale = peak > 0 ? peak / 2000 : 1;
    const values = new Int32Array(sample.samples.length);
    for (let i = 0; i < values.length; i++) values[i] = Math.round(sample.samples[i] / scale);
    writeRice(writer, predictionErrors(values));
    index.push({
      name: sample.name,
      midi: sample.midi,
      openString: sample.openString,
      cents: sample.cents,
      length: values.length,
      scale,
    });
  }
  const body = writer.finish();
  const indexBytes = new TextEncoder().encode(JSON.stringify({ sound: samples[0]?.sound, index }));
  const out = new Uint8Array(8 + indexBytes.length + body.length);
  out.set(new TextEncoder().encode(magic), 0);
  new DataView(out.buffer).setUint32(4, indexBytes.length, true);
  out.set(indexBytes, 8);
  out.set(body, 8 + indexBytes.length);
  return out;
}

export function decodeSampleSet(bytes: Uint8Array): PitchSample[] {
  if (bytes.length < 8 || new TextDecoder().decode(bytes.subarray(0, 4)) !== magic) {
    throw new Error('The sample set does not start with "VTS2".');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const indexLength = view.getUint32(4, true);
  if (8 + indexLength > bytes.length) throw new Error('The sample set ends inside its index.');
  const { sound, index } = JSON.parse(
    new TextDecoder().decode(bytes.subarray(8, 8 + indexLength)),
  ) as { sound: GuitarSoundName; index: IndexEntry[] };
  const reader = new BitReader(bytes, (8 + indexLength) * 8);
  return index.map((entry) => {
    const values = readRice(reader, entry.length);
    const samples = new Float32Array(entry.length);
    for (let i = 0; i < entry.length; i++) samples[i] = values[i] * entry.scale;
    return {
      sound,
      name: entry.name,
      midi: entry.midi,
      openString: entry.openString,
      cents: entry.cents,
      samples,
    };
  });
}

const loaded = new Map<GuitarSoundName, PitchSample[]>();

export function loadPitchSamples(sound: GuitarSoundName): PitchSample[] {
  let set = loaded.get(sound);
  if (!set) {
    set = decodeSampleSet(readFileSync(pitchSampleFile(sound)));
    loaded.set(sound, set);
  }
  return set;
}

export function allPitchSamples(): PitchSample[] {
  return guitarSounds.flatMap((sound) => loadPitchSamples(sound.name));
}

// --- Run-time conditions -----------------------------------------------------------------------

/** A small seeded generator (mulberry32): the same noise on every run. */
export function seededUniform(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Unit-variance Gaussian noise (Box–Muller). */
export function whiteNoise(length: number, seed: number): Float32Array {
  const uniform = seededUniform(seed);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i += 2) {
    const r = Math.sqrt(-2 * Math.log(1 - uniform()));
    const angle = 2 * Math.PI * uniform();
    out[i] = r * Math.cos(angle);
    if (i + 1 < length) out[i + 1] = r * Math.sin(angle);
  }
  return out;
}

/** Pink (1/f) noise by Paul Kellet's filter over white noise, scaled to unit variance. */
export function pinkNoise(length: number, seed: number): Float32Array {
  const white = whiteNoise(length, seed);
  const out = new Float32Array(length);
  let b0 = 0,
    b1 = 0,
    b2 = 0,
    b3 = 0,
    b4 = 0,
    b5 = 0,
    b6 = 0;
  for (let i = 0; i < length; i++) {
    const w = white[i];
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    out[i] = b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362;
    b6 = w * 0.115926;
  }
  return scaleToPower(out, 1);
}

export function meanPower(samples: ArrayLike<number>, from = 0, to = samples.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return to > from ? sum / (to - from) : 0;
}

function scaleToPower(samples: Float32Array, power: number): Float32Array {
  const gain = Math.sqrt(power / meanPower(samples));
  for (let i = 0; i < samples.length; i++) samples[i] *= gain;
  return samples;
}

export type NoiseKind = 'white' | 'pink';

/**
 * `signal` with noise added at `snrDb` below the signal's power over `from`…`to` (the part of
 * the note the measure counts), over the whole length, silence before the pluck included.
 */
export function withNoise(
  signal: Float32Array,
  kind: NoiseKind,
  snrDb: number,
  seed: number,
  from = 0,
  to = signal.length,
): Float32Array {
  const noise = kind === 'white' ? whiteNoise(signal.length, seed) : pinkNoise(signal.length, seed);
  const noisePower = meanPower(signal, from, to) / 10 ** (snrDb / 10);
  const gain = Math.sqrt(noisePower);
  const out = new Float32Array(signal.length);
  for (let i = 0; i < out.length; i++) out[i] = signal[i] + gain * noise[i];
  return out;
}

/** A phone microphone's roll-off of the lows: a second-order Butterworth high-pass. */
export function phoneHighPass(
  signal: Float32Array,
  sampleRate: number,
  cutoffHz = 100,
): Float32Array {
  const w = Math.tan((Math.PI * cutoffHz) / sampleRate);
  const q = Math.SQRT1_2;
  const norm = 1 / (1 + w / q + w * w);
  const b0 = norm,
    b1 = -2 * norm,
    b2 = norm;
  const a1 = 2 * (w * w - 1) * norm;
  const a2 = (1 - w / q + w * w) * norm;
  const out = new Float32Array(signal.length);
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  for (let i = 0; i < signal.length; i++) {
    const x = signal[i];
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/**
 * Band-limited resampling by a whole factor (16 kHz renders to the 48 kHz a phone's microphone
 * runs at): zeros between the samples, then a windowed-sinc low-pass at the old Nyquist.
 */
export function upsample(signal: Float32Array, factor: number): Float32Array {
  const taps = 32 * factor;
  const kernel = new Float64Array(2 * taps + 1);
  for (let k = -taps; k <= taps; k++) {
    const x = k / factor;
    const sinc = k === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const blackman =
      0.42 + 0.5 * Math.cos((Math.PI * k) / taps) + 0.08 * Math.cos((2 * Math.PI * k) / taps);
    kernel[k + taps] = sinc * blackman;
  }
  const out = new Float32Array(signal.length * factor);
  for (let n = 0; n < out.length; n++) {
    let sum = 0;
    // Only every factor-th tap meets a real sample.
    const first = Math.ceil((n - taps) / factor);
    const last = Math.floor((n + taps) / factor);
    for (let m = Math.max(0, first); m <= Math.min(signal.length - 1, last); m++) {
      sum += signal[m] * kernel[m * factor - n + taps];
    }
    out[n] = sum;
  }
  return out;
}
