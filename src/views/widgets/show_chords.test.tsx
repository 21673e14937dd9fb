import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ShowChordImage } from './show_chords';

/** An intersection observer the test drives: it reports every watched element near at once. */
class NearObserver {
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
    const entries = [...this.watched].map(
      (target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/** Idle callbacks held until the test runs them, with the idle time it chooses. */
const idle: IdleRequestCallback[] = [];
function runIdle(timeLeftMs: number) {
  const callback = idle.shift();
  if (!callback) throw new Error('No idle callback is waiting.');
  act(() =>
    callback({ didTimeout: timeLeftMs === 0, timeRemaining: () => timeLeftMs } as IdleDeadline),
  );
}

beforeAll(() => {
  vi.stubGlobal('IntersectionObserver', NearObserver);
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
});
afterAll(() => vi.unstubAllGlobals());

const drawn = () => screen.getAllByRole('img').filter((image) => image.hasAttribute('src'));

describe('ShowChordImage near the screen', () => {
  it('is drawn once the page is idle, a few at a time when it stays busy, and all in the end', () => {
    render(
      <>
        {Array.from({ length: 10 }, (_, i) => (
          <ShowChordImage key={i} svg={`<svg id="d${i}"/>`} alt={`diagram ${i}`} />
        ))}
      </>,
    );
    act(() => NearObserver.instance!.reportNear());
    // Near, but nothing is built while the page is busy with the frame that shows them.
    expect(drawn()).toHaveLength(0);

    // The page stayed busy until the longest wait: a few come in all the same.
    runIdle(0);
    expect(drawn()).toHaveLength(4);
    // A short idle moment lets one in; a long one lets in the rest.
    runIdle(3);
    expect(drawn()).toHaveLength(5);
    runIdle(50);
    expect(drawn()).toHaveLength(10);
    expect(idle).toHaveLength(0);
    expect(screen.getByAltText('diagram 9').getAttribute('src')).toContain(
      encodeURIComponent('<svg id="d9"/>'),
    );
  });
});
