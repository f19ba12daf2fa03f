import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import type { Push } from '../ports';

// The plugin's script, loaded by Cordova with the other plugins, publishes itself here. Importing
// its module instead would bundle a second copy, whose default export a bundler in Node's mode
// resolves to the module object rather than to the plugin.
const oneSignal = (): OneSignalPlugin | undefined => window.plugins?.OneSignal;

export const push: Push = {
  init: (appId) => oneSignal()?.initialize(appId),
  async requestPermission() {
    try {
      // true: a patient who refused before is offered the system's notification settings.
      return (await oneSignal()?.Notifications.requestPermission(true)) === true;
    } catch {
      return false;
    }
  },
};
