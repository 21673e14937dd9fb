/**
 * Layers shown from a given moment, painted by the compositor. A page that knows ahead of time
 * when something must appear (a lamp when its click is heard) stacks it on a layer that rests
 * invisible and asks for it to be shown from that moment on. The browser's compositor runs an
 * opacity animation on its own thread, so the layer appears in the right frame even while the
 * page's own thread is busy and could paint nothing.
 */

/** One layer's time on screen; it ends when told, or when cancelled. */
export interface ShownSpan {
  /** The layer goes again from page time `ms` on (Infinity: until cancelled). */
  until(ms: number): void;
  /** The layer is not shown at all, or no longer: as if never asked for. */
  cancel(): void;
}

export interface TimedLayers {
  /**
   * Shows `layer` (fully opaque over its resting invisibility) from the first frame that reaches
   * the screen at or after page time `fromMs` (the clock of `performance.now()`), until told.
   */
  show(layer: Element, fromMs: number): ShownSpan;
}

/**
 * How much earlier than the moment it is meant for a layer's animation starts. A frame the
 * compositor begins at time T reaches the screen one refresh later (measured in Chromium: a
 * frame's time plus 16.7 ms at 60 Hz), so starting one refresh early, less a margin, puts the
 * layer in the first frame displayed at or after its moment and never in one before it.
 */
export const displayLeadMs = 1000 / 60 - 1.5;

/** Keyframes that hold the layer opaque for as long as the animation runs. */
const opaque: Keyframe[] = [{ opacity: 1 }, { opacity: 1 }];

/** Timed layers on Web Animations: a constant opacity animation with its start on the page clock. */
export const compositorLayers: TimedLayers = {
  show(layer, fromMs) {
    if (typeof layer.animate !== 'function') return { until: () => undefined, cancel: () => {} };
    const animation = layer.animate(opaque, { duration: Infinity, fill: 'none' });
    // The document timeline counts from the same origin as performance.now().
    animation.startTime = fromMs - displayLeadMs;
    return {
      until: (ms) => animation.effect?.updateTiming({ duration: Math.max(0, ms - fromMs) }),
      cancel: () => animation.cancel(),
    };
  },
};
