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
  /**
   * Resolves once the page has drawn its next frame and then has nothing else to do (or after
   * IDLE_WAIT_MS at most): for work that should not hold up what is on screen.
   */
  whenIdle(): Promise<void>;
}

/** The longest `whenIdle` waits for the page to be idle. */
export const IDLE_WAIT_MS = 1000;

/** The web view's frames and idle time; the same on devices, whose app is a web view too. */
export function whenPageIdle(): Promise<void> {
  return new Promise((resolve) => {
    const afterFrame = () => {
      // Safari has no idle callbacks: right after the frame, then.
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
      else setTimeout(resolve, 0);
    };
    // A hidden page draws no frames.
    if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible') {
      requestAnimationFrame(afterFrame);
    } else {
      afterFrame();
    }
  });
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
    whenIdle: whenPageIdle,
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
    whenIdle: whenPageIdle,
  };
}

export function createAppLifecycle(): AppLifecycleAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorAppLifecycle() : createWebAppLifecycle();
}
