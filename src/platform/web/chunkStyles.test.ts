/*
 * Drives importWithStyles with hand-made loaders and plays the browser's part by dispatching load
 * or error on the links it puts in the head. A sheet settles on either event, so a test decides
 * when an import may end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { importWithStyles } from './chunkStyles';

const base = 'https://app.example/assets/boot-1.js';
const sheets = () =>
  [...document.head.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'));
const loadAll = () =>
  document.head.querySelectorAll('link').forEach((l) => l.dispatchEvent(new Event('load')));

// This empties the head but not the module's map of added sheets. A sheet that loaded in an
// earlier test would get no new link, so the tests use different sheet names.
afterEach(() => document.head.replaceChildren());

describe('a dynamic import with its style sheets', () => {
  it('adds each sheet once, beside the chunk itself, and ends with the module once both are there', async () => {
    const module = { default: 'Screen' };
    const load = vi.fn(async () => module);
    let ended = false;
    const first = importWithStyles(load, ['./Journal-1.css', './shared-1.css'], base).then(
      (m) => ((ended = true), m),
    );
    const second = importWithStyles(async () => module, ['./shared-1.css'], base);
    expect(load).toHaveBeenCalledOnce();
    expect(sheets()).toEqual([
      'https://app.example/assets/Journal-1.css',
      'https://app.example/assets/shared-1.css',
    ]);
    await Promise.resolve();
    expect(ended).toBe(false);
    loadAll();
    expect(await first).toBe(module);
    expect(await second).toBe(module);
  });

  it('lets the screen show when its sheet fails, tries the sheet again next time, and fails as the import does', async () => {
    const shown = importWithStyles(async () => 'Screen', ['./Menu-1.css'], base);
    // The error handler removes the link and forgets the address before it resolves, hence the
    // empty head here and the new link on the next call.
    document.head.querySelector('link')!.dispatchEvent(new Event('error'));
    expect(await shown).toBe('Screen');
    expect(sheets()).toEqual([]);
    void importWithStyles(async () => 'Screen', ['./Menu-1.css'], base);
    expect(sheets()).toEqual(['https://app.example/assets/Menu-1.css']);
    // No event is sent for this sheet: the rejected load alone ends the combined promise.
    const failed = importWithStyles(() => Promise.reject(new Error('offline')), ['./Chat-1.css'], base);
    await expect(failed).rejects.toThrow('offline');
  });

  it('with no sheets is the import alone', async () => {
    expect(await importWithStyles(async () => 'Screen')).toBe('Screen');
    expect(sheets()).toEqual([]);
  });
});
