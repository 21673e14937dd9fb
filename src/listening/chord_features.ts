/**
 * The features of a chord heard in one spectrum: how clearly each of a voicing's exact notes
 * sounds (its partials standing above the background), how much of what newly sounds the voicing
 * leaves unexplained, and, between two voicings that share most notes, the partials that only
 * one of them has, split by role (the third, the seventh, any other note), so that a major chord
 * and its minor, its 7 or its maj7 are judged on the notes that make them differ.
 */
import { midiToHz } from './voicing_notes';

/** Partials of a note read for its presence: beyond the sixth, strings' partials drift sharp. */
const PRESENCE_HARMONICS = 6;
/** Partials a voicing is taken to explain, up to this frequency. */
const EXPLAIN_UP_TO_HZ = 1700;
/** Peaks that count as sounding, between these frequencies. */
const PEAKS_FROM_HZ = 70;
const PEAKS_TO_HZ = 1600;
/** A partial may sit this far off its equal-tempered place (strings, tuning, inharmonicity). */
const TOLERANCE_CENTS = 25;
/** Partials of a voicing taken to explain a peak. */
const EXPLAIN_HARMONICS = 12;
/**
 * Own partials below this are not read: the low strings' fundamentals are weak in a guitar's
 * sound and a phone's microphone rolls them off, so a pair that differs only in a bass note's
 * fundamental (G and G/B) is not told apart.
 */
export const LOWEST_OWN_HZ = 105;
/** Own partials of one of a pair, read for the contrast. */
const CONTRAST_HARMONICS = 4;
/** Partials of the other of a pair that may mask an own partial. */
const MASK_HARMONICS = 12;
/**
 * Two partials share a peak when one's band reaches the other's main lobe: the band's own spread
 * plus the two and a half bins either side of a Hann window's peak that stay within 10 dB of it.
 */
const MASK_BINS = 2.5;
/**
 * Decibels above background at which a band counts as silent and as fully sounding. The loudest
 * of a few bins of noise alone stands about 5 dB above the mean of the decibels around it (the
 * mean of a noise's decibels sits under its mean power), so a band is read from there.
 */
export const NOISE_DB = 5;
export const SATURATION_DB = 17;
/** A peak this far above background is something sounding. */
const PEAK_DB = 7;

export type NoteRole = 'root' | 'third' | 'fifth' | 'seventh' | 'other';

export interface ChordCandidate {
  /** What the caller knows the chord by (a catalogue name). */
  readonly id: string;
  /** The voicing's distinct MIDI notes. */
  readonly pitches: readonly number[];
  /** The root's pitch class (0 = C), for naming the role of each note; else the lowest note's. */
  readonly rootPitchClass?: number;
}

export function noteRole(midi: number, rootPitchClass: number): NoteRole {
  const interval = (((midi - rootPitchClass) % 12) + 12) % 12;
  if (interval === 0) return 'root';
  if (interval === 3 || interval === 4) return 'third';
  if (interval === 7) return 'fifth';
  if (interval === 10 || interval === 11) return 'seventh';
  return 'other';
}

/** A band of bins where one partial of one note may show. */
interface Band {
  readonly from: number;
  readonly to: number;
  readonly weight: number;
}

/** The spectrum's geometry: which bins a note's partials fall in. */
export class PartialMap {
  readonly binHz: number;
  /** Bins read at all: everything up to the highest explained partial. */
  readonly bins: number;
  private readonly bands = new Map<number, Band[]>();

  constructor(binHz: number) {
    this.binHz = binHz;
    this.bins = Math.ceil((EXPLAIN_UP_TO_HZ * 1.1) / binHz) + 2;
  }

  /** How many bins either side of its place a partial may show. */
  spreadBins(frequency: number): number {
    // At least the bin either side: a Hann peak between two bins reads on both.
    return Math.max(1, (frequency * (2 ** (TOLERANCE_CENTS / 1200) - 1)) / this.binHz);
  }

  band(frequency: number, weight: number): Band {
    const spread = this.spreadBins(frequency);
    const centre = frequency / this.binHz;
    const from = Math.max(1, Math.round(centre - spread));
    const to = Math.min(this.bins - 1, Math.round(centre + spread));
    return { from, to, weight };
  }

  /** The bands of a note's partials up to `upToHz` (all of them for explaining). */
  partials(midi: number, harmonics = PRESENCE_HARMONICS, upToHz = EXPLAIN_UP_TO_HZ): Band[] {
    const key = midi * 1000 + harmonics;
    let bands = this.bands.get(key);
    if (!bands) {
      bands = [];
      const f0 = midiToHz(midi);
      for (let h = 1; h <= harmonics && h * f0 <= upToHz; h++) bands.push(this.band(h * f0, 1 / h));
      this.bands.set(key, bands);
    }
    return bands;
  }
}

