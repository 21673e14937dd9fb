/**
 * The metronome's logic, apart from what draws it: tempo, beats per bar, the beat and elapsed
 * timers, the lamps and the clicks. Each beat sets two lamp colours and asks for one click; the
 * page itself redraws only on `redraws`. Any lifecycle change and disposal stop it.
 */
import { type PeriodicTimer, startPeriodic, Stopwatch } from '../../platform/clock';
import type { LifecycleObserver } from '../../platform/lifecycle';
import { platform } from '../../platform/platform';
import { ValueNotifier } from '../../utils/observable';
import { PlayChordTicks, transformMilliSeconds } from '../../utils/play_audio';
import { TapTempo } from '../../utils/tap_tempo';
import type { PageState } from './page_state';

export const minBpm = 20;
export const maxBpm = 260;
export const minBeatsPerBar = 1;
export const maxBeatsPerBar = 8;
export const idleLampColor = '#9E9E9E';
/** The beat that sounded last; the primary colour's value, fixed here on purpose. */
export const litLampColor = '#D85C5C';

/** Milliseconds between beats: 60000 integer-divided by the tempo (70 BPM gives 857). */
export function beatPeriodMs(bpm: number): number {
  return Math.trunc(60000 / bpm);
}

export class MetronomeState implements PageState {
  bpm = 60;
  elapsedTimer: PeriodicTimer | null = null;
  beatTimer: PeriodicTimer | null = null;
  isRunning = false;
  readonly stopwatch: Stopwatch;
  readonly elapsedText = new ValueNotifier('00:00');
  readonly beatColors: ReadonlyMap<number, ValueNotifier<string>>;
  beatsPerBar = 4;
  currentBeat = 1;
  readonly ticks: PlayChordTicks;
  /** Bumped on each redraw request of the page itself (not on beats). */
  readonly redraws = new ValueNotifier(0);

  private readonly tapTempo = new TapTempo(minBpm, maxBpm);
  /** The beat whose lamp is red, if any. */
  private litBeat: number | null = null;
  private readonly clock = platform.clock;
  private readonly lifecycle = platform.lifecycle;
  private readonly onLifecycle: LifecycleObserver = () => {
    this.setState(() => void this.startOrStop(false, false));
  };

  constructor() {
    this.stopwatch = new Stopwatch(this.clock);
    const colors = new Map<number, ValueNotifier<string>>();
    for (let beat = 1; beat <= maxBeatsPerBar; beat++) {
      colors.set(beat, new ValueNotifier(idleLampColor));
    }
    this.beatColors = colors;
    this.ticks = new PlayChordTicks();
  }

  /** The page is shown: every lifecycle change from now on stops the metronome. */
  attach(): void {
    this.lifecycle.addObserver(this.onLifecycle);
  }

  /** Runs `change`, then asks the page to redraw once. */
  private setState(change: () => void): void {
    change();
    this.redraws.value += 1;
  }

  /**
   * Starts (true) or stops (false). Asynchronous in form only: all of its work is done before it
   * returns. `redraw` false is for a page that is going away.
   */
  async startOrStop(start: boolean, redraw = true): Promise<void> {
    const apply = redraw ? (change: () => void) => this.setState(change) : (c: () => void) => c();
    if (start) {
      if (this.isRunning) return;
      platform.wakeLock.keepOn();
      this.ticks.prepare();
      this.stopwatch.start();
      this.beatTimer = startPeriodic(
        beatPeriodMs(this.bpm),
        (timer) => this.metronomeAction(timer.dueAt),
        this.clock,
      );
      this.elapsedTimer = startPeriodic(1000, () => this.updateTime(), this.clock);
      apply(() => (this.isRunning = true));
    } else {
      platform.wakeLock.allowOff();
      this.stopwatch.stop();
      this.stopwatch.reset();
      apply(() => {
        this.isRunning = false;
        this.elapsedTimer?.cancel();
        this.beatTimer?.cancel();
        this.elapsedTimer = null;
        this.beatTimer = null;
      });
    }
  }

  /** One beat; `at` is the clock time the beat belongs to, where its click is placed. */
  metronomeAction(at?: number): void {
    // A failed click is ignored: the lamps still advance on this beat.
    this.playAudio(this.currentBeat === 1, at).catch(() => undefined);
    // The lamp lit last is the previous beat's, except when the bar was changed since: then the
    // beat before is not the one that sounded, and greying it would leave two lamps lit.
    const previous = this.currentBeat === 1 ? this.beatsPerBar : this.currentBeat - 1;
    this.lamp(previous).value = idleLampColor;
    if (this.litBeat !== null) this.lamp(this.litBeat).value = idleLampColor;
    this.lamp(this.currentBeat).value = litLampColor;
    this.litBeat = this.currentBeat;
    this.currentBeat = this.currentBeat >= this.beatsPerBar ? 1 : this.currentBeat + 1;
  }

  async playAudio(accented: boolean, at?: number): Promise<void> {
    if (accented) await this.ticks.playHigh(at);
    else await this.ticks.playLow(at);
  }

  updateTime(): void {
    this.elapsedText.value = transformMilliSeconds(this.stopwatch.elapsedMilliseconds);
  }

  /** The tempo slider: the new tempo applies at the next start. */
  setBpm(value: number): void {
    this.setState(() => {
      this.bpm = Math.min(maxBpm, Math.max(minBpm, Math.trunc(value)));
      void this.startOrStop(false, false);
    });
  }

  /** A tap on "Tap": once a series gives a tempo, it is set as the slider sets it. */
  tap(): void {
    const bpm = this.tapTempo.tap(this.clock.now());
    if (bpm !== null) this.setBpm(bpm);
  }

  /** Changing the bar does not stop a running metronome; it takes effect at the next advance. */
  fewerBeats(): void {
    this.setState(() => (this.beatsPerBar = Math.max(minBeatsPerBar, this.beatsPerBar - 1)));
  }

  moreBeats(): void {
    this.setState(() => (this.beatsPerBar = Math.min(maxBeatsPerBar, this.beatsPerBar + 1)));
  }

  /** The page goes away: stop without a redraw, stop listening, let go of the listeners. */
  dispose(): void {
    void this.startOrStop(false, false);
    this.lifecycle.removeObserver(this.onLifecycle);
    this.elapsedText.dispose();
    for (const color of this.beatColors.values()) color.dispose();
    this.redraws.dispose();
  }

  private lamp(beat: number): ValueNotifier<string> {
    // A beat above the bar (after lowering it) has a hidden lamp, but a lamp all the same.
    return this.beatColors.get(beat)!;
  }
}
