import type { KeyValueStore } from '../ports';

// Credentials are kept encrypted at rest: AES-GCM under a non-extractable key that lives in
// IndexedDB, so neither the key nor a token can be read back in the clear from storage.
const DB_NAME = 'vault';
const KEYS = 'keys';
const SECRETS = 'secrets';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(SECRETS);
  };
  return request(open);
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get('master'));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, 'master'));
  return key;
}

/**
 * The credential store. Loaded and decrypted in the background from creation on, so start-up
 * need not wait for it before its first request; `flush` waits for the load and for every
 * write since, and reads are valid once it has resolved. Writes are encrypted and persisted in
 * order. Without IndexedDB or Web Crypto it keeps the tokens for this run only rather than in
 * the clear.
 */
export function vault(): KeyValueStore {
  const memory = new Map<string, string>();
  let db: IDBDatabase | null = null;
  let key: CryptoKey | null = null;

  let queue: Promise<void> = load();
  async function load(): Promise<void> {
    try {
      db = await openDb();
      key = await masterKey(db);
      const store = db.transaction(SECRETS).objectStore(SECRETS);
      const names = (await request(store.getAllKeys())) as string[];
      const sealed = (await request(store.getAll())) as Sealed[];
      const dec = new TextDecoder();
      for (let i = 0; i < names.length; i++) {
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: sealed[i].iv },
            key,
            sealed[i].data,
          );
          memory.set(names[i], dec.decode(plain));
        } catch {
          // An entry that no longer decrypts is worth nothing; forget it.
        }
      }
    } catch {
      db = null;
    }
  }

  // Chained after the load, so a write made before the load has finished is not lost.
  const persist = (work: (db: IDBDatabase, key: CryptoKey) => Promise<unknown>) => {
    queue = queue
      .then(() => (db && key ? work(db, key) : undefined))
      .then(
        () => undefined,
        () => undefined,
      );
  };

  return {
    get: (name) => memory.get(name) ?? null,
    set(name, value) {
      memory.set(name, value);
      persist(async (d, k) => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
        await request(d.transaction(SECRETS, 'readwrite').objectStore(SECRETS).put({ iv, data }, name));
      });
    },
    remove(name) {
      memory.delete(name);
      persist((d) => request(d.transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(name)));
    },
    clear() {
      memory.clear();
      persist((d) => request(d.transaction(SECRETS, 'readwrite').objectStore(SECRETS).clear()));
    },
    keys: () => [...memory.keys()],
    flush: () => queue,
  };
}
