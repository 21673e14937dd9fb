/**
 * What stored chord references mean. Groups name chords by catalogue index and version index;
 * the catalogue's identity version says which catalogue those indexes belong to. Whenever a
 * new catalogue moves a reference, it comes with a migration table, and data of an older
 * identity is migrated through every table after it: the stored groups at start-up, before
 * anything reads them, and imported data through `migrateChordReferences`.
 */
import type { ChordVersion, Groups } from '../models/groups';
import { PracticeResult } from '../models/practice_result';
import type { BoxImpl, Key } from '../ostrel';

/** The identity of the catalogue this build ships; exported chord references carry it. */
export const catalogueIdentityVersion = 1;

/** The settings entry holding the identity the stored groups are written in. */
export const catalogueVersionKey = 'catalogueVersion';
/**
 * While stored groups are migrated: the identity they came from and each migrated group's
 * key with its chords as they were, so that a migration cut short is run again from them.
 */
export const pendingMigrationKey = 'catalogueMigration';

/** Settings the app keeps for itself: a backup neither carries nor restores them. */
export const internalSettingKeys: ReadonlySet<string> = new Set([
  catalogueVersionKey,
  pendingMigrationKey,
]);

/**
 * For each chord index of the older catalogue: its index now (-1 when the chord is gone) and,
 * for each of its versions, its version index now (-1 when that version is gone).
 */
export type MigrationTable = ReadonlyArray<readonly [number, readonly number[]]>;

/** The table into each identity from the one before, loaded only when old data needs it. */
const migrations: Readonly<Record<number, () => Promise<MigrationTable>>> = {
  1: async () =>
    (await import('./catalogue_migrations/catalogue_to_1.json'))
      .default as unknown as MigrationTable,
};

/** What a migration did to one list of chords: removed as gone, or set to their first version. */
export interface ChordChanges {
  removed: number;
  firstVersion: number;
}

/** A copy of a reference as it came, whatever its length: one the app did not write stays so. */
const copyOf = (pair: readonly number[]) => [...pair] as unknown as ChordVersion;

/**
 * One table applied to a group's chords. A chord that is gone leaves the group; a version
 * that is gone becomes the chord's first. A reference the older catalogue did not have
 * either (a hand-made file) is kept as it was: it was unknown and stays so.
 */
export function applyMigration(
  table: MigrationTable,
  pairs: ReadonlyArray<readonly number[]>,
  /** Counts what the table changed, for the user to be told. */
  changes?: ChordChanges,
): ChordVersion[] {
  return pairs.flatMap((pair): ChordVersion[] => {
    const [chord, version] = pair;
    const row = table[chord];
    const inRange = Number.isInteger(version) && version >= 0 && version < (row?.[1].length ?? 0);
    if (row === undefined || !inRange) return [copyOf(pair)];
    if (row[0] < 0) {
      if (changes !== undefined) changes.removed++;
      return [];
    }
    const now = row[1][version];
    if (now < 0 && changes !== undefined) changes.firstVersion++;
    return [[row[0], now < 0 ? 0 : now]];
  });
}

/**
 * Chord references of identity `fromVersion` as this catalogue names them. Data from a newer
 * app, or with an identity that is not a version number, is refused with a range error.
 */
export async function migrateChordReferences(
  pairs: ReadonlyArray<readonly number[]>,
  fromVersion: number,
  changes?: ChordChanges,
): Promise<ChordVersion[]> {
  if (!Number.isInteger(fromVersion) || fromVersion < 0) {
    throw new RangeError(`"${fromVersion}" is not a chord catalogue identity version`);
  }
  if (fromVersion > catalogueIdentityVersion) {
    throw new RangeError(
      `These chords come from a newer catalogue (identity ${fromVersion}); this app knows ` +
        `identities up to ${catalogueIdentityVersion}. Update the app to read them.`,
    );
  }
  let migrated = pairs.map(copyOf);
  for (let version = fromVersion + 1; version <= catalogueIdentityVersion; version++) {
    migrated = applyMigration(await migrations[version](), migrated, changes);
  }
  return migrated;
}

type SavedGroup = [Key, ChordVersion[]];

/** Marks a saved entry as a practice result's: `practice:<key>`; group keys are numbers. */
const practiceKeyMark = 'practice:';

