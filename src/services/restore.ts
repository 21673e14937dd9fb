/**
 * Restoring a backup, all or nothing. The store keeps each record safe on its own but has no
 * transaction across records or boxes, so a restore is made one: the complete new content is
 * first written to the "restore" box (the journal), and only then copied into the groups,
 * practice and settings boxes. The copy can be run again from the start at any point, so
 * start-up finishes one that was cut short (the app was closed, the phone died) before anything
 * reads the boxes; a restore that never got its journal written leaves the old data as it was.
 *
 * The journal's content is one JSON text. Earlier versions wrote it as one record ("content");
 * this one writes it in parts ("part:0", "part:1", …), each a write of its own so that no one
 * task encodes megabytes, and then the number of parts ("parts"): the restore is on the disk
 * once that last record is, and parts without it are a journal that was never finished.
 */
import { defaultGroupName, Groups, type ChordVersion } from '../models/groups';
import { PracticeResult } from '../models/practice_result';
import { isOstrelError } from '../ostrel';
import type { BackupContent, BackupGroup, CatalogueFacts } from './backup_document';
import { isCarriedSetting } from './app_boxes';
import {
  checkJournalContent,
  freeGroupName,
  readableRecords,
  restoreJournalVersion,
} from './stored_data_rules';
import { catalogueIdentityVersion, catalogueVersionKey } from './catalogue_identity';
import { Breaths } from '../utils/breather';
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
/** The journal as earlier versions wrote it: the whole text in one record. */
const contentKey = 'content';
/** How many parts the text was written in; written last, it makes the journal whole. */
const partsKey = 'parts';
const partKey = (index: number) => `part:${index}`;
/** The characters of one part: a write of about 1 MB. */
const partLength = 1 << 20;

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

/**
 * The new content as one storable text, in the parts the journal holds it in: the JSON of
 * groups as [name, selected, chords], results as their seven numbers and settings as
 * [key, value], made a slice at a time and never joined into one text of megabytes.
 */
async function encode(data: RestoredData): Promise<string[]> {
  const breaths = new Breaths(10_000);
  const pieces: string[] = [];
  const list = async <T>(
    items: readonly T[],
    row: (item: T) => unknown,
    weight: (item: T) => number,
  ) => {
    for (let start = 0; start < items.length;) {
      const first = start === 0;
      const slice: unknown[] = [];
      let taken = 0;
      for (; start < items.length && taken < 10_000; start++) {
        slice.push(row(items[start]));
        taken += weight(items[start]);
      }
      // A list's text without its brackets: slices joined by commas make the whole list.
      const text = JSON.stringify(slice).slice(1, -1);
      pieces.push(first ? text : `,${text}`);
      await breaths.after(taken);
    }
  };
  pieces.push(`{"version":${restoreJournalVersion},"groups":[`);
  // A chord reference is already the [chord, version] pair the record holds.
  await list(
    data.groups,
    (g) => [g.name, g.selected, g.chords],
    (g) => g.chords.length + 1,
  );
  pieces.push('],"practice":[');
  await list(
    data.practice,
    (r) => [r.first[0], r.first[1], r.second[0], r.second[1], r.count, r.time, r.seconds],
    () => 1,
  );
  pieces.push(`],"settings":${JSON.stringify([...data.settings])}}`);
  const parts: string[] = [];
  let part: string[] = [];
  let length = 0;
  for (const piece of pieces) {
    if (length + piece.length > partLength && part.length > 0) {
      parts.push(part.join(''));
      part = [];
      length = 0;
    }
    // Parts end where pieces end, and no piece ends between the halves of a surrogate pair.
    if (piece.length > partLength) parts.push(...partsOf(piece));
    else {
      part.push(piece);
      length += piece.length;
    }
  }
  if (part.length > 0) parts.push(part.join(''));
  return parts;
}

