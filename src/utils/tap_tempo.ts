/**
 * Tap tempo: the tempo of a series of taps, from the average of their last intervals. A pause
 * longer than the slowest tempo's beat and a margin starts a new series, so a player can tap a
 * new tempo at any time without waiting for the old taps to fall out, and the slowest tempo can
 * still be tapped.
 */

/** Taps needed before a tempo is given: two intervals to average. */
export const minTaps = 3;
/** Taps the average looks back over (seven intervals). */
export const maxTaps = 8;
/** How much longer than the slowest beat a pause may be and still go on with the series. */
export const seriesGapMarginMs = 1000;

/** The longest pause within one series: the beat of `minBpm` and the margin. */
export function seriesGapMs(minBpm: number): number {
  return 60000 / minBpm + seriesGapMarginMs;
}

export class TapTempo {
  private taps: number[] = [];
  private readonly gapMs: number;

  constructor(
    private readonly minBpm: number,
    private readonly maxBpm: number,
  ) {
    this.gapMs = seriesGapMs(minBpm);
  }

  /**
   * Records a tap at `now` (ms, any monotonic clock) and gives the tempo of the series so far,
   * clamped and rounded, or null while the series is too short to tell.
   */
  tap(now: number): number | null {
    const last = this.taps[this.taps.length - 1];
    // A clock that went back (or a second tap at the same instant) cannot make an interval.
    if (last !== undefined && (now - last > this.gapMs || now <= last)) this.taps = [];
    this.taps.push(now);
    if (this.taps.length > maxTaps) this.taps.shift();
    if (this.taps.length < minTaps) return null;
    const averageMs = (now - this.taps[0]) / (this.taps.length - 1);
    const bpm = Math.round(60000 / averageMs);
    return Math.min(this.maxBpm, Math.max(this.minBpm, bpm));
  }

  /** How many taps the current series holds, up to `maxTaps`. */
  get count(): number {
    return this.taps.length;
  }

  reset(): void {
    this.taps = [];
  }
}
