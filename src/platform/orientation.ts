import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface OrientationAdapter {
  /** Keeps the app upright (portrait either way up where the platform allows it). */
  lockPortrait(): Promise<void>;
}

export function createCapacitorOrientation(): OrientationAdapter {
  return {
    lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
  };
}

// Not part of every DOM typing: lock() exists only where the browser can lock.
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export function createWebOrientation(): OrientationAdapter {
  return {
    async lockPortrait() {
      const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
        | LockableOrientation
        | undefined;
      if (typeof orientation?.lock !== 'function') return;
      // Browsers refuse the lock outside full screen; the page then simply follows the window.
      await orientation.lock('portrait').catch(() => undefined);
    },
  };
}

export function createOrientation(): OrientationAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorOrientation() : createWebOrientation();
}
