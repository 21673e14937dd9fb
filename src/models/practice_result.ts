/**
 * One result of the one-minute changes drill: the two chords changed between (each as
 * [catalogue index, version index], as groups store them), how many changes were counted, when,
 * and for how long. The pair of chords, not their order or versions, is what a history follows.
 */
import type { ChordVersion } from './groups';

/** How long a full drill counts, in seconds. A kept partial result counts less. */
export const drillSeconds = 60;

/** The highest count a result may hold; more than eight changes a second is a slip of the hand. */
export const maxCount = 500;

export class PracticeResult {
  constructor(
    readonly first: ChordVersion,
    readonly second: ChordVersion,
    readonly count: number,
    /** When the drill ended, in milliseconds since 1970 (the device's clock). */
    readonly time: number,
    /** How long was counted: 60 for a full minute. */
    readonly seconds: number = drillSeconds,
    /** Changes were counted by listening to the guitar (the user may have corrected them). */
    readonly countedByListening: boolean = false,
  ) {}

  get isFull(): boolean {
    return this.seconds >= drillSeconds;
  }

  /** The pair's identity: the two chord indexes, lower first. */
  get pairKey(): string {
    return pairKey(this.first[0], this.second[0]);
  }
}

export function pairKey(a: number, b: number): string {
  return a <= b ? `${a}-${b}` : `${b}-${a}`;
}

/** Why `count` cannot be stored, or undefined when it can. */
export function countProblem(count: number): string | undefined {
  if (!Number.isInteger(count) || count < 0 || count > maxCount) {
    return `The count must be a whole number from 0 to ${maxCount}.`;
  }
  return undefined;
}
