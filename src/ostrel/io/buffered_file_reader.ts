/**
 * Reads a file front to back through a buffer of 64000 bytes (larger when one load needs
 * more), for compaction's streaming copy. `offset` is the file position of the next
 * unread byte; `viewBytes` hands out bytes of the buffer without copying them.
 */
import type { FileHandle } from './file_system';

export const DEFAULT_BUFFER_SIZE = 64000;

export class BufferedFileReader {
  private buffer: Uint8Array;
  private bufferSize = 0;
  private bufferOffset = 0;
  private fileOffset: number;

  constructor(
    private readonly file: FileHandle,
    startOffset = 0,
    bufferSize = DEFAULT_BUFFER_SIZE,
  ) {
    this.buffer = new Uint8Array(bufferSize);
    this.fileOffset = startOffset;
  }

  get offset(): number {
    return this.fileOffset - this.remainingInBuffer;
  }

  get remainingInBuffer(): number {
    return this.bufferSize - this.bufferOffset;
  }

  skip(count: number): void {
    if (count > this.remainingInBuffer) throw new RangeError('Not enough bytes available.');
    this.bufferOffset += count;
  }

  viewBytes(count: number): Uint8Array {
    if (count > this.remainingInBuffer) throw new RangeError('Not enough bytes available.');
    const bytes = this.buffer.subarray(this.bufferOffset, this.bufferOffset + count);
    this.bufferOffset += count;
    return bytes;
  }

  /** Makes at least `count` bytes available if the file has them; gives how many are. */
  async loadBytes(count: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (count <= remaining) return remaining;
    // The bytes handed out by viewBytes stay valid until this point, when they move.
    if (count > this.buffer.length) {
      const grown = new Uint8Array(count);
      grown.set(this.buffer.subarray(this.bufferOffset, this.bufferSize));
      this.buffer = grown;
    } else {
      this.buffer.copyWithin(0, this.bufferOffset, this.bufferSize);
    }
    this.bufferOffset = 0;
    const read = await this.file.read(this.buffer.subarray(remaining), this.fileOffset);
    this.bufferSize = remaining + read;
    this.fileOffset += read;
    return this.bufferSize;
  }
}
