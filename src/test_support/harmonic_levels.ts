/**
 * The spectral balance of a plucked note: the level of each of its first harmonics relative to
 * its fundamental, in dB, read from a stretch after the pluck. Used to compare the synthesised
 * strum with recorded guitar strings; pure, no browser import.
 *
 * Each harmonic is read as the largest Hann-windowed Fourier magnitude within ±`search` of k
 * times the fundamental, so a string a few cents off (a sample's own tuning, a stiff string's
 * stretched overtones) is still read at its peak; ±2 % of the 8th harmonic is a sixth of the
 * spacing between harmonics, well clear of the next one.
 */
export interface HarmonicOptions {
  /** Where the stretch starts, in seconds after the pluck: past the noise of the attack. */
  readonly fromSeconds?: number;
  readonly seconds?: number;
  /** How many harmonics, the fundamental first. */
  readonly count?: number;
  /** How far off its nominal frequency a harmonic is looked for, as a fraction. */
  readonly search?: number;
}

/** The default stretch: half a second from 50 ms after the pluck, where a guitar note sings. */
export const harmonicStretch = { fromSeconds: 0.05, seconds: 0.5 } as const;

export function harmonicLevels(
  samples: ArrayLike<number>,
  sampleRate: number,
  fundamental: number,
  {
    fromSeconds = harmonicStretch.fromSeconds,
    seconds = harmonicStretch.seconds,
    count = 8,
    search = 0.02,
  }: HarmonicOptions = {},
): number[] {
  const from = Math.round(fromSeconds * sampleRate);
  const length = Math.round(seconds * sampleRate);
  if (from + length > samples.length) {
    throw new RangeError(
      `The sound is ${samples.length} samples; the stretch needs ${from + length}.`,
    );
  }
  if (!(fundamental > 0 && fundamental * count * (1 + search) < sampleRate / 2)) {
    throw new RangeError(`${count} harmonics of ${fundamental} Hz do not fit ${sampleRate} Hz.`);
  }
  const windowed = new Float64Array(length);
  for (let i = 0; i < length; i++) {
    windowed[i] = samples[from + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (length - 1)));
  }
  const magnitudeAt = (frequency: number) => {
    const step = (2 * Math.PI * frequency) / sampleRate;
    // The rotation by `step` kept as a running product: one multiply per sample, no cosines.
    const cosStep = Math.cos(step);
    const sinStep = Math.sin(step);
    let c = 1;
    let s = 0;
    let re = 0;
    let im = 0;
    for (let i = 0; i < length; i++) {
      re += windowed[i] * c;
      im -= windowed[i] * s;
      const next = c * cosStep - s * sinStep;
      s = s * cosStep + c * sinStep;
      c = next;
    }
    return Math.hypot(re, im);
  };
  // Steps of a quarter of the window's resolution: the peak is never missed by more than 0.2 dB.
  const resolution = sampleRate / length / 4;
  const peaks = Array.from({ length: count }, (_, k) => {
    const centre = (k + 1) * fundamental;
    const span = centre * search;
    let best = 0;
    for (let f = centre - span; f <= centre + span; f += resolution) {
      best = Math.max(best, magnitudeAt(f));
    }
    return best;
  });
  if (peaks[0] === 0) throw new RangeError('The stretch is silent at its fundamental.');
  return peaks.map((peak) => 20 * Math.log10(Math.max(peak, 1e-12) / peaks[0]));
}
