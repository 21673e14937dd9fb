/**
 * The settings of Beats mode, read from the stored settings when the page opens: each change is
 * remembered at once, and one that changes the run (its tempo, beats, speed-up) stops it.
 */
import {
  maxBeatsBpm,
  maxBeatsPerChord,
  maxSpeedUpStep,
  minBeatsBpm,
  minBeatsPerChord,
  minSpeedUpStep,
  trainerSettings,
} from '../../services/app_settings_keys';
import type { AppSettings, Setting } from '../../services/settings';

/** What a change of a setting asks of the page. */
export interface SettingsOwner {
  /** Stops the whole trainer and redraws the page. */
  stopAndRedraw(): void;
  /** Redraws the page without stopping anything. */
  redraw(): void;
}

const clamp = (value: number, min: number, max: number) =>
  Math.min(max, Math.max(min, Math.trunc(value)));

export class BeatsSettings {
  bpm: number;
  beatsPerChord: number;
  speedUp: boolean;
  speedUpStep: number;
  speedUpTarget: number;
  showPreview: boolean;
  favourWeak: boolean;
  playAlong: boolean;
  strumPattern: string;
  strumVolume: number;

  constructor(
    private readonly owner: SettingsOwner,
    private readonly settings: AppSettings,
  ) {
    this.bpm = settings.read(trainerSettings.bpm);
    this.beatsPerChord = settings.read(trainerSettings.beatsPerChord);
    this.speedUp = settings.read(trainerSettings.speedUp);
    this.speedUpStep = settings.read(trainerSettings.speedUpStep);
    this.speedUpTarget = settings.read(trainerSettings.speedUpTarget);
    this.showPreview = settings.read(trainerSettings.showPreview);
    this.favourWeak = settings.read(trainerSettings.favourWeak);
    this.playAlong = settings.read(trainerSettings.playAlong);
    this.strumPattern = settings.read(trainerSettings.strumPattern);
    this.strumVolume = settings.read(trainerSettings.strumVolume);
  }

  /** The strum, its pattern and its level take effect from the next beat queued; the run goes on. */
  setPlayAlong(on: boolean): void {
    this.playAlong = on;
    this.remember(trainerSettings.playAlong, on);
    this.owner.redraw();
  }

  setStrumPattern(pattern: string): void {
    if (trainerSettings.strumPattern.parse(pattern) === undefined) {
      throw new RangeError(`Not a strumming pattern: "${pattern}".`);
    }
    this.strumPattern = pattern;
    this.remember(trainerSettings.strumPattern, pattern);
    this.owner.redraw();
  }

  setStrumVolume(value: number): void {
    this.strumVolume = clamp(value, 0, 100);
    this.remember(trainerSettings.strumVolume, this.strumVolume);
    this.owner.redraw();
  }

  setBpm(value: number): void {
    this.bpm = clamp(value, minBeatsBpm, maxBeatsBpm);
    this.remember(trainerSettings.bpm, this.bpm);
    this.owner.stopAndRedraw();
  }

  setBeatsPerChord(value: number): void {
    this.beatsPerChord = clamp(value, minBeatsPerChord, maxBeatsPerChord);
    this.remember(trainerSettings.beatsPerChord, this.beatsPerChord);
    this.owner.stopAndRedraw();
  }

  setSpeedUp(on: boolean): void {
    this.speedUp = on;
    this.remember(trainerSettings.speedUp, on);
    this.owner.stopAndRedraw();
  }

  setSpeedUpStep(value: number): void {
    this.speedUpStep = clamp(value, minSpeedUpStep, maxSpeedUpStep);
    this.remember(trainerSettings.speedUpStep, this.speedUpStep);
    this.owner.stopAndRedraw();
  }

  setSpeedUpTarget(value: number): void {
    this.speedUpTarget = clamp(value, minBeatsBpm, maxBeatsBpm);
    this.remember(trainerSettings.speedUpTarget, this.speedUpTarget);
    this.owner.stopAndRedraw();
  }

  /** Takes effect from the next draw; the run goes on. */
  setFavourWeak(on: boolean): void {
    this.favourWeak = on;
    this.remember(trainerSettings.favourWeak, on);
    this.owner.redraw();
  }

  /** Showing or hiding the preview changes nothing of the run. */
  setShowPreview(on: boolean): void {
    this.showPreview = on;
    this.remember(trainerSettings.showPreview, on);
    this.owner.redraw();
  }

  private remember<T>(setting: Setting<T>, value: T): void {
    // A failed write is not shown: the page keeps the value for as long as it lives.
    this.settings.write(setting, value).catch(() => undefined);
  }
}
