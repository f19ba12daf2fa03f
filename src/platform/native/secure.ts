import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '../ports';
import { memoryFront } from './store';

// Items that never leave this device: not synchronised, not restored onto another phone.
const ACCESS = KeychainAccess.whenUnlockedThisDeviceOnly;

/**
 * The credential store: the Keychain on iOS, Keystore-encrypted preferences on Android. The
 * plugin keeps JSON values; the app's texts go in as JSON strings and come back as they went.
 */
export function secureStore(): KeyValueStore {
  return memoryFront({
    async load() {
      const stored = new Map<string, string>();
      for (const key of await SecureStorage.keys()) {
        try {
          const value = await SecureStorage.get(key, false);
          if (value !== null) stored.set(key, typeof value === 'string' ? value : JSON.stringify(value));
        } catch {
          // An entry that no longer decrypts (its key is gone) is worth nothing; skip it.
        }
      }
      return stored;
    },
    set: (key, value) => SecureStorage.set(key, value, false, false, ACCESS),
    remove: (key) => SecureStorage.remove(key),
    clear: () => SecureStorage.clear(),
  });
}
