import { useSyncExternalStore } from 'react';

/*
 * The library's change signal: a number that the library actions raise after every change of the
 * shared lists. Screens that show library data read it through `useLibraryVersion`, so each of
 * them redraws after a change, whichever screen made it.
 */
let version = 0;
const listeners = new Set<() => void>();

export function getLibraryVersion(): number {
  return version;
}

export function subscribeToLibrary(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Raised by the library actions after each change, and by the `notifyParent` callbacks with which
 * a screen tells those below it that it changed something they show.
 */
export function libraryChanged(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

/** Redraws the calling component after every change of the library; returns the version it drew. */
export function useLibraryVersion(): number {
  return useSyncExternalStore(subscribeToLibrary, getLibraryVersion, getLibraryVersion);
}
