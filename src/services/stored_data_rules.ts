/**
 * The rules the user's data keeps wherever it is stored or carried: what a group's name, chords
 * and selection may be, what a practice result and a setting may be, and how many of each. A
 * backup is written and read, a share link made and read, the restore journal read and the
 * stored groups mended at start-up by these rules and no others, so that whatever one of them
 * writes, every other accepts.
 *
 * A fault is a `StoredDataError` whose message says in words what is wrong and names the group,
 * result or setting it is in ("Group 'Jazz': chord 600 is not in the catalogue of 515 chords").
 */
import { groupNamePattern, initialChordVersions, type ChordVersion } from '../models/groups';
import { countProblem, drillSeconds, PracticeResult } from '../models/practice_result';
import { appBoxRegistry, isCarriedSetting } from './app_boxes';

const { keyLength, textLength } = appBoxRegistry.settings.limits;

export const storedDataLimits = {
  groups: appBoxRegistry.groups.limits.records,
  chordsPerGroup: appBoxRegistry.groups.limits.chordsPerGroup,
  groupNameLength: appBoxRegistry.groups.limits.nameLength,
  practiceResults: appBoxRegistry.practice.limits.records,
  settingKeyLength: keyLength,
  settingTextLength: textLength,
  /** The largest backup file, in bytes. */
  // Above the largest backup of data at the other limits (some 48.4 MiB, every chord under its
  // longest name and every group name 64 letters long), so that every backup restores.
  backupBytes: 64 * 1024 * 1024,
  /**
   * How far past now a practice result's time may lie: 100 years. The earliest is 0 (1970): a
   * phone whose clock was reset keeps results from then.
   */
  practiceTimeAhead: 100 * 365.25 * 24 * 60 * 60 * 1000,
} as const;

/** Stored or carried data that breaks a rule; the message says which, and where. */
export class StoredDataError extends Error {
  override readonly name: string = 'StoredDataError';
}

export type SettingValue = number | boolean | string;

export interface StoredGroup {
  readonly name: string;
  readonly selected: boolean;
  readonly chords: readonly ChordVersion[];
}

/** Everything the user keeps, checked: groups in order, results in order, carried settings. */
export interface StoredContent {
  readonly groups: readonly StoredGroup[];
  readonly practice: readonly PracticeResult[];
  readonly settings: ReadonlyMap<string, SettingValue>;
}

/** The catalogue as far as the rules need it: each chord's name and how many versions it has. */
export interface CatalogueChords {
  readonly chords: ReadonlyArray<{ readonly name: string; readonly versions: number }>;
}

function fail(message: string): never {
  throw new StoredDataError(message);
}

// --- Texts -------------------------------------------------------------------------------------

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether `text` holds half of a character (a lone surrogate), which no file can carry. */
export function hasLoneSurrogate(text: string): boolean {
  return loneSurrogate.test(text);
}

/** A text as a message may quote it: a long one cut, so that a hostile name stays readable. */
export function quoted(text: string): string {
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  return `'${shown.replace(/[\uD800-\uDFFF]/g, '\uFFFD')}'`;
}

// --- Groups ------------------------------------------------------------------------------------

/** "Group 'Jazz'", or "Group 3" (its place, from 1) when it has no name to show. */
export function groupLabel(name: unknown, index: number): string {
  return typeof name === 'string' && name.length > 0
    ? `Group ${quoted(name)}`
    : `Group ${index + 1}`;
}

/** Why `name` cannot be a group's name, or undefined when it can. */
export function groupNameProblem(name: unknown): string | undefined {
  if (typeof name !== 'string') return 'the name must be a text';
  if (name.length === 0) return 'the name is empty';
  if (name.length > storedDataLimits.groupNameLength) {
    return `the name has ${name.length} characters; a name is at most ${storedDataLimits.groupNameLength}`;
  }
  if (!groupNamePattern.test(name)) {
    return 'the name may hold only the letters A-Z, digits 0-9 and _';
  }
  return undefined;
}

/** Checks a group's name; `index` is the group's place, for the message. */
export function checkGroupName(name: unknown, index: number): string {
  const problem = groupNameProblem(name);
  if (problem !== undefined) fail(`${groupLabel(name, index)}: ${problem}`);
  return name as string;
}

