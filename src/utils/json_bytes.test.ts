/*
 * Holds the bytes `JsonBytes` gathers against the text `JSON.stringify` gives for the same value,
 * encoded as UTF-8, for single values and for a long mix of its writing methods.
 */
import { describe, expect, it } from 'vitest';
import { JsonBytes } from './json_bytes';

const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));

describe('JsonBytes', () => {
  it.each([
    ['a plain text', 'Rock_1'],
    ['quotes and backslashes', 'C"maj\\7'],
    ['letters beyond ASCII', 'dünkel ♯ 弦'],
    ['a character outside the basic plane', 'G 🎸'],
    ['a lone surrogate', 'x\ud800y'],
    ['control characters', 'a\nb\u0001'],
    ['a number', 96.5],
    ['a large number', 1e21],
    ['a number that is not finite', Number.NaN],
    ['true', true],
    ['an object', { 'trainer.bpm': 96.5, theme: 'dünkel', on: false }],
  ])('writes %s as the UTF-8 of its JSON text', (_, value) => {
    const out = new JsonBytes(16);
    out.value(value);
    expect(Array.from(out.done())).toEqual(utf8(JSON.stringify(value)));
  });

  // Both zeros come out as `0`, and infinity and NaN as `null`.
  it.each([0, -0, 7, -3.25, 1_700_000_000_000, Number.POSITIVE_INFINITY, Number.NaN])(
    'writes the number %s as JSON.stringify does',
    (value) => {
      const out = new JsonBytes(16);
      out.number(value);
      expect(new TextDecoder().decode(out.done())).toBe(JSON.stringify(value));
    },
  );

  it('keeps every byte written as its buffer grows, short and long parts alike', () => {
    const out = new JsonBytes(16);
    // Encoded once and reused 100 times each, so both parts must stay intact through later writes.
    const short = out.encoded([3, 1, 'C♯m']);
    const long = out.encoded('x'.repeat(100));
    let expected = '[';
    out.ascii('[');
    for (let i = 0; i < 200; i++) {
      out.raw(i % 2 === 0 ? short : long);
      out.ascii(',');
      expected += `${i % 2 === 0 ? JSON.stringify([3, 1, 'C♯m']) : JSON.stringify('x'.repeat(100))},`;
      out.value(`é${i}`);
      expected += JSON.stringify(`é${i}`);
    }
    out.ascii(']');
    expected += ']';
    expect(out.byteLength).toBe(utf8(expected).length);
    // `fatal` makes the decoder throw on a broken UTF-8 sequence instead of putting in a
    // replacement character.
    expect(new TextDecoder('utf-8', { fatal: true }).decode(out.done())).toBe(expected);
  });

  it('refuses a value JSON has no text for', () => {
    const out = new JsonBytes();
    expect(() => out.value(undefined)).toThrow(/no JSON form/);
    // The refusal must leave no partial output behind.
    expect(out.byteLength).toBe(0);
  });
});
