import i18next from 'i18next';
import { afterNextPaint } from '../../global/after_paint';
import { getOpenScreenCount, subscribeToNavigation } from '../../global/navigation';
import type { Refused, Undo } from '../../library/library_actions';

/*
 * The one offer to take a change back: a short toast "Deleted 'name'" with an undo button. It
 * belongs to no screen. An undo finds its records by id, so the offer outlasts the screen that made
 * it: going back or up a folder keeps it, and the screen then shown redraws from the change signal
 * once it is taken. It ends with its toast, when a newer offer replaces it, and when a screen opens
 * above, since screens are opened with positions in the lists that a put-back would shift.
 */

/** Long enough to read the name and reach the button, short enough not to stand in the way. */
export const UNDO_TOAST_DURATION = 5000;

let closeOffer: (() => Promise<void>) | undefined;

/**
 * Offers to take back what `result` did, named `name`, when it was done. Returns whether it was:
 * screens go on (close, go up) only after a change that took place.
 */
export function offerUndo(name: string, result: { done: true; undo: Undo } | Refused): boolean {
  if (!result.done) return false;
  const { undo } = result;
  const previous = closeOffer?.() ?? Promise.resolve();
  let open = true;
  let toast: HTMLIonToastElement | undefined;
  let screens = getOpenScreenCount();
  const ended = () => {
    open = false;
    stopWatching();
    if (closeOffer === close) closeOffer = undefined;
  };
  const close = async () => {
    if (!open) return;
    ended();
    await toast?.dismiss();
  };
  const stopWatching = subscribeToNavigation(() => {
    const now = getOpenScreenCount();
    if (now > screens) void close();
    screens = now;
  });
  closeOffer = close;
  // The toast comes with the frame after the change is shown: making it is work of its own.
  void Promise.all([previous, afterNextPaint()]).then(async () => {
    if (!open) return;
    const { createUndoToast } = await import('./undo_toast_view');
    if (!open) return;
    const created = await createUndoToast({
      message: i18next.t('LOCALE_KEY_DELETED_NAME', { name }),
      duration: UNDO_TOAST_DURATION,
      position: 'bottom',
      cssClass: 'plovrix-toast',
      htmlAttributes: { 'data-testid': 'undo-toast' },
      buttons: [
        {
          text: i18next.t('LOCALE_KEY_UNDO'),
          htmlAttributes: { 'data-testid': 'undo-toast-button' },
          handler: () => {
            if (!open) return;
            void close();
            undo();
          },
        },
      ],
    });
    created.addEventListener('ionToastDidDismiss', () => {
      if (toast === created && open) ended();
    });
    toast = created;
    // Closed while the toast was being made.
    if (!open) {
      created.remove();
      return;
    }
    await created.present();
  });
  return true;
}
