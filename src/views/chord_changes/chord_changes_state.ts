/**
 * The one-minute changes drill, apart from what draws it: a count-in of 3, 2, 1, then sixty
 * seconds in which every press counts one change, then the count to correct and keep. Both run
 * on the platform's clock, aimed at whole seconds from Start, so a late timer never lengthens
 * the minute: a press counts only inside the sixty seconds, whenever the timer fires. A lifecycle
 * change or leaving the page ends the minute early and offers to keep what was counted.
 */
import { platform } from '../../platform/platform';
import { ChangeCounter } from '../../listening/change_count';
import { ValueNotifier } from '../../utils/observable';
import { AssetSource } from '../../platform/audio_player';
import { PlayChordTicks } from '../../utils/play_audio';
import type { ChordVersion } from '../../models/groups';
import { countProblem, drillSeconds, PracticeResult } from '../../models/practice_result';
import type { PracticeHistory } from '../../services/practice_history';
import { undoLabel } from '../state/group_removal';
import type { PageState } from '../state/page_state';
import { PracticeSession } from '../state/practice_session';
import { showNotice } from '../shell/notices';

export const resultDiscardedMessage = 'Result discarded';
export const resultKeptMessage = 'Result kept';

/** What a discard took away, for its Undo. */
interface DiscardedResult {
  readonly phase: 'finished' | 'stopped';
  readonly count: number;
  readonly seconds: number;
  readonly first: ChordVersion;
  readonly second: ChordVersion;
  readonly heardChanges: number;
}

export const countInSeconds = 3;
export const minClickBpm = 30;
export const maxClickBpm = 240;
/**
 * The end of the minute: two tones, twice, nearly a second long, so that it is not lost under
 * the playing as a single click would be.
 */
export const minuteEndSound = new AssetSource('assets/audio/minute_end.wav');

/**
 * ready: two chords chosen, waiting for Start; countIn: 3, 2, 1; counting: the minute runs;
 * finished: the minute is over, the count may be corrected and kept; stopped: the minute was
 * ended early, what was counted may be kept or discarded.
 */
export type DrillPhase = 'ready' | 'countIn' | 'counting' | 'finished' | 'stopped';

export class ChordChangesState implements PageState {
  readonly phase = new ValueNotifier<DrillPhase>('ready');
  /** The count-in's number on screen: 3, 2, 1. */
  readonly countIn = new ValueNotifier(countInSeconds);
  /** Whole seconds left of the minute. */
  readonly remaining = new ValueNotifier(drillSeconds);
  readonly count = new ValueNotifier(0);
  /** Why the last save was refused, or why the typed count cannot be kept; or null. */
  readonly problem = new ValueNotifier<string | null>(null);
  /**
   * False while the typed text is not a count that can be kept: `count` then still holds the
   * earlier count, which Save must not store in place of what the field shows.
   */
  readonly countValid = new ValueNotifier(true);
  /** Bumped whenever a result was stored, so the history on screen reads the box again. */
  readonly saved = new ValueNotifier(0);
  first: ChordVersion | null = null;
  second: ChordVersion | null = null;
  /** A click on every beat while the minute runs, at `clickBpm`; off unless asked for. */
  readonly clickOn = new ValueNotifier(false);
  readonly clickBpm = new ValueNotifier(60);

  /**
   * The pair's ids as the checker knows them, while the page listens ("Count for me"); null
   * while every change is a tap.
   */
  private heardPair: readonly [string, string] | null = null;
  private counter: ChangeCounter | null = null;
  /** Changes listening counted in this minute: the result then says it was counted so. */
  private heardChanges = 0;
  private countingFrom = 0;
  /** Seconds counted when the minute was ended early. */
  private countedSeconds = drillSeconds;
  private attached = false;
  private readonly clock = platform.clock;
  private readonly ticks = new PlayChordTicks();
  /** Wake lock, practice signal, the drill's seconds, its click and lifecycle, as every page. */
  private readonly session = new PracticeSession(this, (state) => {
    if (state !== 'resumed') this.stopEarly();
  });

