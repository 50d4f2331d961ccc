import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  AdMob,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { debugError } from '../global/debug';

/** Who the ads are meant for. */
export interface AdTargeting {
  keywords: readonly string[];
  contentUrl: string | undefined;
  childDirected: boolean;
}

export interface InterstitialAdRequest {
  adUnitId: string;
  targeting: AdTargeting;
  /** Gets the name of every event of this ad. */
  listener: (eventName: string) => void;
}

/** One interstitial ad, loaded in advance and shown later. */
export interface InterstitialAd {
  load(): Promise<void>;
  show(): Promise<void>;
}

export interface AdsAdapter {
  /** Whether this platform can show ads at all (devices only). */
  readonly available: boolean;
  initialize(appId: string | undefined, targeting: AdTargeting): Promise<void>;
  createInterstitial(request: InterstitialAdRequest): InterstitialAd;
}

/** The ads plugin, as far as the app uses it (a fake stands in for it in tests). */
export interface AdMobPlugin {
  initialize(options: { tagForChildDirectedTreatment: boolean }): Promise<void>;
  requestConsentInfo(): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  trackingAuthorizationStatus(): Promise<{
    status: 'authorized' | 'denied' | 'notDetermined' | 'restricted';
  }>;
  requestTrackingAuthorization(): Promise<void>;
  prepareInterstitial(options: { adId: string }): Promise<unknown>;
  showInterstitial(): Promise<void>;
  addListener(eventName: InterstitialAdPluginEvents, listener: () => void): Promise<PluginListenerHandle>;
}

const INTERSTITIAL_EVENTS = [
  InterstitialAdPluginEvents.Loaded,
  InterstitialAdPluginEvents.FailedToLoad,
  InterstitialAdPluginEvents.Showed,
  InterstitialAdPluginEvents.FailedToShow,
  InterstitialAdPluginEvents.Dismissed,
] as const;

/**
 * Asks for consent where the law requires it (the user-messaging-platform form), then on iOS for
 * tracking authorisation, and tells whether ads may be requested. A failure is logged; when even
 * the consent status could not be fetched, the ads SDK goes by the consent stored in earlier runs.
 */
async function gatherConsent(plugin: AdMobPlugin, platformName: string): Promise<boolean> {
  let info: AdmobConsentInfo | undefined;
  try {
    info = await plugin.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true) {
      info = await plugin.showConsentForm();
    }
  } catch (error) {
    debugError(' the ads consent could not be gathered', error);
  }
  const canRequestAds = info?.canRequestAds ?? true;
  if (!canRequestAds || platformName !== 'ios') return canRequestAds;
  try {
    // The consent form may have asked already; the system prompt comes only once either way.
    if ((await plugin.trackingAuthorizationStatus()).status === 'notDetermined') {
      await plugin.requestTrackingAuthorization();
    }
  } catch (error) {
    debugError(' tracking authorisation could not be asked for', error);
  }
  return true;
}

export function createCapacitorAds(
  plugin: AdMobPlugin = AdMob,
  platformName: string = Capacitor.getPlatform(),
): AdsAdapter {
  // The plugin reports interstitial events for whichever ad is current, so only the latest ad's
  // listener hears them; the ad it replaced is dropped.
  let currentListener: ((eventName: string) => void) | undefined;
  let eventHandles: Promise<PluginListenerHandle[]> | undefined;
  // Set by the first start of the service: no ad is requested before consent has been asked for.
  let adsAllowed: Promise<boolean> | undefined;

  const listenToInterstitialEvents = () => {
    eventHandles ??= Promise.all(
      INTERSTITIAL_EVENTS.map((event) => plugin.addListener(event, () => currentListener?.(event))),
    );
    return eventHandles;
  };

  return {
    available: true,
    async initialize(appId, targeting) {
      // The SDK takes its app id from the native project; without one configured there is nothing
      // to start. Keywords and the content address have no place in the plugin's requests.
      if (appId === undefined) return;
      const started = plugin.initialize({ tagForChildDirectedTreatment: targeting.childDirected });
      // Consent is asked for once a run, after the SDK has started (the form needs it on iOS).
      adsAllowed ??= started.then(
        () => gatherConsent(plugin, platformName),
        (error: unknown) => {
          adsAllowed = undefined;
          throw error;
        },
      );
      // Both awaited together, so that a failed start is not also left unhandled as the consent.
      await Promise.all([started, adsAllowed]);
    },
    createInterstitial({ adUnitId, listener }) {
      return {
        async load() {
          if (adsAllowed === undefined) throw new Error('The ads service has not been started');
          if (!(await adsAllowed)) throw new Error('No consent to request ads');
          currentListener = listener;
          await listenToInterstitialEvents();
          await plugin.prepareInterstitial({ adId: adUnitId });
        },
        // What showing an ad that is still loading does is the plugin's affair.
        show: () => plugin.showInterstitial(),
      };
    },
  };
}

/** The browser shows no ads. */
export function createNoAds(): AdsAdapter {
  return {
    available: false,
    initialize: async () => {},
    createInterstitial: () => ({ load: async () => {}, show: async () => {} }),
  };
}

export function createAds(plugin: AdMobPlugin = AdMob): AdsAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorAds(plugin) : createNoAds();
}
