/*
 * Runs the device ports against fakes of three Capacitor plugins, with the web platform's history
 * code left real beneath the back button. The fakes append their calls to one list, and the tests
 * mostly compare that list whole, so a stray call fails as surely as a missing one. Plugin calls
 * and history steps finish later than the code that starts them, so the tests wait before they
 * look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are lifted to the top of the module, so the state their factories close over has
 * to be created by vi.hoisted, ahead of them.
 */
const fake = vi.hoisted(() => ({
  calls: [] as unknown[][],
  back: new Set<() => void>(),
  launchFails: false,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      fake.calls.push(['addListener', event]);
      fake.back.add(listener);
      return { remove: async () => void fake.back.delete(listener) };
    },
    exitApp: async () => void fake.calls.push(['exitApp']),
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async (o: { url: string }) => {
      fake.calls.push(['openUrl', o.url]);
      if (fake.launchFails) throw new Error('no app for the address');
      return { completed: true };
    },
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: async (o: unknown) => void fake.calls.push(['lock', o]) },
}));

const { lockPortrait, nativeBack, onDeviceReady, opener } = await import('./device');
const { takeBack } = await import('../web/back');

const press = () => [...fake.back].forEach((l) => l());
/**
 * A zero timer fires after the promise callbacks already queued, so the fakes' async calls and
 * their catch handlers have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/** A press, and the WebView's step back in history that follows it. */
const pressed = () => {
  // Subscribed before the press, because history.back() reports its popstate only later.
  const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  press();
  return popped;
};

// The back listeners are deliberately kept: nativeBack subscribes to the plugin once per object,
// so emptying the set would leave the second back test with no presses.
beforeEach(() => {
  fake.calls.length = 0;
  fake.launchFails = false;
});

describe('the hardware back button', () => {
  const back = nativeBack();

  it('runs the app’s handler on every press, never exiting the app, and stops at its release', async () => {
    let presses = 0;
    const release = back.listen(() => presses++);
    await settle();
    await pressed();
    await pressed();
    expect(presses).toBe(2);
    release();
    await pressed();
    expect(presses).toBe(2);
    // A single subscription serves all three presses, and there is no exitApp entry.
    expect(fake.calls).toEqual([['addListener', 'backButton']]);
  });

  it('a layer open over the app (the dialog) takes the press alone', async () => {
    let app = 0;
    let dialog = 0;
    const release = back.listen(() => app++);
    const releaseDialog = takeBack(() => dialog++);
    await settle();
    await pressed();
    releaseDialog();
    await pressed();
    release();
    // The first press goes to the dialog alone; the second, after its release, reaches the app.
    expect([dialog, app]).toEqual([1, 1]);
    expect(fake.calls.some(([c]) => c === 'exitApp')).toBe(false);
  });
});

describe('the system opener', () => {
  it.each([
    'tel:+79001234567',
    'viber://chat?number=%2B79001234567',
    'tg://resolve?domain=virel',
    'https://virel.example/',
  ])('hands %s to the system', async (url) => {
    opener.open(url);
    await settle();
    expect(fake.calls).toEqual([['openUrl', url]]);
  });

  it.each(['javascript:alert(1)', 'file:///data/data/ru.virel.patient/x', 'intent://x#Intent;end'])(
    'drops %s',
    async (url) => {
      opener.open(url);
      await settle();
      expect(fake.calls).toEqual([]);
    },
  );

  it('an address no app takes is dropped quietly', async () => {
    fake.launchFails = true;
    opener.open('whatsapp://send?phone=79001234567');
    await settle();
    // The attempt is recorded before the fake throws, and the opener swallows the rejection.
    expect(fake.calls).toEqual([['openUrl', 'whatsapp://send?phone=79001234567']]);
  });
});

describe('orientation and device-ready', () => {
  it('locks to portrait', async () => {
    await lockPortrait();
    expect(fake.calls).toEqual([['lock', { orientation: 'portrait' }]]);
  });

  it('waits for Cordova’s device-ready where cordova.js is real', async () => {
    // With this global present onDeviceReady waits for the event instead of queuing the handler.
    (window as { cordova?: unknown }).cordova = {};
    try {
      let ready = 0;
      onDeviceReady(() => ready++);
      await settle();
      expect(ready).toBe(0);
      document.dispatchEvent(new Event('deviceready'));
      // The second event shows that the listener goes after its first call.
      document.dispatchEvent(new Event('deviceready'));
      expect(ready).toBe(1);
    } finally {
      // Left in place, the global would make the next test wait for an event that never comes.
      delete (window as { cordova?: unknown }).cordova;
    }
  });

  it('runs at once where no cordova.js was loaded, since device-ready would never fire', async () => {
    let ready = 0;
    onDeviceReady(() => ready++);
    await settle();
    expect(ready).toBe(1);
  });
});
