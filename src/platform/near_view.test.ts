import { afterEach, describe, expect, it, vi } from 'vitest';
import { ObserverNearView } from './near_view';

/** An intersection observer that only records what it was asked to watch. */
class RecordingObserver {
  static observed: Element[] = [];
  constructor(readonly callback: IntersectionObserverCallback) {}
  observe(element: Element) {
    RecordingObserver.observed.push(element);
  }
  unobserve() {}
}

function boxAt(top: number, height: number): HTMLElement {
  const element = document.createElement('div');
  element.getBoundingClientRect = () =>
    ({ top, bottom: top + height, height, left: 0, right: 360, width: 360 }) as DOMRect;
  return element;
}

describe('ObserverNearView', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    RecordingObserver.observed = [];
  });

  // A scrolling box 600 high at the top of the page: near is up to one view beyond it.
  it.each([
    ['in view', 100, true],
    ['partly below the box', 550, true],
    ['within a view below it', 1150, true],
    ['more than a view below it', 1250, false],
    ['not laid out', 0, false],
  ])('an item %s is near at once or left to the observer', (_case, top, nearAtOnce) => {
    vi.stubGlobal('IntersectionObserver', RecordingObserver);
    const root = boxAt(0, 600);
    const item = top === 0 ? boxAt(0, 0) : boxAt(top, 200);
    const onNear = vi.fn();
    new ObserverNearView().watch(item, root, onNear);
    expect(onNear).toHaveBeenCalledTimes(nearAtOnce ? 1 : 0);
    expect(RecordingObserver.observed).toEqual(nearAtOnce ? [] : [item]);
  });
});
