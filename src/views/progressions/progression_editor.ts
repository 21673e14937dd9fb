/**
 * The logic of a group's "Progression" dialog: playing the group as a progression (each chord
 * one bar to begin with) or as a plain group again, each step's beats, the capo, and a copy of
 * the group transposed by some semitones. What it shows is read afresh from the groups service
 * after every write; a plain class over an observable view, so tests drive it without drawing.
 */
import { maxStepBeats } from '../../models/progression_lengths';
import type { ProgressionLengths, ProgressionStep } from '../../models/progression_lengths';
import { defaultLengths, withCapo, withStepBeats } from '../../models/progression_lengths_upkeep';
import type { ChordsGroupsService } from '../../services/chords_groups';
import { ValueNotifier } from '../../utils/observable';
import { capoChordName, shortChordName } from '../../utils/progressions/capo_names';
import { type CatalogueFinder, transposeGroup } from '../../utils/progressions/catalogue_chords';
import { transposedGroupName } from '../../utils/progressions/progression_theory';

export const maxCapoFret = 11;

export interface StepView {
  /** The shape's name, and what sounds with a capo on: "G shape, sounds A". */
  readonly name: string;
  readonly beats: number;
}

export interface TransposedLine {
  /** "G → A, the same shape 2 frets up", "G → A, its first version", "C♯7: not in the catalogue". */
  readonly text: string;
  readonly held: boolean;
}

export interface ProgressionView {
  readonly group: string;
  /** The group is played as a progression: it has lengths of its own. */
  readonly isProgression: boolean;
  readonly steps: readonly StepView[];
  readonly capo: number;
  /** Semitones to transpose a copy by; 0: none chosen. */
  readonly semitones: number;
  readonly transposed: readonly TransposedLine[];
  /** The copy's name, by the groups' rule; undefined while no semitones are chosen. */
  readonly transposedName: string | undefined;
  /** What the last action came to, for the dialog's status line. */
  readonly message: string;
  readonly busy: boolean;
}

type Groups = Pick<
  ChordsGroupsService,
  'getGroup' | 'getLengths' | 'setLengths' | 'removeLengths' | 'addDerivedGroup'
>;

export class ProgressionEditor {
  readonly view: ValueNotifier<ProgressionView>;
  private semitones = 0;
  private message = '';
  private busy = false;

  constructor(
    private readonly groupName: string,
    private readonly groups: Groups,
    private readonly finder: CatalogueFinder,
    private readonly beatsPerBar: number,
  ) {
    this.view = new ValueNotifier(this.compute());
  }

  /** Plays the group as a progression: its chords in order, one bar each. */
  makeProgression(): Promise<void> {
    return this.write(async (group) => {
      await this.groups.setLengths(defaultLengths(group, this.beatsPerBar));
    });
  }

  /** Plays the group as a plain group again. */
  playAsGroup(): Promise<void> {
    return this.write(() => this.groups.removeLengths(this.groupName));
  }

  /** One beat more (`delta` 1) or fewer (-1) for step `at`, from 1 to the longest a chord is held. */
  stepBeats(at: number, delta: number): Promise<void> {
    return this.write(async () => {
      const lengths = this.lengths();
      const step = lengths?.steps[at];
      if (lengths === undefined || step === undefined) return;
      const beats = Math.min(maxStepBeats, Math.max(1, step[2] + Math.sign(delta)));
      if (beats !== step[2]) await this.groups.setLengths(withStepBeats(lengths, at, beats));
    });
  }

  /** The capo one fret up (1) or down (-1), from none to the 11th fret. */
  moveCapo(delta: number): Promise<void> {
    return this.write(async () => {
      const lengths = this.lengths();
      if (lengths === undefined) return;
      const capo = Math.min(maxCapoFret, Math.max(0, lengths.capo + Math.sign(delta)));
      if (capo !== lengths.capo) await this.groups.setLengths(withCapo(lengths, capo));
    });
  }

  /** The semitones a transposed copy moves by: one more or fewer, from -11 to 11. */
  moveSemitones(delta: number): void {
    this.semitones = Math.min(11, Math.max(-11, this.semitones + Math.sign(delta)));
    this.message = '';
    this.refresh();
  }

  /** Adds the transposed copy (its lengths too, for a progression); says its name. */
  createTransposed(): Promise<void> {
    return this.write(async (group) => {
      if (this.semitones === 0) return;
      const moved = transposeGroup(group.chordVersions ?? [], this.semitones, this.finder);
      if (moved.chordVersions.length === 0) {
        this.message = 'The catalogue holds none of its chords transposed';
        return;
      }
      const lengths = this.lengths();
      const name = await this.groups.addDerivedGroup({
        name: transposedGroupName(this.groupName, this.semitones),
        chordVersions: moved.chordVersions,
        lengths: lengths === undefined ? undefined : movedLengths(lengths, moved.chords),
      });
      this.message = `Group added: ${name}`;
    });
  }

  private lengths(): ProgressionLengths | undefined {
    return this.groups.getLengths(this.groupName);
  }

  /** Runs one write at a time; a second tap while one runs does nothing. */
  private async write(
    change: (group: NonNullable<ReturnType<Groups['getGroup']>>) => Promise<void>,
  ): Promise<void> {
    const group = this.groups.getGroup(this.groupName);
    if (this.busy || group === undefined) return;
    this.busy = true;
    this.message = '';
    this.refresh();
    try {
      await change(group);
    } catch {
      this.message = 'Could not store the change; try again';
    } finally {
      this.busy = false;
      this.refresh();
    }
  }

  private refresh(): void {
    this.view.value = this.compute();
  }

  private compute(): ProgressionView {
    const group = this.groups.getGroup(this.groupName);
    const lengths = this.lengths();
    const capo = lengths?.capo ?? 0;
    const name = (index: number) => this.finder.entries[index]?.name ?? `Chord ${index}`;
    return {
      group: this.groupName,
      isProgression: lengths !== undefined,
      steps: (lengths?.steps ?? []).map(([index, , beats]) => ({
        name: capoChordName(name(index), capo),
        beats,
      })),
      capo,
      semitones: this.semitones,
      transposed: group === undefined || this.semitones === 0 ? [] : this.lines(group),
      transposedName:
        this.semitones === 0 ? undefined : transposedGroupName(this.groupName, this.semitones),
      message: this.message,
      busy: this.busy,
    };
  }

  private lines(group: NonNullable<ReturnType<Groups['getGroup']>>): TransposedLine[] {
    const moved = transposeGroup(group.chordVersions ?? [], this.semitones, this.finder);
    return moved.chords.map(({ from, to, choice }) => {
      const shape = shortChordName(this.finder.entries[from[0]]?.name ?? '?');
      const target = shortChordName(to.catalogueName);
      if (!to.found) return { text: `${shape} → ${target}: not in the catalogue`, held: false };
      const how =
        choice === 'same shape' ? 'the same shape further up the neck' : 'its first version';
      return { text: `${shape} → ${target}, ${how}`, held: true };
    });
  }
}

/** The lengths of a transposed progression: each step on its new chord; a lacking chord's go. */
function movedLengths(
  lengths: ProgressionLengths,
  chords: ReturnType<typeof transposeGroup>['chords'],
): ProgressionLengths | undefined {
  const steps = lengths.steps.flatMap((step): ProgressionStep[] => {
    const moved = chords.find((c) => c.from[0] === step[0]);
    return moved?.to.found === true ? [[moved.to.index, moved.version!, step[2]]] : [];
  });
  return steps.length === 0 ? undefined : lengths.with({ steps });
}
