import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface BackButtonEvent {
  /** Whether the web view has history to go back to. */
  canGoBack: boolean;
}

export interface AppLifecycleAdapter {
  /** Calls the handler on every system back action; the returned function stops listening. */
  onBackButton(handler: (event: BackButtonEvent) => void): () => void;
  exitApp(): Promise<void>;
}

export function createCapacitorAppLifecycle(): AppLifecycleAdapter {
  return {
    onBackButton(handler) {
      const handle = App.addListener('backButton', (event) => handler({ canGoBack: event.canGoBack }));
      return () => {
        handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
    exitApp: () => App.exitApp(),
  };
}

/** The browser's back button moves through history; a page cannot close itself. */
export function createWebAppLifecycle(): AppLifecycleAdapter {
  return {
    onBackButton(handler) {
      const listener = () => handler({ canGoBack: window.history.length > 1 });
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
    exitApp: async () => {},
  };
}

export function createAppLifecycle(): AppLifecycleAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorAppLifecycle() : createWebAppLifecycle();
}
