/// <reference types="vite-plugin-pwa/client" />
import { debugError } from '../global/debug';
import { createStore } from '../global/store';

/** A new version of the web app, installed and waiting until the user takes it. */
export interface WebAppUpdates {
  subscribe(listener: () => void): () => void;
  isWaiting(): boolean;
  /** Hands the page to the waiting version, which reloads it. */
  apply(): Promise<void>;
}

// Set once a new version has installed itself; it waits until the page is handed to it.
const waiting = createStore(false);
let update: ((reloadPage?: boolean) => Promise<void>) | undefined;
let registration: ServiceWorkerRegistration | undefined;

let started = false;

/**
 * Registers the service worker of the web build; its code is fetched now, not with the first
 * screen. In the native builds and on the dev server the registration is Vite's empty stand-in,
 * so no update is ever reported there.
 */
export function startWebAppUpdates(): void {
  if (started) return;
  started = true;
  import('virtual:pwa-register').then(register, (error: unknown) => {
    started = false;
    debugError('the updates of the web app could not be started', error);
  });
}

function register({ registerSW }: typeof import('virtual:pwa-register')): void {
  update = registerSW({
    // Called only where a worker is registered, never in the native builds or on the dev server.
    onRegisteredSW(_url, registered) {
      registration = registered;
    },
    onNeedRefresh() {
      waiting.set(true);
    },
  });
}

export const webAppUpdates = {
  subscribe: waiting.subscribe,
  isWaiting: waiting.get,
  async apply() {
    // The registration reloads only a page that was already controlled when it loaded; a page on which
    // the first version installed itself would otherwise go on running old code under the new worker.
    const next = registration?.waiting;
    next?.addEventListener('statechange', () => {
      if (next.state === 'activated') window.location.reload();
    });
    await update?.(true);
  },
} satisfies WebAppUpdates;
