/*
 * Opens links outside the app's own page after checking their scheme against a short list. Both
 * adapters use the same check in canOpen and again in open, so a caller that skips canOpen gets a
 * rejected promise, not an opened link. The factory picks the adapter by whether the app runs
 * natively.
 */
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export interface UrlOpenerAdapter {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export function canOpenUrl(url: string): boolean {
  const protocol = protocolOf(url);
  return protocol !== null && OPENABLE.has(protocol);
}

export function createCapacitorUrlOpener(): UrlOpenerAdapter {
  return {
    canOpen: async (url) => canOpenUrl(url),
    async open(url) {
      if (!canOpenUrl(url)) throw new Error(`Cannot open ${url}`);
      // Web pages in the in-app browser; a mailto: link goes to the system, which hands it to mail.
      if (protocolOf(url) === 'mailto:') window.location.href = url;
      else await Browser.open({ url });
    },
  };
}

export function createWebUrlOpener(): UrlOpenerAdapter {
  return {
    canOpen: async (url) => canOpenUrl(url),
    async open(url) {
      if (!canOpenUrl(url)) throw new Error(`Cannot open ${url}`);
      // With noopener the opened page gets no window.opener reference back to the app.
      window.open(url, '_blank', 'noopener');
    },
  };
}

export function createUrlOpener(): UrlOpenerAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorUrlOpener() : createWebUrlOpener();
}
