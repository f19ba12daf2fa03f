import { registerPlugin } from '@capacitor/core';
import type { Analytics, AnalyticsOptions } from '../ports';

/** The app's own plugin (android/app/src/main/java/ru/virel/patient, ios/App/App). */
export interface UsageAnalyticsPlugin {
  activate(options: { apiKey: string } & AnalyticsOptions): Promise<void>;
}

const UsageAnalytics = registerPlugin<UsageAnalyticsPlugin>('UsageAnalytics');

/** The vendor SDK's activation; a failed one leaves analytics inactive, as a missing key does. */
export const analytics: Analytics = {
  activate(apiKey, options) {
    UsageAnalytics.activate({ apiKey, ...options }).catch(() => {});
  },
};
