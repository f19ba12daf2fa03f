import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FullCore } from '../../core/visits';
import type { BrowserEvent, BrowserRef } from './cordova';
import { EXIT_WAIT_MS, nativeBrowser } from './browser';
import { PAID, UNPAID } from '../../core/payment';
import { freshWorld } from '../../test/world';

let core: FullCore;

type Kind = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

/**
 * A recorded fake of the Cordova in-app browser: what was opened, how, and its listeners. Like
 * the plugin, it reports a close as an exit on a later turn, whoever asked for it. A failed load
 * comes as `loaderror` with the failing address (src/android/InAppBrowser.java, onReceivedError
 * and onReceivedSslError; src/ios/CDVWKInAppBrowser.m, didFailNavigation), delivered to the same
 * listeners as the other events (www/inappbrowser.js: exec(cb, cb, …)).
 */
class FakeRef implements BrowserRef {
  /**
   * Kept per event kind as a list, so several listeners for one kind all run, in the order they
   * were added.
   */
  listeners = new Map<Kind, ((e: BrowserEvent) => void)[]>();
  closes = 0;
  /** A browser whose close never reports back. */
  silent = false;
  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string,
  ) {}
  addEventListener(type: Kind, listener: (e: BrowserEvent) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * `addEventListener` stores a new array each time, so a listener added while an event is being
   * delivered does not receive that same event.
   */
  fire(type: Kind, url = '') {
    for (const l of this.listeners.get(type) ?? []) l({ url });
  }
  /**
   * The count rises at once but the exit waits for a timer, which leaves a gap where a browser is
   * closing and not yet gone. `silent` is read at the moment of the call, so it must be set before
   * whatever triggers the close.
   */
  close() {
    this.closes++;
    if (!this.silent) setTimeout(() => this.fire('exit'), 0);
  }
}

let opened: FakeRef[] = [];

// A fresh list for each test makes `opened[0]` the first browser of that test and not a leftover.
beforeEach(() => {
  opened = [];
  (window as { cordova?: unknown }).cordova = {
    InAppBrowser: {
      open: (url: string, target: string, options: string) => {
        const ref = new FakeRef(url, target, options);
        opened.push(ref);
        return ref;
      },
    },
  };
});

// Real timers come back here even when a test fails midway; otherwise the fake ones would leave a
// later `await turn()` hanging.
afterEach(() => {
  delete (window as { cordova?: unknown }).cordova;
  vi.useRealTimers();
});

/**
 * Timers of equal delay run in the order they were set, so an exit scheduled by an earlier `close`
 * has fired by the time this resolves.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

/**
 * Addresses and exits go into one list, so a comparison checks their order as well as their
 * content.
 */
function recorder() {
  const seen: string[] = [];
  return {
    seen,
    handlers: { onLoad: (u: string) => void seen.push(u), onExit: () => void seen.push('exit') },
  };
}

