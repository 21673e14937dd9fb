/**
 * Renders the chord checker's fixtures: strums and alternating-chord sequences of real guitar
 * samples, played by fluidsynth from Debian's fluid-soundfont-gm with reverb and chorus off, from
 * small MIDI files written here (one channel per string, so a string sounds one note at a time
 * as on a guitar). Each render is made at 44.1 kHz, halved to 22.05 kHz mono and stored in the
 * fixtures' own compressed format beside a JSON file of what was played and when (every note-on,
 * to the millisecond). Noise is not rendered: the bench and tests add it from a seeded generator.
 *
 *   npx tsx scripts/render_strums.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeChordPosition } from '../src/models/chord_position';
import { SeededRandom } from '../src/platform/random';
import { voicingNotes } from '../src/listening/voicing_notes';
import { encodePcm } from '../src/listening/test_support/pcm_codec';
import { FACTOR, lowerRate } from '../src/listening/test_support/rate_change';
import type {
  FixtureManifest,
  SequenceFixture,
  StrumFixture,
  StrumNoteOn,
} from '../src/listening/test_support/strum_fixtures';

const root = join(import.meta.dirname, '..');
const outDir = join(root, 'src/listening/test_fixtures');
const soundFont = '/usr/share/sounds/sf2/FluidR3_GM.sf2';
const renderRate = 48_000;
const storedRate = renderRate / FACTOR;

/** The chords rendered, by catalogue name: the twelve common voicings and their close partners. */
const chordNames = [
  'Cmajor',
  'Gmajor',
  'Dmajor',
  'Amajor',
  'Emajor',
  'Aminor',
  'Eminor',
  'Dminor',
  'Fmajor',
  'C7',
  'Cmaj7',
  'B7',
  'A7',
  'D7',
  'E7',
  'G7',
  'Amaj7',
  'Dmaj7',
];

/** General MIDI programs (counted from 0) and whether the sound is kept out of tuning. */
const sounds: readonly { program: number; name: string; heldOut: boolean }[] = [
  { program: 24, name: 'nylon', heldOut: false },
  { program: 25, name: 'steel', heldOut: false },
  { program: 27, name: 'clean electric', heldOut: false },
  { program: 26, name: 'jazz electric', heldOut: true },
];

interface Take {
  readonly name: string;
  readonly direction: 'down' | 'up';
  readonly loud: boolean;
  /** Kept out of tuning even on a tuning sound. */
  readonly heldOut: boolean;
}

const takes: readonly Take[] = [
  { name: 'loud-down', direction: 'down', loud: true, heldOut: false },
  { name: 'loud-up', direction: 'up', loud: true, heldOut: false },
  { name: 'quiet-down', direction: 'down', loud: false, heldOut: false },
  { name: 'loud-down-2', direction: 'down', loud: true, heldOut: true },
  { name: 'loud-up-2', direction: 'up', loud: true, heldOut: true },
];

/** A strum's clip: a little silence, the strum, and its ring until the clip ends. */
// Slots are far apart: a steel string still sounds 35 dB under its strum a second later, and
// every clip must begin in silence.
const slotMs = 3000;
const leadMs = 100;
const clipMs = 550;

type MidiEvent = { at: number; bytes: number[] };

function variableLength(value: number): number[] {
  const bytes = [value & 0x7f];
  let rest = value >> 7;
  while (rest > 0) {
    bytes.unshift((rest & 0x7f) | 0x80);
    rest >>= 7;
  }
  return bytes;
}

/** A format-0 MIDI file at one tick per millisecond (1000 ticks a beat, one beat a second). */
function midiFile(events: MidiEvent[]): Uint8Array {
  const sorted = [...events].sort((a, b) => a.at - b.at);
  const track: number[] = [0, 0xff, 0x51, 3, 0x0f, 0x42, 0x40];
  let now = 0;
  for (const event of sorted) {
    track.push(...variableLength(event.at - now), ...event.bytes);
    now = event.at;
  }
  track.push(0, 0xff, 0x2f, 0);
  const header = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, 0x03, 0xe8];
  const length = track.length;
  const trackHeader = [
    0x4d,
    0x54,
    0x72,
    0x6b,
    length >>> 24,
    (length >> 16) & 255,
    (length >> 8) & 255,
    length & 255,
  ];
  return Uint8Array.from([...header, ...trackHeader, ...track]);
}

function setUp(program: number): MidiEvent[] {
  const events: MidiEvent[] = [];
  for (let channel = 0; channel < 6; channel++) {
    events.push({ at: 0, bytes: [0xc0 | channel, program] });
    events.push({ at: 0, bytes: [0xb0 | channel, 91, 0] });
    events.push({ at: 0, bytes: [0xb0 | channel, 93, 0] });
  }
  return events;
}

