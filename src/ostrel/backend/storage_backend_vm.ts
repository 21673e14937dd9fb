/**
 * The file backend of one open box: locks the box against a second opener, reads the box
 * file whole and cuts off a damaged tail, appends each batch of frames with one write,
 * empties the file, and compacts it by streaming the live frames into a compaction file
 * that then replaces the box file. `ReadWriteSync` keeps these one at a time, in order.
 *
 * Invariant: after each append, clearing or compaction that succeeds, `writeOffset` is the
 * box file's length.
 */
import { BinaryWriterImpl } from '../binary/binary_writer';
import type { Frame } from '../binary/frame';
import type { Keystore } from '../box/keystore';
import { BufferedFileReader } from '../io/buffered_file_reader';
import { BufferedFileWriter } from '../io/buffered_file_writer';
import {
  type FileHandle,
  type FileLock,
  type FileSystem,
  parentDirectory,
} from '../io/file_system';
import { FrameIoHelper } from '../io/frame_io_helper';
import { OstrelError } from '../ostrel_error';
import type { TypeRegistry } from '../registry/type_registry';
import { ReadWriteSync } from './read_write_sync';
import type { StorageBackend } from './storage_backend';

// Compaction moves the file through buffers of this size: every read and write through
// fs/promises or the file worker is a round trip, and at 64000 bytes a box of 100,000
// records took some 570 of them.
const COMPACTION_CHUNK = 1 << 20;

export class StorageBackendVm implements StorageBackend {
  readonly supportsCompaction = true;
  private readonly sync = new ReadWriteSync();
  private readRaf: FileHandle | undefined;
  private writeRaf: FileHandle | undefined;
  private lockHandle: FileLock | undefined;
  private registry: TypeRegistry | undefined;
  private keystore: Keystore | undefined;
  private writeOffset = 0;
  private compactionScheduled = false;

  constructor(
    private readonly fileSystem: FileSystem,
    readonly path: string,
    readonly lockPath: string,
    private readonly log: (line: string) => void,
  ) {}

  /** Opens the box file for reading and for writing; the write offset is its length. */
  async open(): Promise<void> {
    this.readRaf = await this.fileSystem.open(this.path, 'read');
    try {
      this.writeRaf = await this.fileSystem.open(this.path, 'readWrite');
      this.writeOffset = await this.writeRaf.size();
    } catch (error) {
      await this.closeFiles();
      throw error;
    }
  }

  async initialize(registry: TypeRegistry, keystore: Keystore): Promise<void> {
    this.registry = registry;
    this.keystore = keystore;
    try {
      this.lockHandle = await this.fileSystem.lock(this.lockPath);
      const recoveryOffset = await FrameIoHelper.framesFromFile(
        this.fileSystem,
        this.path,
        keystore,
        registry,
      );
      if (recoveryOffset !== -1) {
        this.log('Recovering corrupted box.');
        await this.openWriteRaf().truncate(recoveryOffset);
        this.writeOffset = recoveryOffset;
      }
    } catch (error) {
      // The box does not open: let go of its files, so that a later attempt can.
      await this.release();
      throw error;
    }
  }

  writeFrames(frames: Frame[]): Promise<void> {
    return this.sync.syncWrite(async () => {
      const writer = new BinaryWriterImpl(this.registry!);
      const lengths = frames.map((frame) => writer.writeFrame(frame));
      const bytes = writer.viewBytes();
      try {
        await this.openWriteRaf().write(bytes, this.writeOffset);
      } catch (error) {
        // Part of the batch may have reached the file; cut it off so that it can never be
        // read back as frames the box has rolled back. A later write overwrites it anyway.
        await this.openWriteRaf()
          .truncate(this.writeOffset)
          .catch(() => undefined);
        throw error;
      }
      frames.forEach((frame, i) => {
        frame.length = lengths[i];
        frame.offset = this.writeOffset;
        this.writeOffset += lengths[i];
      });
    });
  }

