/*
 * Exercises the saver that the core loads with its first document. Each test takes a core from a
 * reset module registry, starts a save and then reads the loading store and what the fake platform
 * recorded. One test follows a successful load, the other a failed load and a second try on the
 * same core.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../platform/fake';

const HELLO = Buffer.from('Hello, document!').toString('base64');

/** A core built anew, with the module registry reset so that its saver's code is not loaded yet. */
async function freshCore() {
  vi.resetModules();
  // Imported here and not at the top of the file, so that the import follows the reset and gets a
  // new module graph.
  const { buildCore } = await import('./build');
  const fake = new FakePlatform();
  return { fake, core: buildCore(fake) };
}

describe('the core’s documents, loaded on first use', () => {
  it('shows the loading block from the call while the saver’s code loads, then saves and opens', async () => {
    const { fake, core } = await freshCore();
    const saving = core.documents.savebase64ByMime('documents', 'a.pdf', HELLO, 'application/pdf');
    // Read before awaiting: the flag must already be set in the synchronous part of the call.
    expect(core.loading.get()).toBe(true);
    await saving;
    expect(core.loading.get()).toBe(false);
    expect(fake.written.has('fake://documents/a.pdf')).toBe(true);
    expect(fake.viewerOpened).toEqual([{ location: 'fake://documents/a.pdf', mime: 'application/pdf' }]);
    // An extension without a type touches nothing, and the loading block is as it was.
    core.loading.set(true);
    await core.documents.save64ByExtension('documents', 'b.xyz', HELLO, 'xyz');
    expect(core.loading.get()).toBe(true);
    expect(fake.written.has('fake://documents/b.xyz')).toBe(false);
  });

  it('ends silently when the code does not arrive, and the next save loads it again', async () => {
    // Unlike a hoisted mock, this one takes effect from here on, so it must come before the save
    // that imports the module. The throwing factory makes that import reject.
    vi.doMock('./documents', () => {
      throw new Error('the chunk did not arrive');
    });
    const { fake, core } = await freshCore();
    await core.documents.saveBlob('documents', 'c.pdf', new Blob(['x']), 'application/pdf');
    expect(core.loading.get()).toBe(false);
    expect(fake.written.size).toBe(0);
    expect(fake.toastsShown).toEqual([]);

    // The same core is kept on purpose: the failed load left it without a saver, so this save
    // imports the module again.
    vi.doUnmock('./documents');
    await core.documents.saveBlob('documents', 'c.pdf', new Blob(['x']), 'application/pdf');
    expect(fake.written.has('fake://documents/c.pdf')).toBe(true);
  });
});
