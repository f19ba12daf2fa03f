/*
 * Checks that the session's tokens cannot be read in what the browser keeps, and that the exit
 * empties those stores. everythingStored flattens local and session storage, cookies, IndexedDB
 * and the origin's private files into plain values. The test searches one such snapshot for the
 * tokens taken from the server's own answer, reloads to see the session survive, then signs out
 * and polls new snapshots until they are empty.
 */
import type { Page } from '@playwright/test';
import { expect, signInByTelephone, test } from './fixtures';
import { PLANNED } from '../src/platform/web/resources';

/** Everything the page keeps in the browser's stores, as text (binary values as Latin-1). */
async function everythingStored(page: Page) {
  return page.evaluate(async () => {
    // This decoding gives one character per byte, so an ASCII token inside binary data would
    // appear as itself, and the text's length equals the byte count, which the vault size check
    // relies on.
    const bytes = (v: ArrayBuffer | ArrayBufferView) =>
      new TextDecoder('latin1').decode(v instanceof ArrayBuffer ? v : new Uint8Array(v.buffer));
    const flat = (v: unknown): unknown => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return bytes(v as ArrayBuffer);
      // A CryptoKey has no enumerable fields of its own, so the object branch below would turn it
      // into an empty object and hide that a key is stored.
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey)
        return `[key extractable=${v.extractable}]`;
      if (v && typeof v === 'object')
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, flat(x)]));
      return v;
    };
    const idb: Record<string, unknown> = {};
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name).objectStore(name);
        // Both requests start together because an IndexedDB transaction ends once nothing is
        // pending. Both return in key order, so index i pairs a key with its value.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) => new Promise<unknown[]>((r) => (req.onsuccess = () => r(req.result as unknown[]))),
          ),
        );
        idb[`${info.name}/${name}`] = keys.map((k, i) => [k, flat(values[i])]);
      }
      db.close();
    }
    const files: Record<string, string> = {};
    for await (const [name, handle] of (await navigator.storage.getDirectory()) as unknown as AsyncIterable<
      [string, FileSystemHandle]
    >)
      if (handle instanceof FileSystemFileHandle)
        files[name] = bytes(await (await handle.getFile()).arrayBuffer());
    return {
      local: Object.entries(localStorage),
      session: Object.entries(sessionStorage),
      cookies: document.cookie,
      idb,
      files,
    };
  });
}

test('tokens never rest in the clear, and the exit leaves nothing of the patient', async ({
  page,
  context,
}) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // The listener must exist before sign-in, or the answer could be missed. The body is checked
  // because the address does not name the action.
  const signedIn = page.waitForResponse(
    async (r) => r.url().includes('/2_cities/') && (r.request().postData() ?? '').includes('check_code'),
  );
  await signInByTelephone(page);
  const tokens = ((await (await signedIn).json()) as { data: { tokens: Record<string, string> } }).data
    .tokens;
  const secrets = [tokens.access_token, tokens.refresh_token];
  // Short values could turn up in the text by chance, and the search below would then prove
  // little.
  expect(secrets.every((s) => s.length >= 16)).toBe(true);

  const stored = await everythingStored(page);
  const seen = JSON.stringify(stored) + logs.join('\n') + JSON.stringify(await context.cookies());
  for (const secret of secrets) expect(seen).not.toContain(secret);
  // The token set is there, sealed, in one record of the origin's own files.
  expect(Object.keys(stored.files)).toEqual(['vault']);
  // The file holds a 32-byte key and a 12-byte nonce before the sealed entries; two tokens of 16
  // characters would therefore need more than 76 bytes.
  expect(stored.files.vault.length).toBeGreaterThan(32 + 12 + secrets.join('').length);
  expect(stored.idb).toEqual({});
  // Beside the city, only the addresses the loader loaded, for the next start's shell.
  expect(Object.fromEntries(stored.local)).toEqual({
    city: 'dimitrovgrad',
    [PLANNED]: expect.stringMatching(/^\{"styles":\["[^"]+\/assets\/main\.css\?v=[\w-]+"\],"modules":/),
  });

  // After a restart the sealed tokens open again: the patient is still signed in.
  await page.reload();
  await expect(page.locator('.app')).toHaveAttribute('data-page', 'main');

  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('button', { name: 'Выход' }).click();
  await expect(page.locator('.app')).toHaveAttribute('data-page', 'switch_city');
  // The screen can change before the stores are emptied, so each poll takes a new snapshot.
  await expect
    .poll(async () => {
      const after = await everythingStored(page);
      return {
        local: after.local,
        session: after.session,
        cookies: after.cookies,
        databases: after.idb,
        files: after.files,
      };
    })
    // The sealed record is gone, its key with it.
    .toEqual({ local: [], session: [], cookies: '', databases: {}, files: {} });
});
