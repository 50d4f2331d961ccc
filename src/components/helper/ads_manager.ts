import { buildSettings } from '../../global/build_settings';
import { debugError } from '../../global/debug';
import { appState, shouldShowAds } from '../../global/global_variables';
import type { AdTargeting, InterstitialAd } from '../../platform/ads';
import { saveCompletedTasksCounter } from '../../platform/app_preferences';
import { platform } from '../../platform/platform_services';

let _interstitialAd: InterstitialAd | undefined;
let targetingInfo: AdTargeting | undefined;

/** The targeting record, made on first use and kept for the run. */
export function getTargetingInfo(): AdTargeting {
  targetingInfo ??= {
    keywords: ['kestavo', 'memory', 'spaced repetition'],
    contentUrl: buildSettings.adContentUrl,
    childDirected: false,
  };
  return targetingInfo;
}

// Ads are a device feature: the browser build never counts or shows any.
function adsAreOn(): boolean {
  return shouldShowAds && platform().ads.available;
}

export function getAppId(): string | undefined {
  const { device } = platform();
  if (device.isIOS()) return buildSettings.admobAppIdIos;
  if (device.isAndroid()) return buildSettings.admobAppIdAndroid;
  return undefined;
}

export function getInterstitialAdUnitId(): string | undefined {
  const { device } = platform();
  if (device.isIOS()) return buildSettings.admobInterstitialIdIos;
  if (device.isAndroid()) return buildSettings.admobInterstitialIdAndroid;
  return undefined;
}

/** Starts the ads service; the home screen calls this each time it comes up. */
export function initAds(): Promise<void> {
  if (!adsAreOn()) return Promise.resolve();
  return platform().ads.initialize(getAppId(), getTargetingInfo());
}

/** A new interstitial, or undefined where no ad unit is configured for this platform. */
export function getInterstitialAd(): InterstitialAd | undefined {
  const adUnitId = getInterstitialAdUnitId();
  if (adUnitId === undefined) return undefined;
  return platform().ads.createInterstitial({
    adUnitId,
    targeting: getTargetingInfo(),
    listener: (eventName) => console.log(`InterstitialAd event is ${eventName}`),
  });
}

export function loadAd(): void {
  if (!adsAreOn()) return;
  const ad = getInterstitialAd();
  _interstitialAd = ad;
  ad?.load().catch((error: unknown) =>
    console.log(`InterstitialAd event is failedToLoad (${String(error)})`),
  );
}

export function showInterstitialAd(): void {
  _interstitialAd?.show().catch((error: unknown) => {
    console.log(`InterstitialAd event is failedToShow (${String(error)})`);
  });
}

/** Counts one completed task; every third one is followed by an ad. */
export function showAd(): void {
  if (!adsAreOn()) return;
  if (appState.completedTasksCnt + 1 > 2) {
    showInterstitialAd();
    appState.completedTasksCnt = 0;
  } else {
    appState.completedTasksCnt += 1;
  }
  _saveCounter().catch((error: unknown) => debugError(' the ads counter could not be stored', error));
}

export async function _saveCounter(): Promise<void> {
  await saveCompletedTasksCounter(appState.completedTasksCnt);
}

/** Drops the loaded ad and the targeting record, as a new run would (tests). */
export function resetAdsManager(): void {
  _interstitialAd = undefined;
  targetingInfo = undefined;
}
