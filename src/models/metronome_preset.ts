/**
 * A saved Metronome setting, one record of the "presets" box: everything a player sets before
 * Start, under a name, with its place in the set list. A preset that cannot be played (a tempo
 * out of range, a pattern for the wrong bar) is refused when made, with a message, so the box
 * never holds one.
 */

export const presetSubdivisions = ['none', 'eighths', 'triplets', 'sixteenths', 'swing'] as const;
export type PresetSubdivision = (typeof presetSubdivisions)[number];
export const presetAccents = ['accent', 'normal', 'mute'] as const;
export type PresetAccent = (typeof presetAccents)[number];
export const clickSounds = ['tick', 'wood', 'beep'] as const;
export type ClickSoundName = (typeof clickSounds)[number];

export const presetLimits = {
  minBpm: 20,
  maxBpm: 260,
  minBeatsPerBar: 1,
  maxBeatsPerBar: 8,
  minSwingPercent: 50,
  maxSwingPercent: 75,
  maxNameLength: 60,
  maxBars: 64,
} as const;

export interface PresetTrainer {
  readonly startBpm: number;
  readonly targetBpm: number;
  readonly stepBpm: number;
  readonly everyBars: number;
}

export interface PresetGap {
  readonly played: number;
  readonly silent: number;
}

export interface PresetSettings {
  readonly bpm: number;
  readonly beatsPerBar: number;
  readonly subdivision: PresetSubdivision;
  readonly swingPercent: number;
  readonly accents: readonly PresetAccent[];
  readonly sound: ClickSoundName;
  readonly trainer: PresetTrainer | null;
  readonly gap: PresetGap | null;
  /** Beats muted at random, in whole per cent (0 to 100). */
  readonly mutePercent: number;
}

function whole(value: number, min: number, max: number, what: string): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`A preset's ${what} must be a whole number from ${min} to ${max}.`);
  }
}

function oneOf<T extends string>(value: string, allowed: readonly T[], what: string): void {
  if (!(allowed as readonly string[]).includes(value)) {
    throw new RangeError(`A preset's ${what} must be one of ${allowed.join(', ')}.`);
  }
}

/** Why `settings` cannot be kept, or undefined when they can. */
export function presetProblem(name: string, settings: PresetSettings): string | undefined {
  try {
    checkPreset(name, settings);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

function checkPreset(name: string, s: PresetSettings): void {
  const l = presetLimits;
  if (name.trim() === '') throw new RangeError("A preset's name must not be empty.");
  if (name.length > l.maxNameLength) {
    throw new RangeError(`A preset's name must be at most ${l.maxNameLength} characters.`);
  }
  whole(s.bpm, l.minBpm, l.maxBpm, 'tempo');
  whole(s.beatsPerBar, l.minBeatsPerBar, l.maxBeatsPerBar, 'beats per bar');
  oneOf(s.subdivision, presetSubdivisions, 'subdivision');
  whole(s.swingPercent, l.minSwingPercent, l.maxSwingPercent, 'swing');
  if (s.accents.length !== s.beatsPerBar) {
    throw new RangeError("A preset's accent pattern must have one setting per beat.");
  }
  for (const accent of s.accents) oneOf(accent, presetAccents, 'accent');
  oneOf(s.sound, clickSounds, 'sound');
  if (s.trainer !== null) {
    whole(s.trainer.startBpm, l.minBpm, l.maxBpm, 'start tempo');
    whole(s.trainer.targetBpm, l.minBpm, l.maxBpm, 'target tempo');
    whole(s.trainer.stepBpm, 1, l.maxBpm - l.minBpm, 'tempo step');
    whole(s.trainer.everyBars, 1, l.maxBars, 'bars per step');
  }
  if (s.gap !== null) {
    whole(s.gap.played, 1, l.maxBars, 'bars played');
    whole(s.gap.silent, 1, l.maxBars, 'silent bars');
  }
  whole(s.mutePercent, 0, 100, 'share of muted beats');
}

export class MetronomePreset {
  constructor(
    readonly name: string,
    readonly settings: PresetSettings,
    /** The place in the set list: presets are listed by it, lowest first. */
    readonly order: number,
  ) {
    checkPreset(name, settings);
    if (!Number.isFinite(order)) throw new RangeError("A preset's place must be a number.");
  }

  withName(name: string): MetronomePreset {
    return new MetronomePreset(name, this.settings, this.order);
  }

  withOrder(order: number): MetronomePreset {
    return new MetronomePreset(this.name, this.settings, order);
  }
}

/** The Metronome as it starts: 60 BPM, four beats, the accent on 1, the present click. */
export const plainSettings: PresetSettings = {
  bpm: 60,
  beatsPerBar: 4,
  subdivision: 'none',
  swingPercent: 66,
  accents: ['accent', 'normal', 'normal', 'normal'],
  sound: 'tick',
  trainer: null,
  gap: null,
  mutePercent: 0,
};
