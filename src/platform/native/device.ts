import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { BackButton, SystemOpener } from '../ports';
import { safeExternalUrl } from '../links';
import { historyBack } from '../web/back';
import { cordova } from './cordova';

/**
 * The hardware back button (Android). A press becomes a step back in the WebView's history, where
 * the app's history guard turns it into the app's back handlers, or hands it to a layer open over
 * the app (the confirmation dialog) alone, exactly as a browser's back does on the web. The
 * plugin exits the app by the button only when told to, and never is.
 */
export function nativeBack(): BackButton {
  const guarded = historyBack();
  let listening = false;
  return {
    listen(handler) {
      if (!listening) {
        listening = true;
        void App.addListener('backButton', () => history.back());
      }
      return guarded.listen(handler);
    },
  };
}

/** Web pages, the dialer and messengers: whatever the system has for the address. */
export const opener: SystemOpener = {
  open(url) {
    const safe = safeExternalUrl(url);
    if (safe) AppLauncher.openUrl({ url: safe }).catch(() => {});
  },
};

export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lock({ orientation: 'portrait' });
}

/**
 * Cordova's device-ready; it stays fired, so a late listener is called at once. It fires only
 * where cordova.js is real: without a Cordova plugin the CLI writes an empty one, and then the
 * device is ready as soon as the app runs.
 */
export function onDeviceReady(handler: () => void): void {
  if (cordova() === undefined) queueMicrotask(handler);
  else document.addEventListener('deviceready', () => handler(), { once: true });
}
