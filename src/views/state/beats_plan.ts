/**
 * The plan of a Beats run, from a beat's index alone: a count-in of one chord's beats, then a
 * change on the first beat of every chord's worth of beats, the accent there and plain clicks
 * between; with speed-up on, the tempo climbs after every pass through the group, from a
 * chord's first beat, up to a target. Pure: no clock, no screen, no chord chosen.
 *
 * A progression gives each of its steps its own number of beats: the count-in is as before,
 * then the steps follow in order, each change on its step's first beat, and a pass is one time
 * through the steps.
 */
import type { BeatClick } from '../../platform/beat_clock';

export interface SpeedUp {
  readonly on: boolean;
  /** Beats per minute added after each pass through the group. */
  readonly step: number;
  /** The tempo it climbs to and stays at. */
  readonly target: number;
}

/** The tempo of pass `pass` (0 first) of a run at `bpm`. */
export function passTempo(bpm: number, pass: number, speedUp: SpeedUp): number {
  if (!speedUp.on || speedUp.target <= bpm) return bpm;
  return Math.min(speedUp.target, bpm + pass * speedUp.step);
}

/** What one beat of a run is, by its index (0: the count-in's first beat). */
export interface PlannedBeat {
  /** Its place in the count-in or in its chord: 1 to beats per chord. */
  readonly beat: number;
  /** True for the beats of the count-in. */
  readonly countIn: boolean;
  /** The change the beat brings (0: the run's first chord); null on every other beat. */
  readonly change: number | null;
  /** Its click, for a run that is heard. */
  readonly click: Exclude<BeatClick, 'none'>;
  /** The tempo from this beat on, where speed-up raises it here; undefined elsewhere. */
  readonly tempo?: number;
}

export class BeatsPlan {
  /** For a progression: where each step starts within a pass, in beats, and the pass's length. */
  private readonly starts: readonly number[] | undefined;
  private readonly passBeats: number;

  constructor(
    readonly beatsPerChord: number,
    /** The chords in the group: a pass is one change to each. */
    readonly chordCount: number,
    readonly bpm: number,
    readonly speedUp: SpeedUp,
    /** A progression's beats of each step, in playing order; one step per chord. */
    readonly stepBeats?: readonly number[],
  ) {
    if (stepBeats !== undefined) {
      if (stepBeats.length !== chordCount) {
        throw new RangeError(`${stepBeats.length} steps' beats for ${chordCount} chords.`);
      }
      if (stepBeats.length === 0 || !stepBeats.every((b) => Number.isInteger(b) && b >= 1)) {
        throw new RangeError('A progression has steps of one beat or more.');
      }
      let at = 0;
      this.starts = stepBeats.map((beats) => {
        const start = at;
        at += beats;
        return start;
      });
      this.passBeats = at;
    } else {
      this.starts = undefined;
      this.passBeats = 0;
    }
  }

  /** How many beats change `change` (0: the run's first chord) holds its chord. */
  changeBeats(change: number): number {
    const steps = this.stepBeats;
    return steps === undefined ? this.beatsPerChord : steps[change % steps.length];
  }

  beat(index: number): PlannedBeat {
    if (this.starts !== undefined && index >= this.beatsPerChord) {
      return this.stepBeat(index - this.beatsPerChord, this.starts);
    }
    const perChord = this.beatsPerChord;
    const first = index % perChord === 0;
    const countIn = index < perChord;
    // Beats after the count-in: the chord they belong to, counted from the run's first chord.
    const change = Math.floor(index / perChord) - 1;
    const planned: PlannedBeat = {
      beat: (index % perChord) + 1,
      countIn,
      change: first && !countIn ? change : null,
      click: first ? 'accent' : 'plain',
    };
    const n = this.chordCount;
    if (!first || change <= 0 || n === 0 || change % n !== 0) return planned;
    const tempo = passTempo(this.bpm, change / n, this.speedUp);
    const before = passTempo(this.bpm, change / n - 1, this.speedUp);
    return tempo === before ? planned : { ...planned, tempo };
  }

  /** Beat `played` after the count-in of a progression whose steps start at `starts`. */
  private stepBeat(played: number, starts: readonly number[]): PlannedBeat {
    const pass = Math.floor(played / this.passBeats);
    const within = played % this.passBeats;
    let step = starts.length - 1;
    while (starts[step] > within) step -= 1;
    const offset = within - starts[step];
    const first = offset === 0;
    const planned: PlannedBeat = {
      beat: offset + 1,
      countIn: false,
      change: first ? pass * starts.length + step : null,
      click: first ? 'accent' : 'plain',
    };
    if (!first || step !== 0 || pass === 0) return planned;
    const tempo = passTempo(this.bpm, pass, this.speedUp);
    return tempo === passTempo(this.bpm, pass - 1, this.speedUp) ? planned : { ...planned, tempo };
  }
}
