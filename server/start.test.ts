// @vitest-environment node
import { spawn } from 'node:child_process';
import { request } from 'node:http';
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
    // Port 0 lets the system pick a free port for both listeners, so two servers can run side by
    // side without clashing.
    const one = await startDemoServer({ dbFile: ':memory:', settings, port: 0, paymentPort: 0 });
    const two = await startDemoServer({ dbFile: ':memory:', settings, port: 0, paymentPort: 0 });
    expect(one.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(two.url).not.toBe(one.url);
    // The payment provider answers on an origin of its own, not the app's.
    expect(new Set([one.url, one.paymentUrl, two.url, two.paymentUrl]).size).toBe(4);
    expect(await (await fetch(`${one.paymentUrl}/pay/nothing`)).text()).toContain('Ссылка недействительна');
    // The same path gives the provider's own page above but 404 here, so the payment routes belong
    // to the provider's listener alone.
    expect((await fetch(`${one.url}/pay/nothing`)).status).toBe(404);
    expect(await cities(one.url)).toContain('Димитровград');

    // Writing through the returned handle reaches the database the running app reads, so the next
    // request shows the new name. The second server keeps the old one because each ":memory:"
    // opening is a separate database.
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
    // The second server's payment listener starts first and succeeds; only the app's listener
    // meets the taken port. The start then closes what it had opened and rethrows the listen
    // error.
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

/** A GET naming the given Host, which fetch would not send. */
function getWithHost(url: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { host } }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const newsImage = async (url: string, host: string) => {
  const answer = await new Promise<string>((resolve, reject) => {
    const body = 'action=get_news&city=dimitrovgrad';
    const req = request(
      `${url}/2_cities/`,
      { method: 'POST', headers: { host, 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  return (JSON.parse(answer) as { data: { image: string }[] }).data[0].image;
};

describe('the Host a request names', () => {
  it('is refused unless it is one of the server’s own, and links name the own address it used', async () => {
    const server = await startDemoServer({ dbFile: ':memory:', settings, port: 0, paymentPort: 0 });
    try {
      const { port } = new URL(server.url);
      expect((await getWithHost(`${server.url}/`, 'evil.example')).status).toBe(421);
      expect((await getWithHost(`${server.url}/`, `evil.example:${port}`)).status).toBe(421);
      expect(await newsImage(server.url, `127.0.0.1:${port}`)).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:${port}/demo/img/news/`),
      );
      expect(await newsImage(server.url, `localhost:${port}`)).toMatch(
        new RegExp(`^http://localhost:${port}/demo/img/news/`),
      );
      // The payment provider builds nothing from the Host: it answers, but its links are its own.
      expect((await getWithHost(`${server.paymentUrl}/pay/x`, 'evil.example')).body).not.toContain('evil');
    } finally {
      await server.close();
    }
  });

  it('gives way to the configured origin, which links then name whatever the connection reached', async () => {
    const origin = 'https://clinic.example';
    const server = await startDemoServer({
      dbFile: ':memory:',
      settings: { ...settings, origin },
      port: 0,
      paymentPort: 0,
    });
    try {
      const { port } = new URL(server.url);
      expect(await newsImage(server.url, 'clinic.example')).toMatch(
        /^https:\/\/clinic\.example\/demo\/img\/news\//,
      );
      // A proxy in front that passes the listening address on.
      expect(await newsImage(server.url, `127.0.0.1:${port}`)).toMatch(/^https:\/\/clinic\.example\//);
      expect((await getWithHost(`${server.url}/`, 'evil.example')).status).toBe(421);
    } finally {
      await server.close();
    }
  });
});
