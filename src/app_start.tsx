import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initLocalizations } from './components/helper/localizations_helper';
import { whenIdle } from './global/after_paint';
import { applySavedAppearance } from './global/appearance';
import { debugError } from './global/debug';
import { MyApp } from './my_app';
import { startWebAppUpdates } from './platform/web_app_update';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

// Browser journeys switch transitions off so that clicks and screenshots never catch one midway.
const testWithoutAnimations =
  (window as { __PLOVRIX_TEST_NO_ANIMATIONS__?: boolean }).__PLOVRIX_TEST_NO_ANIMATIONS__ === true;
// The hardware back pipeline runs in the browser too: the browser's back action is fed into it.
setupIonicReact({ mode: 'md', animated: !testWithoutAnimations, hardwareBackButton: true });

const WEB_APP_UPDATES_DELAY_MS = 2000;

const rootElement = document.getElementById('root');
if (rootElement === null) throw new Error('The page has no #root element');
// The first screen should come up in its language; without texts the app still starts, showing keys.
const texts = initLocalizations().catch((error: unknown) =>
  debugError('could not set up the translations', error),
);
// The page already shows the theme of its early copy (main); the stored choice confirms it. Not
// awaited: a choice never made is looked for in the database, whose start the first screen must
// not wait for.
void applySavedAppearance();
await texts;
createRoot(rootElement).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
// The service worker and its code wait until the first screen and the library are in, and then for
// a moment when nothing is being drawn, so that no tap shares its task with them.
setTimeout(() => whenIdle(startWebAppUpdates, WEB_APP_UPDATES_DELAY_MS), WEB_APP_UPDATES_DELAY_MS);
