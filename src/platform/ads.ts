import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { AdMob, InterstitialAdPluginEvents } from '@capacitor-community/admob';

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

const INTERSTITIAL_EVENTS = [
  InterstitialAdPluginEvents.Loaded,
  InterstitialAdPluginEvents.FailedToLoad,
  InterstitialAdPluginEvents.Showed,
  InterstitialAdPluginEvents.FailedToShow,
  InterstitialAdPluginEvents.Dismissed,
] as const;

// The plugin reports interstitial events for whichever ad is current, so only the latest ad's
// listener hears them; the ad it replaced is dropped.
let currentListener: ((eventName: string) => void) | undefined;
let eventHandles: Promise<PluginListenerHandle[]> | undefined;

function listenToInterstitialEvents(): Promise<PluginListenerHandle[]> {
  eventHandles ??= Promise.all(
    INTERSTITIAL_EVENTS.map((event) =>
      // The overloads differ only in their payload, which the listener does not use.
      AdMob.addListener(event as InterstitialAdPluginEvents.Dismissed, () => currentListener?.(event)),
    ),
  );
  return eventHandles;
}

export function createCapacitorAds(): AdsAdapter {
  return {
    available: true,
    async initialize(appId, targeting) {
      // The SDK takes its app id from the native project; without one configured there is nothing
      // to start. Keywords and the content address have no place in the plugin's requests.
      if (appId === undefined) return;
      await AdMob.initialize({ tagForChildDirectedTreatment: targeting.childDirected });
    },
    createInterstitial({ adUnitId, listener }) {
      return {
        async load() {
          currentListener = listener;
          await listenToInterstitialEvents();
          await AdMob.prepareInterstitial({ adId: adUnitId });
        },
        // What showing an ad that is still loading does is the plugin's affair.
        show: () => AdMob.showInterstitial(),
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

export function createAds(): AdsAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorAds() : createNoAds();
}
