import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { getOpenScreenCount, useScreenShownAgain } from '../../global/navigation';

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

/**
 * Redraws the calling component after every change of the library; returns the version it drew.
 * While another screen covers the caller's screen (a review over the home screen) the redraws wait,
 * and one redraw follows as the screen is shown again: an answer then costs no hidden redraws.
 */
export function useLibraryVersion(): number {
  // Screens above the root at the first render: the depth of the caller's own screen.
  const [depth] = useState(getOpenScreenCount);
  const missed = useRef<(() => void) | undefined>(undefined);
  const subscribe = useCallback(
    (listener: () => void) =>
      subscribeToLibrary(() => {
        if (getOpenScreenCount() > depth) missed.current = listener;
        else listener();
      }),
    [depth],
  );
  useScreenShownAgain(() => {
    const listener = missed.current;
    missed.current = undefined;
    listener?.();
  });
  return useSyncExternalStore(subscribe, getLibraryVersion, getLibraryVersion);
}
