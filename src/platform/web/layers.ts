import type { BrowserSession, Dialogs, FileOpener, FileStorage, InAppBrowser } from '../ports';
import { safeWebUrl } from '../links';

// The layers the app draws over itself (in-app browser, dialog, viewer) are Svelte components.
// They load on first use, so that the start-up loader, which creates the platform, needs none
// of the screen toolkit before it has asked the server for its version.

const once = <T>(load: () => Promise<T>): (() => Promise<T>) => {
  let p: Promise<T> | null = null;
  return () => (p ??= load());
};
const browserModule = once(() => import('./browser'));
const dialogModule = once(() => import('./dialog'));
const filesModule = once(() => import('./files'));

export const browser: InAppBrowser = {
  open(url, handlers) {
    if (safeWebUrl(url) === null) return null;
    let session: BrowserSession | null = null;
    let closed = false;
    void browserModule().then((m) => {
      if (closed) return;
      session = m.browser.open(url, handlers);
      // Checked above, so this does not happen; should it, the patient has nothing to close.
      if (!session) handlers.onExit();
    });
    return {
      close() {
        closed = true;
        session?.close();
      },
    };
  },
};

export const dialogs: Dialogs = {
  confirm: async (title, message, buttons) => (await dialogModule()).dialogs.confirm(title, message, buttons),
};

export const files: FileStorage = {
  folder: async (kind) => (await filesModule()).files.folder(kind),
  write: async (folder, name, bytes) => (await filesModule()).files.write(folder, name, bytes),
  removeAll: async () => (await filesModule()).files.removeAll(),
};

export const fileOpener: FileOpener = {
  open: async (location, mime, title) => (await filesModule()).fileOpener.open(location, mime, title),
};
