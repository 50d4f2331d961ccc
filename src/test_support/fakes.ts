// In-memory stand-ins of every platform adapter, for unit tests only. Each records what it was asked.
import { type AdmobConsentInfo, AdmobConsentStatus } from '@capacitor-community/admob';
import type { AdMobPlugin, AdsAdapter, AdTargeting, InterstitialAdRequest } from '../platform/ads';
import type { AnalyticsAdapter } from '../platform/analytics';
import type { AppLifecycleAdapter, BackButtonEvent } from '../platform/app_lifecycle';
import type { AndroidDeviceRecord, DeviceAdapter, IosDeviceRecord } from '../platform/device';
import { createFixedLocale } from '../platform/device_locale';
import type { FilePickerAdapter, PickedFile } from '../platform/file_picker';
import { createMemoryFileStore } from '../platform/file_store';
import type { ImagePickerAdapter, PickedImage } from '../platform/image_picker';
import type { MailAdapter, MailMessage } from '../platform/mail';
import {
  IOS_MAX_PENDING,
  type NotificationInitSettings,
  type NotificationsAdapter,
  type ReminderRequest,
} from '../platform/notifications';
import type { OrientationAdapter, ScreenOrientationPlugin } from '../platform/orientation';
import type { PlatformServices } from '../platform/platform_services';
import { createMemoryPreferences } from '../platform/preferences';
import type { RatingAdapter } from '../platform/rating';
import type { ShareAdapter, ShareAnchor, ShareResult } from '../platform/share';
import type { SpeechAdapter, SpeechOutcome, SpeechRequest } from '../platform/speech';
import type { NativeSqlite, OpenableConnection } from '../platform/sql/sqlite_native_driver';
import type { SystemBarsAdapter } from '../platform/system_bars';
import type { TextZoomAdapter, TextZoomPluginPart } from '../platform/text_zoom';
import type { UrlOpenerAdapter } from '../platform/url_opener';

export interface FakeNotifications extends NotificationsAdapter {
  maxPending: number;
  /** What was asked of it, reads left out. */
  calls: string[];
  settings: NotificationInitSettings | undefined;
  /**
   * Pending reminders by id; a new one with the same id replaces the old, as on devices. A test
   * may put one here whose moment has passed: one the browser missed while the page was closed.
   */
  pending: Map<number, ReminderRequest>;
  scheduled: ReminderRequest[];
  /** Shown, at their moment or at once when scheduled for a moment passed, as devices do. */
  shown: ReminderRequest[];
  /** As the browser after its page was closed: reminders whose moment passed stay pending, unshown. */
  keepsMissed: boolean;
}

/** A scheduler that holds at most `maxPending` reminders (iOS's 64 unless told) and refuses more. */
export function createFakeNotifications(maxPending = IOS_MAX_PENDING): FakeNotifications {
  const fake: FakeNotifications = {
    maxPending,
    calls: [],
    settings: undefined,
    pending: new Map(),
    scheduled: [],
    shown: [],
    keepsMissed: false,
    async initialize(settings) {
      fake.calls.push('initialize');
      fake.settings = settings;
    },
    schedule: (request) => fake.scheduleAll([request]),
    async scheduleAll(requests) {
      const now = Date.now();
      const ids = new Set([...fake.pending.keys()]);
      for (const request of requests) {
        if (request.at.getTime() > now) ids.add(request.id);
        else ids.delete(request.id);
      }
      if (ids.size > fake.maxPending) {
        throw new Error(`${ids.size} reminders pending, the scheduler holds ${fake.maxPending}`);
      }
      for (const request of requests) {
        fake.calls.push(`schedule ${request.id}`);
        fake.scheduled.push(request);
        if (request.at.getTime() > now) {
          fake.pending.set(request.id, request);
        } else {
          fake.pending.delete(request.id);
          fake.shown.push(request);
        }
      }
    },
    async cancel(ids) {
      fake.calls.push(`cancel ${ids.join(',')}`);
      for (const id of ids) fake.pending.delete(id);
    },
    async cancelAll() {
      fake.calls.push('cancelAll');
      fake.pending.clear();
    },
    async getPending() {
      if (!fake.keepsMissed) {
        const now = Date.now();
        for (const [id, request] of fake.pending) {
          if (request.at.getTime() > now) continue;
          fake.pending.delete(id);
          fake.shown.push(request);
        }
      }
      return [...fake.pending.values()].map(({ id, title, body, at }) => ({ id, title, body, at }));
    },
  };
  return fake;
}

