/**
 * Restoring a backup, all or nothing. The store keeps each record safe on its own but has no
 * transaction across records or boxes, so a restore is made one: the complete new content is
 * first written as a single record of the "restore" box (one frame: it is there whole or not at
 * all), and only then copied into the groups, practice and settings boxes. The copy can be run
 * again from the start at any point, so start-up finishes one that was cut short (the app was
 * closed, the phone died) before anything reads the boxes; a restore that never got its record
 * written leaves the old data as it was.
 */
import { defaultGroupName, Groups, type ChordVersion } from '../models/groups';
import { PracticeResult } from '../models/practice_result';
import type { BackupContent, BackupGroup } from './backup_document';
import { isCarriedSetting } from './app_boxes';
import { freeGroupName, readableRecords } from './stored_data_rules';
import { timedStep } from '../utils/timed_step';

/** The part of a box a restore needs. */
export interface RestoreBox<T> {
  readonly length: number;
  readonly keys: readonly (number | string)[];
  readonly values: readonly T[];
  get(key: number | string): T | undefined;
  put(key: number | string, value: T): Promise<void>;
  /** Every entry as one write: one append and one sync, rolled back whole if it fails. */
  putAll(entries: Iterable<readonly [number | string, T]>): Promise<void>;
  delete(key: number | string): Promise<void>;
  clear(): Promise<number>;
}

export interface RestoreBoxes {
  readonly groups: RestoreBox<Groups>;
  readonly practice: RestoreBox<PracticeResult>;
  readonly settings: RestoreBox<unknown>;
  readonly journal: RestoreBox<unknown>;
}

export { restoreBoxName } from './box_names';
const contentKey = 'content';

/** The stored data a restore ends with: groups in key order from 0, results in key order. */
export interface RestoredData {
  readonly groups: readonly BackupGroup[];
  readonly practice: readonly PracticeResult[];
  readonly settings: ReadonlyMap<string, number | boolean | string>;
}

/**
 * "Replace": the stored data becomes the file's, under the app's rules: the group named
 * "default" first (made afresh if the file lacks it), exactly one group selected (the file's,
 * or the default group when the file selects none).
 */
export function replacingData(incoming: BackupContent): RestoredData {
  const fromFile = incoming.groups.find((group) => group.name === defaultGroupName);
  const others = incoming.groups.filter((group) => group.name !== defaultGroupName);
  const anySelected = incoming.groups.some((group) => group.selected);
  const first: BackupGroup = fromFile ?? {
    name: defaultGroupName,
    selected: false,
    chords: [
      [0, 0],
      [1, 0],
      [2, 0],
    ],
  };
  const groups = [first, ...others].map((group) =>
    anySelected ? group : { ...group, selected: group.name === defaultGroupName },
  );
  return { groups, practice: incoming.practice, settings: incoming.settings };
}

const sameResult = (a: PracticeResult, b: PracticeResult) =>
  a.first[0] === b.first[0] &&
  a.first[1] === b.first[1] &&
  a.second[0] === b.second[0] &&
  a.second[1] === b.second[1] &&
  a.count === b.count &&
  a.time === b.time &&
  a.seconds === b.seconds;

const sameChords = (a: readonly ChordVersion[], b: readonly ChordVersion[]) =>
  a.length === b.length && a.every((chord, i) => chord[0] === b[i][0] && chord[1] === b[i][1]);

/** `name` itself, or `name` as a merge renames it ("Jazz_2", "Jazz_3"). */
const isNameOrRenamed = (candidate: string, name: string) =>
  candidate === name ||
  (candidate.startsWith(`${name}_`) && /^[1-9][0-9]*$/.test(candidate.slice(name.length + 1)));

/**
 * "Merge": the file's groups are added after the stored ones, a name already taken getting
 * "_2", "_3" and so on; a group already here, with the same chords in the same versions and
 * order under its name or a name a merge gave it, is not added again, so merging a backup of
 * this device, once or twice, adds nothing. Its practice results are added unless the same result
 * is there; the current selection and settings stay, and settings the device lacks are taken
 * from the file.
 */
export function mergingData(current: RestoredData, incoming: BackupContent): RestoredData {
  const taken = new Set(current.groups.map((group) => group.name));
  const kept: BackupGroup[] = [...current.groups];
  const added: BackupGroup[] = [];
  for (const group of incoming.groups) {
    const there = kept.some(
      (old) => isNameOrRenamed(old.name, group.name) && sameChords(old.chords, group.chords),
    );
    if (there) continue;
    const name = freeGroupName(group.name, taken);
    taken.add(name);
    const merged = { name, chords: group.chords, selected: false };
    added.push(merged);
    kept.push(merged);
  }
  const seen = new Map<string, PracticeResult[]>();
  const key = (r: PracticeResult) => `${r.time}:${r.count}`;
  for (const result of current.practice)
    seen.set(key(result), [...(seen.get(key(result)) ?? []), result]);
  const newResults = incoming.practice.filter((result) => {
    const same = seen.get(key(result))?.some((old) => sameResult(old, result)) ?? false;
    if (!same) seen.set(key(result), [...(seen.get(key(result)) ?? []), result]);
    return !same;
  });
  const settings = new Map(incoming.settings);
  for (const [k, v] of current.settings) settings.set(k, v);
  return {
    groups: [...current.groups, ...added],
    practice: [...current.practice, ...newResults],
    settings,
  };
}

