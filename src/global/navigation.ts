// Navigation: one stack of screens with dialogs above them, and the back actions that close them.
// Its parts are in navigation/: the screen stack, the dialogs with their focus, back and history.
import { resetHistoryForTests } from './navigation/back_history';
import { layers, layersChanged } from './navigation/layers';
import { forgetNavElementForTests } from './navigation/screen_stack';

export { installBackHandling, popTopLayer } from './navigation/back_history';
export {
  DialogHost,
  showCustomGeneralDialog,
  showDialog,
  showLeaveDialog,
  showOkayAlertDialog,
} from './navigation/dialogs';
export type { DialogEntry } from './navigation/layers';
export { getOpenScreenCount, hasOpenDialog, subscribeToNavigation } from './navigation/layers';
export {
  openScreen,
  openScreenWhenLoaded,
  popScreen,
  replaceAllScreens,
  setNavElement,
  useBackAction,
  useScreenShownAgain,
} from './navigation/screen_stack';

/** Forgets every layer (tests start from a clean stack). */
export function resetNavigationForTests(): void {
  layers.splice(0);
  forgetNavElementForTests();
  layersChanged();
  resetHistoryForTests();
}
