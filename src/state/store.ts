// The one primitive for state that outlives a screen: a value, who listens to it, and the way back to
// where it started. Screens read it through useStore, which re-renders only when what they select
// changes.
import { useCallback, useSyncExternalStore } from 'react';

export interface ReadableStore<T> {
  get(): T;
  /** Calls `listener` after each change; the returned function stops it (safe to call twice). */
  subscribe(listener: () => void): () => void;
}

export interface Store<T> extends ReadableStore<T> {
  /** The value it started with, and returns to on `reset()`. */
  readonly initial: T;
  set(next: T): void;
  update(change: (current: T) => T): void;
  reset(): void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();

  const set = (next: T) => {
    if (Object.is(next, value)) return;
    value = next;
    // A listener that unsubscribes another during the round must not skip or repeat anyone.
    for (const listener of [...listeners]) listener();
  };

  return {
    initial,
    get: () => value,
    set,
    update: (change) => set(change(value)),
    reset: () => set(initial),
    subscribe(listener) {
      // Each subscription is its own, so one component subscribing twice is told twice.
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

const whole = <T>(value: T): T => value;

/**
 * The part of a store's value that `select` picks, kept current. `select` must give the same value
 * for the same state (a field, a count, a lookup), never a fresh object on each call.
 */
export function useStore<T, S = T>(
  store: ReadableStore<T>,
  select: (state: T) => S = whole as (state: T) => S,
): S {
  const read = useCallback(() => select(store.get()), [store, select]);
  return useSyncExternalStore(store.subscribe, read, read);
}