/** What the boxes hold now, in the shape a restore writes. */
export function currentData(boxes: RestoreBoxes): RestoredData {
  const settings = new Map<string, number | boolean | string>();
  for (const key of boxes.settings.keys) {
    const value = boxes.settings.get(key);
    // Settings the app keeps for itself are left as they are.
    if (typeof key !== 'string' || !isCarriedSetting(key)) continue;
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') {
      settings.set(key, value);
    }
  }
  return {
    groups: boxes.groups.values.map((group) => ({
      name: group.name ?? '',
      selected: group.selected === true,
      chords: group.chordVersions ?? [],
    })),
    // A record of another kind in the practice box is not a result to carry (nor to lose).
    practice: readableRecords(boxes.practice.values, PracticeResult).records,
    settings,
  };
}

/** The new content as one storable value: a JSON text, so that it is one frame of the file. */
function encode(data: RestoredData): string {
  return JSON.stringify({
    // A chord reference is already the [chord, version] pair the record holds.
    groups: data.groups.map((g) => [g.name, g.selected, g.chords]),
    practice: data.practice.map((r) => [
      r.first[0],
      r.first[1],
      r.second[0],
      r.second[1],
      r.count,
      r.time,
      r.seconds,
    ]),
    settings: [...data.settings],
  });
}

function decode(text: string): RestoredData {
  const raw = JSON.parse(text) as {
    groups: [string, boolean, number[][]][];
    practice: number[][];
    settings: [string, number | boolean | string][];
  };
  return {
    groups: raw.groups.map(([name, selected, chords]) => ({
      name,
      selected,
      chords: chords.map((c): ChordVersion => [c[0], c[1]]),
    })),
    practice: raw.practice.map(
      ([a, av, b, bv, count, time, seconds]) =>
        new PracticeResult([a, av], [b, bv], count, time, seconds),
    ),
    settings: new Map(raw.settings),
  };
}

/** Writes `data` over the stored data, all or nothing (see the top of this file). */
export async function restore(boxes: RestoreBoxes, data: RestoredData): Promise<void> {
  await timedStep('restore:journal', async () => {
    // A finished restore leaves the journal empty: emptying it again would only cost a sync.
    if (boxes.journal.keys.length > 0) await boxes.journal.clear();
    await boxes.journal.put(contentKey, encode(data));
  });
  // The content is in hand: the journal record is read back only by a start-up finishing it.
  await timedStep('restore:boxes', () => copyIntoBoxes(boxes, data));
}

/** Finishes a restore that was cut short, or drops one that never got its content written. */
export async function finishInterruptedRestore(boxes: RestoreBoxes): Promise<boolean> {
  if (boxes.journal.get(contentKey) === undefined) {
    if (boxes.journal.keys.length > 0) await boxes.journal.clear();
    return false;
  }
  const text = boxes.journal.get(contentKey);
  if (typeof text !== 'string') throw new TypeError('The restore record is damaged.');
  await copyIntoBoxes(boxes, decode(text));
  return true;
}

/**
 * Copies the journal's content into the boxes and then empties the journal. Each box is
 * emptied and filled in one write, one append and one sync; the boxes are written side by
 * side, so that one box's records are encoded while another's are on their way to the disk.
 * Cut short anywhere, the copy is run again whole from the journal.
 */
async function copyIntoBoxes(boxes: RestoreBoxes, data: RestoredData): Promise<void> {
  const gone = boxes.settings.keys.filter(
    (key) => typeof key === 'string' && isCarriedSetting(key) && !data.settings.has(key),
  );
  // A write asked for while a box is being emptied lands after the emptying, in memory and
  // in the file alike. Every write has ended before the outcome is known, failed or not.
  const outcomes = await Promise.allSettled([
    boxes.groups.clear(),
    boxes.groups.putAll(
      data.groups.map((group, key) => [key, new Groups(group.name, group.chords, group.selected)]),
    ),
    boxes.practice.clear(),
    boxes.practice.putAll(data.practice.map((result, key) => [key, result])),
    ...gone.map((key) => boxes.settings.delete(key)),
    boxes.settings.putAll(data.settings),
  ]);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
  await boxes.journal.clear();
}
