/*
 * Runs `preferencesStore` and `secureStore` on top of in-memory fakes of the two storage plugins.
 * A test seeds or inspects the fake's map as the device's content and goes through the store for
 * the app's view of it. Because stores load and write in the background, the tests await `flush`
 * before they look at either side. The credential store gets the closer look: JSON encoding,
 * dates, access options, unreadable entries and refused writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Recorded fakes of the two storage plugins, each holding what the device would.
const fakes = vi.hoisted(() => {
  const prefs = new Map<string, string>();
  const keychain = new Map<string, string>();
  const broken = new Set<string>();
  const calls: unknown[][] = [];
  // Reads in flight at once, and the most seen; a keychain that refuses writes when set.
  const reads = { now: 0, most: 0 };
  // An object rather than a bare boolean, so that a test and the fake's `set` share the same
  // switch.
  const keychainFault = { on: false };
  return {
    prefs,
    keychain,
    broken,
    calls,
    reads,
    keychainFault,
    Preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
      remove: async ({ key }: { key: string }) => void prefs.delete(key),
      clear: async () => prefs.clear(),
    },
    // Like the plugin: values kept as JSON text, dates revived unless told not to.
    SecureStorage: {
      keys: async () => [...keychain.keys()],
      get: async (key: string, convertDate = true) => {
        calls.push(['get', key, convertDate]);
        reads.most = Math.max(reads.most, ++reads.now);
        // Keeps the read open for a timer turn so that parallel reads overlap. Without it the
        // counter would go up and down within one call and never pass 1.
        await new Promise((r) => setTimeout(r, 1));
        // Lowered before the possible throw, so a broken entry does not leave the count raised.
        reads.now--;
        if (broken.has(key)) throw new Error('invalidData');
        const text = keychain.get(key);
        if (text === undefined) return null;
        const value: unknown = JSON.parse(text);
        return convertDate && typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value)
          ? new Date(value)
          : value;
      },
      set: async (key: string, data: unknown, ...rest: unknown[]) => {
        // Recorded before the fault is raised, so refused writes are listed too.
        calls.push(['set', key, data, ...rest]);
        // As the plugin does on a keystore or keychain fault: a StorageError with code osError.
        if (keychainFault.on) throw Object.assign(new Error('osError'), { code: 'osError' });
        keychain.set(key, JSON.stringify(data));
      },
      remove: async (key: string) => (calls.push(['remove', key]), keychain.delete(key)),
      clear: async () => void (calls.push(['clear']), keychain.clear()),
    },
  };
});

vi.mock('@capacitor/preferences', () => ({ Preferences: fakes.Preferences }));
// `secure.ts` reads its access constant while it is being imported, so the mock has to supply it.
// The two levels differ in value so that a test can tell which one was passed.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: fakes.SecureStorage,
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
}));

const { preferencesStore } = await import('./preferences');
const { secureStore } = await import('./secure');

beforeEach(() => {
  fakes.prefs.clear();
  fakes.keychain.clear();
  fakes.broken.clear();
  // Emptied in place: the fakes hold on to this very array, and a new one would no longer receive
  // their calls.
  fakes.calls.length = 0;
  fakes.reads.most = 0;
  fakes.keychainFault.on = false;
});

describe('the plain store on the phone', () => {
  it('loads every key of the app’s group and writes through', async () => {
    fakes.prefs.set('city', 'samara');
    fakes.prefs.set('access_token', 't');
    const store = preferencesStore();
    await store.flush();
    expect(store.get('city')).toBe('samara');
    expect(store.keys().sort()).toEqual(['access_token', 'city']);
    store.set('city', 'dimitrovgrad');
    store.remove('access_token');
    await store.flush();
    expect(Object.fromEntries(fakes.prefs)).toEqual({ city: 'dimitrovgrad' });
  });

  it('clear empties the group on the device', async () => {
    fakes.prefs.set('city', 'samara');
    const store = preferencesStore();
    // Made while the load is still running, so it must also empty what the load brings, or `city`
    // would reappear.
    store.clear();
    await store.flush();
    expect(store.keys()).toEqual([]);
    expect(fakes.prefs.size).toBe(0);
  });
});

describe('the credential store on the phone', () => {
  const tokens = JSON.stringify({
    access_token: 'a',
    refresh_token: 'r',
    access_date: '2026-01-02T03:04:05Z',
  });

  it('gives back exactly the text it was given, through the plugin’s JSON', async () => {
    const first = secureStore();
    first.set('samara_tokens', tokens);
    first.set('date_like', '2026-01-02T03:04:05.000Z');
    await first.flush();
    // The text is encoded a second time on the device: a JSON string that itself contains JSON.
    expect(fakes.keychain.get('samara_tokens')).toBe(JSON.stringify(tokens));

    // A new store starts with empty memory, so what it returns has really come back from the
    // keychain.
    const second = secureStore();
    await second.flush();
    expect(second.get('samara_tokens')).toBe(tokens);
    // With date conversion on, the fake would return a Date, which `read` would turn into JSON
    // text with quotation marks around it, not the text that was set.
    expect(second.get('date_like')).toBe('2026-01-02T03:04:05.000Z');
  });

  it('keeps items on this device only and reads them without date conversion', async () => {
    fakes.keychain.set('k', JSON.stringify('v'));
    const store = secureStore();
    store.set('samara_tokens', tokens);
    await store.flush();
    expect(fakes.calls).toContainEqual(['get', 'k', false]);
    // After key and value come two flags and the access level; 1 is the mock's
    // `whenUnlockedThisDeviceOnly`.
    expect(fakes.calls).toContainEqual(['set', 'samara_tokens', tokens, false, false, 1]);
  });

  it('reads a value kept as JSON other than text as its JSON text', async () => {
    fakes.keychain.set('dimitrovgrad_tokens', JSON.stringify({ access_token: 'a' }));
    const store = secureStore();
    await store.flush();
    // The stored object is not a string, so `read` serialises it again; parsing here compares
    // content, not layout.
    expect(JSON.parse(store.get('dimitrovgrad_tokens')!)).toEqual({ access_token: 'a' });
  });

  it('skips an entry that no longer decrypts and loads the rest', async () => {
    fakes.keychain.set('old_tokens', JSON.stringify('x'));
    fakes.keychain.set('samara_tokens', JSON.stringify(tokens));
    // `load` turns this read's error into null and leaves the key out. If the error got through,
    // the whole load would fail and `samara_tokens` would be missing too.
    fakes.broken.add('old_tokens');
    const store = secureStore();
    await store.flush();
    expect(store.keys()).toEqual(['samara_tokens']);
  });

  it('reads every entry at once rather than one after another', async () => {
    for (const c of ['a', 'b', 'c', 'd']) fakes.keychain.set(`${c}_tokens`, JSON.stringify(c));
    const store = secureStore();
    await store.flush();
    expect(store.keys().sort()).toEqual(['a_tokens', 'b_tokens', 'c_tokens', 'd_tokens']);
    // Four entries, four reads open together; reading them in turn would give 1.
    expect(fakes.reads.most).toBe(4);
  });

  it('a write the keychain refuses is reported, and reading it back finds nothing', async () => {
    const store = secureStore();
    await store.flush();
    fakes.keychainFault.on = true;
    store.set('dimitrovgrad_tokens', tokens);
    // The write is queued, so the fault has to stay on until this flush has resolved.
    expect(await store.flush()).toBe(false);
    // The read goes to the device, where the refused value never arrived, while `get` would still
    // return it from memory.
    expect(await store.stored('dimitrovgrad_tokens')).toBeNull();
    fakes.keychainFault.on = false;
    // A refused write is not repeated by the store, so the value has to be set again.
    store.set('dimitrovgrad_tokens', tokens);
    expect(await store.flush()).toBe(true);
    expect(await store.stored('dimitrovgrad_tokens')).toBe(tokens);
  });

  it('remove and clear reach the keychain', async () => {
    fakes.keychain.set('a_tokens', JSON.stringify('1'));
    fakes.keychain.set('b_tokens', JSON.stringify('2'));
    const store = secureStore();
    // Called before the load has ended, this is sent to the keychain after it.
    store.remove('a_tokens');
    await store.flush();
    expect([...fakes.keychain.keys()]).toEqual(['b_tokens']);
    store.clear();
    await store.flush();
    expect(fakes.keychain.size).toBe(0);
    expect(store.keys()).toEqual([]);
  });
});
