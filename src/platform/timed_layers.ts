/**
 * Layers shown from a given moment, painted by the compositor. A page that knows ahead of time
 * when something must appear (a lamp when its click is heard) stacks it on a layer that rests
 * invisible and asks for it to be shown from that moment on. The browser's compositor runs an
 * opacity animation on its own thread, so the layer appears in the right frame even while the
 * page's own thread is busy and could paint nothing.
 */

/** One layer's time on screen. */
export interface ShownSpan {
  /** The layer is not shown at all, or no longer: as if never asked for. */
  cancel(): void;
}

export interface TimedLayers {
  /**
   * Shows `layer` (fully opaque over its resting invisibility) from the first frame that reaches
   * the screen at or after page time `fromMs` (the clock of `performance.now()`) to the first at
   * or after `untilMs`, or until cancelled. Both times are given when asked, well ahead: any
   * later change reaches the compositor through the page's thread, which may be busy just then.
   */
  show(layer: Element, fromMs: number, untilMs?: number): ShownSpan;
}

/**
 * How much earlier than the moment it is meant for a layer's animation starts. A frame the
 * compositor begins at time T reaches the screen one refresh later (measured in Chromium: a
 * frame's time plus 16.7 ms at 60 Hz), so starting one refresh early, less a hair, puts the
 * layer in the first frame displayed at or after its moment and never in one before it.
 */
export const displayLeadMs = 1000 / 60 - 0.25;

/**
 * How long one animation of an open span lasts before a fresh one takes over. The compositor
 * keeps keyframe offsets in single precision: over a day a step would land some 20 ms off,
 * over half an hour within a tenth of a millisecond.
 */
export const renewOpenMs = 30 * 60 * 1000;

interface Interval {
  on: number;
  off: number;
}

/**
 * The keyframes of one animation from `begin` that shows the layer over each of `intervals`
 * (sorted, apart) and rests invisible between them; null when nothing is left to show.
 */
export function stepKeyframes(
  begin: number,
  intervals: readonly Interval[],
): { keyframes: Keyframe[]; duration: number } | null {
  const ahead = intervals.filter((i) => i.off > begin);
  if (ahead.length === 0) return null;
  const last = ahead[ahead.length - 1];
  const open = !Number.isFinite(last.off);
  // A second past the last step, so the layer goes by a step of its own, not by the animation
  // ending (which the page's thread would see to).
  const end = open ? Math.max(last.on, begin) + renewOpenMs : last.off + 1000;
  const duration = Math.max(1, end - begin);
  const at = (t: number) => Math.min(1, Math.max(0, (t - begin) / duration));
  const keyframes: Keyframe[] = [{ opacity: at(ahead[0].on) > 0 ? 0 : 1, offset: 0 }];
  for (const { on, off } of ahead) {
    if (at(on) > 0) keyframes.push({ opacity: 0, offset: at(on) }, { opacity: 1, offset: at(on) });
    if (Number.isFinite(off)) {
      keyframes.push({ opacity: 1, offset: at(off) }, { opacity: 0, offset: at(off) });
    }
  }
  keyframes.push({ opacity: open ? 1 : 0, offset: 1 });
  return { keyframes, duration };
}

/**
 * The spans of one layer, shown by a single animation. Chromium runs an animation on the
 * compositor only while it is in its active phase (one that starts in the future waits for the
 * page's thread, stall or not), and only while it is the element's one animation of its
 * property; so every span of the layer is a step inside one animation begun now, made afresh
 * whenever a span is added or cancelled. The old one is cancelled in the same task, so one
 * commit hands the compositor both.
 */
class LayerSchedule {
  private readonly intervals = new Set<Interval>();
  private animation: Animation | null = null;
  private renewal: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly layer: Element) {}

  add(interval: Interval): void {
    this.intervals.add(interval);
    this.rebuild();
  }

  remove(interval: Interval): void {
    if (this.intervals.delete(interval)) this.rebuild();
  }

  private rebuild = (): void => {
    clearTimeout(this.renewal);
    this.renewal = undefined;
    const begin = performance.now();
    for (const i of this.intervals) if (i.off <= begin) this.intervals.delete(i);
    const steps = stepKeyframes(begin, mergedIntervals([...this.intervals]));
    const previous = this.animation;
    this.animation = null;
    if (steps !== null) {
      this.animation = this.layer.animate(steps.keyframes, { duration: steps.duration });
      // The document timeline counts from the same origin as performance.now().
      this.animation.startTime = begin;
      if (steps.duration >= renewOpenMs) this.renewal = setTimeout(this.rebuild, renewOpenMs / 2);
    }
    previous?.cancel();
  };
}

/** Overlapping or touching intervals made one, in order. */
function mergedIntervals(intervals: Interval[]): Interval[] {
  const sorted = [...intervals].sort((a, b) => a.on - b.on);
  const merged: Interval[] = [];
  for (const { on, off } of sorted) {
    const last = merged[merged.length - 1];
    if (last && on <= last.off) last.off = Math.max(last.off, off);
    else merged.push({ on, off });
  }
  return merged;
}

const schedules = new WeakMap<Element, LayerSchedule>();

/** Timed layers on Web Animations, run by the compositor on the page clock. */
export const compositorLayers: TimedLayers = {
  show(layer, fromMs, untilMs = Infinity) {
    if (typeof layer.animate !== 'function') return { cancel: () => undefined };
    let schedule = schedules.get(layer);
    if (schedule === undefined) {
      schedule = new LayerSchedule(layer);
      schedules.set(layer, schedule);
    }
    const interval = { on: fromMs - displayLeadMs, off: untilMs - displayLeadMs };
    schedule.add(interval);
    const owner = schedule;
    return { cancel: () => owner.remove(interval) };
  },
};
