/**
 * The backup file: everything a user has made in the app, as one plain JSON document that a
 * person can read and a later version can open. Reading one checks all of it before anything is
 * used: a file that is refused says what is wrong and where, and changes nothing. Writing and
 * reading keep the same rules (stored_data_rules.ts), so that whatever is written is restored.
 *
 * The document: format name and version, the app's version, the catalogue identity its chord
 * references belong to, when it was made, a version per kind of record, then the groups (name,
 * selected, chords as [chord index, version index, chord name]), the practice results and the
 * settings. The chord names are for the human reader only; the indexes are what is restored.
 */
import type { ChordVersion } from '../models/groups';
import { PracticeResult } from '../models/practice_result';
import { fileStamp } from '../utils/file_stamp';
import { JsonBytes } from '../utils/json_bytes';
import { appBoxRegistry, isCarriedSetting } from './app_boxes';
import {
  checkChordList,
  checkChordRef,
  checkGroupName,
  checkGroups,
  checkInCatalogue,
  checkPracticeResult,
  checkResultCount,
  checkSetting,
  countsProblem,
  GroupSetCheck,
  groupLabel,
  replacementChords,
  resultLabel,
  storedDataLimits,
  StoredDataError,
  type CatalogueChords,
  type SettingValue,
  type StoredContent,
  type StoredGroup,
} from './stored_data_rules';

export const backupFormat = 'velmora-backup';

/** One format of the document: the version of each kind of record it holds, and what it is. */
export interface BackupFormat {
  readonly records: Readonly<Record<string, number>>;
  readonly holds: string;
}

/**
 * Every format this app restores, by its `formatVersion`; a backup is written in the latest.
 * A later kind of record (presets, a practice log, progressions, results counted by
 * listening) is a new version here with its kind added to `records`; a file of an older
 * version then holds none of it, and keeps restoring with a fixture of it among the tests.
 */
export const backupFormats: Readonly<Record<number, BackupFormat>> = {
  1: {
    records: { groups: 1, practice: 1, settings: 1 },
    holds: 'groups, one-minute changes results and settings',
  },
};

export const backupFormatVersion = Math.max(...Object.keys(backupFormats).map(Number));

/** The version of each kind of record as the document writes it (the registry's). */
export const recordVersions = {
  groups: appBoxRegistry.groups.backup.recordVersion,
  practice: appBoxRegistry.practice.backup.recordVersion,
  settings: appBoxRegistry.settings.backup.recordVersion,
} as const;

export const limits = {
  bytes: storedDataLimits.backupBytes,
  groups: storedDataLimits.groups,
  chordsPerGroup: storedDataLimits.chordsPerGroup,
  practiceResults: storedDataLimits.practiceResults,
} as const;

/** Said of a file over the size limit. */
export const tooLarge = `The file is larger than ${limits.bytes / 1024 / 1024} MB.`;

export type BackupGroup = StoredGroup;

/** What a backup holds, checked and in this catalogue's chord references. */
export interface BackupContent extends StoredContent {
  /** When the backup was made (ms since 1970). */
  readonly createdAt: number;
}

/** The catalogue as far as a backup needs it: each chord's name and how many versions it has. */
export interface CatalogueFacts extends CatalogueChords {
  readonly identity: number;
  /** Chord references of an older identity as this catalogue names them (refuses newer ones). */
  migrate(pairs: readonly ChordVersion[], fromIdentity: number): Promise<ChordVersion[]>;
}

/** A backup that cannot be written or read as it is; the message says what and where. */
export class BackupError extends StoredDataError {
  override readonly name = 'BackupError';
}

/** Why `content` could not be written as a backup that reading would accept, or undefined. */
export function backupProblem(content: {
  readonly groups: ReadonlyArray<{ readonly name: string; readonly chords: { length: number } }>;
  readonly practice: { readonly length: number };
}): string | undefined {
  return countsProblem(content, 'a backup');
}

/**
 * The backup document of `content`, as the bytes of its file: the text JSON.stringify would
 * make of it, written straight as UTF-8.
 */
