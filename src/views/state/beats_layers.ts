/**
 * The screen side of Beats mode: the layers stacked over the current chord, each drawn ahead with
 * a chord to come and shown by the compositor from the moment that chord's accent is heard, and
 * the wait for the first frame that reaches the screen once a beat is heard.
 */
import type { ChordPosition } from '../../models/chord_position';
import type { Clock } from '../../platform/clock';
import type { FrameRequest, FrameTime } from '../../platform/frames';
import { displayLeadMs } from '../../platform/timed_layers';
import type { ValueNotifier } from '../../utils/observable';

/**
 * Calls `drawn` once `layer` shows what was just put on it: once the page has drawn the layer's
 * new values (a task later) and its images are decoded. At once for a layer with no content of
 * its own to wait for; never for an image that cannot be drawn.
 */
export function whenLayerDrawn(layer: Element, drawn: () => void): void {
  if (typeof (layer as Partial<Element>).querySelectorAll !== 'function') {
    drawn();
    return;
  }
  setTimeout(() => {
    const images = [...layer.querySelectorAll('img')];
    Promise.all(
      images.map((image) =>
        typeof image.decode === 'function' ? image.decode() : Promise.resolve(),
      ),
    ).then(drawn, () => undefined);
  }, 0);
}

/**
 * A layer stacked over the current chord, drawn ahead with a chord to come and shown by the
 * compositor from the moment that chord's accent is heard.
 */
export interface ChangeLayer {
  readonly name: ValueNotifier<string>;
  readonly diagram: ValueNotifier<string>;
  readonly position: ValueNotifier<ChordPosition | undefined>;
  /** Set by the page once drawn; null while not on screen. */
  element: Element | null;
}

/**
 * Layers taken in turn, one per change: the one shown and those drawn ahead for changes already
 * queued (at most two within the clock's horizon at the fastest change), with one to spare.
 */
export const changeLayerCount = 4;
/**
 * How long a change's layer stays after the next change is heard, under that one's layer: a
 * next layer appearing a hair late never uncovers the chord beneath.
 */
export const layerOverlapMs = 50;

/**
 * Calls `show` once a beat heard at `heardAtMs` is heard: from the first frame that reaches the
 * screen at or after the moment its click reaches the speaker, never before it. A frame reaches
 * the screen one refresh after it starts, as the change layers count it too; so the frame that
 * starts just before the click may already show its change.
 */
export function whenHeardOnScreen(
  heardAtMs: number | undefined,
  show: () => void,
  pageClock: Pick<Clock, 'now'>,
  frameTime: FrameTime,
  frame: FrameRequest,
): void {
  if (heardAtMs === undefined || pageClock.now() >= heardAtMs) return show();
  const inTime = (time: number) => time + displayLeadMs >= heardAtMs;
  const drawing = frameTime();
  if (drawing !== null && inTime(drawing)) return show();
  const wait = () => frame((time) => (inTime(time) ? show() : wait()));
  wait();
}