const isIndex = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * A chord reference as written: [chord index, version index], with the chord's name after it
 * where a file carries one for its human reader. `where` gives the message's place; it is asked
 * only for a fault, since a large file holds millions of references.
 */
export function checkChordRef(value: unknown, where: () => string, n: number): ChordVersion {
  if (Array.isArray(value) && (value.length === 2 || value.length === 3)) {
    const chord: unknown = value[0];
    const version: unknown = value[1];
    if (isIndex(chord) && isIndex(version) && chord <= Number.MAX_SAFE_INTEGER) {
      return [chord, version];
    }
  }
  fail(
    `${where()}: chord ${n + 1} must be a chord index and a version index, whole numbers from 0`,
  );
}

const isPair = (value: unknown): value is ChordVersion =>
  Array.isArray(value) &&
  value.length === 2 &&
  isIndex(value[0]) &&
  isIndex(value[1]) &&
  value[0] <= Number.MAX_SAFE_INTEGER;

/** Why a reference is not in `catalogue`, or undefined when it is. */
export function chordRefProblem(
  [index, version]: ChordVersion,
  catalogue: CatalogueChords,
): string | undefined {
  const chord = catalogue.chords[index];
  if (chord === undefined) {
    return `chord ${index} is not in the catalogue of ${catalogue.chords.length} chords`;
  }
  if (version >= chord.versions) {
    return `${chord.name} has ${chord.versions} versions; version ${version + 1} does not exist`;
  }
  return undefined;
}

export function checkInCatalogue(
  ref: ChordVersion,
  catalogue: CatalogueChords,
  where: () => string,
): void {
  const problem = chordRefProblem(ref, catalogue);
  if (problem !== undefined) fail(`${where()}: ${problem}`);
}

/** A group's list of chords, at most the limit; an empty group is a group as any other. */
export function checkChordList(value: unknown, where: () => string): unknown[] {
  if (!Array.isArray(value)) fail(`${where()}: its chords must be a list`);
  if (value.length > storedDataLimits.chordsPerGroup) {
    fail(
      `${where()}: ${value.length} chords; a group holds at most ${storedDataLimits.chordsPerGroup}`,
    );
  }
  return value;
}

/**
 * The rules that hold across the groups: how many, and each name once. Fed one group at a
 * time, so that a long list is refused at its first fault. More than one group may be marked
 * selected, as the groups box allows; the app takes the last so marked for the selected one,
 * and so does `oneSelected`.
 */
export class GroupSetCheck {
  private readonly names = new Set<string>();
  private lastSelected = -1;
  private selected = 0;

  static count(length: number, what = 'The file'): void {
    if (length > storedDataLimits.groups) {
      fail(`${what} holds ${length} groups; at most ${storedDataLimits.groups} are allowed`);
    }
  }

  add(name: string, selected: unknown, index: number): boolean {
    if (this.names.has(name)) {
      fail(`${groupLabel(name, index)}: the name comes twice; each group needs its own`);
    }
    this.names.add(name);
    if (typeof selected !== 'boolean') {
      fail(`${groupLabel(name, index)}: whether it is selected must be true or false`);
    }
    if (selected) {
      this.selected += 1;
      this.lastSelected = index;
    }
    return selected;
  }

  /** The groups with only the last of those marked selected still so. */
  oneSelected<G extends StoredGroup>(groups: G[]): G[] {
    if (this.selected <= 1) return groups;
    return groups.map((group, i) =>
      group.selected && i !== this.lastSelected ? { ...group, selected: false } : group,
    );
  }
}

/**
 * Checks every rule of a whole list of groups (chords against `catalogue`, where given); gives
 * them with one selected at most.
 */
export function checkGroups(
  groups: ReadonlyArray<{
    readonly name: unknown;
    readonly selected: unknown;
    readonly chords: unknown;
  }>,
  catalogue?: CatalogueChords,
): StoredGroup[] {
  GroupSetCheck.count(groups.length);
  const set = new GroupSetCheck();
  const checked = groups.map((group, i) => {
    const name = checkGroupName(group.name, i);
    const selected = set.add(name, group.selected, i);
    const where = () => groupLabel(name, i);
    const chords = checkChordList(group.chords, where).map((ref, j) => {
      // A pair as it should be is taken as it is: a large backup holds millions of them.
      const pair = isPair(ref) ? ref : checkChordRef(ref, where, j);
      if (catalogue !== undefined) checkInCatalogue(pair, catalogue, where);
      return pair;
    });
    return { name, selected, chords };
  });
  return set.oneSelected(checked);
}

