// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Keystore } from '../box/keystore';
import { MemoryBackendManager, MemoryFiles } from '../backend/storage_backend_memory';
import { OstrelImpl } from '../box/ostrel_impl';
import {
  contentWrittenBefore,
  fileWrittenBefore,
  TestGroup,
  TestGroupAdapter,
  testRegistry,
} from '../test_support/test_helpers';
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import { Crc32 } from './crc32';
import { BuiltInTypeId, FrameValueType, MAX_NESTING } from './format';
import { Frame } from './frame';
import { FrameHelper } from './frame_helper';

/**
 * Wraps a text in `depth` lists, one inside the other: nested(0) is the bare 'core', nested(2) is
 * [['core', null], null]. `depth` therefore counts the lists alone, which is the number the limit
 * is compared with.
 */
const nested = (depth: number): unknown => {
  let value: unknown = 'core';
  for (let i = 0; i < depth; i++) value = [value, null];
  return value;
};

/** A frame for key 0 around raw value bytes, sealed with a correct length and CRC. */
function sealed(value: number[]): Uint8Array {
  // Four bytes of length, five of key, the value, four of checksum: a one-byte value gives a frame
  // of 14 bytes. The key bytes 4 to 8 stay zero, which already spells kind `int` and key 0, so the
  // value begins at byte 9.
  const bytes = new Uint8Array(4 + 5 + value.length + 4);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(value, 9);
  // Must come last: the checksum covers the length field and the value set above, and a later
  // change to either would make the reader take the frame for a damaged tail.
  view.setUint32(bytes.length - 4, Crc32.compute(bytes, 0, bytes.length - 4), true);
  return bytes;
}

/**
 * Passing the `files` of an earlier store opens a second store on the same contents, which is how
 * a test sees what was really stored and not just what the first box holds in memory.
 */
function memoryStore(files = new MemoryFiles()) {
  const store = new OstrelImpl({ backendManager: new MemoryBackendManager(files), log: () => {} });
  store.registerAdapter(new TestGroupAdapter());
  store.init('/home');
  return { store, files };
}

describe('nesting limit', () => {
  it('writes and reads back a value nested as deep as the limit', () => {
    const writer = new BinaryWriterImpl(testRegistry());
    writer.writeFrame(new Frame(0, nested(MAX_NESTING)));
    const frame = new BinaryReaderImpl(writer.toBytes(), testRegistry()).readFrame(0);
    expect(frame?.value).toEqual(nested(MAX_NESTING));
  });

  it('refuses to store a value nested deeper, and the box keeps what it had', async () => {
    const { store, files } = memoryStore();
    const box = await store.openBox('b');
    await box.put(0, 'kept');
    const deep = box.put(0, nested(MAX_NESTING + 1));
    await expect(deep).rejects.toThrow('Cannot write a value nested more than 512 levels deep.');
    await expect(deep).rejects.toMatchObject({ kind: 'unwritable' });
    expect(box.get(0)).toBe('kept');
    // A fresh store reads the file again, so this also catches a refused value that left a frame
    // behind although the first box had rolled it back.
    const again = memoryStore(files).store;
    expect((await again.openBox('b')).toMap()).toEqual(new Map([[0, 'kept']]));
  });

  it('counts a record as a level', () => {
    // A record whose name holds the next level: records nest through their fields.
    let record: unknown = 'core';
    // Makes 513 records, one more than the limit. The cast only satisfies the compiler; at run
    // time each name holds the record made before it.
    for (let i = 0; i < MAX_NESTING + 1; i++) record = new TestGroup(record as string);
    const writer = new BinaryWriterImpl(testRegistry());
    expect(() => writer.writeFrame(new Frame(0, record))).toThrow(/nested more than 512/);
  });

  it('refuses to read a sound frame nested deeper, with the store error, not a stack overflow', () => {
    const depth = 20_000;
    const value: number[] = [];
    // Each level is five bytes, the list tag and a count of 1 in little-endian order, so 20,000
    // levels take 100,000 bytes. They are laid out by hand because the writer refuses such a
    // value.
    for (let i = 0; i < depth; i++) value.push(FrameValueType.listT, 1, 0, 0, 0);
    value.push(FrameValueType.nullT);
    // A function, since each expectation below calls it anew. The checksum holds, so the failure
    // has to surface as an error and not as a recovery offset, which would let the backend cut the
    // frame off.
    const read = () => FrameHelper.framesFromBytes(sealed(value), new Keystore(), testRegistry());
    expect(read).toThrow('Cannot read a value nested more than 512 levels deep.');
    expect(read).toThrow(expect.objectContaining({ kind: 'unreadable' }));
  });
});

describe('exact round trips', () => {
  // TextDecoder drops a leading U+FEFF unless told to keep it, so a text could come back one
  // character shorter than it was stored.
  it.each([
    ['a text', '\uFEFFbegins with a byte order mark'],
    ['a text list', ['\uFEFF', 'b']],
    ['a short text', '\uFEFF'],
  ])('keeps a leading U+FEFF in %s', (_what, value) => {
    const writer = new BinaryWriterImpl(testRegistry());
    writer.write(value);
    expect(new BinaryReaderImpl(writer.toBytes(), testRegistry()).read()).toEqual(value);
  });

  // JavaScript's own BigInt() rejects only 'abc' here: it turns '' into 0n, ' 12' into 12n and
  // '0x1f' into 31n. The other three rows fail the test if the reader relies on that conversion
  // alone.
  it.each([['abc'], [''], [' 12'], ['0x1f']])(
    'refuses the big integer text "%s" with the store error',
    (text) => {
      const bytes = [BuiltInTypeId.bigInt, text.length, ...[...text].map((c) => c.charCodeAt(0))];
      const read = () => FrameHelper.framesFromBytes(sealed(bytes), new Keystore(), testRegistry());
      expect(read).toThrow(`Cannot read a BigInt from the text "${text}".`);
      expect(read).toThrow(expect.objectContaining({ kind: 'unreadable' }));
    },
  );
});

describe('files written before', () => {
  it('opens unchanged, with every value as it was stored', () => {
    const bytes = fileWrittenBefore();
    const keystore = new Keystore();
    // The −1 says that the whole image was read as sound frames, which the non-null assertion in
    // the loop below depends on.
    expect(FrameHelper.framesFromBytes(bytes, keystore, testRegistry())).toBe(-1);
    expect(new Map(keystore.frames().map((f) => [f.key, f.value]))).toEqual(contentWrittenBefore());
    // And this build writes those frames to the very same bytes.
    const writer = new BinaryWriterImpl(testRegistry());
    const reader = new BinaryReaderImpl(bytes, testRegistry());
    // Copies frame by frame from the bytes and not from the key store, so that overwritten values
    // and deletions, if present, are compared as well.
    while (reader.availableBytes > 0) writer.writeFrame(reader.readFrame(reader.usedBytes)!);
    expect(writer.toBytes()).toEqual(bytes);
  });
});
