/**
 * Whether listening counted a one-minute result, as a backup carries it: the result's object
 * gains `"listened": true`, left out for a result counted by hand so that such a result's text
 * is what it was. It needs a format version of its own (the practice records' version one step
 * up): an older app refuses that file by its version rather than drop the flag unseen, and a
 * file of an earlier version, which has no such field, restores every result as counted by hand.
 */
import { PracticeResult } from '../models/practice_result';

/** The fields a result adds to its backup object: none, or `listened: true`. */
export function toBackup(result: PracticeResult): { readonly listened?: true } {
  return result.countedByListening ? { listened: true } : {};
}

/**
 * The result read from a backup object's other fields, with its `listened` field applied; a
 * field that is neither absent nor true is refused, naming the result, and nothing is read.
 */
export function fromBackup(
  result: PracticeResult,
  entry: Readonly<Record<string, unknown>>,
  index: number,
): PracticeResult {
  const listened = entry.listened;
  if (listened === undefined) return result;
  if (listened !== true) {
    throw new TypeError(
      `practice[${index}].listened: must be true, or left out for a result counted by hand`,
    );
  }
  return new PracticeResult(
    result.first,
    result.second,
    result.count,
    result.time,
    result.seconds,
    true,
  );
}
