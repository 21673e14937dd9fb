/**
 * The whole content of one box in memory: the frame that holds each key's current value,
 * in key order, plus the changes whose file write has not finished yet (oldest first), so
 * that a failed write can be rolled back. Writes finish in the order they were started,
 * so the oldest pending transaction is always the one a finished write belongs to.
 */
import type { Frame, Key } from '../binary/frame';
import { BoxEvent, ChangeNotifier } from './change_notifier';
import { IndexableSkipList } from './indexable_skip_list';
import { defaultKeyComparator, type KeyComparator } from './key_comparator';

export class KeyTransaction {
  /** Keys the change gave a value, in frame order. */
  readonly added: Key[] = [];
  /** The frame each key held before the change (replaced or removed). */
  readonly displaced = new Map<Key, Frame>();
  /** For a clear: the dead-frame count before it, given back if the clear fails. */
  clearedDeadFrames: number | undefined;
}

/**
 * First-in first-out queue of pending changes. Taking from the front is O(1): a burst of
 * thousands of writes commits one by one, and Array.shift would make that quadratic.
 */
class TransactionQueue {
  private items: KeyTransaction[] = [];
  private head = 0;

  get length(): number {
    return this.items.length - this.head;
  }

  push(transaction: KeyTransaction): void {
    this.items.push(transaction);
  }

  shift(): KeyTransaction | undefined {
    if (this.head === this.items.length) return undefined;
    const transaction = this.items[this.head++];
    if (this.head === this.items.length) {
      this.items = [];
      this.head = 0;
    } else if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return transaction;
  }

  /** The pending changes, oldest first. */
  *[Symbol.iterator](): IterableIterator<KeyTransaction> {
    for (let i = this.head; i < this.items.length; i++) yield this.items[i];
  }
}

export class Keystore {
  readonly notifier = new ChangeNotifier();
  private readonly store: IndexableSkipList<Frame>;
  private readonly transactions = new TransactionQueue();
  deletedEntries = 0;
  private autoIncrement = -1;

  constructor(comparator: KeyComparator = defaultKeyComparator, random?: () => number) {
    this.store = new IndexableSkipList<Frame>(comparator, random);
  }

  get length(): number {
    return this.store.length;
  }

  /** Hands out the next integer key: one above the highest integer key seen. */
  autoIncrementKey(): number {
    return ++this.autoIncrement;
  }

  /** Keeps the counter above `key`, so that `add` never reuses a key put by hand. */
  updateAutoIncrement(key: number): void {
    if (key > this.autoIncrement) this.autoIncrement = key;
  }

  containsKey(key: Key): boolean {
    return this.store.get(key) !== undefined;
  }

  get(key: Key): Frame | undefined {
    return this.store.get(key);
  }

  keys(): Key[] {
    return [...this.store.keys()];
  }

  /** The live frames in key order. */
  frames(): Frame[] {
    return this.store.valuesArray();
  }

  /**
   * The frames a compaction must keep: the live ones, and those that a pending write has
   * displaced, since a failed write puts them back and then the file must still hold them.
   * A frame whose own write is pending has offset −1 and is not copied.
   */
  framesForCompaction(): Frame[] {
    const frames = this.store.valuesArray();
    if (this.transactions.length === 0) return frames;
    const seen = new Set(frames);
    for (const transaction of this.transactions) {
      for (const frame of transaction.displaced.values()) {
        if (frame.offset !== -1 && !seen.has(frame)) {
          seen.add(frame);
          frames.push(frame);
        }
      }
    }
    return frames;
  }

  get pendingTransactions(): number {
    return this.transactions.length;
  }

  /** Applies one frame; gives the frame it replaced or removed, if any. */
  insert(frame: Frame, notify = true): Frame | undefined {
    let displaced: Frame | undefined;
    if (frame.deleted) {
      displaced = this.store.delete(frame.key);
    } else {
      if (typeof frame.key === 'number' && frame.key > this.autoIncrement) {
        this.autoIncrement = frame.key;
      }
      displaced = this.store.insert(frame.key, frame);
    }
    if (displaced !== undefined) this.deletedEntries++;
    if (notify && (displaced !== undefined || !frame.deleted)) {
      this.notifier.notify(new BoxEvent(frame.key, frame.value, frame.deleted));
    }
    return displaced;
  }

  /** Applies the frames and queues the change; false when nothing changed (nothing to write). */
  beginTransaction(frames: readonly Frame[]): boolean {
    const transaction = new KeyTransaction();
    for (const frame of frames) {
      if (!frame.deleted) transaction.added.push(frame.key);
      const displaced = this.insert(frame);
      // The first frame a change displaced for a key is the one to restore.
      if (displaced !== undefined && !transaction.displaced.has(frame.key)) {
        transaction.displaced.set(frame.key, displaced);
      }
    }
    if (transaction.added.length === 0 && transaction.displaced.size === 0) return false;
    this.transactions.push(transaction);
    return true;
  }

  /** The oldest pending write reached the file. */
  commitTransaction(): void {
    this.transactions.shift();
  }

  /**
   * The oldest pending write failed: undo its change in memory, except where a later
   * pending change has touched the same key since (that one now carries what to restore).
   */
  cancelTransaction(): void {
    const transaction = this.transactions.shift();
    if (transaction === undefined) return;
    const later = this.transactions;

    for (const [key, frame] of transaction.displaced) {
      let newer: KeyTransaction | undefined;
      for (const t of later) {
        if (t.displaced.has(key) || t.added.includes(key)) {
          newer = t;
          break;
        }
      }
      if (newer !== undefined) {
        newer.displaced.set(key, frame);
        continue;
      }
      this.store.insert(key, frame);
      if (typeof key === 'number') this.updateAutoIncrement(key);
      this.notifier.notify(new BoxEvent(key, frame.value, false));
    }
    // A failed clear leaves the file as it was, dead frames and all.
    if (transaction.clearedDeadFrames !== undefined) {
      this.deletedEntries += transaction.clearedDeadFrames;
    }

    for (const key of transaction.added) {
      const override = transaction.displaced.has(key);
      let handled = false;
      for (const t of later) {
        if (t.displaced.has(key)) {
          if (!override) t.displaced.delete(key);
          handled = true;
          break;
        }
        if (t.added.includes(key)) {
          handled = true;
          break;
        }
      }
      if (!handled && !override) {
        this.store.delete(key);
        this.notifier.notify(new BoxEvent(key, undefined, true));
      }
    }
  }

  /**
   * Empties the store as a pending change, telling listeners of every key; gives how many
   * keys it held. Queued even when empty: its outcome arrives in turn like a write's.
   */
  beginClear(): number {
    const transaction = new KeyTransaction();
    const frames = this.store.valuesArray();
    for (const frame of frames) transaction.displaced.set(frame.key, frame);
    transaction.clearedDeadFrames = this.deletedEntries;
    this.store.clear();
    for (const frame of frames) this.notifier.notify(new BoxEvent(frame.key, undefined, true));
    this.deletedEntries = 0;
    this.autoIncrement = -1;
    this.transactions.push(transaction);
    return frames.length;
  }
}
