import { useSyncExternalStore } from 'react';

/**
 * The one shape of shared state in the app: a value that is replaced whole,
 * never mutated, so a screen re-renders exactly when `publish` gives it a new
 * snapshot. Every feature's state (catalogue, favourites, marks, timers, the
 * banner) is one of these, owned by the module that publishes to it.
 */
export interface Store<T> {
  /** The current value; the same object until the next `publish`. */
  snapshot(): T;
  /** Replaces the value and tells every subscriber. Publishing the same value tells no one. */
  publish(next: T): void;
  /** Calls `listener` after each change; returns the way to stop. */
  subscribe(listener: () => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    snapshot: () => value,
    publish(next) {
      if (Object.is(next, value)) return;
      value = next;
      // A copy: a listener that unsubscribes (a screen unmounting) must not skip its neighbour.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The store's value in a component, re-rendered on each change. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}
