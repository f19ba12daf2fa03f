// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from './caching';
import { testServer } from './testing';

/**
 * The directory is filled before `testServer` runs below, because the server checks once, when
 * built, that it exists.
 */
const dist = mkdtempSync(join(tmpdir(), 'virel-cache-'));
mkdirSync(join(dist, 'assets'));
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'favicon.png': 'PNG',
  'assets/main.js': 'export {};',
  'assets/main.css': 'body{}',
  'assets/Step1-Dx_iNl-e.js': 'export const step = 1;',
};
for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * One server and one directory serve the whole file, so what a test writes into `dist` stays for
 * the tests after it.
 */
const { app } = testServer({ distDir: dist });
const get = (path: string, headers: Record<string, string> = {}) =>
  app.request(`http://127.0.0.1${path}`, { headers });

/**
 * Asks the server as the loader does, so the tests hold no version of their own that could go
 * stale.
 */
async function version(): Promise<string> {
  const form = new FormData();
  form.append('action', 'check_scripts');
  const res = await app.request('http://127.0.0.1/2_cities/', { method: 'POST', body: form });
  return String(((await res.json()) as { version: unknown }).version);
}

describe('caching of the built app', () => {
  // Only the content-hashed name is immutable without a query: its name changes with its content.
  // The main module keeps its name, so with no version, or with one that is not current, it must
  // be checked again each time.
  it.each([
    ['the shell', '/', REVALIDATE],
    ['the shell by name', '/index.html', REVALIDATE],
    ['an unversioned file', '/favicon.png', REVALIDATE],
    ['a content-hashed file', '/assets/Step1-Dx_iNl-e.js', IMMUTABLE],
    ['the main module without a version', '/assets/main.js', REVALIDATE],
    ['the main module under an old version', '/assets/main.js?v=old', REVALIDATE],
    ['a picture of the news', '/demo/img/news/clinic.svg', REVALIDATE],
  ])('%s is sent with %s and a validator that answers 304', async (_, path, policy) => {
    const first = await get(path);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe(policy);
    const tag = first.headers.get('etag');
    expect(tag).toMatch(/^"[^"]+"$/);

    // Sending the tag back stands for a browser whose copy is still good. The 304 must repeat the
    // policy and the tag and still carry the guard headers, though its body is empty.
    const again = await get(path, { 'if-none-match': tag! });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('cache-control')).toBe(policy);
    expect(again.headers.get('etag')).toBe(tag);
    expect(again.headers.get('x-frame-options')).toBe('DENY');

    // A tag that does not match gets the full file again.
    expect((await get(path, { 'if-none-match': '"other"' })).status).toBe(200);
  });

  it('the main module and its style sheet are cached for good under the version check_scripts names', async () => {
    const v = await version();
    for (const file of ['/assets/main.js', '/assets/main.css']) {
      const res = await get(`${file}?v=${encodeURIComponent(v)}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe(IMMUTABLE);
    }
  });

  it('a new build of the main module gets a new version, and the old one is revalidated', async () => {
    const before = await version();
    // Changes the file under the running server, which has to notice without being rebuilt.
    writeFileSync(join(dist, 'assets/main.js'), 'export const release = 2;');
    const after = await version();
    expect(after).not.toBe(before);
    // Asked twice with no change between, the version must stay the same, or the immutable copies
    // would never be used again.
    expect(await version()).toBe(after);
    // The old address now delivers the new content, so storing it for good would tie that content
    // to the wrong version.
    expect((await get(`/assets/main.js?v=${before}`)).headers.get('cache-control')).toBe(REVALIDATE);
    expect((await get(`/assets/main.js?v=${after}`)).headers.get('cache-control')).toBe(IMMUTABLE);
  });

  // The missing file's name looks content-hashed on purpose: the look of a name must not make a
  // 404 immutable.
  it.each([
    [
      'an endpoint answer',
      () => {
        const form = new FormData();
        form.append('action', 'get_cities');
        return app.request('http://127.0.0.1/2_cities/', { method: 'POST', body: form });
      },
    ],
    ['a file not found', () => get('/assets/none-AAAAAAAA.js')],
  ])('%s is never stored', async (_, answer) => {
    const res = await answer();
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('etag')).toBeNull();
  });
});
