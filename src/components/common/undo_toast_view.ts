import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** Ionic's toast, fetched with the first offer to undo rather than with the first screen. */
export async function createUndoToast(
  options: Parameters<typeof toastController.create>[0],
): Promise<HTMLIonToastElement> {
  defineToast();
  return toastController.create(options);
}
