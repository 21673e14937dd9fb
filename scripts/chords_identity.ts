/**
 * The catalogue's identity: what each chord index and version index means (its chord's name,
 * the version's frets). Stored groups, and everything exported from them, name chords by these
 * two indexes, so a regenerated catalogue must keep every pinned meaning: it may only add
 * chords at the end and versions after a chord's last. Anything else needs a migration of the
 * stored references, made here and run by the app when it opens data of an older identity.
 */
import type { Catalogue } from './chords_catalogue';

/** One chord: its name and each version's frets as the position text writes them. */
export type ChordIdentity = [name: string, versions: string[]];

export interface PinnedIdentity {
  /** The identity version stored and exported data carries. */
  readonly version: number;
  readonly chords: ChordIdentity[];
}

/**
 * For each old chord index: its new index (-1 when the chord is gone) and, for each old version,
 * its new version index (-1 when that version is gone).
 */
export type MigrationTable = Array<[chord: number, versions: number[]]>;

export function identityOf(catalogue: Catalogue): ChordIdentity[] {
  return catalogue.entries.map(([name, , , positions]) => [
    name,
    positions.map((text) => text.split(' ')[0]),
  ]);
}

/** Where the current catalogue gives a pinned index or version another meaning, or drops it. */
export function identityChanges(
  pinned: readonly ChordIdentity[],
  current: readonly ChordIdentity[],
): string[] {
  const changes: string[] = [];
  pinned.forEach(([name, versions], index) => {
    const now = current[index];
    if (now === undefined) return void changes.push(`chord ${index} (${name}) is gone`);
    if (now[0] !== name) return void changes.push(`chord ${index} was ${name}, is now ${now[0]}`);
    versions.forEach((frets, version) => {
      const nowFrets = now[1][version];
      if (nowFrets !== frets) {
        changes.push(
          `${name} version ${version} was ${frets}, ` +
            (nowFrets === undefined ? 'is gone' : `is now ${nowFrets}`),
        );
      }
    });
  });
  return changes;
}

/**
 * The migration from `pinned` to `current`: each old chord found by its name (or the name it
 * is now spelled by, from `renamed`), each old version by its frets within that chord.
 */
export function migrationTable(
  pinned: readonly ChordIdentity[],
  current: readonly ChordIdentity[],
  renamed: ReadonlyMap<string, string> = new Map(),
): MigrationTable {
  const byName = new Map(current.map(([name], index) => [name, index]));
  return pinned.map(([name, versions]) => {
    const index = byName.get(renamed.get(name) ?? name) ?? -1;
    const nowVersions = index < 0 ? [] : current[index][1];
    return [index, versions.map((frets) => nowVersions.indexOf(frets))];
  });
}

export interface PinResult {
  /** The identity to commit: the pinned one with any new chords and versions added. */
  readonly pin: PinnedIdentity;
  /** The migration to the pin's version, when the catalogue moved pinned references. */
  readonly migration?: MigrationTable;
}

/**
 * Checks the catalogue against its pinned identity. Added chords and versions extend the pin
 * under the same version. A changed meaning fails, unless `migrate` is asked for: then the
 * migration of every pinned reference is made and the identity version goes up by one.
 */
export function pinIdentity(
  catalogue: Catalogue,
  pinned: PinnedIdentity,
  migrate: boolean,
): PinResult {
  const current = identityOf(catalogue);
  const changes = identityChanges(pinned.chords, current);
  if (changes.length === 0) return { pin: { version: pinned.version, chords: current } };
  if (!migrate) {
    throw new Error(
      `The catalogue gives ${changes.length} pinned chord references another meaning ` +
        `(${changes.slice(0, 5).join('; ')}${changes.length > 5 ? '; …' : ''}). Stored groups ` +
        'would silently point at other chords. Keep the indexes, or regenerate with --migrate ' +
        'to write a migration of every stored reference (see the README).',
    );
  }
  const renamed = new Map(catalogue.respelled);
  return {
    pin: { version: pinned.version + 1, chords: current },
    migration: migrationTable(pinned.chords, current, renamed),
  };
}

/** The pin's text: one chord a line, so that a change shows as the lines it touches. */
export function pinnedIdentityJson(pin: PinnedIdentity): string {
  return (
    `{"version":${pin.version},"chords":[\n` +
    pin.chords.map((chord) => JSON.stringify(chord)).join(',\n') +
    '\n]}\n'
  );
}
