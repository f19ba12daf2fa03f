import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import type { Push } from '../ports';

// The plugin's script, loaded by Cordova with the other plugins, publishes itself here. Importing
// its module instead would bundle a second copy, whose default export a bundler in Node's mode
// resolves to the module object rather than to the plugin.
const oneSignal = (): OneSignalPlugin | undefined => window.plugins?.OneSignal;

export const push: Push = {
  init: (appId) => oneSignal()?.initialize(appId),
  async requestPermission() {
    const notifications = oneSignal()?.Notifications;
    if (!notifications) return false;
    try {
      // The system is asked only while it can still show its prompt; once the patient has
      // answered, the answer stands. The settings are never offered unasked: with the library's
      // fallback on, a patient who said no would be sent to them at every start.
      if (await notifications.canRequestPermission())
        return (await notifications.requestPermission(false)) === true;
      return (await notifications.getPermissionAsync()) === true;
    } catch {
      return false;
    }
  },
};
