/**
 * The chord checker: fed the microphone's mono samples in frames of any length, it finds each
 * strum's onset from the sound and then decides which of the given chords was played, or that
 * none clearly was. Stages, each a function of its own: samples → spectra (a short one for the
 * onset, an 8192-point one at 44.1/48 kHz for the notes) → onset → features → decision.
 *
 * Promises: no decision sooner than `decideAfterSeconds` after the onset, and only after the same
 * chord has won `holdFrames` hops in a row; at most one event per onset; the work per hop does
 * not grow with the time listened. Pure computation: no browser interface, nothing kept beyond
 * the last spectra.
 */
import {
  type ChordCandidate,
  type ChordReading,
  ChordTemplate,
  contrastByRole,
  FrameFeatures,
  fundamentalClear,
  type NoteRole,
  type PairContrast,
  PartialMap,
  pairContrast,
  partialsTellApart,
} from './chord_features';
import { OnsetDetector, spectralFlux } from './onset';
import { aboveBackground, fftSizeFor, POWER_FLOOR, SpectrumStage } from './spectrum';

export type { ChordCandidate } from './chord_features';

/** What the checker makes of one strum. */
export interface ChordEvent {
  /** Seconds from the first sample fed to the strum's first string, as heard. */
  readonly onsetTime: number;
  /** Seconds from the first sample fed to the decision. */
  readonly time: number;
  /** The candidate played, or undefined when none was clearly heard. */
  readonly chord: string | undefined;
}

export interface ChordCheckTuning {
  /** Weight of the fresh peaks a voicing leaves unexplained, against its notes' presence. */
  readonly unexplainedWeight: number;
  /** A winner's mean note presence must reach this. */
  readonly minPresence: number;
  /** A winner's faintest note must reach this. */
  readonly minWeakest: number;
  /** A winner must lead the next chord that can be told from it by this score. */
  readonly margin: number;
  /** Against each close rival, every role's contrast must reach this. */
  readonly pairMargin: number;
  /** Rivals next in score that are checked on the partials of their own. */
  readonly pairRivals: number;
  /** Use the contrast of close pairs at all (the bench turns it off for its baseline). */
  readonly pairFeatures: boolean;
  /** Take the spectrum before the strum away before looking for unexplained peaks. */
  readonly subtractBefore: boolean;
  /** The voicings' template, or a chroma cosine (pitch classes only): the bench's baseline. */
  readonly scorer: 'template' | 'chroma';
}

export const defaultTuning: ChordCheckTuning = {
  unexplainedWeight: 0.6,
  minPresence: 0.5,
  minWeakest: 0.25,
  margin: 0.03,
  pairMargin: 0.1,
  pairRivals: 3,
  pairFeatures: true,
  subtractBefore: true,
  scorer: 'template',
};

export interface ChordCheckOptions {
  readonly sampleRate: number;
  readonly candidates: readonly ChordCandidate[];
  readonly tuning?: Partial<ChordCheckTuning>;
  /** Called with each judged hop's ranking, for the bench's diagnostics. */
  readonly trace?: (hop: JudgedHop) => void;
}

export interface JudgedHop {
  readonly time: number;
  readonly onset: number;
  /** The best few candidates' ids and readings, best first. */
  readonly ranking: readonly { id: string; reading: ChordReading }[];
  readonly winner: string | undefined;
  readonly reason: string;
}

/** Seconds of the note spectrum's window: 8192 samples at 44.1 or 48 kHz. */
const NOTE_WINDOW_SECONDS = 0.18;
/** Seconds of the onset spectrum's window: short, so an attack is timed to a hop. */
const ONSET_WINDOW_SECONDS = 0.022;
/** The first hop that may vote, and the earliest decision, after the onset. */
export const voteAfterSeconds = 0.13;
export const decideAfterSeconds = 0.15;
/** A bass note's fundamental must reach this for the voicing that adds it to be chosen. */
const BASS_LEVEL = 0.2;
/**
 * A note is taken as not played only this long after the last string heard striking: a string
 * struck late in the strum (the high E of a slow down-strum) sits at the thin end of the note
 * window until then, and a maj7 or 7 heard too soon would pass for its plain chord.
 */
const ABSENCE_AFTER_SECONDS = 0.09;
/** Agreeing hops in a row before a decision. */
export const holdFrames = 3;
/** Past this after the onset, a strum that was not decided is given up as unclear. */
const giveUpSeconds = 0.6;
/** Spectra kept from before the latest hops, to find the one just before an onset. */
const KEPT_SPECTRA = 10;
/** The onset flux is read over these frequencies: a strum's attack, above the hum. */
const FLUX_FROM_HZ = 80;
const FLUX_TO_HZ = 8000;
/** A bin's floor below the loudest bin of the frame. */
const RELATIVE_FLOOR = 10 ** -5;
/** Background is the mean over this many hertz either side. */
const BACKGROUND_HALF_HZ = 60;

