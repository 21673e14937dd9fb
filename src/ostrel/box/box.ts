/**
 * An open box: its whole content in memory (`Keystore`), every change applied there at
 * once and then appended to the file by the backend; a failed write is rolled back.
 * After each write the compaction rule decides whether the file is rewritten.
 *
 * `watch()` gives a subscription point (`subscribe(callback)` returns the unsubscribe
 * function); `listenable()` gives an observable whose value is the box and whose listeners
 * are called once per change event.
 */
import { MAX_INT_KEY, MAX_TEXT_KEY_LENGTH } from '../binary/format';
import { Frame, type Key } from '../binary/frame';
import type { EncodedFrames, StorageBackend } from '../backend/storage_backend';
import { BinaryWriterImpl } from '../binary/binary_writer';
import type { Listenable } from './listenable';
import { isOstrelError, OstrelError } from '../error/ostrel_error';
import type { TypeRegistry } from '../binary/type_adapter';
import type { BoxEvent, BoxEventStream } from './change_notifier';
import { type CompactionStrategy, defaultCompactionStrategy } from './compaction_strategy';
import { Keystore } from './keystore';
import { defaultKeyComparator, type KeyComparator } from './key_comparator';

/** The run-time token of a box's record type: the record class, or nothing for any value. */
export type RecordType<E> = abstract new (...args: never[]) => E;

export function recordTypeName(type: RecordType<unknown> | undefined): string {
  return type === undefined ? 'unknown' : type.name;
}

function checkKey(key: Key): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new OstrelError(
        `Integer keys must be whole numbers from 0 to ${MAX_INT_KEY}.`,
        'unwritable',
      );
    }
    return;
  }
  if (typeof key !== 'string' || key.length > MAX_TEXT_KEY_LENGTH || !isAscii(key)) {
    throw new OstrelError(
      `Text keys must be ASCII texts of at most ${MAX_TEXT_KEY_LENGTH} characters.`,
      'unwritable',
    );
  }
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** What every box has: name, key store, backend, writing, compaction and notification. */
export abstract class BoxBaseImpl<E> {
  readonly keystore: Keystore;
  private listenableBox: BoxListenable<this> | undefined;
  /** Encodes each change before it is applied; used again from one change to the next. */
  private encoder: BinaryWriterImpl | undefined;

  constructor(
    readonly name: string,
    readonly recordType: RecordType<E> | undefined,
    protected readonly registry: TypeRegistry,
    readonly backend: StorageBackend,
    keyComparator: KeyComparator = defaultKeyComparator,
    private readonly compactionStrategy: CompactionStrategy = defaultCompactionStrategy,
  ) {
    this.keystore = new Keystore(keyComparator);
  }

  /** Whether the box holds its whole content in memory ("Box") or not ("LazyBox"). */
  abstract readonly lazy: boolean;

  get path(): string | undefined {
    return this.backend.path;
  }

  get length(): number {
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.keystore.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.keystore.length !== 0;
  }

  /** The keys in key order. */
  get keys(): Key[] {
    return this.keystore.keys();
  }

  containsKey(key: Key): boolean {
    return this.keystore.containsKey(key);
  }

  /** Reads the box file into the key store; called once, while the box opens. */
  async initialize(): Promise<void> {
    await this.backend.initialize(this.registry, this.keystore);
  }

