/*
 * Tests the push and analytics ports against fakes of their native plugins. Calls to the fakes
 * land in one ordered list, `fake.calls`, which the tests compare in full, so an extra call fails
 * them as surely as a wrong argument. The push plugin is put on `window` before each test, while
 * the analytics plugin comes from a mocked `registerPlugin`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  calls: [] as unknown[][],
  permission: (): Promise<boolean> => Promise.resolve(true),
  activation: (): Promise<void> => Promise.resolve(),
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => ({
    // `fake.activation` is looked up at call time, so a test can swap in a failing answer after
    // the module has been imported.
    activate: (options: unknown) => (fake.calls.push([name, 'activate', options]), fake.activation()),
  }),
}));

const { push } = await import('./push');
const { analytics } = await import('./analytics');

// The push plugin as Cordova publishes it.
const oneSignal = {
  initialize: (appId: string) => void fake.calls.push(['initialize', appId]),
  Notifications: {
    requestPermission: (fallbackToSettings: boolean) => (
      fake.calls.push(['requestPermission', fallbackToSettings]),
      fake.permission()
    ),
  },
};

beforeEach(() => {
  fake.calls.length = 0;
  fake.activation = () => Promise.resolve();
  // `push` looks the plugin up on `window` at each call rather than on import, so installing it
  // here is early enough.
  (window as { plugins?: unknown }).plugins = { OneSignal: oneSignal };
});

afterEach(() => void delete (window as { plugins?: unknown }).plugins);

describe('push notifications', () => {
  it('initialises the service with the application identifier', () => {
    push.init('5eb5a37e-b458-11e3-ac11-000c2940e62c');
    expect(fake.calls).toEqual([['initialize', '5eb5a37e-b458-11e3-ac11-000c2940e62c']]);
  });

  it.each([
    ['allowed', true, () => Promise.resolve(true)],
    ['refused', false, () => Promise.resolve(false)],
    ['request that failed', false, () => Promise.reject(new Error('no service'))],
  ])(
    'a permission %s answers %s; it is asked with the fallback to settings on',
    async (_, accepted, answer) => {
      // `beforeEach` does not put this back, so a test that depends on the permission answer sets
      // its own.
      fake.permission = answer;
      expect(await push.requestPermission()).toBe(accepted);
      expect(fake.calls).toEqual([['requestPermission', true]]);
    },
  );

  it('without the plugin nothing is initialised and nothing is allowed', async () => {
    delete (window as { plugins?: unknown }).plugins;
    push.init('app-id');
    expect(await push.requestPermission()).toBe(false);
    expect(fake.calls).toEqual([]);
  });
});

describe('usage analytics', () => {
  const options = { locationTracking: true, handleFirstActivationAsUpdate: true, sessionTimeout: 15 };

  it('activates the app’s own plugin with the key and the options', () => {
    analytics.activate('0f9e-key', options);
    expect(fake.calls).toEqual([['UsageAnalytics', 'activate', { apiKey: '0f9e-key', ...options }]]);
  });

  it('a failed activation leaves analytics inactive without an error', async () => {
    fake.activation = () => Promise.reject(new Error('invalid key'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    analytics.activate('bad', options);
    // `activate` returns nothing to await. One timer turn lets its rejection run through the
    // promise callbacks, and lets Node raise the event if nobody handled it, before the listener
    // comes off.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
