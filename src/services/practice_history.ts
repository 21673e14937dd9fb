/**
 * The one-minute changes history: results are kept in the "practice" box under automatic keys,
 * so the order in which they were stored is the order of their keys, whatever the device's clock
 * said when each was made. Partial results (a drill ended early and kept) are shown but never
 * count towards a pair's best, its place among the weakest, or how often the Trainer favours it.
 * A record of another kind in the box (another version's, under the same box name) is skipped
 * and counted, never read as a result.
 */
import { countProblem, pairKey, PracticeResult } from '../models/practice_result';
import type { ChordVersion } from '../models/groups';
import { appData } from './app_data';
import { practiceTimeProblem, readableRecords } from './stored_data_rules';

/** The message of a history some of whose stored records are not results. */
export const unreadableResultsMessage =
  'Some stored practice results could not be read; the others are shown.';

/** The part of a box the history needs: its values in key order, and adding one. */
export interface PracticeStorage {
  /** Results, and whatever else a file of another version left in the box. */
  readonly values: readonly unknown[];
  add(value: PracticeResult): Promise<number>;
  clear(): Promise<number>;
}

export interface PairHistory {
  readonly key: string;
  /** The two chords as last practised, in the order they were drilled then. */
  readonly first: ChordVersion;
  readonly second: ChordVersion;
  /** Every result of the pair, in the order stored. */
  readonly results: readonly PracticeResult[];
  /** Best and last of the full minutes; undefined before the first full one. */
  readonly best: number | undefined;
  readonly last: number | undefined;
  /** When the pair was last practised (the last result's time, full or not). */
  readonly lastTime: number;
}

export class PracticeHistory {
  constructor(private readonly storage: PracticeStorage) {}

  /** Stores a result; a count outside 0 to 500 is refused with its message and stores nothing. */
  async save(result: PracticeResult): Promise<void> {
    const problem = countProblem(result.count);
    if (problem !== undefined) throw new RangeError(problem);
    if (result.first[0] === result.second[0]) {
      throw new RangeError('A change needs two different chords.');
    }
    // Kept to the time a backup carries, so that every stored result can be backed up.
    if (practiceTimeProblem(result.time) !== undefined) {
      throw new RangeError("The device's clock is not set: the result cannot be kept.");
    }
    await this.storage.add(result);
  }

  /** The stored results, in the order stored. */
  get results(): readonly PracticeResult[] {
    return readableRecords(this.storage.values, PracticeResult).records;
  }

  /** How many stored records are not results (shown nowhere, left where they are). */
  get unreadable(): number {
    return readableRecords(this.storage.values, PracticeResult).unreadable;
  }

  /** Every pair practised, weakest first: by the last full minute's count, then the oldest. */
  pairs(): PairHistory[] {
    const byPair = new Map<string, PracticeResult[]>();
    for (const result of this.results) {
      const list = byPair.get(result.pairKey);
      if (list === undefined) byPair.set(result.pairKey, [result]);
      else list.push(result);
    }
    const pairs = [...byPair].map(([key, results]) => summarise(key, results));
    // A pair with no full minute yet has nothing to rank it by; it comes after the ranked ones.
    return pairs.sort(
      (a, b) => (a.last ?? Infinity) - (b.last ?? Infinity) || a.lastTime - b.lastTime,
    );
  }

  pair(a: number, b: number): PairHistory | undefined {
    return this.pairs().find((pair) => pair.key === pairKey(a, b));
  }

  async clear(): Promise<void> {
    await this.storage.clear();
  }
}

function summarise(key: string, results: PracticeResult[]): PairHistory {
  const full = results.filter((result) => result.isFull);
  const latest = results[results.length - 1];
  return {
    key,
    first: latest.first,
    second: latest.second,
    results,
    best: full.length === 0 ? undefined : Math.max(...full.map((result) => result.count)),
    last: full.length === 0 ? undefined : full[full.length - 1].count,
    lastTime: latest.time,
  };
}

/** The count a pair is worked towards; a pair at or above it is drawn no more often than any. */
export const targetCount = 60;

/**
 * How much more often the change from `current` to each candidate is drawn: 1 for a pair at
 * the target or above, rising to 4 for a pair whose last full minute counted nothing. A pair
 * never practised as a full minute is drawn as if halfway, so new changes still come up.
 */
export function weakChangeWeights(
  current: number,
  candidates: readonly number[],
  lastCounts: ReadonlyMap<string, number>,
): number[] {
  return candidates.map((candidate) => {
    const last = lastCounts.get(pairKey(current, candidate));
    const weakness = last === undefined ? 0.5 : Math.max(0, (targetCount - last) / targetCount);
    return 1 + 3 * weakness;
  });
}

/** Picks an index into `weights` with a chance proportional to each weight. */
export function drawWeighted(weights: readonly number[], random: () => number): number {
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  let point = random() * total;
  for (let i = 0; i < weights.length; i++) {
    point -= weights[i];
    if (point < 0) return i;
  }
  return weights.length - 1;
}

/** The last full minute's count of every pair, by pair key. */
export function lastCounts(history: PracticeHistory): Map<string, number> {
  const counts = new Map<string, number>();
  for (const pair of history.pairs()) if (pair.last !== undefined) counts.set(pair.key, pair.last);
  return counts;
}

/** The last full minute's count of every pair in the stored history; none before start-up. */
export function storedWeakCounts(): Map<string, number> {
  if (appData.status !== 'open') return new Map();
  return lastCounts(new PracticeHistory(appData.practiceBox));
}
