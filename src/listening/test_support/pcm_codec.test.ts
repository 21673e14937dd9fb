// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodePcm, encodePcm } from './pcm_codec';

describe('the fixtures’ sound format', () => {
  // The extremes make the prediction overflow 16 bits: after −32768, 32767 it is 98302, the next
  // residual wraps to 2, and 98304 wraps back to −32768 on decoding.
  it.each([
    ['silence', new Int16Array(100)],
    [
      'full-scale extremes side by side',
      Int16Array.from({ length: 64 }, (_, i) => (i % 2 ? 32767 : -32768)),
    ],
    [
      'a decaying tone',
      Int16Array.from({ length: 5000 }, (_, i) =>
        Math.round(20000 * Math.exp(-i / 2000) * Math.sin(i / 7)),
      ),
    ],
    ['one sample', Int16Array.of(-5)],
    ['nothing', new Int16Array(0)],
  ])('gives back %s exactly', (_name, samples) => {
    const decoded = decodePcm(encodePcm(samples, 16_000));
    expect(decoded.sampleRate).toBe(16_000);
    expect([...decoded.samples]).toEqual([...samples]);
  });

  it('stores a smooth sound in well under its plain size', () => {
    const tone = Int16Array.from({ length: 16_000 }, (_, i) =>
      Math.round(8000 * Math.sin(i / 9) + 3000 * Math.sin(i / 23)),
    );
    // The left side counts bytes and the right side samples of two bytes each, so the bound is
    // half the plain size.
    expect(encodePcm(tone, 16_000).length).toBeLessThan(tone.length);
  });

  it('refuses bytes that are not its format, and a header that lies about the length', () => {
    // Twenty zero bytes are longer than the 12-byte header, so it is the mark that fails, not the
    // length.
    expect(() => decodePcm(new Uint8Array(20))).toThrow(/format mark/);
    const bytes = encodePcm(new Int16Array(10), 16_000);
    // Bytes 8 to 11 hold the sample count; the body still inflates to 20 bytes where 11 samples
    // need 22.
    new DataView(bytes.buffer).setUint32(8, 11);
    expect(() => decodePcm(bytes)).toThrow(/header says 11/);
  });
});
