/**
 * Writes a file front to back through a growing buffer that goes to the file whenever it
 * holds 64000 bytes (or the given amount) or more, for compaction's streaming copy.
 */
import { DEFAULT_BUFFER_SIZE } from './buffered_file_reader';
import type { FileHandle } from './file_system';

export class BufferedFileWriter {
  private buffer: Uint8Array;
  private length = 0;
  private position = 0;

  constructor(
    private readonly file: FileHandle,
    private readonly flushAt = DEFAULT_BUFFER_SIZE,
  ) {
    this.buffer = new Uint8Array(flushAt);
  }

  /**
   * Appends `bytes`; gives a promise only when the buffer went to the file, so that a
   * copy of many small frames does not pay an await for each one.
   */
  write(bytes: Uint8Array): Promise<void> | undefined {
    if (this.length + bytes.length > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + bytes.length));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
    return this.length >= this.flushAt ? this.flush() : undefined;
  }

  async flush(): Promise<void> {
    if (this.length === 0) return;
    await this.file.write(this.buffer.subarray(0, this.length), this.position);
    this.position += this.length;
    this.length = 0;
  }
}
