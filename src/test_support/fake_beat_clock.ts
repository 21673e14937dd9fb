/**
 * A beat clock for tests: nothing runs by itself. `queueUntil` and `hear` step a run the way
 * the real clock's scheduler and output would, so a test decides exactly when each beat is
 * queued and when it is heard.
 */
import type {
  BeatClick,
  BeatClock,
  BeatListener,
  BeatPlan,
  BeatRun,
  BeatStartOptions,
  TimedSound,
} from '../platform/beat_clock';

/** A sound a page played on a beat, as the fake's voice was asked to. */
export interface VoicedSound {
  readonly index: number;
  /** The beat's time on the run's grid (seconds from its first beat) plus the offset. */
  readonly at: number;
  readonly offsetSeconds: number;
  readonly sounds: readonly TimedSound[];
  readonly volume: number;
}
import { clearOfBeats } from '../platform/web_beat_clock';

export class FakeBeatRun implements BeatRun {
  /** The click each queued beat asked for, by index. */
  readonly clicks: Array<BeatClick | BeatPlan> = [];
  /** The period in force for each queued beat, by index. */
  readonly periods: number[] = [];
  /** What the page played on its beats, when the clock gives it a voice. */
  readonly voiced: VoicedSound[] = [];
  private nextQueued: number;
  /** The grid time of the next beat to queue. */
  private nextTime = 0;
  private nextHeard: number;
  stopped = false;

  constructor(
    private period: number,
    private readonly listener: BeatListener,
    readonly firstIndex: number,
    /** What the run was started with: `firstAfterSeconds` and any later option. */
    readonly options: BeatStartOptions = {},
    /** The heard time each beat is queued with; none unless the test gives it. */
    private readonly heardAt?: (index: number) => number,
    /** The output's rate, for a run that lets the page play on its beats; none: silent. */
    private readonly voiceRate?: number,
  ) {
    this.nextQueued = firstIndex;
    this.nextHeard = firstIndex;
  }

  get currentPeriod(): number {
    return this.period;
  }

  /** Queues every beat up to and including `index`. */
  queueUntil(index: number): void {
    while (!this.stopped && this.nextQueued <= index) {
      this.periods[this.nextQueued] = this.period;
      const index = this.nextQueued;
      this.clicks[index] = this.listener.queue(index, this.heardAt?.(index));
      const beatTime = this.nextTime;
      if (this.voiceRate !== undefined && !this.stopped) {
        this.listener.voice?.(index, {
          sampleRate: this.voiceRate,
          beatTime,
          play: (offsetSeconds, sounds, volume) => {
            this.voiced.push({
              index,
              at: beatTime + offsetSeconds,
              offsetSeconds,
              sounds,
              volume,
            });
            return beatTime + offsetSeconds;
          },
        });
      }
      // The period the queue step left in force runs to the next beat.
      this.nextTime += this.period;
      this.nextQueued += 1;
    }
  }

  /** Queues (if needed) and hears the next `count` beats, one after another. */
  hear(count = 1): void {
    for (let i = 0; i < count && !this.stopped; i++) {
      this.queueUntil(this.nextHeard);
      this.listener.heard(this.nextHeard, this.heardAt?.(this.nextHeard));
      this.nextHeard += 1;
    }
  }

  setPeriod(periodSeconds: number): void {
    this.period = periodSeconds;
  }

  /** As the web clock says it, over the beats queued and not yet heard that have a heard time. */
  clearOfBeats(ms: number): number {
    if (this.stopped || this.heardAt === undefined) return ms;
    const times: number[] = [];
    for (let index = this.nextHeard; index < this.nextQueued; index++) {
      const at = this.heardAt(index);
      if (at !== undefined) times.push(at);
    }
    return clearOfBeats(times, ms);
  }

  /**
   * How many beats after those heard have their clicks on the way to the speaker when the run
   * stops: they are heard after Stop, when the test says (`hearSent`).
   */
  sentAtStop = 0;
  private stopIndex: number | null = null;

  stop(): number {
    this.stopped = true;
    this.stopIndex ??= Math.min(this.nextHeard + this.sentAtStop, this.nextQueued);
    return this.stopIndex;
  }

  /** After Stop: hears the beats whose clicks were on their way, as the web clock does. */
  hearSent(): void {
    while (this.stopIndex !== null && this.nextHeard < this.stopIndex) {
      this.listener.heard(this.nextHeard, this.heardAt?.(this.nextHeard));
      this.nextHeard += 1;
    }
  }
}

export class FakeBeatClock implements BeatClock {
  readonly runs: FakeBeatRun[] = [];
  /** When set, the page-clock time at which beat `index` of a run is heard. */
  heardAt?: (index: number) => number;
  /** When set, runs let the page play on their beats, at this rate. */
  voiceRate?: number;

  /** The latest run, started or stopped. */
  get run(): FakeBeatRun {
    const run = this.runs.at(-1);
    if (run === undefined) throw new Error('The beat clock was never started.');
    return run;
  }

  start(
    periodSeconds: number,
    listener: BeatListener,
    firstIndex = 0,
    options: BeatStartOptions = {},
  ): BeatRun {
    const run = new FakeBeatRun(
      periodSeconds,
      listener,
      firstIndex,
      options,
      this.heardAt,
      this.voiceRate,
    );
    this.runs.push(run);
    return run;
  }
}
