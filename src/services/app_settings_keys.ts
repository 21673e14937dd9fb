/**
 * Every remembered setting of the app, each with its key in the "settings" box, its default and
 * its range. A page reads them when it is created and writes one when the user changes it.
 */
import { appData } from './app_data';
import { AppSettings, boolSetting, intSetting, type Setting } from './settings';
import { defaultPattern, isPattern } from '../utils/strum_pattern';

// --- Trainer, Beats mode -----------------------------------------------------------------------
export const minBeatsBpm = 30;
export const maxBeatsBpm = 240;
export const minBeatsPerChord = 1;
export const maxBeatsPerChord = 8;
export const minSpeedUpStep = 1;
export const maxSpeedUpStep = 10;

export const trainerSettings = {
  /** The tempo of Beats mode, in beats per minute. */
  bpm: intSetting('trainer_bpm', 60, minBeatsBpm, maxBeatsBpm),
  /** One bar of 4/4 by default. */
  beatsPerChord: intSetting('trainer_beats_per_chord', 4, minBeatsPerChord, maxBeatsPerChord),
  /** Raise the tempo after every pass through the group. */
  speedUp: boolSetting('trainer_speed_up', false),
  /** BPM added after each pass. */
  speedUpStep: intSetting('trainer_speed_up_step', 5, minSpeedUpStep, maxSpeedUpStep),
  /** The tempo the speed-up stops at. */
  speedUpTarget: intSetting('trainer_speed_up_target', 120, minBeatsBpm, maxBeatsBpm),
  /** Show the next chord beside the current one. */
  showPreview: boolSetting('trainer_show_preview', true),
  /** In shuffle, draw the changes with the lowest one-minute counts more often. */
  favourWeak: boolSetting('trainer_favour_weak', false),
  /** Strum the chord shown on the beats of a strumming pattern. */
  playAlong: boolSetting('trainer_play_along', false),
  /** The strumming pattern: eight eighths of D, U or -. */
  strumPattern: {
    key: 'trainer_strum_pattern',
    defaultValue: defaultPattern,
    parse: (stored: unknown) => (isPattern(stored) ? stored : undefined),
  } satisfies Setting<string>,
  /** The strum's level beside the clicks, in percent. */
  strumVolume: intSetting('trainer_strum_volume', 70, 0, 100),
} as const;
// ------------------------------------------------------------------------------------------------

/** The app's settings over the open "settings" box. */
export function storedSettings(): AppSettings {
  const box = appData.settingsBox;
  return new AppSettings({ get: (key) => box.get(key), put: (key, value) => box.put(key, value) });
}
