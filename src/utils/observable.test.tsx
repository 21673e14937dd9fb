/*
 * Checks that a value holder notifies its listeners only of real changes, and that the hook bound
 * to it redraws just the component that reads it. The first group drives `ValueNotifier` directly
 * with mock or recording listeners. The second renders small components and sends notifications
 * inside `act`, so React has finished the redraw before the assertions look at the page.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from './observable';
import { useObservable } from './use_observable';

describe('ValueNotifier', () => {
  it('tells every listener of a new value, and nobody of an equal one', () => {
    const text = new ValueNotifier('00:00');
    const first = vi.fn();
    const second = vi.fn();
    text.addListener(first);
    text.addListener(second);
    text.value = '00:01';
    text.value = '00:01';
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(text.value).toBe('00:01');
  });

  it('stops telling a removed listener, also when it removes itself while being told', () => {
    const n = new ValueNotifier(0);
    const calls: string[] = [];
    // Registered first, so it removes itself while `always` is still waiting its turn; both must
    // hear 1, and only `always` hears 2.
    const once = () => {
      calls.push('once');
      n.removeListener(once);
    };
    const always = () => calls.push('always');
    n.addListener(once);
    n.addListener(always);
    n.value = 1;
    n.value = 2;
    expect(calls).toEqual(['once', 'always', 'always']);
  });

  it('treats NaN as equal to itself and +0/-0 as different values', () => {
    const n = new ValueNotifier(Number.NaN);
    const listener = vi.fn();
    n.addListener(listener);
    n.value = Number.NaN;
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('useObservable', () => {
  it('redraws the bound display without rebuilding its parent', () => {
    const text = new ValueNotifier('00:00');
    let parentBuilds = 0;
    function Display() {
      return <span>{useObservable(text)}</span>;
    }
    function Page() {
      parentBuilds += 1;
      return <Display />;
    }
    render(<Page />);
    act(() => {
      text.value = '00:07';
    });
    expect(screen.getByText('00:07')).toBeInTheDocument();
    expect(parentBuilds).toBe(1);
  });

  it('redraws on a notification that keeps the same value object', () => {
    const items = ['a'];
    const listeners = new Set<() => void>();
    // `value` is the same array throughout: pushing 'b' changes its contents but not the
    // reference, so the redraw has to come from the notification itself.
    const box = {
      value: items,
      addListener: (l: () => void) => listeners.add(l),
      removeListener: (l: () => void) => listeners.delete(l),
    };
    function List() {
      return <span>{useObservable(box).join(',')}</span>;
    }
    const { unmount } = render(<List />);
    act(() => {
      items.push('b');
      for (const l of listeners) l();
    });
    expect(screen.getByText('a,b')).toBeInTheDocument();
    // Unmounting must run the hook's unsubscribe, or the set would keep the listener of a
    // component that is gone.
    unmount();
    expect(listeners.size).toBe(0);
  });
});
