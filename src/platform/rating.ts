import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';

export interface RatingAdapter {
  /**
   * Opens the store's rating page: on iOS for the given App Store id, on Android for the running
   * app. Elsewhere nothing happens.
   */
  openRatingPage(iosAppStoreId: string | undefined): Promise<void>;
}

export function iosWriteReviewUrl(appStoreId: string): string {
  return `https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}?action=write-review`;
}

export function createCapacitorRating(): RatingAdapter {
  return {
    async openRatingPage(iosAppStoreId) {
      const platformName = Capacitor.getPlatform();
      // iOS's in-app prompt may silently show nothing (it is rationed), so a pressed button goes
      // to the store's review page when the app's store id is known.
      if (platformName === 'ios' && iosAppStoreId !== undefined) {
        await Browser.open({ url: iosWriteReviewUrl(iosAppStoreId) });
      } else if (platformName === 'ios' || platformName === 'android') {
        await InAppReview.requestReview();
      }
    },
  };
}

export function createNoRating(): RatingAdapter {
  return { openRatingPage: async () => {} };
}

export function createRating(): RatingAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorRating() : createNoRating();
}
