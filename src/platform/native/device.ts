import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { BackButton, SystemOpener } from '../ports';
import { safeExternalUrl } from '../links';

/** The hardware back button. The plugin exits the app by it only when told to, and never is. */
export const back: BackButton = {
  listen(handler) {
    const listening = App.addListener('backButton', () => handler());
    return () => void listening.then((h) => h.remove());
  },
};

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

/** Cordova's device-ready; it stays fired, so a late listener is called at once. */
export function onDeviceReady(handler: () => void): void {
  document.addEventListener('deviceready', () => handler());
}
