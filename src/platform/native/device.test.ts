import { beforeEach, describe, expect, it, vi } from 'vitest';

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

const { back, lockPortrait, onDeviceReady, opener } = await import('./device');

const press = () => [...fake.back].forEach((l) => l());
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fake.calls.length = 0;
  fake.back.clear();
  fake.launchFails = false;
});

describe('the hardware back button', () => {
  it('runs the app’s handler on every press and never exits the app', async () => {
    let presses = 0;
    back.listen(() => presses++);
    await settle();
    press();
    press();
    expect(presses).toBe(2);
    expect(fake.calls).toEqual([['addListener', 'backButton']]);
  });

  it('the release takes the handler off', async () => {
    let presses = 0;
    const release = back.listen(() => presses++);
    await settle();
    release();
    await settle();
    press();
    expect(presses).toBe(0);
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
    expect(fake.calls).toEqual([['openUrl', 'whatsapp://send?phone=79001234567']]);
  });
});

describe('orientation and device-ready', () => {
  it('locks to portrait', async () => {
    await lockPortrait();
    expect(fake.calls).toEqual([['lock', { orientation: 'portrait' }]]);
  });

  it('waits for Cordova’s device-ready', () => {
    let ready = 0;
    onDeviceReady(() => ready++);
    expect(ready).toBe(0);
    document.dispatchEvent(new Event('deviceready'));
    expect(ready).toBe(1);
  });
});
