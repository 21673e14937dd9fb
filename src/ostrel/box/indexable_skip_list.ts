/**
 * An ordered map from key to value: a skip list of at most 12 levels. Lookups, insertions
 * and deletions take logarithmic time on average; iteration is in key order.
 * Invariant: `height` is the number of levels in use, between 1 and 12.
 */
import type { Key } from '../binary/frame';
import type { KeyComparator } from './key_comparator';

const MAX_HEIGHT = 12;

interface Node<V> {
  readonly key: Key;
  value: V;
  /** One forward link per level the node takes part in. */
  readonly next: Array<Node<V> | undefined>;
}

/**
 * Nodes are object literals, and the link arrays of the usual one or two levels array
 * literals, because V8 watches where literals are made: once it sees that nearly all of them
 * stay alive, as when a box file is read into the list, it allocates them at that place in
 * the old generation directly, and the young-generation collector no longer copies each
 * node twice. A class instance gets no such treatment. (Opening 100,000 records copied about
 * 20 MB less this way.)
 */
function newNode<V>(key: Key, value: V, levels: number): Node<V> {
  if (levels === 1) return { key, value, next: [undefined] };
  if (levels === 2) return { key, value, next: [undefined, undefined] };
  const next = new Array<Node<V> | undefined>(levels).fill(undefined);
  return { key, value, next };
}

export class IndexableSkipList<V> {
  private readonly head = newNode<V>(0, undefined as V, MAX_HEIGHT);
  private height = 1;
  private count = 0;
  // Reused by insert and delete: the last node before the key on each level.
  private readonly update = new Array<Node<V>>(MAX_HEIGHT);
  // The last node on each level (the head where a level is empty). A box file is mostly
  // written in ascending key order, so reading it appends at the end: with the tails at
  // hand that needs no search.
  private readonly tail = new Array<Node<V>>(MAX_HEIGHT);

  constructor(
    private readonly comparator: KeyComparator,
    private readonly random: () => number = Math.random,
  ) {
    this.tail.fill(this.head);
  }

  get length(): number {
    return this.count;
  }

  get(key: Key): V | undefined {
    let node = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== undefined && this.comparator(next.key, key) < 0) {
        node = next;
        next = node.next[level];
      }
    }
    const found = node.next[0];
    return found !== undefined && this.comparator(found.key, key) === 0 ? found.value : undefined;
  }

  /** Fills `update` with the last node before `key` on each level; gives the one on level 0. */
  private findBefore(key: Key): Node<V> {
    let node = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== undefined && this.comparator(next.key, key) < 0) {
        node = next;
        next = node.next[level];
      }
      this.update[level] = node;
    }
    return node;
  }

  /** Stores `value` under `key`; gives the value it replaced, if any. */
  insert(key: Key, value: V): V | undefined {
    let update = this.update;
    const last = this.tail[0];
    if (last !== this.head && this.comparator(last.key, key) < 0) {
      update = this.tail;
    } else {
      const found = this.findBefore(key).next[0];
      if (found !== undefined && this.comparator(found.key, key) === 0) {
        const old = found.value;
        found.value = value;
        return old;
      }
    }

    let top = 0;
    while (this.random() < 0.5 && top < MAX_HEIGHT - 1) top++;
    if (top >= this.height) {
      top = this.height;
      update[top] = this.head;
      this.height++;
    }
    const created = newNode(key, value, top + 1);
    for (let level = 0; level <= top; level++) {
      const next = update[level].next[level];
      created.next[level] = next;
      update[level].next[level] = created;
      if (next === undefined) this.tail[level] = created;
    }
    this.count++;
    return undefined;
  }

  /** Removes `key`; gives the value it held, if any. */
  delete(key: Key): V | undefined {
    const update = this.update;
    const found = this.findBefore(key).next[0];
    if (found === undefined || this.comparator(found.key, key) !== 0) return undefined;
    for (let level = 0; level < found.next.length; level++) {
      update[level].next[level] = found.next[level];
      if (this.tail[level] === found) this.tail[level] = update[level];
    }
    if (found.next.length === this.height && this.height > 1 && !this.head.next[this.height - 1]) {
      this.height--;
    }
    this.count--;
    return found.value;
  }

  clear(): void {
    this.head.next.fill(undefined);
    this.tail.fill(this.head);
    this.height = 1;
    this.count = 0;
  }

  *keys(): IterableIterator<Key> {
    for (let node = this.head.next[0]; node !== undefined; node = node.next[0]) yield node.key;
  }

  *values(): IterableIterator<V> {
    for (let node = this.head.next[0]; node !== undefined; node = node.next[0]) yield node.value;
  }

  /** Every value in key order, as a new array. */
  valuesArray(): V[] {
    const list = new Array<V>(this.count);
    let i = 0;
    for (let node = this.head.next[0]; node !== undefined; node = node.next[0]) {
      list[i++] = node.value;
    }
    return list;
  }
}
