// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  clickFile,
  clickSamples,
  type ClickSoundName,
  clickSoundNames,
  clickWav,
  minuteEndNotes,
  outDir,
  rms,
  signalFiles,
  signalRate,
  subBelowPlainDb,
  tickWav,
} from './make_ticks';

/**
 * Samples stay as raw 16-bit integers, so levels here are measured against 32767, while
 * `clickSamples` works in −1 … 1.
 */
interface Wav {
  rate: number;
  channels: number;
  bits: number;
  samples: Int16Array;
}

/** Reads back just what a browser's decoder relies on. */
function parseWav(bytes: Uint8Array): Wav {
  // The offset and length matter when `bytes` is a window on a larger buffer; without them the
  // view would start at that buffer's first byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  expect(text(0)).toBe('RIFF');
  // The RIFF size leaves out its own tag and size field, 8 bytes in all.
  expect(view.getUint32(4, true)).toBe(bytes.length - 8);
  expect(text(8)).toBe('WAVE');
  expect(text(12)).toBe('fmt ');
  expect(view.getUint16(20, true)).toBe(1);
  expect(text(36)).toBe('data');
  const dataBytes = view.getUint32(40, true);
  expect(dataBytes).toBe(bytes.length - 44);
  // Two bytes per mono sample, read from byte 44; the check for "data" at 36 is what makes that
  // fixed offset valid.
  const samples = new Int16Array(dataBytes / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(44 + i * 2, true);
  return {
    rate: view.getUint32(24, true),
    channels: view.getUint16(22, true),
    bits: view.getUint16(34, true),
    samples,
  };
}

/** Zero crossings per second, half of which is the tone's frequency. */
function pitch(wav: Wav): number {
  let crossings = 0;
  for (let i = 1; i < wav.samples.length; i++) {
    // Zero counts as non-negative, so a run of silent samples adds no crossings of its own.
    if (wav.samples[i - 1] < 0 !== wav.samples[i] < 0) crossings++;
  }
  // A 1500 Hz click of 30 ms crosses about 90 times: 90 / 2 / 0.03 s = 1500.
  return crossings / 2 / (wav.samples.length / wav.rate);
}

const names = ['tick.wav', 'tick_low.wav'] as const;

describe('tick sounds', () => {
  it.each(names)('%s is a 10–40 ms mono 16-bit click that starts and ends on silence', (name) => {
    const wav = parseWav(tickWav(name));
    expect([wav.channels, wav.bits]).toEqual([1, 16]);
    const ms = (wav.samples.length / wav.rate) * 1000;
    expect(ms).toBeGreaterThanOrEqual(10);
    expect(ms).toBeLessThanOrEqual(40);
    const peak = Math.max(...Array.from(wav.samples, Math.abs));
    // The bar sits below the shape's nominal peak because the decay runs from the first sample:
    // the plain click, set to 0.7, reaches only about 0.6.
    expect(peak).toBeGreaterThan(0.5 * 32767);
    // No step at either end: the first 0.1 ms and the last 0.5 ms stay far below the peak.
    const head = Math.max(...Array.from(wav.samples.subarray(0, wav.rate / 10_000), Math.abs));
    // At 48 kHz the tail is 24 samples, counted back from the end by the negative index; the head
    // is 4, as `subarray` drops the fraction of 4.8.
    const tail = Math.max(...Array.from(wav.samples.subarray(-wav.rate / 2000), Math.abs));
    expect(head).toBeLessThan(peak * 0.1);
    expect(tail).toBeLessThan(peak * 0.02);
    expect(wav.samples[0]).toBe(0);
    expect(Math.abs(wav.samples[wav.samples.length - 1])).toBeLessThanOrEqual(1);
  });

  it('the two clicks differ clearly in pitch', () => {
    const plain = pitch(parseWav(tickWav('tick.wav')));
    const accent = pitch(parseWav(tickWav('tick_low.wav')));
    expect(plain / accent).toBeGreaterThan(1.3);
  });

  it.each(names)('the committed public/assets/audio/%s is what the script makes', (name) => {
    // A change to the synthesis fails here until the script is run again and the new file is
    // committed.
    const committed = new Uint8Array(readFileSync(join(outDir, name)));
    expect(Buffer.from(committed).equals(Buffer.from(tickWav(name)))).toBe(true);
  });
});

describe('the end-of-minute signal', () => {
  // A function, so that the checks inside `parseWav` run within a test and not while the suite is
  // being collected.
  const wav = () => parseWav(signalFiles['minute_end.wav']());

  it('is a mono 16-bit signal of nearly a second that starts and ends on silence', () => {
    const signal = wav();
    expect([signal.channels, signal.bits, signal.rate]).toEqual([1, 16, signalRate]);
    const ms = (signal.samples.length / signal.rate) * 1000;
    expect(ms).toBeGreaterThanOrEqual(600);
    expect(ms).toBeLessThanOrEqual(1200);
    expect(signal.samples[0]).toBe(0);
    expect(Math.abs(signal.samples.at(-1)!)).toBeLessThanOrEqual(1);
    expect(Math.max(...Array.from(signal.samples, Math.abs))).toBeGreaterThan(0.6 * 32767);
  });

  it('is two tones a fifth apart, each heard twice, with silence between the notes', () => {
    const signal = wav();
    const notes: number[] = [];
    let at = 0;
    for (const note of minuteEndNotes) {
      // Rounded per note exactly as `signalSamples` does it, so each slice begins on the note's
      // own first sample.
      const count = Math.round((note.durationMs / 1000) * signal.rate);
      const samples = signal.samples.subarray(at, at + count);
      notes.push(pitch({ ...signal, samples }));
      const gap = signal.samples.subarray(
        at + count,
        at + count + Math.round((note.gapAfterMs / 1000) * signal.rate),
      );
      // The last note has no gap, and `every` holds on an empty slice.
      expect(gap.every((s) => s === 0)).toBe(true);
      at += count + gap.length;
    }
    // The notes and gaps must use up the whole file: 1000 ms at 24 kHz is 24000 samples.
    expect(at).toBe(signal.samples.length);
    // The octave above each tone adds no zero crossings: each note reads at its own pitch.
    notes.forEach((hz, i) => expect(hz).toBeCloseTo(minuteEndNotes[i].frequency, -1));
    expect(notes[1] / notes[0]).toBeCloseTo(1.5, 1);
    // A precision of -1 allows a difference below 5 Hz. One crossing more or less shifts a 160 ms
    // note by 3.125 Hz.
    expect(notes[2]).toBeCloseTo(notes[0], -1);
    expect(notes[3]).toBeCloseTo(notes[1], -1);
  });

  it('is far longer than either click, so it cannot pass for one', () => {
    const seconds = ({ samples, rate }: Wav) => samples.length / rate;
    expect(seconds(wav())).toBeGreaterThan(20 * seconds(parseWav(tickWav('tick_low.wav'))));
  });

  it('the committed public/assets/audio/minute_end.wav is what the script makes', () => {
    const committed = new Uint8Array(readFileSync(join(outDir, 'minute_end.wav')));
    expect(Buffer.from(committed).equals(Buffer.from(signalFiles['minute_end.wav']()))).toBe(true);
  });
});

describe("the Metronome's click sounds", () => {
  const roles = ['accent', 'plain', 'sub'] as const;
  // Nine pairs, three sounds by three roles; `as const` keeps each a tuple, so `it.each` passes
  // typed `sound` and `role` arguments.
  const all = clickSoundNames.flatMap((sound) => roles.map((role) => [sound, role] as const));
  // Level in dB relative to full scale, taken from the samples before they are rounded to 16 bits.
  const level = (sound: ClickSoundName, role: (typeof roles)[number]) =>
    20 * Math.log10(rms(clickSamples(sound, role)));

  it.each(all)(
    '%s %s is a 10–40 ms click that starts and ends on silence, unclipped',
    (sound, role) => {
      const wav = parseWav(clickWav(sound, role));
      expect([wav.channels, wav.bits]).toEqual([1, 16]);
      const ms = (wav.samples.length / wav.rate) * 1000;
      expect(ms).toBeGreaterThanOrEqual(10);
      expect(ms).toBeLessThanOrEqual(40);
      expect(wav.samples[0]).toBe(0);
      expect(Math.abs(wav.samples.at(-1)!)).toBeLessThanOrEqual(1);
      // Measured on the unencoded samples, since `encodeWav` clamps to ±1 and the file would hide
      // an overshoot left by the loudness gain.
      expect(Math.max(...Array.from(clickSamples(sound, role), Math.abs))).toBeLessThan(1);
    },
  );

  it.each(roles)("every %s is as loud as the present click's, within 0.5 dB", (role) => {
    const present = level('tick', role);
    for (const sound of clickSoundNames)
      expect(Math.abs(level(sound, role) - present)).toBeLessThan(0.5);
  });

  it('a sub-click is plainly quieter than its beat, and the accent no quieter than the beat', () => {
    for (const sound of clickSoundNames) {
      // Precision 1 means within 0.05 dB of the 8 dB step, which is a gain of about 0.398.
      expect(level(sound, 'plain') - level(sound, 'sub')).toBeCloseTo(subBelowPlainDb, 1);
      expect(level(sound, 'accent')).toBeGreaterThanOrEqual(level(sound, 'plain'));
    }
  });

  it('the present click keeps its two files byte for byte', () => {
    // The script writes these two files from `tickShapes` and skips them in its click loop, so
    // both routes must give the same bytes.
    expect(
      Buffer.from(clickWav('tick', 'accent')).equals(Buffer.from(tickWav('tick_low.wav'))),
    ).toBe(true);
    expect(Buffer.from(clickWav('tick', 'plain')).equals(Buffer.from(tickWav('tick.wav')))).toBe(
      true,
    );
  });

  it.each(all)('the committed file of %s %s is what the script makes', (sound, role) => {
    // The wood block's noise can be compared byte for byte because each call starts its generator
    // again from a fixed seed per role.
    const committed = new Uint8Array(readFileSync(join(outDir, clickFile(sound, role))));
    expect(Buffer.from(committed).equals(Buffer.from(clickWav(sound, role)))).toBe(true);
  });
});
