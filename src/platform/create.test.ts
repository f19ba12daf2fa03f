/*
 * Checks how the platform is chosen at start and how calls behave while the phones' code loads.
 * The native module is mocked by a factory that notes its arguments in a shared list and hands
 * back a FakePlatform. The waiting tests drive `deferredPlatform` directly, over a fake whose
 * arrival they trigger themselves, so they can look at it before and after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from './fake';
import type { Platform } from './ports';

/**
 * Built through `vi.hoisted` because `vi.mock` is lifted above the imports and its factory may
 * rely only on values that exist by then.
 */
const made = vi.hoisted(() => [] as [string, string][]);

vi.mock('./native', () => ({
  nativePlatform: (os: string, name: string) => (made.push([os, name]), new FakePlatform()),
}));

const { createPlatform, deferredPlatform } = await import('./create');

function onPhone(os: string | null) {
  // Emptied in place: the mock holds this same array, so a new one would not see its entries.
  made.length = 0;
  if (os === null) delete (window as { Capacitor?: unknown }).Capacitor;
  else
    (window as { Capacitor?: unknown }).Capacitor = {
      // Anything but `web` claims to be native here, so `electron` tests the phone table itself:
      // native, yet not listed, hence the web platform.
      isNativePlatform: () => os !== 'web',
      getPlatform: () => os,
    };
}

/** A deferred platform over a fake that arrives when the test says so. */
function arriving() {
  // The device already holds a city and a token, so a read that reaches it differs from one made
  // too early.
  const fake = new FakePlatform({ city: 'samara' }, { samara_tokens: '{"access_token":"a"}' });
  let arrive!: () => void;
  // The executor runs at once, so `arrive` is set before the helper returns it.
  const arrived = new Promise<void>((r) => (arrive = r));
  const p = deferredPlatform('iOS', () => arrived.then((): Platform => fake));
  return { fake, p, arrive };
}

afterEach(() => void delete (window as { Capacitor?: unknown }).Capacitor);

describe('choosing the platform at start', () => {
  it.each([
    [null, 'web'],
    ['web', 'web'],
    ['electron', 'web'],
    ['android', 'Android'],
    ['ios', 'iOS'],
  ])('Capacitor platform %s serves as %s', (os, name) => {
    onPhone(os);
    expect(createPlatform().name).toBe(name);
  });

  it('loads the phones’ code only on a phone, naming the Capacitor platform', async () => {
    onPhone('web');
    await createPlatform().credentialStore.flush();
    expect(made).toEqual([]);
    onPhone('android');
    // `flush` waits for the dynamic import; without the await the list could still be empty.
    await createPlatform().credentialStore.flush();
    expect(made).toEqual([['android', 'Android']]);
  });
});

describe('the wait for the phones’ code', () => {
  it('passes calls made meanwhile on in order, and answers once it has arrived', async () => {
    const { fake, p, arrive } = arriving();
    let ready = 0;
    p.onDeviceReady(() => ready++);
    p.toasts.show('Произошла ошибка. Попробуйте снова', 5000, 'bottom');
    p.push.init('app-id');
    p.analytics.activate('key', {
      locationTracking: true,
      handleFirstActivationAsUpdate: true,
      sessionTimeout: 15,
    });
    p.opener.open('tel:+79001234567');
    const permission = p.push.requestPermission();
    // `open` has to answer synchronously, so it cannot wait as the permission request does.
    expect(p.browser.open('https://pay.example/', { onLoad() {}, onExit() {} })).toBeNull();

    arrive();
    // The permission was asked for last, so once it resolves the earlier queued calls have reached
    // the fake.
    expect(await permission).toBe(true);
    fake.deviceReady();
    expect(ready).toBe(1);
    expect(fake.toastsShown).toEqual(['Произошла ошибка. Попробуйте снова']);
    expect(fake.pushInit).toEqual(['app-id']);
    expect(fake.analyticsActivations.map((a) => a.key)).toEqual(['key']);
    expect(fake.opened).toEqual(['tel:+79001234567']);
    expect(p.browser.open('https://pay.example/', { onLoad() {}, onExit() {} })).not.toBeNull();
  });

  it('the stores read what the device holds once flush has resolved, keeping changes made meanwhile', async () => {
    const { fake, p, arrive } = arriving();
    // Null although the device holds `samara`: nothing has been read from it yet.
    expect(p.plainStore.get('city')).toBeNull();
    p.plainStore.set('city', 'ulyanovsk');
    p.credentialStore.remove('samara_tokens');
    arrive();
    await Promise.all([p.plainStore.flush(), p.credentialStore.flush()]);
    expect(p.plainStore.get('city')).toBe('ulyanovsk');
    expect(p.credentialStore.keys()).toEqual([]);
    expect(fake.plainStore.snapshot()).toEqual({ city: 'ulyanovsk' });
  });

  it('a back handler taken over meanwhile is listening once the code has arrived, until released', async () => {
    const { fake, p, arrive } = arriving();
    let presses = 0;
    const release = p.back.listen(() => presses++);
    arrive();
    // Awaited only to let the queued `listen` reach the fake before the first press.
    await p.plainStore.flush();
    fake.pressBack();
    release();
    fake.pressBack();
    expect(presses).toBe(1);
  });
});
