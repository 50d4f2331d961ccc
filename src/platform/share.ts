import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** Where a popover share sheet points, in CSS pixels. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How the text left: through a share sheet, onto the clipboard, or not at all (the sheet closed). */
export type ShareResult = 'shared' | 'copied' | 'cancelled';

export interface ShareAdapter {
  shareText(text: string, anchor?: ShareAnchor): Promise<ShareResult>;
}

export function createCapacitorShare(): ShareAdapter {
  return {
    // The plugin places the iPad popover itself; it takes no anchor.
    async shareText(text) {
      await Share.share({ text });
      return 'shared';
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
          return 'shared';
        } catch (error) {
          // The user closing the sheet is not a failure.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          throw error;
        }
      }
      await navigator.clipboard.writeText(text);
      return 'copied';
    },
  };
}

export function createShare(): ShareAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorShare() : createWebShare();
}
