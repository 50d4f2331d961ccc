// Deployment settings, read from the Vite build environment (see .env.example). Unset means absent.

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

const env: Partial<Record<string, string>> = import.meta.env ?? {};

export const buildSettings = {
  /** Interstitial ads are shown only when this is "true". */
  showAds: env.VITE_SHOW_ADS === 'true',
  admobAppIdAndroid: setting(env.VITE_ADMOB_APP_ID_ANDROID),
  admobAppIdIos: setting(env.VITE_ADMOB_APP_ID_IOS),
  admobInterstitialIdAndroid: setting(env.VITE_ADMOB_INTERSTITIAL_ID_ANDROID),
  admobInterstitialIdIos: setting(env.VITE_ADMOB_INTERSTITIAL_ID_IOS),
  /** The publisher's web site, sent with ad requests as the content address. */
  adContentUrl: setting(env.VITE_AD_CONTENT_URL),
  feedbackEmail: setting(env.VITE_FEEDBACK_EMAIL),
  appStoreUrlIos: setting(env.VITE_APP_STORE_URL_IOS),
  appStoreUrlAndroid: setting(env.VITE_APP_STORE_URL_ANDROID),
  appStoreIdIos: setting(env.VITE_APP_STORE_ID_IOS),
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL),
  aboutUrl: setting(env.VITE_ABOUT_URL),
  creditLicenseUrl: setting(env.VITE_CREDIT_LICENSE_URL),
  creditCreatorName: setting(env.VITE_CREDIT_CREATOR_NAME),
  creditCreatorHandle: setting(env.VITE_CREDIT_CREATOR_HANDLE),
  creditCreatorUrl: setting(env.VITE_CREDIT_CREATOR_URL),
  creditAnimationUrl: setting(env.VITE_CREDIT_ANIMATION_URL),
} as const;

export type BuildSettings = typeof buildSettings;
