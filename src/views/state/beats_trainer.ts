/**
 * The trainer's Beats mode: chord changes on the beat of a click. A run opens with a count-in of
 * one chord's beats, then shows a new chord on the first beat of every chord's worth of beats,
 * with the accented click there and plain clicks between. The chord after the one shown is
 * chosen one change ahead, so the page can show it as a preview; with speed-up on, the tempo
 * climbs after every pass through the group, from a chord's first beat, up to a target.
 *
 * A progression (a group with its lengths) is given as its steps: one chord per step, in playing
 * order, with each step's beats. Its run plays the steps in that order from the first, shuffle
 * or not, each for its own beats; everything else is as for a group.
 *
 * Clicks are decided when a beat is queued, from its index alone (`BeatsPlan`); what the user
 * sees changes when a beat is heard, so a change is never painted before its click sounds. This
 * class runs the plan on the beat clock and the screen layers, with the settings it inherits.
 */
import type { ChordPositions } from '../../models/chord_objects';
import type { ChordPosition } from '../../models/chord_position';
import { shownPositionOf } from '../../models/position_of';
import type { BeatClick, BeatClock, BeatRun, BeatVoice } from '../../platform/beat_clock';
import type { Clock } from '../../platform/clock';
import {
  documentFrameTime,
  type FrameRequest,
  type FrameTime,
  nextFrame,
} from '../../platform/frames';
import type { TimedLayers } from '../../platform/timed_layers';
import type { RandomSource } from '../../platform/random';
import type { AppSettings } from '../../services/settings';
import { ValueNotifier } from '../../utils/observable';
import {
  type ChangeLayer,
  changeLayerCount,
  layerOverlapMs,
  whenHeardOnScreen,
  whenLayerDrawn,
} from './beats_layers';
import { nextChordPosition } from './beats_chord_choice';
import { BeatsPlan, type SpeedUp } from './beats_plan';
import { BeatsSettings } from './beats_settings';
import type { BeatsOnTime } from './beats_on_time';
import { QueuedLayers } from './queued_layers';
import { BeatsStrums } from './beats_strum';
import { strokesOfBeat } from '../../utils/strum_pattern';

/** What Beats mode reads of a chord (the trainer's own chord type has these fields). */
export interface BeatsChord {
  readonly name: string;
  readonly svgs: readonly string[];
  readonly version: number;
  /** The catalogue index, by which the chord's one-minute changes are found. */
  readonly index?: number;
  readonly positions?: ChordPositions;
}

/** What Beats mode shares with the trainer page it belongs to. */
export interface BeatsHost {
  /** The position of the chord shown last in the group; -1 before the first. */
  chordIndex: number;
  readonly isMuted: boolean;
  readonly isShuffle: boolean;
  readonly random: RandomSource;
  readonly chordName: ValueNotifier<string>;
  readonly chordDiagram: ValueNotifier<string>;
  /** The shown chord's position, from which a left-handed diagram is drawn. */
  readonly chordPosition: ValueNotifier<ChordPosition | undefined>;
  /** Stops the whole trainer (stopwatch, wake lock, this run) and redraws the page. */
  stopAndRedraw(): void;
  /** Redraws the page without stopping anything. */
  redraw(): void;
}

export interface NextChord {
  readonly name: string;
  readonly diagram: string;
  readonly position?: ChordPosition;
}

/** The diagram a chord is practised in: its chosen version, else its first. */
export function diagramOf(chord: BeatsChord): string {
  return chord.svgs[chord.version] ?? chord.svgs[0] ?? '';
}

/** Never asked: without timed layers no change is queued on the screen. */
const noLayers: TimedLayers = { show: () => ({ cancel: () => undefined }) };

interface Running {
  readonly run: BeatRun;
  readonly chords: readonly BeatsChord[];
  readonly plan: BeatsPlan;
  /** Tempos that take over when the beat with that index is heard. */
  readonly tempoAt: Map<number, number>;
  /** The position in the group of each change's chord, by change (0: the first chord). */
  readonly planned: number[];
  /** The layers queued to show changes; all cancelled when the run ends. */
  readonly spans: QueuedLayers;
  /** The beat period in force for the beats being queued, in seconds. */
  period: number;
  /** When the first chord's accent is heard, once it is queued. */
  firstChangeAt?: number;
  /** The count-in's veil is asked to go at the first chord's accent. */
  veilTimed?: boolean;
  /** The change of the beat queued last: the chord its strum plays. */
  queuedChange?: number;
  /** The fret the capo sits at: the strum sounds its shapes that much higher. */
  readonly capo: number;
}