  clear(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      await this.openWriteRaf().truncate(0);
      this.writeOffset = 0;
    });
  }

  async compact(): Promise<void> {
    if (this.compactionScheduled) return;
    this.compactionScheduled = true;
    await this.sync.syncReadWrite(async () => {
      const compactPath = this.path.replace(/\.ostrel$/, '.ostrelc');
      const reader = new BufferedFileReader(this.openReadRaf(), 0, COMPACTION_CHUNK);
      const target = await this.fileSystem.open(compactPath, 'create');
      const writer = new BufferedFileWriter(target, COMPACTION_CHUNK);
      // The frames as the key store holds them now; a write still waiting has offset −1.
      const frames = this.keystore!.framesForCompaction().sort((a, b) => a.offset - b.offset);
      try {
        let i = 0;
        while (i < frames.length && frames[i].offset === -1) i++;
        while (i < frames.length) {
          // Live frames that lie next to each other in the old file go over as one range:
          // the bytes are the same, and the copy costs one step per range, not per frame.
          const start = frames[i].offset;
          let length = frames[i].length!;
          for (i++; i < frames.length; i++) {
            const next = frames[i];
            if (next.offset !== start + length || length + next.length! > COMPACTION_CHUNK) break;
            length += next.length!;
          }
          const dead = start - reader.offset;
          if (dead > 0) {
            if (reader.remainingInBuffer < dead && (await reader.loadBytes(dead)) < dead) {
              throw new OstrelError('Could not compact box: Unexpected EOF.');
            }
            reader.skip(dead);
          }
          if (reader.remainingInBuffer < length && (await reader.loadBytes(length)) < length) {
            throw new OstrelError('Could not compact box: Unexpected EOF.');
          }
          const flushing = writer.write(reader.viewBytes(length));
          if (flushing !== undefined) await flushing;
        }
        await writer.flush();
        // The new file must be on disk before it replaces the old one: a rename that
        // survives a power cut without its data would leave the box empty.
        await target.sync();
      } finally {
        await target.close();
      }

      // The handles go first: OPFS refuses to move a file over one that is open.
      await this.closeFiles();
      try {
        await this.fileSystem.rename(compactPath, this.path);
      } catch (error) {
        // The old box file is still whole (another opener may have deleted the compaction
        // file under us): keep appending to it rather than leave the box without a file.
        await this.open().catch(() => undefined);
        throw error;
      }
      await this.fileSystem.syncDirectory(parentDirectory(this.path, this.fileSystem.separator));
      await this.open();

      let offset = 0;
      for (const frame of frames) {
        if (frame.offset === -1) continue;
        frame.offset = offset;
        offset += frame.length!;
      }
    });
    this.compactionScheduled = false;
  }

  // After a compaction that failed between closing the old file and opening the new one,
  // the box has no file handles; say so rather than fail on a missing handle.
  private openWriteRaf(): FileHandle {
    if (this.writeRaf === undefined)
      throw new OstrelError(`The box file ${this.path} is not open.`);
    return this.writeRaf;
  }

  private openReadRaf(): FileHandle {
    if (this.readRaf === undefined) throw new OstrelError(`The box file ${this.path} is not open.`);
    return this.readRaf;
  }

  /** Lets go of the files and the lock (tests and tools; the app never closes a box). */
  close(): Promise<void> {
    return this.sync.syncReadWrite(() => this.release());
  }

  private async release(): Promise<void> {
    const lock = this.lockHandle;
    this.lockHandle = undefined;
    await closeAll([() => this.closeFiles(), () => lock?.release()]);
  }

  private async closeFiles(): Promise<void> {
    const handles = [this.readRaf, this.writeRaf];
    this.readRaf = undefined;
    this.writeRaf = undefined;
    await closeAll(handles.map((handle) => () => handle?.close()));
  }
}

/** Runs every closing step even when one fails; then fails with the first error. */
async function closeAll(steps: Array<() => Promise<void> | undefined>): Promise<void> {
  const results = await Promise.allSettled(steps.map(async (step) => step()));
  const failure = results.find((result) => result.status === 'rejected');
  if (failure !== undefined) throw (failure as PromiseRejectedResult).reason;
}
