/*
 * Feeds made-up clock readings in milliseconds to `TapTempo` and checks the BPM, or null, that
 * each tap gives back. Taps build on the ones before them, so `tapAt` starts a new instance for
 * each list of times; tests that need another range or the tap count create their own.
 */
import { describe, expect, it } from 'vitest';
import { seriesGapMs, TapTempo } from './tap_tempo';

function tapAt(times: readonly number[]): (number | null)[] {
  const tempo = new TapTempo(20, 260);
  return times.map((t) => tempo.tap(t));
}

describe('TapTempo', () => {
  it('gives no tempo before the third tap, then 120 for taps 500 ms apart', () => {
    expect(tapAt([0, 500, 1000, 1500])).toEqual([null, null, 120, 120]);
  });

  it('averages the intervals rather than taking the last one', () => {
    // Intervals 500, 600 and 400: 500 on average.
    expect(tapAt([0, 500, 1100, 1500]).at(-1)).toBe(120);
  });

  it('looks back over the last eight taps only', () => {
    // Eight slow taps (1000 ms) then seven fast ones (500 ms): only fast intervals remain.
    const slow = Array.from({ length: 8 }, (_, i) => i * 1000);
    // The last slow tap, at 7000, also opens the first fast interval, so seven more taps fill the
    // window of eight taps with seven 500 ms intervals.
    const fast = Array.from({ length: 7 }, (_, i) => 7000 + (i + 1) * 500);
    const results = tapAt([...slow, ...fast]);
    expect(results[7]).toBe(60);
    expect(results.at(-1)).toBe(120);
    // One slow interval still in the window pulls the average down.
    expect(results.at(-2)).toBe(Math.round(60000 / ((6 * 500 + 1000) / 7)));
  });

  it('starts a new series after a pause longer than the slowest beat (3 s at 20 BPM) and 1 s', () => {
    expect(seriesGapMs(20)).toBe(4000);
    const tempo = new TapTempo(20, 260);
    for (const t of [0, 500, 1000]) tempo.tap(t);
    // 4.5 s later: the old taps are gone, so two taps give no tempo yet.
    expect(tempo.tap(5500)).toBeNull();
    // The tap after the pause counts as the first of its series, and the two that follow at 300 ms
    // intervals give 60000 / 300 = 200.
    expect(tempo.count).toBe(1);
    expect(tempo.tap(5800)).toBeNull();
    expect(tempo.tap(6100)).toBe(200);
  });

  it.each([
    [20, 3000],
    [25, 2400],
    [29, 60000 / 29],
    [30, 2000],
  ])('taps the slow tempo %d BPM (beats %d ms apart) as one series', (bpm, beatMs) => {
    expect(tapAt([0, 1, 2, 3].map((i) => i * beatMs))).toEqual([null, null, bpm, bpm]);
  });

  it('keeps a series across a pause of exactly the longest gap', () => {
    // Beats 4000 ms apart are 15 BPM, raised to the lower bound of 20.
    expect(tapAt([0, 4000, 8000]).at(-1)).toBe(20);
    expect(tapAt([0, 4001, 8002]).at(-1)).toBeNull();
  });

  // Before clamping and rounding these are 600, about 30.2 and about 85.7 BPM.
  it.each([
    ['too fast', [0, 100, 200], 260],
    ['too slow to clamp within a series', [0, 1990, 3980], 30],
    ['rounded', [0, 700, 1400], 86],
  ])('clamps and rounds: %s', (_case, times, expected) => {
    expect(tapAt(times).at(-1)).toBe(expected);
  });

  it('clamps to the lower bound when the range starts above what a series can reach', () => {
    const tempo = new TapTempo(40, 260);
    expect([0, 1900, 3800].map((t) => tempo.tap(t)).at(-1)).toBe(40);
  });

  it('treats a tap that does not move the clock forward as the start of a new series', () => {
    // The repeated 500 opens a new series, so 1000 is only its second tap.
    expect(tapAt([0, 500, 500, 1000]).at(-1)).toBeNull();
  });
});
