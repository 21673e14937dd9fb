/**
 * The file backend of one open box: reads the box file whole and cuts off a damaged tail,
 * appends the frames of each change and makes them durable before the change counts as
 * saved, empties the file, and compacts it by streaming the live frames into a compaction
 * file that then replaces the box file. `ReadWriteSync` keeps these one at a time, in
 * order. The box's lock is taken by the backend manager before this backend exists.
 *
 * Group commit: writes asked for while an earlier one is being appended and synced wait
 * together and then share one append and one sync; every promise of the group resolves
 * after that sync. A failed append or sync fails the whole group and cuts the file back to
 * the end of what was durable; when even that fails, the box takes no more writes in this
 * run, since a sync retried after a failure may report success for data it lost.
 *
 * Invariant: `writeOffset` is the length of the box file up to its last durable frame,
 * and nothing in the file lies beyond it once an operation has ended.
 */
import { BinaryWriterImpl } from '../binary/binary_writer';
import { COMPACTION_FILE_EXTENSION } from '../binary/format';
import type { Frame } from '../binary/frame';
import { FrameHelper } from '../binary/frame_helper';
import type { TypeRegistry } from '../binary/type_adapter';
import { OstrelError } from '../error/ostrel_error';
import { BufferedFileReader } from '../io/buffered_file_reader';
import { BufferedFileWriter } from '../io/buffered_file_writer';
import {
  type BoxFiles,
  type FileHandle,
  type FileLock,
  type FileSystem,
  parentDirectory,
} from '../io/file_system';
import { ReadWriteSync } from './read_write_sync';
import type { BackendKeystore, EncodedFrames, StorageBackend } from './storage_backend';

// Compaction moves the file through buffers of this size: every read and write through
// fs/promises or the file worker is a round trip, and at 64000 bytes a box of 100,000
// records took some 570 of them.
const COMPACTION_CHUNK = 1 << 20;

// After a failed compaction the next try waits for this many more writes, doubling with
// each failure in a row (up to the last figure): a full disk is not hammered with copies,
// and a passing fault does not leave the file growing until the app restarts.
const COMPACTION_RETRY_WRITES = 16;
const COMPACTION_RETRY_WRITES_MAX = 4096;

/** One `writeFrames` call waiting in a group. */
interface Batch {
  readonly frames: Frame[];
  readonly encoded: EncodedFrames | undefined;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

function stamp(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}-` +
    `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
  );
}

export class StorageBackendVm implements StorageBackend {
  readonly supportsCompaction = true;
  private readonly sync = new ReadWriteSync();
  private readonly boxName: string;
  private readonly directory: string;
  private readRaf: FileHandle | undefined;
  private writeRaf: FileHandle | undefined;
  private lockHandle: FileLock | undefined;
  private registry: TypeRegistry | undefined;
  private keystore: BackendKeystore | undefined;
  private writeOffset = 0;
  /**
   * Encodes each group, used again from one group to the next (the groups go to the file
   * one at a time, and a group's bytes are no longer needed once its append has ended).
   */
  private groupWriter: BinaryWriterImpl | undefined;
  /** The group that writes asked for now join; closed when its append starts. */
  private openGroup: Batch[] | undefined;
  /** Set once the box takes no more writes in this run. */
  private closedError: OstrelError | undefined;
  /** A rename whose directory entry is not yet known to be durable. */
  private directoryDirty = false;
  private compactionRunning = false;
  private compactionFailures = 0;
  private writesBeforeCompaction = 0;
  /** The box file's content as read by the opening, until `initialize` decodes it. */
  private openedBytes: Uint8Array | undefined;

  /** `opened`: the box file's handles (and maybe content), already opened for this backend. */
  constructor(
    private readonly fileSystem: FileSystem,
    readonly path: string,
    lock: FileLock,
    private readonly log: (line: string) => void,
    private readonly now: () => Date = () => new Date(),
    opened?: BoxFiles,
  ) {
    this.lockHandle = lock;
    if (opened !== undefined) {
      this.readRaf = opened.read;
      this.writeRaf = opened.write;
      this.writeOffset = opened.size;
      this.openedBytes = opened.bytes;
    }
    const separator = fileSystem.separator;
    this.directory = parentDirectory(path, separator);
    this.boxName = path.slice(path.lastIndexOf(separator) + 1).replace(/\.[^.]*$/, '');
  }

  private get compactPath(): string {
    return this.path.replace(/\.ostrel$/, COMPACTION_FILE_EXTENSION);
  }

