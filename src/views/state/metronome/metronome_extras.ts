/**
 * The Metronome's settings beyond tempo and bar: subdivisions and swing, the accent pattern, the
 * click sound, the speed trainer, gap bars and the random mute, the downbeat flash and the
 * vibration. Left as they start, a run sounds exactly as the plain Metronome does: the accent on
 * beat 1, the plain click elsewhere, nothing between beats.
 *
 * A run asks `RunPlan` what each beat plays, in beat order, from the beat's place in the bar and
 * the bar's place in the run; nothing depends on what has been heard.
 */
import type { BeatClick, BeatPlan } from '../../../platform/beat_clock';
import {
  type ClickSoundName,
  type PresetSettings,
  presetLimits,
} from '../../../models/metronome_preset';
import { ValueNotifier } from '../../../utils/observable';
import {
  type BeatAccent,
  beatPulses,
  beatSound,
  barsToNextStep,
  defaultAccents,
  defaultSwingPercent,
  type GapBars,
  isSilentBar,
  muteDraw,
  type SpeedTrainer,
  speedTempoAt,
  type Subdivision,
} from './bar_plan';

/** The most flashes a second a screen may show (WCAG 2.3.1, three flashes). */
export const maxFlashesPerSecond = 3;

/**
 * How many bars apart the downbeat flash comes at `bpm` with `beatsPerBar`, so that it never
 * comes more than three times a second: 1 (every bar) when that is slow enough, more otherwise.
 */
export function flashEveryBars(bpm: number, beatsPerBar: number): number {
  const barsPerSecond = bpm / 60 / beatsPerBar;
  return Math.max(1, Math.ceil(barsPerSecond / maxFlashesPerSecond - 1e-9));
}

export class MetronomeExtras {
  subdivision: Subdivision = 'none';
  swingPercent = defaultSwingPercent;
  /** One setting for each beat a bar can have; a bar uses its first beats. */
  accents: BeatAccent[] = defaultAccents(presetLimits.maxBeatsPerBar);
  sound: ClickSoundName = 'tick';
  trainerOn = false;
  trainer: SpeedTrainer = { startBpm: 80, targetBpm: 120, stepBpm: 5, everyBars: 4 };
  gapOn = false;
  gap: GapBars = { played: 3, silent: 1 };
  /** Beats muted at random, in whole per cent. */
  mutePercent = 0;
  flashOn = false;
  vibrateOn = false;
  /** Bumped on every change, for the page to redraw its settings. */
  readonly changes = new ValueNotifier(0);

  /** The setting of beat `beat` (from 1): Accent, Normal, Mute, then Accent again. */
  cycleAccent(beat: number): void {
    const order: BeatAccent[] = ['accent', 'normal', 'mute'];
    const now = this.accents[beat - 1];
    this.accents[beat - 1] = order[(order.indexOf(now) + 1) % order.length];
    this.changed();
  }

  set(change: (extras: this) => void): void {
    change(this);
    this.changed();
  }

  /** Everything a preset keeps, with the tempo and bar given. */
  toPreset(bpm: number, beatsPerBar: number): PresetSettings {
    return {
      bpm,
      beatsPerBar,
      subdivision: this.subdivision,
      swingPercent: this.swingPercent,
      accents: this.accents.slice(0, beatsPerBar),
      sound: this.sound,
      trainer: this.trainerOn ? { ...this.trainer } : null,
      gap: this.gapOn ? { ...this.gap } : null,
      mutePercent: this.mutePercent,
    };
  }

  /** Takes a preset's settings; the tempo and bar are the caller's to set. */
  fromPreset(settings: PresetSettings): void {
    this.subdivision = settings.subdivision;
    this.swingPercent = settings.swingPercent;
    const accents = defaultAccents(presetLimits.maxBeatsPerBar).map((a, i) =>
      i === 0 ? a : 'normal',
    );
    settings.accents.forEach((accent, i) => (accents[i] = accent));
    this.accents = accents;
    this.sound = settings.sound;
    this.trainerOn = settings.trainer !== null;
    if (settings.trainer) this.trainer = { ...settings.trainer };
    this.gapOn = settings.gap !== null;
    if (settings.gap) this.gap = { ...settings.gap };
    this.mutePercent = settings.mutePercent;
    this.changed();
  }

  /** The tempo a run starts at: the trainer's start tempo when it is on. */
  startBpm(bpm: number): number {
    return this.trainerOn ? this.trainer.startBpm : bpm;
  }

  private changed(): void {
    this.changes.value += 1;
  }

  dispose(): void {
    this.changes.dispose();
  }
}

/** What one run plays, beat by beat: fixed at Start but for the accents, read as each beat queues. */
export class RunPlan {
  private readonly subs: BeatPlan['subs'];
  private readonly gap: GapBars | null;
  private readonly trainer: SpeedTrainer | null;
  private readonly share: number;
  private readonly drawMute: (share: number) => boolean;

  constructor(
    private readonly extras: MetronomeExtras,
    nextInt: (max: number) => number,
  ) {
    this.subs = beatPulses(extras.subdivision, extras.swingPercent)
      .slice(1)
      .map(({ num, den }) => ({ num, den }));
    this.gap = extras.gapOn ? { ...extras.gap } : null;
    this.trainer = extras.trainerOn ? { ...extras.trainer } : null;
    this.share = extras.mutePercent / 100;
    this.drawMute = muteDraw(nextInt);
  }

  /** The tempo of bar `bar` (from 0), or null when no speed trainer runs. */
  tempoOfBar(bar: number): number | null {
    return this.trainer === null ? null : speedTempoAt(this.trainer, bar);
  }

  /** Bars before the tempo steps, counting bar `bar`; null without a trainer or at the target. */
  barsToStep(bar: number): number | null {
    return this.trainer === null ? null : barsToNextStep(this.trainer, bar);
  }

  isSilent(bar: number): boolean {
    return isSilentBar(this.gap, bar);
  }

  /**
   * What beat `beat` (from 1) of bar `bar` plays. With nothing set beyond the bar, exactly the
   * plain Metronome's click: the accent on 1, the plain click elsewhere.
   */
  beat(bar: number, beat: number): BeatClick | BeatPlan {
    if (this.isSilent(bar)) return 'none';
    if (this.share > 0 && this.drawMute(this.share)) return 'none';
    const click = beatSound(this.extras.accents[beat - 1] ?? 'normal');
    return this.subs.length === 0 ? click : { click, subs: this.subs };
  }
}
