/**
 * The fundamental frequency of a stretch of sound, for the tests that check the chord sounds are
 * in tune. The normalised square difference of the signal with itself peaks at every multiple of
 * the period; the first peak nearly as high as the highest is the period (later multiples score
 * a little lower as the sound decays), refined between samples by a parabola.
 */
export function estimateFundamental(
  samples: ArrayLike<number>,
  sampleRate: number,
  { from = 0, length = 4096, minHz = 50, maxHz = 1500 } = {},
): number {
  const stretch = Array.from({ length }, (_, i) => samples[from + i] ?? 0);
  const minLag = Math.floor(sampleRate / maxHz);
  const maxLag = Math.min(Math.ceil(sampleRate / minHz), length - 1);
  const nsdf = new Float64Array(maxLag + 2);
  for (let lag = minLag; lag <= maxLag + 1; lag++) {
    let product = 0;
    let energy = 0;
    for (let i = 0; i + lag < length; i++) {
      product += stretch[i] * stretch[i + lag];
      energy += stretch[i] * stretch[i] + stretch[i + lag] * stretch[i + lag];
    }
    nsdf[lag] = energy > 0 ? (2 * product) / energy : 0;
  }
  const peaks: number[] = [];
  for (let lag = minLag + 1; lag <= maxLag; lag++) {
    if (nsdf[lag] > 0 && nsdf[lag] >= nsdf[lag - 1] && nsdf[lag] > nsdf[lag + 1]) peaks.push(lag);
  }
  if (peaks.length === 0) throw new Error('No pitch found: the sound has no repeating period.');
  const highest = Math.max(...peaks.map((lag) => nsdf[lag]));
  const lag = peaks.find((at) => nsdf[at] >= 0.9 * highest)!;
  const [a, b, c] = [nsdf[lag - 1], nsdf[lag], nsdf[lag + 1]];
  const shift = (a - c) / (2 * (a - 2 * b + c));
  return sampleRate / (lag + (Number.isFinite(shift) ? shift : 0));
}