/** The hop for a rate: about 11.6 ms, a power of two (512 at 44.1 and 48 kHz). */
export function hopSizeFor(sampleRate: number): number {
  return 2 ** Math.round(Math.log2(sampleRate * 0.0116));
}

interface Pending {
  readonly onset: number;
  readonly before: Float32Array;
  candidate: number;
  hold: number;
}

export class ChordListener {
  readonly sampleRate: number;
  readonly hopSize: number;
  readonly candidates: readonly ChordCandidate[];
  private readonly tuning: ChordCheckTuning;
  private readonly noteStage: SpectrumStage;
  private readonly onsetStage: SpectrumStage;
  private readonly map: PartialMap;
  private readonly templates: ChordTemplate[];
  private readonly contrasts = new Map<number, PairContrast | null>();
  private readonly onsets: OnsetDetector;
  private readonly onsetPower: Float32Array;
  private readonly onsetLog: Float32Array;
  private readonly fluxFrom: number;
  private readonly fluxTo: number;
  private readonly notePower: Float32Array;
  private readonly kept: { time: number; power: Float32Array }[] = [];
  private readonly decibels: Float32Array;
  private readonly background: Float32Array;
  private readonly above: Float32Array;
  private readonly fresh: Float32Array;
  private readonly silence: Float32Array;
  private readonly backgroundHalf: number;
  private readonly hop: Float32Array;
  private hopFill = 0;
  private samplesSeen = 0;
  private pending: Pending | undefined;
  private readonly trace: ((hop: JudgedHop) => void) | undefined;

  constructor(options: ChordCheckOptions) {
    this.sampleRate = options.sampleRate;
    this.hopSize = hopSizeFor(options.sampleRate);
    this.candidates = options.candidates;
    this.tuning = { ...defaultTuning, ...options.tuning };
    this.noteStage = new SpectrumStage(
      fftSizeFor(options.sampleRate, NOTE_WINDOW_SECONDS),
      options.sampleRate,
    );
    this.onsetStage = new SpectrumStage(
      fftSizeFor(options.sampleRate, ONSET_WINDOW_SECONDS),
      options.sampleRate,
    );
    this.map = new PartialMap(this.noteStage.binHz);
    this.templates = options.candidates.map((c) => new ChordTemplate(c, this.map));
    const hopSeconds = this.hopSize / options.sampleRate;
    this.onsets = new OnsetDetector({
      hopSeconds,
      windowSeconds: this.onsetStage.size / options.sampleRate,
    });
    this.onsetPower = new Float32Array(this.onsetStage.size / 2 + 1);
    this.onsetLog = new Float32Array(this.onsetStage.size / 2 + 1);
    this.fluxFrom = Math.round(FLUX_FROM_HZ / this.onsetStage.binHz);
    this.fluxTo = Math.min(
      this.onsetStage.size / 2,
      Math.round(FLUX_TO_HZ / this.onsetStage.binHz),
    );
    this.notePower = new Float32Array(this.noteStage.size / 2 + 1);
    const bins = this.map.bins;
    this.decibels = new Float32Array(bins);
    this.background = new Float32Array(bins);
    this.above = new Float32Array(bins);
    this.fresh = new Float32Array(bins);
    this.silence = new Float32Array(bins);
    this.backgroundHalf = Math.max(3, Math.round(BACKGROUND_HALF_HZ / this.noteStage.binHz));
    this.hop = new Float32Array(this.hopSize);
    this.trace = options.trace;
  }

  /** Takes the next samples (any count); returns what was decided in the hops they complete. */
  feed(samples: Float32Array): ChordEvent[] {
    const events: ChordEvent[] = [];
    let at = 0;
    while (at < samples.length) {
      const take = Math.min(this.hopSize - this.hopFill, samples.length - at);
      this.hop.set(samples.subarray(at, at + take), this.hopFill);
      this.hopFill += take;
      at += take;
      if (this.hopFill === this.hopSize) {
        this.hopFill = 0;
        const event = this.step(this.hop);
        if (event) events.push(event);
      }
    }
    return events;
  }