  put(key: Key, value: E): Promise<void> {
    try {
      checkKey(key);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.writeFrames([new Frame(key, value)]);
  }

  /**
   * Stores every entry as one change: the frames go to the file in one append and one sync,
   * and the promise resolves once they are durable. A refused key or a value the store
   * cannot write refuses the whole call before anything changes; a failed write rolls every
   * entry back, in memory and in the file. As with puts issued together, a power cut during the
   * append may leave the entries before the cut in the file: a caller that needs them all
   * or none across a crash keeps its own record of what it is writing.
   */
  putAll(entries: Iterable<readonly [Key, E]>): Promise<void> {
    const frames: Frame[] = [];
    try {
      for (const [key, value] of entries) {
        checkKey(key);
        frames.push(new Frame(key, value));
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return frames.length === 0 ? Promise.resolve() : this.writeFrames(frames);
  }

  /** Stores `value` under the next integer key and gives that key. */
  async add(value: E): Promise<number> {
    // The key is taken before the first await, so adds started together get ascending keys.
    const key = this.keystore.autoIncrementKey();
    await this.put(key, value);
    return key;
  }

  delete(key: Key): Promise<void> {
    if (!this.keystore.containsKey(key)) return Promise.resolve();
    return this.writeFrames([Frame.deleted(key)]);
  }

  /**
   * Removes every key and empties the file; gives how many keys were removed. Like a
   * write, it is applied in memory at once and queued for the file: a write asked for
   * while it runs lands after it, in memory and in the file alike. If emptying the file
   * fails, the keys come back. If the file was emptied but that could not be made durable,
   * the box stays empty, as its file is, and the call fails with `notDurable`.
   */
  async clear(): Promise<number> {
    const removed = this.keystore.beginClear();
    try {
      await this.backend.clear();
    } catch (error) {
      if (isOstrelError(error, 'notDurable')) this.keystore.commitTransaction();
      else this.keystore.cancelTransaction();
      throw error;
    }
    this.keystore.commitTransaction();
    return removed;
  }

  /** Rewrites the file with only the live frames, when it holds dead ones. */
  async compact(): Promise<void> {
    if (!this.backend.supportsCompaction || this.keystore.deletedEntries === 0) return;
    // The frames that died while it ran (or a clear that counted from 0 again) stay counted.
    const dead = this.keystore.deletedEntries;
    if (await this.backend.compact()) {
      this.keystore.deletedEntries = Math.max(0, this.keystore.deletedEntries - dead);
    }
  }

  /** Lets go of the box's files and lock once every pending write has ended. */
  async close(): Promise<void> {
    await this.backend.close();
  }

  watch(): BoxEventStream {
    return {
      subscribe: (listener: (event: BoxEvent) => void) =>
        this.keystore.notifier.subscribe(listener),
    };
  }

  listenable(): Listenable<this> {
    this.listenableBox ??= new BoxListenable(this);
    return this.listenableBox;
  }

  private async writeFrames(frames: Frame[]): Promise<void> {
    // Encoded first, so that a value the store cannot write (no adapter, a lone surrogate,
    // undefined, a hole) is refused with nothing changed; the backend appends these bytes.
    const encoded = this.encode(frames);
    // Applied in memory before anything awaits: a read right after sees the change.
    if (!this.keystore.beginTransaction(frames)) return;
    try {
      await this.backend.writeFrames(frames, encoded);
    } catch (error) {
      this.keystore.cancelTransaction();
      throw error;
    }
    this.keystore.commitTransaction();
    await this.performCompactionIfNeeded();
  }

  private encode(frames: Frame[]): EncodedFrames {
    const writer = (this.encoder ??= new BinaryWriterImpl(this.registry));
    try {
      const lengths = frames.map((frame) => writer.writeFrame(frame));
      return { bytes: writer.toBytes(), lengths };
    } finally {
      // Emptied at once, so that a large change's buffer is not kept until the next one.
      writer.reset();
    }
  }

  private async performCompactionIfNeeded(): Promise<void> {
    if (this.compactionStrategy(this.keystore.length, this.keystore.deletedEntries)) {
      await this.compact();
    }
  }
}

/** A box that holds its whole content in memory; the only kind this store opens. */
export class BoxImpl<E = unknown> extends BoxBaseImpl<E> {
  readonly lazy = false;

  /** The value stored under `key`, or `defaultValue` when there is none. */
  get(key: Key, defaultValue?: E): E | undefined {
    const frame = this.keystore.get(key);
    return frame === undefined ? defaultValue : (frame.value as E);
  }

  /** The values in key order. */
  get values(): E[] {
    return this.keystore.frames().map((frame) => frame.value as E);
  }

  /** A new map of the whole box, in key order. Values are the box's own objects, not copies. */
  toMap(): Map<Key, E> {
    const map = new Map<Key, E>();
    for (const frame of this.keystore.frames()) map.set(frame.key, frame.value as E);
    return map;
  }
}

/**
 * The box as an observable: the first listener subscribes to the box's events, the last
 * one removed unsubscribes; every event calls every listener once, in the order added.
 */
class BoxListenable<B> implements Listenable<B> {
  private readonly listeners: Array<() => void> = [];
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly box: B & { watch(): BoxEventStream }) {}

  get value(): B {
    return this.box;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
    this.unsubscribe ??= this.box.watch().subscribe(() => {
      for (const l of [...this.listeners]) l();
    });
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index !== -1) this.listeners.splice(index, 1);
    if (this.listeners.length === 0 && this.unsubscribe !== undefined) {
      this.unsubscribe();
      this.unsubscribe = undefined;
    }
  }
}
