import type { KeyValueStore } from '../ports';
import { storeView, writeQueue } from '../deviceStore';

// The credential store on the web. Its entries are sealed with AES-GCM into one record, kept in
// the origin-private file system. That keeps the tokens from other sites and from a casual look
// into the browser's files, but not from someone who has those files: a browser keeps no key
// anywhere else, so the key lies next to what it seals. The exit deletes the record; a file
// system entry, once removed, leaves nothing behind, whereas IndexedDB's files keep deleted
// values until the browser compacts them, so IndexedDB serves only where files cannot be written.

/** The sealed record's name in the origin-private file system. */
export const VAULT_FILE = 'vault';
const NAME = VAULT_FILE;
const KEY_BYTES = 32;
const IV_BYTES = 12;

/** Where the sealed record lives: read, replace, delete. */
interface Shelf {
  read(): Promise<Uint8Array | null>;
  write(bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  remove(): Promise<void>;
}

function fileShelf(): Shelf | null {
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype))
    return null;
  const root = () => navigator.storage.getDirectory();
  return {
    async read() {
      try {
        const file = await (await (await root()).getFileHandle(NAME)).getFile();
        return new Uint8Array(await file.arrayBuffer());
      } catch (e) {
        if (e instanceof DOMException && e.name === 'NotFoundError') return null;
        throw e;
      }
    },
    async write(bytes) {
      const writable = await (await (await root()).getFileHandle(NAME, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    },
    async remove() {
      await (await root()).removeEntry(NAME).catch((e: unknown) => {
        if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
      });
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function databaseShelf(): Shelf | null {
  if (typeof indexedDB === 'undefined') return null;
  const open = async () => {
    const req = indexedDB.open(NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(NAME);
    const db = await request(req);
    // Another tab's exit deletes the database; holding it open would hold that up.
    db.onversionchange = () => db.close();
    return db;
  };
  const use = async <T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    try {
      return await request(work(db.transaction(NAME, mode).objectStore(NAME)));
    } finally {
      db.close();
    }
  };
  return {
    read: async () => (await use<Uint8Array | undefined>('readonly', (s) => s.get(NAME))) ?? null,
    write: async (bytes) => void (await use('readwrite', (s) => s.put(bytes, NAME))),
    remove: () => request(indexedDB.deleteDatabase(NAME)).then(() => undefined),
  };
}

const aes = (raw: Uint8Array<ArrayBuffer>) =>
  crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);

/** The record: key, then nonce, then the entries as sealed JSON. */
async function seal(entries: Map<string, string>): Promise<Uint8Array<ArrayBuffer>> {
  const raw = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const plain = new TextEncoder().encode(JSON.stringify(Object.fromEntries(entries)));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await aes(raw), plain));
  const record = new Uint8Array(KEY_BYTES + IV_BYTES + sealed.length);
  record.set(raw);
  record.set(iv, KEY_BYTES);
  record.set(sealed, KEY_BYTES + IV_BYTES);
  return record;
}

/** The entries of a record; a record that does not open holds nothing worth keeping. */
async function unseal(record: Uint8Array | null): Promise<Map<string, string>> {
  const entries = new Map<string, string>();
  if (record === null || record.length <= KEY_BYTES + IV_BYTES) return entries;
  try {
    const key = await aes(record.slice(0, KEY_BYTES));
    const iv = record.slice(KEY_BYTES, KEY_BYTES + IV_BYTES);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv },
      key,
      record.slice(KEY_BYTES + IV_BYTES),
    );
    const parsed: unknown = JSON.parse(new TextDecoder().decode(plain));
    if (typeof parsed === 'object' && parsed !== null)
      for (const [name, value] of Object.entries(parsed))
        if (typeof value === 'string') entries.set(name, value);
  } catch {
    // A damaged record is worth nothing; the next write replaces it.
  }
  return entries;
}

/**
 * The credential store. Loaded and opened in the background from creation on, so start-up need
 * not wait for it before its first request; `flush` waits for the load and for every write since,
 * and reads are valid once it has resolved. Every change writes the whole record again, under a
 * new key, in order; `clear` deletes it. Where neither the file system nor IndexedDB can be
 * written, or Web Crypto is missing, it keeps the tokens for this run only rather than in the clear.
 */
export function vault(): KeyValueStore {
  const view = storeView();
  const shelf = typeof crypto !== 'undefined' && crypto.subtle ? (fileShelf() ?? databaseShelf()) : null;
  let usable = shelf !== null;
  let loaded = false;

  // Every write replaces the whole record, so the writes wait for the load however long it takes
  // and seal the view as it is then: a record sealed from a view that lacks what the device held
  // would lose it.
  const writes = writeQueue(
    (async () => {
      try {
        view.fill(await unseal((await shelf?.read()) ?? null));
      } catch {
        view.fill(new Map());
        usable = false;
      }
      loaded = true;
    })(),
  );

  const persist = (work: (s: Shelf) => Promise<unknown>) =>
    writes.add(async () => (usable && shelf ? work(shelf) : undefined));
  const save = () =>
    persist(async (s) => (view.memory.size === 0 ? s.remove() : s.write(await seal(new Map(view.memory)))));

  return {
    get: (name) => view.memory.get(name) ?? null,
    set(name, value) {
      view.set(name, value);
      save();
    },
    remove(name) {
      view.remove(name);
      save();
    },
    clear() {
      view.clear();
      persist((s) => s.remove());
    },
    keys: () => [...view.memory.keys()],
    flush: () => writes.flush(),
    async stored(name) {
      await writes.settled();
      if (!usable || !shelf) return null;
      try {
        return (await unseal(await shelf.read())).get(name) ?? null;
      } catch {
        return null;
      }
    },
    loaded: () => loaded,
  };
}
