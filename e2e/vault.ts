import type { Page } from '@playwright/test';

// The web credential store as the app keeps it: one record in the origin-private file system,
// its 32-byte key, then a 12-byte nonce, then the entries as sealed JSON.

/** The record's bytes as Latin-1 text, or '' when there is none. */
export function vaultRecord(page: Page): Promise<string> {
  return page.evaluate(async () => {
    try {
      const file = await (await (await navigator.storage.getDirectory()).getFileHandle('vault')).getFile();
      return new TextDecoder('latin1').decode(await file.arrayBuffer());
    } catch {
      return '';
    }
  });
}

/** The credential store's entries, opened in the page; empty when there is no record yet. */
export function vaultEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      const file = await (await (await navigator.storage.getDirectory()).getFileHandle('vault')).getFile();
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      return {};
    }
    // The file exists, empty, from its creation until its first write has been closed.
    if (bytes.length <= 44) return {};
    const key = await crypto.subtle.importKey('raw', bytes.slice(0, 32), 'AES-GCM', false, ['decrypt']);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(32, 44) },
      key,
      bytes.slice(44),
    );
    return JSON.parse(new TextDecoder().decode(plain)) as Record<string, string>;
  });
}