export interface FakeSqlitePlugin extends NativeSqlite {
  /** The platform's default database folder: file name to contents. */
  files: Map<string, string>;
  calls: string[];
  /** Makes the plugin's migration call fail, as a full disk would. */
  failMigration: boolean;
}

/**
 * The community SQLite plugin as Android runs it, over a folder of named files: a database "x.db"
 * lives in "xSQLite.db", migration copies plain files over whatever has the suffixed name, and an
 * empty folder is answered with an error.
 */
export function createFakeSqlitePlugin(files: Record<string, string> = {}): FakeSqlitePlugin {
  const suffixed = (database: string) => `${database.replace(/\.db$/, '')}SQLite.db`;
  const connection = (database: string): OpenableConnection => ({
    async open() {
      fake.calls.push(`open ${suffixed(database)}`);
      if (!fake.files.has(suffixed(database))) fake.files.set(suffixed(database), '');
    },
    run: async () => ({ changes: { changes: 0 } }),
    query: async () => ({ values: [] }),
    beginTransaction: async () => ({ changes: { changes: 0 } }),
    commitTransaction: async () => ({ changes: { changes: 0 } }),
    rollbackTransaction: async () => ({ changes: { changes: 0 } }),
    isTransactionActive: async () => ({ result: false }),
    close: async () => {},
    getUrl: async () => ({ url: `file:///data/databases/${suffixed(database)}` }),
  });
  const fake: FakeSqlitePlugin = {
    files: new Map(Object.entries(files)),
    calls: [],
    failMigration: false,
    async isDatabase(database) {
      fake.calls.push(`isDatabase ${database}`);
      return { result: fake.files.has(suffixed(database)) };
    },
    async getMigratableDbList(folderPath) {
      fake.calls.push(`getMigratableDbList ${folderPath}`);
      const plain = [...fake.files.keys()].filter((name) => !name.includes('SQLite'));
      if (plain.length === 0) throw new Error('No databases available ');
      return { values: plain };
    },
    async addSQLiteSuffix(folderPath, dbNameList = []) {
      fake.calls.push(`addSQLiteSuffix ${folderPath} [${dbNameList.join(', ')}]`);
      if (fake.failMigration) throw new Error('Failed in copy');
      for (const [name, contents] of [...fake.files]) {
        const listed = dbNameList.length === 0 ? name.endsWith('.db') : dbNameList.includes(name);
        if (listed && !name.includes('SQLite.db')) fake.files.set(suffixed(name), contents);
      }
    },
    checkConnectionsConsistency: async () => ({ result: true }),
    isConnection: async () => ({ result: false }),
    async retrieveConnection(database) {
      return connection(database);
    },
    async createConnection(database) {
      fake.calls.push(`createConnection ${database}`);
      return connection(database);
    },
  };
  return fake;
}

type TrackingStatus = Awaited<ReturnType<AdMobPlugin['trackingAuthorizationStatus']>>['status'];

export interface FakeAdMobPlugin extends AdMobPlugin {
  calls: string[];
  /** What the consent request answers, or the error it fails with. */
  consent: AdmobConsentInfo | Error;
  /** What the consent form answers once the user has chosen, or its error. */
  afterForm: AdmobConsentInfo | Error;
  tracking: TrackingStatus | Error;
}

export const CONSENT_NOT_REQUIRED: AdmobConsentInfo = {
  status: AdmobConsentStatus.NOT_REQUIRED,
  isConsentFormAvailable: false,
  canRequestAds: true,
  // The package does not export this enumeration's values.
  privacyOptionsRequirementStatus: 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
};

