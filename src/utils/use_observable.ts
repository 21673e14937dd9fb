/**
 * Binds a component to an observable value: the component redraws whenever the value's
 * listeners are told, without its page rebuilding.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './observable';

/**
 * Returns the observable's value and redraws on every notification.
 *
 * Some observables (a record store box) keep the same value object and only notify; a
 * version counter bumped on every notification makes React see each of those as a change.
 */
export function useObservable<T>(observable: Listenable<T>): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      observable.addListener(listener);
      return () => observable.removeListener(listener);
    },
    [observable],
  );
  const snapshot = useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  void snapshot;
  return observable.value;
}
