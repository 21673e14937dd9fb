/**
 * What the one-minute drill reads: the catalogue, the selected group and the practice history,
 * all reached from here; and what a stored chord reference shows of them.
 */
import { useMemo } from 'react';
import { type ChordItem, unknownChordName } from '../../models/chord_objects';
import type { ChordPosition } from '../../models/chord_position';
import type { ChordVersion } from '../../models/groups';
import { positionOf } from '../../models/position_of';
import { appData } from '../../services/app_data';
import { PracticeHistory } from '../../services/practice_history';
import { useLatestAnswer } from '../../utils/use_latest_answer';
import { useStoredGroups } from '../state/stored_groups';

export interface DrillData {
  readonly catalogue: readonly ChordItem[];
  /** The selected group's chords, each in its chosen version. */
  readonly group: readonly ChordItem[];
  readonly groupName: string;
}

/** What a stored chord reference shows: its name and diagram, or that the catalogue lacks it. */
export interface ShownChord {
  readonly name: string;
  readonly svg: string | null;
  /** Where the catalogue ships it: a left-handed diagram is drawn from it. */
  readonly position?: ChordPosition;
}

export function shownChord(data: DrillData | null, [index, version]: ChordVersion): ShownChord {
  const chord = data?.catalogue[index];
  if (chord === undefined) return { name: unknownChordName, svg: null };
  const svg = chord.svgs[version];
  return svg === undefined
    ? { name: unknownChordName, svg: null }
    : { name: chord.name, svg, position: positionOf(chord, version) };
}

/** The first two different chords of the selected group, or the catalogue's first two. */
export function defaultPair(data: DrillData): [ChordVersion, ChordVersion] {
  const [first, ...rest] = data.group;
  const second = rest.find((chord) => chord.index !== first?.index);
  if (first !== undefined && second !== undefined) {
    return [
      [first.index, first.version],
      [second.index, second.version],
    ];
  }
  return [
    [0, 0],
    [1, 0],
  ];
}

/** Where the drill reads the catalogue and keeps its results: the stored boxes, or a test's. */
export interface DrillSources {
  readonly history: () => PracticeHistory;
  readonly catalogue: () => Promise<ChordItem[]>;
}

export const storedDrillSources: DrillSources = {
  history: () => new PracticeHistory(appData.practiceBox),
  catalogue: () => appData.newCatalogue().getAllChordsObjects(),
};

/** The whole catalogue, and the selected group with its chords, each in its stored version. */
export function useDrillData(sources: DrillSources): DrillData | null {
  const catalogue = useLatestAnswer(sources.catalogue);
  const { status, selected } = useStoredGroups();
  return useMemo(
    () =>
      catalogue === null || status === 'waiting'
        ? null
        : {
            catalogue,
            group: selected?.chordItems ?? [],
            groupName: selected?.name ?? '',
          },
    [catalogue, status, selected],
  );
}
