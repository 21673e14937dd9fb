/**
 * The catalogue service: reads the chord catalogue asset and builds `ChordItem`s from it. One
 * instance serves one request; the catalogue's text is decoded once per run and the result
 * shared. Failures reject the operation; no partial list is returned.
 */
import {
  ChordItem,
  GroupItem,
  unknownChordName,
  type ChordPositions,
} from '../models/chord_objects';
import { decodeChordPosition } from '../models/chord_position';
import type { Groups } from '../models/groups';
import type { AssetReader } from '../platform/asset_reader';
import { platform } from '../platform/platform';
import { CHORDS_ASSET } from './catalogue_asset';

export { CHORDS_ASSET };

interface CheckedEntry {
  name: string;
  root: string;
  svgs: readonly string[];
  /** Decodes the entry's positions (once per decoded catalogue). */
  positions: () => ChordPositions;
}

// An entry's positions are decoded once per decoded catalogue, like the catalogue itself.
const decodedPositions = new WeakMap<unknown[], ChordPositions>();

/**
 * Element 3, each version's position as a short text, parallel to the diagrams. A catalogue
 * without it, or a text that is not a position, leaves that version without one: the diagram
 * still shows, and only what reads the shape does without it.
 */
function readPositions(entry: unknown[], versions: number): ChordPositions {
  let positions = decodedPositions.get(entry);
  if (positions === undefined) {
    const texts = Array.isArray(entry[3]) ? (entry[3] as unknown[]) : [];
    positions = texts.slice(0, versions).map(decodeChordPosition);
    decodedPositions.set(entry, positions);
  }
  return positions;
}

/** Checks one element of the top-level array: [name, root, [SVG…], [position…], …]. */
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
  return {
    name,
    root,
    svgs: svgs as string[],
    positions: () => readPositions(entry, svgs.length),
  };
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

/**
 * One item per stored [chord index, version index] pair, in the pairs' order. A pair the
 * catalogue lacks, a chord index outside it or a version past the chord's list, gives an item
 * that is not `known`, so that the group still shows and one stray pair breaks nothing.
 */
export function chordVersionItems(
  list: readonly unknown[],
  pairs: ReadonlyArray<readonly number[]>,
): ChordItem[] {
  return pairs.map(([index, version]) => {
    if (!Number.isInteger(index) || index < 0 || index >= list.length) {
      return new ChordItem({
        index,
        name: unknownChordName,
        root: '',
        svgs: [],
        version,
        selected: true,
        known: false,
      });
    }
    const { name, root, svgs, positions } = readEntry(list[index], index);
    const known = Number.isInteger(version) && version >= 0 && version < svgs.length;
    return new ChordItem({ index, name, root, svgs, positions, version, selected: true, known });
  });
}

/**
 * The whole catalogue marked against a group: each chord with only its first diagram, its
 * 1-based position in the group (the later one when it is there twice) or -1.
 */
export function markedCatalogue(list: readonly unknown[], group: Groups): ChordItem[] {
  const orders = new Map<number, number>();
  let next = 1;
  for (const [index] of group.chordVersions ?? []) orders.set(index, next++);
  return list.map((entry, index) => {
    const checked = readEntry(entry, index);
    const order = orders.get(index);
    return new ChordItem({
      index,
      name: checked.name,
      root: checked.root,
      svgs: checked.svgs.slice(0, 1),
      positions: () => checked.positions().slice(0, 1),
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
      const { name, root, svgs, positions } = readEntry(entry, index);
      return new ChordItem({ index, name, root, svgs, positions, version: 0, selected: false });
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