export class BeatsTrainer extends BeatsSettings {
  /** The tempo now: the set one while stopped, the climbing one while running. */
  readonly currentBpm: ValueNotifier<number>;
  /** The count-in beat heard last (1 to beats per chord), or null outside the count-in. */
  readonly countIn = new ValueNotifier<number | null>(null);
  /** The beat of the chord heard last (1 to beats per chord), 0 while stopped. */
  readonly beat = new ValueNotifier(0);
  /** How many beats the chord heard last is held: the beats per chord but in a progression. */
  readonly chordBeats: ValueNotifier<number>;
  /** The chord that comes at the next change; null until a run has chosen one. */
  readonly next = new ValueNotifier<NextChord | null>(null);
  /** The layers over the current chord, for changes drawn ahead of their accents. */
  readonly changeLayers: readonly ChangeLayer[] = Array.from({ length: changeLayerCount }, () => ({
    name: new ValueNotifier(''),
    diagram: new ValueNotifier(''),
    position: new ValueNotifier<ChordPosition | undefined>(undefined),
    element: null,
  }));

  /** The play-along strum's sounds, rendered once per chord shape. */
  readonly strums = new BeatsStrums();

  /** The position in the group of the chord shown at the next change, or -1. */
  private upcoming = -1;
  /** The steps' beats of the progression last previewed; undefined for a plain group. */
  private previewSteps: readonly number[] | undefined;
  private countInVeil: Element | null = null;
  private running: Running | null = null;
  /** The run being started: a beat the clock queues before `start` returns belongs to it. */
  private pendingStart: Omit<Running, 'run'> | null = null;

