/**
 * The pitch of one frame by McLeod's method: the normalised square difference (NSDF) of the
 * frame with itself, whose peaks stand at the period and its multiples; the first "key
 * maximum" nearly as high as the highest is taken as the period, and refined between samples
 * by a parabola.
 *
 * On its own that reads an octave high wherever the second harmonic carries most of the sound
 * (the low E of nylon and steel strings): at half the period the NSDF is (even − odd
 * harmonics) / all, well above the usual 0.9 of the highest. So the pick is checked against
 * the peak at twice its lag: a true period's double scores no higher than the period itself
 * (the sound only decays), while a half period's double, the true period, scores clearly
 * higher. Then a gate: the frame's own signal-to-noise ratio, read from the NSDF of the
 * unfiltered frame at the period (c = S / (S + N)), and its level, must both be high enough,
 * or there is no reading.
 * Pure: no browser and no app imports; the caller owns the frame.
 */
import { Autocorrelation } from './pitch_fft';

export interface PitchDetectorOptions {
  /** Samples per frame. */
  readonly frameLength: number;
  readonly sampleRate: number;
  /** The lowest pitch looked for: below a Drop D's low D, with room for a flat string. */
  readonly minHz?: number;
  /** The highest pitch looked for: above the 12th fret of the high E string. */
  readonly maxHz?: number;
  /** A key maximum counts when it reaches this share of the highest. */
  readonly pickThreshold?: number;
  /** How much higher the peak at twice the lag must be for the pick to move there. */
  readonly octaveMargin?: number;
  /** No reading below this signal-to-noise ratio of the frame, in dB. */
  readonly minSnrDb?: number;
  /** No reading below this RMS level, in dB of full scale. */
  readonly minLevelDb?: number;
  /** Off only to measure what the octave check adds. */
  readonly octaveCheck?: boolean;
}

export interface PitchReading {
  readonly frequency: number;
  /** The NSDF at the period, 0 to 1. */
  readonly clarity: number;
  /** The frame's estimated signal-to-noise ratio, in dB. */
  readonly snrDb: number;
  /** The frame's RMS level, in dB of full scale. */
  readonly levelDb: number;
}

export const defaultPitchOptions = {
  minHz: 60,
  maxHz: 1000,
  pickThreshold: 0.9,
  octaveMargin: 0.03,
  minSnrDb: 15,
  minLevelDb: -65,
  octaveCheck: true,
} as const;

/** The frame length for a sample rate: a power of two near 85 ms (4096 at 48 kHz). */
export function pitchFrameLength(sampleRate: number): number {
  return 2 ** Math.round(Math.log2(0.0853 * sampleRate));
}

export class PitchDetector {
  private readonly options: Required<PitchDetectorOptions>;
  private readonly correlation: Autocorrelation;
  private readonly r: Float64Array;
  private readonly nsdf: Float64Array;
  private readonly centred: Float64Array;
  private readonly minLag: number;
  private readonly maxLag: number;
  /** The octave check's move in the last frame: from the first pick to twice its lag. */
  private doubled: { from: number; to: number } | null = null;

  constructor(options: PitchDetectorOptions) {
    this.options = { ...defaultPitchOptions, ...options };
    const { frameLength, sampleRate, minHz, maxHz } = this.options;
    this.minLag = Math.max(2, Math.floor(sampleRate / maxHz));
    // Twice the longest period must fit, for the octave check, with room for the parabola.
    this.maxLag = Math.ceil(sampleRate / minHz);
    if (2 * this.maxLag + 2 >= frameLength) {
      throw new RangeError(
        `A frame of ${frameLength} samples is too short for ${minHz} Hz at ${sampleRate} Hz.`,
      );
    }
    this.correlation = new Autocorrelation(frameLength);
    this.r = new Float64Array(2 * this.maxLag + 3);
    this.nsdf = new Float64Array(2 * this.maxLag + 3);
    this.centred = new Float64Array(frameLength);
  }

  /** The pitch of `frame` (the raw input), with `filtered` (the same, low-passed) to search on. */
  detect(frame: ArrayLike<number>, filtered: ArrayLike<number> = frame): PitchReading | null {
    const { frameLength, sampleRate } = this.options;
    if (frame.length !== frameLength || filtered.length !== frameLength) {
      throw new RangeError(`Expected frames of ${frameLength} samples.`);
    }
    const levelDb = rmsDb(frame);
    if (levelDb < this.options.minLevelDb) return null;

    let lag = this.period(filtered);
    if (lag === null) return null;
    let clarity = this.rawClarity(frame, lag);
    if (this.doubled !== null) {
      // The move to twice the lag stands only if the full band agrees: at a true period its
      // double repeats no better, whatever noise did to the low-passed band's two peaks.
      const doubled = this.rawClarity(frame, this.doubled.to);
      const single = this.rawClarity(frame, this.doubled.from);
      if (doubled < single + this.options.octaveMargin) lag = this.doubled.from;
      else clarity = doubled;
      if (lag === this.doubled.from) clarity = single;
    }
    const snrDb = clarity >= 1 ? 99 : clarity <= 0 ? -99 : 10 * Math.log10(clarity / (1 - clarity));
    if (snrDb < this.options.minSnrDb) return null;
    return { frequency: sampleRate / lag, clarity, snrDb, levelDb };
  }

