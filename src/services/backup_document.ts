/**
 * The backup file: everything a user has made in the app, as one plain JSON document that a
 * person can read and a later version can open. Reading one checks all of it before anything is
 * used: a file that is refused says what is wrong and where, and changes nothing.
 *
 * The document: format name and version, the app's version, the catalogue identity its chord
 * references belong to, when it was made, a version per kind of record, then the groups (name,
 * selected, chords as [chord index, version index, chord name]), the practice results and the
 * settings. The chord names are for the human reader only; the indexes are what is restored.
 */
import { groupNamePattern, type ChordVersion } from '../models/groups';
import { countProblem, drillSeconds, PracticeResult } from '../models/practice_result';
import { fileStamp } from '../utils/file_stamp';
import { JsonBytes } from '../utils/json_bytes';
import { appBoxRegistry, isCarriedSetting } from './app_boxes';

export const backupFormat = 'velmora-backup';
export const backupFormatVersion = 1;
/** The version of each kind of record as the document writes it. */
export const recordVersions = {
  groups: appBoxRegistry.groups.backup.recordVersion,
  practice: appBoxRegistry.practice.backup.recordVersion,
  settings: appBoxRegistry.settings.backup.recordVersion,
} as const;

export const limits = {
  // Above the largest backup of data at the other limits (some 48.4 MiB, every chord under its
  // longest name and every group name 64 letters long), so that every backup restores.
  bytes: 64 * 1024 * 1024,
  groups: appBoxRegistry.groups.limits.records,
  chordsPerGroup: appBoxRegistry.groups.limits.chordsPerGroup,
  practiceResults: appBoxRegistry.practice.limits.records,
} as const;

/** Said of a file over the size limit. */
export const tooLarge = `The file is larger than ${limits.bytes / 1024 / 1024} MB.`;

const { keyLength, textLength } = appBoxRegistry.settings.limits;
const settingKeyPattern = new RegExp(`^[A-Za-z0-9_.:-]{1,${keyLength}}$`);

export interface BackupGroup {
  readonly name: string;
  readonly selected: boolean;
  readonly chords: readonly ChordVersion[];
}

/** What a backup holds, checked and in this catalogue's chord references. */
export interface BackupContent {
  readonly groups: readonly BackupGroup[];
  readonly practice: readonly PracticeResult[];
  readonly settings: ReadonlyMap<string, number | boolean | string>;
  /** When the backup was made (ms since 1970). */
  readonly createdAt: number;
}

/** The catalogue as far as a backup needs it: each chord's name and how many versions it has. */
export interface CatalogueFacts {
  readonly identity: number;
  readonly chords: ReadonlyArray<{ readonly name: string; readonly versions: number }>;
  /** Chord references of an older identity as this catalogue names them (refuses newer ones). */
  migrate(pairs: readonly ChordVersion[], fromIdentity: number): Promise<ChordVersion[]>;
}

/** A backup that cannot be written or read as it is; the message says what and where. */
export class BackupError extends Error {
  override readonly name = 'BackupError';
}

/** Why `content` could not be written as a backup that reading would accept, or undefined. */
export function backupProblem(content: {
  readonly groups: ReadonlyArray<Pick<BackupGroup, 'name' | 'chords'>>;
  readonly practice: { readonly length: number };
}): string | undefined {
  if (content.groups.length > limits.groups) {
    return `There are ${content.groups.length} groups; a backup holds at most ${limits.groups}.`;
  }
  const large = content.groups.find((group) => group.chords.length > limits.chordsPerGroup);
  if (large !== undefined) {
    return `The group "${large.name}" has ${large.chords.length} chords; a backup holds at most ${limits.chordsPerGroup} in a group.`;
  }
  if (content.practice.length > limits.practiceResults) {
    return `There are ${content.practice.length} practice results; a backup holds at most ${limits.practiceResults}.`;
  }
  return undefined;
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
  const settings: Record<string, number | boolean | string> = {};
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

// --- Reading -----------------------------------------------------------------------------------

type Json = unknown;

function fail(where: string, what: string): never {
  throw new BackupError(where === '' ? what : `${where}: ${what}`);
}

function object(value: Json, where: string): Record<string, Json> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(where, 'must be an object');
  }
  return value as Record<string, Json>;
}