/** `text` in parts of at most `partLength` characters, never between the halves of a pair. */
export function partsOf(text: string): string[] {
  const parts: string[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + partLength, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

/** The journal's text, whole; undefined when no restore was written to the end. */
function journalText(journal: RestoreBox<unknown>): unknown {
  const whole = journal.get(contentKey);
  if (whole !== undefined) return whole;
  const count = journal.get(partsKey);
  if (count === undefined) return undefined;
  if (!Number.isInteger(count) || (count as number) < 0)
    throw new TypeError('The journal’s count of parts is not a number of parts.');
  const parts: string[] = [];
  for (let i = 0; i < (count as number); i++) {
    const part = journal.get(partKey(i));
    if (typeof part !== 'string') throw new TypeError(`The journal’s part ${i + 1} is missing.`);
    parts.push(part);
  }
  return parts.join('');
}

/**
 * What a failed restore leaves: the data as it was (the journal never reached the disk), the
 * backup's data once the app starts again (the journal is on the disk, the boxes are part
 * way), or either of the two (the journal's write failed and could not be cut off again).
 */
export type RestoreOutcome = 'unchanged' | 'atNextStart' | 'unknown';

const outcomeWords: Record<RestoreOutcome, string> = {
  unchanged: 'Your data is as it was before the restore.',
  atNextStart:
    'Velmora finishes it the next time it starts, and keeps no change until then: restart it now.',
  unknown:
    'Velmora keeps no change until it starts again: restart it now. It then shows either your ' +
    'data as it was before the restore or the backup’s.',
};

/** A restore that failed; the message says what it leaves, and `outcome` says it for code. */
export class RestoreError extends Error {
  override readonly name = 'RestoreError';
  constructor(
    readonly outcome: RestoreOutcome,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`${reason.endsWith('.') ? reason : `${reason}.`} ${outcomeWords[outcome]}`, { cause });
  }
}

/**
 * The journal's write failed. Before its last record nothing of it counts, written or not.
 * The last record is on the disk if it landed (a failed compaction after the write fails it
 * all the same); it is not if the box could cut the failed bytes off again; if the box could
 * not, it takes no more writes and whether the record reached the disk is unknown.
 */
function journalFailure(journal: RestoreBox<unknown>, error: unknown, last: boolean): RestoreError {
  if (!last) return new RestoreError('unchanged', error);
  if (journal.get(partsKey) !== undefined) return new RestoreError('atNextStart', error);
  return new RestoreError(isOstrelError(error, 'closedToWrites') ? 'unknown' : 'unchanged', error);
}

/**
 * Writes `data` over the stored data, all or nothing (see the top of this file), and says
 * how far it has come (from 0 to 1) after each write. A failure is a `RestoreError` that says
 * which data the next start shows.
 */
export async function restore(
  boxes: RestoreBoxes,
  data: RestoredData,
  progress: (done: number) => void = () => undefined,
): Promise<void> {
  const parts = await timedStep('restore:encode', () => encode(data));
  const characters = parts.reduce((sum, part) => sum + part.length, 0);
  // The journal's parts and the boxes' slices, each about as much work as the other.
  const total = 2 * characters;
  let done = 0;
  const advance = (characters: number) => {
    done += characters;
    progress(Math.min(1, done / total));
  };
  await timedStep('restore:journal', async () => {
    let last = false;
    try {
      // A finished restore leaves the journal empty: emptying it again would only cost a sync.
      if (boxes.journal.keys.length > 0) await boxes.journal.clear();
      for (const [i, part] of parts.entries()) {
        await boxes.journal.put(partKey(i), part);
        advance(part.length);
      }
      last = true;
      await boxes.journal.put(partsKey, parts.length);
    } catch (error) {
      throw journalFailure(boxes.journal, error, last);
    }
  });
  // The content is in hand: the journal is read back only by a start-up finishing it.
  const perEntry = characters / Math.max(1, data.groups.length + data.practice.length);
  await timedStep('restore:boxes', async () => {
    try {
      await copyIntoBoxes(boxes, data, (entries) => advance(entries * perEntry));
    } catch (error) {
      throw new RestoreError('atNextStart', error);
    }
  });
  progress(1);
}

/** A journal a restore could not have written: it is not copied into the boxes. */
export class DamagedJournalError extends Error {
  override readonly name = 'DamagedJournalError';
}

/**
 * Finishes a restore that was cut short, or drops one that never got its content written.
 * The content is checked as a backup file is, against `catalogue`, before anything is copied:
 * one that fails is a `DamagedJournalError`, and the boxes stay as they are.
 */
export async function finishInterruptedRestore(
  boxes: RestoreBoxes,
  catalogue: () => Promise<CatalogueFacts>,
): Promise<boolean> {
  let text: unknown;
  try {
    text = journalText(boxes.journal);
  } catch (error) {
    throw new DamagedJournalError(`The restore journal is damaged: ${(error as Error).message}`);
  }
  if (text === undefined) {
    // Parts without their count: a restore that never got its journal written to the end.
    if (boxes.journal.keys.length > 0) await boxes.journal.clear();
    return false;
  }
  // Written in the identity the stored chords had when it was written, which start-up has not
  // yet brought up to date.
  const stored = boxes.settings.get(catalogueVersionKey);
  const identity = Number.isInteger(stored) ? (stored as number) : catalogueIdentityVersion;
  // A catalogue that cannot be read says nothing of the journal: that failure is start-up's.
  const facts = await catalogue();
  let data: RestoredData;
  try {
    if (typeof text !== 'string') throw new TypeError('The journal holds no text.');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new TypeError('It is not a JSON document.');
    }
    // References of an older identity are brought up to date by start-up after the copy: they
    // can be checked against this catalogue only when they are in its identity.
    data = checkJournalContent(parsed, identity === catalogueIdentityVersion ? facts : undefined);
  } catch (error) {
    throw new DamagedJournalError(
      `The restore journal is damaged: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  await copyIntoBoxes(boxes, data);
  return true;
}
/** How much a restore writes to a box at a time: each slice is encoded in a task of its own. */
const groupsSliceChords = 20_000;
const practiceSlice = 5_000;

/** `entries` in slices of about `size` by `weight`, each written once the one before is stored. */
async function fillInSlices<T>(
  box: RestoreBox<T>,
  entries: ReadonlyArray<readonly [number | string, T]>,
  size: number,
  written: (entries: number) => void,
  weight: (value: T) => number = () => 1,
): Promise<void> {
  for (let start = 0; start < entries.length;) {
    let end = start;
    for (let taken = 0; end < entries.length && (end === start || taken < size); end++) {
      taken += weight(entries[end][1]);
    }
    await box.putAll(entries.slice(start, end));
    written(end - start);
    start = end;
  }
}

/**
 * Copies the journal's content into the boxes and then empties the journal. Each box is
 * emptied and then filled in slices, so that no one task encodes a whole large box; the boxes
 * are written side by side, so that one box's records are encoded while another's are on
 * their way to the disk. Nothing else writes meanwhile (the app's writes wait for the outcome,
 * see data_writes.ts). Cut short anywhere, the copy is run again whole from the journal.
 */
async function copyIntoBoxes(
  boxes: RestoreBoxes,
  data: RestoredData,
  written: (entries: number) => void = () => undefined,
): Promise<void> {
  const gone = boxes.settings.keys.filter(
    (key) => typeof key === 'string' && isCarriedSetting(key) && !data.settings.has(key),
  );
  const groups = data.groups.map(
    (group, key) => [key, new Groups(group.name, group.chords, group.selected)] as const,
  );
  const practice = data.practice.map((result, key) => [key, result] as const);
  // Every write has ended before the outcome is known, failed or not.
  const outcomes = await Promise.allSettled([
    boxes.groups
      .clear()
      .then(() =>
        fillInSlices(
          boxes.groups,
          groups,
          groupsSliceChords,
          written,
          (g) => g.chordVersions!.length + 1,
        ),
      ),
    boxes.practice
      .clear()
      .then(() => fillInSlices(boxes.practice, practice, practiceSlice, written)),
    ...gone.map((key) => boxes.settings.delete(key)),
    boxes.settings.putAll(data.settings),
  ]);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
  await boxes.journal.clear();
}
