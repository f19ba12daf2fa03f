/*
 * Runs the first-open sequence against a fake platform and checks what is left in the stores,
 * which fields the request carried and which page comes first. A case seeds the stores, sets the
 * reply and only then awaits firstOpen, since the sequence sends its request by itself. The last
 * group swaps in a credential store that answers late and runs on fake timers, so its waits pass
 * only when a case advances the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildCore, type Core } from './build';
import { FakePlatform, ok, refuse } from '../platform/fake';
import { DEVICE_WAIT_MS, memoryFront } from '../platform/native/store';
import { freshWorld } from '../test/world';
import { firstOpen } from './firstOpen';

/**
 * Assigned anew in the cases of the first group. The slow-start cases shadow `fake` with the one
 * slowStart returns, but still share `core`, which slowStart assigns.
 */
let fake: FakePlatform;
let core: Core;

/**
 * The key order matters: the migrated entry is compared as a JSON string, and it matches
 * JSON.stringify(OLD) only while these keys stand in the order in which the migration reads them.
 */
const OLD = { access_date: '2020-01-01', access_token: 'AT', refresh_token: 'RT', patient: 'P1' };

describe('firstOpen', () => {
  it('migrates all four older keys into the per-city layout, even over another city', async () => {
    // Both stores start with extra content, `other` and the Samara tokens, to show that the
    // migration clears each store before writing its own entry.
    ({ fake, core } = freshWorld({ ...OLD, city: 'samara', other: 'x' }, { samara_tokens: '{"a":"b"}' }));
    fake.reply('first_open', ok({}));
    await firstOpen(fake, core);
    expect(fake.plainStore.snapshot()).toEqual({ city: 'dimitrovgrad' });
    expect(fake.credentialStore.snapshot()).toEqual({
      dimitrovgrad_tokens: JSON.stringify(OLD),
    });
    // The request already carries the new city and its tokens, because the migration hands them to
    // the city context before its first await, and so before first_open is sent.
    expect(fake.lastFields('first_open')).toEqual([
      ['action', 'first_open'],
      ['city', 'dimitrovgrad'],
      ['access_date', '2020-01-01'],
      ['access_token', 'AT'],
      ['refresh_token', 'RT'],
      ['patient', 'P1'],
    ]);
    expect(core.page_name.get()).toBe('main');
  });

  it('keeps the older keys when the credential store refuses the new entry, and uses the tokens all the same', async () => {
    ({ fake, core } = freshWorld({ ...OLD, city: 'samara' }));
    fake.reply('first_open', ok({}));
    // With the write refused, the migration returns before it clears the plain store, so the older
    // keys outlive this start.
    fake.credentialStore.failWrites = true;
    await firstOpen(fake, core);
    expect(fake.plainStore.snapshot()).toEqual({ ...OLD, city: 'samara' });
    expect(fake.credentialStore.device.size).toBe(0);
    // The tokens come from the city context's memory, which took them before the write was tried;
    // a failed write therefore does not sign the patient out.
    expect(fake.lastFields('first_open')).toContainEqual(['access_token', 'AT']);
    expect(core.page_name.get()).toBe('main');

    // The next start finds the older keys again and, with a working store, completes the move.
    const { fake: next, core: again } = freshWorld(fake.plainStore.snapshot());
    next.reply('first_open', ok({}));
    await firstOpen(next, again);
    expect(next.plainStore.snapshot()).toEqual({ city: 'dimitrovgrad' });
    expect(next.credentialStore.device.get('dimitrovgrad_tokens')).toBe(JSON.stringify(OLD));
  });

  it('keeps the older keys when the entry read back is not what was written', async () => {
    ({ fake, core } = freshWorld(OLD));
    fake.reply('first_open', ok({}));
    // The read-back now differs from the sealed text whatever flush reports, which exercises the
    // second half of the check that guards the removal of the older keys.
    fake.credentialStore.stored = async () => null;
    await firstOpen(fake, core);
    expect(fake.plainStore.snapshot()).toEqual(OLD);
  });

  it('leaves three of the four keys untouched and sends the stored city', async () => {
    // One missing key is enough: the migration returns on the first null among the four, before it
    // touches the city context or either store.
    const { patient: _, ...three } = OLD;
    ({ fake, core } = freshWorld({ ...three, city: 'samara' }));
    fake.reply('first_open', ok({}));
    await firstOpen(fake, core);
    expect(fake.plainStore.snapshot()).toEqual({ ...three, city: 'samara' });
    expect(fake.lastFields('first_open')).toEqual([
      ['action', 'first_open'],
      ['city', 'samara'],
    ]);
    // The city is known but has no tokens, because the three leftover keys are not used on their
    // own.
    expect(core.page_name.get()).toBe('authorization');
  });

  it('takes analytics, name, information and display name from the answer', async () => {
    ({ fake, core } = freshWorld({ city: 'samara' }, { samara_tokens: '{"t":"1"}' }));
    fake.reply(
      'first_open',
      ok({
        yandex_api: 'KEY',
        name: 'Самара',
        city_info: { policy: 'https://p' },
        client_info: { first_name: 'Анна', last_name: 'Смирнова' },
      }),
    );
    await firstOpen(fake, core);
    // The options are fixed in firstOpen; only the key comes from the answer.
    expect(fake.analyticsActivations).toEqual([
      {
        key: 'KEY',
        options: { locationTracking: true, handleFirstActivationAsUpdate: true, sessionTimeout: 15 },
      },
    ]);
    expect([core.city.name, core.city.policy, core.client_info.get(), core.page_name.get()]).toEqual([
      'Самара',
      'https://p',
      'Анна Смирнова',
      'main',
    ]);
  });

  // The columns after the data are the expected number of analytics activations, the city's name
  // and its policy. In the last row the number 5 still activates analytics once, while a list
  // given as the name counts as no name, so the city information is skipped along with it.
  it.each([
    ['an empty key and name', { yandex_api: '', name: '', city_info: { policy: 'x' } }, 0, '', ''],
    ['no name: the information is not taken either', { city_info: { policy: 'x' } }, 0, '', ''],
    ['a name with empty information', { name: 'Самара', city_info: {} }, 0, 'Самара', ''],
    [
      'values of the wrong kind',
      { yandex_api: 5, name: ['x'], city_info: 'bad', client_info: 'x' },
      1,
      '',
      '',
    ],
  ])('%s', async (_, data, activations, name, policy) => {
    ({ fake, core } = freshWorld({ city: 'samara' }));
    fake.reply('first_open', ok(data));
    await firstOpen(fake, core);
    expect([fake.analyticsActivations.length, core.city.name, core.city.policy]).toEqual([
      activations,
      name,
      policy,
    ]);
  });

  // An object without members leaves the earlier name standing, while a last name alone replaces
  // it with an empty one, since displayName gives nothing without a first name.
  it.each([
    [{ first_name: 'Иван' }, 'Иван'],
    [{ last_name: 'Петров' }, ''],
    [{}, 'было'],
  ])('client_info %j sets the display name to %j', async (info, shown) => {
    ({ fake, core } = freshWorld({ city: 'samara' }));
    fake.reply('first_open', ok({ client_info: info }));
    // Set beforehand so that a name left alone can be told from one set to empty.
    core.client_info.set('было');
    await firstOpen(fake, core);
    expect(core.client_info.get()).toBe(shown);
  });

  // The answer's kind is tested first, so a refusal or a failure leads to the city selection even
  // with a city stored. After a readable answer the stored city and tokens decide, and a success
  // without data still counts as readable.
  it.each([
    ['no city in storage, success', {}, ok({ name: 'X' }), 'switch_city'],
    ['a success without data', { city: 'samara' }, ok(), 'authorization'],
    ['a refusal', { city: 'samara' }, refuse('Нет'), 'switch_city'],
    ['a failure', { city: 'samara' }, { transport: true } as const, 'switch_city'],
  ])('first page after %s', async (_, plain, reply, page) => {
    ({ fake, core } = freshWorld(plain));
    fake.reply('first_open', reply);
    await firstOpen(fake, core);
    expect(core.page_name.get()).toBe(page);
  });
});

