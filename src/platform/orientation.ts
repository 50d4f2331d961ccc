import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface OrientationAdapter {
  /** Keeps the app upright (portrait either way up where the platform allows it). */
  lockPortrait(): Promise<void>;
}

/** The screen orientation plugin, as far as the app uses it (a fake stands in for it in tests). */
export type ScreenOrientationPlugin = Pick<typeof ScreenOrientation, 'lock' | 'unlock'>;

export function createCapacitorOrientation(
  plugin: ScreenOrientationPlugin = ScreenOrientation,
  platformName: string = Capacitor.getPlatform(),
): OrientationAdapter {
  return {
    async lockPortrait() {
      // Every lock value of the plugin allows one way up only ("portrait" is portrait-up), and it
      // overrides the shells, which allow both ways up (Info.plist, the manifest's sensorPortrait).
      // On iOS unlocking returns to the Info.plist's list; on Android it would allow landscape too,
      // so there the manifest alone holds.
      if (platformName === 'ios') await plugin.unlock();
    },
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
