/*
 * Checks the sample-set codec by a round trip and by damaged input, then the stored nylon set and
 * the noise generators. The codec cases build small sets in memory, so they need no file; the
 * nylon case reads one from disk. The noise cases rely on fixed seeds, which makes their measured
 * powers repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeSampleSet,
  encodeSampleSet,
  loadPitchSamples,
  meanPower,
  pinkNoise,
  whiteNoise,
  withNoise,
  type PitchSample,
} from './pitch_samples';

function sample(values: number[], cents = 0): PitchSample {
  return {
    sound: 'nylon',
    name: 'E2',
    midi: 40,
    openString: 0,
    cents,
    samples: Float32Array.from(values),
  };
}

describe('the rendered sample files', () => {
  it('give back every sample to within half a step of its 12-bit scale, peaks and silence included', () => {
    const tone = Array.from({ length: 1000 }, (_, i) => 0.8 * Math.sin(i / 3) * Math.exp(-i / 400));
    // The silent sample takes the encoder's scale of 1 for a zero peak, while the alternating one
    // defeats the prediction: 2000, −2000, 2000 gives errors 2000, −6000, 8000.
    const set = [sample(tone), sample([0, 0, 0], 5), sample([1, -1, 1, -1, 0.5], -20)];
    const decoded = decodeSampleSet(encodeSampleSet(set));
    expect(decoded.map((s) => [s.name, s.cents, s.samples.length])).toEqual(
      set.map((s) => [s.name, s.cents, s.samples.length]),
    );
    decoded.forEach((s, i) => {
      let peak = 0;
      for (const x of set[i].samples) peak = Math.max(peak, Math.abs(x));
      // Must match the scale in `encodeSampleSet`: rounding costs at most half a step, and the
      // 1e-7 leaves room for Float32 rounding.
      const step = peak > 0 ? peak / 2000 : 1;
      s.samples.forEach((x, j) =>
        expect(Math.abs(x - set[i].samples[j])).toBeLessThanOrEqual(step / 2 + 1e-7),
      );
    });
  });

  it('refuse a file that is not one, or that ends early, with an error that says so', () => {
    const bytes = encodeSampleSet([sample([0.1, 0.2, 0.3, 0.2])]);
    expect(() => decodeSampleSet(new TextEncoder().encode('RIFF....'))).toThrow(/"VTS2"/);
    // Twelve bytes hold the 8-byte header and only four of the index.
    expect(() => decodeSampleSet(bytes.subarray(0, 12))).toThrow(/ends inside its index/);
    expect(() => decodeSampleSet(bytes.subarray(0, bytes.length - 1))).toThrow(
      /ends inside its samples/,
    );
  });

  it('hold the 60 notes of each committed sound, each a second after a 100 ms lead', () => {
    const nylon = loadPitchSamples('nylon');
    // Twelve notes at five detunes make 60; 1.1 s at 16 kHz makes 17600 samples.
    expect(nylon).toHaveLength(60);
    expect(new Set(nylon.map((s) => s.samples.length))).toEqual(new Set([17_600]));
  });

  it('add noise at the signal-to-noise ratio asked, the same on every run', () => {
    const signal = Float32Array.from({ length: 48_000 }, (_, i) => Math.sin(i / 10));
    for (const kind of ['white', 'pink'] as const) {
      const noisy = withNoise(signal, kind, 20, 9);
      const noise = noisy.map((x, i) => x - signal[i]);
      expect(10 * Math.log10(meanPower(signal) / meanPower(noise))).toBeCloseTo(20, 1);
      expect(withNoise(signal, kind, 20, 9)).toEqual(noisy);
    }
    // White noise has unit variance only on average, so its tolerance is wide; pink noise is
    // rescaled by its own measured power and must land much closer.
    expect(meanPower(whiteNoise(48_000, 1))).toBeCloseTo(1, 1);
    expect(meanPower(pinkNoise(48_000, 1))).toBeCloseTo(1, 5);
  });
});