export function writeBackupDocument(
  content: BackupContent,
  catalogue: CatalogueFacts,
  appVersion: string,
): Uint8Array<ArrayBuffer> {
  const problem = backupProblem(content);
  if (problem !== undefined) throw new BackupError(problem);
  checkWritable(content, catalogue);
  let chords = 0;
  for (const group of content.groups) chords += group.chords.length;
  // Room for a typical reference and result from the start, so that the buffer seldom grows.
  const out = new JsonBytes(
    Math.min(limits.bytes, 1024 + 24 * chords + 110 * content.practice.length),
  );
  // A large backup names tens of thousands of chords, mostly the same few: each reference's
  // bytes are made once.
  const written: Uint8Array[][] = [];
  const chord = ([index, version]: ChordVersion) => {
    const versions = (written[index] ??= []);
    out.raw(
      (versions[version] ??= out.encoded([
        index,
        version,
        catalogue.chords[index]?.name ?? 'unknown chord',
      ])),
    );
  };
  const settings: Record<string, SettingValue> = {};
  for (const [key, value] of content.settings) {
    if (isCarriedSetting(key)) settings[key] = value;
  }
  out.ascii('{"format":');
  out.value(backupFormat);
  out.ascii(',"formatVersion":');
  out.number(backupFormatVersion);
  out.ascii(',"appVersion":');
  out.value(appVersion);
  out.ascii(',"catalogueIdentity":');
  out.number(catalogue.identity);
  out.ascii(',"createdAt":');
  out.value(new Date(content.createdAt).toISOString());
  out.ascii(',"records":');
  out.value(recordVersions);
  out.ascii(',"groups":[');
  content.groups.forEach((group, i) => {
    out.ascii(i === 0 ? '{"name":' : ',{"name":');
    out.value(group.name);
    out.ascii(group.selected ? ',"selected":true,"chords":[' : ',"selected":false,"chords":[');
    group.chords.forEach((pair, j) => {
      if (j > 0) out.ascii(',');
      chord(pair);
    });
    out.ascii(']}');
  });
  out.ascii('],"practice":[');
  content.practice.forEach((result, i) => {
    out.ascii(i === 0 ? '{"first":' : ',{"first":');
    chord(result.first);
    out.ascii(',"second":');
    chord(result.second);
    out.ascii(',"count":');
    out.number(result.count);
    out.ascii(',"time":');
    out.number(result.time);
    out.ascii(',"seconds":');
    out.number(result.seconds);
    out.ascii('}');
  });
  out.ascii('],"settings":');
  out.value(settings);
  out.ascii('}');
  if (out.byteLength > limits.bytes) {
    throw new BackupError(
      `The backup would be ${(out.byteLength / 1024 / 1024).toFixed(1)} MB; a backup is at most ${limits.bytes / 1024 / 1024} MB.`,
    );
  }
  return out.done();
}

/**
 * Refuses content that reading would refuse, by the same rules: a backup that cannot be
 * restored is worse than none, since it is kept as if it could.
 */
function checkWritable(content: BackupContent, catalogue: CatalogueFacts): void {
  try {
    checkGroups(content.groups, catalogue);
    const now = Date.now();
    content.practice.forEach((result, i) => {
      const where = () => resultLabel(i);
      checkInCatalogue(result.first, catalogue, where);
      checkInCatalogue(result.second, catalogue, where);
      checkPracticeResult(
        result.first,
        result.second,
        result.count,
        result.time,
        result.seconds,
        i,
        now,
      );
    });
    for (const [key, value] of content.settings) checkSetting(key, value);
  } catch (error) {
    if (error instanceof StoredDataError) {
      throw new BackupError(
        `This data cannot be backed up as it is. ${error.message.replace(/\.?$/, '.')}`,
      );
    }
    throw error;
  }
}

// --- Reading -----------------------------------------------------------------------------------

type Json = unknown;

function fail(message: string): never {
  throw new BackupError(message);
}

function object(value: Json, what: string): Record<string, Json> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(`${what} must be an object.`);
  }
  return value as Record<string, Json>;
}

/**
 * Lets the page draw between slices of a long check. A message to itself rather than a
 * timer: timers set from timers wait at least 4 ms once nested five deep, and a long check
 * takes a dozen breaths.
 */
