/**
 * Helpers for the store's tests: a registry with the built-in adapters, a record class
 * shaped like the app's chord group with its adapter, hex formatting and byte pokers.
 */
import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import { BinaryWriterImpl } from '../binary/binary_writer';
import type { Frame } from '../binary/frame';
import { registerBuiltInAdapters } from '../registry/builtin_adapters';
import type { TypeAdapter } from '../binary/type_adapter';
import { TypeRegistryImpl } from '../registry/type_registry';

export class TestGroup {
  constructor(
    public name?: string,
    public chordVersions?: number[][],
    public selected?: boolean,
  ) {}
}

/** Writes the three fields as the app's group adapter does: count, then number and value. */
export class TestGroupAdapter implements TypeAdapter<TestGroup> {
  readonly typeId = 0;
  readonly type = TestGroup;

  read(reader: BinaryReader): TestGroup {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
    return new TestGroup(
      fields.get(0) as string | undefined,
      (fields.get(1) as number[][] | undefined)?.map((entry) => [...entry]),
      fields.get(2) as boolean | undefined,
    );
  }

  write(writer: BinaryWriter, obj: TestGroup): void {
    writer.writeByte(3);
    // An absent field is null in the file; the store refuses undefined.
    writer.writeByte(0);
    writer.write(obj.name ?? null);
    writer.writeByte(1);
    writer.write(obj.chordVersions ?? null);
    writer.writeByte(2);
    writer.write(obj.selected ?? null);
  }
}

export function testRegistry(withGroups = true): TypeRegistryImpl {
  const registry = new TypeRegistryImpl();
  registerBuiltInAdapters(registry);
  if (withGroups) registry.registerAdapter(new TestGroupAdapter());
  return registry;
}

export function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

export function fromHex(text: string): Uint8Array {
  const parts = text.split(/[\s|,]+/).filter((p) => p.length > 0);
  return Uint8Array.from(parts.map((p) => parseInt(p, 16)));
}

/** The bytes of the given frames, one after another, as a box file holds them. */
export function fileImage(frames: Frame[], registry = testRegistry()): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of frames) frame.length = writer.writeFrame(frame);
  return writer.toBytes();
}

/** A copy of `bytes` with the byte at `index` changed. */
export function incrementByte(bytes: Uint8Array, index: number): Uint8Array {
  const copy = bytes.slice();
  copy[index] = (copy[index] + 1) & 0xff;
  return copy;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * A box file written by the store as it was before durable writes and the format file:
 * every tag the app could have stored, a text key and a deletion. It must read the same
 * in every later version.
 */
export function fileWrittenBefore(): Uint8Array {
  const hex =
    '640000000000000000200300040700000064656661756c74010a0300000006020000000000000000000000' +
    '00000000000000000602000000000000000000f03f000000000000000006020000000000000000000040' +
    '0000000000000000020301b77e5e301c000000000100000009020000000100000061010000006263dae9' +
    '952500000000020000000a0400000002000000000000f83f0003010402000000c3a9cc4478792f000000' +
    '01016b0b0200000004010000007801000000000000f03f01000000000000004008020000000100e27e45' +
    'c017000000000300000012000080e590b3794200dfd57f55230000000004000000111431323334353637' +
    '38393031323334353637383930d5a54d2f15000000000500000005030000000102ff9d004dd50d000000' +
    '00010000009c94faaf16000000000600000002000000000000d0bf89b33113';
  return Uint8Array.from(hex.match(/../g)!.map((byte) => parseInt(byte, 16)));
}

/** What `fileWrittenBefore` holds. */
export function contentWrittenBefore(): Map<unknown, unknown> {
  return new Map<unknown, unknown>([
    [
      0,
      new TestGroup(
        'default',
        [
          [0, 0],
          [1, 0],
          [2, 0],
        ],
        true,
      ),
    ],
    [2, [1.5, null, true, 'é']],
    [3, new Date(1766188800000)],
    [4, 12345678901234567890n],
    [5, new Uint8Array([1, 2, 255])],
    [6, -0.25],
    [
      'k',
      new Map<unknown, unknown>([
        ['x', 1],
        [2, [true, false]],
      ]),
    ],
  ]);
}
