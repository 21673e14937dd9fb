import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ShowChordImage } from './show_chords';

/** An intersection observer the test drives: it reports every watched element near at once. */
class NearObserver {
  /**
   * Holds only the newest observer, so the test relies on all ten images sharing one.
   */
  static instance: NearObserver | undefined;
  readonly watched = new Set<Element>();
  constructor(readonly callback: IntersectionObserverCallback) {
    NearObserver.instance = this;
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  reportNear() {
    // Copies the set first, so the callback can unobserve elements without disturbing this pass.
    const entries = [...this.watched].map(
      (target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

beforeAll(() => {
  vi.stubGlobal('IntersectionObserver', NearObserver);
  vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
});
afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Faked frames fall on 16 ms boundaries, so each call runs exactly one.
 */
const nextFrame = () => act(() => vi.advanceTimersByTime(16));

/**
 * An undrawn image is still rendered, just without a src attribute.
 */
const drawn = () => screen.getAllByRole('img').filter((image) => image.hasAttribute('src'));

describe('ShowChordImage near the screen', () => {
  it('is drawn a few at a time, one batch a frame, until every one is', () => {
    render(
      <>
        {Array.from({ length: 10 }, (_, i) => (
          <ShowChordImage key={i} svg={`<svg id="d${i}"/>`} alt={`diagram ${i}`} />
        ))}
      </>,
    );
    act(() => NearObserver.instance!.reportNear());
    // Near, but nothing is built in the frame that shows them.
    expect(drawn()).toHaveLength(0);
    // A few each frame after, until every one is drawn.
    nextFrame();
    expect(drawn()).toHaveLength(4);
    nextFrame();
    expect(drawn()).toHaveLength(8);
    nextFrame();
    expect(drawn()).toHaveLength(10);
    expect(screen.getByAltText('diagram 9').getAttribute('src')).toContain(
      encodeURIComponent('<svg id="d9"/>'),
    );
  });
});