/** A result whose chords are both still there is kept with them renamed; otherwise it goes. */
async function migrateResult(
  practice: BoxImpl<PracticeResult> | undefined,
  key: number,
  chords: ChordVersion[],
  from: number,
): Promise<void> {
  const result = practice?.get(key);
  // A record of another kind in the box is left where it is, for its reader to skip.
  if (practice === undefined || !(result instanceof PracticeResult) || chords.length !== 2) return;
  const [first] = await migrateChordReferences([chords[0]], from);
  const [second] = await migrateChordReferences([chords[1]], from);
  if (first === undefined || second === undefined) {
    await practice.delete(key);
    return;
  }
  await practice.put(
    key,
    new PracticeResult(
      first,
      second,
      result.count,
      result.time,
      result.seconds,
      result.countedByListening,
    ),
  );
}

/** The pending entry as stored: [from, key, chords, key, chords, …]; undefined if malformed. */
function readPending(value: unknown): { from: number; saved: SavedGroup[] } | undefined {
  // A damaged entry is no migration to finish: start-up goes on by the recorded identity.
  if (!Array.isArray(value) || value.length % 2 !== 1) return undefined;
  const [from, ...rest] = value as unknown[];
  if (!Number.isInteger(from) || (from as number) < 0) return undefined;
  if ((from as number) >= catalogueIdentityVersion) return undefined;
  const saved: SavedGroup[] = [];
  for (let i = 0; i < rest.length; i += 2) {
    const [key, chords] = [rest[i], rest[i + 1]];
    if (typeof key !== 'number' && typeof key !== 'string') return undefined;
    const isPair = (pair: unknown) =>
      Array.isArray(pair) && pair.length === 2 && pair.every((n) => typeof n === 'number');
    if (!Array.isArray(chords) || !chords.every(isPair)) return undefined;
    saved.push([key, chords as ChordVersion[]]);
  }
  return { from: from as number, saved };
}

/**
 * Brings the stored groups to this catalogue's identity. Groups stored before identities were
 * recorded are of identity 0; a first start has nothing to migrate and only records the
 * identity. The groups' old chords are saved first, in one write, so a migration cut short
 * (the app closed halfway) starts again from them and never migrates a group twice. Groups
 * of a newer identity are left as they are: this app cannot know what they mean. Gives, for
 * each group it changed, how many chords went and how many lost their version.
 */
export async function migrateStoredChords(
  groups: BoxImpl<Groups>,
  settings: BoxImpl<unknown>,
  /** One-minute changes results name their two chords the same way and move with them. */
  practice?: BoxImpl<PracticeResult>,
): Promise<Map<Key, ChordChanges>> {
  const changed = new Map<Key, ChordChanges>();
  let pending = readPending(settings.get(pendingMigrationKey));
  if (pending === undefined) {
    const stored = settings.get(catalogueVersionKey);
    // Only this module writes the entry; one that is no identity (a damaged file) cannot say
    // what the groups are in, so they are left as they are rather than migrated on a guess.
    const damaged = stored !== undefined && !(Number.isInteger(stored) && (stored as number) >= 0);
    const from = damaged
      ? catalogueIdentityVersion
      : typeof stored === 'number'
        ? stored
        : groups.length === 0
          ? catalogueIdentityVersion
          : 0;
    if (from >= catalogueIdentityVersion) {
      if (stored === undefined || damaged) await settings.put(catalogueVersionKey, from);
      return changed;
    }
    const saved: SavedGroup[] = [...groups.toMap()].flatMap(([key, group]): SavedGroup[] =>
      group.chordVersions ? [[key, group.chordVersions.map((pair) => [...pair])]] : [],
    );
    // A practice result is saved with its two chords under its key marked as a result's, so
    // the one pending entry holds everything a migration cut short must start again from.
    for (const [key, result] of practice?.toMap() ?? []) {
      if (!(result instanceof PracticeResult)) continue;
      saved.push([`${practiceKeyMark}${key}`, [[...result.first], [...result.second]]]);
    }
    pending = { from, saved };
    await settings.put(pendingMigrationKey, [from, ...saved.flat(1)]);
  }
  for (const [key, chords] of pending.saved) {
    if (typeof key === 'string' && key.startsWith(practiceKeyMark)) {
      await migrateResult(
        practice,
        Number(key.slice(practiceKeyMark.length)),
        chords,
        pending.from,
      );
      continue;
    }
    const group = groups.get(key);
    if (group === undefined) continue;
    const changes = { removed: 0, firstVersion: 0 };
    const migrated = await migrateChordReferences(chords, pending.from, changes);
    await groups.put(key, group.with({ chordVersions: migrated }));
    if (changes.removed > 0 || changes.firstVersion > 0) changed.set(key, changes);
  }
  await settings.put(catalogueVersionKey, catalogueIdentityVersion);
  await settings.delete(pendingMigrationKey);
  return changed;
}
