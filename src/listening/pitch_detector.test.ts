/*
 * Tests pitch reading in two stages: single generated frames through the detector, where the true
 * frequency is known exactly, then rendered guitar notes streamed through the tracker at 48 kHz.
 * Errors are compared in cents, so one limit means the same at low and high pitch. The generated
 * tones aim at the octave trap and at the noise and level gates. The guitar renders are heard
 * clean, noisy and high-passed, and judged by the median of their readings after the attack.
 */
import { describe, expect, it } from 'vitest';
import {
  loadPitchSamples,
  phoneHighPass,
  pluckSeconds,
  upsample,
  whiteNoise,
  withNoise,
  guitarSounds,
} from '../test_support/pitch_samples';
import { PitchDetector, pitchFrameLength } from './pitch_detector';
import { PitchTracker } from './pitch_tracker';

const rate = 48_000;
const frameLength = 4096;

/** A steady tone of `harmonics` (amplitude of the 1st, 2nd, … harmonic) at `f`. */
function tone(f: number, harmonics: number[], seconds = 0.2, gain = 0.3): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) {
    let x = 0;
    // Harmonic h + 1 starts at a phase of h radians, so the partials do not all cross zero
    // together at the start.
    harmonics.forEach((a, h) => (x += a * Math.sin((2 * Math.PI * f * (h + 1) * i) / rate + h)));
    out[i] = gain * x;
  }
  return out;
}

const cents = (f: number, reference: number) => 1200 * Math.log2(f / reference);

describe('the pitch detector on synthetic sounds', () => {
  const detector = new PitchDetector({ frameLength, sampleRate: rate });

  it.each([
    ['a pure low D', 73.42, [1]],
    ['a pure low E', 82.41, [1]],
    ['a high E at the 12th fret', 659.26, [1]],
    // The octave trap: almost all of the sound in the 2nd harmonic, as a nylon low E.
    ['a low E that is nearly all 2nd harmonic', 82.41, [0.15, 1, 0.1, 0.3]],
    ['an A with a missing fundamental', 110, [0, 1, 0.7, 0.5]],
    ['a G with strong 3rd harmonic', 196, [0.4, 0.3, 1]],
  ])('reads %s at its fundamental, to a hundredth of a cent', (_name, f, harmonics) => {
    const reading = detector.detect(tone(f, harmonics).subarray(0, frameLength));
    expect(reading).not.toBeNull();
    expect(Math.abs(cents(reading!.frequency, f))).toBeLessThan(0.01);
  });

  it('without its octave check, the same detector reads the 2nd-harmonic low E an octave high', () => {
    // The trap is real: the check is what keeps it out.
    const plain = new PitchDetector({
      frameLength,
      sampleRate: rate,
      octaveCheck: false,
      minSnrDb: -99,
    });
    // At half the period the even harmonics repeat and the odd ones invert: (1.09 − 0.0325) /
    // 1.1225 ≈ 0.94, over the 0.9 pick threshold, so the first peak wins. That clarity amounts to
    // about 12 dB, which the default 15 dB gate would reject, hence the minSnrDb of −99.
    const reading = plain.detect(tone(82.41, [0.15, 1, 0.1, 0.3]).subarray(0, frameLength));
    expect(Math.abs(cents(reading!.frequency, 82.41) - 1200)).toBeLessThan(2);
  });

  it.each([
    ['silence', new Float32Array(frameLength)],
    ['white noise', whiteNoise(frameLength, 3).map((x) => 0.1 * x)],
    [
      'a tone buried at 10 dB SNR',
      withNoise(tone(110, [1, 0.5]), 'white', 10, 5).subarray(0, frameLength),
    ],
    [
      'a tone too quiet to be a string (−80 dBFS)',
      tone(110, [1], 0.2, 1e-4).subarray(0, frameLength),
    ],
  ])('gives no reading for %s', (_name, frame) => {
    // Different gates answer here: silence and the −80 dBFS tone fall under the −65 dB level,
    // while 10 dB of SNR means a clarity near 10 / 11 ≈ 0.91, short of the 15 dB minimum.
    expect(detector.detect(frame)).toBeNull();
  });

  it('still reads a tone at 20 dB SNR, from a single frame', () => {
    const noisy = withNoise(tone(110, [1, 0.5]), 'white', 20, 5).subarray(0, frameLength);
    const reading = detector.detect(noisy);
    expect(Math.abs(cents(reading!.frequency, 110))).toBeLessThan(3);
    expect(reading!.snrDb).toBeGreaterThan(15);
  });

  it('refuses frames of the wrong length and a frame too short for its lowest pitch', () => {
    expect(() => detector.detect(new Float32Array(100))).toThrow(/4096/);
    // The lowest pitch, 60 Hz, has a period of 800 samples, and the octave check needs twice that
    // plus a margin: 1602 must be less than the frame length.
    expect(() => new PitchDetector({ frameLength: 1024, sampleRate: rate })).toThrow(/too short/);
  });

  it('picks about 85 ms of sound a frame at any common rate', () => {
    // Rounding is done on the exponent: 16 kHz asks for about 1365 samples, whose log2 is 10.41,
    // and so it gets 1024, or 64 ms.
    expect([44_100, 48_000, 16_000].map(pitchFrameLength)).toEqual([4096, 4096, 1024]);
  });
});

