import { useSyncExternalStore } from 'react';

/**
 * The one shape of shared state in the app: a value that is replaced whole,
 * never mutated, so a screen re-renders exactly when `publish` gives it a new
 * snapshot. Every feature's state (catalogue, favourites, marks, timers, the
 * banner's width) is one of these, named `<feature>Store` and owned by the
 * module that publishes to it.
 */
export interface Store<T> {
  /** The current value; the same object until the next `publish`. */
  snapshot(): T;
  /** Replaces the value and tells every subscriber. Publishing the same value tells no one. */
  publish(next: T): void;
  /** Calls `listener` after each change; returns the way to stop. */
  subscribe(listener: () => void): () => void;
}

/**
 * `watch`, when given, runs when the first subscriber comes and its result
 * when the last one goes: a value that follows the browser (the window's
 * width) listens only while someone reads it.
 */
export function createStore<T>(initial: T, watch?: (store: Store<T>) => () => void): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  let unwatch: (() => void) | undefined;
  const store: Store<T> = {
    snapshot: () => value,
    publish(next) {
      if (Object.is(next, value)) return;
      value = next;
      // A copy: a listener that unsubscribes (a screen unmounting) must not skip its neighbour.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      if (listeners.size === 0 && watch) unwatch = watch(store);
      listeners.add(listener);
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        unwatch?.();
        unwatch = undefined;
      };
    },
  };
  return store;
}

/** The store's value in a component, re-rendered on each change. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}
