/**
 * What a box needs of the place its frames are kept. The box engine applies every change
 * in memory first and then hands the frames here; a backend appends them in the order it
 * was given them, one batch after another, so a failure always belongs to the oldest
 * change still pending.
 */
import type { Frame } from '../binary/frame';
import type { FrameSink } from '../binary/frame_helper';
import type { TypeRegistry } from '../binary/type_adapter';

/**
 * A change's frames as the file will hold them, encoded by the box before the change was
 * applied in memory (so that a value the store cannot write is refused before anything
 * changes): the frames' bytes back to back, and each frame's length.
 */
export interface EncodedFrames {
  readonly bytes: Uint8Array;
  readonly lengths: readonly number[];
}

/** What a backend needs of the box's key store. */
export interface BackendKeystore extends FrameSink {
  /** The frames a compaction must keep (the live ones and those a pending write displaced). */
  framesForCompaction(): Frame[];
}

export interface StorageBackend {
  /** The box file's path, where there is one. */
  readonly path: string | undefined;
  readonly supportsCompaction: boolean;
  /** Takes the box's lock and reads the whole box into `keystore` (without notification). */
  initialize(registry: TypeRegistry, keystore: BackendKeystore): Promise<void>;
  /**
   * Appends the frames in one write and sets each frame's length and offset; resolves once
   * they are durable. Calls made together may share one append and one sync, and settle
   * in the order they were made. `encoded`, where given, is what the frames encode to.
   */
  writeFrames(frames: Frame[], encoded?: EncodedFrames): Promise<void>;
  /**
   * Rewrites the file with only the live frames, copied in file order. The backend takes
   * them from the key store when the compaction runs, after every write asked before it,
   * so it sees the frames as they are then rather than when it was asked for. Gives
   * whether it compacted (a backend may put a compaction off).
   */
  compact(): Promise<boolean>;
  /**
   * Empties the file, durably. Fails with the file unchanged, with the box closed to writes, or
   * with `notDurable` when the file was emptied but that could not be made durable.
   */
  clear(): Promise<void>;
  /** Lets go of the files and the lock (tests and tools; the app never closes a box). */
  close(): Promise<void>;
}

/** Opens the backend of a box by its lower-cased name in the home directory. */
export interface StorageBackendFactory {
  open(name: string, homePath: string | undefined): Promise<StorageBackend>;
}
