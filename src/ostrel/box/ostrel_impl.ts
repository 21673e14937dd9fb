/**
 * The store instance: the adapter registry (with the built-in adapters), the home
 * directory and the open boxes, opened by lower-cased name. Boxes stay open for the life
 * of the instance; a concurrent `openBox` of a name being opened waits for that opening.
 *
 * `openBox(name, type?)` and `box(name, type?)` take the record class as a run-time token
 * (nothing for an untyped box, whose record type is named `unknown`), so that asking for a
 * box with another record type than it was opened with fails.
 */
import { BackendManager } from '../backend/backend_manager';
import type { StorageBackendFactory } from '../backend/storage_backend';
import { defaultFileSystem } from '../io/default_file_system';
import type { FileSystem } from '../io/file_system';
import { OstrelError } from '../error/ostrel_error';
import { registerBuiltInAdapters } from '../registry/builtin_adapters';
import { TypeRegistryImpl } from '../registry/type_registry';
import { BoxImpl, type BoxBaseImpl, type RecordType, recordTypeName } from './box';
import { type CompactionStrategy, defaultCompactionStrategy } from './compaction_strategy';
import { defaultKeyComparator } from './key_comparator';

export interface OstrelOptions {
  /** The file system of the box files; the default is the environment's (OPFS or Node's). */
  fileSystem?: FileSystem;
  /** Opens the box backends; the default keeps box files in `fileSystem`. */
  backendManager?: StorageBackendFactory;
  /** When boxes compact (tools and benchmarks); the default is the fixed rule. */
  compactionStrategy?: CompactionStrategy;
  /** Where the store's notices go (recovery, repeated init). */
  log?: (line: string) => void;
}

export class OstrelImpl extends TypeRegistryImpl {
  private home: string | undefined;
  private readonly boxes = new Map<string, BoxBaseImpl<unknown>>();
  private readonly openingBoxes = new Map<string, Promise<void>>();
  private readonly backendManager: StorageBackendFactory;
  private readonly fileSystem: () => Promise<FileSystem>;
  /** Where the store's notices go; the app may point it at its own debug log. */
  log: (line: string) => void;
  private readonly compactionStrategy: CompactionStrategy;

  constructor(options: OstrelOptions = {}) {
    super();
    registerBuiltInAdapters(this);
    this.log = options.log ?? ((line) => console.debug(line));
    this.compactionStrategy = options.compactionStrategy ?? defaultCompactionStrategy;
    const given = options.fileSystem;
    this.fileSystem = given !== undefined ? async () => given : defaultFileSystem;
    this.backendManager =
      options.backendManager ?? new BackendManager(this.fileSystem, (line) => this.log(line));
  }

  get homePath(): string | undefined {
    return this.home;
  }

  init(path: string): void {
    if (this.home === path) {
      this.log(
        'Ostrel instance has already been initialized. Please call Ostrel.init only once if possible.',
      );
    }
    this.home = path;
  }

  /** Initialises with the app's documents directory; leaves `homePath` unset when there is none. */
  async initForApp(): Promise<void> {
    const directory = await (await this.fileSystem()).documentsDirectory();
    if (directory !== undefined) this.init(directory);
  }

  /**
   * Closes every open box, releasing its files and lock, and forgets them (tests and tools;
   * the app keeps its boxes open for its whole life).
   */
  async close(): Promise<void> {
    const boxes = [...this.boxes.values()];
    this.boxes.clear();
    for (const box of boxes) await box.close();
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  async openBox<E = unknown>(name: string, type?: RecordType<E>): Promise<BoxImpl<E>> {
    const lowerName = name.toLowerCase();
    if (this.boxes.has(lowerName)) return this.box(lowerName, type);
    const opening = this.openingBoxes.get(lowerName);
    if (opening !== undefined) {
      await opening;
      return this.box(lowerName, type);
    }

    const task = (async () => {
      const backend = await this.backendManager.open(lowerName, this.home);
      const box = new BoxImpl<E>(
        lowerName,
        type,
        this,
        backend,
        defaultKeyComparator,
        this.compactionStrategy,
      );
      await box.initialize();
      this.boxes.set(lowerName, box as BoxBaseImpl<unknown>);
    })();
    this.openingBoxes.set(lowerName, task);
    try {
      await task;
    } finally {
      this.openingBoxes.delete(lowerName);
    }
    return this.box(lowerName, type);
  }

  box<E = unknown>(name: string, type?: RecordType<E>): BoxImpl<E> {
    const lowerName = name.toLowerCase();
    const box = this.boxes.get(lowerName);
    if (box === undefined) {
      throw new OstrelError(
        'Box not found. Did you forget to call Ostrel.openBox()?',
        'boxNotOpen',
      );
    }
    if (!(box instanceof BoxImpl) || box.recordType !== type) {
      const kind = box.lazy ? 'LazyBox' : 'Box';
      throw new OstrelError(
        `The box "${lowerName}" is already open and of type ${kind}<${recordTypeName(box.recordType)}>.`,
        'boxNotOpen',
      );
    }
    return box as BoxImpl<E>;
  }
}

let instance: OstrelImpl | undefined;

function theInstance(): OstrelImpl {
  instance ??= new OstrelImpl();
  return instance;
}

/** The app's one store instance, created on first use. */
export const Ostrel: OstrelImpl = new Proxy({} as OstrelImpl, {
  get(_target, key) {
    const target = theInstance();
    const value = Reflect.get(target, key, target) as unknown;
    return typeof value === 'function'
      ? (value as (...a: unknown[]) => unknown).bind(target)
      : value;
  },
  set(_target, key, value) {
    return Reflect.set(theInstance(), key, value);
  },
});
