/**
 * Bytes of stored records as the model tests read and write them: a value encoded and decoded
 * through a registry of type adapters, and the hex spelling the tests compare against.
 */
import type { TypeRegistryImpl } from '../ostrel/testing';
import { BinaryReaderImpl, BinaryWriterImpl } from '../ostrel/testing';

/** Encodes and decodes values through the adapters `registry` makes afresh for each call. */
export function recordCodec(registry: () => TypeRegistryImpl) {
  return {
    encode(value: unknown): Uint8Array {
      const writer = new BinaryWriterImpl(registry());
      writer.write(value);
      return writer.toBytes();
    },
    decode: (bytes: Uint8Array): unknown => new BinaryReaderImpl(bytes, registry()).read(),
  };
}

/** Bytes as upper-case hex pairs, one space apart. */
export const hex = (bytes: Uint8Array) =>
  [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

export const fromHex = (text: string) =>
  Uint8Array.from(
    text
      .split(/\s+/)
      .filter(Boolean)
      .map((h) => parseInt(h, 16)),
  );

/** A double as the file holds it: 8 bytes, little-endian. */
export const double = (value: number) => {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return hex(bytes);
};
