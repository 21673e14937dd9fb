/**
 * Every box the app keeps, one entry each: its name, the class of its records with the type id
 * of their adapter, what Reset Data does to it, how a backup and a restore carry it, and its
 * limits. Start-up opens the boxes in this order; reset, backup and restore read the same list.
 *
 * A later box is one more entry here. A type id is given once and never again, not even after
 * its box has gone: a file written by an earlier version still holds records under it.
 */
import {
  Ostrel,
  type BoxImpl,
  type OstrelImpl,
  type RecordType,
  type TypeAdapter,
} from '../ostrel';
import { defaultGroup, Groups, maxGroupNameLength } from '../models/groups';
import { GroupsAdapter } from '../models/groups.g';
import { PracticeResult } from '../models/practice_result';
import { PracticeResultAdapter } from '../models/practice_result.g';
import { LoggedSession } from '../models/practice_log';
import { LoggedSessionAdapter } from '../models/practice_log.g';
import { MetronomePreset } from '../models/metronome_preset';
import { MetronomePresetAdapter } from '../models/metronome_preset.g';
import { ProgressionLengths } from '../models/progression_lengths';
import { ProgressionLengthsAdapter } from '../models/progression_lengths.g';
import {
  groupsBoxName,
  logBoxName,
  practiceBoxName,
  presetsBoxName,
  progressionsBoxName,
  restoreBoxName,
  settingsBoxName,
} from './box_names';
import { catalogueVersionKey, internalSettingKeys } from './catalogue_identity';

/** The record class a box holds, and the adapter that writes it under its type id. */
export interface BoxRecord<T> {
  readonly type: RecordType<T>;
  readonly typeId: number;
  readonly adapter: () => TypeAdapter<T>;
}

/**
 * What Reset Data does to a box: empty it (the keys named in `keeps` stay), or leave it as it
 * is. A box that a first start fills (`initial`) is filled again after it is emptied.
 */
export type BoxReset =
  { readonly clears: true; readonly keeps?: ReadonlySet<string> } | { readonly clears: false };

/**
 * How a backup carries a box: its records under the document's own kind name with that kind's
 * version (keys in `leaves` are neither written nor restored), or not at all, and why.
 */
export type BoxBackup =
  | {
      readonly carried: true;
      readonly recordVersion: number;
      readonly leaves?: ReadonlySet<string>;
    }
  | { readonly carried: false; readonly why: string };

export interface BoxEntry<T> {
  readonly name: string;
  /** Absent for a box of plain values (numbers, texts, lists), which need no adapter. */
  readonly record?: BoxRecord<T>;
  readonly reset: BoxReset;
  readonly backup: BoxBackup;
  /** What a first start puts in the empty box, and a reset after emptying it. */
  readonly initial?: (box: BoxImpl<T>) => Promise<void>;
  /** How much of it a backup holds at most, or what one of its values may be. */
  readonly limits?: Readonly<Record<string, number>>;
}

/** The app's boxes, as start-up has opened them. */
export interface AppBoxes {
  readonly settings: BoxImpl<unknown>;
  readonly groups: BoxImpl<Groups>;
  readonly practice: BoxImpl<PracticeResult>;
  /** The all-or-nothing record of a restore under way. */
  readonly restore: BoxImpl<unknown>;
  /** The practice log: one record per practice session. */
  readonly log: BoxImpl<LoggedSession>;
  /** The Metronome's presets, in the order of the set list. */
  readonly presets: BoxImpl<MetronomePreset>;
  /** The lengths and capo of the groups played as progressions, each under its group's name. */
  readonly progressions: BoxImpl<ProgressionLengths>;
}

type RecordOf<B> = B extends BoxImpl<infer T> ? T : never;

