import { useCallback, useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier, type Listenable, type ValueListenable } from './change_notifier';

function useRevision(listenable: Listenable | null): number {
  // a plain listenable has no revision of its own, so the hook counts its notifications
  const counted = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => undefined;
      const listener = (): void => {
        counted.current += 1;
        onChange();
      };
      listenable.addListener(listener);
      return () => {
        listenable.removeListener(listener);
      };
    },
    [listenable],
  );
  const snapshot = useCallback(
    () => (listenable instanceof ChangeNotifier ? listenable.revision : counted.current),
    [listenable],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Re-renders the component whenever the listenable notifies; returns a number that changes
 * with every notification (usable as a memo dependency).
 */
export function useListenable(listenable: Listenable | null): number {
  return useRevision(listenable);
}

/** The current value of a value notifier, re-rendering when it changes. */
export function useValueListenable<T>(listenable: ValueListenable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => {
        listenable.removeListener(onChange);
      };
    },
    [listenable],
  );
  const snapshot = useCallback(() => listenable.value, [listenable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * A narrow reading of a listenable: re-renders only when `select` gives a different value
 * (compared with Object.is), so return primitives or stable objects from it.
 */
export function useListenableSelector<L extends Listenable, R>(listenable: L, select: (source: L) => R): R {
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => {
        listenable.removeListener(onChange);
      };
    },
    [listenable],
  );
  const snapshot = useCallback(() => selectRef.current(listenable), [listenable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
