/**
 * Synthesises the two click sounds of the practice tools, the Metronome's other click sounds
 * (each with its accent, plain beat and sub-click, loudness matched), and the signal that ends the
 * one-minute drill, and writes them as 16-bit mono WAVs under public/assets/audio. Each click is a short
 * decaying tone that starts and ends on silence, so neither end of it clicks on its own; the two
 * differ clearly in pitch. The signal is two tones, twice, long enough to be heard over playing.
 * Run: npx tsx scripts/make_ticks.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const sampleRate = 48_000;

export interface TickShape {
  /** The tone's frequency in Hz. */
  readonly frequency: number;
  /** Peak level, 0 to 1 of full scale. */
  readonly peak: number;
  readonly durationMs: number;
}

/** The accent (played as "tick_low.wav") sits a fifth below the plain click and a little louder. */
export const tickShapes: Record<'tick.wav' | 'tick_low.wav', TickShape> = {
  'tick.wav': { frequency: 1500, peak: 0.7, durationMs: 30 },
  'tick_low.wav': { frequency: 1000, peak: 0.85, durationMs: 30 },
};

const attackMs = 1;
const releaseMs = 6;

/** The click's samples in −1 … 1: a raised-cosine attack, an exponential decay, a raised-cosine release. */
export function tickSamples(shape: TickShape, rate = sampleRate): Float64Array {
  const count = Math.round((shape.durationMs / 1000) * rate);
  const attack = Math.round((attackMs / 1000) * rate);
  const release = Math.round((releaseMs / 1000) * rate);
  const samples = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    let envelope = Math.exp(-t / 0.008);
    if (i < attack) envelope *= 0.5 - 0.5 * Math.cos((Math.PI * i) / attack);
    const fromEnd = count - 1 - i;
    if (fromEnd < release) envelope *= 0.5 - 0.5 * Math.cos((Math.PI * fromEnd) / release);
    samples[i] = shape.peak * envelope * Math.sin(2 * Math.PI * shape.frequency * t);
  }
  return samples;
}

/** A canonical PCM WAV file: RIFF header, "fmt " chunk, "data" chunk, 16-bit little-endian. */
export function encodeWav(samples: Float64Array, rate = sampleRate): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // size of the fmt chunk
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  samples.forEach((s, i) => {
    const clamped = Math.max(-1, Math.min(1, s));
    view.setInt16(44 + i * 2, Math.round(clamped * 32767), true);
  });
  return bytes;
}

export function tickWav(name: keyof typeof tickShapes): Uint8Array {
  return encodeWav(tickSamples(tickShapes[name]));
}

/** The Metronome's click sounds: each has an accent, a plain beat and a quieter sub-click. */
export const clickSoundNames = ['tick', 'wood', 'beep'] as const;
export type ClickSoundName = (typeof clickSoundNames)[number];
export type ClickRole = 'accent' | 'plain' | 'sub';

/** The file of each sound's role; the present click keeps its two files as they are. */
export function clickFile(sound: ClickSoundName, role: ClickRole): string {
  if (sound === 'tick')
    return { accent: 'tick_low.wav', plain: 'tick.wav', sub: 'tick_sub.wav' }[role];
  return `${sound}_${role}.wav`;
}

/** Root mean square over the click's whole length: what "as loud" is matched by. */
export function rms(samples: Float64Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / samples.length);
}

/** A sub-click sits this far below the plain beat: heard, but plainly not a beat. */
export const subBelowPlainDb = 8;

/** A repeatable noise in −1 … 1 (a linear congruential sequence), for the wood block's knock. */
function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2147483648 - 1;
  };
}

/** Edges as the ticks have them: a 1 ms raised-cosine attack and a 6 ms raised-cosine release. */
function edged(count: number, rate: number, at: (i: number, t: number) => number): Float64Array {
  const attack = Math.round((attackMs / 1000) * rate);
  const release = Math.round((releaseMs / 1000) * rate);
  const samples = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    let envelope = 1;
    if (i < attack) envelope *= 0.5 - 0.5 * Math.cos((Math.PI * i) / attack);
    const fromEnd = count - 1 - i;
    if (fromEnd < release) envelope *= 0.5 - 0.5 * Math.cos((Math.PI * fromEnd) / release);
    samples[i] = envelope * at(i, i / rate);
  }
  return samples;
}

/**
 * A wood block: two inharmonic modes of a struck bar that die within a few milliseconds, over a
 * short knock of noise. Lower for the accent, higher for the beat and the sub-click.
 */
function woodSamples(role: ClickRole, rate = sampleRate): Float64Array {
  const base = role === 'accent' ? 700 : 1050;
  const knock = noise(role === 'accent' ? 11 : role === 'plain' ? 12 : 13);
  return edged(Math.round(0.035 * rate), rate, (_i, t) => {
    const body =
      Math.sin(2 * Math.PI * base * t) * Math.exp(-t / 0.009) +
      0.5 * Math.sin(2 * Math.PI * base * 2.76 * t) * Math.exp(-t / 0.004);
    return body + 0.3 * knock() * Math.exp(-t / 0.0015);
  });
}