function array(value: Json, where: string, max: number, what: string): Json[] {
  if (!Array.isArray(value)) fail(where, 'must be a list');
  if (value.length > max) fail(where, `holds ${value.length} ${what}; at most ${max} are allowed`);
  return value;
}

function integer(value: Json, where: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(where, `must be a whole number from ${min} to ${max}`);
  }
  return value;
}

const isIndex = (value: Json): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * Where a chord reference sits: `list[index]field`, put together only for a fault's message,
 * since a large backup holds tens of thousands of references.
 */
const refPlace = (list: string, index: number, field: string) => `${list}[${index}]${field}`;

/** A chord reference as written: [chord index, version index] with an optional name after. */
function chordRef(value: Json, list: string, index: number, field: string): ChordVersion {
  if (!Array.isArray(value) || value.length < 2 || value.length > 3) {
    fail(refPlace(list, index, field), 'must be [chord index, version index, name]');
  }
  const chord: Json = value[0];
  const version: Json = value[1];
  if (!isIndex(chord)) integer(chord, `${refPlace(list, index, field)}[0]`);
  if (!isIndex(version)) integer(version, `${refPlace(list, index, field)}[1]`);
  return [chord as number, version as number];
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

function checkChordInCatalogue(
  [index, version]: ChordVersion,
  catalogue: CatalogueFacts,
  list: string,
  at: number,
  field: string,
): void {
  const chord = catalogue.chords[index];
  if (chord === undefined) {
    fail(
      refPlace(list, at, field),
      `chord ${index} is not in the catalogue of ${catalogue.chords.length} chords`,
    );
  }
  if (version >= chord.versions) {
    fail(
      refPlace(list, at, field),
      `${chord.name} has ${chord.versions} versions; version ${version + 1} does not exist`,
    );
  }
}

/**
 * Reads and checks a whole backup document; throws a `BackupError` naming the first fault.
 * References of an older catalogue identity are migrated to this one first.
 */
export async function readBackupDocument(
  text: string,
  catalogue: CatalogueFacts,
): Promise<BackupContent> {
  if (text.length > limits.bytes) fail('', tooLarge);
  let parsed: Json;
  try {
    parsed = JSON.parse(text);
  } catch {
    fail('', 'The file is not a Velmora backup: it is not a JSON document.');
  }
  const doc = object(parsed, 'The document');
  if (doc.format !== backupFormat) fail('', 'The file is not a Velmora backup.');
  if (doc.formatVersion !== backupFormatVersion) {
    fail(
      'formatVersion',
      typeof doc.formatVersion === 'number' && doc.formatVersion > backupFormatVersion
        ? `${doc.formatVersion} is from a newer app; update Velmora to restore it`
        : `${JSON.stringify(doc.formatVersion)} is not a backup format this app knows`,
    );
  }
  const records = object(doc.records, 'records');
  for (const [kind, version] of Object.entries(recordVersions)) {
    if (records[kind] !== version) {
      fail(`records.${kind}`, `version ${JSON.stringify(records[kind])} is not one this app reads`);
    }
  }
  const identity = integer(doc.catalogueIdentity, 'catalogueIdentity');
  if (identity > catalogue.identity) {
    fail(
      'catalogueIdentity',
      `the chords come from a newer catalogue (${identity}); update Velmora to restore them`,
    );
  }
  const createdAt = typeof doc.createdAt === 'string' ? Date.parse(doc.createdAt) : NaN;
  if (Number.isNaN(createdAt)) fail('createdAt', 'must be a date and time');

  // References of this catalogue are checked as they are read; older ones once migrated.
  const current = identity === catalogue.identity;

  const groups: BackupGroup[] = [];
  const names = new Set<string>();
  let selectedCount = 0;
  const rawGroups = array(doc.groups, 'groups', limits.groups, 'groups');
  for (let i = 0; i < rawGroups.length; i++) {
    if (i > 0 && i % sliceSize === 0) await breather();
    const where = `groups[${i}]`;
    const group = object(rawGroups[i], where);
    if (typeof group.name !== 'string') fail(`${where}.name`, 'must be a text');
    if (!groupNamePattern.test(group.name)) {
      fail(`${where}.name`, `"${group.name}" may hold only the letters A-Z, digits 0-9 and _`);
    }
    if (names.has(group.name)) fail(`${where}.name`, `"${group.name}" comes twice`);
    names.add(group.name);
    if (typeof group.selected !== 'boolean') fail(`${where}.selected`, 'must be true or false');
    if (group.selected) selectedCount += 1;
    const list = `${where}.chords`;
    const rawChords = array(group.chords, list, limits.chordsPerGroup, 'chords');
    if (rawChords.length === 0) fail(list, 'a group needs at least one chord');
    let chords: ChordVersion[] = new Array<ChordVersion>(rawChords.length);
    for (let j = 0; j < rawChords.length; j++) {
      chords[j] = chordRef(rawChords[j], list, j, '');
      if (current) checkChordInCatalogue(chords[j], catalogue, list, j, '');
    }
    if (!current) {
      chords = await catalogue.migrate(chords, identity);
      chords.forEach((c, j) => checkChordInCatalogue(c, catalogue, list, j, ''));
      if (chords.length === 0) fail(list, 'none of its chords is in this catalogue');
    }
    groups.push({ name: group.name, selected: group.selected, chords });
  }
  if (selectedCount > 1) fail('groups', `${selectedCount} groups are selected; at most one may be`);

  const rawPractice = array(doc.practice, 'practice', limits.practiceResults, 'results');
  const count = rawPractice.length;
  const firsts: ChordVersion[] = new Array<ChordVersion>(count);
  const seconds: ChordVersion[] = new Array<ChordVersion>(count);
  for (let i = 0; i < count; i++) {
    if (i > 0 && i % (sliceSize * 4) === 0) await breather();
    const result = rawPractice[i];
    if (typeof result !== 'object' || result === null || Array.isArray(result)) {
      fail(`practice[${i}]`, 'must be an object');
    }
    const { first, second } = result as Record<string, Json>;
    firsts[i] = chordRef(first, 'practice', i, '.first');
    seconds[i] = chordRef(second, 'practice', i, '.second');
  }
  const migratedFirsts = current ? firsts : await catalogue.migrate(firsts, identity);
  const migratedSeconds = current ? seconds : await catalogue.migrate(seconds, identity);
  if (migratedFirsts.length !== count || migratedSeconds.length !== count) {
    fail('practice', 'some practice results name chords this catalogue no longer has');
  }
  const practice: PracticeResult[] = new Array<PracticeResult>(count);
  for (let i = 0; i < count; i++) {
    if (i > 0 && i % (sliceSize * 4) === 0) await breather();
    const result = rawPractice[i] as Record<string, Json>;
    const first = migratedFirsts[i];
    const second = migratedSeconds[i];
    checkChordInCatalogue(first, catalogue, 'practice', i, '.first');
    checkChordInCatalogue(second, catalogue, 'practice', i, '.second');
    if (first[0] === second[0]) fail(`practice[${i}]`, 'the two chords of a change must differ');
    const changes = result.count;
    const problem = typeof changes === 'number' ? countProblem(changes) : 'must be a number';
    if (problem !== undefined) fail(`practice[${i}].count`, problem);
    const time = isIndex(result.time) ? result.time : integer(result.time, `practice[${i}].time`);
    const counted =
      isIndex(result.seconds) && result.seconds <= drillSeconds
        ? result.seconds
        : integer(result.seconds, `practice[${i}].seconds`, 0, drillSeconds);
    practice[i] = new PracticeResult(first, second, changes as number, time, counted);
  }

  const settings = new Map<string, number | boolean | string>();
  for (const [key, value] of Object.entries(object(doc.settings, 'settings'))) {
    if (!settingKeyPattern.test(key)) fail(`settings`, `"${key}" is not a setting name`);
    if (!isCarriedSetting(key)) continue;
    if (typeof value !== 'number' && typeof value !== 'boolean' && typeof value !== 'string') {
      fail(`settings.${key}`, 'must be a number, true or false, or a text');
    }
    if (typeof value === 'string' && value.length > textLength)
      fail(`settings.${key}`, 'is too long');
    settings.set(key, value);
  }
  return { groups, practice, settings, createdAt };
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
