import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** Where a popover share sheet points, in CSS pixels. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareAdapter {
  shareText(text: string, anchor?: ShareAnchor): Promise<void>;
}

export function createCapacitorShare(): ShareAdapter {
  return {
    // The plugin places the iPad popover itself; it takes no anchor.
    async shareText(text) {
      await Share.share({ text });
    },
  };
}

/** The Web Share API where the browser has it, otherwise the text goes to the clipboard. */
export function createWebShare(): ShareAdapter {
  return {
    async shareText(text) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text });
          return;
        } catch (error) {
          // The user closing the sheet is not a failure.
          if (error instanceof DOMException && error.name === 'AbortError') return;
          throw error;
        }
      }
      await navigator.clipboard.writeText(text);
    },
  };
}

export function createShare(): ShareAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorShare() : createWebShare();
}
