// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compositorLayers, displayLeadMs, renewOpenMs, stepKeyframes } from './timed_layers';

/** The opacity the keyframes give at time `t` after the animation's start. */
function opacityAt(steps: { keyframes: Keyframe[]; duration: number }, t: number): number {
  // Keyframe offsets are fractions of the duration: the span 300 to 530 from begin 0 lasts 1530
  // ms, so its first step sits at 300 / 1530.
  const offset = t / steps.duration;
  // The last frame at or before `offset` wins, so where two frames share an offset the second
  // counts: at 300 the result is 1, not 0. Holding a value without interpolating is enough, as
  // opacity changes only between frames of equal offset.
  let opacity = 0;
  for (const frame of steps.keyframes)
    if ((frame.offset as number) <= offset) opacity = frame.opacity as number;
  // An animation without a fill loses its effect at its end, which leaves the layer at its resting
  // opacity, taken as 0 here.
  return t >= steps.duration ? 0 : opacity;
}

describe('stepKeyframes', () => {
  it.each([
    [
      'one span ahead',
      [{ on: 300, off: 530 }],
      [
        [0, 0],
        [299, 0],
        [300, 1],
        [529, 1],
        [530, 0],
        [5000, 0],
      ],
    ],
    [
      'a span already on',
      [{ on: -50, off: 200 }],
      [
        [0, 1],
        [199, 1],
        [200, 0],
      ],
    ],
    [
      'two spans apart',
      [
        { on: 100, off: 200 },
        { on: 400, off: 500 },
      ],
      [
        [50, 0],
        [150, 1],
        [300, 0],
        [450, 1],
        [600, 0],
      ],
    ],
    [
      'an open span',
      [{ on: 100, off: Infinity }],
      [
        [99, 0],
        [100, 1],
        [renewOpenMs, 1],
      ],
    ],
  ] as const)('%s: invisible outside its spans, opaque within', (_name, intervals, expected) => {
    // With begin 0 the interval times are also the elapsed times in the tables.
    const steps = stepKeyframes(0, intervals)!;
    for (const [t, opacity] of expected) expect([t, opacityAt(steps, t)]).toEqual([t, opacity]);
    // Offsets never go back: the browser refuses keyframes out of order.
    const offsets = steps.keyframes.map((k) => k.offset as number);
    // Sorted on a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Equal neighbours pass, as each step needs them.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
  });

  it('gives nothing to animate once every span has ended', () => {
    expect(stepKeyframes(1000, [{ on: 100, off: 900 }])).toBeNull();
  });
});

interface FakeAnimation {
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions;
  startTime: number | null;
  cancelled: boolean;
  cancel(): void;
}

/**
 * Each call gives a new object, and schedules are kept per layer, so tests sharing
 * `compositorLayers` share no spans.
 */
function fakeLayer() {
  const animations: FakeAnimation[] = [];
  const layer = {
    animate(keyframes: Keyframe[], timing: KeyframeAnimationOptions) {
      const animation: FakeAnimation = {
        keyframes,
        timing,
        startTime: null,
        cancelled: false,
        cancel() {
          this.cancelled = true;
        },
      };
      animations.push(animation);
      return animation;
    },
  } as unknown as Element;
  // Filtered at each call, since every added or cancelled span replaces the animation.
  const live = () => animations.filter((a) => !a.cancelled);
  return { layer, animations, live };
}

describe('compositorLayers', () => {
  it('keeps one animation per layer, begun now, whose step comes one refresh ahead of the time asked', () => {
    const { layer, live } = fakeLayer();
    const now = performance.now();
    compositorLayers.show(layer, now + 400, now + 630);
    compositorLayers.show(layer, now + 1000, now + 1230);
    expect(live()).toHaveLength(1);
    const [animation] = live();
    expect(animation.startTime).toBeGreaterThanOrEqual(now);
    const steps = { keyframes: animation.keyframes, duration: animation.timing.duration as number };
    // Turns a time counted from `now` into time since the animation's start, which `show` reads
    // slightly later.
    const from = (t: number) => now + t - animation.startTime!;
    // The lead is about 16.42 ms, so the step falls near 383.58; probing 1 ms to either side keeps
    // rounding out of the result.
    expect(opacityAt(steps, from(400 - displayLeadMs) - 1)).toBe(0);
    expect(opacityAt(steps, from(400 - displayLeadMs) + 1)).toBe(1);
    expect(opacityAt(steps, from(630 - displayLeadMs) + 1)).toBe(0);
    expect(opacityAt(steps, from(1000 - displayLeadMs) + 1)).toBe(1);
    // Never shown before the frame that reaches the screen at the time asked: at most one
    // refresh of lead.
    expect(displayLeadMs).toBeLessThanOrEqual(1000 / 60);
  });

  it('a cancelled span leaves the others; the last one cancelled leaves no animation', () => {
    const { layer, live } = fakeLayer();
    const now = performance.now();
    const first = compositorLayers.show(layer, now + 400, now + 630);
    const second = compositorLayers.show(layer, now + 1000);
    first.cancel();
    // Read after the cancel, which rebuilt the animation from the remaining span.
    const steps = { keyframes: live()[0].keyframes, duration: live()[0].timing.duration as number };
    const from = (t: number) => now + t - live()[0].startTime!;
    expect(opacityAt(steps, from(500))).toBe(0);
    expect(opacityAt(steps, from(1100))).toBe(1);
    // This also clears the renewal timer that the open span had set.
    second.cancel();
    expect(live()).toHaveLength(0);
  });
});
