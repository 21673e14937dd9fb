/**
 * The order of keys in a box: integer keys before text keys, integers ascending, texts by
 * their character codes position by position (a prefix before the longer text).
 */
import type { Key } from '../binary/frame';

export type KeyComparator = (a: Key, b: Key) => number;

export const defaultKeyComparator: KeyComparator = (a, b) => {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  // Keys are ASCII, so UTF-16 code unit order is character code order.
  return a < b ? -1 : a > b ? 1 : 0;
};
