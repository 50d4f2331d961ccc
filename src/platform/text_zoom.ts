import { Capacitor } from '@capacitor/core';
import { TextZoom, type TextZoomPlugin } from '@capacitor/text-zoom';

export interface TextZoomAdapter {
  /** Sizes the app's text as the device's large-text setting asks. */
  applyPreferred(): Promise<void>;
}

/** The text zoom plugin, as far as the app uses it (a fake stands in for it in tests). */
export type TextZoomPluginPart = Pick<TextZoomPlugin, 'getPreferred' | 'set'>;

// The web view on these platforms ignores the system's font scale unless it is told.
const PLATFORMS_WITH_PREFERRED_ZOOM = ['android', 'ios'];

export function createCapacitorTextZoom(
  plugin: TextZoomPluginPart = TextZoom,
  platformName: string = Capacitor.getPlatform(),
): TextZoomAdapter {
  return {
    async applyPreferred() {
      if (!PLATFORMS_WITH_PREFERRED_ZOOM.includes(platformName)) return;
      const { value } = await plugin.getPreferred();
      await plugin.set({ value });
    },
  };
}

/** The browser has a zoom and a text size of its own, which the page already follows. */
export function createWebTextZoom(): TextZoomAdapter {
  return { applyPreferred: async () => {} };
}

export function createTextZoom(): TextZoomAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorTextZoom() : createWebTextZoom();
}
