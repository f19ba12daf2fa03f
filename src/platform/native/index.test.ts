/*
 * Assembles the whole phone platform over empty fake stores and checks that the dialog and
 * resource loading are the very objects the web platform uses, and that a toast lands in the page.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/preferences', () => ({ Preferences: { keys: async () => ({ keys: [] }) } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { keys: async () => [] },
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
}));

const { nativePlatform } = await import('./index');
const { dialogs } = await import('../web/dialog');
const { resources } = await import('../web/resources');

describe('the phones’ platform', () => {
  it('keeps the app’s own toasts, dialog and resource loading from the web', async () => {
    const p = nativePlatform('android', 'Android');
    expect(p.name).toBe('Android');
    expect(p.dialogs).toBe(dialogs);
    expect(p.resources).toBe(resources);
    p.toasts.show('Ошибка сохранения файла', 5000, 'bottom');
    expect(document.querySelector('.toasts [class="toast"]')).toHaveTextContent('Ошибка сохранения файла');
    // Both stores are flushed before the keys are read, so the empty list is not just an
    // unfinished load.
    await Promise.all([p.plainStore.flush(), p.credentialStore.flush()]);
    expect(p.plainStore.keys()).toEqual([]);
  });
});
