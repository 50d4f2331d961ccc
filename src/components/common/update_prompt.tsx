import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { debugError } from '../../global/debug';
import { backgroundColor, smallerBoxDecoration, white70Color, whiteColor } from '../../global/global_colors';
import { type WebAppUpdates, webAppUpdates } from '../../platform/web_app_update';

/** Set on the root element while the bar shows: the screens then end above the bar's strip. */
export const UPDATE_STRIP_CLASS = 'plovrix-update-strip-shown';

export interface UpdatePromptProps {
  /** The service worker's updates; the app's own unless a test gives others. */
  updates?: WebAppUpdates;
}

/**
 * A small bar saying that a new version is ready. Nothing changes until the user taps reload, so a
 * review under way is never swapped for new code; closing the bar leaves the update for the next start.
 * It sits in a strip of its own below the screens rather than over their bottom buttons.
 */
export function UpdatePrompt({ updates = webAppUpdates }: UpdatePromptProps) {
  const { t } = useTranslation();
  const waiting = useSyncExternalStore(updates.subscribe, updates.isWaiting, updates.isWaiting);
  const [dismissed, setDismissed] = useState(false);
  const [reloading, setReloading] = useState(false);
  const strip = useRef<HTMLDivElement>(null);
  const shown = waiting && !dismissed;

  useLayoutEffect(() => {
    const element = strip.current;
    if (!shown || element === null) return;
    const root = document.documentElement;
    const follow = () => root.style.setProperty('--plovrix-update-strip-height', `${element.offsetHeight}px`);
    follow();
    root.classList.add(UPDATE_STRIP_CLASS);
    // A long text wraps in some languages, and the strip grows with it.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(follow);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.classList.remove(UPDATE_STRIP_CLASS);
      root.style.removeProperty('--plovrix-update-strip-height');
    };
  }, [shown]);

  if (!shown) return null;

  const reloadPressed = () => {
    // A disabled button still hears a click dispatched by script; the hand-over happens once.
    if (reloading) return;
    setReloading(true);
    updates.apply().catch((error: unknown) => {
      debugError(' the new version could not be started', error);
      setReloading(false);
    });
  };

  return (
    <div ref={strip} className="plovrix-update-strip" style={{ backgroundColor }}>
      <div
        className="plovrix-update-prompt"
        role="status"
        data-testid="update-prompt"
        style={smallerBoxDecoration}
      >
        <span className="plovrix-update-prompt-text" style={{ color: whiteColor }}>
          {t('LOCALE_KEY_UPDATE_AVAILABLE')}
        </span>
        <button
          type="button"
          className="plovrix-dialog-button"
          data-testid="update-prompt-reload"
          disabled={reloading}
          onClick={reloadPressed}
          // No red reads well enough on the tile (the accent gives 2.10:1); white gives 6.70:1.
          style={{ color: whiteColor }}
        >
          {t('LOCALE_KEY_UPDATE_RELOAD').toUpperCase()}
        </button>
        <button
          type="button"
          className="plovrix-dialog-button plovrix-update-prompt-close"
          data-testid="update-prompt-close"
          aria-label={t('LOCALE_KEY_CANCEL')}
          onClick={() => setDismissed(true)}
        >
          <IonIcon icon={close} aria-hidden="true" style={{ color: white70Color, fontSize: 20 }} />
        </button>
      </div>
    </div>
  );
}
