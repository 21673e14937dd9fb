// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Keystore } from '../box/keystore';
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import { Frame } from './frame';
import { FrameHelper } from './frame_helper';
import { fileImage, TestGroup, testRegistry } from '../test_support/test_helpers';

/**
 * One generator per kind of value without nesting. The doubles include NaN, the infinities and −0,
 * which toEqual tells apart from 0. Big integers stay within 60 zeros, at most 62 characters with
 * the sign, well inside the one length byte they are stored with.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.maxSafeInteger(),
  fc.double(),
  fc.boolean(),
  fc.string({ unit: 'grapheme' }),
  fc.uint8Array({ maxLength: 20 }),
  fc.array(fc.maxSafeInteger(), { maxLength: 5 }),
  fc.array(fc.double(), { maxLength: 5 }),
  fc.array(fc.boolean(), { maxLength: 5 }),
  fc.array(fc.string({ unit: 'grapheme', maxLength: 8 }), { maxLength: 5 }),
  fc.date({ noInvalidDate: true }),
  fc.bigInt({ min: -(10n ** 60n), max: 10n ** 60n }),
  fc
    .record({
      name: fc.string(),
      chords: fc.array(fc.tuple(fc.nat(300), fc.nat(10)), { maxLength: 6 }),
      selected: fc.boolean(),
    })
    .map((g) => new TestGroup(g.name, g.chords, g.selected)),
);

/**
 * Map keys inside a value are tagged values themselves, so negative integers and non-ASCII texts
 * are allowed here, unlike in box keys. Repeated keys collapse in the Map, the later entry
 * winning.
 */
const { value } = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, leaf, tie('list'), tie('map')),
  list: fc.array(tie('value'), { maxLength: 4 }),
  map: fc
    .array(fc.tuple(fc.oneof(fc.string(), fc.integer()), tie('value')), { maxLength: 4 })
    .map((entries) => new Map(entries)),
}));

/**
 * Covers the full range a box key may have: every unsigned 32-bit integer, and ASCII texts up to
 * 255 characters, control characters and the empty text included.
 */
const key = fc.oneof(
  fc.integer({ min: 0, max: 0xffffffff }),
  fc.string({
    unit: fc.integer({ min: 0, max: 127 }).map((c) => String.fromCharCode(c)),
    maxLength: 255,
  }),
);

describe('round trip', () => {
  it('reads back every value as it was written', () => {
    fc.assert(
      fc.property(value, (v) => {
        const writer = new BinaryWriterImpl(testRegistry());
        writer.write(v);
        const reader = new BinaryReaderImpl(writer.toBytes(), testRegistry());
        expect(reader.read()).toEqual(v);
        // A value that leaves bytes unread would shift everything stored after it, even if it
        // compares equal itself.
        expect(reader.availableBytes).toBe(0);
      }),
    );
  });

  it('reads back a file of frames as the frames that were written, later winning', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(key, fc.option(value, { freq: 4, nil: undefined })), { maxLength: 12 }),
        (writes) => {
          // Undefined marks a deletion; null stays a value. The writes (1, 'a'), (1, undefined),
          // (2, null) become three frames, of which only key 2 with null survives.
          const frames = writes.map(([k, v]) =>
            v === undefined ? Frame.deleted(k) : new Frame(k, v),
          );
          // Replays the same writes on a plain Map as the expected outcome. Deleting an absent key
          // does nothing here, so a deletion frame for an unknown key must not disturb the key
          // store either.
          const model = new Map<unknown, unknown>();
          for (const [k, v] of writes) {
            if (v === undefined) model.delete(k);
            else model.set(k, v);
          }
          const keystore = new Keystore();
          expect(FrameHelper.framesFromBytes(fileImage(frames), keystore, testRegistry())).toBe(-1);
          expect(new Map(keystore.frames().map((f) => [f.key, f.value]))).toEqual(model);
        },
      ),
    );
  });
});
