/**
 * The plan of a Metronome bar, as pure functions: where every click of a bar falls (the beat and
 * its subdivisions, swung or straight), what each sounds (the accent pattern, gap bars, a random
 * mute) and the tempo of every bar under the speed trainer. A time is an exact fraction of the
 * beat, 60/BPM, from the bar's start: nothing is rounded to milliseconds, so the beat clock, which
 * keeps its grid on the audio clock, sounds each click where the plan puts it.
 */

import {
  type PresetAccent,
  presetAccents,
  presetLimits,
  presetSubdivisions,
  type PresetSubdivision,
} from '../../../models/metronome_preset';

/** The settings a preset keeps are the ones a bar is planned from. */
export const subdivisions = presetSubdivisions;
export type Subdivision = PresetSubdivision;

/** The swung eighth's place in its beat, in per cent: 50 is straight, 66 a triplet feel. */
export const minSwingPercent = presetLimits.minSwingPercent;
export const maxSwingPercent = presetLimits.maxSwingPercent;
export const defaultSwingPercent = 66;

export const beatAccents = presetAccents;
export type BeatAccent = PresetAccent;

/** What a click sounds: the accent, the plain beat, or the quieter sub-click between beats. */
export type ClickSound = 'accent' | 'plain' | 'sub';

/** A click's place in its beat as a fraction `num / den` of the beat, kept as two integers. */
export interface Pulse {
  readonly num: number;
  readonly den: number;
}

function checkSwing(swingPercent: number): void {
  if (
    !Number.isInteger(swingPercent) ||
    swingPercent < minSwingPercent ||
    swingPercent > maxSwingPercent
  ) {
    throw new RangeError(
      `Swing must be a whole per cent from ${minSwingPercent} to ${maxSwingPercent}, got ${swingPercent}`,
    );
  }
}

/** The clicks of one beat, the beat itself first, as fractions of the beat. */
export function beatPulses(
  subdivision: Subdivision,
  swingPercent = defaultSwingPercent,
): readonly Pulse[] {
  switch (subdivision) {
    case 'none':
      return [{ num: 0, den: 1 }];
    case 'eighths':
      return [0, 1].map((num) => ({ num, den: 2 }));
    case 'triplets':
      return [0, 1, 2].map((num) => ({ num, den: 3 }));
    case 'sixteenths':
      return [0, 1, 2, 3].map((num) => ({ num, den: 4 }));
    case 'swing':
      checkSwing(swingPercent);
      return [
        { num: 0, den: 100 },
        { num: swingPercent, den: 100 },
      ];
  }
}

/** The pattern of a bar left as it was before patterns: the accent on 1, normal elsewhere. */
export function defaultAccents(beatsPerBar: number): BeatAccent[] {
  return Array.from({ length: beatsPerBar }, (_, i) => (i === 0 ? 'accent' : 'normal'));
}

/**
 * A pattern for a bar of `beatsPerBar` beats from one made for another length: beats it reaches
 * keep their setting, beats beyond it are normal.
 */
export function fitAccents(pattern: readonly BeatAccent[], beatsPerBar: number): BeatAccent[] {
  return Array.from({ length: beatsPerBar }, (_, i) => pattern[i] ?? 'normal');
}

/** Gap bars: `played` bars sound, then `silent` bars do not, over and over. */
export interface GapBars {
  readonly played: number;
  readonly silent: number;
}

/** Whether bar `bar` (counted from 0 at Start) is one of the silent bars. */
export function isSilentBar(gap: GapBars | null, bar: number): boolean {
  if (gap === null || gap.silent <= 0) return false;
  return bar % (gap.played + gap.silent) >= gap.played;
}

/** The speed trainer: from `startBpm`, `stepBpm` nearer `targetBpm` every `everyBars` bars. */
export interface SpeedTrainer {
  readonly startBpm: number;
  readonly targetBpm: number;
  readonly stepBpm: number;
  readonly everyBars: number;
}

export function checkSpeedTrainer(trainer: SpeedTrainer): void {
  const { startBpm, targetBpm, stepBpm, everyBars } = trainer;
  for (const [name, value] of Object.entries({ startBpm, targetBpm, stepBpm, everyBars })) {
    if (!Number.isInteger(value) || value <= 0) {
      throw new RangeError(
        `The speed trainer's ${name} must be a positive whole number, got ${value}`,
      );
    }
  }
}

/** The tempo of bar `bar`: it steps on bar lines only, and holds once it reaches the target. */
export function speedTempoAt(trainer: SpeedTrainer, bar: number): number {
  const { startBpm, targetBpm, stepBpm, everyBars } = trainer;
  const steps = Math.floor(bar / everyBars);
  if (targetBpm >= startBpm) return Math.min(targetBpm, startBpm + steps * stepBpm);
  return Math.max(targetBpm, startBpm - steps * stepBpm);
}

