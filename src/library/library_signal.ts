import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { getOpenScreenCount, useScreenShownAgain } from '../global/navigation';
import { createVersionStore, type VersionStore } from '../global/store';

/*
 * The library's change signal: a number that the library actions raise after every change of the
 * shared lists. Screens that show library data read it through `useLibraryVersion`, so each of
 * them redraws after a change, whichever screen made it.
 */
const signal = createVersionStore() satisfies VersionStore;

export const getLibraryVersion = signal.get;

export const subscribeToLibrary = signal.subscribe;

/**
 * Raised by the library actions after each change, and by the `notifyParent` callbacks with which
 * a screen tells those below it that it changed something they show.
 */
export const libraryChanged = signal.changed;

// Depths of the open screens that keep the screens beneath them from redrawing (the review), each
// with how many such screens stand there.
const waitingDepths = new Map<number, number>();

function isHeldBack(depth: number): boolean {
  const open = getOpenScreenCount();
  if (open <= depth) return false;
  for (const waiting of waitingDepths.keys()) if (waiting > depth && waiting <= open) return true;
  return false;
}

/**
 * While the calling screen is open, the screens beneath it leave their redraws until they are shown
 * again: a review changes the library at every answer, and nobody sees the screens it covers.
 */
export function useScreensBeneathWait(): void {
  const [depth] = useState(getOpenScreenCount);
  useEffect(() => {
    waitingDepths.set(depth, (waitingDepths.get(depth) ?? 0) + 1);
    return () => {
      const count = (waitingDepths.get(depth) ?? 1) - 1;
      if (count > 0) waitingDepths.set(depth, count);
      else waitingDepths.delete(depth);
    };
  }, [depth]);
}

/**
 * Redraws the calling component after every change of the library; returns the version it drew.
 * Under a screen that holds the redraws back (see `useScreensBeneathWait`) they wait, and one
 * redraw follows as the caller's screen is shown again, however many changes it missed.
 */
export function useLibraryVersion(): number {
  // Screens above the root at the first render: the depth of the caller's own screen.
  const [depth] = useState(getOpenScreenCount);
  const missed = useRef<(() => void) | undefined>(undefined);
  const subscribe = useCallback(
    (listener: () => void) =>
      subscribeToLibrary(() => {
        if (isHeldBack(depth)) missed.current = listener;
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
