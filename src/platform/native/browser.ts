import type { BrowserSession, InAppBrowser } from '../ports';
import { safeWebUrl } from '../links';
import { cordova, type BrowserEvent, type BrowserRef } from './cordova';

export type NativeOs = 'android' | 'ios';

// Only the close control: no address line, no navigation buttons. Android draws its toolbar
// (and with it the close control) only with location=yes, so the address line goes separately.
const OPTIONS: Record<NativeOs, string> = {
  android: 'location=yes,hideurlbar=yes,hidenavigationbuttons=yes,zoom=no,closebuttoncaption=Закрыть',
  ios: 'location=no,toolbar=yes,toolbarposition=top,hidenavigationbuttons=yes,closebuttoncaption=Закрыть',
};

/** How long a browser asked to close may take to report its exit before the next one opens anyway. */
export const EXIT_WAIT_MS = 3000;

interface Shown {
  session: BrowserSession;
  /** Whether this browser has gone (reported its exit, or never opened). */
  gone: boolean;
  exited: Promise<void>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The system's in-app browser. Each page is reported when it starts loading, when it has loaded,
 * and when it has failed to load: some payment pages never finish loading, and a return page that
 * fails (offline, DNS, TLS) still names the result in its address. Only the patient's close is
 * reported.
 *
 * Android reports only pages that load: an address that redirects on passes unseen, so a marker
 * must stand on a page that loads. The plugin's `beforeload` would see every navigation, but it
 * stops each one and has the app restart it as a top-level GET, frames' navigations included,
 * which breaks the payment pages' own frames and posts.
 *
 * The plugin keeps one native browser: an address sent before the last one has reported its exit
 * reuses that browser and takes its callbacks over (iOS finishes a close on a later turn, Android
 * shares one dialog). So opening another closes the first and opens once the first has gone.
 */
export function nativeBrowser(os: NativeOs): InAppBrowser {
  let last: Shown | null = null;

  return {
    open(address, handlers) {
      const url = safeWebUrl(address);
      const plugin = cordova()?.InAppBrowser;
      if (url === null || !plugin) return null;

      const before = last;
      before?.session.close();

      let ref: BrowserRef | null = null;
      let live = true;
      let markGone!: () => void;
      const exited = new Promise<void>((resolve) => (markGone = resolve));
      const goneNow = () => {
        shown.gone = true;
        markGone();
      };
      const end = (): boolean => {
        if (!live) return false;
        live = false;
        return true;
      };

      const start = () => {
        // Closed by the app before it could open: it never shows.
        if (!live) return goneNow();
        const opened = plugin.open(url, '_blank', OPTIONS[os]);
        ref = opened;
        const report = (event: BrowserEvent) => {
          if (live && typeof event.url === 'string') handlers.onLoad(event.url);
        };
        opened.addEventListener('loadstart', report);
        opened.addEventListener('loadstop', report);
        opened.addEventListener('loaderror', report);
        opened.addEventListener('exit', () => {
          goneNow();
          if (end()) handlers.onExit();
        });
      };

      const shown: Shown = {
        session: {
          close() {
            if (end()) ref?.close();
          },
        },
        gone: false,
        exited,
      };
      last = shown;

      if (!before || before.gone) start();
      else void Promise.race([before.exited, delay(EXIT_WAIT_MS)]).then(start);
      return shown.session;
    },
  };
}
