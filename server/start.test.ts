// @vitest-environment node
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { startDemoServer } from './start';
import type { Settings } from './context';

const settings: Omit<Settings, 'paymentOrigin'> = {
  demoPassword: 'demo12345',
  log: () => {},
  now: () => new Date(),
};

const cities = (url: string) =>
  fetch(`${url}/2_cities/`, { method: 'POST', body: new URLSearchParams({ action: 'get_cities' }) }).then(
    (r) => r.text(),
  );

describe('startDemoServer', () => {
  it('answers on the free port it took, each server over its own database, until closed', async () => {
    const one = await startDemoServer({ dbFile: ':memory:', settings, port: 0, paymentPort: 0 });
    const two = await startDemoServer({ dbFile: ':memory:', settings, port: 0, paymentPort: 0 });
    expect(one.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(two.url).not.toBe(one.url);
    // The payment provider answers on an origin of its own, not the app's.
    expect(new Set([one.url, one.paymentUrl, two.url, two.paymentUrl]).size).toBe(4);
    expect(await (await fetch(`${one.paymentUrl}/pay/nothing`)).text()).toContain('Ссылка недействительна');
    expect((await fetch(`${one.url}/pay/nothing`)).status).toBe(404);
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
    const first = await startDemoServer({ dbFile: ':memory:', settings, port: 0, paymentPort: 0 });
    const port = Number(new URL(first.url).port);
    await expect(startDemoServer({ dbFile: ':memory:', settings, port, paymentPort: 0 })).rejects.toThrow(
      /EADDRINUSE/,
    );
    await first.close();
  });
});

describe('the demo server started from the command line', () => {
  it("prints the endpoint's address in its banner, and the endpoint answers there", async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', DEMO_PAY_PORT: '0', DEMO_DB: ':memory:', DEMO_DIST: '/nonexistent' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let out = '';
      const endpoint = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const found = /(http:\/\/\S+\/2_cities\/)/.exec(out);
          if (found) resolve(found[1]);
        });
        child.once('exit', () => reject(new Error(`exited before its banner: ${out}`)));
      });
      expect(await cities(endpoint.replace(/\/2_cities\/$/, ''))).toContain('Димитровград');
    } finally {
      child.kill();
    }
  }, 20_000);
});