describe('the in-app browser on the phones', () => {
  it.each([
    ['android', 'location=yes,hideurlbar=yes,hidenavigationbuttons=yes,zoom=no,closebuttoncaption=Закрыть'],
    [
      'ios',
      'location=no,toolbar=yes,toolbarposition=top,hidenavigationbuttons=yes,closebuttoncaption=Закрыть',
    ],
  ] as const)('on %s opens inside the app with only the close control', (os, options) => {
    nativeBrowser(os).open('https://pay.example/order/1', recorder().handlers);
    expect(opened.map((r) => [r.url, r.target, r.options])).toEqual([
      ['https://pay.example/order/1', '_blank', options],
    ]);
  });

  it('reports the address of every page started and finished, and the patient’s close', () => {
    const { seen, handlers } = recorder();
    nativeBrowser('android').open('https://pay.example/', handlers);
    const ref = opened[0];
    ref.fire('loadstart', 'https://pay.example/');
    ref.fire('loadstop', 'https://pay.example/');
    ref.fire('loaderror', 'https://pay.example/3ds');
    ref.fire('loadstart', 'https://shop.example/mobile_online_pay_success?id=1');
    ref.fire('exit');
    // The repeated exit must add nothing: six events are fired, and five entries are expected.
    ref.fire('exit');
    expect(seen).toEqual([
      'https://pay.example/',
      'https://pay.example/',
      'https://pay.example/3ds',
      'https://shop.example/mobile_online_pay_success?id=1',
      'exit',
    ]);
  });

  it('a close the app requests closes the browser and is not reported', async () => {
    const { seen, handlers } = recorder();
    const session = nativeBrowser('ios').open('https://pay.example/', handlers)!;
    session.close();
    // Fired between the app's close and the exit it causes: a page that finishes loading in that
    // gap must not be reported either.
    opened[0].fire('loadstop', 'https://pay.example/late');
    session.close();
    await turn();
    expect(opened[0].closes).toBe(1);
    expect(seen).toEqual([]);
  });

  it('one browser at a time: the second opens only once the first has reported its exit', async () => {
    const first = recorder();
    const second = recorder();
    const browser = nativeBrowser('android');
    browser.open('https://pay.example/1', first.handlers);
    browser.open('https://pay.example/2', second.handlers);
    expect(opened[0].closes).toBe(1);
    // Opened now, the plugin would reuse the closing browser and the second page would vanish.
    expect(opened.map((r) => r.url)).toEqual(['https://pay.example/1']);
    await turn();
    expect(opened.map((r) => r.url)).toEqual(['https://pay.example/1', 'https://pay.example/2']);
    opened[1].fire('loadstop', 'https://pay.example/2');
    // The first browser did fire its exit during the turn, but being replaced counts as a close by
    // the app, so its handlers hear nothing.
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual(['https://pay.example/2']);
  });

  it('after the patient has closed the first, the next opens at once', () => {
    const browser = nativeBrowser('ios');
    browser.open('https://pay.example/1', recorder().handlers);
    opened[0].fire('exit');
    browser.open('https://pay.example/2', recorder().handlers);
    // A browser that has already exited is not closed again, so there is no exit to wait for and
    // the second opens within the call.
    expect(opened.map((r) => r.closes)).toEqual([0, 0]);
    expect(opened).toHaveLength(2);
  });

  it('a browser closed by the app while waiting never opens, and the one after it opens', async () => {
    const browser = nativeBrowser('ios');
    browser.open('https://pay.example/1', recorder().handlers);
    const waiting = recorder();
    browser.open('https://pay.example/2', waiting.handlers)!.close();
    browser.open('https://pay.example/3', recorder().handlers);
    // The first turn delivers the first browser's exit; the second lets anything that set off run,
    // so an unwanted opening of the second address would show.
    await turn();
    await turn();
    expect(opened.map((r) => r.url)).toEqual(['https://pay.example/1', 'https://pay.example/3']);
    expect(waiting.seen).toEqual([]);
  });

  it('a first browser that never reports its exit holds the next back only for a while', async () => {
    // Must precede the opens, so that the wait for the missing exit runs on the fake clock.
    vi.useFakeTimers();
    const browser = nativeBrowser('android');
    browser.open('https://pay.example/1', recorder().handlers);
    // Set before the second open, because that call is what closes the first browser.
    opened[0].silent = true;
    browser.open('https://pay.example/2', recorder().handlers);
    // Stops one millisecond short of the limit, then steps onto it, pinning the wait to exactly
    // `EXIT_WAIT_MS`.
    await vi.advanceTimersByTimeAsync(EXIT_WAIT_MS - 1);
    expect(opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened.map((r) => r.url)).toEqual(['https://pay.example/1', 'https://pay.example/2']);
  });

  // The `tel:` address is one `safeExternalUrl` lets through to the system, yet it is no web page
  // and so must be refused here.
  it.each(['javascript:alert(1)', 'tel:+79001234567', 'file:///data/x', ''])(
    'does not open %j',
    (address) => {
      expect(nativeBrowser('android').open(address, recorder().handlers)).toBeNull();
      expect(opened).toEqual([]);
    },
  );

  it('cannot open without the plugin', () => {
    delete (window as { cordova?: unknown }).cordova;
    expect(nativeBrowser('ios').open('https://pay.example/', recorder().handlers)).toBeNull();
  });
});

describe('a payment in the phone’s browser', () => {
  it.each([
    ['loadstart', 'https://shop.example/mobile_online_pay_success', PAID],
    ['loadstop', 'https://shop.example/mobile_online_pay_fail', UNPAID],
    // A return page that cannot load (offline, DNS, TLS) reaches Android only so.
    ['loaderror', 'https://shop.example/mobile_online_pay_success?order=7', PAID],
    ['loaderror', 'https://shop.example/mobile_online_pay_fail?order=7', UNPAID],
  ] as const)(
    'a marker reported at %s decides, and the close that follows changes nothing',
    (kind, url, result) => {
      ({ core } = freshWorld());
      // Replaced before `openPayment`, so the payment runs through the native browser and its
      // `FakeRef` instead of the test platform's own browser.
      Object.assign(core.platform, { browser: nativeBrowser('android') });
      core.openPayment('https://pay.example/order/7');
      opened[0].fire('loadstart', 'https://pay.example/order/7');
      opened[0].fire(kind, url);
      expect(core.final_page_type.get()).toBe(result);
      expect(core.page_name.get()).toBe('appointment_step_final');
      // Nobody but the app closes the browser here: the marker alone must make it do so, and just
      // once.
      expect(opened[0].closes).toBe(1);
    },
  );

  it('the patient’s close before any marker leaves the booking unpaid', () => {
    ({ core } = freshWorld());
    Object.assign(core.platform, { browser: nativeBrowser('ios') });
    core.openPayment('https://pay.example/order/7');
    // Only an exit is fired, with no marker address before it, so the close by itself has to
    // settle the result.
    opened[0].fire('exit');
    expect(core.final_page_type.get()).toBe(UNPAID);
  });
});
