import { debugPrint } from '../global/debug';

/**
 * Screen views of the navigation stack. No analytics SDK is part of the app, so views only reach
 * the debug log; a real service would be plugged in here.
 */
export interface AnalyticsAdapter {
  logScreenView(screenName: string | undefined): void;
}

export function createDebugLogAnalytics(): AnalyticsAdapter {
  return {
    logScreenView(screenName) {
      debugPrint(` screen view: ${screenName ?? '(unnamed)'}`);
    },
  };
}
