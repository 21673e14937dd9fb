// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { aboveBackground, fftSizeFor, SpectrumStage, toDecibels } from './spectrum';

function sine(frequency: number, amplitude: number, rate: number, length: number): Float32Array {
  return Float32Array.from(
    { length },
    (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / rate),
  );
}

describe('fftSizeFor', () => {
  // The power of two is the nearest on a log scale: 48,000 × 0.18 = 8640, log2 ≈ 13.08, so 8192
  // points, which really span 0.171 s.
  it.each([
    [44_100, 8192],
    [48_000, 8192],
    [22_050, 4096],
  ])('spans about 0.18 s at %i Hz with %i points', (rate, size) => {
    expect(fftSizeFor(rate, 0.18)).toBe(size);
  });
});

describe('SpectrumStage', () => {
  it.each([
    [48_000, 8192],
    [44_100, 8192],
    [22_050, 4096],
  ])('reads a sine of amplitude A as A² in its peak bin at %i Hz', (rate, size) => {
    const stage = new SpectrumStage(size, rate);
    // On a bin's centre, where the Hann window's gain is exactly its mean.
    const frequency = 70 * stage.binHz;
    // Exactly `size` samples fill the ring once. At 8192 points the peak is 0.25 · 8192 / 4 = 512,
    // and 512² · 16 / 8192² = 0.0625.
    stage.push(sine(frequency, 0.25, rate, size));
    const power = new Float32Array(size / 2 + 1);
    stage.power(power);
    expect(power[70]).toBeCloseTo(0.0625, 4);
  });

  it('reads only the latest samples, oldest first, whatever the pushes', () => {
    const rate = 8000;
    const size = 256;
    const whole = new SpectrumStage(size, rate);
    const pieces = new SpectrumStage(size, rate);
    const signal = sine(1000, 0.5, rate, 1000).map((v, i) => v + (i % 13) / 100);
    whole.push(signal.subarray(1000 - size));
    // After 1000 samples the write position is 1000 mod 256 = 232, while `whole` is back at 0. The
    // spectra agree only if `power` unrolls the ring from the oldest sample; otherwise the window
    // would lie across a seam.
    for (let at = 0; at < 1000; at += 37) pieces.push(signal.subarray(at, Math.min(1000, at + 37)));
    const a = new Float32Array(size / 2 + 1);
    const b = new Float32Array(size / 2 + 1);
    whole.power(a);
    pieces.power(b);
    a.forEach((v, k) => expect(b[k]).toBeCloseTo(v, 6));
  });
});

describe('aboveBackground', () => {
  it('lifts a narrow peak and leaves a flat spectrum at zero', () => {
    // The peak's own bin counts in its mean: (20 · −60 − 20) / 21 ≈ −58.1, so it stands about 38
    // dB clear. Bin 20 averages bins 10 to 30, which the peak does not reach.
    const decibels = new Float32Array(200).fill(-60);
    decibels[100] = -20;
    const background = new Float32Array(200);
    aboveBackground(decibels, 10, background);
    expect(decibels[100] - background[100]).toBeGreaterThan(35);
    expect(decibels[20] - background[20]).toBeCloseTo(0, 5);
  });

  it('follows a broad slope, so a louder low end is not read as peaks', () => {
    const decibels = Float32Array.from({ length: 300 }, (_, k) => -20 - k / 10);
    const background = new Float32Array(300);
    aboveBackground(decibels, 10, background);
    // On a straight slope a symmetric window averages to its centre. Near the ends the window is
    // cut short (bin 0 averages bins 0 to 10, 0.5 dB off), so those bins are left out.
    for (let k = 20; k < 280; k++) expect(Math.abs(decibels[k] - background[k])).toBeLessThan(0.01);
  });

  it('turns power into decibels with a floor for silence', () => {
    const out = new Float32Array(2);
    // Zero power becomes 10·log10(1e-10) = −100 rather than −Infinity.
    toDecibels([1, 0], out);
    expect(out[0]).toBeCloseTo(0, 5);
    expect(out[1]).toBeCloseTo(-100, 3);
  });
});
