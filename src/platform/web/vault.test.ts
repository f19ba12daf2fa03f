/*
 * Runs the vault over an in-memory file system put in through stubbed globals, and checks what a
 * later vault reads of the record an earlier one wrote. The shared root plays the disk, while each
 * vault holds its own view of the entries. Loads and writes run behind the calls, so flush is
 * awaited before the disk or a later vault is looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vault } from './vault';

/**
 * The origin-private file system, as much of it as the vault uses: one folder of files, each
 * replaced as a whole when its stream closes. Reads wait while `hold` is set, as a slow disk would.
 */
class FakeHandle {
  bytes: Uint8Array<ArrayBuffer> | null = null;
  async getFile() {
    await root.hold;
    return new Blob([this.bytes ?? new Uint8Array()]);
  }
  async createWritable() {
    let draft = new Uint8Array();
    return {
      write: async (b: Uint8Array<ArrayBuffer>) => void (draft = b.slice()),
      close: async () => void (this.bytes = draft),
    };
  }
}

const root = {
  files: new Map<string, FakeHandle>(),
  hold: Promise.resolve() as Promise<void>,
  async getFileHandle(name: string, { create = false } = {}) {
    if (!this.files.has(name)) {
      // The vault's shelf takes only a DOMException of this name to mean no record; another error
      // while loading would leave the vault unusable for the run.
      if (!create) throw new DOMException('missing', 'NotFoundError');
      this.files.set(name, new FakeHandle());
    }
    return this.files.get(name)!;
  },
  async removeEntry(name: string) {
    if (!this.files.delete(name)) throw new DOMException('missing', 'NotFoundError');
  },
};

beforeEach(() => {
  root.files.clear();
  root.hold = Promise.resolve();
  // The vault looks for createWritable on this class's prototype when it is created, so the stubs
  // must stand before vault() is called.
  vi.stubGlobal('FileSystemFileHandle', FakeHandle);
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
});
afterEach(() => vi.unstubAllGlobals());

/** A vault as a later run finds it: loaded from what the earlier one left. */
async function reopened() {
  const next = vault();
  // With no writes made, this waits for the load alone.
  await next.flush();
  return Object.fromEntries(next.keys().map((k) => [k, next.get(k)]));
}

describe('the web credential store', () => {
  it('keeps what it was given for the next run, sealed', async () => {
    const first = vault();
    first.set('samara_tokens', '{"access_token":"A"}');
    expect(await first.flush()).toBe(true);
    expect(new TextDecoder().decode(root.files.get('vault')!.bytes!)).not.toContain('access_token');
    expect(await reopened()).toEqual({ samara_tokens: '{"access_token":"A"}' });
  });

  it('a change made while the record loads keeps the record’s other entries and undoes none of its own', async () => {
    const first = vault();
    first.set('samara_tokens', 'S');
    first.set('ulyanovsk_tokens', 'U');
    await first.flush();

    let release!: () => void;
    // The second vault's read hangs on this promise until release, so its set and remove run
    // against a view not yet filled.
    root.hold = new Promise((r) => (release = r));
    const second = vault();
    expect(second.loaded()).toBe(false);
    second.set('dimitrovgrad_tokens', 'D');
    second.remove('ulyanovsk_tokens');
    release();
    expect(await second.flush()).toBe(true);
    expect(second.loaded()).toBe(true);
    const expected = { samara_tokens: 'S', dimitrovgrad_tokens: 'D' };
    expect(Object.fromEntries(second.keys().map((k) => [k, second.get(k)]))).toEqual(expected);
    expect(await reopened()).toEqual(expected);
  });

  it('clear deletes the record, and a clear while loading leaves nothing of it', async () => {
    const first = vault();
    first.set('samara_tokens', 'S');
    await first.flush();
    const second = vault();
    second.clear();
    // The delete is queued behind the load, so the record is still read first and must not bring
    // its entries back into the cleared view.
    await second.flush();
    expect([second.keys(), root.files.has('vault')]).toEqual([[], false]);
  });
});
