/**
 * Reads a whole box file image into a key store. The file is trusted up to its first frame
 * that is cut short, fails its checksum or has an impossible length; the offset where the
 * sound part ends is given back so that the backend can cut the file there.
 */
import { BinaryReaderImpl } from './binary_reader';
import { Crc32 } from './crc32';
import { FRAME_CHECKSUM_BYTES, MIN_FRAME_LENGTH } from './format';
import type { Frame } from './frame';
import type { TypeRegistry } from './type_adapter';

/** Where the frames read from a file go (the box's key store). */
export interface FrameSink {
  insert(frame: Frame, notify: boolean): unknown;
}

export const FrameHelper = {
  /**
   * Inserts every sound frame of `bytes` into `keystore` without change notification.
   * Gives −1 when every byte was read as sound frames, otherwise the recovery offset. A
   * frame that passes its checksum but cannot be decoded throws: that is no torn tail.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: TypeRegistry): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.availableBytes !== 0) {
      const offset = reader.usedBytes;
      const frame = reader.readFrame(offset);
      if (frame === undefined) return offset;
      keystore.insert(frame, false);
    }
    return -1;
  },

  /**
   * Whether a frame with a sound length and checksum starts anywhere after `from`: then the
   * damage at `from` is not a torn tail but a hole with the user's frames behind it. Only
   * read after damage was found; most positions fail at once on an impossible length.
   */
  hasSoundFrameAfter(bytes: Uint8Array, from: number): boolean {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let at = from + 1; at + MIN_FRAME_LENGTH <= bytes.length; at++) {
      const length = view.getUint32(at, true);
      if (length < MIN_FRAME_LENGTH || at + length > bytes.length) continue;
      const crcAt = at + length - FRAME_CHECKSUM_BYTES;
      if (Crc32.compute(bytes, at, length - FRAME_CHECKSUM_BYTES) === view.getUint32(crcAt, true)) {
        return true;
      }
    }
    return false;
  },
};