/**
 * Why `content` is more than the app keeps (and so more than a backup of it could hold), or
 * undefined: too many groups, a group of too many chords, too many results. `what` names what
 * would hold it ("a backup"); a restore that merges asks it of the data it would end with.
 */
export function countsProblem(
  content: {
    readonly groups: ReadonlyArray<{ readonly name: string; readonly chords: { length: number } }>;
    readonly practice: { readonly length: number };
  },
  what: string,
): string | undefined {
  const { groups, chordsPerGroup, practiceResults } = storedDataLimits;
  if (content.groups.length > groups) {
    return `There are ${content.groups.length} groups; ${what} holds at most ${groups}.`;
  }
  const large = content.groups.findIndex((group) => group.chords.length > chordsPerGroup);
  if (large >= 0) {
    const { name, chords } = content.groups[large];
    return `${groupLabel(name, large)}: ${chords.length} chords; ${what} holds at most ${chordsPerGroup} in a group.`;
  }
  if (content.practice.length > practiceResults) {
    return `There are ${content.practice.length} practice results; ${what} holds at most ${practiceResults}.`;
  }
  return undefined;
}

/**
 * The name `name` would have among `taken`: itself, or with "_2", "_3"… after it, cut so that
 * the whole stays within the limit.
 */
export function freeGroupName(name: string, taken: ReadonlySet<string>): string {
  const max = storedDataLimits.groupNameLength;
  const base = name.slice(0, max);
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) {
    const suffix = `_${n}`;
    const free = name.slice(0, max - suffix.length) + suffix;
    if (!taken.has(free)) return free;
  }
}

/** The chords a group gets that has none left: those of every new group. */
export const replacementChords: readonly ChordVersion[] = initialChordVersions;

// --- Practice results --------------------------------------------------------------------------

/** Why `time` cannot be when a drill ended, or undefined when it can. */
export function practiceTimeProblem(time: unknown, now = Date.now()): string | undefined {
  const latest = Math.floor(now + storedDataLimits.practiceTimeAhead);
  if (typeof time !== 'number' || !Number.isSafeInteger(time) || time < 0 || time > latest) {
    return `the time must be whole milliseconds from 0 (1970) to ${latest} (100 years from now)`;
  }
  return undefined;
}

/** "Practice result 3", with its place from 1. */
export const resultLabel = (index: number) => `Practice result ${index + 1}`;

/**
 * Checks one result's fields other than its chords' place in the catalogue; the chords must be
 * references already (see `checkChordRef`).
 */
export function checkPracticeResult(
  first: ChordVersion,
  second: ChordVersion,
  count: unknown,
  time: unknown,
  seconds: unknown,
  index: number,
  now: number,
): PracticeResult {
  if (first[0] === second[0]) fail(`${resultLabel(index)}: the two chords of a change must differ`);
  const countFault =
    typeof count === 'number' ? countProblem(count) : 'The count must be a number.';
  if (countFault !== undefined) fail(`${resultLabel(index)}: ${countFault}`);
  const timeFault = practiceTimeProblem(time, now);
  if (timeFault !== undefined) fail(`${resultLabel(index)}: ${timeFault}`);
  if (!isIndex(seconds) || seconds > drillSeconds) {
    fail(
      `${resultLabel(index)}: the seconds counted must be a whole number from 0 to ${drillSeconds}`,
    );
  }
  return new PracticeResult(first, second, count as number, time as number, seconds);
}

/** The practice results a backup or restore can carry: at most the limit. */
export function checkResultCount(length: number, what = 'The file'): void {
  if (length > storedDataLimits.practiceResults) {
    fail(
      `${what} holds ${length} practice results; at most ${storedDataLimits.practiceResults} are allowed`,
    );
  }
}

// --- Settings ----------------------------------------------------------------------------------

const settingKeyPattern = new RegExp(`^[A-Za-z0-9_.:-]{1,${keyLength}}$`);

/**
 * One setting as a backup or restore carries it; undefined for one the app keeps for itself,
 * which is neither written nor restored.
 */
