// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Key } from '../binary/frame';
import { IndexableSkipList } from './indexable_skip_list';
import { defaultKeyComparator } from './key_comparator';

type Op = { kind: 'insert'; key: Key; value: number } | { kind: 'delete'; key: Key };

/**
 * Only 44 possible keys, so replacing and deleting present keys happen often; the texts must sort
 * after the integers.
 */
const key = fc.oneof(fc.integer({ min: 0, max: 40 }), fc.constantFrom('a', 'b', 'zz'));
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('insert'), key, value: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete'), key }) },
);
// Coin flips for the levels: from nodes on level 0 alone to nodes on all 12 levels.
const coins = fc.array(fc.constantFrom(0, 0.25, 0.75, 0.99), { minLength: 1, maxLength: 30 });

function sortedKeys(model: Map<Key, number>): Key[] {
  return [...model.keys()].sort(defaultKeyComparator);
}

describe('IndexableSkipList', () => {
  it('agrees with a map after any inserts and deletes, whatever levels the nodes take', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 80 }), coins, (ops, flips) => {
        // The flips are reused in a cycle. A new node climbs while the flip is below 0.5, but at
        // most one level above the current height: with flips of only 0, the first node gets 2
        // levels, the second 3, and so on up to 12.
        let flip = 0;
        const list = new IndexableSkipList<number>(
          defaultKeyComparator,
          () => flips[flip++ % flips.length],
        );
        const model = new Map<Key, number>();
        for (const o of ops) {
          if (o.kind === 'insert') {
            // The model is read before it is updated, so this expects the replaced value, or
            // undefined for a new key.
            expect(list.insert(o.key, o.value)).toBe(model.get(o.key));
            model.set(o.key, o.value);
          } else {
            expect(list.delete(o.key)).toBe(model.get(o.key));
            model.delete(o.key);
          }
        }
        const keys = sortedKeys(model);
        expect([...list.keys()]).toEqual(keys);
        expect(list.valuesArray()).toEqual(keys.map((k) => model.get(k)));
        expect([...list.values()]).toEqual(keys.map((k) => model.get(k)));
        expect(list.length).toBe(model.size);
        // Neither 41 nor 'absent' is ever inserted: lookups for them stop between neighbours or at
        // the end and must give undefined.
        for (const k of [...keys, 41, 'absent']) expect(list.get(k)).toBe(model.get(k));
      }),
    );
  });

  it('takes new keys after a clear, appending in ascending order as a file is read', () => {
    const list = new IndexableSkipList<string>(defaultKeyComparator, () => 0);
    for (let k = 0; k < 20; k++) list.insert(k, `v${k}`);
    list.clear();
    expect(list.length).toBe(0);
    expect(list.get(3)).toBeUndefined();
    // 9 is above the last key and is appended through the tails, while 1 and 7 find their place by
    // search.
    for (const k of [5, 1, 9, 7]) list.insert(k, `w${k}`);
    expect([...list.keys()]).toEqual([1, 5, 7, 9]);
    expect(list.get(9)).toBe('w9');
  });
});
