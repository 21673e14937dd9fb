/**
 * The spectrum stage: the latest samples through a Hann window into power per bin, and the
 * power as decibels above its local background, which is what the chord features read. Powers
 * are scaled so that a sine of amplitude A reads A² in its peak bin, whatever the size, so the
 * same thresholds serve 8192 points at 44.1 or 48 kHz and 4096 at half those rates.
 */
import { hannWindow, RealFft } from './fft';

/** The transform size that spans about `seconds` at `sampleRate`, a power of two. */
export function fftSizeFor(sampleRate: number, seconds: number): number {
  return 2 ** Math.round(Math.log2(sampleRate * seconds));
}

/** Keeps the last `size` samples and gives their windowed power spectrum on request. */
export class SpectrumStage {
  readonly size: number;
  readonly binHz: number;
  private readonly fft: RealFft;
  private readonly taper: Float32Array;
  private readonly ring: Float32Array;
  private readonly frame: Float64Array;
  private readonly scale: number;
  private at = 0;

  constructor(size: number, sampleRate: number) {
    this.size = size;
    this.binHz = sampleRate / size;
    this.fft = new RealFft(size);
    this.taper = hannWindow(size);
    this.ring = new Float32Array(size);
    this.frame = new Float64Array(size);
    // A Hann-windowed sine of amplitude A peaks at A·size/4 in its bin.
    this.scale = 16 / (size * size);
  }

  push(samples: ArrayLike<number>): void {
    const { ring, size } = this;
    for (let i = 0; i < samples.length; i++) {
      ring[this.at] = samples[i];
      this.at = this.at + 1 === size ? 0 : this.at + 1;
    }
  }

  /** The power of bins 0 … size/2 of the latest `size` samples, oldest first. */
  power(out: Float32Array): void {
    const { ring, size, taper, frame } = this;
    for (let i = 0; i < size; i++) {
      const j = this.at + i < size ? this.at + i : this.at + i - size;
      frame[i] = ring[j] * taper[i];
    }
    this.fft.power(frame, out);
    for (let k = 0; k < out.length; k++) out[k] *= this.scale;
  }
}

/** Below this power (a sine at −100 dB of full scale) a bin counts as silent. */
export const POWER_FLOOR = 1e-10;

export function toDecibels(power: ArrayLike<number>, out: Float32Array, bins = out.length): void {
  for (let k = 0; k < bins; k++) out[k] = 10 * Math.log10(power[k] + POWER_FLOOR);
}

/**
 * Decibels above the local background: the mean level of the `halfWidth` bins either side. A
 * string's partial stands 20–40 dB above it, noise hovers around 0; a broad lift of the whole
 * spectrum (a louder room, a closer phone) leaves it unchanged.
 */
export function aboveBackground(
  decibels: Float32Array,
  halfWidth: number,
  background: Float32Array,
  bins = decibels.length,
): void {
  let sum = 0;
  let count = 0;
  let from = 0;
  let to = 0;
  for (let k = 0; k < bins; k++) {
    while (to < bins && to <= k + halfWidth) {
      sum += decibels[to++];
      count++;
    }
    while (from < k - halfWidth) {
      sum -= decibels[from++];
      count--;
    }
    background[k] = sum / count;
  }
}