/** How fully a band's loudest bin stands above background, 0 … 1. */
function bandLevel(above: Float32Array, band: Band): number {
  let best = -Infinity;
  for (let k = band.from; k <= band.to; k++) if (above[k] > best) best = above[k];
  return Math.min(1, Math.max(0, (best - NOISE_DB) / (SATURATION_DB - NOISE_DB)));
}

/**
 * One frame's reading of the spectrum: `above` is decibels above background of the spectrum as
 * it is; `fresh` the same of what rose since the strum began (the spectrum before the strum
 * taken away), so a string of the last chord that rings on is not held against the new one.
 */
export class FrameFeatures {
  private readonly presence = new Map<number, number>();
  /** Peaks of the fresh spectrum: bin and strength 0 … 1. */
  readonly peaks: { bin: number; strength: number }[] = [];
  readonly totalPeakStrength: number;

  constructor(
    readonly map: PartialMap,
    readonly above: Float32Array,
    readonly fresh: Float32Array,
  ) {
    const from = Math.floor(PEAKS_FROM_HZ / map.binHz);
    const to = Math.min(map.bins - 1, Math.ceil(PEAKS_TO_HZ / map.binHz));
    let total = 0;
    for (let k = from; k < to; k++) {
      const v = fresh[k];
      if (v >= PEAK_DB && v >= fresh[k - 1] && v > fresh[k + 1]) {
        const strength = Math.min(1, v / SATURATION_DB);
        this.peaks.push({ bin: k, strength });
        total += strength;
      }
    }
    this.totalPeakStrength = total;
  }

  /** How clearly one note sounds, 0 … 1: its partials' levels, the low ones weighing most. */
  notePresence(midi: number): number {
    let value = this.presence.get(midi);
    if (value === undefined) {
      let sum = 0;
      let weights = 0;
      for (const band of this.map.partials(midi)) {
        sum += band.weight * bandLevel(this.above, band);
        weights += band.weight;
      }
      value = weights > 0 ? sum / weights : 0;
      this.presence.set(midi, value);
    }
    return value;
  }

  /** How clearly a note's fundamental alone stands out, 0 … 1. */
  fundamentalLevel(midi: number): number {
    return bandLevel(this.above, this.map.band(midiToHz(midi), 1));
  }

  /**
   * The mean level of a set of bands, in the spectrum as it is, or (`fresh`) in what rose since
   * the strum began.
   */
  bandsLevel(bands: readonly Band[], fresh = false): number {
    const spectrum = fresh ? this.fresh : this.above;
    let sum = 0;
    let weights = 0;
    for (const band of bands) {
      sum += band.weight * bandLevel(spectrum, band);
      weights += band.weight;
    }
    return weights > 0 ? sum / weights : 0;
  }
}

/** What a voicing makes of one frame. */
export interface ChordReading {
  /** The mean of its notes' presence. */
  readonly presence: number;
  /** Its faintest note's presence. */
  readonly weakest: number;
  /** The share of the fresh peaks' strength its partials do not explain. */
  readonly unexplained: number;
  /** presence and weakest together, less the unexplained share: the ranking score. */
  readonly score: number;
}

/** One voicing as the features see it: its notes, and the bins its partials explain. */
export class ChordTemplate {
  readonly candidate: ChordCandidate;
  readonly pitches: readonly number[];
  readonly rootPitchClass: number;
  private readonly explained: Uint8Array;

  constructor(candidate: ChordCandidate, map: PartialMap) {
    this.candidate = candidate;
    this.pitches = [...new Set(candidate.pitches)].sort((a, b) => a - b);
    if (this.pitches.length === 0) throw new RangeError(`${candidate.id} sounds no note.`);
    this.rootPitchClass = candidate.rootPitchClass ?? this.pitches[0] % 12;
    this.explained = new Uint8Array(map.bins);
    for (const midi of this.pitches) {
      for (const band of map.partials(midi, EXPLAIN_HARMONICS)) {
        for (let k = band.from; k <= band.to; k++) this.explained[k] = 1;
      }
    }
  }

