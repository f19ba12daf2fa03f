import type { Platform } from '../ports';
import { dialogs } from '../web/dialog';
import { resources } from '../web/resources';
import { domToasts } from '../web/toasts';
import { analytics } from './analytics';
import { nativeBrowser, type NativeOs } from './browser';
import { lockPortrait, nativeBack, onDeviceReady, opener } from './device';
import { nativeFiles, removeOldDocuments } from './files';
import { http } from './http';
import { preferencesStore } from './preferences';
import { push } from './push';
import { secureStore } from './secure';
import { nativeTextSize } from './textSize';

export type { NativeOs };

/** Every port served by the phone; toasts and the dialog stay the app's own, as on the web. */
export function nativePlatform(os: NativeOs, name: string): Platform {
  const { files, fileOpener } = nativeFiles(os);
  const credentialStore = secureStore();
  // After the stores' load, which it must not hold up on Android's one plugin thread.
  void credentialStore.flush().then(() => removeOldDocuments(os));
  return {
    name,
    plainStore: preferencesStore(),
    credentialStore,
    http,
    toasts: domToasts(),
    dialogs,
    browser: nativeBrowser(os),
    opener,
    files,
    fileOpener,
    back: nativeBack(),
    lockPortrait,
    textSize: nativeTextSize(os),
    windowHeight: () => window.outerHeight || window.innerHeight,
    pageAddress: () => location.href,
    log: (line) => console.info(line),
    push,
    analytics,
    onDeviceReady,
    // The phone's shell asks nothing early (its files are on the device): no plan to keep for it.
    resources: { ...resources, expectNext: () => {} },
  };
}
