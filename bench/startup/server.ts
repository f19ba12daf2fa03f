import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { buildApp } from '../../server/app';
import { openDatabase } from '../../server/db';
import type { Settings } from '../../server/context';
import { TEST_LIMITS } from '../../server/settings';
import { BARE_HTML, BARE_JS, CITIES, DRAWN_HTML, drawnModule, warmFloor, type Screens } from './floors';

export interface BenchServer {
  url: string;
  /** The bare page of a returning patient's start. */
  warmFloor: string;
  /** Gives the hand-drawn floor the app's markup; until then it has none to show. */
  drawScreens: (screens: Screens) => void;
  /** city and tokens of a new session of the demo patient, as first_open sends them. */
  signIn: () => Promise<[string, string][]>;
  close: () => void;
}

const cities = Array.from({ length: CITIES }, (_, i) => ({ city: `city${i + 1}`, name: `Город ${i + 1}` }));

// Named as the build names its versioned files, so that the server treats them alike.
const hashed = (name: string, text: string) =>
  `${name}-${createHash('sha256').update(text).digest('base64url').slice(0, 8)}.js`;

const SMS_CODE = '1234';

/**
 * The demo server for a build, over a copy of it that also holds the returning patient's bare
 * page, with the other floors' files beside and a list of 20 cities.
 */
export async function startServer(distDir: string): Promise<BenchServer> {
  const root = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  cpSync(resolve(distDir), root, { recursive: true });
  const names = { loader: hashed('floor-loader', 'loader'), home: hashed('floor-home', 'home') };
  const warm = warmFloor(names.loader, names.home);
  writeFileSync(join(root, 'bench-warm.html'), warm.html);
  writeFileSync(join(root, 'assets', names.loader), warm.loader);
  writeFileSync(join(root, 'assets', names.home), warm.home);

  const settings: Settings = {
    smsCode: SMS_CODE,
    demoPassword: 'demo12345',
    // Start-up opens no payment page.
    paymentOrigin: 'http://127.0.0.1:0',
    distDir: root,
    log: () => {},
    now: () => new Date(),
    // Every returning start signs the demo patient in anew.
    ...TEST_LIMITS,
  };
  const app = buildApp(openDatabase(':memory:', settings), settings);
  let drawn = '';
  const page = (body: string, type: string) => new Response(body, { headers: { 'content-type': type } });
  const server = serve({
    hostname: '127.0.0.1',
    port: 0,
    fetch: async (req) => {
      const path = new URL(req.url).pathname;
      if (path === '/bench-floor.html') return page(BARE_HTML, 'text/html');
      if (path === '/bench-floor.js') return page(BARE_JS, 'text/javascript');
      if (path === '/bench-drawn.html') return page(DRAWN_HTML, 'text/html');
      if (path === '/bench-drawn.js') return page(drawn, 'text/javascript');
      // A page of the origin that runs nothing, to store what a returning start reads.
      if (path === '/bench-blank.html') return page('<!doctype html>', 'text/html');
      if (req.method === 'POST' && path === '/2_cities/') {
        const form = await req.clone().formData();
        if (form.get('action') === 'get_cities') return Response.json({ type: 'success', data: { cities } });
      }
      return app.fetch(req);
    },
  });
  await new Promise((r) => server.once('listening', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const post = async (fields: Record<string, string>) => {
    const body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
    return (await (await fetch(`${url}/2_cities/`, { method: 'POST', body })).json()) as {
      data?: { tokens?: Record<string, string> };
    };
  };
  return {
    url,
    warmFloor: `${url}/bench-warm.html`,
    drawScreens: (screens) => void (drawn = drawnModule(screens)),
    signIn: async () => {
      const patient = { city: 'dimitrovgrad', telephone: '79001234567' };
      await post({ action: 'check_telephone', ...patient });
      const { data } = await post({ action: 'check_code', ...patient, code: SMS_CODE });
      if (!data?.tokens) throw new Error('the demo patient could not sign in');
      return [['city', patient.city], ...Object.entries(data.tokens)];
    },
    close: () => {
      server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
