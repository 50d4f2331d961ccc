import { Capacitor } from '@capacitor/core';
import { type AdsAdapter, createAds } from './ads';
import { type AnalyticsAdapter, createDebugLogAnalytics } from './analytics';
import { type AppLifecycleAdapter, createAppLifecycle } from './app_lifecycle';
import { createDevice, type DeviceAdapter } from './device';
import { createDeviceLocale, type LocaleAdapter } from './device_locale';
import { createFileInputPicker, type FilePickerAdapter } from './file_picker';
import { createFileStore, type FileStoreAdapter } from './file_store';
import { createFileInputImagePicker, type ImagePickerAdapter } from './image_picker';
import { createMail, type MailAdapter } from './mail';
import { createNotifications, type NotificationsAdapter } from './notifications';
import { createOrientation, type OrientationAdapter } from './orientation';
import { createCapacitorPreferences, type PreferencesAdapter } from './preferences';
import { createRating, type RatingAdapter } from './rating';
import { createShare, type ShareAdapter } from './share';
import type { SqlDriver } from './sql/sql_driver';
import { createPlatformSqlDriver } from './sql/sql_platform_driver';
import { createSqlitePreferences } from './sqlite_preferences';
import { createSystemBars, type SystemBarsAdapter } from './system_bars';
import { createTextZoom, type TextZoomAdapter } from './text_zoom';

// The saved language and appearance: both are read before the first screen is drawn.
export const FIRST_PAINT_PREFERENCE_KEYS = ['PLOVRIX_LANGUAGE_CODE', 'PLOVRIX_APPEARANCE'];

import { createUrlOpener, type UrlOpenerAdapter } from './url_opener';

/**
 * Every platform service the app uses, behind one registry. The app runs on the real adapters;
 * tests put fakes in with `setPlatformServices`.
 */
export interface PlatformServices {
  preferences: PreferencesAdapter;
  locale: LocaleAdapter;
  notifications: NotificationsAdapter;
  ads: AdsAdapter;
  analytics: AnalyticsAdapter;
  share: ShareAdapter;
  device: DeviceAdapter;
  url: UrlOpenerAdapter;
  mail: MailAdapter;
  rating: RatingAdapter;
  orientation: OrientationAdapter;
  textZoom: TextZoomAdapter;
  systemBars: SystemBarsAdapter;
  imagePicker: ImagePickerAdapter;
  filePicker: FilePickerAdapter;
  /** Where the safety copies of the library are kept. */
  files: FileStoreAdapter;
  app: AppLifecycleAdapter;
  sql: SqlDriver;
}

function createDefaultServices(): PlatformServices {
  const sql = createPlatformSqlDriver();
  // On devices the platform's store writes at once; the browser's localStorage only seconds later.
  const preferences = Capacitor.isNativePlatform()
    ? createCapacitorPreferences()
    : createSqlitePreferences(sql, createCapacitorPreferences(), FIRST_PAINT_PREFERENCE_KEYS);
  return {
    preferences,
    locale: createDeviceLocale(),
    notifications: createNotifications(preferences),
    ads: createAds(),
    analytics: createDebugLogAnalytics(),
    share: createShare(),
    device: createDevice(),
    url: createUrlOpener(),
    mail: createMail(),
    rating: createRating(),
    orientation: createOrientation(),
    textZoom: createTextZoom(),
    systemBars: createSystemBars(),
    imagePicker: createFileInputImagePicker(),
    filePicker: createFileInputPicker(),
    files: createFileStore(),
    app: createAppLifecycle(),
    sql,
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
