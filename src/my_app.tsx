import { IonApp, IonNav } from '@ionic/react';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { APP_SCREEN_CODE, fetchLikelyScreens } from './app_screens';
import { fadeTransition, useReducedMotion } from './components/common/motion';
import { UpdatePrompt } from './components/common/update_prompt';
import { findSupportedLocale, SUPPORTED_LOCALES } from './components/helper/localizations_helper';
import { whenIdle } from './global/after_paint';
import { debugError, debugPrint } from './global/debug';
import { DialogHost, getOpenScreenCount, installBackHandling, setNavElement } from './global/navigation';
import { useLibraryLoaded } from './library/library_load';
import { platform } from './platform/platform_services';
import { HomeScreen } from './screens/home_screen';
import { setScreenCode } from './screens/screen_registry';

/**
 * The locale the toolkit's own controls use: no locale gives the first supported one; otherwise the
 * first supported locale with the same language code, or the given locale unchanged.
 */
export function resolveLocale(locale: string | null | undefined, supported: readonly string[]): string {
  if (locale === null || locale === undefined || locale.trim() === '') {
    debugPrint(' *language locale is null!!!');
    return supported[0] ?? 'en';
  }
  const match = findSupportedLocale(locale);
  return match !== undefined && supported.includes(match) ? match : locale;
}

/**
 * Portrait only, text at the device's large-text size, and the back button's native default switched
 * off so that the app decides.
 */
function startPlatformFrame(): () => void {
  const services = platform();
  services.orientation.lockPortrait().catch((error: unknown) => debugError('could not lock portrait', error));
  services.textZoom
    .applyPreferred()
    .catch((error: unknown) => debugError('could not apply the text size', error));
  // Listening is what hands the press to the page: Ionic's back pipeline then hears it as the
  // document's backbutton event, and the layers close through that pipeline.
  return services.app.onBackButton(() => {});
}

function leaveApp(): void {
  platform()
    .app.exitApp()
    .catch((error: unknown) => debugError('could not leave the app', error));
}

/** The screen-view observer: only the root route has a name; screens opened later carry none. */
function navigationChanged(): void {
  if (getOpenScreenCount() > 0) return;
  platform().analytics.logScreenView(ROOT_ROUTE_NAME);
}

const ROOT_ROUTE_NAME = '/';

// Screens open each other by name; the frame says where the code of each one is.
setScreenCode(APP_SCREEN_CODE);

// One stable root function: a new one on every render would make IonNav reset the whole stack.
const homeRoot = () => <HomeScreen />;

export function MyApp() {
  const { t, i18n } = useTranslation();
  const reducedMotion = useReducedMotion();

  useEffect(() => startPlatformFrame(), []);
  useEffect(() => installBackHandling(leaveApp), []);
  // Once the library is in and the page has a moment, so that the fetch never holds the first
  // screen back, however slow the device.
  const libraryLoaded = useLibraryLoaded();
  useEffect(
    () => (libraryLoaded ? whenIdle(() => void fetchLikelyScreens(), 1000) : undefined),
    [libraryLoaded],
  );

  const appName = t('LOCALE_KEY_APP_NAME');
  useEffect(() => {
    document.title = appName;
  }, [appName]);

  // Ionic has no texts of its own on these screens; the rule only settles which locale they would use.
  resolveLocale(i18n.isInitialized ? i18n.language : null, SUPPORTED_LOCALES);

  return (
    <>
      <IonApp>
        <IonNav
          root={homeRoot}
          ref={setNavElement}
          onIonNavDidChange={navigationChanged}
          animation={reducedMotion ? fadeTransition : undefined}
        />
        <DialogHost />
      </IonApp>
      <UpdatePrompt />
    </>
  );
}
