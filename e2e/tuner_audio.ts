/**
 * Sound files for Chromium's fake microphone, written at test time from the committed
 * compressed renders (no WAV is committed): 16-bit mono at 48 kHz, the rate a phone's
 * microphone runs at.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  loadPitchSamples,
  pluckSeconds,
  upsample,
  whiteNoise,
  type GuitarSoundName,
} from '../src/test_support/pitch_samples';

export const captureRate = 48_000;

export function wavBytes(samples: Float32Array, rate = captureRate): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const value = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** One rendered note at 48 kHz, with silence after it up to `seconds`. */
export function noteSignal(
  sound: GuitarSoundName,
  name: string,
  cents: number,
  seconds = 1.5,
): Float32Array {
  const sample = loadPitchSamples(sound).find((s) => s.name === name && s.cents === cents);
  if (!sample) throw new Error(`No render of ${sound} ${name} at ${cents} cents.`);
  const note = upsample(sample.samples, captureRate / 16_000);
  const out = new Float32Array(Math.round(seconds * captureRate));
  out.set(note.subarray(0, out.length));
  return out;
}

export const notePluckSeconds = pluckSeconds;

/** Writes `samples` as a WAV in a folder of this run's own; gives the path. */
export function writeCaptureFile(name: string, samples: Float32Array): string {
  const dir = join(tmpdir(), `velmora-tuner-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, wavBytes(samples));
  return path;
}

/** Noise alone, at about −30 dBFS: a room with no string ringing. */
export function noiseSignal(seconds = 2): Float32Array {
  const noise = whiteNoise(Math.round(seconds * captureRate), 7);
  for (let i = 0; i < noise.length; i++) noise[i] *= 0.03;
  return noise;
}
