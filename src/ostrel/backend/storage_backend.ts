/**
 * What a box needs of the place its frames are kept. The box engine applies every change
 * in memory first and then hands the frames here; a backend appends them in the order it
 * was given them, one batch after another, so a failure always belongs to the oldest
 * change still pending.
 */
import type { Frame } from '../binary/frame';
import type { Keystore } from '../box/keystore';
import type { TypeRegistry } from '../registry/type_registry';

export interface StorageBackend {
  /** The box file's path, where there is one. */
  readonly path: string | undefined;
  readonly supportsCompaction: boolean;
  /** Takes the box's lock and reads the whole box into `keystore` (without notification). */
  initialize(registry: TypeRegistry, keystore: Keystore): Promise<void>;
  /** Appends the frames in one write and sets each frame's length and offset. */
  writeFrames(frames: Frame[]): Promise<void>;
  /**
   * Rewrites the file with only the live frames, copied in file order. The backend takes
   * them from the key store when the compaction runs, after every write asked before it,
   * so it sees the frames as they are then rather than when it was asked for.
   */
  compact(): Promise<void>;
  /** Empties the file. */
  clear(): Promise<void>;
  /** Lets go of the files and the lock (tests and tools; the app never closes a box). */
  close(): Promise<void>;
}

/** Opens the backend of a box by its lower-cased name in the home directory. */
export interface StorageBackendFactory {
  open(name: string, homePath: string | undefined): Promise<StorageBackend>;
}