/** An electronic beep: a steady tone with a little of its third harmonic, then the release. */
function beepSamples(role: ClickRole, rate = sampleRate): Float64Array {
  const frequency = role === 'accent' ? 1760 : role === 'plain' ? 1320 : 2200;
  return edged(Math.round(0.03 * rate), rate, (_i, t) => {
    const w = 2 * Math.PI * frequency * t;
    return Math.sin(w) + 0.15 * Math.sin(3 * w);
  });
}

/** The present click's sub-click: the plain tick's shape a fourth above it. */
const tickSubShape: TickShape = { frequency: 2000, peak: 0.5, durationMs: 25 };

/**
 * A click of the Metronome's sounds, loudness matched: every accent as loud as the present
 * accent, every plain beat as the present plain click, every sub-click `subBelowPlainDb` below.
 * The present click's own two files are the measure and stay exactly as they were.
 */
export function clickSamples(sound: ClickSoundName, role: ClickRole): Float64Array {
  if (sound === 'tick' && role === 'accent') return tickSamples(tickShapes['tick_low.wav']);
  if (sound === 'tick' && role === 'plain') return tickSamples(tickShapes['tick.wav']);
  const raw =
    sound === 'tick'
      ? tickSamples(tickSubShape)
      : sound === 'wood'
        ? woodSamples(role)
        : beepSamples(role);
  const target =
    role === 'accent'
      ? rms(tickSamples(tickShapes['tick_low.wav']))
      : rms(tickSamples(tickShapes['tick.wav'])) *
        (role === 'sub' ? 10 ** (-subBelowPlainDb / 20) : 1);
  const gain = target / rms(raw);
  return raw.map((s) => s * gain);
}

export function clickWav(sound: ClickSoundName, role: ClickRole): Uint8Array {
  return encodeWav(clickSamples(sound, role));
}

/** One note of a signal: a tone, then silence before the next. */
export interface SignalNote {
  readonly frequency: number;
  readonly durationMs: number;
  readonly gapAfterMs: number;
}

/**
 * The end of the minute: a rising fifth and again, nearly a second in all, unlike any click of
 * a run (those are 30 ms long and single); a guitarist playing hears it where one click is lost.
 */
export const minuteEndNotes: readonly SignalNote[] = [
  { frequency: 880, durationMs: 160, gapAfterMs: 50 },
  { frequency: 1320, durationMs: 200, gapAfterMs: 120 },
  { frequency: 880, durationMs: 160, gapAfterMs: 50 },
  { frequency: 1320, durationMs: 260, gapAfterMs: 0 },
];
export const minuteEndPeak = 0.8;
const noteEdgeMs = 6;

/** A signal's samples: each note a steady tone with raised-cosine edges and a slow decay. */
export function signalSamples(
  notes: readonly SignalNote[],
  peak = minuteEndPeak,
  rate = sampleRate,
): Float64Array {
  const frames = (ms: number) => Math.round((ms / 1000) * rate);
  const total = notes.reduce((sum, n) => sum + frames(n.durationMs) + frames(n.gapAfterMs), 0);
  const samples = new Float64Array(total);
  const edge = frames(noteEdgeMs);
  let at = 0;
  for (const note of notes) {
    const count = frames(note.durationMs);
    for (let i = 0; i < count; i++) {
      const t = i / rate;
      let envelope = Math.exp(-t / 0.4);
      const fromEdge = Math.min(i, count - 1 - i);
      if (fromEdge < edge) envelope *= 0.5 - 0.5 * Math.cos((Math.PI * fromEdge) / edge);
      // A little of the octave above makes the tone carry on a phone's small speaker.
      const tone =
        0.8 * Math.sin(2 * Math.PI * note.frequency * t) +
        0.2 * Math.sin(4 * Math.PI * note.frequency * t);
      samples[at + i] = peak * envelope * tone;
    }
    at += count + frames(note.gapAfterMs);
  }
  return samples;
}

/** Half the clicks' rate: the signal's tones lie far below its limit, and its file is half as big. */
export const signalRate = 24_000;

export const signalFiles = {
  'minute_end.wav': () =>
    encodeWav(signalSamples(minuteEndNotes, minuteEndPeak, signalRate), signalRate),
} as const;

export const outDir = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'assets',
  'audio',
);

function main(): void {
  mkdirSync(outDir, { recursive: true });
  for (const name of Object.keys(tickShapes) as Array<keyof typeof tickShapes>) {
    const file = join(outDir, name);
    writeFileSync(file, tickWav(name));
    console.log(`wrote ${file}`);
  }
  for (const sound of clickSoundNames) {
    for (const role of ['accent', 'plain', 'sub'] as const) {
      if (sound === 'tick' && role !== 'sub') continue;
      const file = join(outDir, clickFile(sound, role));
      writeFileSync(file, clickWav(sound, role));
      console.log(`wrote ${file}`);
    }
  }
  for (const [name, make] of Object.entries(signalFiles)) {
    const file = join(outDir, name);
    writeFileSync(file, make());
    console.log(`wrote ${file}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