  constructor(
    private readonly host: BeatsHost,
    private readonly clock: BeatClock,
    settings: AppSettings,
    /** The page clock the beat clock's heard times are on, and its frames. */
    private readonly pageClock: Pick<Clock, 'now'> = { now: () => performance.now() },
    private readonly frame: FrameRequest = nextFrame,
    /** The last one-minute count of every pair practised, read at each draw. */
    private readonly weakCounts: () => ReadonlyMap<string, number> = () => new Map(),
    /** Shows the change layers at their accents' heard times. */
    private readonly timedLayers: TimedLayers | null = null,
    private readonly frameTime: FrameTime = documentFrameTime,
  ) {
    super(host, settings);
    this.currentBpm = new ValueNotifier(this.bpm);
    this.chordBeats = new ValueNotifier(this.beatsPerChord);
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  /**
   * While stopped, shows which chord of `chords` (the group as loaded last) comes first when
   * Start is pressed: a shuffled choice already shown stays the one that comes.
   */
  preview(chords: readonly BeatsChord[], steps?: readonly number[]): void {
    if (this.running !== null) return;
    this.previewSteps = progressionOf(chords, steps);
    const n = chords.length;
    const shown = this.shownIndex(n);
    const keep =
      this.previewSteps === undefined &&
      this.host.isShuffle &&
      this.upcoming >= 0 &&
      this.upcoming < n &&
      (n < 2 || this.upcoming !== shown);
    // A progression starts from its first step.
    if (this.previewSteps !== undefined) this.upcoming = 0;
    else if (!keep) this.upcoming = this.choose(chords, shown);
    this.showNext(chords);
  }

  /** Chooses the first chord afresh, by the rule now in force (after shuffle was switched). */
  resetPreview(chords: readonly BeatsChord[], steps?: readonly number[]): void {
    if (this.running !== null) return;
    this.upcoming = -1;
    this.preview(chords, steps);
  }

  /**
   * Starts a run over `chords`, the previewed chord first; the count-in begins at once. With
   * `steps`, `chords` are a progression's, one per step, each held for its step's beats.
   */
  start(chords: readonly BeatsChord[], steps?: readonly number[], capo = 0): void {
    if (this.running !== null) return;
    // The synthesiser is fetched while the count-in plays.
    if (this.playAlong) void this.strums.load();
    this.preview(chords, steps);
    const stepBeats = this.previewSteps;
    this.currentBpm.value = this.bpm;
    const speedUp: SpeedUp = {
      on: this.speedUp,
      step: this.speedUpStep,
      target: this.speedUpTarget,
    };
    const tempoAt = new Map<number, number>();
    const listener = {
      queue: (index: number, heardAtMs?: number): BeatClick => this.queue(index, heardAtMs),
      heard: (index: number, heardAtMs?: number) => this.heard(index, heardAtMs),
      voice: (index: number, voice: BeatVoice) => this.voice(index, voice),
    };
    // The run is known only once `start` returns; a beat queued before that is a count-in beat.
    const n = chords.length;
    const first = this.upcoming >= 0 && this.upcoming < n ? this.upcoming : 0;
    const pending = {
      chords,
      plan: new BeatsPlan(this.beatsPerChord, n, this.bpm, speedUp, stepBeats),
      tempoAt,
      planned: n > 0 ? [first] : [],
      spans: new QueuedLayers(this.timedLayers ?? noLayers),
      period: 60 / this.bpm,
      capo,
    };
    this.pendingStart = pending;
    const run = this.clock.start(60 / this.bpm, listener, 0);
    this.running = { run, ...pending };
    this.pendingStart = null;
  }

  /** "Wait for me" in Beats mode: told of every change shown, and of the run's end. */
  private onTime: BeatsOnTime | null = null;

  listenOnTime(onTime: BeatsOnTime | null): void {
    this.onTime = onTime;
  }

  /** Ends the run, if any: nothing more sounds or changes. */
  stop(): void {
    if (this.running !== null || this.pendingStart !== null) this.onTime?.end();
    // A click that has reached the speaker already is shown before the run ends.
    this.running?.run.stop();
    // The page's own chord now shows the change heard last; nothing queued appears any more.
    this.running?.spans.cancelAll();
    for (const layer of this.changeLayers) layer.diagram.value = '';
    this.running = null;
    this.pendingStart = null;
    this.countIn.value = null;
    this.beat.value = 0;
    this.chordBeats.value = this.beatsPerChord;
    this.currentBpm.value = this.bpm;
  }

  dispose(): void {
    this.stop();
    this.currentBpm.dispose();
    this.countIn.dispose();
    this.beat.dispose();
    this.chordBeats.dispose();
    this.next.dispose();
    for (const layer of this.changeLayers) {
      layer.name.dispose();
      layer.diagram.dispose();
      layer.position.dispose();
    }
  }

  // --- The two steps of every beat --------------------------------------------------------------

  private queue(index: number, heardAtMs?: number): BeatClick {
    const click = this.queueClick(index);
    const running = this.running ?? this.pendingStart;
    const change = running?.plan.beat(index).change ?? null;
    if (running !== null && change !== null) running.queuedChange = change;
    if (running !== null && heardAtMs !== undefined && change !== null) {
      this.queueChange(running, change, heardAtMs);
    }
    return click;
  }

  /**
   * Play-along: the strokes of the strumming pattern that fall on beat `index` strum the chord
   * of its change, on the beat or half a beat on, at the strum's own level. Nothing in the
   * count-in, with the sound off, or before the synthesiser has arrived.
   */
  private voice(index: number, voice: BeatVoice): void {
    const running = this.running ?? this.pendingStart;
    if (running === null || !this.playAlong || this.host.isMuted) return;
    const { beat, countIn } = running.plan.beat(index);
    const change = running.queuedChange;
    if (countIn || change === undefined) return;
    const position = this.plannedAt(running, change);
    const chord = running.chords[position];
    const shape = chord === undefined ? undefined : shownPositionOf(chord);
    if (shape === undefined) return;
    for (const { half, direction } of strokesOfBeat(this.strumPattern, beat - 1)) {
      const sounds = this.strums.sounds(shape, direction, running.capo, voice.sampleRate);
      if (sounds === undefined) return;
      voice.play((half * running.period) / 2, sounds, this.strumVolume / 100);
    }
  }

  /**
   * Draws change `change`'s chord on the next layer and has it shown from `heardAtMs`, when its
   * accent is heard, until the change after it: the screen changes on the beat even while this
   * page's thread is busy. The page's own chord follows at the heard step.
   */
  private queueChange(running: Omit<Running, 'run'>, change: number, heardAtMs: number): void {
    if (change === 0) {
      running.firstChangeAt = heardAtMs;
      this.timeVeil();
    }
    const position = this.plannedAt(running, change);
    const layer = this.changeLayers[change % changeLayerCount];
    if (position < 0 || layer.element === null || this.timedLayers === null) return;
    const chord = running.chords[position];
    layer.name.value = chord.name;
    layer.diagram.value = diagramOf(chord);
    layer.position.value = shownPositionOf(chord);
    // A later change is drawn over an earlier one, whichever layer each is on.
    const style = (layer.element as Partial<HTMLElement>).style;
    if (style) style.zIndex = String(change + 1);
    const untilMs =
      heardAtMs + running.plan.changeBeats(change) * running.period * 1000 + layerOverlapMs;
    const { element } = layer;
    // The layer is shown only once it holds this change's chord: a layer still showing the chord
    // it had four changes ago must never reach the screen. Drawn late, the page's own chord is
    // the one that changes on the beat.
    whenLayerDrawn(element, () => {
      if ((this.running ?? this.pendingStart)?.spans !== running.spans) return;
      running.spans.show(change, element, heardAtMs, untilMs);
    });
  }

  /** The position in the group of change `change`'s chord, chosen in order as changes come. */
  private plannedAt(running: Omit<Running, 'run'>, change: number): number {
    const { planned, chords } = running;
    if (chords.length === 0) return -1;
    while (planned.length <= change) {
      const last = planned.at(-1)!;
      // A progression's steps come in their order, pass after pass.
      planned.push(
        running.plan.stepBeats === undefined
          ? this.choose(chords, last)
          : (last + 1) % chords.length,
      );
    }
    return planned[change];
  }

  /** Registers the page's element for change layer `i` (null: gone). */
  /** Play-along switched on: the synthesiser is fetched now, so the next run strums at once. */
  override setPlayAlong(on: boolean): void {
    if (on) void this.strums.load();
    super.setPlayAlong(on);
  }

  setChangeLayer(i: number, element: Element | null): void {
    this.changeLayers[i].element = element;
  }

  /** Registers the count-in's veil over the chord while it is on the page (null: gone). */
  setCountInVeil(element: Element | null): void {
    this.countInVeil = element;
    this.timeVeil();
  }

  /**
   * The count-in's veil goes in the frame of the first chord's accent, by the compositor as the
   * change layers come: the first chord is under it already, so that frame shows it whole even
   * while the page's own step for the beat is still to come.
   */
  private timeVeil(): void {
    const running = this.running ?? this.pendingStart;
    const veil = this.countInVeil;
    if (running === null || veil === null || this.timedLayers === null) return;
    if (running.firstChangeAt === undefined || running.veilTimed) return;
    running.veilTimed = true;
    running.spans.show(-1, veil, this.pageClock.now(), running.firstChangeAt);
  }

  private queueClick(index: number): BeatClick {
    const running = this.running ?? this.pendingStart;
    if (running === null) return 'none';
    const { click, tempo } = running.plan.beat(index);
    if (tempo !== undefined && this.running !== null) {
      this.running.run.setPeriod(60 / tempo);
      this.running.period = 60 / tempo;
      running.tempoAt.set(index, tempo);
    }
    if (this.host.isMuted) return 'none';
    return click;
  }

  /** A beat is heard: what it changes is shown once the screen can show it on time. */
  private heard(index: number, heardAtMs?: number): void {
    const running = this.running;
    if (running === null) return;
    const show = () => {
      if (this.running === running) this.show(running, index);
    };
    whenHeardOnScreen(heardAtMs, show, this.pageClock, this.frameTime, this.frame);
  }

  private show(running: Running, index: number): void {
    const { beat, countIn, change } = running.plan.beat(index);
    const tempo = running.tempoAt.get(index);
    if (tempo !== undefined) {
      running.tempoAt.delete(index);
      this.currentBpm.value = tempo;
    }
    if (countIn) {
      this.countIn.value = beat;
    } else if (change !== null) {
      this.countIn.value = null;
      this.chordBeats.value = running.plan.changeBeats(change);
      this.change(running, change);
    }
    this.beat.value = beat;
  }

  /** Shows change `change`'s chord and, as the preview, the one after it. */
  private change(running: Running, change: number): void {
    const { chords } = running;
    // A group without chords has nothing to show: the clicks alone keep the time.
    if (chords.length === 0) return;
    const index = this.plannedAt(running, change);
    this.host.chordIndex = index;
    this.host.chordName.value = chords[index].name;
    this.host.chordDiagram.value = diagramOf(chords[index]);
    this.host.chordPosition.value = shownPositionOf(chords[index]);
    this.onTime?.changed(chords[index].name);
    this.upcoming = this.plannedAt(running, change + 1);
    this.showNext(chords);
  }

  /** The chord after the one at `shown`, by the rule in force now. */
  private choose(chords: readonly BeatsChord[], shown: number): number {
    return nextChordPosition(chords, shown, {
      shuffle: this.host.isShuffle,
      favourWeak: this.favourWeak,
      random: this.host.random,
      weakCounts: this.weakCounts,
    });
  }

  private showNext(chords: readonly BeatsChord[]): void {
    const chord = chords[this.upcoming];
    this.next.value =
      chord === undefined
        ? null
        : { name: chord.name, diagram: diagramOf(chord), position: shownPositionOf(chord) };
  }

  /** The chord shown last, when it is still in the group. */
  private shownIndex(n: number): number {
    return this.host.chordIndex < n ? this.host.chordIndex : -1;
  }
}

/** `steps` when they fit `chords` (one step per chord, at least one); undefined otherwise. */
function progressionOf(
  chords: readonly BeatsChord[],
  steps: readonly number[] | undefined,
): readonly number[] | undefined {
  if (steps === undefined || steps.length === 0 || steps.length !== chords.length) return undefined;
  return steps;
}
