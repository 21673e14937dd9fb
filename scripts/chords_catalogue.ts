/**
 * Builds the chord catalogue asset from the open guitar chord database: one entry
 * [name, root, [SVG…], [position…]] per chord, in key order then the dataset's suffix order.
 * Every fingering is checked first: it must sound its chord's notes and no other, and its
 * finger numbers must be playable (derived afresh where the dataset's are not). One that fails
 * is left out and listed; a chord left without fingerings is left out whole.
 */
import { gzipSync } from 'node:zlib';
import {
  ALTERED_TONES,
  chordFormula,
  checkFingering,
  intervalNames,
  spelledSuffix,
  SUFFIX_INTERVALS,
  SUFFIX_REQUIRED,
} from './chord_theory';
import { checkFingers } from './chord_fingers';
import { drawPosition, type Position } from './chord_svg';
import { encodeChordPosition, type ChordPosition } from '../src/models/chord_position';

export interface ChordsDb {
  readonly keys: readonly string[];
  readonly suffixes: readonly string[];
  readonly chords: Readonly<
    Record<string, ReadonlyArray<{ key: string; suffix: string; positions: readonly Position[] }>>
  >;
}

/** [name, root, diagrams, each diagram's position as its short text]. */
export type CatalogueEntry = [name: string, root: string, svgs: string[], positions: string[]];

/** Why a position was left out, in the report's order. */
export type DropKind = 'notes' | 'missing' | 'muted barre' | 'fingers';

export const DROP_KINDS: Readonly<Record<DropKind, string>> = {
  notes: 'sounds a note outside the chord, or not its root, or not its bass lowest',
  missing: 'lacks a note that defines the chord',
  'muted barre': 'needs a barre over a muted string, which would sound it',
  fingers: 'cannot be held by four fingers, however numbered',
};

export interface DroppedPosition {
  readonly chord: string;
  /** 1-based, as the dataset lists the chord's positions. */
  readonly position: number;
  readonly frets: readonly number[];
  readonly baseFret: number;
  readonly kind: DropKind;
  readonly reason: string;
}

/** A kept position whose dataset numbers could not be played and were derived afresh. */
export interface RenumberedPosition {
  readonly chord: string;
  readonly position: number;
  readonly frets: readonly number[];
  readonly baseFret: number;
  readonly fault: string;
  readonly given: readonly number[];
  readonly derived: readonly number[];
}

export interface Catalogue {
  readonly entries: CatalogueEntry[];
  readonly dropped: DroppedPosition[];
  readonly renumbered: RenumberedPosition[];
  /** Chords all of whose positions were dropped. */
  readonly droppedChords: string[];
  /** Chords whose name the catalogue spells otherwise than the dataset: [dataset's, shipped]. */
  readonly respelled: Array<[string, string]>;
  readonly positionCount: number;
  readonly chordCount: number;
  /** The dataset's suffixes, in its order. */
  readonly suffixes: readonly string[];
}

/** The dataset's map keys for the keys "C#" and "F#". */
function mapKey(key: string): string {
  return key.replace('#', 'sharp');
}

/** The dataset's position with its frets counted from the nut and its own finger numbers. */
export function fromDataset(position: Position): ChordPosition {
  return {
    frets: position.frets.map((fret) => (fret <= 0 ? fret : position.baseFret + fret - 1)),
    fingers: [...position.fingers],
    baseFret: position.baseFret,
    barres: [],
  };
}

export type PositionVerdict =
  | { readonly kept: ChordPosition; readonly renumbered?: string }
  | { readonly kind: DropKind; readonly reason: string };

/** Every check on one dataset position of the chord key + suffix. */
export function checkPosition(key: string, suffix: string, position: Position): PositionVerdict {
  const reason = checkFingering(chordFormula(key, suffix), position);
  if (reason) return { kind: reason.startsWith('lacks') ? 'missing' : 'notes', reason };
  const fingers = checkFingers(fromDataset(position));
  if (fingers.kept === false) {
    return fingers.mutedBarre
      ? { kind: 'muted barre', reason: DROP_KINDS['muted barre'] }
      : { kind: 'fingers', reason: `${fingers.fault}; four fingers cannot hold the shape` };
  }
  if (fingers.kept === 'renumbered') {
    return { kept: fingers.position, renumbered: fingers.fault };
  }
  return { kept: fingers.position };
}

