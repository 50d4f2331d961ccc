import type { ReactNode } from 'react';
import { createStore, type Store } from '../store';

/*
 * One navigation stack for the whole app: screens are pages of the one IonNav, dialogs are layers
 * drawn above it. Both count as layers, so the back button and the browser's back action close
 * whichever is on top.
 */

export interface DialogEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  /** Accessible name of the dialog, usually its title. */
  label?: string;
  /** The control that had the focus when the dialog opened; it gets it back when the dialog closes. */
  returnFocus?: Element | null;
  /** Drawn over the whole screen with no dialog box or backdrop of its own (the picture viewer). */
  fullScreen?: boolean;
}

export type Layer =
  | { kind: 'screen'; backAction?: () => void; returnFocus?: Element | null }
  | { kind: 'dialog'; entry: DialogEntry };

/** The open layers, bottom first; changed in place, each change followed by `layersChanged()`. */
export const layers: Layer[] = [];

/** The open dialogs, bottom first: a new list at every change of the layers, screens' too. */
export const openDialogs = createStore<readonly DialogEntry[]>([]) satisfies Store<readonly DialogEntry[]>;

export function layersChanged(): void {
  openDialogs.set(layers.flatMap((layer) => (layer.kind === 'dialog' ? [layer.entry] : [])));
}

/** Runs `listener` whenever a screen or dialog opens or closes. Returns the undo function. */
export function subscribeToNavigation(listener: () => void): () => void {
  return openDialogs.subscribe(listener);
}

/** Number of screens above the root (tests and the back handling read it). */
export function getOpenScreenCount(): number {
  return layers.filter((layer) => layer.kind === 'screen').length;
}

/** Whether a dialog is open above the screens. */
export function hasOpenDialog(): boolean {
  return openDialogs.get().length > 0;
}

export function findLastIndex<T>(list: readonly T[], test: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i] as T)) return i;
  return -1;
}
