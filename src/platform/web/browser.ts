import { mount, unmount } from 'svelte';
import type { BrowserSession, InAppBrowser } from '../ports';
import { safeWebUrl } from '../links';
import { takeBack } from './back';
import { inertOthers, wrapFocus } from './layer';
import Browser from './Browser.svelte';

let shown: BrowserSession | null = null;

/**
 * The in-app browser on the web: a full-screen layer above the app with a frame and one close
 * control. It lives on the document, not in a screen, so its reports outlive the opening screen.
 * One browser at a time: opening another closes the first as the app would.
 */
export const browser: InAppBrowser = {
  open(address, handlers) {
    const url = safeWebUrl(address);
    if (url === null) return null;
    shown?.close();

    const back = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const target = document.createElement('div');
    document.body.append(target);
    const giveBack = inertOthers(target);
    let open = true;

    // The back button closes the browser as the patient would; the app's own back rule must not
    // run under the layer.
    const releaseBack = takeBack(() => {
      if (teardown()) handlers.onExit();
    });

    const teardown = (): boolean => {
      if (!open) return false;
      open = false;
      if (shown === session) shown = null;
      releaseBack();
      // The frame's pages stay in the session history, where a back press would only pass over
      // them. A fresh entry of the app's own in front makes the next press reach the app again.
      history.pushState({ app: true }, '');
      void unmount(component);
      target.remove();
      giveBack();
      if (back?.isConnected) back.focus();
      return true;
    };
    // Only the patient's close is reported: a close the app requested is already known to it.
    const session: BrowserSession = { close: () => void teardown() };
    const component = mount(Browser, {
      target,
      props: {
        url,
        onload: (loaded: string) => {
          if (open) handlers.onLoad(loaded);
        },
        onclose: () => {
          if (teardown()) handlers.onExit();
        },
      },
    });
    wrapFocus(target);
    shown = session;
    return session;
  },
};
