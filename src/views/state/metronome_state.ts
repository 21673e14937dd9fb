/**
 * The metronome's logic, apart from what draws it: tempo, beats per bar, the beats on the beat
 * clock, the elapsed timer and the lamps. Each beat is queued ahead of time, when the clock asks
 * which click it sounds (the accent from the beat's own place in the bar), and heard later, when
 * its click reaches the speaker: then it sets two lamp colours and advances the count. The page
 * itself redraws only on `redraws`. Any lifecycle change and disposal stop it.
 */
import type { BeatClick, BeatPlan, BeatRun } from '../../platform/beat_clock';
import type { Stopwatch } from '../../platform/clock';
import { eventTimeOn } from '../../platform/event_time';
import type { PresetSettings } from '../../models/metronome_preset';
import { platform } from '../../platform/platform';
import type { ShownSpan } from '../../platform/timed_layers';
import { ValueNotifier } from '../../utils/observable';
import { transformMilliSeconds } from '../../utils/play_audio';
import { primaryColor } from '../../utils/colors';
import { TapTempo } from '../../utils/tap_tempo';
import { clickSoundSources } from './metronome/click_sounds';
import { flashEveryBars, MetronomeExtras, RunPlan } from './metronome/metronome_extras';
import type { PageState } from './page_state';
import { PracticeSession } from './practice_session';
import { QueuedLayers } from './queued_layers';

export const minBpm = 20;
export const maxBpm = 260;
export const minBeatsPerBar = 1;
export const maxBeatsPerBar = 8;
export const idleLampColor = '#9E9E9E';
/** The beat that sounded last: the primary colour, the same in every theme. */
export const litLampColor = primaryColor;

/**
 * Seconds between beats: exactly 60 / tempo. On the audio clock the exact period costs nothing,
 * and a period cut to whole milliseconds would run 260 BPM at 260.87.
 */
export function beatPeriodSeconds(bpm: number): number {
  return 60 / bpm;
}

/**
 * The two layers stacked on a lamp: grey, covering the lamp's own colour while a run shows the
 * lamps ahead of time, and the lit colour over it.
 */
export interface LampLayers {
  shade: Element | null;
  light: Element | null;
  /** The lit colour, faint: the lamp of a beat in a silent gap bar. */
  dim?: Element | null;
}

/** What the speed trainer shows while it runs: the tempo now and the bars to its next step. */
export interface TrainerShown {
  readonly bpm: number;
  readonly barsToStep: number | null;
}

/** How long the downbeat flash stays on screen. */
export const flashMs = 100;
/** How long the phone vibrates on each beat. */
export const vibrateMs = 25;

export class MetronomeState implements PageState {
  bpm = 60;
  isRunning = false;
  readonly elapsedText = new ValueNotifier('00:00');
  readonly beatColors: ReadonlyMap<number, ValueNotifier<string>>;
  beatsPerBar = 4;
  /** The number of the next beat to be heard. */
  currentBeat = 1;
  /** Bumped on each redraw request of the page itself (not on beats). */
  readonly redraws = new ValueNotifier(0);
  /** Subdivisions, accents, sounds, the speed trainer, gap bars, the flash and the vibration. */
  readonly extras = new MetronomeExtras();
  /** The speed trainer's tempo and bars to its next step, as heard; null when it is off. */
  readonly trainerShown = new ValueNotifier<TrainerShown | null>(null);
  /** Bars apart the downbeat flash comes in this run (1: every bar), or null when it is off. */
  flashEvery: number | null = null;
  /** The full-screen layer the downbeat flash shows, once the page has drawn it. */
  private flashLayer: Element | null = null;
  /** What a screen reader is told: the running state, on Start and Stop only. */
  readonly announcement = new ValueNotifier('');