const breather = () =>
  new Promise<void>((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
const sliceSize = 500;

/**
 * The text of a backup file's bytes. A file that is not UTF-8 is refused rather than read with
 * its faults replaced, which would restore names and texts other than those backed up.
 */
export function decodeBackupBytes(bytes: Uint8Array): string {
  if (bytes.byteLength > limits.bytes) fail(tooLarge);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    fail('The file is not a Velmora backup: it is not UTF-8 text.');
  }
}

/** The format a document says it is in, from the table; a newer or unknown one is refused. */
function formatOf(doc: Record<string, Json>): BackupFormat {
  const version = doc.formatVersion;
  const format = typeof version === 'number' ? backupFormats[version] : undefined;
  if (format === undefined) {
    fail(
      typeof version === 'number' && version > backupFormatVersion
        ? `formatVersion: ${version} is from a newer app; update Velmora to restore it`
        : `formatVersion: ${JSON.stringify(version)} is not a backup format this app knows`,
    );
  }
  const records = object(doc.records, 'records');
  for (const [kind, recordVersion] of Object.entries(format.records)) {
    if (records[kind] !== recordVersion) {
      fail(`records.${kind}: version ${JSON.stringify(records[kind])} is not one this app reads`);
    }
  }
  return format;
}

/**
 * Reads and checks a whole backup document; throws a `BackupError` naming the first fault.
 * References of an older catalogue identity are migrated to this one first.
 */
export async function readBackupDocument(
  text: string,
  catalogue: CatalogueFacts,
  now = Date.now(),
): Promise<BackupContent> {
  if (text.length > limits.bytes) fail(tooLarge);
  let parsed: Json;
  try {
    parsed = JSON.parse(text);
  } catch {
    fail('The file is not a Velmora backup: it is not a JSON document.');
  }
  try {
    return await checkBackupDocument(parsed, catalogue, now);
  } catch (error) {
    // The rules' own faults are the backup's: the flow shows them as a file it cannot restore.
    if (error instanceof StoredDataError && !(error instanceof BackupError)) fail(error.message);
    throw error;
  }
}

/** A parsed backup document checked whole: its content, or the first fault as an error. */
export async function checkBackupDocument(
  parsed: Json,
  catalogue: CatalogueFacts,
  now = Date.now(),
): Promise<BackupContent> {
  const doc = object(parsed, 'The document');
  if (doc.format !== backupFormat) fail('The file is not a Velmora backup.');
  formatOf(doc);
  const identity = doc.catalogueIdentity;
  if (!Number.isSafeInteger(identity) || (identity as number) < 0) {
    fail('catalogueIdentity: must be a whole number from 0');
  }
  if ((identity as number) > catalogue.identity) {
    fail(
      `catalogueIdentity: the chords come from a newer catalogue (${identity as number}); update Velmora to restore them`,
    );
  }
  const createdAt = typeof doc.createdAt === 'string' ? Date.parse(doc.createdAt) : NaN;
  if (Number.isNaN(createdAt)) fail('createdAt: must be a date and time');

  // References of this catalogue are checked as they are read; older ones once migrated.
  const current = identity === catalogue.identity;
  const from = identity as number;

  if (!Array.isArray(doc.groups)) fail('groups: must be a list');
  const rawGroups: Json[] = doc.groups;
  GroupSetCheck.count(rawGroups.length);
  const groups: BackupGroup[] = [];
  const set = new GroupSetCheck();
  for (let i = 0; i < rawGroups.length; i++) {
    if (i > 0 && i % sliceSize === 0) await breather();
    const group = object(rawGroups[i], groupLabel(undefined, i));
    const name = checkGroupName(group.name, i);
    const selected = set.add(name, group.selected, i);
    const where = () => groupLabel(name, i);
    const rawChords = checkChordList(group.chords, where);
    let chords: ChordVersion[] = new Array<ChordVersion>(rawChords.length);
    for (let j = 0; j < rawChords.length; j++) {
      chords[j] = checkChordRef(rawChords[j], where, j);
      if (current) checkInCatalogue(chords[j], catalogue, where);
    }
    if (!current) {
      const before = chords.length;
      chords = await catalogue.migrate(chords, from);
      for (const pair of chords) checkInCatalogue(pair, catalogue, where);
      // As the stored groups are migrated: a group whose every chord is gone gets new ones.
      if (before > 0 && chords.length === 0) chords = [...replacementChords];
    }
    groups.push({ name, selected, chords });
  }

  if (!Array.isArray(doc.practice)) fail('practice: must be a list');
  const rawPractice: Json[] = doc.practice;
  checkResultCount(rawPractice.length);
  const count = rawPractice.length;
  const firsts: ChordVersion[] = new Array<ChordVersion>(count);
  const seconds: ChordVersion[] = new Array<ChordVersion>(count);
  for (let i = 0; i < count; i++) {
    if (i > 0 && i % (sliceSize * 4) === 0) await breather();
    const result = object(rawPractice[i], resultLabel(i));
    const where = () => resultLabel(i);
    firsts[i] = checkChordRef(result.first, where, 0);
    seconds[i] = checkChordRef(result.second, where, 1);
  }
  const migratedFirsts = current ? firsts : await catalogue.migrate(firsts, from);
  const migratedSeconds = current ? seconds : await catalogue.migrate(seconds, from);
  if (migratedFirsts.length !== count || migratedSeconds.length !== count) {
    fail('practice: some practice results name chords this catalogue no longer has');
  }
  const practice: PracticeResult[] = new Array<PracticeResult>(count);
  for (let i = 0; i < count; i++) {
    if (i > 0 && i % (sliceSize * 4) === 0) await breather();
    const result = rawPractice[i] as Record<string, Json>;
    const where = () => resultLabel(i);
    checkInCatalogue(migratedFirsts[i], catalogue, where);
    checkInCatalogue(migratedSeconds[i], catalogue, where);
    practice[i] = checkPracticeResult(
      migratedFirsts[i],
      migratedSeconds[i],
      result.count,
      result.time,
      result.seconds,
      i,
      now,
    );
  }

  const settings = new Map<string, SettingValue>();
  for (const [key, value] of Object.entries(object(doc.settings, 'settings'))) {
    const checked = checkSetting(key, value);
    if (checked !== undefined) settings.set(key, checked);
  }
  return { groups: set.oneSelected(groups), practice, settings, createdAt };
}

/** "3 groups, 42 practice results, made 2026-12-01". */
export function describeBackup(content: BackupContent): string {
  const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  const made = new Date(content.createdAt);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${plural(content.groups.length, 'group', 'groups')}, ` +
    `${plural(content.practice.length, 'practice result', 'practice results')}, ` +
    `made ${made.getFullYear()}-${pad(made.getMonth() + 1)}-${pad(made.getDate())}`
  );
}

/** The backup's file name for a given moment: velmora-backup-YYYYMMDD-HHMMSS.json. */
export function backupFileName(at: Date): string {
  return `velmora-backup-${fileStamp(at)}.json`;
}
