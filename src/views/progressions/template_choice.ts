/**
 * The logic of "New progression": a template and a key picked, what the group would hold is
 * shown (names, numerals, what the catalogue lacks, the name it gets), and Create hands the
 * group and its lengths to whoever stores them. A plain class over an observable view, so
 * tests drive it without rendering.
 */
import type { ChordVersion } from '../../models/groups';
import type { ProgressionLengths } from '../../models/progression_lengths';
import { ValueNotifier } from '../../utils/observable';
import {
  type CatalogueFinder,
  progressionGroup,
  progressionLengths,
} from '../../utils/progressions/catalogue_chords';
import {
  allKeys,
  keyName,
  type Mode,
  type MusicalKey,
  progressionTemplates,
  type ProgressionTemplate,
} from '../../utils/progressions/progression_theory';

/** One chord of the preview, in playing order. */
export interface PreviewChord {
  readonly numeral: string;
  readonly name: string;
  /** The catalogue holds it: it will be in the group. */
  readonly held: boolean;
}

export interface TemplateChoiceView {
  readonly templates: readonly ProgressionTemplate[];
  readonly template: ProgressionTemplate;
  /** The keys of the template's mode, as shown ("E♭ major"), with the one picked. */
  readonly keys: ReadonlyArray<{ readonly key: MusicalKey; readonly label: string }>;
  readonly key: MusicalKey;
  readonly chords: readonly PreviewChord[];
  /** The name the group gets, by the groups' name rule. */
  readonly groupName: string;
  /** What the user is told before creating: the lacking chords, or a taken name. */
  readonly problem: string | undefined;
  /** Create may be pressed: the name is free and at least one chord is held. */
  readonly canCreate: boolean;
  readonly busy: boolean;
}

/** What Create hands over, to be stored in one write. */
export interface NewProgression {
  readonly name: string;
  readonly chordVersions: readonly ChordVersion[];
  readonly lengths: ProgressionLengths;
}

export class TemplateChoice {
  readonly view: ValueNotifier<TemplateChoiceView>;
  private template: ProgressionTemplate = progressionTemplates[0];
  private key: MusicalKey;
  private busy = false;

  constructor(
    private readonly finder: CatalogueFinder,
    /** The names of the groups there are: a template's name must not be one of them. */
    private readonly takenNames: () => ReadonlySet<string>,
    private readonly beatsPerBar: number,
  ) {
    this.key = keysOf(this.template.mode)[0];
    this.view = new ValueNotifier(this.compute());
  }

  pickTemplate(id: string): void {
    const found = progressionTemplates.find((t) => t.id === id);
    if (found === undefined) throw new RangeError(`No progression template is called "${id}".`);
    // The key's tonic is kept across a change of template where the mode allows it.
    if (found.mode !== this.template.mode) {
      const same = keysOf(found.mode).find((k) => k.tonic === this.key.tonic);
      this.key = same ?? keysOf(found.mode)[0];
    }
    this.template = found;
    this.refresh();
  }

  pickKey(tonic: string): void {
    const found = keysOf(this.template.mode).find((k) => k.tonic === tonic);
    if (found === undefined) {
      throw new RangeError(`${tonic} ${this.template.mode} is not one of the keys offered.`);
    }
    this.key = found;
    this.refresh();
  }

  /**
   * Hands the new group to `store`; while it stores, further presses do nothing. Gives what
   * was stored, or undefined when nothing was (Create not possible, or already storing).
   * A store that fails leaves the choice as it was, to try again.
   */
  async create(
    store: (made: NewProgression) => Promise<void>,
  ): Promise<NewProgression | undefined> {
    if (this.busy || !this.view.value.canCreate) return undefined;
    const group = progressionGroup(this.template, this.key, this.finder);
    const made: NewProgression = {
      name: group.name,
      chordVersions: group.chordVersions,
      lengths: progressionLengths(group, this.beatsPerBar),
    };
    this.busy = true;
    this.refresh();
    try {
      await store(made);
      return made;
    } finally {
      this.busy = false;
      this.refresh();
    }
  }

  private refresh(): void {
    this.view.value = this.compute();
  }

  private compute(): TemplateChoiceView {
    const group = progressionGroup(this.template, this.key, this.finder);
    const taken = this.takenNames().has(group.name);
    const held = group.chordVersions.length > 0;
    const problem = taken
      ? `A group called ${group.name} exists`
      : group.missing.length > 0
        ? `Not in the catalogue, left out: ${group.missing.join(', ')}`
        : undefined;
    return {
      templates: progressionTemplates,
      template: this.template,
      keys: keysOf(this.template.mode).map((key) => ({ key, label: keyName(key) })),
      key: this.key,
      chords: group.chords.map((c) => ({
        numeral: c.numeral,
        name: c.name,
        held: c.catalogue.found,
      })),
      groupName: group.name,
      problem,
      canCreate: !taken && held && !this.busy,
      busy: this.busy,
    };
  }
}

function keysOf(mode: Mode): MusicalKey[] {
  return allKeys.filter((k) => k.mode === mode);
}
