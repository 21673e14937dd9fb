/**
 * What the tuner shows, from its stream of readings: the note and octave, the string it is
 * tuned to, the needle in cents, and "in tune" once the needle has stayed within ±2 whole
 * cents for half a second. Pure: time comes with each reading.
 */
import { centsBetween, nearestNote, type NearestNote } from './note_names';
import { PitchSmoother } from './pitch_smoothing';
import { stringTarget, type StringChoice, type StringTarget, type Tuning } from './tunings';

export const inTuneCents = 2;
export const inTuneSeconds = 0.5;

export interface MeterSettings {
  readonly tuning: Tuning;
  readonly choice: StringChoice;
  readonly concertA: number;
}

export interface MeterReading {
  readonly note: NearestNote;
  readonly target: StringTarget;
  /** From the target string, to draw the needle (fractional). */
  readonly needle: number;
  /** The same, as shown: whole cents. */
  readonly cents: number;
  readonly inTune: boolean;
}

/** An arbitrary fixed scale for the smoother: cents above 440 Hz. */
const scaleHz = 440;

export class TuningMeter {
  private readonly smoother = new PitchSmoother();
  private inTuneSince: number | null = null;

  constructor(private settings: MeterSettings) {}

  configure(settings: MeterSettings): void {
    this.settings = settings;
    this.inTuneSince = null;
  }

  /** The display after the reading at `time` (seconds of stream); null when nothing sounds. */
  push(time: number, frequency: number | null): MeterReading | null {
    const smoothed = this.smoother.push(
      time,
      frequency === null ? null : centsBetween(frequency, scaleHz),
    );
    if (smoothed === null) {
      this.inTuneSince = null;
      return null;
    }
    const shown = scaleHz * 2 ** (smoothed / 1200);
    const { tuning, choice, concertA } = this.settings;
    const note = nearestNote(shown, concertA);
    const target = stringTarget(shown, tuning, choice, concertA);
    const cents = Math.round(target.cents);
    if (Math.abs(cents) > inTuneCents) this.inTuneSince = null;
    else this.inTuneSince ??= time;
    const inTune = this.inTuneSince !== null && time - this.inTuneSince >= inTuneSeconds;
    return { note, target, needle: target.cents, cents, inTune };
  }

  clear(): void {
    this.smoother.clear();
    this.inTuneSince = null;
  }
}
