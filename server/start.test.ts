// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startDemoServer } from './start';
import type { Settings } from './context';

const settings: Settings = { demoPassword: 'demo12345', log: () => {}, now: () => new Date() };

const cities = (url: string) =>
  fetch(`${url}/2_cities/`, { method: 'POST', body: new URLSearchParams({ action: 'get_cities' }) }).then(
    (r) => r.text(),
  );

describe('startDemoServer', () => {
  it('answers on the free port it took, each server over its own database, until closed', async () => {
    const one = await startDemoServer({ dbFile: ':memory:', settings, port: 0 });
    const two = await startDemoServer({ dbFile: ':memory:', settings, port: 0 });
    expect(one.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(two.url).not.toBe(one.url);
    expect(await cities(one.url)).toContain('Димитровград');

    one.db.prepare(`UPDATE cities SET name = 'Переименован'`).run();
    expect(await cities(one.url)).toContain('Переименован');
    expect(await cities(two.url)).not.toContain('Переименован');

    // A connection kept alive must not hold the close back.
    await fetch(`${one.url}/`, { headers: { connection: 'keep-alive' } });
    await one.close();
    await expect(cities(one.url)).rejects.toThrow();
    expect(one.db.open).toBe(false);
    await two.close();
  });

  it('fails on a port already taken', async () => {
    const first = await startDemoServer({ dbFile: ':memory:', settings, port: 0 });
    const port = Number(new URL(first.url).port);
    await expect(startDemoServer({ dbFile: ':memory:', settings, port })).rejects.toThrow(/EADDRINUSE/);
    await first.close();
  });
});