/** Renders MIDI events to mono 22.05 kHz samples in −1 … 1. */
function render(events: MidiEvent[], lengthMs: number): Float32Array {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-render-'));
  try {
    const mid = join(dir, 'in.mid');
    const wav = join(dir, 'out.raw');
    // A silent event past the end makes fluidsynth render the whole length.
    writeFileSync(mid, midiFile([...events, { at: lengthMs, bytes: [0xb0, 7, 100] }]));
    execFileSync('fluidsynth', [
      '-ni',
      '-q',
      '-R',
      '0',
      '-C',
      '0',
      '-g',
      '0.35',
      '-r',
      String(renderRate),
      '-o',
      'audio.file.type=raw',
      '-o',
      'audio.file.format=s16',
      '-o',
      'audio.file.endian=little',
      '-o',
      'synth.polyphony=256',
      '-F',
      wav,
      soundFont,
      mid,
    ]);
    const raw = readFileSync(wav);
    const frames = Math.floor(raw.length / 4);
    const mono = new Float32Array(frames);
    let clipped = 0;
    for (let i = 0; i < frames; i++) {
      const l = raw.readInt16LE(4 * i);
      const r = raw.readInt16LE(4 * i + 2);
      if (Math.abs(l) >= 32767 || Math.abs(r) >= 32767) clipped++;
      mono[i] = (l + r) / 65536;
    }
    if (clipped > 0) throw new Error(`The render clipped on ${clipped} samples: lower the gain.`);
    return lowerRate(mono);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    out[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32768)));
  }
  return out;
}

const catalogue = JSON.parse(
  readFileSync(join(root, 'public/assets/data/chords_data.json'), 'utf8'),
) as unknown[][];

function firstPosition(name: string) {
  const entry = catalogue.find((e) => e[0] === name);
  const text = entry && Array.isArray(entry[3]) ? entry[3][0] : undefined;
  const position = decodeChordPosition(text);
  if (!position) throw new Error(`The catalogue has no first position for ${name}.`);
  return position;
}

function uniform(random: SeededRandom, low: number, high: number): number {
  return low + (random.nextInt(1_000_000) / 1_000_000) * (high - low);
}

/** The note-ons of one strum starting at `at` ms: a gap of 10–25 ms between strings. */
function strumNoteOns(
  name: string,
  direction: 'down' | 'up',
  loudness: number,
  at: number,
  random: SeededRandom,
): StrumNoteOn[] {
  const notes = voicingNotes(firstPosition(name));
  const ordered = direction === 'down' ? notes : [...notes].reverse();
  const gap = uniform(random, 10, 25);
  let t = at;
  return ordered.map((note, i) => {
    if (i > 0) t += gap + uniform(random, -2, 2);
    const velocity = Math.max(1, Math.min(127, Math.round(loudness + uniform(random, -8, 8))));
    return { string: note.string, midi: note.midi, ms: Math.round(t), velocity };
  });
}

function noteOnEvents(noteOns: readonly StrumNoteOn[]): MidiEvent[] {
  return noteOns.map((n) => ({ at: n.ms, bytes: [0x90 | n.string, n.midi, n.velocity] }));
}

function renderStrums(): StrumFixture[] {
  const fixtures: StrumFixture[] = [];
  for (const sound of sounds) {
    const random = new SeededRandom(1000 + sound.program);
    const events = setUp(sound.program);
    const planned: { name: string; take: Take; slot: number; noteOns: StrumNoteOn[] }[] = [];
    let slot = 200;
    for (const name of chordNames) {
      for (const take of takes) {
        if (sound.heldOut && take.heldOut) continue;
        const loudness = take.loud ? uniform(random, 95, 112) : uniform(random, 38, 52);
        const noteOns = strumNoteOns(name, take.direction, loudness, slot + leadMs, random);
        events.push(...noteOnEvents(noteOns));
        for (const n of noteOns) {
          events.push({ at: slot + clipMs, bytes: [0x80 | n.string, n.midi, 0] });
        }
        planned.push({ name, take, slot, noteOns });
        slot += slotMs;
      }
    }
    const audio = render(events, slot + 200);
    const perMs = storedRate / 1000;
    const clipLength = Math.round(clipMs * perMs);
    const clips = new Float32Array(planned.length * clipLength);
    planned.forEach((p, i) => {
      const from = Math.round(p.slot * perMs);
      clips.set(audio.subarray(from, from + clipLength), i * clipLength);
      // What is left of the strum before (a steel string's release still sounds 35 dB under a
      // strum seconds later) is cut from the lead, so that every clip starts in silence and a
      // clip's first onset is its own strum.
      clips.fill(0, i * clipLength, i * clipLength + Math.round((leadMs - 2) * perMs));
      fixtures.push({
        id: `${sound.name}/${p.name}/${p.take.name}`,
        chord: p.name,
        program: sound.program,
        sound: sound.name,
        take: p.take.name,
        direction: p.take.direction,
        loud: p.take.loud,
        heldOut: sound.heldOut || p.take.heldOut,
        file: `strums_${sound.program}.vlp`,
        start: i * clipLength,
        length: clipLength,
        noteOns: p.noteOns.map((n) => ({ ...n, ms: n.ms - p.slot })),
      });
    });
    writeFileSync(
      join(outDir, `strums_${sound.program}.vlp`),
      encodePcm(toInt16(clips), storedRate),
    );
    console.log(`${sound.name}: ${planned.length} strums`);
  }
  return fixtures;
}