/** The ads plugin on a device; the SDK's start and the user's answers each take a turn of the event loop. */
export function createFakeAdMobPlugin(
  setup: Partial<Pick<FakeAdMobPlugin, 'consent' | 'afterForm' | 'tracking'>> = {},
): FakeAdMobPlugin {
  const later = () => new Promise((resolve) => setTimeout(resolve, 0));
  const answer = async <T>(call: string, value: T | Error): Promise<T> => {
    fake.calls.push(call);
    await later();
    if (value instanceof Error) throw value;
    return value;
  };
  const fake: FakeAdMobPlugin = {
    calls: [],
    consent: CONSENT_NOT_REQUIRED,
    afterForm: { ...CONSENT_NOT_REQUIRED, status: AdmobConsentStatus.OBTAINED },
    tracking: 'notDetermined',
    ...setup,
    initialize: () => answer('initialize', undefined),
    requestConsentInfo: () => answer('requestConsentInfo', fake.consent),
    showConsentForm: () => answer('showConsentForm', fake.afterForm),
    trackingAuthorizationStatus: async () => {
      const status = await answer('trackingAuthorizationStatus', fake.tracking);
      return { status };
    },
    requestTrackingAuthorization: () => answer('requestTrackingAuthorization', undefined),
    async prepareInterstitial({ adId }) {
      fake.calls.push(`prepareInterstitial ${adId}`);
    },
    async showInterstitial() {
      fake.calls.push('showInterstitial');
    },
    addListener: async () => ({ remove: async () => {} }),
  };
  return fake;
}

