import { createDeviceLocale, type LocaleAdapter } from './device_locale';
import { createCapacitorPreferences, type PreferencesAdapter } from './preferences';

/**
 * Every platform service the app uses, behind one registry. The app runs on the real adapters;
 * tests put fakes in with `setPlatformServices`.
 */
export interface PlatformServices {
  preferences: PreferencesAdapter;
  locale: LocaleAdapter;
}

function createDefaultServices(): PlatformServices {
  return {
    preferences: createCapacitorPreferences(),
    locale: createDeviceLocale(),
  };
}

let services: PlatformServices | undefined;

export function platform(): PlatformServices {
  if (services === undefined) services = createDefaultServices();
  return services;
}

/** Replaces some services (tests); the rest stay as they are. */
export function setPlatformServices(overrides: Partial<PlatformServices>): void {
  services = { ...platform(), ...overrides };
}

export function resetPlatformServices(): void {
  services = undefined;
}
