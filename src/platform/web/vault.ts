import type { KeyValueStore } from '../ports';

// Credentials are kept encrypted: AES-GCM under a non-extractable key kept in IndexedDB. That
// keeps the tokens from other sites and from a casual look into the browser's storage, but not
// from someone with the device's files: the browser writes the key's raw bytes to its profile on
// disk next to the ciphertext. The exit therefore deletes the whole database, key and all.
const DB_NAME = 'vault';
const KEYS = 'keys';
const SECRETS = 'secrets';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Open {
  db: IDBDatabase;
  key: CryptoKey;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(SECRETS);
  };
  const db = await request(open);
  // Another tab's exit deletes the database; holding it open would block that.
  db.onversionchange = () => db.close();
  return db;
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

async function openVault(): Promise<Open> {
  const db = await openDb();
  return { db, key: await masterKey(db) };
}

async function unseal(vault: Open): Promise<Map<string, string>> {
  const store = vault.db.transaction(SECRETS).objectStore(SECRETS);
  const names = (await request(store.getAllKeys())) as string[];
  const sealed = (await request(store.getAll())) as Sealed[];
  const dec = new TextDecoder();
  const plain = new Map<string, string>();
  for (let i = 0; i < names.length; i++) {
    try {
      const data = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed[i].iv },
        vault.key,
        sealed[i].data,
      );
      plain.set(names[i], dec.decode(data));
    } catch {
      // An entry that no longer decrypts is worth nothing; forget it.
    }
  }
  return plain;
}

function deleteDb(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(DB_NAME);
    req.onsuccess = () => resolve(undefined);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The credential store. Loaded and decrypted in the background from creation on, so start-up
 * need not wait for it before its first request; `flush` waits for the load and for every
 * write since, and reads are valid once it has resolved. Writes are encrypted and persisted in
 * order; `clear` deletes the database, and the next write makes a new one under a new key.
 * Without IndexedDB or Web Crypto it keeps the tokens for this run only rather than in the clear.
 */
export function vault(): KeyValueStore {
  const memory = new Map<string, string>();
  let usable = true;
  let opened: Open | null = null;
  let failed = false;

  const current = async (): Promise<Open> => (opened ??= await openVault());

  let queue: Promise<void> = (async () => {
    try {
      for (const [name, value] of await unseal(await current())) memory.set(name, value);
    } catch {
      usable = false;
    }
  })();

  // Chained after the load, so a write made before the load has finished is not lost.
  const persist = (work: () => Promise<unknown>) => {
    queue = queue
      .then(() => (usable ? work() : undefined))
      .then(
        () => undefined,
        () => void (failed = true),
      );
  };

  return {
    get: (name) => memory.get(name) ?? null,
    set(name, value) {
      memory.set(name, value);
      persist(async () => {
        const { db, key } = await current();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(value),
        );
        await request(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).put({ iv, data }, name));
      });
    },
    remove(name) {
      memory.delete(name);
      persist(async () => {
        const { db } = await current();
        await request(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(name));
      });
    },
    clear() {
      memory.clear();
      persist(() => {
        opened?.db.close();
        opened = null;
        return deleteDb();
      });
    },
    keys: () => [...memory.keys()],
    async flush() {
      await queue;
      const ok = !failed;
      failed = false;
      return ok;
    },
    async stored(name) {
      await queue;
      if (!usable) return null;
      try {
        return (await unseal(await current())).get(name) ?? null;
      } catch {
        return null;
      }
    },
  };
}
