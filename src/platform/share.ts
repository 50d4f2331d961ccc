import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from './file_store';

/** Where a popover share sheet points, in CSS pixels. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How the text left: through a share sheet, onto the clipboard, or not at all (the sheet closed). */
export type ShareResult = 'shared' | 'copied' | 'cancelled';

/** A file to hand to the user: its bytes, and on devices the file itself, which the share sheet takes. */
export interface SharedFile {
  name: string;
  bytes: () => Promise<Uint8Array>;
  fileUrl?: () => Promise<string>;
}

export interface ShareAdapter {
  shareText(text: string, anchor?: ShareAnchor): Promise<ShareResult>;
  /** Lets the user keep a copy of a file: a download in the browser, the share sheet on devices. */
  saveFile(file: SharedFile): Promise<void>;
}

export function createCapacitorShare(): ShareAdapter {
  return {
    // The plugin places the iPad popover itself; it takes no anchor.
    async shareText(text) {
      await Share.share({ text });
      return 'shared';
    },
    async saveFile(file) {
      if (file.fileUrl !== undefined) {
        await Share.share({ files: [await file.fileUrl()] });
        return;
      }
      // The share sheet takes files, not bytes: the copy goes to the cache under its own name first.
      const { uri } = await Filesystem.writeFile({
        path: file.name,
        directory: Directory.Cache,
        data: bytesToBase64(await file.bytes()),
      });
      await Share.share({ files: [uri] });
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
    async saveFile(file) {
      const bytes = await file.bytes();
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/octet-stream' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the bytes once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

export function createShare(): ShareAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorShare() : createWebShare();
}
