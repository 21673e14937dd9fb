// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BufferedFileReader } from './buffered_file_reader';
import { BufferedFileWriter } from './buffered_file_writer';
import type { FileHandle } from './file_system';

/** A file in memory that counts the reads and writes that reach it. */
function memoryFile(content: Uint8Array = new Uint8Array(0)) {
  // The copy keeps later changes to the caller's array out of the file.
  let bytes = content.slice();
  const calls = { reads: 0, writes: 0 };
  const handle: FileHandle = {
    async read(buffer, position) {
      calls.reads++;
      // `subarray` clamps to the content, so a read across the end gives fewer bytes and one past
      // it gives 0.
      const part = bytes.subarray(position, position + buffer.length);
      buffer.set(part);
      return part.length;
    },
    async write(data, position) {
      calls.writes++;
      // Taking the larger length keeps bytes beyond the written range; a gap before `position`
      // would read as zeros.
      const grown = new Uint8Array(Math.max(bytes.length, position + data.length));
      grown.set(bytes);
      grown.set(data, position);
      bytes = grown;
    },
    truncate: async () => undefined,
    size: async () => bytes.length,
    sync: async () => undefined,
    close: async () => undefined,
  };
  // `bytes` is a function because each write replaces the array; a plain property would keep
  // showing the first one.
  return { handle, calls, bytes: () => bytes };
}

/**
 * The pattern repeats every 251 bytes, which does not divide 64000, so data shifted by a whole
 * buffer would not match.
 */
const ramp = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

describe('BufferedFileReader', () => {
  it('reads through its buffer, skipping and viewing, with the file offset kept', async () => {
    const file = memoryFile(ramp(150_000));
    const reader = new BufferedFileReader(file.handle);
    expect(await reader.loadBytes(10)).toBe(64_000);
    reader.skip(63_990);
    expect(reader.offset).toBe(63_990);
    // Crossing the end of the buffer moves the rest to the front and reads on.
    expect(await reader.loadBytes(20)).toBe(64_000);
    expect([...reader.viewBytes(20)]).toEqual([...ramp(150_000).subarray(63_990, 64_010)]);
    // The second load kept 10 bytes and read 63,990 more, up to 127,990; after the view 63,980
    // remain unread, hence 64,010.
    expect(reader.offset).toBe(64_010);
  });

  it('grows its buffer for a load larger than it, and gives less at the end of the file', async () => {
    const file = memoryFile(ramp(100_000));
    const reader = new BufferedFileReader(file.handle);
    expect(await reader.loadBytes(90_000)).toBe(90_000);
    expect([...reader.viewBytes(90_000).subarray(89_990)]).toEqual([
      ...ramp(100_000).subarray(89_990, 90_000),
    ]);
    // Nothing is left unread in the buffer, and the file has only 10,000 bytes after the first
    // 90,000.
    expect(await reader.loadBytes(20_000)).toBe(10_000);
    expect(() => reader.skip(10_001)).toThrow('Not enough bytes available.');
  });
});

describe('BufferedFileWriter', () => {
  it('writes to the file only when 64000 bytes have gathered, and on flush', async () => {
    const file = memoryFile();
    const writer = new BufferedFileWriter(file.handle);
    // 639 writes gather 63,900 bytes; the next one reaches exactly 64,000, which is enough to
    // flush.
    for (let i = 0; i < 639; i++) await writer.write(ramp(100));
    expect(file.calls.writes).toBe(0);
    await writer.write(ramp(100));
    expect(file.calls.writes).toBe(1);
    await writer.write(ramp(7));
    await writer.flush();
    // A flush with nothing gathered returns before touching the file, so the count stays at 2.
    await writer.flush();
    expect(file.calls.writes).toBe(2);
    expect(file.bytes().length).toBe(64_007);
  });

  it('writes at the amount it was given instead, with the bytes in order', async () => {
    const file = memoryFile();
    const writer = new BufferedFileWriter(file.handle, 1000);
    for (let i = 0; i < 9; i++) await writer.write(ramp(100));
    expect(file.calls.writes).toBe(0);
    // One write larger than the amount goes out whole, with what was gathered before it.
    await writer.write(ramp(2500));
    // 900 + 2500 = 3400 bytes exceed even the doubled buffer of 2000, so it grows to 3400 and goes
    // out in one call.
    expect(file.calls.writes).toBe(1);
    await writer.flush();
    expect(file.calls.writes).toBe(1);
    expect([...file.bytes()]).toEqual([
      ...Array(9)
        .fill([...ramp(100)])
        .flat(),
      ...ramp(2500),
    ]);
  });
});
