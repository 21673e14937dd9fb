/**
 * The trainer's logic, apart from what draws it: it reads the selected group through the reader
 * it is given, changes chords on the beat clock (in order or at random), clicks on every change
 * unless muted and counts the elapsed time. Each change's click is queued ahead of time and the
 * chord changes when that click is heard. Any lifecycle change and disposal stop it.
 */
import type { ChordPositions } from '../../models/chord_objects';
import type { ChordPosition } from '../../models/chord_position';
import { shownPositionOf } from '../../models/position_of';
import type { BeatClick, BeatClock } from '../../platform/beat_clock';
import type { Stopwatch } from '../../platform/clock';
import { platform } from '../../platform/platform';
import type { RandomSource } from '../../platform/random';
import { ValueNotifier } from '../../utils/observable';
import { transformMilliSeconds } from '../../utils/play_audio';
import type { PageState } from './page_state';
import type { ProgressionLengths } from '../../models/progression_lengths';
import { capoChordName } from '../../utils/progressions/capo_names';
import { appData } from '../../services/app_data';
import { storedSettings } from '../../services/app_settings_keys';
import { storedWeakCounts } from '../../services/practice_history';
import type { AppSettings } from '../../services/settings';
import type { FrameRequest, FrameTime } from '../../platform/frames';
import { BeatsTrainer } from './beats_trainer';
import { PracticeSession } from './practice_session';

/** What the trainer reads of a chord: its name, its diagrams and the version practised. */
export interface TrainerChord {
  readonly name: string;
  readonly svgs: readonly string[];
  readonly version: number;
  /** False for a stored chord or version the catalogue lacks: never practised. */
  readonly known?: boolean;
  /** The chord's catalogue index, by which its one-minute changes are found. */
  readonly index?: number;
  /** Each version's position, where the catalogue ships one. */
  readonly positions?: ChordPositions;
}

/** The selected group, resolved against the catalogue, in the group's order. */
export interface TrainerGroup {
  readonly name: string;
  readonly chordItems: readonly TrainerChord[];
  readonly selected: boolean;
}

/** The selected group as it is known right now; undefined while none is. */
export type SelectedGroupRead = () => TrainerGroup | undefined;

// --- Where the page's data and its "Chords" control lead -------------------------------------

/**
 * The selected group with its chords, read at every build from the read model's snapshot: what
 * it resolved when the stored groups last changed (the page follows it, and builds again when it
 * moves). Nothing is known before start-up has opened the stored groups, nor while the snapshot
 * waits for the catalogue or could not resolve them.
 */
export const readSelectedGroup: SelectedGroupRead = () => {
  if (appData.status !== 'open') return undefined;
  const { status, selected } = appData.readModel.getSnapshot();
  return status === 'ready' ? selected : undefined;
};

/** The stored lengths of the named group, when it is played as a progression. */
export const readStoredLengths = (groupName: string): ProgressionLengths | undefined =>
  appData.status === 'open' ? appData.progressionsBox.get(groupName) : undefined;
// ----------------------------------------------------------------------------------------------

/**
 * What Beats mode plays of a group: its chords as they are, or, for a progression, one chord per
 * step in playing order with each step's beats. A step whose chord the group does not hold (or
 * the catalogue lacks) is left out; a progression left without steps plays as a plain group.
 */
export function beatsRunOf(
  chords: readonly TrainerChord[],
  lengths: ProgressionLengths | undefined,
): {
  readonly chords: readonly TrainerChord[];
  readonly steps?: readonly number[];
  /** The fret the capo sits at, 0 for none. */
  readonly capo: number;
} {
  if (lengths === undefined) return { chords, capo: 0 };
  const played: TrainerChord[] = [];
  const steps: number[] = [];
  for (const [index, version, beats] of lengths.steps) {
    const chord = chords.find((c) => c.index === index && c.version === version);
    if (chord === undefined) continue;
    played.push(chord);
    steps.push(beats);
  }
  if (played.length === 0) return { chords, capo: lengths.capo };
  // With a capo on, the names say what sounds: "G shape, sounds A".
  const named =
    lengths.capo === 0
      ? played
      : played.map(
          // Field by field: a catalogue chord's positions are read through its class, which a
          // spread would leave behind.
          (chord): TrainerChord => ({
            name: capoChordName(chord.name, lengths.capo),
            svgs: chord.svgs,
            version: chord.version,
            known: chord.known,
            index: chord.index,
            positions: chord.positions,
          }),
        );
  return { chords: named, steps, capo: lengths.capo };
}

