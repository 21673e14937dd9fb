/**
 * Timed layers for tests: each span is recorded with its layer and times, so a test reads what
 * would be on screen at any moment.
 */
import type { ShownSpan, TimedLayers } from '../platform/timed_layers';

export interface FakeSpan {
  readonly layer: Element;
  readonly fromMs: number;
  readonly untilMs: number;
  cancelled: boolean;
}

export class FakeTimedLayers implements TimedLayers {
  readonly spans: FakeSpan[] = [];

  show(layer: Element, fromMs: number, untilMs = Infinity): ShownSpan {
    const span: FakeSpan = { layer, fromMs, untilMs, cancelled: false };
    this.spans.push(span);
    return { cancel: () => void (span.cancelled = true) };
  }

  /** The layers on screen at page time `ms`. */
  shownAt(ms: number): Element[] {
    return this.spans
      .filter((s) => !s.cancelled && s.fromMs <= ms && ms < s.untilMs)
      .map((s) => s.layer);
  }

  /** Spans neither cancelled nor ended: what stays on screen from now on. */
  get open(): FakeSpan[] {
    return this.spans.filter((s) => !s.cancelled && s.untilMs === Infinity);
  }
}
