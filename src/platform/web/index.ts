import type { Platform } from '../ports';
import { historyBack } from './back';
import { browser, dialogs, fileOpener, files } from './layers';
import { http } from './http';
import { opener } from './opener';
import { resources } from './resources';
import { localStore } from './stores';
import { domToasts } from './toasts';
import { vault } from './vault';

/** Analytics on the web: the activation is recorded for this run and nothing is sent. */
export const analyticsActivations: { key: string; options: unknown }[] = [];

export function webPlatform(): Platform {
  return {
    name: 'web',
    plainStore: localStore(),
    credentialStore: vault(),
    http,
    toasts: domToasts(),
    dialogs,
    browser,
    opener,
    files,
    fileOpener,
    back: historyBack(),
    // A browser locks the orientation only of a page in full screen (or of an installed web app,
    // which this page is not); asked outside, it refuses, which costs the start a millisecond.
    async lockPortrait() {
      if (!document.fullscreenElement) return;
      await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.(
        'portrait',
      );
    },
    // A browser sizes its text itself, by the system's settings and the patient's zoom.
    textSize: { applyPreferred: async () => {} },
    windowHeight: () => window.outerHeight || window.innerHeight,
    pageAddress: () => location.href,
    log: (line) => console.info(line),
    push: {
      init() {},
      async requestPermission() {
        if (typeof Notification === 'undefined') return false;
        try {
          return (await Notification.requestPermission()) === 'granted';
        } catch {
          return false;
        }
      },
    },
    analytics: { activate: (key, options) => void analyticsActivations.push({ key, options }) },
    onDeviceReady(handler) {
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      else queueMicrotask(handler);
    },
    resources,
  };
}