export const minIntervalSeconds = 0.4;
export const maxIntervalSeconds = 8.0;
/** 160 equal steps from 0.4 s to 8.0 s. */
export const intervalStepSeconds = 0.0475;

/** Milliseconds between chord changes, truncated (0.4475 s gives 447). */
export function chordPeriodMs(intervalSeconds: number): number {
  return Math.trunc(intervalSeconds * 1000);
}

/** The open C major chord, shown until the first change; mirrored, it is drawn from its shape. */
export const cMajorPosition: ChordPosition = {
  frets: [-1, 3, 2, 0, 1, 0],
  fingers: [0, 3, 2, 0, 1, 0],
  baseFret: 1,
  barres: [],
};
/** Drawn as it always was, apart from the catalogue's diagrams and their style. */
export const cMajorDiagram = `<svg xmlns="http://www.w3.org/2000/svg" width="100%" viewBox="0 0 80 70" preserveAspectRatio="xMinYMin meet">
<g transform="translate(13, 13)">
<path d="M0 0 H50 M0 12 H50 M0 24 H50 M0 36 H50 M0 48 H50 M0 0 V48 M10 0 V48 M20 0 V48 M30 0 V48 M40 0 V48 M50 0 V48" stroke="#444" stroke-width="0.25" stroke-linecap="square" stroke-linejoin="square" fill="none"/>
<path d="M0 0 H50" stroke="#444" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
<text x="0" y="53" font-family="Verdana, sans-serif" font-size="4.8" fill="#444" text-anchor="middle">E</text>
<text x="10" y="53" font-family="Verdana, sans-serif" font-size="4.8" fill="#444" text-anchor="middle">A</text>
<text x="20" y="53" font-family="Verdana, sans-serif" font-size="4.8" fill="#444" text-anchor="middle">D</text>
<text x="30" y="53" font-family="Verdana, sans-serif" font-size="4.8" fill="#444" text-anchor="middle">G</text>
<text x="40" y="53" font-family="Verdana, sans-serif" font-size="4.8" fill="#444" text-anchor="middle">B</text>
<text x="50" y="53" font-family="Verdana, sans-serif" font-size="4.8" fill="#444" text-anchor="middle">E</text>
<text x="0" y="-2" font-family="Verdana, sans-serif" font-size="11.2" fill="#444" text-anchor="middle">x</text>
<circle cx="10" cy="30" r="4" fill="#d45454" stroke="#444" stroke-width="0.25"/>
<text x="10" y="31.5" font-family="Verdana, sans-serif" font-size="4" fill="#FFFFFF" text-anchor="middle">3</text>
<circle cx="20" cy="18" r="4" fill="#d45454" stroke="#444" stroke-width="0.25"/>
<text x="20" y="19.5" font-family="Verdana, sans-serif" font-size="4" fill="#FFFFFF" text-anchor="middle">2</text>
<circle cx="40" cy="6.5" r="4" fill="#d45454" stroke="#444" stroke-width="0.25"/>
<text x="40" y="8" font-family="Verdana, sans-serif" font-size="4" fill="#FFFFFF" text-anchor="middle">1</text>
<circle cx="30" cy="-4" r="2" fill="transparent" stroke="#444" stroke-width="0.25"/>
<circle cx="50" cy="-4" r="2" fill="transparent" stroke="#444" stroke-width="0.25"/>
</g>
</svg>`;

/** "Seconds": a change at a fixed interval; "Beats": a change on the beat of a click. */
export type TrainerMode = 'seconds' | 'beats';

/** What Beats mode reads its settings from, and the frames it shows changes on. */
export interface BeatsDependencies {
  settings?: () => AppSettings;
  /** The page's frames, on which a heard beat's change is shown. */
  frame?: FrameRequest;
  /** The start of the frame being drawn, or of the last one drawn. */
  frameTime?: FrameTime;
  /** The last one-minute count of every pair practised, for "Favour weak changes". */
  weakCounts?: () => ReadonlyMap<string, number>;
  /** A group's lengths, when it is played as a progression. */
  lengths?: (groupName: string) => ProgressionLengths | undefined;
}