  /** One hop: the onset stage, then, while a strum is being judged, the decision stage. */
  private step(hop: Float32Array): ChordEvent | undefined {
    this.samplesSeen += hop.length;
    const time = this.samplesSeen / this.sampleRate;
    this.noteStage.push(hop);
    this.onsetStage.push(hop);
    this.onsetStage.power(this.onsetPower);
    const flux = spectralFlux(this.onsetPower, this.onsetLog, this.fluxFrom, this.fluxTo);
    const onset = this.onsets.push(flux, time);

    this.noteStage.power(this.notePower);
    const power = this.keep(time);

    let event: ChordEvent | undefined;
    if (onset !== undefined) {
      if (this.pending) event = { onsetTime: this.pending.onset, time, chord: undefined };
      this.pending = { onset, before: this.spectrumBefore(onset), candidate: -1, hold: 0 };
    }
    const pending = this.pending;
    if (!pending) return event;
    const since = time - pending.onset;
    if (since < voteAfterSeconds) return event;
    if (since > giveUpSeconds) {
      this.pending = undefined;
      return event ?? { onsetTime: pending.onset, time, chord: undefined };
    }
    const winner = this.judge(power, pending.before, time, pending.onset);
    if (winner >= 0 && winner === pending.candidate) pending.hold++;
    else {
      pending.candidate = winner;
      pending.hold = winner >= 0 ? 1 : 0;
    }
    if (pending.hold >= holdFrames && since >= decideAfterSeconds) {
      this.pending = undefined;
      return { onsetTime: pending.onset, time, chord: this.candidates[winner].id };
    }
    return event;
  }

  /** Copies the read part of this hop's note spectrum into the ring of kept spectra. */
  private keep(time: number): Float32Array {
    let slot = this.kept.length < KEPT_SPECTRA ? undefined : this.kept.shift();
    if (!slot) slot = { time, power: new Float32Array(this.map.bins) };
    slot.time = time;
    slot.power.set(this.notePower.subarray(0, this.map.bins));
    this.kept.push(slot);
    return slot.power;
  }

  /** The kept spectrum whose window ended at the onset or just before it. */
  private spectrumBefore(onset: number): Float32Array {
    let best: Float32Array | undefined;
    for (const slot of this.kept) if (slot.time <= onset + 0.005) best = slot.power;
    return best ? Float32Array.from(best) : this.silence;
  }