  read(frame: FrameFeatures, unexplainedWeight: number): ChordReading {
    let sum = 0;
    let weakest = 1;
    for (const midi of this.pitches) {
      const p = frame.notePresence(midi);
      sum += p;
      if (p < weakest) weakest = p;
    }
    const presence = sum / this.pitches.length;
    let missed = 0;
    for (const peak of frame.peaks) if (!this.explained[peak.bin]) missed += peak.strength;
    const unexplained = frame.totalPeakStrength > 0 ? missed / frame.totalPeakStrength : 0;
    const score = 0.5 * presence + 0.5 * weakest - unexplainedWeight * unexplained;
    return { presence, weakest, unexplained, score };
  }
}

/** The partials that only one voicing of a pair has, by the role of the note they belong to. */
export interface PairContrast {
  /** Bands of `a`'s own notes that no partial of `b` comes near, by role. */
  readonly aOnly: ReadonlyMap<NoteRole, Band[]>;
  readonly bOnly: ReadonlyMap<NoteRole, Band[]>;
}

/** The partials of `pitches` that may mask another: the first few of each note. */
function maskingPartials(pitches: readonly number[]): number[] {
  const partials: number[] = [];
  for (const midi of pitches) {
    const f0 = midiToHz(midi);
    for (let h = 1; h <= MASK_HARMONICS; h++) partials.push(h * f0);
  }
  return partials;
}

function masked(frequency: number, partials: readonly number[], map: PartialMap): boolean {
  const near = map.spreadBins(frequency) * map.binHz + MASK_BINS * map.binHz;
  return partials.some((m) => Math.abs(m - frequency) < near);
}

/** Whether a note's fundamental stands clear of every partial of `others`. */
export function fundamentalClear(
  midi: number,
  others: readonly number[],
  map: PartialMap,
): boolean {
  return !masked(midiToHz(midi), maskingPartials(others), map);
}

function ownBands(
  own: readonly number[],
  other: readonly number[],
  rootPitchClass: number,
  map: PartialMap,
): Map<NoteRole, Band[]> {
  const otherSet = new Set(other);
  const masking = maskingPartials(other);
  const byRole = new Map<NoteRole, Band[]>();
  for (const midi of own) {
    if (otherSet.has(midi)) continue;
    const f0 = midiToHz(midi);
    for (let h = 1; h <= CONTRAST_HARMONICS && h * f0 <= EXPLAIN_UP_TO_HZ; h++) {
      const f = h * f0;
      if (f < LOWEST_OWN_HZ || masked(f, masking, map)) continue;
      const role = noteRole(midi, rootPitchClass);
      byRole.set(role, [...(byRole.get(role) ?? []), map.band(f, 1 / h)]);
    }
  }
  return byRole;
}

export function pairContrast(a: ChordTemplate, b: ChordTemplate, map: PartialMap): PairContrast {
  return {
    aOnly: ownBands(a.pitches, b.pitches, a.rootPitchClass, map),
    bOnly: ownBands(b.pitches, a.pitches, a.rootPitchClass, map),
  };
}

/** Partials that only one of the pair has: with fewer than this, the pair sounds alike. */
export const MIN_OWN_PARTIALS = 1;

/** Whether the pair's notes differ in enough partials of their own to be told apart at all. */
export function partialsTellApart(contrast: PairContrast): boolean {
  let count = 0;
  for (const side of [contrast.aOnly, contrast.bOnly]) {
    for (const bands of side.values()) count += bands.length;
  }
  return count >= MIN_OWN_PARTIALS;
}

/**
 * For each role where the pair differs, how much more `a`'s own partials sound than `b`'s, from
 * −1 (only `b`'s) to 1 (only `a`'s). A side with no partials of that role counts as faintly
 * heard (`UNHEARD_SIDE`), so a note that one voicing adds is judged on whether it sounds at all:
 * the voicing without it wins only when the note is near silent, and only once `absenceCounts`
 * (the note window has taken in the last string struck).
 */
export const UNHEARD_SIDE = 0.3;

export function contrastByRole(
  frame: FrameFeatures,
  contrast: PairContrast,
  absenceCounts = true,
): Map<NoteRole, number> {
  const roles = new Set([...contrast.aOnly.keys(), ...contrast.bOnly.keys()]);
  const out = new Map<NoteRole, number>();
  for (const role of roles) {
    const a = contrast.aOnly.get(role);
    const b = contrast.bOnly.get(role);
    // Until absence counts, `a` cannot win a role on the silence of `b`'s notes alone.
    const levelA = a ? frame.bandsLevel(a) : absenceCounts ? UNHEARD_SIDE : 0;
    // The rival's notes count only as struck now: one of its strings still ringing from the
    // chord before (an open string the new shape leaves out) is no sign of it.
    const levelB = b ? frame.bandsLevel(b, true) : UNHEARD_SIDE;
    out.set(role, levelA - levelB);
  }
  return out;
}
