/**
 * Reads a whole box file image into a key store. The file is trusted up to its first frame
 * that is cut short, fails its checksum or has an impossible length; the offset where the
 * sound part ends is given back so that the backend can cut the file there.
 */
import type { Keystore } from '../box/keystore';
import type { TypeRegistry } from '../registry/type_registry';
import { BinaryReaderImpl } from './binary_reader';

export const FrameHelper = {
  /**
   * Inserts every sound frame of `bytes` into `keystore` without change notification.
   * Gives −1 when every byte was read as sound frames, otherwise the recovery offset. A
   * frame that passes its checksum but cannot be decoded throws: that is no torn tail.
   */
  framesFromBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistry): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.availableBytes !== 0) {
      const offset = reader.usedBytes;
      const frame = reader.readFrame(offset);
      if (frame === undefined) return offset;
      keystore.insert(frame, false);
    }
    return -1;
  },
};