  /** The index of the candidate this hop's spectrum clearly is, else −1. */
  private judge(power: Float32Array, before: Float32Array, time: number, onset: number): number {
    const { tuning, map, decibels, background, above, fresh } = this;
    const bins = map.bins;
    // A microphone's own noise sits some 50 dB under a strum's loudest partial; flooring there
    // keeps the digital silence between a clean render's partials from reading as deep valleys,
    // which would lift every leak of a window's side lobes into a peak.
    let loudest = 0;
    for (let k = 0; k < bins; k++) if (power[k] > loudest) loudest = power[k];
    const floor = Math.max(POWER_FLOOR, loudest * RELATIVE_FLOOR);
    for (let k = 0; k < bins; k++) decibels[k] = 10 * Math.log10(power[k] + floor);
    aboveBackground(decibels, this.backgroundHalf, background, bins);
    for (let k = 0; k < bins; k++) {
      above[k] = decibels[k] - background[k];
      const rest = tuning.subtractBefore ? Math.max(0, power[k] - before[k]) : power[k];
      fresh[k] = 10 * Math.log10(rest + floor) - background[k];
    }
    if (tuning.scorer === 'chroma') return this.judgeChroma();
    const frame = new FrameFeatures(map, above, fresh);
    const readings = this.templates.map((t) => t.read(frame, tuning.unexplainedWeight));
    const order = readings.map((_, i) => i).sort((a, b) => readings[b].score - readings[a].score);
    const best = order[0];
    const reading = readings[best];
    const verdict = (winner: number, reason: string): number => {
      this.trace?.({
        time,
        onset,
        ranking: order
          .slice(0, 5)
          .map((i) => ({ id: this.candidates[i].id, reading: readings[i] })),
        winner: winner >= 0 ? this.candidates[winner].id : undefined,
        reason,
      });
      return winner;
    };
    if (reading.presence < tuning.minPresence) return verdict(-1, 'presence');
    if (reading.weakest < tuning.minWeakest) return verdict(-1, 'weakest');
    if (!tuning.pairFeatures) {
      const rival = order.find((i) => i !== best && this.contrast(best, i) !== null);
      if (rival !== undefined && reading.score - readings[rival].score < tuning.margin) {
        return verdict(-1, `margin over ${this.candidates[rival].id}`);
      }
      return verdict(best, 'clear');
    }
    // The leaders in score meet in pairs on the partials only one of each pair has: the winner
    // is the one that beats every other leader in every role where they differ. Scores alone
    // favour a voicing that leaves out the faintest note, since it has no weak note to average.
    const leaders: number[] = [];
    for (const i of order) {
      if (leaders.length > tuning.pairRivals) break;
      if (readings[i].score < reading.score - 0.35) break;
      if (leaders.every((j) => this.contrast(j, i) !== null)) leaders.push(i);
    }
    const absenceCounts = time - this.onsets.lastAttack >= ABSENCE_AFTER_SECONDS;
    let winner = -1;
    let why = 'no leader beats the others';
    for (const a of leaders) {
      let beatsAll = true;
      for (const b of leaders) {
        if (a === b) continue;
        for (const [role, value] of contrastByRole(frame, this.contrast(a, b)!, absenceCounts)) {
          if (value < tuning.pairMargin) {
            beatsAll = false;
            if (a === best) why = `${role} ${value.toFixed(2)} against ${this.candidates[b].id}`;
            break;
          }
        }
        if (!beatsAll) break;
      }
      if (beatsAll) {
        winner = a;
        break;
      }
    }
    if (winner < 0) return verdict(-1, why);
    // Among voicings the partials cannot tell apart (one adds only a bass note), the fullest
    // whose every note is heard: a strum sounds every string the shape frets.
    // Among voicings the partials cannot tell apart (one adds only a bass note), the fullest
    // whose added bass notes are heard, from their fundamentals alone.
    const base = new Set(this.templates[winner].pitches);
    for (const i of order) {
      if (readings[i].score < readings[winner].score - 0.35) break;
      if (i === winner || this.contrast(winner, i) !== null) continue;
      const template = this.templates[i];
      if (template.pitches.length <= this.templates[winner].pitches.length) continue;
      const added = template.pitches.filter((midi) => !base.has(midi));
      // A bass note whose fundamental sits on another note's partial cannot be heard apart.
      const heard = (midi: number) =>
        fundamentalClear(midi, [...base], this.map) && frame.fundamentalLevel(midi) >= BASS_LEVEL;
      if (readings[i].weakest >= tuning.minWeakest && added.every(heard)) {
        winner = i;
      }
    }
    if (
      readings[winner].presence < tuning.minPresence ||
      readings[winner].weakest < tuning.minWeakest
    ) {
      return verdict(-1, 'winner too faint');
    }
    return verdict(winner, 'clear');
  }

  /** The baseline: the pitch-class profile of the peaks against each chord's pitch classes. */
  private judgeChroma(): number {
    const chroma = new Float64Array(12);
    const binHz = this.map.binHz;
    for (let k = Math.ceil(60 / binHz); k < this.map.bins; k++) {
      const v = this.above[k];
      if (v <= 3) continue;
      const midi = Math.round(69 + 12 * Math.log2((k * binHz) / 440));
      chroma[((midi % 12) + 12) % 12] += v;
    }
    const norm = Math.hypot(...chroma);
    if (norm === 0) return -1;
    let best = -1;
    let bestScore = -Infinity;
    let second = -Infinity;
    this.templates.forEach((t, i) => {
      const classes = new Set(t.pitches.map((m) => m % 12));
      let dot = 0;
      for (const pc of classes) dot += chroma[pc];
      const score = dot / (norm * Math.sqrt(classes.size));
      if (score > bestScore) {
        second = bestScore;
        bestScore = score;
        best = i;
      } else if (score > second) second = score;
    });
    return bestScore >= 0.75 && bestScore - second >= 0.02 ? best : -1;
  }

  private contrast(a: number, b: number): PairContrast | null {
    const key = a * this.templates.length + b;
    let contrast = this.contrasts.get(key);
    if (contrast === undefined) {
      const c = pairContrast(this.templates[a], this.templates[b], this.map);
      contrast = partialsTellApart(c) ? c : null;
      this.contrasts.set(key, contrast);
    }
    return contrast;
  }
}

/** The roles in which a pair's own partials differ (e.g. the third of A against Am). */
export function differingRoles(
  a: ChordCandidate,
  b: ChordCandidate,
  sampleRate: number,
): NoteRole[] {
  const map = new PartialMap(sampleRate / fftSizeFor(sampleRate, NOTE_WINDOW_SECONDS));
  const contrast = pairContrast(new ChordTemplate(a, map), new ChordTemplate(b, map), map);
  return [...new Set([...contrast.aOnly.keys(), ...contrast.bOnly.keys()])];
}
