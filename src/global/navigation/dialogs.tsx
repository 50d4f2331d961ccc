import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { TranslationKey } from '../../components/helper/localizations_helper';
import { accentTextColor, backgroundColor, whiteColor } from '../global_colors';
import { useStore } from '../store';
import { type DialogEntry, layers, layersChanged, openDialogs } from './layers';

// Dialogs: layers drawn above the screens, the shared alerts, and where the focus goes as they come
// and go.

let nextDialogId = 1;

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
  layersChanged();
  return () => closeDialog(entry.id);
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

export function closeDialog(id: number): void {
  const at = layers.findIndex((layer) => layer.kind === 'dialog' && layer.entry.id === id);
  if (at < 0) return;
  const [layer] = layers.splice(at, 1);
  if (layer?.kind === 'dialog') {
    if (recentlyClosed.length === 0) queueMicrotask(() => (recentlyClosed = []));
    recentlyClosed.push({ ...layer.entry, element: dialogElements.get(id) });
  }
  layersChanged();
}

/** Gives the focus back to `element` if it is still on the page and can take it. */
export function giveFocusBack(element: Element | null | undefined): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected || element.closest('[inert]') !== null) {
    return false;
  }
  element.focus({ preventScroll: true });
  return document.activeElement === element;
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
  const open = useStore(openDialogs);
  const shown = useRef<readonly DialogEntry[]>([]);
  // Wired as the dialogs are drawn, not a frame later: a key pressed as one closes reaches the next.
  useLayoutEffect(() => {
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
      const closed = !openDialogs.get().includes(top);
      if (closed && openDialogs.get().length > 0) giveFocusBack(top.returnFocus);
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
