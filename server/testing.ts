import type { Hono } from 'hono';
import type Database from 'better-sqlite3';
import { buildApp } from './app';
import { openDatabase } from './db';
import type { Settings } from './context';
import { paymentProvider } from './modules/booking/payment-page';
import { TEST_LIMITS } from './settings';

export const SMS = '1234';

/**
 * A demo server on a fresh in-memory database, called without a port. Its limits are high, so that
 * tests may sign in again and again; tests of the limits set their own.
 */
export function testServer(overrides: Partial<Settings> = {}) {
  const logs: string[] = [];
  const settings: Settings = {
    smsCode: SMS,
    demoPassword: 'demo12345',
    paymentOrigin: 'http://127.0.0.1:8081',
    log: (l) => void logs.push(l),
    now: () => new Date(),
    ...TEST_LIMITS,
    ...overrides,
  };
  const db: Database.Database = openDatabase(':memory:', settings);
  const app: Hono = buildApp(db, settings);
  /** The payment provider, which answers on `settings.paymentOrigin`. */
  const provider: Hono = paymentProvider(db);

  /**
   * Posts one multipart request, fields in order (names may repeat), and reads the JSON answer.
   * With an address, the request comes from a socket of that address.
   */
  async function post(
    fields: [string, string][] | Record<string, string>,
    address?: string,
  ): Promise<Record<string, unknown>> {
    const form = new FormData();
    for (const [k, v] of Array.isArray(fields) ? fields : Object.entries(fields)) form.append(k, v);
    const env = address ? { incoming: { socket: { remoteAddress: address } } } : undefined;
    const res = await app.request('http://127.0.0.1/2_cities/', { method: 'POST', body: form }, env);
    return (await res.json()) as Record<string, unknown>;
  }

  /** Signs a seeded telephone patient in and returns the envelope fields the app would send. */
  async function signIn(city = 'dimitrovgrad', telephone = '79001234567'): Promise<[string, string][]> {
    await post({ action: 'check_telephone', city, telephone });
    const answer = await post({ action: 'check_code', city, telephone, code: SMS });
    const tokens = (answer.data as { tokens: Record<string, string> }).tokens;
    return [['city', city], ...Object.entries(tokens)];
  }

  return { app, provider, db, logs, settings, post, signIn };
}

/** The texts of the SMS messages logged for a telephone, oldest first. */
export const smsTo = (logs: string[], telephone: string) =>
  logs
    .filter((l) => l.startsWith(`SMS для ${telephone}: `))
    .map((l) => l.slice(`SMS для ${telephone}: `.length));

/** A server whose clock the test moves by hand. */
export function clocked(overrides: Partial<Settings> = {}) {
  let now = new Date('2026-06-01T10:00:00Z').getTime();
  const server = testServer({ now: () => new Date(now), ...overrides });
  return { ...server, advance: (ms: number) => void (now += ms) };
}
