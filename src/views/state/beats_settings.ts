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
