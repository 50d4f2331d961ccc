import { type ReactElement, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import type { TranslationKey } from '../components/helper/localizations_helper';
import { debugError } from './debug';
import { accentTextColor, backgroundColor, whiteColor } from './global_colors';

/*
 * One navigation stack for the whole app: screens are pages of the one IonNav, dialogs are layers
 * drawn above it. Both count as layers, so the back button and the browser's back action close
 * whichever is on top.
 *
 * A screen's render function returns the page's content (IonHeader, IonContent); IonNav wraps it
 * in the page element itself.
 */

type ScreenRender = () => ReactElement;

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

type Layer =
  | { kind: 'screen'; backAction?: () => void; returnFocus?: Element | null }
  | { kind: 'dialog'; entry: DialogEntry };

let navElement: HTMLIonNavElement | null = null;
let layers: Layer[] = [];
let dialogs: readonly DialogEntry[] = [];
let nextDialogId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  dialogs = layers.flatMap((layer) => (layer.kind === 'dialog' ? [layer.entry] : []));
  for (const listener of listeners) listener();
  syncHistory();
}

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
  changed();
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

/** Gives the focus back to `element` if it is still on the page and can take it. */
function giveFocusBack(element: Element | null | undefined): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected || element.closest('[inert]') !== null) {
    return false;
  }
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** Pops the top screen; the screen below comes back as it was left. */
export function popScreen(): void {
  const at = findLastIndex(layers, (layer) => layer.kind === 'screen');
  if (at < 0 || navElement === null) return;
  const [left] = layers.splice(at, 1);
  changed();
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
  useEffect(() => {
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
  useEffect(() => {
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
  layers = [];
  changed();
  void navElement?.setRoot(() => render());
}

/** Number of screens above the root (tests and the back handling read it). */
export function getOpenScreenCount(): number {
  return layers.filter((layer) => layer.kind === 'screen').length;
}

/**
 * Shows a modal dialog drawn by `render`, which gets the function that closes it. A tap outside
 * closes it too. Returns that same close function.
 */
export function showDialog(
  render: (close: () => void) => ReactNode,
  label?: string,
  options: { fullScreen?: boolean } = {},
): () => void {
  const entry: DialogEntry = {
    id: nextDialogId++,
    render,
    label,
    returnFocus: openerOfNewDialog(),
    fullScreen: options.fullScreen,
  };
  layers.push({ kind: 'dialog', entry });
  changed();
  return () => closeDialog(entry.id);
}

/** Whether a dialog is open above the screens. */
export function hasOpenDialog(): boolean {
  return dialogs.length > 0;
}

/**
 * The control a new dialog gives the focus back to: the focused one, or, when a dialog that just
 * closed opened this one (a menu entry), the control that dialog was to give it back to.
 */
function openerOfNewDialog(): Element | null {
  const active = document.activeElement;
  const closing = recentlyClosed.find((entry) => entry.element?.contains(active) === true);
  return closing === undefined ? active : (closing.returnFocus ?? null);
}

/** Dialogs closed in this turn of the event loop, with the element they were drawn in. */
let recentlyClosed: (DialogEntry & { element?: Element | null })[] = [];
const dialogElements = new Map<number, Element>();

function closeDialog(id: number): void {
  const at = layers.findIndex((layer) => layer.kind === 'dialog' && layer.entry.id === id);
  if (at < 0) return;
  const [layer] = layers.splice(at, 1);
  if (layer?.kind === 'dialog') {
    if (recentlyClosed.length === 0) queueMicrotask(() => (recentlyClosed = []));
    recentlyClosed.push({ ...layer.entry, element: dialogElements.get(id) });
  }
  changed();
}

/** Closes the top dialog or, without one, pops the top screen. False when only the root is left. */
export function popTopLayer(): boolean {
  const top = layers[layers.length - 1];
  if (top === undefined) return false;
  if (top.kind === 'dialog') closeDialog(top.entry.id);
  else if (top.backAction !== undefined) top.backAction();
  else popScreen();
  return true;
}

/**
 * Confirmation dialog: Cancel closes it; Okay closes it and then calls `callback` with `value`
 * unchanged (callers pass the position the question is about, or -1).
 */
export function showOkayAlertDialog<T>(
  value: T,
  message: string,
  callback: (value: T) => void,
  title: string,
): void {
  showDialog(
    (close) => (
      <AlertBody
        title={title}
        message={message}
        actions={[
          { key: 'cancel', label: 'LOCALE_KEY_CANCEL', color: accentTextColor, onPress: close },
          {
            key: 'okay',
            label: 'LOCALE_KEY_OKAY',
            color: accentTextColor,
            onPress: () => {
              close();
              callback(value);
            },
          },
        ]}
      />
    ),
    title,
  );
}

/**
 * A question before work is dropped: the first answer (`stayLabel`) only closes it, as a tap
 * outside does; the second (`leaveLabel`) closes it and then runs `leave`. Labels are keys.
 */
export function showLeaveDialog(
  title: string,
  message: string,
  stayLabel: TranslationKey,
  leaveLabel: TranslationKey,
  leave: () => void,
): void {
  showDialog(
    (close) => (
      <AlertBody
        title={title}
        message={message}
        actions={[
          { key: 'stay', label: stayLabel, color: accentTextColor, onPress: close },
          {
            key: 'leave',
            label: leaveLabel,
            color: accentTextColor,
            onPress: () => {
              close();
              leave();
            },
          },
        ]}
      />
    ),
    title,
  );
}

/** Message dialog with one upper-case okay button; every error and refusal is shown with it. */
export function showCustomGeneralDialog(title: string, message: string): void {
  showDialog(
    (close) => (
      <AlertBody
        title={title}
        message={message}
        actions={[
          { key: 'okay', label: 'LOCALE_KEY_OKAY', color: whiteColor, upperCase: true, onPress: close },
        ]}
      />
    ),
    title,
  );
}

interface AlertAction {
  key: string;
  label: TranslationKey;
  color: string;
  upperCase?: boolean;
  onPress: () => void;
}

function AlertBody(props: { title: string; message: string; actions: AlertAction[] }) {
  const { t } = useTranslation();
  return (
    <>
      <h2 className="plovrix-dialog-title">{props.title}</h2>
      <div className="plovrix-dialog-message">{props.message}</div>
      <div className="plovrix-dialog-actions">
        {props.actions.map((action) => {
          const text = t(action.label);
          return (
            <button
              key={action.key}
              type="button"
              className="plovrix-dialog-button"
              data-testid={`dialog-${action.key}`}
              style={{ color: action.color }}
              onClick={action.onPress}
            >
              {/* toUpperCase is the language-independent mapping, unlike toLocaleUpperCase */}
              {action.upperCase === true ? text.toUpperCase() : text}
            </button>
          );
        })}
      </div>
    </>
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Runs `listener` whenever a screen or dialog opens or closes. Returns the undo function. */
export function subscribeToNavigation(listener: () => void): () => void {
  const unsubscribe = subscribe(listener);
  return () => void unsubscribe();
}

const getDialogs = () => dialogs;

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(element: Element): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (item) => item.closest('[hidden]') === null,
  );
}

/**
 * Makes everything but `keep` inert (no focus, no clicks, hidden from assistive technology) by
 * marking the siblings on its way up to the body. Returns the undo function.
 */
function makeOthersInert(keep: Element): () => void {
  const marked: Element[] = [];
  for (let node: Element | null = keep; node !== null && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT') continue;
      sibling.setAttribute('inert', '');
      marked.push(sibling);
    }
  }
  return () => {
    for (const element of marked) element.removeAttribute('inert');
  };
}

/** Draws the open dialogs above the navigation stack; the app frame renders it once. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, getDialogs, getDialogs);
  const shown = useRef<readonly DialogEntry[]>([]);
  useEffect(() => {
    const before = shown.current;
    shown.current = open;
    const top = open[open.length - 1];
    if (top === undefined) {
      // The last dialog closed: the focus goes back to where it was when that dialog opened.
      const last = before[before.length - 1];
      if (last !== undefined && !open.includes(last)) giveFocusBack(last.returnFocus);
      return;
    }
    const element = dialogElements.get(top.id);
    if (element === undefined) return;
    const undoInert = makeOthersInert(element.parentElement ?? element);
    if (!element.contains(document.activeElement)) {
      const first = element.querySelector<HTMLElement>('[autofocus]') ?? focusableIn(element)[0];
      (first ?? (element as HTMLElement)).focus({ preventScroll: true });
    }
    const keyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        closeDialog(top.id);
        return;
      }
      if (event.key !== 'Tab') return;
      // Tab and Shift+Tab go round the dialog's own controls.
      const items = focusableIn(element);
      const first = items[0];
      const last = items[items.length - 1];
      if (first === undefined || last === undefined) {
        event.preventDefault();
        return;
      }
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !element.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !element.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', keyDown);
    return () => {
      document.removeEventListener('keydown', keyDown);
      undoInert();
      // A dialog under this one comes back on top: the focus goes back into it.
      const closed = !getDialogs().includes(top);
      if (closed && getDialogs().length > 0) giveFocusBack(top.returnFocus);
    };
  }, [open]);
  return (
    <>
      {open.map((entry) => {
        const close = () => closeDialog(entry.id);
        if (entry.fullScreen === true) {
          return (
            <div
              key={entry.id}
              ref={(element) => {
                if (element === null) dialogElements.delete(entry.id);
                else dialogElements.set(entry.id, element);
              }}
              className="plovrix-dialog-layer plovrix-full-screen-layer"
              role="dialog"
              tabIndex={-1}
              aria-modal="true"
              aria-label={entry.label}
            >
              {entry.render(close)}
            </div>
          );
        }
        return (
          <div key={entry.id} className="plovrix-dialog-layer">
            <div
              className="plovrix-dialog-backdrop"
              data-testid="dialog-backdrop"
              onClick={close}
              aria-hidden="true"
            />
            <div
              ref={(element) => {
                if (element === null) dialogElements.delete(entry.id);
                else dialogElements.set(entry.id, element);
              }}
              className="plovrix-dialog"
              role="dialog"
              aria-modal="true"
              aria-label={entry.label}
              tabIndex={-1}
              style={{ backgroundColor, color: whiteColor }}
            >
              {entry.render(close)}
            </div>
          </div>
        );
      })}
    </>
  );
}

// ---- Back actions -------------------------------------------------------------------------------

/*
 * The browser's back action is caught with one extra history entry that exists while anything is
 * open above the root. A back that we trigger ourselves (to drop that entry) is remembered so that
 * its popstate is not mistaken for the user's.
 */
let historyInstalled = false;
let guardInHistory = false;
let ownBacksPending = 0;

function syncHistory(): void {
  if (!historyInstalled || ownBacksPending > 0) return;
  const wanted = layers.length > 0;
  if (wanted && !guardInHistory) {
    window.history.pushState({ plovrixLayer: true }, '');
    guardInHistory = true;
  } else if (!wanted && guardInHistory) {
    guardInHistory = false;
    ownBacksPending++;
    window.history.back();
  }
}

function popStateSeen(): void {
  if (ownBacksPending > 0) {
    ownBacksPending--;
    syncHistory();
    return;
  }
  guardInHistory = false;
  // Hand the action to Ionic's back-button pipeline, so that its own overlays close first; without
  // that pipeline (it runs only once IonApp is up), close the top layer directly.
  ionPipelineAnswered = false;
  document.dispatchEvent(new Event('backbutton'));
  if (!ionPipelineAnswered) popTopLayer();
  syncHistory();
}

let ionPipelineAnswered = false;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

/** Priority below Ionic's overlays (100) and menus (99), so those close first. */
const LAYER_BACK_PRIORITY = 50;

/**
 * Makes the back button (Ionic's hardware back pipeline) and the browser's back action close the
 * top dialog or screen; with nothing above the root, `leaveApp` runs. Returns the undo function.
 */
export function installBackHandling(leaveApp: () => void): () => void {
  const ionBack = (event: Event) => {
    ionPipelineAnswered = true;
    const detail = (event as CustomEvent<IonBackButtonDetail>).detail;
    detail.register(LAYER_BACK_PRIORITY, (processNext) => {
      if (!popTopLayer()) processNext();
    });
    detail.register(-1, () => leaveApp());
  };
  document.addEventListener('ionBackButton', ionBack);
  window.addEventListener('popstate', popStateSeen);
  historyInstalled = true;
  syncHistory();
  return () => {
    document.removeEventListener('ionBackButton', ionBack);
    window.removeEventListener('popstate', popStateSeen);
    historyInstalled = false;
  };
}

function findLastIndex<T>(list: readonly T[], test: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i] as T)) return i;
  return -1;
}

/** Forgets every layer (tests start from a clean stack). */
export function resetNavigationForTests(): void {
  layers = [];
  navElement = null;
  changed();
  guardInHistory = false;
  ownBacksPending = 0;
}
