import type { BrowserSession, InAppBrowser } from '../ports';
import { safeWebUrl } from '../links';
import { cordova, type BrowserEvent } from './cordova';

export type NativeOs = 'android' | 'ios';

// Only the close control: no address line, no navigation buttons. Android draws its toolbar
// (and with it the close control) only with location=yes, so the address line goes separately.
const OPTIONS: Record<NativeOs, string> = {
  android: 'location=yes,hideurlbar=yes,hidenavigationbuttons=yes,zoom=no,closebuttoncaption=Закрыть',
  ios: 'location=no,toolbar=yes,toolbarposition=top,hidenavigationbuttons=yes,closebuttoncaption=Закрыть',
};

/**
 * The system's in-app browser. Each page is reported when it starts loading as well as when it
 * has loaded, since some payment pages never finish loading. One browser at a time: opening
 * another closes the first as the app would. Only the patient's close is reported.
 */
export function nativeBrowser(os: NativeOs): InAppBrowser {
  let shown: BrowserSession | null = null;
  return {
    open(address, handlers) {
      const url = safeWebUrl(address);
      const open = cordova()?.InAppBrowser?.open;
      if (url === null || !open) return null;
      shown?.close();

      const ref = open(url, '_blank', OPTIONS[os]);
      let live = true;
      const end = (): boolean => {
        if (!live) return false;
        live = false;
        if (shown === session) shown = null;
        return true;
      };
      const report = (event: BrowserEvent) => {
        if (live && typeof event.url === 'string') handlers.onLoad(event.url);
      };
      ref.addEventListener('loadstart', report);
      ref.addEventListener('loadstop', report);
      ref.addEventListener('exit', () => {
        if (end()) handlers.onExit();
      });
      const session: BrowserSession = {
        close() {
          if (end()) ref.close();
        },
      };
      shown = session;
      return session;
    },
  };
}
