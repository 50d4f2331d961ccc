/*
 * Checks when ads are counted, loaded and shown, and in which order consent, tracking prompt and
 * ad request follow one another. Each case calls `start`, which loads the modules afresh with
 * stubbed build settings and fake services, then drives the ads functions and compares the calls
 * the fakes recorded. The counting and loading cases run over a fake adapter; the consent cases
 * put the real adapter over a fake plugin, so the recorded names differ. Work continues in
 * promises after a call returns, which is why cases wait with `settle` before comparing.
 */
import { AdmobConsentStatus } from '@capacitor-community/admob';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEBUG_PREFIX } from '../../global/debug';
import { STORAGE_KEY_COMPLETED_TASKS_COUNTER } from '../../global/global_variables';
import {
  CONSENT_NOT_REQUIRED,
  createFakeAdMobPlugin,
  createFakeDevice,
  createFakePlatformServices,
  type FakeAdMobPlugin,
} from '../../test_support/fakes';

/**
 * Every value differs between platforms, so an identifier taken from the wrong platform shows up
 * in the comparison.
 */
const IDS = {
  VITE_ADMOB_APP_ID_ANDROID: 'app-android',
  VITE_ADMOB_APP_ID_IOS: 'app-ios',
  VITE_ADMOB_INTERSTITIAL_ID_ANDROID: 'unit-android',
  VITE_ADMOB_INTERSTITIAL_ID_IOS: 'unit-ios',
  VITE_AD_CONTENT_URL: 'https://plovrix.example',
};

/**
 * `available` acts on the fake adapter, so it has no effect once `plugin` replaces that adapter.
 */
interface Setup {
  showAds: boolean;
  kind?: 'android' | 'ios' | 'web';
  /** Whether the ads adapter can show ads (false in the browser build). */
  available?: boolean;
  /**
   * Tasks already counted when the case begins; it goes straight into `appState`, not through the
   * stored preferences.
   */
  counter?: number;
  /** Runs the real ads adapter over this plugin instead of the adapter's fake. */
  plugin?: FakeAdMobPlugin;
}

