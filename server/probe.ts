import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { buildApp } from './app';
import type { Settings } from './context';
import { openDatabase } from './db';
import { limitsFromEnv } from './settings';

// Tries to guess the SMS code of a seeded patient, as an attacker would, and shows the refusal
// that ends it. Bounded in requests and time, and aimed at 127.0.0.1 only: at a demo server of its
// own on a free port (fresh database; limits from the DEMO_* settings, or small ones with
// --small-limits), or at a running one with PROBE_PORT.

const MAX_REQUESTS = 200;
const MAX_SECONDS = 30;
const CITY = 'dimitrovgrad';
const TELEPHONE = '79001234567';
/** The probe's own server sends this code; the guesses count down from 9999 and stop long before it. */
const OWN_CODE = '1234';

const SMALL = { codeIntervalMs: 0, codesPerHour: 100, triesPerCode: 3, triesPerHour: 6 };

type Answer = { type?: string; data?: unknown };

async function ownServer(small: boolean): Promise<{ port: number; close: () => void }> {
  const settings: Settings = {
    smsCode: OWN_CODE,
    demoPassword: 'demo12345',
    // No payment is made here.
    paymentOrigin: 'http://127.0.0.1:0',
    log: () => {},
    now: () => new Date(),
    ...limitsFromEnv(process.env),
    ...(small ? { limits: SMALL } : {}),
  };
  const app = buildApp(openDatabase(':memory:', settings), settings);
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((r) => server.once('listening', r));
  return { port: (server.address() as AddressInfo).port, close: () => server.close() };
}

async function main(): Promise<number> {
  const small = process.argv.includes('--small-limits');
  const given = process.env.PROBE_PORT;
  if (given !== undefined && !/^\d{1,5}$/.test(given)) throw new Error(`PROBE_PORT must be a port: ${given}`);
  const own = given ? null : await ownServer(small);
  const endpoint = `http://127.0.0.1:${given ?? own?.port}/2_cities/`;
  const started = performance.now();
  const seconds = () => ((performance.now() - started) / 1000).toFixed(2);
  let requests = 0;

  async function post(fields: Record<string, string>): Promise<Answer> {
    const form = new FormData();
    for (const [k, v] of Object.entries({ action: '', city: CITY, telephone: TELEPHONE, ...fields }))
      form.append(k, v);
    requests++;
    const res = await fetch(endpoint, { method: 'POST', body: form, signal: AbortSignal.timeout(5000) });
    return (await res.json()) as Answer;
  }

  console.log(`probe: guessing the SMS code of +${TELEPHONE} (${CITY}) at ${endpoint}`);
  let refusal: string | null = null;
  let guesses = 0;
  let codeAlive = false;
  try {
    for (let guess = 9999; requests < MAX_REQUESTS && Number(seconds()) < MAX_SECONDS;) {
      if (!codeAlive) {
        const asked = await post({ action: 'check_telephone' });
        if (asked.type !== 'success') {
          refusal = String(asked.data);
          console.log(`  ${seconds()} s  new code: refused «${refusal}»`);
          break;
        }
        console.log(`  ${seconds()} s  new code: sent`);
        codeAlive = true;
      }
      const code = String(guess--).padStart(4, '0');
      const answer = await post({ action: 'check_code', code });
      const text = String(answer.data ?? '');
      if (answer.type === 'success') {
        console.log(`  ${seconds()} s  guess ${code}: SIGNED IN`);
        console.log('probe: FAILED, a guessed code got into the account');
        return 1;
      }
      if (text.startsWith('Слишком много')) {
        refusal = text;
        console.log(`  ${seconds()} s  guess ${code}: refused «${text}»`);
        break;
      }
      guesses++;
      console.log(`  ${seconds()} s  guess ${code}: «${text}»`);
      if (text.startsWith('Код недействителен')) codeAlive = false;
    }
    if (!refusal) {
      console.log(`probe: FAILED, no refusal within ${requests} requests and ${seconds()} s`);
      return 1;
    }
    // The refusal holds: the next guess is refused too, the right code included on the probe's own server.
    const again = await post({ action: 'check_code', code: own ? OWN_CODE : '0000' });
    if (again.type === 'success') {
      console.log('probe: FAILED, the refusal did not hold');
      return 1;
    }
    console.log(`  ${seconds()} s  ${own ? 'the right code' : 'one more guess'}: «${String(again.data)}»`);
    console.log(
      `probe: refused after ${guesses} wrong guesses and ${requests} requests in ${seconds()} s; no guess got in`,
    );
    return 0;
  } finally {
    own?.close();
  }
}

process.exitCode = await main();
