import { useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueNotifier } from './change_notifier';

/** Re-renders when the notifier announces a change; returns the notifier for reading. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
  return notifier;
}

/** The current value of a `ValueNotifier`, kept in step. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, () => notifier.value);
}

/**
 * What `select` reads from the notifier, kept in step: the component redraws only when a change
 * gives a different result (Object.is), so a selection must be a plain value or a kept object.
 */
export function useSelected<T extends ChangeNotifier, R>(notifier: T, select: (notifier: T) => R): R {
  return useSyncExternalStore(notifier.subscribe, () => select(notifier));
}