export class TrainerState implements PageState {
  isRunning = false;
  readonly elapsedText = new ValueNotifier('00:00');
  readonly chordName = new ValueNotifier('Cmajor');
  readonly chordDiagram = new ValueNotifier(cMajorDiagram);
  /** The shown chord's position, where the catalogue gives one: left-handed diagrams need it. */
  readonly chordPosition = new ValueNotifier<ChordPosition | undefined>(cMajorPosition);
  intervalSeconds = 2.0;
  chordIndex = -1;
  groupChords: readonly TrainerChord[] | undefined = undefined;
  readonly random: RandomSource;
  isMuted = false;
  isShuffle = true;
  /** Bumped on each redraw request of the page itself (not on ticks). */
  readonly redraws = new ValueNotifier(0);
  /** The group last read; null until a read first finds one. */
  readonly group = new ValueNotifier<TrainerGroup | null>(null);
  /** Every new page starts in Seconds mode. */
  mode: TrainerMode = 'seconds';
  private beatsTrainer: BeatsTrainer | null = null;
  /**
   * "Wait for me" (Seconds mode, while the page listens): the next chord is held until the one
   * shown is heard. True while a change is held.
   */
  readonly waiting = new ValueNotifier(false);
  private waitForMe = false;
  /** The chord shown has been heard since it was shown. */
  private heardShown = false;

  /** Once disposed, a build reads nothing more. */
  private disposed = false;
  private readonly clock = platform.clock;
  /** Wake lock, practice signal, stopwatch, elapsed timer, beats and lifecycle, as every page. */
  private readonly session = new PracticeSession(this, () => {
    this.setState(() => this.startOrStop(false, false));
  });
  /**
   * Beats mode starts its own runs when it likes (after a count-in, a tempo of its own); they go
   * on the session all the same, so that the elapsed time's redraw keeps clear of their beats.
   */
  private readonly sessionBeats: BeatClock = {
    start: (periodSeconds, listener, firstIndex, options) =>
      this.session.startBeats({ periodSeconds, listener, firstIndex, options }),
  };

  constructor(
    private readonly readGroup: SelectedGroupRead = readSelectedGroup,
    private readonly beatsDependencies: BeatsDependencies = {},
  ) {
    this.random = platform.newRandom();
    // Start-up resolves the stored groups before the first frame: the page then opens on its
    // content, in the same frame as the rest of the app, rather than on the waiting indicator.
    const known = readGroup();
    if (known !== undefined) this.show(known);
  }

  /** Beats mode, made (and its settings read) when the page first needs it. */
  get beats(): BeatsTrainer {
    if (this.beatsTrainer === null) {
      const {
        settings = storedSettings,
        frame,
        frameTime,
        weakCounts = storedWeakCounts,
      } = this.beatsDependencies;
      this.beatsTrainer = new BeatsTrainer(
        this,
        this.sessionBeats,
        settings(),
        this.clock,
        frame,
        weakCounts,
        platform.timedLayers,
        frameTime,
      );
    }
    return this.beatsTrainer;
  }

  attach(): void {
    this.disposed = false;
    this.session.attach();
  }

  get stopwatch(): Stopwatch {
    return this.session.stopwatch;
  }

  private setState(change: () => void): void {
    change();
    this.redraws.value += 1;
  }

  /**
   * Reads the selected group, as every build of the page does: the group read replaces the one
   * on screen; when none is known, what is shown stays.
   */
  build(): void {
    if (this.disposed) return;
    const group = this.readGroup();
    if (group !== undefined) this.show(group);
  }

  private show(group: TrainerGroup): void {
    // A chord the catalogue lacks is skipped: the drill goes on with the others.
    const chords = group.chordItems;
    this.groupChords = chords.some((chord) => chord.known === false)
      ? chords.filter((chord) => chord.known !== false)
      : chords;
    this.group.value = group;
    if (this.mode === 'beats') this.previewBeats();
  }

  /** What Beats mode plays of the group shown: read afresh, as its lengths may have changed. */
  private beatsRun() {
    const name = this.group.value?.name;
    const { lengths = readStoredLengths } = this.beatsDependencies;
    return beatsRunOf(this.groupChords ?? [], name === undefined ? undefined : lengths(name));
  }

  private previewBeats(reset = false): void {
    const { chords, steps } = this.beatsRun();
    if (reset) this.beatsTrainer?.resetPreview(chords, steps);
    else this.beats.preview(chords, steps);
  }

  /** Starts (true) or stops (false); `redraw` false for a page that is going away. */
  startOrStop(start: boolean, redraw = true): void {
    const apply = redraw ? (change: () => void) => this.setState(change) : (c: () => void) => c();
    if (start) {
      if (this.isRunning) return;
      // Beats mode runs its own beats; in Seconds mode nothing happens until one interval from now.
      const period = chordPeriodMs(this.intervalSeconds) / 1000;
      this.session.start({
        beats:
          this.mode === 'beats'
            ? undefined
            : {
                periodSeconds: period,
                listener: { queue: () => this.queueClick(), heard: () => this.trainerAction() },
                options: { firstAfterSeconds: period },
              },
        everySecond: () => this.updateTime(),
        practised: {
          feature: this.mode === 'beats' ? 'beats' : 'trainer',
          groupName: this.group.value?.name,
        },
      });
      if (this.mode === 'beats') {
        const { chords, steps, capo } = this.beatsRun();
        this.beats.start(chords, steps, capo);
      }
      apply(() => (this.isRunning = true));
      // The run's first chord at once: the one shown before Start was never asked for.
      if (this.holding) this.next();
    } else {
      this.waiting.value = false;
      this.session.stop();
      this.beatsTrainer?.stop();
      apply(() => (this.isRunning = false));
    }
  }

