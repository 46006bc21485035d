import { useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders the component on every notification of the notifier. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, () => notifier.version);
}

/**
 * Re-renders only when the selected value changes. The last selected value is kept
 * while `isEqual` holds, so a selector that builds a new array or object each time
 * needs an `isEqual` that compares its contents.
 */
export function useSelect<N extends ChangeNotifier, S>(
  notifier: N,
  selector: (notifier: N) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const last = useRef<{ value: S } | undefined>(undefined);
  const getSnapshot = (): S => {
    const next = selector(notifier);
    const kept = last.current;
    if (kept !== undefined && isEqual(kept.value, next)) return kept.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(notifier.subscribe, getSnapshot);
}
