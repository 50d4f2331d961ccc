import { createElement, type ReactElement } from 'react';
import { vi } from 'vitest';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakeDevice, createFakePlatformServices } from './fakes';

/**
 * Build settings are read when modules load, so a test of the ad rules loads the modules afresh with
 * ads switched on or off, puts Android fakes in, and records every pop and new root of the stack
 * together with the number of ads shown by then. The caller imports its screen after this.
 */
export async function loadWithAdsBuild(showAds: boolean) {
  vi.resetModules();
  vi.stubEnv('VITE_SHOW_ADS', showAds ? 'true' : '');
  vi.stubEnv('VITE_ADMOB_INTERSTITIAL_ID_ANDROID', 'unit-android');
  const services = await import('../platform/platform_services');
  const navigation = await import('../global/navigation');
  // Screens open each other by name: the fresh registry gets the fresh screens.
  (await import('./screens')).provideAllScreens();
  // The caller sets the lists up by hand, as a library that has been read.
  (await import('../library/library_load')).markLibraryLoadedForTests();
  const fakes = {
    ...createFakePlatformServices(),
    device: createFakeDevice('android'),
    sql: createNodeSqlDriver(),
  };
  services.setPlatformServices(fakes);
  const adShows = () => fakes.ads.calls.filter((call) => call.startsWith('show')).length;
  const order: string[] = [];
  const roots: ReactElement[] = [];
  navigation.setNavElement({
    push: async () => true,
    pop: async () => {
      order.push(`pop after ${adShows()} ads`);
      return true;
    },
    setRoot: async (render: () => ReactElement) => {
      order.push(`root after ${adShows()} ads`);
      roots.push(render());
      return true;
    },
  } as unknown as HTMLIonNavElement);
  navigation.openScreen(() => createElement('div'));
  return { fakes, navigation, adShows, order, roots };
}