describe('the pitch tracker on the rendered guitars', () => {
  /** Readings of a stream, from 100 ms after the pluck on, in cents from `reference`. */
  function readings(signal: Float32Array, reference: number) {
    const tracker = new PitchTracker({ sampleRate: rate });
    return tracker
      .push(signal)
      .filter(({ time }) => time - frameLength / rate >= pluckSeconds + 0.1)
      .map(({ reading }) => (reading ? cents(reading.frequency, reference) : null));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

  for (const { name: sound } of guitarSounds) {
    it(`${sound}: every open string, clean, at 20 dB and through a phone's high-pass, has no octave error and reads its detune`, () => {
      const samples = loadPitchSamples(sound).filter((s) => s.openString !== null);
      for (const sample of samples) {
        const nominal = 440 * 2 ** ((sample.midi - 69) / 12);
        const clean = upsample(sample.samples, 3);
        const from = Math.round((pluckSeconds + 0.1) * rate);
        const conditions = [
          clean,
          withNoise(clean, 'white', 20, sample.midi, from, clean.length),
          withNoise(clean, 'pink', 20, sample.midi, from, clean.length),
          phoneHighPass(clean, rate),
        ];
        for (const signal of conditions) {
          const heard = readings(signal, nominal).filter((c): c is number => c !== null);
          // Frames without a reading were dropped, so this floor keeps the octave check below from
          // passing on an empty list.
          expect(heard.length, `${sample.name} ${sample.cents}`).toBeGreaterThan(20);
          // An octave error lies near 1200 cents; 600 splits it from a right reading, detune
          // included.
          expect(
            heard.filter((c) => Math.abs(c) > 600),
            `${sample.name} ${sample.cents}`,
          ).toEqual([]);
          // Samples sit within a few cents of their note; a detune moves them by its amount.
          expect(
            Math.abs(median(heard) - sample.cents),
            `${sample.name} ${sample.cents}`,
          ).toBeLessThan(15);
        }
      }
    });
  }

  it('reads a 40-cent difference between the +20 and −20 renders of each open string to within 1.5 cents', () => {
    // fluidsynth sets pitch in whole cents, so a bend may land a cent from its nominal value.
    for (const { name: sound } of guitarSounds) {
      const samples = loadPitchSamples(sound);
      for (const string of ['E2', 'A2', 'D3', 'G3', 'B3', 'E4']) {
        const at = (detune: number) => {
          const sample = samples.find((s) => s.name === string && s.cents === detune)!;
          return median(
            readings(upsample(sample.samples, 3), 440).filter((c): c is number => c !== null),
          );
        };
        // The 440 Hz reference cancels: E2 sits 2900 cents below it, so its two medians are near
        // −2880 and −2920, 40 apart.
        expect(Math.abs(at(20) - at(-20) - 40), `${sound} ${string}`).toBeLessThan(1.5);
      }
    }
  });
});