/** Bars left, counting bar `bar` itself, before the tempo steps; null once it holds the target. */
export function barsToNextStep(trainer: SpeedTrainer, bar: number): number | null {
  if (speedTempoAt(trainer, bar) === trainer.targetBpm) return null;
  return trainer.everyBars - (bar % trainer.everyBars);
}

/** Everything that decides what a bar plays. */
export interface BarSettings {
  readonly beatsPerBar: number;
  readonly subdivision: Subdivision;
  readonly swingPercent: number;
  /** One per beat of the bar. */
  readonly accents: readonly BeatAccent[];
  readonly gap: GapBars | null;
  /** The share of beats (0 to 1) silenced at random, the beat and its sub-clicks. */
  readonly muteShare: number;
}

export const plainBar: BarSettings = {
  beatsPerBar: 4,
  subdivision: 'none',
  swingPercent: defaultSwingPercent,
  accents: defaultAccents(4),
  gap: null,
  muteShare: 0,
};

/**
 * Draws whether a beat is muted at random, given the share: true for a muted beat. Built on a
 * source of uniform integers, so a seeded one repeats a run exactly.
 */
export function muteDraw(nextInt: (max: number) => number): (share: number) => boolean {
  // Shares are set in whole per cent; ten thousand steps cover them without bias.
  return (share) => share > 0 && nextInt(10_000) < Math.round(share * 10_000);
}

/** What the beat itself sounds: its accent's click, or nothing (muted or silent). */
export function beatSound(accent: BeatAccent): 'accent' | 'plain' | 'none' {
  return accent === 'accent' ? 'accent' : accent === 'normal' ? 'plain' : 'none';
}

/** One click of a planned bar. */
export interface PlannedClick {
  /** Seconds from the start of the run (or of whatever `barStart` counts from). */
  readonly time: number;
  readonly sound: ClickSound;
  /** The beat in the bar, from 1. */
  readonly beat: number;
  /** Its place in the beat: 0 the beat itself, 1… the sub-clicks. */
  readonly pulse: number;
}

/**
 * Every click of bar `bar`, which starts at `barStart` seconds and runs at `bpm`. A muted beat
 * keeps its sub-clicks (the grid is still heard); a silent bar and a beat drawn for the random
 * mute sound nothing at all. `drawMute` is asked once per beat, in order, and only when the share
 * is above 0.
 */
export function barClicks(
  settings: BarSettings,
  bpm: number,
  barStart: number,
  bar: number,
  drawMute: (share: number) => boolean = () => false,
): PlannedClick[] {
  if (isSilentBar(settings.gap, bar)) return [];
  const pulses = beatPulses(settings.subdivision, settings.swingPercent);
  const clicks: PlannedClick[] = [];
  for (let k = 0; k < settings.beatsPerBar; k++) {
    if (settings.muteShare > 0 && drawMute(settings.muteShare)) continue;
    pulses.forEach(({ num, den }, pulse) => {
      const sound = pulse === 0 ? beatSound(settings.accents[k] ?? 'normal') : 'sub';
      if (sound === 'none') return;
      // One division, of the whole count of the beat's fractions: no error builds up in a bar.
      const time = barStart + ((k * den + num) * 60) / (bpm * den);
      clicks.push({ time, sound, beat: k + 1, pulse });
    });
  }
  return clicks;
}

/** Seconds from the start of a bar to its end at `bpm`. */
export function barSeconds(beatsPerBar: number, bpm: number): number {
  return (beatsPerBar * 60) / bpm;
}

/**
 * The start of each of the first `bars` bars, the first at 0, each bar at the tempo `tempoOf`
 * gives it: a tempo change falls exactly on a bar line.
 */
export function barStarts(beatsPerBar: number, tempoOf: (bar: number) => number, bars: number) {
  const starts: number[] = [];
  let at = 0;
  for (let bar = 0; bar < bars; bar++) {
    starts.push(at);
    at += barSeconds(beatsPerBar, tempoOf(bar));
  }
  return starts;
}

/** Every click of the first `bars` bars of a run, each bar at the tempo `tempoOf` gives it. */
export function runClicks(
  settings: BarSettings,
  tempoOf: (bar: number) => number,
  bars: number,
  drawMute?: (share: number) => boolean,
): PlannedClick[] {
  const starts = barStarts(settings.beatsPerBar, tempoOf, bars);
  return starts.flatMap((start, bar) => barClicks(settings, tempoOf(bar), start, bar, drawMute));
}
