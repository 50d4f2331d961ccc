import { useSyncExternalStore } from 'react';

/**
 * A value that screens redraw from: read it, change it, hear of its changes. Mutable state kept
 * elsewhere (the shared lists, a cache) uses `changed()` with a version as its value.
 */
export interface Store<T> {
  get(): T;
  /** Takes `value`; listeners hear of it only when it differs from the one held. */
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

/** A store whose value counts its changes, for state that is changed in place. */
export interface VersionStore extends Store<number> {
  /** Raises the version and tells every listener. */
  changed(): void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      // A listener may unsubscribe (or subscribe another) while being told.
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

export function createVersionStore(): VersionStore {
  const store = createStore(0);
  return { ...store, changed: () => store.set(store.get() + 1) };
}

/** Redraws the calling component whenever `store` changes; returns its value. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
