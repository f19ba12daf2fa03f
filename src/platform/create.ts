import type { KeyValueStore, Platform } from './ports';
import { webPlatform } from './web';

// The phones' implementation (./native) arrives by a dynamic import, so that its plugins stay off
// the start-up path of the web build. This module decides which one serves and bridges the wait.

/**
 * What the native bridge installs on `window` before any script of the app runs: Capacitor's own
 * `isNativePlatform` and `getPlatform`, read there so that @capacitor/core is not needed to ask.
 */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** The device's name as the app knows it, for each Capacitor platform that is a phone. */
const NATIVE = { android: 'Android', ios: 'iOS' } as const;

const isPhone = (os: string): os is keyof typeof NATIVE => Object.hasOwn(NATIVE, os);

/** Chooses the implementation once, at start. */
export function createPlatform(): Platform {
  const capacitor = (window as { Capacitor?: CapacitorGlobal }).Capacitor;
  const os = capacitor?.getPlatform?.() ?? 'web';
  if (!capacitor?.isNativePlatform?.() || !isPhone(os)) return webPlatform();
  const name = NATIVE[os];
  return deferredPlatform(name, () => import('./native').then((m) => m.nativePlatform(os, name)));
}

function deferredStore(loading: Promise<KeyValueStore>): KeyValueStore {
  let real: KeyValueStore | null = null;
  const waiting: ((store: KeyValueStore) => void)[] = [];
  const loaded = loading.then((store) => {
    real = store;
    for (const change of waiting.splice(0)) change(store);
    return store;
  });
  const change = (work: (store: KeyValueStore) => void) => (real ? work(real) : void waiting.push(work));
  return {
    get: (key) => real?.get(key) ?? null,
    set: (key, value) => change((s) => s.set(key, value)),
    remove: (key) => change((s) => s.remove(key)),
    clear: () => change((s) => s.clear()),
    keys: () => real?.keys() ?? [],
    flush: async () => (await loaded).flush(),
    stored: async (key) => (await loaded).stored(key),
    loaded: () => real?.loaded() ?? false,
  };
}

/**
 * A platform whose implementation is still loading, served synchronously: calls made before it
 * has arrived are passed on in order once it has, answers wait for it, and the stores' reads are
 * valid once `flush` has resolved, as with any store. Before its arrival the in-app browser
 * cannot open (null, as for any address it cannot show).
 */
export function deferredPlatform(name: string, load: () => Promise<Platform>): Platform {
  let real: Platform | null = null;
  const ready = load().then((p) => (real = p));
  const later = (work: (p: Platform) => void): void => (real ? work(real) : void ready.then(work));
  const soon = <T>(work: (p: Platform) => Promise<T>): Promise<T> => (real ? work(real) : ready.then(work));

  return {
    name,
    plainStore: deferredStore(ready.then((p) => p.plainStore)),
    credentialStore: deferredStore(ready.then((p) => p.credentialStore)),
    http: { postForm: (url, fields, timeoutMs) => soon((p) => p.http.postForm(url, fields, timeoutMs)) },
    toasts: {
      show: (message, ms, position) => later((p) => p.toasts.show(message, ms, position)),
      dismiss: (message) => later((p) => p.toasts.dismiss(message)),
    },
    dialogs: {
      confirm: (title, message, buttons) => soon((p) => p.dialogs.confirm(title, message, buttons)),
    },
    browser: { open: (url, handlers) => real?.browser.open(url, handlers) ?? null },
    opener: { open: (url) => later((p) => p.opener.open(url)) },
    files: {
      folder: (kind) => soon((p) => p.files.folder(kind)),
      write: (folder, fileName, bytes) => soon((p) => p.files.write(folder, fileName, bytes)),
      removeAll: () => soon((p) => p.files.removeAll()),
    },
    fileOpener: {
      open: (location, mime, title) => soon((p) => p.fileOpener.open(location, mime, title)),
    },
    back: {
      listen(handler) {
        let release: (() => void) | null = null;
        let released = false;
        later((p) => {
          if (!released) release = p.back.listen(handler);
        });
        return () => {
          released = true;
          release?.();
        };
      },
    },
    lockPortrait: () => soon((p) => p.lockPortrait()),
    textSize: { applyPreferred: () => soon((p) => p.textSize.applyPreferred()) },
    windowHeight: () => window.outerHeight || window.innerHeight,
    pageAddress: () => location.href,
    log: (line) => later((p) => p.log(line)),
    push: {
      init: (appId) => later((p) => p.push.init(appId)),
      requestPermission: () => soon((p) => p.push.requestPermission()),
    },
    analytics: { activate: (key, options) => later((p) => p.analytics.activate(key, options)) },
    onDeviceReady: (handler) => later((p) => p.onDeviceReady(handler)),
    resources: {
      addStyle: (url) => soon((p) => p.resources.addStyle(url)),
      runModule: (url) => soon((p) => p.resources.runModule(url)),
      preloadModule: (url) => later((p) => p.resources.preloadModule(url)),
      expectNext: (plan) => later((p) => p.resources.expectNext(plan)),
    },
  };
}