  /** Opens the box file for reading and for writing; the write offset is its length. */
  async open(): Promise<void> {
    const readRaf = await this.fileSystem.open(this.path, 'read');
    let writeRaf: FileHandle | undefined;
    try {
      writeRaf = await this.fileSystem.open(this.path, 'readWrite');
      this.writeOffset = await writeRaf.size();
    } catch (error) {
      await closeAll([() => readRaf.close(), () => writeRaf?.close()]).catch(() => undefined);
      throw error;
    }
    this.readRaf = readRaf;
    this.writeRaf = writeRaf;
  }

  async initialize(registry: TypeRegistry, keystore: BackendKeystore): Promise<void> {
    this.registry = registry;
    this.keystore = keystore;
    try {
      const bytes = this.openedBytes ?? (await this.fileSystem.readFile(this.path));
      this.openedBytes = undefined;
      const recoveryOffset = FrameHelper.framesFromBytes(bytes, keystore, registry);
      if (recoveryOffset !== -1) {
        this.log('Recovering corrupted box.');
        // Sound frames behind the damage are the user's data: keep the whole file before
        // cutting them off. A torn tail (nothing sound after it) is only a crash's leftover.
        if (FrameHelper.hasSoundFrameAfter(bytes, recoveryOffset)) {
          await this.keepDamagedCopy(bytes);
        }
        const raf = await this.writeHandle();
        await raf.truncate(recoveryOffset);
        await raf.sync();
        this.writeOffset = recoveryOffset;
      }
    } catch (error) {
      // The box does not open: let go of its files, so that a later attempt can.
      await this.release().catch(() => undefined);
      throw error;
    }
  }

  private async keepDamagedCopy(bytes: Uint8Array): Promise<void> {
    const base = `${this.path}.damaged-${stamp(this.now())}`;
    let copyPath = base;
    for (let n = 2; await this.fileSystem.exists(copyPath); n++) copyPath = `${base}-${n}`;
    const copy = await this.fileSystem.open(copyPath, 'create');
    try {
      await copy.write(bytes, 0);
      await copy.sync();
    } finally {
      await copy.close();
    }
    await this.fileSystem.syncDirectory(this.directory);
    const name = copyPath.slice(copyPath.lastIndexOf(this.fileSystem.separator) + 1);
    this.log(`Kept a copy of the damaged box file as "${name}".`);
  }

