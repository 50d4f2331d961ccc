import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';

export interface SystemBarsAdapter {
  /** Makes the status and navigation bars' icons read on the app's background in this theme. */
  showTheme(theme: 'dark' | 'light'): Promise<void>;
}

/** Capacitor's own system bars plugin, as far as the app uses it (a fake stands in for it in tests). */
export type SystemBarsPluginPart = Pick<typeof SystemBars, 'setStyle'>;

export function createCapacitorSystemBars(plugin: SystemBarsPluginPart = SystemBars): SystemBarsAdapter {
  return {
    // The bars lie over the page's own background; left to the device's mode, a dark app on a light
    // phone would get dark icons on its dark background.
    showTheme: (theme) =>
      plugin.setStyle({ style: theme === 'light' ? SystemBarsStyle.Light : SystemBarsStyle.Dark }),
  };
}

/** The browser tints its bar from the page's theme colour, which the theme sets itself. */
export function createWebSystemBars(): SystemBarsAdapter {
  return { showTheme: async () => {} };
}

export function createSystemBars(): SystemBarsAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorSystemBars() : createWebSystemBars();
}