  constructor(
    private readonly history: () => PracticeHistory,
    /** The wall clock for the result's date; the drill itself runs on the platform clock. */
    private readonly wallClock: () => number = () => Date.now(),
  ) {}

  attach(): void {
    this.attached = true;
    this.session.attach();
  }

  dispose(): void {
    this.attached = false;
    this.session.detach();
    this.stopEarly();
  }

  get isRunning(): boolean {
    return this.phase.value === 'countIn' || this.phase.value === 'counting';
  }

  /** Chooses the pair; refused while a drill runs. */
  choose(first: ChordVersion, second: ChordVersion): void {
    if (this.isRunning) return;
    this.first = first;
    this.second = second;
  }

  start(): void {
    if (this.isRunning || this.first === null || this.second === null) return;
    this.session.start({
      everySecond: (timer) => this.onSecond(timer.dueAt),
      practised: { feature: 'changes' },
    });
    this.ticks.player.prepare([minuteEndSound]);
    this.count.value = 0;
    this.heardChanges = 0;
    this.counter = this.heardPair === null ? null : new ChangeCounter(this.heardPair);
    this.problem.value = null;
    this.countValid.value = true;
    this.countIn.value = countInSeconds;
    this.remaining.value = drillSeconds;
    this.countedSeconds = drillSeconds;
    const startedAt = this.clock.now();
    this.countingFrom = startedAt + countInSeconds * 1000;
    this.phase.value = 'countIn';
  }

  /** One press of the counting button: a change, if the minute is running. */
  press(): void {
    if (!this.isRunning) return;
    const now = this.clock.now();
    if (now < this.countingFrom) return;
    // The minute starts and ends on the clock, even when its timer is late to say so.
    if (this.phase.value === 'countIn') this.beginCounting();
    if (now >= this.countingFrom + drillSeconds * 1000) {
      this.finish();
      return;
    }
    this.count.value += 1;
  }

  /** Listens for `pair` (by the checker's ids), or stops listening with null. */
  listenFor(pair: readonly [string, string] | null): void {
    this.heardPair = pair;
    this.counter = pair === null ? null : new ChangeCounter(pair);
  }

  /**
   * A strum heard: a change from one chord of the pair to the other counts one, as a tap does.
   * Strums of the count-in only say which chord the minute starts from.
   */
  heard(chord: string | undefined): void {
    if (!this.isRunning || this.counter === null) return;
    const changed = this.counter.add({ chord, onsetTime: 0, time: 0 });
    const now = this.clock.now();
    if (!changed || now < this.countingFrom) return;
    if (this.phase.value === 'countIn') this.beginCounting();
    if (now >= this.countingFrom + drillSeconds * 1000) {
      this.finish();
      return;
    }
    this.count.value += 1;
    this.heardChanges += 1;
  }

  /** Whether listening counted changes of the minute on screen. */
  get countedByListening(): boolean {
    return this.heardChanges > 0;
  }

  /** Ends a running drill early: the count-in goes back to ready, the minute offers to keep. */
  stopEarly(): void {
    if (this.phase.value === 'countIn') {
      this.halt();
      this.phase.value = 'ready';
    } else if (this.phase.value === 'counting') {
      const elapsed = this.clock.now() - this.countingFrom;
      this.countedSeconds = Math.max(0, Math.min(drillSeconds, Math.round(elapsed / 1000)));
      this.halt();
      this.phase.value = 'stopped';
    }
  }

  setClickBpm(bpm: number): void {
    if (this.isRunning) return;
    this.clickBpm.value = Math.min(maxClickBpm, Math.max(minClickBpm, Math.round(bpm)));
  }

  setClickOn(on: boolean): void {
    if (!this.isRunning) this.clickOn.value = on;
  }

  /** Corrects the count at the end: +1 or −1, never below 0 or above what may be stored. */
  adjust(delta: number): void {
    if (this.isRunning) return;
    const next = this.count.value + delta;
    if (countProblem(next) === undefined) {
      this.count.value = next;
      this.problem.value = null;
      this.countValid.value = true;
    }
  }