  /** The period in samples (fractional), or null when no peak stands out. */
  private period(frame: ArrayLike<number>): number | null {
    const { centred, r, nsdf, minLag, maxLag } = this;
    const n = centred.length;
    let mean = 0;
    for (let i = 0; i < n; i++) mean += frame[i];
    mean /= n;
    for (let i = 0; i < n; i++) centred[i] = frame[i] - mean;
    this.correlation.compute(centred, r);
    // m(τ) = Σ x[j]² + x[j+τ]² over the overlap, shrinking from 2·r(0) one square at each end.
    let m = 2 * r[0];
    nsdf[0] = 1;
    for (let lag = 1; lag < nsdf.length; lag++) {
      m -= centred[lag - 1] * centred[lag - 1] + centred[n - lag] * centred[n - lag];
      nsdf[lag] = m > 0 ? (2 * r[lag]) / m : 0;
    }

    // Key maxima: the highest point of each stretch where the NSDF is positive, once it has
    // first gone negative (the peak at lag zero is no period).
    const peaks: number[] = [];
    let lag = 1;
    while (lag <= maxLag && nsdf[lag] > 0) lag++;
    let best = -1;
    for (; lag <= maxLag; lag++) {
      if (nsdf[lag] > 0 && nsdf[lag - 1] <= 0) best = -1;
      if (nsdf[lag] > 0 && (best < 0 || nsdf[lag] > nsdf[best])) best = lag;
      if (best >= 0 && (nsdf[lag + 1] <= 0 || lag === maxLag)) {
        if (best >= minLag && best < maxLag) peaks.push(best);
        best = -1;
      }
    }
    if (peaks.length === 0) return null;
    let highest = 0;
    for (const peak of peaks) highest = Math.max(highest, nsdf[peak]);
    let pick = peaks.find((peak) => nsdf[peak] >= this.options.pickThreshold * highest)!;

    const refine = (lag: number) => lag + parabolaShift(nsdf[lag - 1], nsdf[lag], nsdf[lag + 1]);
    this.doubled = null;
    if (this.options.octaveCheck) {
      // Move to twice the lag while the peak there is clearly higher: the pick was a half period.
      const first = pick;
      for (;;) {
        const double = this.peakNear(2 * pick);
        if (double === null || nsdf[double] < nsdf[pick] + this.options.octaveMargin) break;
        pick = double;
      }
      if (pick !== first) this.doubled = { from: refine(first), to: refine(pick) };
    }
    return refine(pick);
  }

  /** The highest NSDF point within 3 % of `lag`, if it is a local peak inside the range. */
  private peakNear(lag: number): number | null {
    const { nsdf } = this;
    const from = Math.max(1, Math.floor(lag * 0.97));
    const to = Math.min(nsdf.length - 2, Math.ceil(lag * 1.03));
    if (from >= to) return null;
    let best = from;
    for (let i = from; i <= to; i++) if (nsdf[i] > nsdf[best]) best = i;
    if (best === from || best === to) return null;
    return best;
  }

  /** The NSDF of the raw frame at the (fractional) period: how much of it repeats. */
  private rawClarity(frame: ArrayLike<number>, period: number): number {
    const n = frame.length;
    let mean = 0;
    for (let i = 0; i < n; i++) mean += frame[i];
    mean /= n;
    const at = (lag: number) => {
      let product = 0;
      let energy = 0;
      for (let i = 0; i + lag < n; i++) {
        const a = frame[i] - mean;
        const b = frame[i + lag] - mean;
        product += a * b;
        energy += a * a + b * b;
      }
      return energy > 0 ? (2 * product) / energy : 0;
    };
    const whole = Math.round(period);
    const [a, b, c] = [at(whole - 1), at(whole), at(whole + 1)];
    return b + parabolaPeak(a, b, c);
  }
}

/** Where the parabola through three equally spaced points peaks, from the middle one. */
function parabolaShift(a: number, b: number, c: number): number {
  const denominator = a - 2 * b + c;
  if (denominator >= 0) return 0;
  return Math.max(-0.5, Math.min(0.5, (a - c) / (2 * denominator)));
}

/** How much higher the parabola's peak is than the middle point. */
function parabolaPeak(a: number, b: number, c: number): number {
  const shift = parabolaShift(a, b, c);
  return ((c - a) / 4) * shift;
}

export function rmsDb(frame: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < frame.length; i++) sum += frame[i] * frame[i];
  const rms = Math.sqrt(sum / Math.max(1, frame.length));
  return rms > 0 ? 20 * Math.log10(rms) : -Infinity;
}
