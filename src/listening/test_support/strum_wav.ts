/**
 * A WAV file of alternating strums for the browser's end-to-end test, where Chromium's fake
 * capture plays it into the microphone path: the start of a rendered sequence, cut after a
 * given number of changes, as 16-bit mono at 48 kHz. Written at test time into a folder the
 * caller gives (a temporary one), never committed.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fixtureManifest, playbackRate, sequenceAudio } from './strum_fixtures';

export interface WrittenStrums {
  readonly path: string;
  readonly sampleRate: number;
  /** What the file holds: each strum's chord and its first note-on, in seconds. */
  readonly strums: readonly { readonly chord: string; readonly seconds: number }[];
  /** Changes from one chord to the other, as the drill counts them. */
  readonly changes: number;
}

/** 16-bit mono PCM in a RIFF container. */
export function wavBytes(samples: Float32Array, sampleRate: number): Uint8Array {
  const bytes = new Uint8Array(44 + 2 * samples.length);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) =>
    [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + 2 * samples.length, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, 2 * sampleRate, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, 2 * samples.length, true);
  samples.forEach((v, i) =>
    view.setInt16(44 + 2 * i, Math.max(-32768, Math.min(32767, Math.round(v * 32768))), true),
  );
  return bytes;
}

/**
 * Writes `strums.wav` into `folder`: the steel guitar's C–G sequence up to its `changes`-th
 * change, and a second of ring after the last strum.
 */
export function writeAlternatingStrums(folder: string, changes = 20): WrittenStrums {
  const sequence = fixtureManifest().sequences.find((s) => s.id === 'steel-C-G-40');
  if (!sequence) throw new Error('The rendered C–G sequence is missing.');
  const kept: { chord: string; seconds: number }[] = [];
  let counted = 0;
  for (const strum of sequence.strums) {
    const previous = kept.at(-1);
    if (previous && previous.chord !== strum.chord) {
      if (counted === changes) break;
      counted++;
    }
    kept.push({ chord: strum.chord, seconds: Math.min(...strum.noteOns.map((n) => n.ms)) / 1000 });
  }
  if (counted < changes) throw new Error(`The sequence holds only ${counted} changes.`);
  const audio = sequenceAudio(sequence);
  const end = Math.min(audio.length, Math.round((kept.at(-1)!.seconds + 1) * playbackRate));
  const path = join(folder, 'strums.wav');
  writeFileSync(path, wavBytes(audio.subarray(0, end), playbackRate));
  return { path, sampleRate: playbackRate, strums: kept, changes: counted };
}