export function buildCatalogue(db: ChordsDb): Catalogue {
  const entries: CatalogueEntry[] = [];
  const dropped: DroppedPosition[] = [];
  const renumbered: RenumberedPosition[] = [];
  const droppedChords: string[] = [];
  const respelled: Array<[string, string]> = [];
  let positionCount = 0;
  let chordCount = 0;
  for (const key of db.keys) {
    const chords = db.chords[mapKey(key)];
    if (!chords) throw new Error(`The chord data has no chords for the key "${key}"`);
    const bySuffix = new Map(chords.map((chord) => [chord.suffix, chord]));
    for (const suffix of db.suffixes) {
      const chord = bySuffix.get(suffix);
      if (!chord) continue;
      chordCount++;
      const name = key + spelledSuffix(key, suffix);
      if (name !== key + suffix) respelled.push([key + suffix, name]);
      const kept: ChordPosition[] = [];
      chord.positions.forEach((position, index) => {
        positionCount++;
        const where = {
          chord: name,
          position: index + 1,
          frets: position.frets,
          baseFret: position.baseFret,
        };
        const verdict = checkPosition(key, suffix, position);
        if ('kind' in verdict) {
          dropped.push({ ...where, kind: verdict.kind, reason: verdict.reason });
          return;
        }
        if (verdict.renumbered !== undefined) {
          renumbered.push({
            ...where,
            fault: verdict.renumbered,
            given: position.fingers,
            derived: verdict.kept.fingers,
          });
        }
        kept.push(verdict.kept);
      });
      if (kept.length > 0) {
        entries.push([name, key, kept.map(drawPosition), kept.map(encodeChordPosition)]);
      } else droppedChords.push(name);
    }
  }
  return {
    entries,
    dropped,
    renumbered,
    droppedChords,
    respelled,
    positionCount,
    chordCount,
    suffixes: db.suffixes,
  };
}
/** The asset's text: compact JSON, one line. */
export function catalogueJson(catalogue: Catalogue): string {
  return JSON.stringify(catalogue.entries);
}

const fretsText = (frets: readonly number[]) => frets.map((f) => (f < 0 ? 'x' : f)).join(' ');
const intervalsText = (suffix: string, intervals: readonly number[]) =>
  intervals.length ? intervalNames(suffix, intervals).join(', ') : '–';

/** Which notes each chord of the catalogue must sound and which it may leave out. */
function definingNotesTable(suffixes: readonly string[]): string[] {
  const rows = suffixes.flatMap((suffix) => {
    const required = SUFFIX_REQUIRED[suffix];
    if (required === undefined) return [];
    const optional = SUFFIX_INTERVALS[suffix].filter(
      (interval) => !required.includes(interval) && !(suffix === 'alt' && interval !== 0),
    );
    const must =
      suffix === 'alt'
        ? `${intervalsText(suffix, required)}, and one of ${intervalsText(suffix, ALTERED_TONES)}`
        : intervalsText(suffix, required);
    return [`| ${suffix} | ${must} | ${intervalsText(suffix, optional)} |`];
  });
  return [
    '| Suffix | Must sound | May be left out |',
    '|---|---|---|',
    ...rows,
    '| /bass, m/bass | root, 3rd or b3rd, the bass (lowest) | 5th |',
    '| 7sg (7 over G) | root, 3rd, b7, G (lowest) | 5th |',
  ];
}