interface SequencePlan {
  readonly id: string;
  readonly program: number;
  readonly chords: readonly [string, string];
  readonly changes: number;
  readonly heldOut: boolean;
  readonly seed: number;
}

const sequencePlans: readonly SequencePlan[] = [
  {
    id: 'steel-C-G-40',
    program: 25,
    chords: ['Cmajor', 'Gmajor'],
    changes: 40,
    heldOut: false,
    seed: 1,
  },
  {
    id: 'jazz-G-D-40',
    program: 26,
    chords: ['Gmajor', 'Dmajor'],
    changes: 40,
    heldOut: true,
    seed: 5,
  },
];

/**
 * Strums of a chord pair, one after another, sometimes the same chord twice (a change is only a
 * change of chord). A string the next chord plays stops when it is struck again; a string it
 * leaves out rings on for a while, as an open string does when the hand moves.
 */
function renderSequence(plan: SequencePlan): SequenceFixture {
  const sound = sounds.find((s) => s.program === plan.program)!;
  const random = new SeededRandom(5000 + plan.seed);
  const events = setUp(plan.program);
  const strums: SequenceFixture['strums'][number][] = [];
  const sounding: (number | undefined)[] = [
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  ];
  let at = 300;
  let current = random.nextInt(2);
  let changes = 0;
  while (changes < plan.changes) {
    const name = plan.chords[current];
    const direction = random.nextInt(3) === 0 ? 'up' : 'down';
    const noteOns = strumNoteOns(name, direction, uniform(random, 75, 112), at, random);
    for (let string = 0; string < 6; string++) {
      const old = sounding[string];
      if (old === undefined) continue;
      const on = noteOns.find((n) => n.string === string);
      const off = on ? on.ms : at + Math.round(uniform(random, 150, 600));
      events.push({ at: off, bytes: [0x80 | string, old, 0] });
      sounding[string] = undefined;
    }
    events.push(...noteOnEvents(noteOns));
    for (const n of noteOns) sounding[n.string] = n.midi;
    strums.push({ chord: name, direction, noteOns });
    at += Math.round(uniform(random, 550, 850));
    // About one strum in six repeats the chord before the hand moves on.
    const repeat = random.nextInt(6) === 0;
    if (!repeat) {
      current = 1 - current;
      if (strums.length > 0) changes++;
    }
  }
  // The last change's chord is struck once more, so the count ends on a strum.
  const last = plan.chords[current];
  const noteOns = strumNoteOns(last, 'down', 100, at, random);
  for (let string = 0; string < 6; string++) {
    const old = sounding[string];
    if (old !== undefined)
      events.push({
        at: noteOns.find((n) => n.string === string)?.ms ?? at + 300,
        bytes: [0x80 | string, old, 0],
      });
  }
  events.push(...noteOnEvents(noteOns));
  strums.push({ chord: last, direction: 'down', noteOns });
  const lengthMs = at + 1200;
  const audio = render(events, lengthMs);
  const file = `sequence_${plan.id}.vlp`;
  writeFileSync(join(outDir, file), encodePcm(toInt16(audio), storedRate));
  let counted = 0;
  for (let i = 1; i < strums.length; i++) if (strums[i].chord !== strums[i - 1].chord) counted++;
  console.log(`${plan.id}: ${strums.length} strums, ${counted} changes`);
  return {
    id: plan.id,
    program: plan.program,
    sound: sound.name,
    chords: plan.chords,
    heldOut: plan.heldOut,
    file,
    changes: counted,
    strums,
  };
}

const strums = renderStrums();
const sequences = sequencePlans.map(renderSequence);
const manifest: FixtureManifest = {
  sampleRate: storedRate,
  soundFont: 'FluidR3_GM.sf2 (fluid-soundfont-gm, MIT)',
  chords: Object.fromEntries(
    chordNames.map((name) => [name, voicingNotes(firstPosition(name)).map((n) => n.midi)]),
  ),
  strums,
  sequences,
};
writeFileSync(join(outDir, 'strums.json'), JSON.stringify(manifest) + '\n');