/** Each box's entry, in the order start-up opens them (settings first: it names the store). */
export const appBoxRegistry = {
  settings: {
    name: settingsBoxName,
    // The record of which catalogue the stored chords are written in stays: the default group
    // written afresh is in this one, and the next start-up must not take it for old data.
    reset: { clears: true, keeps: new Set([catalogueVersionKey]) },
    backup: { carried: true, recordVersion: 1, leaves: internalSettingKeys },
    limits: { keyLength: 64, textLength: 256 },
  },
  groups: {
    name: groupsBoxName,
    record: { type: Groups, typeId: 0, adapter: () => new GroupsAdapter() },
    reset: { clears: true },
    backup: { carried: true, recordVersion: 1 },
    limits: { records: 2000, chordsPerGroup: 1000, nameLength: maxGroupNameLength },
    // Only an empty box gets the default group; it then lands under key 0.
    initial: async (box) => {
      if (box.length === 0) await box.add(defaultGroup());
    },
  },
  practice: {
    name: practiceBoxName,
    record: { type: PracticeResult, typeId: 1, adapter: () => new PracticeResultAdapter() },
    reset: { clears: true },
    backup: { carried: true, recordVersion: 1 },
    limits: { records: 100_000 },
  },
  restore: {
    name: restoreBoxName,
    reset: { clears: false },
    backup: { carried: false, why: 'it only ever holds a restore under way' },
  },
  log: {
    name: logBoxName,
    record: { type: LoggedSession, typeId: 2, adapter: () => new LoggedSessionAdapter() },
    reset: { clears: true },
    // Its records' form in the document, their checks and their merge: backup_extras.ts.
    backup: { carried: true, recordVersion: 1 },
    // Far more sessions than years of daily practice make; beyond it old days are merged.
    limits: { records: 100_000 },
  },
  presets: {
    name: presetsBoxName,
    record: { type: MetronomePreset, typeId: 4, adapter: () => new MetronomePresetAdapter() },
    reset: { clears: true },
    backup: { carried: false, why: 'the backup format of this version has no place for it yet' },
    limits: { records: 1000 },
  },
  progressions: {
    name: progressionsBoxName,
    record: {
      type: ProgressionLengths,
      typeId: 3,
      adapter: () => new ProgressionLengthsAdapter(),
    },
    // The default group a reset writes afresh is no progression.
    reset: { clears: true },
    backup: {
      carried: false,
      why: 'the backup format of this version has no place for it yet; a restored group plays as a plain group',
    },
    // One record per group at most.
    limits: { records: 2000 },
  },
} as const satisfies { readonly [K in keyof AppBoxes]: BoxEntry<RecordOf<AppBoxes[K]>> };

/** The entries as a list, in start-up order. */
export const appBoxEntries = Object.entries(appBoxRegistry) as ReadonlyArray<
  readonly [keyof AppBoxes, BoxEntry<unknown>]
>;

/** Start-up's boxes in `store`; each is looked up as the store has it open. */
export function appBoxesOf(store: OstrelImpl = Ostrel): AppBoxes {
  const boxes: Partial<Record<keyof AppBoxes, BoxImpl<unknown>>> = {};
  for (const [role, entry] of appBoxEntries)
    boxes[role] = store.box(entry.name, entry.record?.type);
  return boxes as AppBoxes;
}

/** A setting a backup carries (and a restore writes or removes): not one the app keeps apart. */
export function isCarriedSetting(key: string): boolean {
  return !appBoxRegistry.settings.backup.leaves.has(key);
}

/**
 * Reset Data over `boxes`: every box its entry clears is emptied, but for the keys it keeps,
 * and filled as on a first start. Box by box in the registry's order.
 */
export async function resetBoxes(boxes: AppBoxes): Promise<void> {
  for (const [role, entry] of appBoxEntries) {
    const { reset } = entry;
    if (!reset.clears) continue;
    const box = boxes[role] as BoxImpl<unknown>;
    if (reset.keeps === undefined) await box.clear();
    else for (const key of box.keys) if (!reset.keeps.has(String(key))) await box.delete(key);
    await entry.initial?.(box);
  }
}

/** The kinds every backup format holds; a box carried beyond them is an extra. */
export const baseBackupKinds = ['groups', 'practice', 'settings'] as const;

type Registry = typeof appBoxRegistry;

/** The roles of the boxes a backup carries beyond groups, results and settings. */
export type ExtraRole = Exclude<
  {
    [K in keyof Registry]: Registry[K]['backup'] extends { carried: true } ? K : never;
  }[keyof Registry],
  (typeof baseBackupKinds)[number]
>;

/** The record class of an extra's box. */
export type ExtraRecord<R extends ExtraRole> = RecordOf<AppBoxes[R]>;

/**
 * The records of the extras, by role. A role that is absent is one the content says nothing
 * of (a journal of an earlier build): its box is left as it is.
 */
export type ExtraContent = { readonly [R in ExtraRole]?: readonly ExtraRecord<R>[] };

/** The roles of the extras, from the registry, in start-up order. */
export const extraRoles: readonly ExtraRole[] = appBoxEntries
  .filter(
    ([role, entry]) =>
      entry.backup.carried && !(baseBackupKinds as readonly string[]).includes(role),
  )
  .map(([role]) => role as ExtraRole);

/** The boxes a restore writes, with the box that makes it all or nothing. */
export function restoreBoxesOf(boxes: AppBoxes) {
  const { groups, practice, settings, restore } = boxes;
  const extras = Object.fromEntries(extraRoles.map((role) => [role, boxes[role]])) as {
    readonly [R in ExtraRole]: AppBoxes[R];
  };
  return { groups, practice, settings, journal: restore, extras };
}
