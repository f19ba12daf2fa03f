import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '../ports';
import { memoryFront } from './store';

// Items that never leave this device: not synchronised, not restored onto another phone.
const ACCESS = KeychainAccess.whenUnlockedThisDeviceOnly;

/** The app's text back from the plugin, which keeps JSON values and gives them back parsed. */
async function read(key: string): Promise<string | null> {
  const value = await SecureStorage.get(key, false);
  if (value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The credential store: the Keychain on iOS, Keystore-encrypted preferences on Android. The
 * app's texts go in as JSON strings and come back as they went.
 */
export function secureStore(): KeyValueStore {
  return memoryFront({
    async load() {
      const keys = await SecureStorage.keys();
      // An entry that no longer decrypts (its key is gone) is worth nothing; it is skipped.
      const values = await Promise.all(keys.map((key) => read(key).catch(() => null)));
      const stored = new Map<string, string>();
      keys.forEach((key, i) => {
        const value = values[i];
        if (value !== null) stored.set(key, value);
      });
      return stored;
    },
    get: read,
    set: (key, value) => SecureStorage.set(key, value, false, false, ACCESS),
    remove: (key) => SecureStorage.remove(key),
    clear: () => SecureStorage.clear(),
  });
}
