import OneSignal from 'onesignal-cordova-plugin';
import type { Push } from '../ports';

export const push: Push = {
  init: (appId) => OneSignal.initialize(appId),
  async requestPermission() {
    try {
      // true: a patient who refused before is offered the system's notification settings.
      return (await OneSignal.Notifications.requestPermission(true)) === true;
    } catch {
      return false;
    }
  },
};