/** The human-readable account of the checks: what was kept, renumbered or left out, and why. */
export function droppedReport(catalogue: Catalogue): string {
  const kept = catalogue.positionCount - catalogue.dropped.length;
  const byKind = (kind: DropKind) => catalogue.dropped.filter((d) => d.kind === kind).length;
  const json = catalogueJson(catalogue);
  const lines = [
    '# Chord positions checked for the catalogue',
    '',
    'Generated by `npx tsx scripts/generate_chords_data.ts`; do not edit.',
    '',
    `Checked ${catalogue.positionCount} positions of ${catalogue.chordCount} chords. ` +
      `Kept ${kept}: ${kept - catalogue.renumbered.length} as the data gives them, ` +
      `${catalogue.renumbered.length} with finger numbers derived afresh (` +
      `${catalogue.renumbered.filter((r) => / over the muted /.test(r.fault)).length} of them ` +
      'had a barre over a muted string, now split into fingers that leave it silent). ' +
      `Left out ${catalogue.dropped.length}:`,
    '',
    ...(Object.keys(DROP_KINDS) as DropKind[]).map(
      (kind) => `- ${DROP_KINDS[kind]}: ${byKind(kind)}`,
    ),
    '',
    `${catalogue.entries.length} chords keep at least one position; ` +
      `${catalogue.droppedChords.length} are left out whole` +
      (catalogue.droppedChords.length ? ` (${catalogue.droppedChords.join(', ')}).` : '.') +
      ` The asset is ${json.length} bytes, ` +
      `${Math.round(gzipSync(json).length / 1024)} KiB gzipped, with each version's position ` +
      'beside its diagram (it was 1758054 bytes, 44.7 KiB gzipped, before positions were ' +
      'shipped and these checks were added).',
    '',
    '## The checks, and why',
    '',
    'Every position is checked in standard tuning (E2 A2 D3 G3 B3 E4), in this order; the first',
    'check it fails is its reason.',
    '',
    '1. Every note it sounds belongs to the chord, the root sounds, and a slash chord has its',
    '   bass lowest. A diagram that sounds a foreign note teaches a wrong chord.',
    '2. Every note that defines the chord sounds (table below). A diagram without its 7th or',
    '   its altered tone is another chord under this name; practised a hundred times, the wrong',
    '   shape is what gets learnt.',
    '3. Its finger numbers can be played: every fretted string has a finger, one finger stays',
    '   on one fret, and a finger on several strings is a barre, with no string between its',
    '   ends muted, open or fretted lower. A barre presses every string it lies across, so a',
    '   barre over a muted string sounds that string. Where the numbers given break this, sound',
    '   ones are derived from the shape: a finger per string while four suffice, else the lowest',
    '   fret barred first, but never across a muted, open or lower string; fingers follow the',
    '   frets, the index finger on the lowest. A barre is then drawn only across the strings its',
    '   finger presses, split where a muted string lies between. A shape that four fingers cannot',
    '   hold that way is left out.',
    '',
    'A chord left with no position is left out whole. Indexes are pinned beyond this: see',
    '`scripts/chords_identity.json` and the README.',
    '',
    '### Notes that define each chord',
    '',
    'Only the natural 5th may be left out of any chord; an 11th chord may also leave out its 3rd',
    'and 9th (never the 11th), a 13th chord its 9th and 11th. An altered dominant (alt) needs its',
    '3rd and b7 and at least one altered tone. Everything in the last column may sound but need',
    'not.',
    '',
    ...definingNotesTable(catalogue.suffixes),
    '',
    '### Slash chords',
    '',
    "A slash chord's bass is spelled by its interval above the root, in the name shown and so in",
    'the search, which matches the start of the name:',
    catalogue.respelled.map(([from, to]) => `${from} is now ${to}.`).join(' '),
    'Searching by the old spelling finds nothing once it passes the slash; the root with the',
    'slash (for instance "F/") still finds the chord, and its index stays where it was.',
    '',
    '## Finger numbers derived afresh',
    '',
    '| Chord | Position | Frets (low E first) | Base fret | Given numbers | Why | Derived |',
    '|---|---|---|---|---|---|---|',
    ...catalogue.renumbered.map(
      (r) =>
        `| ${r.chord} | ${r.position} | ${fretsText(r.frets)} | ${r.baseFret} | ` +
        `${r.given.join(' ')} | ${r.fault} | ${r.derived.join(' ')} |`,
    ),
    '',
    '## Positions left out',
    '',
    '| Chord | Position | Frets (low E first) | Base fret | Why |',
    '|---|---|---|---|---|',
    ...catalogue.dropped.map(
      (d) => `| ${d.chord} | ${d.position} | ${fretsText(d.frets)} | ${d.baseFret} | ${d.reason} |`,
    ),
    '',
  ];
  return lines.join('\n');
}
