// In-memory stand-ins of every platform adapter, for unit tests only. Each records what it was asked.
import type { AdsAdapter, AdTargeting, InterstitialAdRequest } from './ads';
import type { AnalyticsAdapter } from './analytics';
import type { AppLifecycleAdapter, BackButtonEvent } from './app_lifecycle';
import type { AndroidDeviceRecord, DeviceAdapter, IosDeviceRecord } from './device';
import { createFixedLocale } from './device_locale';
import type { ImagePickerAdapter, PickedImage } from './image_picker';
import type { MailAdapter, MailMessage } from './mail';
import type { NotificationInitSettings, NotificationsAdapter, ReminderRequest } from './notifications';
import type { OrientationAdapter } from './orientation';
import type { PlatformServices } from './platform_services';
import { createMemoryPreferences } from './preferences';
import type { RatingAdapter } from './rating';
import type { ShareAdapter, ShareAnchor, ShareResult } from './share';
import type { UrlOpenerAdapter } from './url_opener';

export interface FakeNotifications extends NotificationsAdapter {
  calls: string[];
  settings: NotificationInitSettings | undefined;
  /** Pending reminders by id; a new one with the same id replaces the old, as on devices. */
  pending: Map<number, ReminderRequest>;
  /**
   * Every request in call order, including those since replaced or cancelled, unlike `pending`.
   */
  scheduled: ReminderRequest[];
}

export function createFakeNotifications(): FakeNotifications {
  // The methods reach their state through `fake` rather than `this`, so they keep working when
  // passed around detached from the object.
  const fake: FakeNotifications = {
    calls: [],
    settings: undefined,
    pending: new Map(),
    scheduled: [],
    async initialize(settings) {
      fake.calls.push('initialize');
      fake.settings = settings;
    },
    async schedule(request) {
      fake.calls.push(`schedule ${request.id}`);
      fake.scheduled.push(request);
      // Scheduling id 1 twice leaves one entry in `pending`, the later one, but two in
      // `scheduled`.
      fake.pending.set(request.id, request);
    },
    async cancelAll() {
      fake.calls.push('cancelAll');
      // Just the pending reminders go; `calls` and `scheduled` keep their history, so a test can
      // still see what was asked for before the cancel.
      fake.pending.clear();
    },
  };
  return fake;
}

export interface FakeAds extends AdsAdapter {
  /**
   * Declared again without readonly, so a test can switch ads on or off after creating the fake.
   */
  available: boolean;
  calls: string[];
  initializedWith: { appId: string | undefined; targeting: AdTargeting }[];
  requests: InterstitialAdRequest[];
}

export function createFakeAds(available = true): FakeAds {
  const fake: FakeAds = {
    available,
    calls: [],
    initializedWith: [],
    requests: [],
    async initialize(appId, targeting) {
      // A missing app id is recorded as the text "initialize undefined"; `initializedWith` keeps
      // the real value.
      fake.calls.push(`initialize ${appId}`);
      fake.initializedWith.push({ appId, targeting });
    },
    createInterstitial(request) {
      // push returns the new length, so ads are numbered from 1: the first is logged as "create 1
      // …" and its request is requests[0]. Later load and show entries carry the same number,
      // which tells several ads apart.
      const number = fake.requests.push(request);
      fake.calls.push(`create ${number} ${request.adUnitId}`);
      return {
        // Loading and showing succeed without sending any event; a test that needs one calls the
        // listener of the recorded request itself.
        async load() {
          fake.calls.push(`load ${number}`);
        },
        async show() {
          fake.calls.push(`show ${number}`);
        },
      };
    },
  };
  return fake;
}

export function createFakeAnalytics(): AnalyticsAdapter & { screenViews: (string | undefined)[] } {
  const screenViews: (string | undefined)[] = [];
  return { screenViews, logScreenView: (name) => screenViews.push(name) };
}

/** A share sheet that records what it was given and reports `result` (a browser without one copies). */
export function createFakeShare(
  result: ShareResult = 'shared',
): ShareAdapter & { shared: { text: string; anchor?: ShareAnchor }[] } {
  const shared: { text: string; anchor?: ShareAnchor }[] = [];
  return {
    shared,
    async shareText(text, anchor) {
      // The anchor key is left out when none was given, so the record holds no key with an
      // undefined value.
      shared.push(anchor === undefined ? { text } : { text, anchor });
      return result;
    },
  };
}

export const FAKE_ANDROID_RECORD: AndroidDeviceRecord = {
  versionRelease: '14',
  versionCodename: 'REL',
  versionSdkInt: 34,
  versionSecurityPatch: '2026-11-01',
  device: 'husky',
  brand: 'google',
  model: 'Pixel 8 Pro',
  manufacturer: 'Google',
  product: 'husky',
};

export const FAKE_IOS_RECORD: IosDeviceRecord = {
  model: 'iPhone',
  name: 'Test iPhone',
  localizedModel: 'iPhone',
  systemName: 'iOS',
  systemVersion: '18.2',
  utsnameRelease: '24.2.0',
  utsnameVersion: 'Darwin Kernel Version 24.2.0',
  utsnameMachine: 'iPhone16,1',
  utsnameSysname: 'Darwin',
};