  /** The count typed in; a text that is not an allowed count is refused with its message. */
  setCount(text: string): void {
    const value = text.trim() === '' ? NaN : Number(text);
    const problem = countProblem(value);
    this.problem.value = problem ?? null;
    this.countValid.value = problem === undefined;
    if (problem === undefined) this.count.value = value;
  }

  /**
   * Stores the result (full or partial) and goes back to ready; a refusal keeps the count. While
   * the field holds a text that is no count, nothing is stored and the field's message stays.
   */
  async keep(): Promise<void> {
    if (this.phase.value !== 'finished' && this.phase.value !== 'stopped') return;
    if (this.first === null || this.second === null) return;
    if (!this.countValid.value) return;
    const result = new PracticeResult(
      this.first,
      this.second,
      this.count.value,
      this.wallClock(),
      this.phase.value === 'finished' ? drillSeconds : this.countedSeconds,
      this.countedByListening,
    );
    try {
      await this.history().save(result);
    } catch (error) {
      this.problem.value = error instanceof Error ? error.message : String(error);
      return;
    }
    this.problem.value = null;
    this.phase.value = 'ready';
    this.saved.value += 1;
  }

  /**
   * Drops the result at once and offers "Undo" for a few seconds: a minute of practice is too
   * much to lose to a missed tap, and a question before every discard would slow the usual case.
   */
  discard(): void {
    const phase = this.phase.value;
    if (phase !== 'finished' && phase !== 'stopped') return;
    if (this.first === null || this.second === null) return;
    const taken: DiscardedResult = {
      phase,
      // A typed text that is no count was never the result: the count it replaced is.
      count: this.count.value,
      seconds: phase === 'finished' ? drillSeconds : this.countedSeconds,
      first: this.first,
      second: this.second,
      heardChanges: this.heardChanges,
    };
    this.problem.value = null;
    this.countValid.value = true;
    this.phase.value = 'ready';
    showNotice(resultDiscardedMessage, { label: undoLabel, run: () => this.undoDiscard(taken) });
  }

  /**
   * Puts the discarded result back on screen to correct and keep, if the page still waits at
   * ready; once the page has gone or another minute has begun, stores it as it was instead.
   */
  private undoDiscard(taken: DiscardedResult): void {
    if (this.attached && this.phase.value === 'ready') {
      this.first = taken.first;
      this.second = taken.second;
      this.count.value = taken.count;
      this.heardChanges = taken.heardChanges;
      this.countedSeconds = taken.seconds;
      this.remaining.value = drillSeconds - taken.seconds;
      this.phase.value = taken.phase;
      return;
    }
    const result = new PracticeResult(
      taken.first,
      taken.second,
      taken.count,
      this.wallClock(),
      taken.seconds,
      taken.heardChanges > 0,
    );
    this.history()
      .save(result)
      .then(
        () => {
          this.saved.value += 1;
          showNotice(resultKeptMessage);
        },
        (error: unknown) =>
          showNotice(`Not kept: ${error instanceof Error ? error.message : String(error)}`),
      );
  }

  /** `dueAt`: the whole second from Start this firing stands for, however late it runs. */
  private onSecond(dueAt: number): void {
    const second = Math.round((dueAt - (this.countingFrom - countInSeconds * 1000)) / 1000);
    if (second < countInSeconds) {
      this.countIn.value = countInSeconds - second;
      return;
    }
    if (this.phase.value === 'countIn') this.beginCounting();
    const left = countInSeconds + drillSeconds - second;
    if (left <= 0) this.finish();
    else this.remaining.value = left;
  }

  private beginCounting(): void {
    this.phase.value = 'counting';
    if (this.clickOn.value) {
      this.session.startBeats({
        periodSeconds: 60 / this.clickBpm.value,
        listener: { queue: () => 'plain', heard: () => undefined },
      });
    }
  }

  private finish(): void {
    if (this.phase.value !== 'counting') return;
    this.halt();
    this.remaining.value = 0;
    this.phase.value = 'finished';
    // The end is heard and felt: the phone may lie on the music stand, out of sight.
    this.ticks.player.open(minuteEndSound).catch(() => undefined);
    platform.vibration.vibrate([200, 100, 200]);
  }

  private halt(): void {
    this.session.stop();
  }
}
