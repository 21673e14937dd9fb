// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ChordListener } from '../chord_check';
import { ChangeCounter } from '../change_count';
import { candidateNamed } from './catalogue';
import { wavBytes, writeAlternatingStrums } from './strum_wav';

/**
 * Set only by the test that writes to disk, so the cleanup has nothing to remove after the other
 * one.
 */
let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe('writeAlternatingStrums', () => {
  it('writes a WAV of alternating strums that the drill counts as its changes', () => {
    folder = mkdtempSync(join(tmpdir(), 'velmora-strums-'));
    const written = writeAlternatingStrums(folder, 20);
    expect(written.changes).toBe(20);
    const bytes = readFileSync(written.path);
    // A Node buffer may be a window into a larger pooled ArrayBuffer, so without its offset the
    // view could read other bytes.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
    expect(view.getUint32(24, true)).toBe(48_000);
    const count = view.getUint32(40, true) / 2;
    const samples = Float32Array.from(
      { length: count },
      (_, i) => view.getInt16(44 + 2 * i, true) / 32768,
    );
    // Holds because the writer keeps up to a second of ring after the last strum's first note-on.
    expect(count / 48_000).toBeGreaterThan(written.strums.at(-1)!.seconds);

    const listener = new ChordListener({
      sampleRate: 48_000,
      candidates: [candidateNamed('Cmajor'), candidateNamed('Gmajor')],
    });
    const counter = new ChangeCounter(['Cmajor', 'Gmajor']);
    // The listener gets the sound in blocks, as from a stream; `subarray` clamps its end, so the
    // last block may be shorter.
    for (let at = 0; at < samples.length; at += 512) {
      for (const event of listener.feed(samples.subarray(at, at + 512))) counter.add(event);
    }
    expect(Math.abs(counter.count - 20)).toBeLessThanOrEqual(1);
  });

  it('keeps the header’s lengths and clips what does not fit 16 bits', () => {
    const bytes = wavBytes(Float32Array.of(0, 0.5, -2, 2), 8000);
    const view = new DataView(bytes.buffer);
    // Four samples of two bytes make 8, after the 36 header bytes that follow the size field.
    expect(view.getUint32(4, true)).toBe(36 + 8);
    // 0.5 × 32768 is 16384, while −2 and 2 scale to −65536 and 65536 and stop at the 16-bit
    // limits.
    expect([1, 2, 3].map((i) => view.getInt16(44 + 2 * i, true))).toEqual([16384, -32768, 32767]);
  });
});