  private readonly tapTempo = new TapTempo(minBpm, maxBpm);
  /** The beat whose lamp is red, if any. */
  private litBeat: number | null = null;
  /** The number in the bar of each beat queued and not yet heard, by the clock's index. */
  private readonly queuedBeats = new Map<number, number>();
  /** The number the next beat to be queued takes. */
  private nextQueuedBeat = 1;
  /** The layers of each lamp, by beat, once the page has drawn them. */
  private readonly lampLayers = new Map<number, LampLayers>();
  /**
   * The lit layers queued for the beats of this run, by the clock's index, each shown from its
   * beat's heard time until the next beat's; and the grey over every lamp from the first beat on.
   * Queued with the clicks, they appear on time even while this page's thread is busy; the
   * lamps' own colours follow at each heard step, for everything that reads them.
   */
  private readonly lights: QueuedLayers;
  /**
   * The grey over each lamp in the bar, by beat. A hidden lamp has none: an animation on an
   * element that is not displayed cannot run on the compositor, and the page would be asked for
   * a frame at every refresh, so that a stall of the page holds back every lamp's frame too.
   */
  private readonly shades = new Map<number, ShownSpan>();
  /** The period of the present run (the tempo slider stops a run before it changes it). */
  private runPeriodSeconds = 0;
  /** Counts the runs, so that a beat of an earlier run heard after Stop is told apart. */
  private runNumber = 0;
  /**
   * After Stop, the index of the first beat that is not heard, while beats before it (their
   * clicks were on their way to the speaker at the press) are still to be heard.
   */
  private heardUntil: number | null = null;
  /** What the present run plays, and the bar its latest queued beat is in (from 0). */
  private plan: RunPlan | null = null;
  private queuedBar = -1;
  private beatRun: BeatRun | null = null;
  /** What the speed trainer shows from each beat on, by the clock's index, set as it queues. */
  private readonly trainerAt = new Map<number, TrainerShown>();
  private readonly random = platform.newRandom();
  /** Timers that vibrate as a beat is heard, and the flashes queued. */
  private readonly vibrations = new Set<unknown>();
  private readonly flashes: ShownSpan[] = [];
  private readonly timedLayers = platform.timedLayers;
  private readonly clock = platform.clock;
  /** Wake lock, practice signal, stopwatch, elapsed timer, beats and lifecycle, as every page. */
  private readonly session = new PracticeSession(this, () => {
    this.setState(() => void this.startOrStop(false, false));
  });

  constructor() {
    const colors = new Map<number, ValueNotifier<string>>();
    for (let beat = 1; beat <= maxBeatsPerBar; beat++) {
      colors.set(beat, new ValueNotifier(idleLampColor));
    }
    this.beatColors = colors;
    this.lights = new QueuedLayers(this.timedLayers);
  }

  /** The page is shown: every lifecycle change from now on stops the metronome. */
  attach(): void {
    this.session.attach();
  }