// Build settings are read when modules load, so each case loads them afresh.
async function start({ showAds, kind = 'android', available = true, counter = 0, plugin }: Setup) {
  // The order matters: clear the module cache, stub the settings, then import. A module imported
  // before the stubs would keep the old settings.
  vi.resetModules();
  vi.stubEnv('VITE_SHOW_ADS', showAds ? 'true' : '');
  for (const [name, value] of Object.entries(IDS)) vi.stubEnv(name, value);
  const services = await import('../../platform/platform_services');
  // Imported after the same reset as `ads_manager`, so both see one `appState`; a static import at
  // the top would give the test a different object from the one the ads code counts in.
  const { appState } = await import('../../global/global_variables');
  const ads = await import('./ads_manager');
  const fakes = { ...createFakePlatformServices(), device: createFakeDevice(kind) };
  fakes.ads.available = available;
  const { createAds, createCapacitorAds } = await import('../../platform/ads');
  // In Node the platform is the browser, so only an explicit device kind gets the device adapter.
  const adapter = plugin && (kind === 'web' ? createAds(plugin) : createCapacitorAds(plugin, kind));
  // With a plugin, the real adapter takes the place of `fakes.ads`, whose `calls` and `requests`
  // then stay empty; such cases read `plugin.calls` instead.
  services.setPlatformServices(adapter === undefined ? fakes : { ...fakes, ads: adapter });
  appState.completedTasksCnt = counter;
  // Reads the preferences at the time of the call, so `undefined` means that no counter has been
  // stored yet.
  const stored = () => fakes.preferences.values.get(STORAGE_KEY_COMPLETED_TASKS_COUNTER);
  const shows = () => fakes.ads.calls.filter((call) => call.startsWith('show'));
  return { ads, appState, fakes, stored, shows };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so chains that wait on no
 * timer of their own are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('showAd', () => {
  it('shows an ad on every third completed task and stores the counter each time', async () => {
    const { ads, appState, stored, shows } = await start({ showAds: true });
    ads.loadAd();
    const seen: { counter: number; stored: string | undefined; shows: number }[] = [];
    // Four rounds cover a full cycle and the start of the next: the third task shows the ad and
    // resets the counter to 0, the fourth counts 1 again. `shows` is a running total, so it stays
    // at 1 in the last round.
    for (let task = 0; task < 4; task++) {
      ads.showAd();
      await settle();
      seen.push({ counter: appState.completedTasksCnt, stored: stored(), shows: shows().length });
    }
    expect(seen).toEqual([
      { counter: 1, stored: '1', shows: 0 },
      { counter: 2, stored: '2', shows: 0 },
      { counter: 0, stored: '0', shows: 1 },
      { counter: 1, stored: '1', shows: 1 },
    ]);
  });

  it('shows an ad at once and stores 0 when the counter was read as 7', async () => {
    // One more task makes 8, well past three. The expected 0 pins a full reset: neither 8 - 3 = 5
    // nor the remainder 2 would pass.
    const { ads, appState, stored, shows } = await start({ showAds: true, counter: 7 });
    ads.loadAd();
    ads.showAd();
    await settle();
    expect(shows()).toEqual(['show 1']);
    expect(appState.completedTasksCnt).toBe(0);
    expect(stored()).toBe('0');
  });

  it.each([
    { situation: 'ads switched off', showAds: false, available: true },
    { situation: 'the browser build', showAds: true, available: false },
  ])('neither counts, stores nor shows with $situation', async ({ showAds, available }) => {
    // Starting at 2 puts the next task on the threshold, so counting even one of the three tasks
    // would change the counter, and a show would appear in `calls`.
    const { ads, appState, fakes, stored } = await start({ showAds, available, counter: 2 });
    ads.loadAd();
    for (let task = 0; task < 3; task++) ads.showAd();
    ads.showInterstitialAd();
    await ads.initAds();
    await settle();
    expect(appState.completedTasksCnt).toBe(2);
    expect(stored()).toBeUndefined();
    expect(fakes.ads.calls).toEqual([]);
  });
});

describe('loading and showing', () => {
  it('shows nothing before the first load, then the most recently loaded ad', async () => {
    const { ads, fakes } = await start({ showAds: true });
    ads.showInterstitialAd();
    expect(fakes.ads.calls).toEqual([]);
    ads.loadAd();
    // The second load replaces the first ad before it was shown, so the list ends with `show 2`
    // and ad 1 is not shown.
    ads.loadAd();
    ads.showInterstitialAd();
    await settle();
    expect(fakes.ads.calls).toEqual([
      'create 1 unit-android',
      'load 1',
      'create 2 unit-android',
      'load 2',
      'show 2',
    ]);
  });

  it('builds every ad with the one targeting record and a listener that logs the event name', async () => {
    const { ads, fakes } = await start({ showAds: true, kind: 'ios' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    ads.loadAd();
    ads.loadAd();
    await ads.initAds();
    const [first, second] = fakes.ads.requests;
    expect(first?.targeting).toEqual({
      keywords: ['kestavo', 'memory', 'spaced repetition'],
      contentUrl: 'https://plovrix.example',
      childDirected: false,
    });
    // `toBe` asks for the same object, not an equal copy: both ads must share one targeting
    // record.
    expect(second?.targeting).toBe(first?.targeting);
    expect(fakes.ads.initializedWith).toEqual([{ appId: 'app-ios', targeting: first?.targeting }]);
    // The listener is called by hand, so the log text is checked without relying on the fake to
    // raise an event.
    first?.listener('interstitialAdLoaded');
    expect(log).toHaveBeenCalledWith('InterstitialAd event is interstitialAdLoaded');
  });

  it.each([
    { kind: 'ios' as const, appId: 'app-ios', unitId: 'unit-ios' },
    { kind: 'android' as const, appId: 'app-android', unitId: 'unit-android' },
    { kind: 'web' as const, appId: undefined, unitId: undefined },
  ])('uses the $kind identifiers', async ({ kind, appId, unitId }) => {
    // `available` keeps its default of true in all three rows, so the missing request in the web
    // row comes from the device kind.
    const { ads, fakes } = await start({ showAds: true, kind });
    expect(ads.getAppId()).toBe(appId);
    expect(ads.getInterstitialAdUnitId()).toBe(unitId);
    ads.loadAd();
    expect(fakes.ads.requests.map((request) => request.adUnitId)).toEqual(
      unitId === undefined ? [] : [unitId],
    );
  });
});

describe('consent before the first ad request', () => {
  // Serves as the state before the form and, in the refusal row, also after it: the form was
  // closed and ads still may not be requested.
  const required = {
    ...CONSENT_NOT_REQUIRED,
    status: AdmobConsentStatus.REQUIRED,
    isConsentFormAvailable: true,
    canRequestAds: false,
  };
  const obtained = { ...CONSENT_NOT_REQUIRED, status: AdmobConsentStatus.OBTAINED };

  it.each<{
    name: string;
    kind: 'android' | 'ios';
    /**
     * `consent` sets what the consent request yields, `afterForm` what the form leads to and
     * `tracking` the tracking status; an `Error` in one of these places makes that step fail.
     */
    plugin: Parameters<typeof createFakeAdMobPlugin>[0];
    /**
     * Compared as a whole list, so an extra, missing or reordered call fails the case.
     */
    calls: string[];
    warnings: string[];
  }>([
    {
      name: 'Android where consent is required: the form comes before the ad request',
      kind: 'android',
      plugin: { consent: required, afterForm: obtained },
      calls: ['initialize', 'requestConsentInfo', 'showConsentForm', 'prepareInterstitial unit-android'],
      warnings: [],
    },
    {
      name: 'Android where no consent is required: no form',
      kind: 'android',
      plugin: {},
      calls: ['initialize', 'requestConsentInfo', 'prepareInterstitial unit-android'],
      warnings: [],
    },
    {
      name: 'iOS asked for the first time: the form, then the tracking prompt, then the ad request',
      kind: 'ios',
      plugin: { consent: required, afterForm: obtained, tracking: 'notDetermined' },
      calls: [
        'initialize',
        'requestConsentInfo',
        'showConsentForm',
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        'prepareInterstitial unit-ios',
      ],
      warnings: [],
    },
    {
      name: 'iOS with tracking already answered: no second prompt',
      kind: 'ios',
      plugin: { tracking: 'denied' },
      calls: [
        'initialize',
        'requestConsentInfo',
        'trackingAuthorizationStatus',
        'prepareInterstitial unit-ios',
      ],
      warnings: [],
    },
    {
      name: 'consent refused by closing the form: no ad request this run',
      kind: 'ios',
      plugin: { consent: required, afterForm: required },
      calls: ['initialize', 'requestConsentInfo', 'showConsentForm'],
      warnings: [],
    },
    {
      name: 'the consent status cannot be fetched: logged, the SDK goes by stored consent',
      kind: 'android',
      plugin: { consent: new Error('Request consent info failed') },
      calls: ['initialize', 'requestConsentInfo', 'prepareInterstitial unit-android'],
      warnings: [`${DEBUG_PREFIX} the ads consent could not be gathered`],
    },
    {
      name: 'the form fails while consent is still missing: logged, no ad request',
      kind: 'android',
      plugin: { consent: required, afterForm: new Error('Consent Form not available') },
      calls: ['initialize', 'requestConsentInfo', 'showConsentForm'],
      warnings: [`${DEBUG_PREFIX} the ads consent could not be gathered`],
    },
    {
      name: 'the tracking prompt fails: logged, the ad is still requested',
      kind: 'ios',
      plugin: { tracking: new Error('No ViewController') },
      calls: [
        'initialize',
        'requestConsentInfo',
        'trackingAuthorizationStatus',
        'prepareInterstitial unit-ios',
      ],
      warnings: [`${DEBUG_PREFIX} tracking authorisation could not be asked for`],
    },
  ])('$name', async ({ kind, plugin: setup, calls, warnings }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const plugin = createFakeAdMobPlugin(setup);
    const { ads } = await start({ showAds: true, kind, plugin });

    // As at start: the home screen starts the service, and a screen loads its ad right away.
    const started = ads.initAds();
    // The load is deliberately not held back until the start has finished: the adapter itself has
    // to delay the ad request until consent and tracking are settled. Awaiting `started` first
    // would hide a request sent too early.
    ads.loadAd();
    // Failures while gathering consent or asking for tracking are logged and must not reject the
    // start, unlike a failing `initialize`.
    await expect(started).resolves.toBeUndefined();
    await settle();

    expect(plugin.calls).toEqual(calls);
    // Compares the message of each warning; the error passed along with it is not checked.
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual(warnings);
    // Rows that expect no ad request must still report the failed load through the ad's listener.
    if (!calls.some((call) => call.startsWith('prepareInterstitial'))) {
      expect(log).toHaveBeenCalledWith(
        'InterstitialAd event is failedToLoad (Error: No consent to request ads)',
      );
    }
  });

  it('asks once a run, however often the home screen starts the service', async () => {
    const plugin = createFakeAdMobPlugin({ consent: required, afterForm: obtained });
    const { ads } = await start({ showAds: true, plugin });
    await ads.initAds();
    // The second start runs `initialize` again but neither asks for the consent status nor shows
    // the form, as the expected list shows.
    await ads.initAds();
    ads.loadAd();
    await settle();
    expect(plugin.calls).toEqual([
      'initialize',
      'requestConsentInfo',
      'showConsentForm',
      'initialize',
      'prepareInterstitial unit-android',
    ]);
  });

  it('requests no ad while the ads SDK failed to start, and asks for consent on the next start', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const plugin = createFakeAdMobPlugin();
    const { ads } = await start({ showAds: true, plugin });
    const initialize = plugin.initialize;
    plugin.initialize = async () => {
      // The replacement records its own call, because it bypasses the fake's method that would
      // otherwise do so.
      plugin.calls.push('initialize');
      throw new Error('SDK not started');
    };
    // Kept unawaited so that the ad is loaded while the start is still under way; its rejection is
    // picked up below in the same turn, before it could count as unhandled.
    const failed = ads.initAds();
    ads.loadAd();
    await expect(failed).rejects.toThrow('SDK not started');
    await settle();
    expect(log).toHaveBeenCalledWith('InterstitialAd event is failedToLoad (Error: SDK not started)');

    // Putting the working method back lets the second start succeed, which shows that an earlier
    // failure is not remembered. In the list below, the first `initialize` belongs to the failed
    // start and the other three calls to the second one.
    plugin.initialize = initialize;
    await ads.initAds();
    ads.loadAd();
    await settle();
    expect(plugin.calls).toEqual([
      'initialize',
      'initialize',
      'requestConsentInfo',
      'prepareInterstitial unit-android',
    ]);
  });

  it.each([
    { situation: 'ads switched off', showAds: false, kind: 'android' as const },
    { situation: 'the browser', showAds: true, kind: 'web' as const },
  ])('asks nothing and requests nothing in $situation', async ({ showAds, kind }) => {
    // Consent is set as required, so any start that reached the plugin would leave calls behind;
    // the empty list covers starting, loading and showing alike.
    const plugin = createFakeAdMobPlugin({ consent: required });
    const { ads } = await start({ showAds, kind, plugin });
    await ads.initAds();
    ads.loadAd();
    ads.showAd();
    ads.showInterstitialAd();
    await settle();
    expect(plugin.calls).toEqual([]);
  });
});