/**
 * `kind` decides just what isIOS and isAndroid answer; for 'web' both are false. The two info
 * methods answer whatever the kind, so `calls` is what shows that the wrong one was asked.
 */
export function createFakeDevice(
  kind: 'android' | 'ios' | 'web' = 'web',
  records: { android?: AndroidDeviceRecord; ios?: IosDeviceRecord } = {},
): DeviceAdapter & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    isIOS: () => kind === 'ios',
    isAndroid: () => kind === 'android',
    async getAndroidInfo() {
      calls.push('getAndroidInfo');
      // Without a record of its own the fake hands out the shared constant itself, so a test must
      // not change the result.
      return records.android ?? FAKE_ANDROID_RECORD;
    },
    async getIosInfo() {
      calls.push('getIosInfo');
      return records.ios ?? FAKE_IOS_RECORD;
    },
  };
}

export function createFakeUrlOpener(openable = true): UrlOpenerAdapter & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async canOpen(url) {
      calls.push(`canOpen ${url}`);
      return openable;
    },
    // Opening is recorded even when `openable` is false; the fake does not tie open to an earlier
    // canOpen.
    async open(url) {
      calls.push(`open ${url}`);
    },
  };
}

export function createFakeMail(): MailAdapter & { messages: MailMessage[] } {
  const messages: MailMessage[] = [];
  return {
    messages,
    async compose(message) {
      messages.push(message);
    },
  };
}

export function createFakeRating(): RatingAdapter & { calls: (string | undefined)[] } {
  const calls: (string | undefined)[] = [];
  return {
    calls,
    async openRatingPage(iosAppStoreId) {
      // A call without an id still adds an entry, undefined, so the length is the number of calls.
      calls.push(iosAppStoreId);
    },
  };
}

export function createFakeOrientation(): OrientationAdapter & { locks: number } {
  const fake = {
    locks: 0,
    async lockPortrait() {
      // `locks` is a plain number, so read it from the fake after the call; a copy taken earlier
      // does not change.
      fake.locks++;
    },
  };
  return fake;
}

/** Answers each pick with the next queued result; null (cancelled) once the queue is empty. */
export function createFakeImagePicker(
  results: (PickedImage | null)[] = [],
): ImagePickerAdapter & { picks: number; results: (PickedImage | null)[] } {
  const fake = {
    picks: 0,
    results,
    async pickImage() {
      fake.picks++;
      // Takes from the front of the array the caller passed in, which is used uncopied: results
      // pushed to it later are served too, and a null in the queue plays a cancelled pick.
      return fake.results.shift() ?? null;
    },
  };
  return fake;
}

export function createFakeAppLifecycle(): AppLifecycleAdapter & {
  pressBack(event?: BackButtonEvent): void;
  exits: number;
} {
  // As a Set, it holds a handler registered twice just once, and either returned function then
  // removes it.
  const handlers = new Set<(event: BackButtonEvent) => void>();
  const fake = {
    exits: 0,
    onBackButton(handler: (event: BackButtonEvent) => void) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    // Counts the request and nothing more: handlers stay registered and pressBack still reaches
    // them.
    async exitApp() {
      fake.exits++;
    },
    pressBack(event: BackButtonEvent = { canGoBack: false }) {
      // Runs over a copy, in order of registration, so a handler that adds or removes listeners
      // does not change who hears this press; the change counts from the next one.
      for (const handler of [...handlers]) handler(event);
    },
  };
  return fake;
}

/**
 * Uses the fakes' own types rather than the adapter interfaces, so tests can reach recorders such
 * as `calls` and helpers such as pressBack without a cast.
 */
export type FakePlatformServices = {
  preferences: ReturnType<typeof createMemoryPreferences>;
  locale: PlatformServices['locale'];
  notifications: FakeNotifications;
  ads: FakeAds;
  analytics: ReturnType<typeof createFakeAnalytics>;
  share: ReturnType<typeof createFakeShare>;
  device: ReturnType<typeof createFakeDevice>;
  url: ReturnType<typeof createFakeUrlOpener>;
  mail: ReturnType<typeof createFakeMail>;
  rating: ReturnType<typeof createFakeRating>;
  orientation: ReturnType<typeof createFakeOrientation>;
  imagePicker: ReturnType<typeof createFakeImagePicker>;
  app: ReturnType<typeof createFakeAppLifecycle>;
};

/**
 * Fakes of every service but the SQL driver (storage tests use the real SQLite): a browser-like
 * device in English, ads available, nothing stored.
 */
export function createFakePlatformServices(): FakePlatformServices & Omit<PlatformServices, 'sql'> {
  // Each call builds new fakes, so records and stored preferences do not carry over from one set
  // to the next.
  return {
    preferences: createMemoryPreferences(),
    locale: createFixedLocale('en-US'),
    notifications: createFakeNotifications(),
    ads: createFakeAds(),
    analytics: createFakeAnalytics(),
    share: createFakeShare(),
    device: createFakeDevice(),
    url: createFakeUrlOpener(),
    mail: createFakeMail(),
    rating: createFakeRating(),
    orientation: createFakeOrientation(),
    imagePicker: createFakeImagePicker(),
    app: createFakeAppLifecycle(),
  };
}
