/**
 * The catalogue service: reads the chord catalogue asset and builds `ChordItem`s from it. One
 * instance serves one request; the catalogue's text is decoded once per run and the result
 * shared. Failures reject the operation; no partial list is returned.
 */
import { ChordItem, GroupItem } from '../models/chord_objects';
import type { Groups } from '../models/groups';
import type { AssetReader } from '../platform/asset_reader';
import { platform } from '../platform/platform';

export const CHORDS_ASSET = 'assets/data/chords_data.json';

interface CheckedEntry {
  name: string;
  root: string;
  svgs: readonly string[];
}

/** Checks one element of the top-level array: [name, root, [SVG…], …]; more are ignored. */
function readEntry(entry: unknown, index: number): CheckedEntry {
  if (!Array.isArray(entry)) {
    throw new TypeError(`Chord entry ${index} is not an array`);
  }
  const [name, root, svgs] = entry as unknown[];
  if (typeof name !== 'string') throw new TypeError(`Chord entry ${index}: the name is not text`);
  if (typeof root !== 'string') throw new TypeError(`Chord entry ${index}: the root is not text`);
  if (!Array.isArray(svgs)) {
    throw new TypeError(`Chord entry ${index}: the versions are not a list`);
  }
  return { name, root, svgs: svgs as string[] };
}

// The catalogue is read-only: every request reads it through the asset reader, which keeps the
// text, and the text last decoded is not decoded again (per asset reader, so a replaced reader
// is read afresh). A failure is not kept: the next request reads again.
const decoded = new WeakMap<AssetReader, { text: string; list: unknown[] }>();

async function decodedCatalogue(): Promise<unknown[]> {
  const assets = platform.assets;
  const text = await assets.loadString(CHORDS_ASSET);
  const last = decoded.get(assets);
  if (last !== undefined && last.text === text) return last.list;
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) {
    throw new TypeError(`The chord catalogue "${CHORDS_ASSET}" is not a JSON array`);
  }
  decoded.set(assets, { text, list: value });
  return value;
}

/**
 * Starts reading and decoding the catalogue, so that it is ready by the time a page asks for
 * it; a failure is left for that page's request to report.
 */
export function preloadCatalogue(): void {
  decodedCatalogue().catch(() => undefined);
}

/** One item per stored [chord index, version index] pair, in the pairs' order. */
export function chordVersionItems(
  list: readonly unknown[],
  pairs: ReadonlyArray<readonly number[]>,
): ChordItem[] {
  return pairs.map(([index, version]) => {
    if (!Number.isInteger(index) || index < 0 || index >= list.length) {
      throw new RangeError(
        `Chord index ${index} is outside the catalogue of ${list.length} chords`,
      );
    }
    const { name, root, svgs } = readEntry(list[index], index);
    // The version is passed through unchecked: stored pairs only hold versions once chosen
    // from the chord's own list.
    return new ChordItem({ index, name, root, svgs, version, selected: true });
  });
}

/**
 * The whole catalogue marked against a group: each chord with only its first diagram, its
 * 1-based position in the group (the later one when it is there twice) or -1.
 */
export function markedCatalogue(list: readonly unknown[], group: Groups): ChordItem[] {
  const positions = new Map<number, number>();
  let position = 1;
  for (const [index] of group.chordVersions ?? []) positions.set(index, position++);
  return list.map((entry, index) => {
    const { name, root, svgs } = readEntry(entry, index);
    const order = positions.get(index);
    return new ChordItem({
      index,
      name,
      root,
      svgs: svgs.slice(0, 1),
      version: 0,
      order: order ?? -1,
      selected: order !== undefined,
    });
  });
}

/** A stored group with its chords, each in its stored version. */
export function resolveGroup(list: readonly unknown[], group: Groups): GroupItem {
  const chordItems = chordVersionItems(list, group.chordVersions ?? []);
  return new GroupItem(group.name ?? '', chordItems, group.selected === true);
}

export class ChordModelData {
  /** The decoded catalogue; unset until this instance has loaded it. */
  chordsList: unknown[] | undefined;

  /** Ensures that `chordsList` is loaded. */
  async getChordsList(): Promise<void> {
    if (this.chordsList) return;
    this.chordsList = await decodedCatalogue();
  }

  /** Every chord of the catalogue, in catalogue order, with all its versions. */
  async getAllChordsObjects(): Promise<ChordItem[]> {
    const list = await this.loaded();
    return list.map((entry, index) => {
      const { name, root, svgs } = readEntry(entry, index);
      return new ChordItem({ index, name, root, svgs, version: 0, selected: false });
    });
  }

  /** One item per stored [chord index, version index] pair, in the pairs' order. */
  async getFilteredChordVersions(pairs: ReadonlyArray<readonly number[]>): Promise<ChordItem[]> {
    return chordVersionItems(await this.loaded(), pairs);
  }

  /** The decoded catalogue, loaded first when this instance has not loaded it yet. */
  async loaded(): Promise<unknown[]> {
    await this.getChordsList();
    return this.chordsList!;
  }
}