  writeFrames(frames: Frame[], encoded?: EncodedFrames): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const batch = { frames, encoded, resolve, reject };
      if (this.openGroup !== undefined) {
        this.openGroup.push(batch);
        return;
      }
      const group = [batch];
      this.openGroup = group;
      // The group settles every promise itself; the queue's own result carries nothing.
      this.sync.syncWrite(() => this.commitGroup(group)).catch(() => undefined);
    });
  }

  private async commitGroup(group: Batch[]): Promise<void> {
    if (this.openGroup === group) this.openGroup = undefined;
    // Every batch is encoded apart, so that a value without adapter fails its own write only.
    const writer = (this.groupWriter ??= new BinaryWriterImpl(this.registry!));
    writer.reset();
    const encoded: Array<{ batch: Batch; lengths?: readonly number[]; error?: unknown }> = [];
    let bytes: Uint8Array;
    const first = group[0].encoded;
    if (group.length === 1 && first !== undefined) {
      // A change alone in its group goes to the file as the box encoded it, without a copy (a
      // restore's putAll is megabytes).
      encoded.push({ batch: group[0], lengths: first.lengths });
      bytes = first.bytes;
    } else {
      for (const batch of group) {
        const start = writer.length;
        try {
          if (batch.encoded !== undefined) {
            writer.writeByteList(batch.encoded.bytes, false);
            encoded.push({ batch, lengths: batch.encoded.lengths });
          } else {
            encoded.push({ batch, lengths: batch.frames.map((frame) => writer.writeFrame(frame)) });
          }
        } catch (error) {
          writer.truncate(start);
          encoded.push({ batch, error });
        }
      }
      bytes = writer.viewBytes();
    }
    let failure: unknown;
    if (bytes.length > 0) {
      try {
        await this.append(bytes);
      } catch (error) {
        failure = error;
      }
    } else if (this.closedError !== undefined) {
      failure = this.closedError;
    }
    // Settled in the order asked: the box engine takes each outcome for its oldest change.
    let offset = this.writeOffset;
    for (const { batch, lengths, error } of encoded) {
      if (error !== undefined || lengths === undefined) {
        batch.reject(error);
      } else if (failure !== undefined) {
        batch.reject(failure);
      } else {
        batch.frames.forEach((frame, i) => {
          frame.length = lengths[i];
          frame.offset = offset;
          offset += lengths[i];
        });
        if (this.writesBeforeCompaction > 0) this.writesBeforeCompaction--;
        batch.resolve();
      }
    }
    this.writeOffset = offset;
  }

  /** Appends at the durable end and syncs; on failure the file is cut back to that end. */
  private async append(bytes: Uint8Array): Promise<void> {
    this.checkWritable();
    const raf = await this.writeHandle();
    try {
      if (raf.writeAndSync !== undefined) {
        await raf.writeAndSync(bytes, this.writeOffset);
      } else {
        await raf.write(bytes, this.writeOffset);
        await raf.sync();
      }
      if (this.directoryDirty) {
        await this.fileSystem.syncDirectory(this.directory);
        this.directoryDirty = false;
      }
    } catch (error) {
      try {
        await raf.truncate(this.writeOffset);
        await raf.sync();
      } catch (undoError) {
        throw this.closeToWrites('a failed write could not be cut off its file again', undoError);
      }
      throw error;
    }
  }

  clear(): Promise<void> {
    this.openGroup = undefined;
    return this.sync.syncReadWrite(async () => {
      this.checkWritable();
      if (this.fileSystem.replacesOpenFiles) await this.clearByRename();
      else await this.clearInPlace();
    });
  }

  /** An empty file, synced, renamed over the box file, the directory synced: never torn. */
  private async clearByRename(): Promise<void> {
    try {
      const empty = await this.fileSystem.open(this.compactPath, 'create');
      try {
        await empty.sync();
      } finally {
        await empty.close();
      }
      await this.renameOrLook(this.compactPath);
    } catch (error) {
      // The box file is untouched and its handles are open: the box goes on as it was.
      await this.fileSystem.delete(this.compactPath).catch(() => undefined);
      throw error;
    }
    // From here the box file is the empty one.
    this.writeOffset = 0;
    await this.closeFiles().catch(() => undefined);
    try {
      await this.fileSystem.syncDirectory(this.directory);
    } catch (error) {
      throw this.emptiedButNotDurable(error);
    }
    // A failed reopen is tried again by the next write.
    await this.open().catch(() => undefined);
  }

  /** Where a file cannot be renamed over an open one: cut to 0 and flushed, in the queue. */
  private async clearInPlace(): Promise<void> {
    const raf = await this.writeHandle();
    try {
      await raf.truncate(0);
    } catch (error) {
      // A truncate reported as failed may still have taken effect: look before going on,
      // so that no later frame is written after a hole at the old offset.
      let size: number;
      try {
        size = await raf.size();
      } catch (sizeError) {
        throw this.closeToWrites('its file could not be emptied', sizeError);
      }
      if (size !== 0) {
        if (size !== this.writeOffset) {
          throw this.closeToWrites('its file was left half emptied', error);
        }
        throw error;
      }
    }
    this.writeOffset = 0;
    try {
      await raf.sync();
    } catch (error) {
      throw this.emptiedButNotDurable(error);
    }
  }

  /**
   * Rewrites the file with only the live frames. Gives whether it did: not while another
   * compaction runs, nor soon after one failed (it is tried again after more writes).
   */
  async compact(): Promise<boolean> {
    if (this.compactionRunning || this.writesBeforeCompaction > 0) return false;
    if (this.closedError !== undefined) return false;
    this.compactionRunning = true;
    this.openGroup = undefined;
    try {
      await this.sync.syncReadWrite(() => this.compactNow());
      this.compactionFailures = 0;
      return true;
    } catch (error) {
      this.compactionFailures++;
      this.writesBeforeCompaction = Math.min(
        COMPACTION_RETRY_WRITES << (this.compactionFailures - 1),
        COMPACTION_RETRY_WRITES_MAX,
      );
      throw error;
    } finally {
      this.compactionRunning = false;
    }
  }

  private async compactNow(): Promise<void> {
    const compactPath = this.compactPath;
    // The frames as the key store holds them now; a write still waiting has offset −1.
    const frames = this.keystore!.framesForCompaction().sort((a, b) => a.offset - b.offset);
    try {
      const reader = new BufferedFileReader(await this.readHandle(), 0, COMPACTION_CHUNK);
      const target = await this.fileSystem.open(compactPath, 'create');
      try {
        await copyFrames(frames, reader, new BufferedFileWriter(target, COMPACTION_CHUNK));
        // The new file must be on disk before it replaces the old one: a rename that
        // survives a power cut without its data would leave the box empty.
        await target.sync();
      } finally {
        await target.close();
      }
    } catch (error) {
      await this.fileSystem.delete(compactPath).catch(() => undefined);
      throw error;
    }

    // The handles go first: OPFS refuses to move a file over one that is open.
    try {
      await this.closeFiles();
      await this.renameOrLook(compactPath);
    } catch (error) {
      // The old box file is still whole: go on appending to it.
      await this.open().catch(() => undefined);
      await this.fileSystem.delete(compactPath).catch(() => undefined);
      throw error;
    }

    // From here the box file is the compacted one.
    let offset = 0;
    for (const frame of frames) {
      if (frame.offset === -1) continue;
      frame.offset = offset;
      offset += frame.length!;
    }
    this.writeOffset = offset;
    try {
      await this.fileSystem.syncDirectory(this.directory);
    } catch (error) {
      // Until the rename is durable no write counts as saved: each one tries again.
      this.directoryDirty = true;
      await this.open().catch(() => undefined);
      throw error;
    }
    // A failed reopen is tried again by the next write.
    await this.open();
  }

  /**
   * Renames `from` over the box file. A rename that reports a failure may still have taken
   * effect (an error raised after the move, an answer lost on its way back); the handles then
   * point at the old file, unlinked, and every write through them would be acknowledged and
   * lost. So the disk is asked: a rename moves the file whole or not at all, and nothing else
   * takes `from` away while the box holds its lock (the browser's file worker answers in the
   * order asked, so the look comes after the move). Fails only when the box file is still the
   * old one; when even that cannot be found out, the box takes no more writes.
   */
  private async renameOrLook(from: string): Promise<void> {
    try {
      await this.fileSystem.rename(from, this.path);
    } catch (error) {
      let moved: boolean;
      try {
        moved = !(await this.fileSystem.exists(from));
      } catch (existsError) {
        throw this.closeToWrites(
          'which of its files is current could not be found out',
          existsError,
        );
      }
      if (!moved) throw error;
      this.log(`A rename over the box file took effect although it reported: ${String(error)}`);
    }
  }

  /**
   * The file is empty but that is not known to be durable: the box shows it empty, as the file
   * is, and takes no more writes, since one acknowledged now could be lost with the clear.
   */
  private emptiedButNotDurable(cause: unknown): OstrelError {
    this.closeToWrites('emptying its file could not be made durable', cause);
    return new OstrelError(
      `The box "${this.boxName}" was emptied, but that could not be made durable: its old ` +
        'records may be back after the next start, and it takes no more changes until then.',
      'notDurable',
      { cause },
    );
  }

  private checkWritable(): void {
    if (this.closedError !== undefined) throw this.closedError;
  }

  private closeToWrites(reason: string, cause: unknown): OstrelError {
    this.closedError ??= new OstrelError(
      `The box "${this.boxName}" takes no more changes until the app is started again: ` +
        `${reason}.`,
      'closedToWrites',
      { cause },
    );
    return this.closedError;
  }

  // After a compaction or clear that could not reopen the box file, the next operation
  // opens it again rather than fail on a missing handle.
  private async writeHandle(): Promise<FileHandle> {
    if (this.writeRaf === undefined) await this.open();
    return this.writeRaf!;
  }

  private async readHandle(): Promise<FileHandle> {
    if (this.readRaf === undefined) await this.open();
    return this.readRaf!;
  }

  /** Lets go of the files and the lock (tests and tools; the app never closes a box). */
  close(): Promise<void> {
    this.openGroup = undefined;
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

/** Streams the frames (sorted by offset) from the old file to the new one. */
async function copyFrames(
  frames: Frame[],
  reader: BufferedFileReader,
  writer: BufferedFileWriter,
): Promise<void> {
  let i = 0;
  while (i < frames.length && frames[i].offset === -1) i++;
  while (i < frames.length) {
    // Live frames that lie next to each other in the old file go over as one range: the
    // bytes are the same, and the copy costs one step per range, not per frame.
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
        throw new OstrelError('Could not compact box: Unexpected EOF.', 'compaction');
      }
      reader.skip(dead);
    }
    if (reader.remainingInBuffer < length && (await reader.loadBytes(length)) < length) {
      throw new OstrelError('Could not compact box: Unexpected EOF.', 'compaction');
    }
    const flushing = writer.write(reader.viewBytes(length));
    if (flushing !== undefined) await flushing;
  }
  await writer.flush();
}

/** Runs every closing step even when one fails; then fails with the first error. */
async function closeAll(steps: Array<() => Promise<void> | undefined>): Promise<void> {
  const results = await Promise.allSettled(steps.map(async (step) => step()));
  const failure = results.find((result) => result.status === 'rejected');
  if (failure !== undefined) throw (failure as PromiseRejectedResult).reason;
}
