/**
 * `npx tsx scripts/render_reference_strings.ts`: recorded guitar strings to compare the strum
 * with. Each open string of a standard-tuned guitar is played alone from a small MIDI file by
 * fluidsynth on the General MIDI sound font (Debian's fluid-soundfont-gm, MIT), reverb and
 * chorus off, and the first 8 harmonics' levels relative to the fundamental are measured as the
 * bench measures the model's. Writes bench/strum_reference.json; the renders themselves are
 * made in a temporary folder and left out, the table is what the bench reads.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'prettier';
import { standardTuning } from '../src/models/chord_position';
import { midiFrequency } from '../src/utils/chord_strum';
import { harmonicLevels, harmonicStretch } from '../src/test_support/harmonic_levels';

const soundFont = '/usr/share/sounds/sf2/FluidR3_GM.sf2';
const sampleRate = 44100;
/** General MIDI programs, counted from 0: 24 nylon-string guitar, 25 steel-string. */
const programs = { steel: 25, nylon: 24 } as const;
const velocity = 100;
const noteSeconds = 2;

const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/** A MIDI variable-length quantity. */
function vlq(n: number): number[] {
  const bytes = [n & 0x7f];
  for (let rest = n >>> 7; rest > 0; rest >>>= 7) bytes.unshift((rest & 0x7f) | 0x80);
  return bytes;
}

/** A format-0 MIDI file: one note on channel 1 with `program`, held `noteSeconds`. */
export function singleNoteMidi(program: number, midi: number): Uint8Array {
  const ticksPerQuarter = 480;
  // 120 BPM, the MIDI default: 960 ticks a second.
  const held = noteSeconds * 2 * ticksPerQuarter;
  const track = [
    ...[0, 0xc0, program],
    ...[0, 0x90, midi, velocity],
    ...vlq(held),
    ...[0x80, midi, 0],
    ...vlq(ticksPerQuarter),
    ...[0xff, 0x2f, 0],
  ];
  return Uint8Array.from([
    ...[0x4d, 0x54, 0x68, 0x64, ...u32(6), 0, 0, 0, 1, ticksPerQuarter >> 8, ticksPerQuarter & 255],
    ...[0x4d, 0x54, 0x72, 0x6b, ...u32(track.length), ...track],
  ]);
}

/** The first channel of a 16-bit PCM WAV file, as floats. */
export function readWav(bytes: Uint8Array): { rate: number; samples: Float32Array } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE') throw new Error('Not a WAV file.');
  let channels = 0;
  let rate = 0;
  let bits = 0;
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = view.getUint32(at + 4, true);
    if (text(at) === 'fmt ') {
      channels = view.getUint16(at + 10, true);
      rate = view.getUint32(at + 12, true);
      bits = view.getUint16(at + 22, true);
    } else if (text(at) === 'data') {
      if (bits !== 16) throw new Error(`Expected 16-bit samples, got ${bits}.`);
      const frames = Math.floor(size / (2 * channels));
      const samples = new Float32Array(frames);
      for (let i = 0; i < frames; i++) {
        samples[i] = view.getInt16(at + 8 + i * 2 * channels, true) / 32768;
      }
      return { rate, samples };
    }
    at += 8 + size + (size & 1);
  }
  throw new Error('The WAV file has no samples.');
}

/** The note's start: the first sample above a thousandth of the peak. */
function onset(samples: Float32Array): number {
  const peak = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
  return samples.findIndex((v) => Math.abs(v) > peak / 1000);
}

function render(program: number, midi: number, folder: string): Float32Array {
  const midiPath = join(folder, `p${program}_${midi}.mid`);
  const wavPath = join(folder, `p${program}_${midi}.wav`);
  writeFileSync(midiPath, singleNoteMidi(program, midi));
  execFileSync(
    'fluidsynth',
    ['-n', '-i', '-q', '-R', '0', '-C', '0', '-g', '0.5', '-r', String(sampleRate)].concat([
      '-T',
      'wav',
      '-F',
      wavPath,
      soundFont,
      midiPath,
    ]),
    { stdio: 'pipe' },
  );
  const { rate, samples } = readWav(readFileSync(wavPath));
  if (rate !== sampleRate) throw new Error(`fluidsynth rendered at ${rate} Hz.`);
  return samples.subarray(onset(samples));
}

async function main(): Promise<void> {
  const version = execFileSync('fluidsynth', ['--version'], { encoding: 'utf8' }).split('\n')[0];
  const folder = mkdtempSync(join(tmpdir(), 'velmora-strings-'));
  try {
    const table = Object.fromEntries(
      Object.entries(programs).map(([name, program]) => [
        name,
        standardTuning.map((midi, string) => {
          const samples = render(program, midi, folder);
          const levels = harmonicLevels(samples, sampleRate, midiFrequency(midi));
          return { string, midi, levels: levels.map((l) => Math.round(l * 10) / 10) };
        }),
      ]),
    );
    const reference = {
      source: `FluidR3_GM.sf2 (Debian fluid-soundfont-gm, MIT), ${version.trim()}, reverb and chorus off`,
      programs,
      velocity,
      sampleRate,
      stretch: harmonicStretch,
      about: 'Levels in dB of harmonics 1 to 8 relative to the fundamental, per open string.',
      ...table,
    };
    const out = new URL('../bench/strum_reference.json', import.meta.url);
    // Written as the formatter keeps it, so a run that measures the same changes nothing.
    writeFileSync(out, await format(JSON.stringify(reference), { parser: 'json' }));
    console.log(`Wrote ${out.pathname}`);
    for (const [name, rows] of Object.entries(table)) {
      for (const row of rows) console.log(name, row.midi, row.levels.join(' '));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