  get stopwatch(): Stopwatch {
    return this.session.stopwatch;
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
      // The run goes on with the beat that was due; nothing sounds until one period from now.
      const extras = this.extras;
      const bpm = extras.startBpm(this.bpm);
      const period = beatPeriodSeconds(bpm);
      // What an earlier run still had to show after its Stop gives way to this one.
      if (this.heardUntil !== null) this.endStoppedRun();
      this.nextQueuedBeat = this.currentBeat;
      this.queuedBeats.clear();
      this.runPeriodSeconds = period;
      this.plan = new RunPlan(extras, (max) => this.random.nextInt(max));
      this.queuedBar = this.currentBeat === 1 ? -1 : 0;
      this.trainerAt.clear();
      this.flashEvery = extras.flashOn ? flashEveryBars(bpm, this.beatsPerBar) : null;
      this.trainerShown.value = extras.trainerOn
        ? { bpm, barsToStep: this.plan.barsToStep(0) }
        : null;
      const run = ++this.runNumber;
      // The plain click keeps the clock's own sounds; any other sound, or sub-clicks, bring theirs.
      const ownSounds = extras.sound !== 'tick' || extras.subdivision !== 'none';
      this.session.start({
        everySecond: () => this.updateTime(),
        practised: { feature: 'metronome' },
      });
      this.beatRun = this.session.startBeats({
        periodSeconds: period,
        listener: {
          queue: (index, heardAtMs) => this.queueBeat(index, heardAtMs),
          heard: (index) => {
            if (run === this.runNumber) this.metronomeAction(index);
          },
        },
        options: {
          firstAfterSeconds: period,
          ...(ownSounds && { sounds: clickSoundSources(extras.sound) }),
        },
      });
      this.announcement.value = `Metronome running at ${bpm} BPM`;
      apply(() => (this.isRunning = true));
    } else {
      // Clicks queued and not yet heard are silenced; their beats are due again next time.
      const heardUntil = this.session.stop();
      this.beatRun = null;
      this.stopFeel();
      const wasRunning = this.isRunning;
      if (wasRunning) this.announcement.value = 'Metronome stopped';
      apply(() => (this.isRunning = false));
      // A click already on its way to the speaker is still heard, and its lamp still lights.
      if (wasRunning && heardUntil !== null && this.queuedBeats.has(heardUntil - 1)) {
        this.heardUntil = heardUntil;
        for (const index of this.queuedBeats.keys()) {
          if (index >= heardUntil) this.queuedBeats.delete(index);
        }
        this.lights.cancelFrom(heardUntil);
      } else {
        this.endStoppedRun();
      }
    }
  }

  /** The lamps' own colours now show the beat heard last; nothing queued lights any more. */
  private endStoppedRun(): void {
    this.heardUntil = null;
    this.clearLayers();
    this.queuedBeats.clear();
  }

  /**
   * The queue step of beat `index`: gives it the next number in the bar, and the accent when that
   * is 1. A change of the beats per bar applies as `recount` says.
   */
  queueBeat(index: number, heardAtMs?: number): BeatClick | BeatPlan {
    const beat = this.nextQueuedBeat;
    this.queuedBeats.set(index, beat);
    this.nextQueuedBeat = beat >= this.beatsPerBar ? 1 : beat + 1;
    const plan = this.plan;
    if (plan === null) return beat === 1 ? 'accent' : 'plain';
    if (beat === 1) {
      this.queuedBar += 1;
      this.stepTempo(index, plan);
    }
    const bar = Math.max(0, this.queuedBar);
    const silent = plan.isSilent(bar);
    if (heardAtMs !== undefined) {
      this.queueLamp(index, beat, heardAtMs, silent);
      this.queueFeel(beat, bar, heardAtMs, silent);
    }
    return plan.beat(bar, beat);
  }

  /**
   * The speed trainer's step, from the queue step of a bar's first beat: the new period starts
   * exactly at that beat, on the bar line.
   */
  private stepTempo(index: number, plan: RunPlan): void {
    const bpm = plan.tempoOfBar(this.queuedBar);
    if (bpm === null) return;
    const period = beatPeriodSeconds(bpm);
    if (period !== this.runPeriodSeconds) {
      this.beatRun?.setPeriod(period);
      this.runPeriodSeconds = period;
    }
    this.trainerAt.set(index, { bpm, barsToStep: plan.barsToStep(this.queuedBar) });
  }

  /** The downbeat flash and the beat's vibration, aimed at the moment its click is heard. */
  private queueFeel(beat: number, bar: number, heardAtMs: number, silent: boolean): void {
    const every = this.flashEvery;
    if (every !== null && beat === 1 && bar % every === 0 && this.flashLayer !== null) {
      this.flashes.push(this.timedLayers.show(this.flashLayer, heardAtMs, heardAtMs + flashMs));
    }
    if (this.extras.vibrateOn && !silent && platform.vibration.isSupported) {
      // A vibration cannot be queued ahead: a timer calls it as near the click as it can.
      const timer = this.clock.setTimeout(
        () => {
          this.vibrations.delete(timer);
          platform.vibration.vibrate([vibrateMs]);
        },
        Math.max(0, heardAtMs - this.clock.now()),
      );
      this.vibrations.add(timer);
    }
  }

  private stopFeel(): void {
    for (const timer of this.vibrations) this.clock.clearTimeout(timer);
    this.vibrations.clear();
    for (const span of this.flashes.splice(0)) span.cancel();
  }

  /** The page's downbeat flash layer is drawn (null: it is gone, or the flash is off). */
  setFlashLayer(layer: Element | null): void {
    this.flashLayer = layer;
  }

  /** The page's lamp `beat` has drawn its layers (null: it is going away). */
  setLampLayers(beat: number, layers: LampLayers | null): void {
    if (layers === null) this.lampLayers.delete(beat);
    else this.lampLayers.set(beat, layers);
  }

  /** Lamp `beat` shows lit (faint in a silent bar) from `heardAtMs` until the next beat is heard. */
  private queueLamp(index: number, beat: number, heardAtMs: number, dim = false): void {
    const layers = this.lampLayers.get(beat);
    const light = dim ? (layers?.dim ?? layers?.light) : layers?.light;
    if (!light) return;
    if (this.shades.size === 0) this.shadeLamps(heardAtMs);
    // Lit until the next beat is heard: the period is fixed for the whole run.
    const untilMs = heardAtMs + this.runPeriodSeconds * 1000;
    this.lights.show(index, light, heardAtMs, untilMs);
  }

  /** Greys every lamp of the bar from page time `fromMs` on, and no lamp beyond the bar. */
  private shadeLamps(fromMs: number): void {
    for (const [beat, span] of this.shades) {
      if (beat > this.beatsPerBar) {
        span.cancel();
        this.shades.delete(beat);
      }
    }
    for (const [beat, { shade }] of this.lampLayers) {
      if (shade && beat <= this.beatsPerBar && !this.shades.has(beat)) {
        this.shades.set(beat, this.timedLayers.show(shade, fromMs));
      }
    }
  }

  private clearLayers(): void {
    this.lights.cancelAll();
    for (const span of this.shades.values()) span.cancel();
    this.shades.clear();
  }

  /** The heard step of beat `index`: its lamp lights, the one before goes out, the count moves. */
  metronomeAction(index: number): void {
    const beat = this.queuedBeats.get(index) ?? this.currentBeat;
    this.queuedBeats.delete(index);
    // Lights of earlier beats have ended on their own, at this beat's heard time.
    this.lights.passed(index);
    // The lamp lit last is the previous beat's, except when the bar was changed since: then the
    // beat before is not the one that sounded, and greying it would leave two lamps lit.
    const previous = beat === 1 ? this.beatsPerBar : beat - 1;
    this.lamp(previous).value = idleLampColor;
    if (this.litBeat !== null) this.lamp(this.litBeat).value = idleLampColor;
    this.lamp(beat).value = litLampColor;
    this.litBeat = beat;
    const shown = this.trainerAt.get(index);
    if (shown !== undefined) {
      this.trainerAt.delete(index);
      this.trainerShown.value = shown;
    }
    if (this.heardUntil === null) {
      this.currentBeat = this.queuedBeats.get(index + 1) ?? this.nextQueuedBeat;
    } else {
      // Heard after Stop: the beat after it is the one due at the next Start.
      this.currentBeat = beat >= this.beatsPerBar ? 1 : beat + 1;
      if (index + 1 >= this.heardUntil) this.endStoppedRun();
    }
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

  /**
   * A change of the extras. It stops a running metronome, as the tempo slider does, and applies
   * from the next Start; an accent applies at once, from the next beat queued.
   */
  changeExtras(change: (extras: MetronomeExtras) => void, stop = true): void {
    this.setState(() => {
      this.extras.set(change);
      if (stop) void this.startOrStop(false, false);
    });
  }

  /** A preset's settings, tempo and bar included; a running metronome stops first. */
  loadPreset(settings: PresetSettings): void {
    this.setState(() => {
      void this.startOrStop(false, false);
      this.bpm = Math.min(maxBpm, Math.max(minBpm, Math.trunc(settings.bpm)));
      this.beatsPerBar = Math.min(maxBeatsPerBar, Math.max(minBeatsPerBar, settings.beatsPerBar));
      this.currentBeat = 1;
      this.extras.fromPreset(settings);
    });
  }

  /**
   * A tap on "Tap", timed when it happened (`timeStamp`, the event's own, when given), not when
   * handled: once a series gives a tempo, it is set as the slider sets it.
   */
  tap(timeStamp?: number): void {
    const bpm = this.tapTempo.tap(eventTimeOn(this.clock, timeStamp));
    if (bpm !== null) this.setBpm(bpm);
  }

  /** Changing the bar does not stop a running metronome (see `recount`). */
  fewerBeats(): void {
    this.setState(() => {
      this.beatsPerBar = Math.max(minBeatsPerBar, this.beatsPerBar - 1);
      this.recount();
    });
  }

  moreBeats(): void {
    this.setState(() => {
      this.beatsPerBar = Math.min(maxBeatsPerBar, this.beatsPerBar + 1);
      this.recount();
    });
  }

  /**
   * A new bar takes effect at the next advance: the beat that is due keeps its number, and the
   * first beat not yet queued after it counts in the new bar. Beats queued beyond the one due are
   * on the audio clock with their clicks already, and keep their numbers.
   */
  private recount(): void {
    const lastQueued = [...this.queuedBeats.values()].at(-1);
    if (lastQueued !== undefined) {
      this.nextQueuedBeat = lastQueued >= this.beatsPerBar ? 1 : lastQueued + 1;
    }
    // A lamp shown from now on is grey until its beat comes; one hidden needs no grey.
    if (this.shades.size > 0) this.shadeLamps(this.clock.now());
  }

  /** The page goes away: stop without a redraw, stop listening, let go of the listeners. */
  dispose(): void {
    void this.startOrStop(false, false);
    this.session.detach();
    this.elapsedText.dispose();
    for (const color of this.beatColors.values()) color.dispose();
    this.redraws.dispose();
    this.extras.dispose();
    this.trainerShown.dispose();
    this.announcement.dispose();
  }

  private lamp(beat: number): ValueNotifier<string> {
    // A beat above the bar (after lowering it) has a hidden lamp, but a lamp all the same.
    return this.beatColors.get(beat)!;
  }
}
