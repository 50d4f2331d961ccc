import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import { debugError } from '../debug';
import { giveFocusBack } from './dialogs';
import { findLastIndex, getOpenScreenCount, hasOpenDialog, layers, layersChanged } from './layers';

/*
 * The screen stack: screens are pages of the one IonNav. A screen's render function returns the
 * page's content (IonHeader, IonContent); IonNav wraps it in the page element itself.
 */

type ScreenRender = () => ReactElement;

let navElement: HTMLIonNavElement | null = null;

/** Called by the app frame with its IonNav element (null when it goes away). */
export function setNavElement(element: HTMLIonNavElement | null): void {
  navElement = element;
}

/** Pushes a screen on top of the current one, with the platform's page transition. */
export function openScreen(render: ScreenRender): void {
  if (navElement === null) {
    debugError('openScreen before the navigation stack exists', new Error('no IonNav'));
    return;
  }
  layers.push({ kind: 'screen', returnFocus: document.activeElement });
  layersChanged();
  void navElement.push(() => render()).then(focusTopScreen, () => {});
}

let screenLoading = false;

/**
 * Opens a screen whose code is fetched on first use, so that the first screen does not wait for
 * it. Taps while it is being fetched open nothing more; a failed fetch is logged.
 */
export function openScreenWhenLoaded(load: () => Promise<ScreenRender>): Promise<void> {
  if (screenLoading) return Promise.resolve();
  screenLoading = true;
  return load().then(
    (render) => {
      screenLoading = false;
      openScreen(render);
    },
    (error: unknown) => {
      screenLoading = false;
      debugError('the screen could not be loaded', error);
    },
  );
}

/**
 * Moves the focus to the heading of the screen on top, so that a screen reader starts reading there
 * and Tab goes on through the new screen rather than the covered one.
 */
function focusTopScreen(): void {
  // The stack may have gone (a new root) while the transition ran.
  if (!(navElement instanceof HTMLElement)) return;
  const pages = navElement.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)');
  const page = pages[pages.length - 1];
  const heading = page?.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  if (heading === null || heading === undefined || hasOpenDialog()) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/** Pops the top screen; the screen below comes back as it was left. */
export function popScreen(): void {
  const at = findLastIndex(layers, (layer) => layer.kind === 'screen');
  if (at < 0 || navElement === null) return;
  const [left] = layers.splice(at, 1);
  layersChanged();
  const depth = getOpenScreenCount();
  for (const listener of [...shownAgainListeners]) listener(depth);
  void navElement.pop().then(
    () => {
      if (left?.kind === 'screen' && !hasOpenDialog() && !giveFocusBack(left.returnFocus)) focusTopScreen();
    },
    () => {},
  );
}

const shownAgainListeners = new Set<(depth: number) => void>();

/**
 * Runs `callback` each time a pop makes the calling screen the top screen again, whatever closed
 * the screen above it (its own control, the back button, the browser's back action). It runs as
 * the pop starts, so the screen is up to date while it slides back in.
 */
export function useScreenShownAgain(callback: () => void): void {
  // Screens above the root at the first render: this screen's own depth.
  const [depth] = useState(getOpenScreenCount);
  const latest = useRef(callback);
  latest.current = callback;
  // Registered as the screen is drawn, so that a pop straight after the push is heard.
  useLayoutEffect(() => {
    const listener = (top: number) => {
      if (top === depth) latest.current();
    };
    shownAgainListeners.add(listener);
    return () => {
      shownAgainListeners.delete(listener);
    };
  }, [depth]);
}

/**
 * Lets the calling screen answer the back actions that would close it (the back button, the
 * browser's back) with `handler` instead, for example to ask before typed work is lost. The
 * handler closes the screen itself when it is done.
 */
export function useBackAction(handler: () => void): void {
  const [depth] = useState(getOpenScreenCount);
  const latest = useRef(handler);
  latest.current = handler;
  // In place as the screen is drawn: a back action straight after the push already asks.
  useLayoutEffect(() => {
    const layer = layers.filter((entry) => entry.kind === 'screen')[depth - 1];
    if (layer === undefined || layer.kind !== 'screen') return;
    const backAction = () => latest.current();
    layer.backAction = backAction;
    return () => {
      if (layer.backAction === backAction) layer.backAction = undefined;
    };
  }, [depth]);
}

/** Closes every dialog and screen and starts again from a fresh root screen. */
export function replaceAllScreens(render: ScreenRender): void {
  layers.splice(0);
  layersChanged();
  void navElement?.setRoot(() => render());
}

/** Forgets the IonNav element (tests start from a clean stack). */
export function forgetNavElementForTests(): void {
  navElement = null;
}
