import { flushSync, mount, unmount } from 'svelte';
import type { BrowserSession, InAppBrowser } from '../ports';
import { safeWebUrl } from '../links';
import { takeBack } from './back';
import { inertOthers, wrapFocus } from './layer';
import Browser from './Browser.svelte';

/**
 * How often the window is looked at when no event told of a change: its pages of another origin
 * say nothing, and a page of the app's origin is found by this look the first time.
 */
export const POLL_MS = 250;
const FEATURES = 'popup,width=480,height=760';

let shown: BrowserSession | null = null;

/**
 * The worker that hears navigations with a payment's result on the app's origin, redirects
 * included. It need not control the app: a navigation asks the worker of its address's scope.
 */
const RETURN_WORKER = 'payment-return-worker.js';
const RETURN_CHANNEL = 'payment-return';

function hearReturns(report: (href: string) => void, signal: AbortSignal): void {
  // A browser without the worker still has the window's own pages to go by.
  navigator.serviceWorker?.register(new URL(RETURN_WORKER, document.baseURI)).catch(() => {});
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(RETURN_CHANNEL);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (typeof event.data === 'string') report(event.data);
  };
  signal.addEventListener('abort', () => channel.close());
}

/** The window's document when it is of the app's own origin; another origin keeps it to itself. */
function ownDocument(win: Window): Document | null {
  try {
    const doc = win.document;
    // The empty page a window holds until the address has been reached is no page of its own.
    return doc.URL === 'about:blank' ? null : doc;
  } catch {
    return null;
  }
}

/** The page of the app's origin that this document replaced, when the browser tells. */
function cameFrom(doc: Document): NavigationHistoryEntry | null {
  try {
    return doc.defaultView?.navigation?.activation?.from ?? null;
  } catch {
    return null;
  }
}

/**
 * Opens the address in a window of the browser's own, which may show pages of any origin,
 * including pages that refuse to be framed. Only pages of the app's origin can be read, so those
 * are the ones reported; when the patient closes the window, that is the browser's closing. Over
 * the app a layer stands meanwhile, with the close control and, when the browser refused the
 * window, one button whose own tap opens it. The layer lives on the document, not in a screen,
 * so the reports outlive the opening screen. One browser at a time.
 */
export const browser: InAppBrowser = {
  open(address, handlers) {
    const url = safeWebUrl(address);
    if (url === null) return null;
    shown?.close();

    let win: Window | null = null;
    let live = true;
    const stop = new AbortController();
    /** The page of the app's origin whose events are heard, and the addresses reported of it. */
    let watched: Document | null = null;
    let watchedEntry: string | null = null;
    const reported = new WeakMap<Document, Set<string>>();

    // The window keeps the app as its opener: only an opener may close a window that shows a
    // page of another origin, and the app must close it when the patient closes the layer.
    const openWindow = (): boolean => {
      const opened = window.open(url, '_blank', FEATURES);
      if (opened === null || opened.closed) return false;
      win = opened;
      return true;
    };

    const report = (doc: Document, href: string) => {
      const known = reported.get(doc) ?? new Set<string>();
      reported.set(doc, known);
      if (!live || known.has(href)) return;
      known.add(href);
      handlers.onLoad(href);
    };

    /**
     * A page of the app's origin is reported when it has loaded, or when it is left before that:
     * a return page may forward at once. Its leaving is also the moment to find the next one.
     */
    const watch = (doc: Document) => {
      const view = doc.defaultView;
      const before = cameFrom(doc);
      // A page that lived too briefly to be found: the browser still names it as the one before.
      if (before?.url && before.id !== watchedEntry) report(doc, before.url);
      watched = doc;
      watchedEntry = view?.navigation?.currentEntry?.id ?? null;
      const loaded = () => report(doc, doc.URL);
      if (doc.readyState === 'complete') loaded();
      else view?.addEventListener('load', loaded, { once: true, signal: stop.signal });
      view?.addEventListener(
        'pagehide',
        () => {
          loaded();
          // The next page is in place once the task that let this one go has ended.
          setTimeout(look);
        },
        { once: true, signal: stop.signal },
      );
    };

    function look() {
      if (!live || win === null) return;
      if (win.closed) return byPatient();
      const doc = ownDocument(win);
      if (doc === null) return;
      if (doc !== watched) return watch(doc);
      // An address the page took without a new document (its fragment, its history).
      if (doc.readyState === 'complete') report(doc, doc.URL);
    }

    const heard = new Set<string>();
    hearReturns((href) => {
      if (!live || heard.has(href)) return;
      heard.add(href);
      handlers.onLoad(href);
    }, stop.signal);

    const back = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const target = document.createElement('div');
    document.body.append(target);
    const giveBack = inertOthers(target);
    // The back button closes the browser as the patient would; the app's own back rule must not
    // run under the layer.
    const releaseBack = takeBack(() => byPatient());
    const timer = setInterval(look, POLL_MS);
    // A hidden tab's timers may run as seldom as once a minute: coming back to the app looks at once.
    window.addEventListener('focus', look);
    document.addEventListener('visibilitychange', look);

    const end = (): boolean => {
      if (!live) return false;
      live = false;
      if (shown === session) shown = null;
      stop.abort();
      clearInterval(timer);
      window.removeEventListener('focus', look);
      document.removeEventListener('visibilitychange', look);
      if (win !== null && !win.closed) win.close();
      releaseBack();
      void unmount(component);
      target.remove();
      giveBack();
      if (back?.isConnected) back.focus();
      return true;
    };
    function byPatient() {
      if (end()) handlers.onExit();
    }

    // Only the patient's close is reported: a close the app requested is already known to it.
    const session: BrowserSession = { close: () => void end() };
    const component = mount(Browser, {
      target,
      props: { opened: openWindow(), onopen: openWindow, onclose: byPatient },
    });
    // The layer takes the focus now, not after the tap that opened it has gone on.
    flushSync();
    wrapFocus(target);
    shown = session;
    return session;
  },
};
