import { createDecipheriv } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import { expect, signInByTelephone, test } from './fixtures';

// The browser's profile on disk, as someone holding the device's files would read it. Signed in,
// the key and the sealed tokens are there (the search finds the key, and it opens the record);
// after the exit, neither the tokens nor the key's bytes are in any file.

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/** The files under the profile that hold any of the byte strings. */
function holding(profile: string, needles: Buffer[]): string[] {
  return filesUnder(profile).filter((file) => {
    const bytes = readFileSync(file);
    return needles.some((n) => bytes.includes(n));
  });
}

/** The sealed record as the app keeps it: key, nonce, then the sealed entries. */
async function record(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const file = await (await (await navigator.storage.getDirectory()).getFileHandle('vault')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

function open(sealed: Buffer): string {
  const d = createDecipheriv('aes-256-gcm', sealed.subarray(0, 32), sealed.subarray(32, 44));
  d.setAuthTag(sealed.subarray(-16));
  return Buffer.concat([d.update(sealed.subarray(44, -16)), d.final()]).toString('utf8');
}

test('after the exit, the browser’s files on disk hold neither the tokens nor their key', async ({
  baseURL,
}) => {
  test.slow();
  const profile = mkdtempSync(join(tmpdir(), 'virel-profile-'));
  const errors: string[] = [];
  const launch = async (): Promise<[BrowserContext, Page]> => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      baseURL,
      viewport: { width: 360, height: 780 },
      locale: 'ru-RU',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => errors.push(e.message));
    return [context, page];
  };
  try {
    let [context, page] = await launch();
    const signedIn = page.waitForResponse(
      (r) => r.url().includes('/2_cities/') && (r.request().postData() ?? '').includes('check_code'),
    );
    await signInByTelephone(page);
    const tokens = ((await (await signedIn).json()) as { data: { tokens: Record<string, string> } }).data
      .tokens;
    const secrets = [tokens.access_token, tokens.refresh_token];
    expect(secrets.every((s) => s.length >= 16)).toBe(true);
    const sealed = await record(page);
    expect(JSON.parse(JSON.parse(open(sealed)).dimitrovgrad_tokens)).toMatchObject(tokens);
    const key = sealed.subarray(0, 32);
    await context.close();

    // Signed in, closed: the tokens are nowhere in the clear, and the search does find the key.
    expect(
      holding(
        profile,
        secrets.map((s) => Buffer.from(s)),
      ),
    ).toEqual([]);
    expect(holding(profile, [key])).not.toEqual([]);

    [context, page] = await launch();
    await page.goto('/');
    await expect(page.locator('.app')).toHaveAttribute('data-page', 'main');
    await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('button', { name: 'Выход' }).click();
    await expect(page.locator('.app')).toHaveAttribute('data-page', 'switch_city');
    await expect
      .poll(() =>
        record(page).then(
          () => true,
          () => false,
        ),
      )
      .toBe(false);
    await context.close();

    const needles = [...secrets.map((s) => Buffer.from(s)), key, sealed.subarray(44)];
    expect(holding(profile, needles)).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
