import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { subscribeToNavigation } from '../../global/navigation';
import { type RemovedItems, restoreRemoved } from '../../library/library_actions';

/** Long enough to read the name and reach the button, short enough not to stand in the way. */
export const UNDO_TOAST_DURATION = 5000;

// One undo offer at a time, whichever screen made it: a new delete replaces the last offer.
let closeOffer: (() => Promise<void>) | undefined;

/**
 * Offers to put back what a delete removed, in a short toast: "Deleted 'name'" with an undo
 * button. The offer ends with the toast, and as soon as a screen or dialog opens or closes, since
 * what is put back would shift the positions that screen was opened with. `undone` runs after a
 * put-back, for the screen to find its own folder again.
 */
export function useUndoDeleteToast(): (name: string, removed: RemovedItems, undone?: () => void) => void {
  const { t } = useTranslation();
  const [present, dismiss] = useIonToast();
  return useCallback(
    (name: string, removed: RemovedItems, undone?: () => void) => {
      const previous = closeOffer?.() ?? Promise.resolve();
      let open = true;
      let stopWatching = () => {};
      const close = async () => {
        if (!open) return;
        open = false;
        stopWatching();
        if (closeOffer === close) closeOffer = undefined;
        await dismiss();
      };
      closeOffer = close;
      void previous.then(() => {
        if (!open) return;
        stopWatching = subscribeToNavigation(() => void close());
        void present({
          message: t('LOCALE_KEY_DELETED_NAME', { name }),
          duration: UNDO_TOAST_DURATION,
          position: 'bottom',
          cssClass: 'plovrix-toast',
          htmlAttributes: { 'data-testid': 'undo-toast' },
          buttons: [
            {
              text: t('LOCALE_KEY_UNDO'),
              htmlAttributes: { 'data-testid': 'undo-toast-button' },
              handler: () => {
                if (!open) return;
                void close();
                if (restoreRemoved(removed).done) undone?.();
              },
            },
          ],
          onDidDismiss: () => {
            open = false;
            stopWatching();
            if (closeOffer === close) closeOffer = undefined;
          },
        });
      });
    },
    [t, present, dismiss],
  );
}
