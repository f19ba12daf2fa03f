import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the rest of the module, so the state its factory uses has to be
 * hoisted with it.
 */
const fake = vi.hoisted(() => ({
  calls: [] as unknown[][],
  activation: (): Promise<void> => Promise.resolve(),
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => ({
    // The activation function is looked up at call time, so a test can swap in a failing one after
    // the module has loaded.
    activate: (options: unknown) => (fake.calls.push([name, 'activate', options]), fake.activation()),
  }),
}));

/**
 * Imported once the mock is in place, so that registerPlugin resolves to the fake.
 */
const { push } = await import('./push');
const { analytics } = await import('./analytics');

/**
 * Two states are not enough: "not asked" and "refused" both mean no permission, but only the first
 * can still lead to a prompt.
 */
type Permission = 'not asked' | 'allowed' | 'refused';

/**
 * The push plugin as Cordova publishes it, over a system that prompts once: canRequestPermission
 * is true only while the system has not been answered; requestPermission prompts then, and after a
 * refusal opens an "open Settings" dialog when its flag asks for it (the flag is the library's
 * fallbackToSettings: dist/index.cjs passes it on, src/ios/OneSignalPush.m and
 * src/android/com/onesignal/cordova/OneSignalController.java hand it to the SDK);
 * getPermissionAsync answers the permission as it stands.
 */
const system = {
  permission: 'not asked' as Permission,
  /** What the patient answers to the prompt; null: the service fails. */
  answer: true as boolean | null,
};
const oneSignal = {
  initialize: (appId: string) => void fake.calls.push(['initialize', appId]),
  Notifications: {
    canRequestPermission: async () => system.permission === 'not asked',
    requestPermission: async (fallbackToSettings = false) => {
      // Throws before anything is recorded, which is why the failing case expects an empty list.
      if (system.answer === null) throw new Error('no service');
      if (system.permission === 'not asked') {
        fake.calls.push(['prompt']);
        system.permission = system.answer ? 'allowed' : 'refused';
      } else if (system.permission === 'refused' && fallbackToSettings) fake.calls.push(['settings dialog']);
      return system.permission === 'allowed';
    },
    getPermissionAsync: async () => system.permission === 'allowed',
  },
};

beforeEach(() => {
  // The permission state is not reset here; the tests that depend on it set it themselves.
  fake.calls.length = 0;
  fake.activation = () => Promise.resolve();
  // The port looks the plugin up at each call, so replacing or deleting it between calls takes
  // effect.
  (window as { plugins?: unknown }).plugins = { OneSignal: oneSignal };
});

afterEach(() => void delete (window as { plugins?: unknown }).plugins);

describe('push notifications', () => {
  it('initialises the service with the application identifier', () => {
    push.init('5eb5a37e-b458-11e3-ac11-000c2940e62c');
    expect(fake.calls).toEqual([['initialize', '5eb5a37e-b458-11e3-ac11-000c2940e62c']]);
  });

  // Columns: title, permission before, the patient's answer, expected result, what was shown. With
  // "refused" before, canRequestPermission is false and the standing answer, false, comes back;
  // the answer true in that row would show up only if the port prompted again.
  it.each([
    ['not asked, the patient allows', 'not asked', true, true, [['prompt']]],
    ['not asked, the patient refuses', 'not asked', false, false, [['prompt']]],
    ['allowed before', 'allowed', false, true, []],
    ['refused before: no prompt, no settings dialog', 'refused', true, false, []],
    ['not asked, the service fails', 'not asked', null, false, []],
  ] as const)('a permission %s', async (_, before, answer, accepted, shown) => {
    Object.assign(system, { permission: before, answer });
    expect(await push.requestPermission()).toBe(accepted);
    expect(fake.calls).toEqual(shown);
  });

  // The first call prompts and turns the state to "refused"; the second reads that state and shows
  // nothing.
  it('asked at every start, the system prompts only at the first', async () => {
    Object.assign(system, { permission: 'not asked', answer: false });
    const answers = [await push.requestPermission(), await push.requestPermission()];
    expect(answers).toEqual([false, false]);
    expect(fake.calls).toEqual([['prompt']]);
  });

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
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // test gives it one timer turn before looking.
    await new Promise((r) => setTimeout(r, 0));
    // Removed before the expectation, so a failing test does not leave its listener behind.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
