import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** The language the device is set to, as a BCP 47 tag such as "de-DE", or null when it reports none. */
export interface LocaleAdapter {
  getDeviceLanguageTag(): Promise<string | null>;
}

export function createDeviceLocale(): LocaleAdapter {
  return {
    async getDeviceLanguageTag() {
      if (Capacitor.isNativePlatform()) {
        const { value } = await Device.getLanguageTag();
        return value === '' ? null : value;
      }
      return typeof navigator !== 'undefined' && navigator.language !== '' ? navigator.language : null;
    },
  };
}

/** A device that always reports the given tag (tests). */
export function createFixedLocale(tag: string | null): LocaleAdapter {
  return { getDeviceLanguageTag: async () => tag };
}