describe('a start whose credential store answers after its wait', () => {
  // Without this the fake clock set up by slowStart would stay in force for whatever runs next.
  afterEach(() => void vi.useRealTimers());
  const TOKENS = JSON.stringify({ access_token: 'AT-7', refresh_token: 'RT-7' });

  /**
   * The phone's credential store in front of a device whose load answers only when told, as on
   * Android when the plugins' one thread is busy with the other start-up calls.
   */
  async function slowStart(plain: Record<string, string>, held: Record<string, string>) {
    // Must come before the flush calls below, so that the timer ending their wait is created on
    // the fake clock.
    vi.useFakeTimers();
    // Stands for what the device itself holds, apart from the front's memory, so a case can check
    // that the stored tokens survived.
    const device = new Map(Object.entries(held));
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    const credentialStore = memoryFront({
      load: async () => (await answered, new Map(device)),
      get: async (k) => device.get(k) ?? null,
      set: async (k, v) => void device.set(k, v),
      remove: async (k) => void device.delete(k),
      clear: async () => device.clear(),
    });
    const fake = Object.assign(new FakePlatform(plain), { credentialStore }).reply('first_open', ok({}));
    // The main module's wait for the stores ends at the cap, with the city context built then.
    const stores = Promise.all([fake.plainStore.flush(), credentialStore.flush()]);
    // Runs the whole wait out while the load is still pending; the core built afterwards therefore
    // finds no tokens.
    await vi.advanceTimersByTimeAsync(DEVICE_WAIT_MS);
    await stores;
    core = buildCore(fake);
    return { fake, device, answer };
  }

  it('goes on signed in once the store answers: first_open carries the tokens, and home is the first page', async () => {
    const { fake, device, answer } = await slowStart({ city: 'samara' }, { samara_tokens: TOKENS });
    // Confirms the starting point: the city context was created before the tokens were available.
    expect(core.city.isAPI()).toBe(false);
    const opened = firstOpen(fake, core);
    // Halfway through the second wait nothing has been sent, because firstOpen is still awaiting
    // lateTokens.
    await vi.advanceTimersByTimeAsync(DEVICE_WAIT_MS / 2);
    expect(fake.requests).toEqual([]);
    answer();
    // Advancing by zero lets the pending promise callbacks run without using up any more of the
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    await opened;
    expect(fake.lastFields('first_open')).toEqual([
      ['action', 'first_open'],
      ['city', 'samara'],
      ['access_token', 'AT-7'],
      ['refresh_token', 'RT-7'],
    ]);
    expect(core.page_name.get()).toBe('main');
    expect(device.get('samara_tokens')).toBe(TOKENS);
  });

  it('a store that never answers holds first_open back once more for the wait, then starts signed out, the stored tokens kept', async () => {
    const { fake, device } = await slowStart({ city: 'samara' }, { samara_tokens: TOKENS });
    const opened = firstOpen(fake, core);
    // The second wait also runs to its end; firstOpen then goes on with the city as it stands,
    // without tokens.
    await vi.advanceTimersByTimeAsync(DEVICE_WAIT_MS);
    await opened;
    expect(fake.lastFields('first_open')).toEqual([
      ['action', 'first_open'],
      ['city', 'samara'],
    ]);
    expect(core.page_name.get()).toBe('authorization');
    // Starting signed out must not wipe the device's entry, or a later start could not sign in
    // with it.
    expect(device.get('samara_tokens')).toBe(TOKENS);
  });
});
