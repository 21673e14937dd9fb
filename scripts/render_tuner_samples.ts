/**
 * Renders the guitar recordings the tuner is measured and tested on: four General MIDI guitar
 * sounds (nylon, steel, jazz, clean electric), the six open strings and six fretted notes, each
 * at a known detune of 0, ±5 and ±20 cents set by pitch bend. fluidsynth plays small MIDI files
 * written here through Debian's FluidR3 GM sound font, with reverb and chorus off, so what is
 * heard is the sample itself.
 *
 * The renders are kept as one compressed file per sound: mono 16-bit at 16 kHz, each note
 * trimmed to its first 1.0 s, coded as lossless audio is (see src/test_support/pitch_samples.ts
 * for the format). Noise and the phone microphone's high-pass are added at run time.
 * Run: npx tsx scripts/render_tuner_samples.ts  (needs fluidsynth and fluid-soundfont-gm)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  guitarSounds,
  sampleDetunes,
  sampleNotes,
  encodeSampleSet,
  pitchSampleFile,
  pitchSampleRate,
  pluckSeconds,
  noteSeconds,
  type PitchSample,
} from '../src/test_support/pitch_samples';

const soundFont = '/usr/share/sounds/sf2/FluidR3_GM.sf2';
/** MIDI ticks per quarter note; at the default 120 bpm a tick is 1/960 s. */
const ticksPerQuarter = 480;
const ticksPerSecond = ticksPerQuarter * 2;

function variableLength(value: number): number[] {
  const bytes = [value & 0x7f];
  for (let rest = value >> 7; rest > 0; rest >>= 7) bytes.unshift((rest & 0x7f) | 0x80);
  return bytes;
}

/**
 * One note on channel 0: the program, a bend range of ±2 semitones (said explicitly: the
 * default is the synthesiser's choice), the bend for `cents`, then the note.
 */
export function noteMidi(program: number, midi: number, cents: number): Uint8Array {
  const bend = Math.round(8192 + (cents / 200) * 8192);
  if (bend < 0 || bend > 16383) throw new RangeError(`${cents} cents is beyond the bend range.`);
  const onTick = Math.round(pluckSeconds * ticksPerSecond);
  const offTick = Math.round((pluckSeconds + noteSeconds + 0.3) * ticksPerSecond);
  const events: number[] = [
    ...[0, 0xc0, program],
    ...[0, 0xb0, 101, 0, 0, 0xb0, 100, 0, 0, 0xb0, 6, 2, 0, 0xb0, 38, 0],
    ...[0, 0xe0, bend & 0x7f, bend >> 7],
    ...variableLength(onTick),
    ...[0x90, midi, 100],
    ...variableLength(offTick - onTick),
    ...[0x80, midi, 0],
    ...[0, 0xff, 0x2f, 0],
  ];
  const header = [
    0x4d,
    0x54,
    0x68,
    0x64,
    0,
    0,
    0,
    6,
    0,
    0,
    0,
    1,
    ticksPerQuarter >> 8,
    ticksPerQuarter & 0xff,
  ];
  const length = events.length;
  const track = [
    0x4d,
    0x54,
    0x72,
    0x6b,
    length >>> 24,
    (length >> 16) & 0xff,
    (length >> 8) & 0xff,
    length & 0xff,
  ];
  return new Uint8Array([...header, ...track, ...events]);
}

/** The left channel of fluidsynth's 16-bit stereo raw output, as −1 … 1. */
function readRawLeft(path: string): Float32Array {
  const bytes = readFileSync(path);
  const frames = Math.floor(bytes.length / 4);
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) out[i] = bytes.readInt16LE(i * 4) / 32768;
  return out;
}

function render(dir: string, program: number, midi: number, cents: number): Float32Array {
  const mid = join(dir, 'note.mid');
  const raw = join(dir, 'note.raw');
  writeFileSync(mid, noteMidi(program, midi, cents));
  execFileSync('fluidsynth', [
    '-n',
    '-i',
    '-q',
    '-R',
    '0',
    '-C',
    '0',
    '-g',
    '0.6',
    '-r',
    String(pitchSampleRate),
    '-T',
    'raw',
    '-O',
    's16',
    '-E',
    'little',
    '-F',
    raw,
    soundFont,
    mid,
  ]);
  const left = readRawLeft(raw);
  const length = Math.round((pluckSeconds + noteSeconds) * pitchSampleRate);
  const out = new Float32Array(length);
  out.set(left.subarray(0, length));
  return out;
}

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'tuner-render-'));
  try {
    for (const sound of guitarSounds) {
      const samples: PitchSample[] = [];
      for (const note of sampleNotes) {
        for (const cents of sampleDetunes) {
          samples.push({
            ...note,
            cents,
            sound: sound.name,
            samples: render(dir, sound.program, note.midi, cents),
          });
        }
      }
      const bytes = encodeSampleSet(samples);
      writeFileSync(pitchSampleFile(sound.name), bytes);
      console.log(
        `${sound.name}: ${samples.length} notes, ${(bytes.length / 1024).toFixed(0)} KiB`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('render_tuner_samples.ts')) main();