  /** The queue step of a chord change, ahead of time: its click, unless the sound is off. */
  queueClick(): BeatClick {
    return this.isMuted ? 'none' : 'plain';
  }

  /** The heard step: the chord changes as its click reaches the speaker. */
  trainerAction(): void {
    if (this.holding && !this.heardShown) {
      this.waiting.value = true;
      return;
    }
    this.next();
  }

  private get holding(): boolean {
    return this.waitForMe && this.mode === 'seconds';
  }

  /** Turns "Wait for me" on (the page listens) or off (every interval changes the chord). */
  setWaitForMe(on: boolean): void {
    this.waitForMe = on;
    this.heardShown = false;
    this.waiting.value = false;
  }

  /** A strum heard, by its chord's name: the shown chord lets the held change go. */
  heard(chord: string | undefined): void {
    if (!this.isRunning || !this.holding || chord !== this.chordName.value) return;
    if (this.waiting.value) {
      this.waiting.value = false;
      this.next();
    } else {
      this.heardShown = true;
    }
  }

  /** Skip: the user gives up on the shown chord, and the next one comes at once. */
  skip(): void {
    if (!this.isRunning || this.mode !== 'seconds') return;
    this.waiting.value = false;
    this.next();
  }

  next(): void {
    const chords = this.groupChords ?? [];
    const n = chords.length;
    // A group without chords has nothing to show: the click alone marks the change.
    if (n === 0) return;
    let index: number;
    if (n === 1) index = 0;
    else if (this.isShuffle) index = this.random.nextInt(n);
    else index = this.chordIndex + 1 < n ? this.chordIndex + 1 : 0;
    this.chordIndex = index;
    this.heardShown = false;
    const chord = chords[index];
    this.chordName.value = chord.name;
    this.chordDiagram.value = chord.svgs[chord.version] ?? chord.svgs[0] ?? '';
    this.chordPosition.value = shownPositionOf(chord);
  }

  updateTime(): void {
    if (this.stopwatch.isRunning) {
      this.elapsedText.value = transformMilliSeconds(this.stopwatch.elapsedMilliseconds);
    } else {
      this.session.cancelEverySecond();
    }
  }

  /** The interval slider: every movement stops the trainer. */
  setIntervalSeconds(value: number): void {
    this.setState(() => {
      this.intervalSeconds = Math.min(maxIntervalSeconds, Math.max(minIntervalSeconds, value));
      this.startOrStop(false, false);
    });
  }

  toggleMuted(): void {
    this.setState(() => (this.isMuted = !this.isMuted));
  }

  toggleShuffle(): void {
    this.setState(() => {
      this.isShuffle = !this.isShuffle;
      // The chord Beats mode shows as coming first follows the new rule.
      if (this.mode === 'beats' && !this.isRunning && this.groupChords !== undefined) {
        this.previewBeats(true);
      }
    });
  }

  /** The mode control: switching stops whatever runs. */
  setMode(mode: TrainerMode): void {
    if (mode === this.mode) return;
    this.setState(() => {
      this.startOrStop(false, false);
      this.mode = mode;
      if (mode === 'beats' && this.groupChords !== undefined) this.previewBeats();
    });
  }

  stopAndRedraw(): void {
    this.setState(() => this.startOrStop(false, false));
  }

  redraw(): void {
    this.setState(() => undefined);
  }

  /** The "Chords" control: stop exactly as Stop does, then open the trainer groups page. */
  openChords(open: () => void): void {
    this.startOrStop(false);
    open();
  }

  dispose(): void {
    this.startOrStop(false, false);
    this.disposed = true;
    this.session.detach();
    this.elapsedText.dispose();
    this.chordName.dispose();
    this.chordDiagram.dispose();
    this.chordPosition.dispose();
    this.redraws.dispose();
    this.group.dispose();
    this.waiting.dispose();
    this.beatsTrainer?.dispose();
    this.beatsTrainer = null;
  }
}
