/*
 * Builds the Android platform over fake plugins and checks which parts it takes from the web and
 * when it clears old documents. The secure storage's key list is held back until the test releases
 * it, which makes the order of start-up steps visible.
 */
import { describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => {
  // A promise runs its executor at once, so `answer` is set before `answerKeys` can be called.
  let answer!: (keys: string[]) => void;
  return {
    calls: [] as string[],
    keysAnswered: new Promise<string[]>((r) => (answer = r)),
    answerKeys: () => answer([]),
  };
});

vi.mock('@capacitor/preferences', () => ({ Preferences: { keys: async () => ({ keys: [] }) } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { keys: () => fake.keysAnswered },
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', External: 'EXTERNAL', Documents: 'DOCUMENTS' },
  Filesystem: {
    readdir: async (o: { directory: string }) => {
      fake.calls.push(`readdir ${o.directory}`);
      return { files: [] };
    },
  },
}));

const { nativePlatform } = await import('./index');
const { dialogs } = await import('../web/dialog');
const { resources } = await import('../web/resources');

/**
 * A zero timer fires after the promise callbacks already queued, giving background work its chance
 * to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the phones’ platform', () => {
  it('keeps the app’s own toasts, dialog and resource loading from the web', async () => {
    const p = nativePlatform('android', 'Android');
    expect(p.name).toBe('Android');
    expect(p.dialogs).toBe(dialogs);
    // Only `expectNext` may differ from the web's; the phone's one leaves nothing in localStorage.
    expect(p.resources).toEqual({ ...resources, expectNext: expect.any(Function) });
    p.resources.expectNext({ styles: ['main.css?v=1'], modules: ['main.js?v=1'] });
    expect(localStorage.length).toBe(0);
    p.toasts.show('Ошибка сохранения файла', 5000, 'bottom');
    expect(document.querySelector('.toasts [class="toast"]')).toHaveTextContent('Ошибка сохранения файла');

    // The old documents' folder is looked at only once the credential store has loaded.
    await settle();
    // The key list is still pending, so a listing here would mean the clean-up had not waited.
    expect(fake.calls).toEqual([]);
    fake.answerKeys();
    await Promise.all([p.plainStore.flush(), p.credentialStore.flush()]);
    await settle();
    expect(p.plainStore.keys()).toEqual([]);
    expect(fake.calls).toEqual(['readdir EXTERNAL']);
  });
});