export interface FakeAds extends AdsAdapter {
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
      fake.calls.push(`initialize ${appId}`);
      fake.initializedWith.push({ appId, targeting });
    },
    createInterstitial(request) {
      const number = fake.requests.push(request);
      fake.calls.push(`create ${number} ${request.adUnitId}`);
      return {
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
export function createFakeShare(result: ShareResult = 'shared'): ShareAdapter & {
  shared: { text: string; anchor?: ShareAnchor }[];
  savedFiles: { name: string; bytes: Uint8Array }[];
} {
  const shared: { text: string; anchor?: ShareAnchor }[] = [];
  const savedFiles: { name: string; bytes: Uint8Array }[] = [];
  return {
    shared,
    savedFiles,
    async shareText(text, anchor) {
      shared.push(anchor === undefined ? { text } : { text, anchor });
      return result;
    },
    async saveFile(file) {
      savedFiles.push({ name: file.name, bytes: await file.bytes() });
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
      calls.push(iosAppStoreId);
    },
  };
}

export function createFakeOrientation(): OrientationAdapter & { locks: number } {
  const fake = {
    locks: 0,
    async lockPortrait() {
      fake.locks++;
    },
  };
  return fake;
}

export function createFakeTextZoom(): TextZoomAdapter & { applied: number } {
  const fake = {
    applied: 0,
    async applyPreferred() {
      fake.applied++;
    },
  };
  return fake;
}

export function createFakeSystemBars(): SystemBarsAdapter & { shown: string[] } {
  const fake = {
    shown: [] as string[],
    async showTheme(theme: 'dark' | 'light') {
      fake.shown.push(theme);
    },
  };
  return fake;
}

/** The text zoom plugin over a device whose large-text setting is `preferred`; `zoom` is what is set. */
export function createFakeTextZoomPlugin(preferred: number): TextZoomPluginPart & { zoom: number } {
  const fake = {
    zoom: 1,
    async getPreferred() {
      return { value: preferred };
    },
    async set({ value }: { value: number }) {
      fake.zoom = value;
    },
  };
  return fake;
}

type Orientation = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

const SHELL_ORIENTATIONS: readonly Orientation[] = ['portrait-primary', 'portrait-secondary'];
const ALL_ORIENTATIONS: readonly Orientation[] = [
  ...SHELL_ORIENTATIONS,
  'landscape-primary',
  'landscape-secondary',
];

/**
 * The screen orientation plugin as its native code behaves, over shells that allow both portrait
 * orientations: each lock value allows one orientation ("any" all of them); unlocking returns to
 * the Info.plist's list on iOS and lets Android's activity turn every way.
 */
export function createFakeScreenOrientationPlugin(
  platformName: 'android' | 'ios',
): ScreenOrientationPlugin & { calls: string[]; allowed: readonly Orientation[] } {
  const single: Record<string, Orientation> = {
    landscape: 'landscape-primary',
    'landscape-primary': 'landscape-primary',
    'landscape-secondary': 'landscape-secondary',
    'portrait-secondary': 'portrait-secondary',
  };
  const fake = {
    calls: [] as string[],
    allowed: SHELL_ORIENTATIONS,
    async lock({ orientation }: { orientation: string }) {
      fake.calls.push(`lock ${orientation}`);
      fake.allowed = orientation === 'any' ? ALL_ORIENTATIONS : [single[orientation] ?? 'portrait-primary'];
    },
    async unlock() {
      fake.calls.push('unlock');
      fake.allowed = platformName === 'ios' ? SHELL_ORIENTATIONS : ALL_ORIENTATIONS;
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
      return fake.results.shift() ?? null;
    },
  };
  return fake;
}

/** Hands out the given files in turn, then cancels; records what each pick accepted. */
export function createFakeFilePicker(results: (PickedFile | null)[] = []): FilePickerAdapter & {
  accepts: string[];
  results: (PickedFile | null)[];
} {
  const fake = {
    accepts: [] as string[],
    results,
    async pickFile(accept: string) {
      fake.accepts.push(accept);
      return fake.results.shift() ?? null;
    },
  };
  return fake;
}

export function createFakeAppLifecycle(): AppLifecycleAdapter & {
  pressBack(event?: BackButtonEvent): void;
  exits: number;
} {
  const handlers = new Set<(event: BackButtonEvent) => void>();
  const fake = {
    exits: 0,
    onBackButton(handler: (event: BackButtonEvent) => void) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    async exitApp() {
      fake.exits++;
    },
    pressBack(event: BackButtonEvent = { canGoBack: false }) {
      for (const handler of [...handlers]) handler(event);
    },
  };
  return fake;
}

export interface FakeSpeech extends SpeechAdapter {
  /** Every request, in order. */
  spoken: SpeechRequest[];
  stops: number;
  /** Tags it has no voice for. */
  noVoiceFor: Set<string>;
  /** Makes the next requests fail, as an engine that broke would. */
  failing: boolean;
  /** The request being read, until it is stopped, cut off or `finish`ed. */
  reading: SpeechRequest | undefined;
  /** Ends the reading as the engine would at the end of the text. */
  finish(): void;
  installScreens: number;
}

/** A speech engine that reads nothing: it records, and holds each reading until finished or stopped. */
export function createFakeSpeech(options: { canInstallVoices?: boolean } = {}): FakeSpeech {
  let settle: ((outcome: SpeechOutcome) => void) | undefined;
  const end = (outcome: SpeechOutcome) => {
    const pending = settle;
    settle = undefined;
    fake.reading = undefined;
    pending?.(outcome);
  };
  const fake: FakeSpeech = {
    spoken: [],
    stops: 0,
    noVoiceFor: new Set(),
    failing: false,
    reading: undefined,
    installScreens: 0,
    async speak(request) {
      end('stopped');
      fake.spoken.push(request);
      if (fake.failing) throw new Error('the engine failed');
      if (fake.noVoiceFor.has(request.languageTag)) return 'no-voice';
      fake.reading = request;
      return new Promise<SpeechOutcome>((resolve) => {
        settle = resolve;
      });
    },
    async stop() {
      fake.stops++;
      end('stopped');
    },
    finish: () => end('ended'),
    openVoiceInstall:
      options.canInstallVoices === true
        ? async () => {
            fake.installScreens++;
          }
        : undefined,
  };
  return fake;
}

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
  textZoom: ReturnType<typeof createFakeTextZoom>;
  speech: FakeSpeech;
  systemBars: ReturnType<typeof createFakeSystemBars>;
  imagePicker: ReturnType<typeof createFakeImagePicker>;
  filePicker: ReturnType<typeof createFakeFilePicker>;
  files: ReturnType<typeof createMemoryFileStore>;
  app: ReturnType<typeof createFakeAppLifecycle>;
};

/**
 * Fakes of every service but the SQL driver (storage tests use the real SQLite): a browser-like
 * device in English, ads available, nothing stored.
 */
export function createFakePlatformServices(): FakePlatformServices & Omit<PlatformServices, 'sql'> {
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
    textZoom: createFakeTextZoom(),
    speech: createFakeSpeech(),
    systemBars: createFakeSystemBars(),
    imagePicker: createFakeImagePicker(),
    filePicker: createFakeFilePicker(),
    files: createMemoryFileStore(),
    app: createFakeAppLifecycle(),
  };
}
