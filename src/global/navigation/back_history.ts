import { closeDialog } from './dialogs';
import { layers, openDialogs } from './layers';
import { popScreen } from './screen_stack';

// The back button and the browser's back action: each closes the top layer.

/** Closes the top dialog or, without one, pops the top screen. False when only the root is left. */
export function popTopLayer(): boolean {
  const top = layers[layers.length - 1];
  if (top === undefined) return false;
  if (top.kind === 'dialog') closeDialog(top.entry.id);
  else if (top.backAction !== undefined) top.backAction();
  else popScreen();
  return true;
}

/*
 * The browser's back action is caught with one extra history entry that exists while anything is
 * open above the root. A back that we trigger ourselves (to drop that entry) is remembered so that
 * its popstate is not mistaken for the user's.
 */
let guardInHistory = false;
let ownBacksPending = 0;

/** Runs at every change of the layers while the back handling is installed. */
function syncHistory(): void {
  if (ownBacksPending > 0) return;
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
  const stopSyncing = openDialogs.subscribe(syncHistory);
  syncHistory();
  return () => {
    document.removeEventListener('ionBackButton', ionBack);
    window.removeEventListener('popstate', popStateSeen);
    stopSyncing();
  };
}

/** Forgets the history entry kept for the back action (tests start from a clean stack). */
export function resetHistoryForTests(): void {
  guardInHistory = false;
  ownBacksPending = 0;
}
