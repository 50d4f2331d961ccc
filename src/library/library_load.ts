import { createStore, type Store, useStore } from '../global/store';

/*
 * Whether the lists in memory are the stored library. Until a load has ended, a change would be
 * dropped when the load replaces the lists, and a new id could be one a stored row already holds,
 * whose row the insert would then replace. So every change of the library asks here first.
 */
let loadsRunning = 0;
// Loads begun before a test's reset do not count afterwards.
let epoch = 0;
let latestLoad = 0;
let latestSucceeded = false;
// What the screens follow: whether the lists may be changed, told only when that changes.
const loaded = createStore(false) satisfies Store<boolean>;

function changed(): void {
  loaded.set(loadsRunning === 0 && latestSucceeded);
}

export const isLibraryLoaded = loaded.get;

/**
 * Marks a load as running; call the returned function once when it has ended. Only the latest
 * load's outcome counts, and only once no load is running any more.
 */
export function libraryLoadStarted(): (succeeded: boolean) => void {
  const load = ++latestLoad;
  const startedIn = epoch;
  loadsRunning++;
  let ended = false;
  changed();
  return (succeeded) => {
    if (ended || startedIn !== epoch) return;
    ended = true;
    loadsRunning--;
    if (load === latestLoad) latestSucceeded = succeeded;
    changed();
  };
}

/** Re-renders the calling screen when the library starts or stops loading. */
export function useLibraryLoaded(): boolean {
  return useStore(loaded);
}

/** Tests that set the lists up by hand: as if the stored library had just been read. */
export function markLibraryLoadedForTests(): void {
  epoch++;
  loadsRunning = 0;
  latestSucceeded = true;
  changed();
}

/** Tests: back to the state before the first load. */
export function resetLibraryLoadForTests(): void {
  epoch++;
  loadsRunning = 0;
  latestSucceeded = false;
  changed();
}
