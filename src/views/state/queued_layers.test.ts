// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { TimedLayers } from '../../platform/timed_layers';
import { QueuedLayers } from './queued_layers';

/** Records every span asked for and which of them were cancelled. */
function recordingLayers() {
  const shown: Array<{ layer: string; from: number; until?: number; cancelled: boolean }> = [];
  const layers: TimedLayers = {
    show(layer, fromMs, untilMs) {
      const span = {
        layer: (layer as unknown as { id: string }).id,
        from: fromMs,
        until: untilMs,
        cancelled: false,
      };
      // The list and the `cancel` closure share one object, so a later cancel shows up in the
      // entry recorded here.
      shown.push(span);
      return { cancel: () => void (span.cancelled = true) };
    },
  };
  return { shown, layers };
}

/**
 * `QueuedLayers` hands the layer on without touching it, so a plain object with an id will do, and
 * the test needs no DOM.
 */
const layer = (id: string) => ({ id }) as unknown as Element;

describe('QueuedLayers', () => {
  it('asks for each span as given, and cancels every one still queued when the run ends', () => {
    const { shown, layers } = recordingLayers();
    const queued = new QueuedLayers(layers);
    queued.show(0, layer('a'), 1000, 1500);
    queued.show(1, layer('b'), 1500);
    queued.cancelAll();
    expect(shown).toEqual([
      { layer: 'a', from: 1000, until: 1500, cancelled: true },
      { layer: 'b', from: 1500, until: undefined, cancelled: true },
    ]);
    // Cancelled once: a second end of the run touches nothing.
    queued.cancelAll();
  });

  it('forgets the spans of beats before a heard one: they are not cancelled, having ended', () => {
    const { shown, layers } = recordingLayers();
    const queued = new QueuedLayers(layers);
    for (const index of [4, 5, 6])
      queued.show(index, layer(`l${index}`), index * 100, index * 100 + 100);
    // Drops entries from the front while their index is below 6: beats 4 and 5 go and 6 stays.
    // This relies on spans having been queued in rising order of index, as the loop above does.
    queued.passed(6);
    queued.cancelAll();
    expect(shown.map((s) => [s.layer, s.cancelled])).toEqual([
      ['l4', false],
      ['l5', false],
      ['l6', true],
    ]);
  });
});
