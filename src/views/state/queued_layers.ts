/**
 * The layers a run of beats has asked the compositor to show at its beats' heard times (the
 * Metronome's lamps, the Beats mode's chords): each span kept by the clock's index of the beat
 * that asked for it, until it has run its course or the run ends and cancels them all.
 */
import type { ShownSpan, TimedLayers } from '../../platform/timed_layers';

export class QueuedLayers {
  private readonly queued: Array<{ index: number; span: ShownSpan }> = [];

  constructor(private readonly timedLayers: TimedLayers) {}

  /** Shows `layer` from page time `fromMs` until `untilMs` (or until cancelled), for beat `index`. */
  show(index: number, layer: Element, fromMs: number, untilMs?: number): void {
    this.queued.push({ index, span: this.timedLayers.show(layer, fromMs, untilMs) });
  }

  /** Forgets the spans of beats before `index`: they have ended on their own by its heard time. */
  passed(index: number): void {
    while (this.queued.length > 0 && this.queued[0].index < index) this.queued.shift();
  }

  /** The spans of beat `index` and after never appear; those before keep their course. */
  cancelFrom(index: number): void {
    for (let i = this.queued.length - 1; i >= 0; i--) {
      if (this.queued[i].index < index) continue;
      this.queued[i].span.cancel();
      this.queued.splice(i, 1);
    }
  }

  /** Nothing queued appears any more, and what shows goes. */
  cancelAll(): void {
    for (const { span } of this.queued.splice(0)) span.cancel();
  }
}
