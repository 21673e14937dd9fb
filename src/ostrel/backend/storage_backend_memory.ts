/**
 * A backend that keeps each box's file image in memory, in the same frame format as a box
 * file, so that a second store over the same `MemoryFiles` reopens what the first wrote.
 * `failWrite` makes chosen writes fail before anything is appended, as a full disk would.
 */
import { BinaryWriterImpl } from '../binary/binary_writer';
import type { Frame } from '../binary/frame';
import { FrameHelper } from '../binary/frame_helper';
import type { TypeRegistry } from '../binary/type_adapter';
import { ReadWriteSync } from './read_write_sync';
import type {
  BackendKeystore,
  EncodedFrames,
  StorageBackend,
  StorageBackendFactory,
} from './storage_backend';

export class MemoryFiles {
  readonly images = new Map<string, Uint8Array>();
  /** Asked before every append and compaction; true makes that operation fail. */
  failWrite: (operation: 'write' | 'compact', boxName: string) => boolean = () => false;
  /** Every append, as (box name, bytes), for tests that check what reached the file. */
  readonly appends: Array<{ name: string; bytes: Uint8Array }> = [];
}

export class StorageBackendMemory implements StorageBackend {
  readonly supportsCompaction = true;
  readonly path = undefined;
  private registry: TypeRegistry | undefined;
  private keystore: BackendKeystore | undefined;
  private readonly sync = new ReadWriteSync();

  constructor(
    private readonly files: MemoryFiles,
    private readonly name: string,
  ) {}

  private get image(): Uint8Array {
    return this.files.images.get(this.name) ?? new Uint8Array(0);
  }

  async initialize(registry: TypeRegistry, keystore: BackendKeystore): Promise<void> {
    this.registry = registry;
    this.keystore = keystore;
    const recoveryOffset = FrameHelper.framesFromBytes(this.image, keystore, registry);
    if (recoveryOffset !== -1)
      this.files.images.set(this.name, this.image.slice(0, recoveryOffset));
  }

  writeFrames(frames: Frame[], encoded?: EncodedFrames): Promise<void> {
    return this.sync.syncWrite(async () => {
      let bytes: Uint8Array;
      let lengths: readonly number[];
      if (encoded !== undefined) {
        ({ bytes, lengths } = encoded);
      } else {
        const writer = new BinaryWriterImpl(this.registry!);
        lengths = frames.map((frame) => writer.writeFrame(frame));
        bytes = writer.toBytes();
      }
      if (this.files.failWrite('write', this.name)) throw new Error('Simulated write failure.');
      const image = this.image;
      let offset = image.length;
      const next = new Uint8Array(offset + bytes.length);
      next.set(image);
      next.set(bytes, offset);
      this.files.images.set(this.name, next);
      this.files.appends.push({ name: this.name, bytes });
      frames.forEach((frame, i) => {
        frame.length = lengths[i];
        frame.offset = offset;
        offset += lengths[i];
      });
    });
  }

  compact(): Promise<boolean> {
    return this.sync.syncReadWrite(async () => {
      // The frames as the key store holds them now: a write still pending has offset −1.
      const frames = this.keystore!.framesForCompaction();
      if (this.files.failWrite('compact', this.name))
        throw new Error('Simulated compaction failure.');
      const live = frames.filter((f) => f.offset !== -1).sort((a, b) => a.offset - b.offset);
      const image = this.image;
      const next = new Uint8Array(live.reduce((sum, f) => sum + f.length!, 0));
      let offset = 0;
      for (const frame of live) {
        next.set(image.subarray(frame.offset, frame.offset + frame.length!), offset);
        frame.offset = offset;
        offset += frame.length!;
      }
      this.files.images.set(this.name, next);
      return true;
    });
  }

  clear(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      this.files.images.set(this.name, new Uint8Array(0));
    });
  }

  async close(): Promise<void> {}
}

export class MemoryBackendManager implements StorageBackendFactory {
  constructor(readonly files = new MemoryFiles()) {}

  async open(name: string): Promise<StorageBackend> {
    return new StorageBackendMemory(this.files, name);
  }
}