export function checkSetting(key: string, value: unknown): SettingValue | undefined {
  if (!settingKeyPattern.test(key)) fail(`Setting ${quoted(key)}: it is not a setting name`);
  if (!isCarriedSetting(key)) return undefined;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) fail(`Setting ${quoted(key)}: must be a finite number`);
    return value;
  }
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') {
    fail(`Setting ${quoted(key)}: must be a number, true or false, or a text`);
  }
  if (value.length > textLength) {
    fail(`Setting ${quoted(key)}: the text has ${value.length} characters; at most ${textLength}`);
  }
  if (hasLoneSurrogate(value)) {
    fail(`Setting ${quoted(key)}: the text holds half of a character (a lone surrogate)`);
  }
  return value;
}

// --- Records of the wrong kind -----------------------------------------------------------------

/**
 * The records of `type` among a box's values, and how many others there were. A box beyond the
 * groups may hold a record another version wrote under the same name; it is left where it is and
 * only counted, so that a page shows the rest and says that some could not be read.
 */
export function readableRecords<T>(
  values: readonly unknown[],
  type: abstract new (...args: never[]) => T,
): { readonly records: readonly T[]; readonly unreadable: number } {
  let unreadable = 0;
  for (const value of values) if (!(value instanceof type)) unreadable++;
  if (unreadable === 0) return { records: values as readonly T[], unreadable };
  return { records: values.filter((value): value is T => value instanceof type), unreadable };
}

// --- The restore journal -----------------------------------------------------------------------

/**
 * The versions of the restore journal's content. 1: earlier builds' `{ groups, practice,
 * settings }` without a version; 2: the same with `version: 2` first. Groups are [name,
 * selected, [[chord, version]…]], results [chord, version, chord, version, count, time,
 * seconds], settings [key, value] pairs.
 */
export const restoreJournalVersion = 2;

/**
 * The content of a restore journal (`JSON.parse` of its record), checked by the rules a backup
 * is: gives the content, or throws a `StoredDataError` that says what is wrong. References are
 * checked against `catalogue` where given: a journal written under an older catalogue identity is
 * migrated after it is copied, so its references can only be checked as references then.
 */
export function checkJournalContent(
  parsed: unknown,
  catalogue?: CatalogueChords,
  now = Date.now(),
): StoredContent {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    fail('The restore record is not an object.');
  }
  const raw = parsed as Record<string, unknown>;
  const version = raw.version ?? 1;
  if (version !== 1 && version !== restoreJournalVersion) {
    fail(
      typeof version === 'number' && version > restoreJournalVersion
        ? `The restore record is of version ${version}, from a newer app.`
        : `The restore record's version ${JSON.stringify(version)} is not one this app knows.`,
    );
  }
  if (!Array.isArray(raw.groups)) fail('The restore record has no list of groups.');
  GroupSetCheck.count(raw.groups.length, 'The restore record');
  const groups = checkGroups(
    raw.groups.map((entry: unknown, i) => {
      if (!Array.isArray(entry) || entry.length !== 3) {
        fail(`${groupLabel(undefined, i)}: must be [name, selected, chords]`);
      }
      return {
        name: entry[0] as unknown,
        selected: entry[1] as unknown,
        chords: entry[2] as unknown,
      };
    }),
    catalogue,
  );
  if (!Array.isArray(raw.practice)) fail('The restore record has no list of practice results.');
  checkResultCount(raw.practice.length, 'The restore record');
  const practice = raw.practice.map((entry: unknown, i) => {
    if (!Array.isArray(entry) || entry.length !== 7) {
      fail(`${resultLabel(i)}: must be seven numbers`);
    }
    const where = () => resultLabel(i);
    const first = checkChordRef([entry[0], entry[1]], where, 0);
    const second = checkChordRef([entry[2], entry[3]], where, 1);
    if (catalogue !== undefined) {
      checkInCatalogue(first, catalogue, where);
      checkInCatalogue(second, catalogue, where);
    }
    return checkPracticeResult(first, second, entry[4], entry[5], entry[6], i, now);
  });
  if (!Array.isArray(raw.settings)) fail('The restore record has no list of settings.');
  const settings = new Map<string, SettingValue>();
  for (const entry of raw.settings as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string') {
      fail('A setting of the restore record must be [name, value].');
    }
    const value = checkSetting(entry[0], entry[1]);
    if (value !== undefined) settings.set(entry[0], value);
  }
  return { groups, practice, settings };
}
