/**
 * Keeps the needle steady without letting it trail the string. Two stages, each for one kind
 * of fault: a median of the last three readings drops a single stray frame (a pluck's click,
 * a frame that caught the previous note), then a one-pole smoother with a 20 ms time constant
 * takes out the frame-to-frame jitter. A step in pitch shows 90 % of its size within
 * 2.3 × 20 ms plus one hop of the median, about 52 ms at 5.3 ms a hop: under the 100 ms a
 * player notices as lag. A jump of more than a semitone is a new note, not a drift: the needle
 * goes there at once rather than sweeping across.
 */

export const smoothingSeconds = 0.02;
/** Beyond this, a new reading is a new note and resets the smoother. */
const newNoteCents = 100;
/** Readings missing for this long and the needle has nothing to show. */
export const silenceSeconds = 0.15;

export class PitchSmoother {
  private recent: number[] = [];
  private value: number | null = null;
  private lastTime = 0;
  private lastHeard = -Infinity;

  /**
   * Takes the pitch heard at `time` (seconds), in cents on any fixed scale, or null when
   * nothing was; returns the needle's pitch, or null when there has been nothing for a while.
   */
  push(time: number, cents: number | null): number | null {
    if (cents === null) {
      if (time - this.lastHeard >= silenceSeconds) this.clear();
      return this.value;
    }
    this.lastHeard = time;
    this.recent.push(cents);
    if (this.recent.length > 3) this.recent.shift();
    const median = medianOf(this.recent);
    if (this.value === null || Math.abs(median - this.value) > newNoteCents) {
      // A new note: start from it, and forget the old note's readings in the median.
      if (this.value !== null) this.recent = [cents];
      this.value = this.value === null ? median : cents;
    } else {
      const step = Math.max(0, time - this.lastTime);
      const keep = Math.exp(-step / smoothingSeconds);
      this.value = keep * this.value + (1 - keep) * median;
    }
    this.lastTime = time;
    return this.value;
  }

  clear(): void {
    this.recent = [];
    this.value = null;
  }
}

function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
