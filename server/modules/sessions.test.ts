// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN } from '../context';
import { buildApp } from '../app';
import { openDatabase } from '../db';
import { SMS, clocked } from '../testing';

const DAY = 24 * 60 * 60 * 1000;
/**
 * What a call with dead tokens gets back. The tests compare the whole answer with toEqual, so a
 * different error text counts as a failure too.
 */
const ended = { type: 'error', data: NOT_SIGNED_IN };

type Server = ReturnType<typeof clocked>;
/**
 * This call needs a live session, so its answer shows whether the given tokens still have one.
 * Asking is also a use of the session and restarts its idle time.
 */
const clientInfo = (s: Server, env: [string, string][]) => s.post([['action', 'get_client_info'], ...env]);

/** Signs "demo" of Samara in by login and password and gives the envelope fields. */
async function signInDemo(s: Server): Promise<[string, string][]> {
  const answer = await s.post({
    action: 'authorization',
    city: 'samara',
    login: 'demo',
    password: 'demo12345',
  });
  const tokens = (answer.data as { tokens: Record<string, string> }).tokens;
  // Every token field of the answer is sent back under the name it came with, after the city.
  return [['city', 'samara'], ...Object.entries(tokens)];
}

describe('sessions', () => {
  it('end after the idle time, and each use starts it again', async () => {
    const s = clocked({ sessionIdleMs: 30 * DAY });
    const ivan = await s.signIn();
    s.advance(20 * DAY);
    expect((await clientInfo(s, ivan)).type).toBe('success');
    // This is day 49 after sign-in, past the 30-day limit, so success here depends on the use on
    // day 20 having restarted the count.
    s.advance(29 * DAY);
    expect((await clientInfo(s, ivan)).type).toBe('success');
    // Exactly 30 days after the last use: reaching the limit is enough to end the session.
    s.advance(30 * DAY);
    expect(await clientInfo(s, ivan)).toEqual(ended);
    // Ended for good: it does not come back, and first_open no longer names the patient.
    s.advance(-29 * DAY);
    // The clock now stands one day after the last successful use, so comparing times alone would
    // let the session live. A refusal shows that the earlier one ended it lastingly.
    expect(await clientInfo(s, ivan)).toEqual(ended);
    const open = await s.post([['action', 'first_open'], ...ivan]);
    expect(open.data).not.toHaveProperty('client_info');
  });

  it('last 30 days without use by default', async () => {
    const s = clocked();
    const ivan = await s.signIn();
    // One minute short of the limit, so the session must still be alive.
    s.advance(30 * DAY - 60_000);
    expect((await clientInfo(s, ivan)).type).toBe('success');
    s.advance(30 * DAY);
    expect(await clientInfo(s, ivan)).toEqual(ended);
  });

  it.each([
    [
      'a forged access date',
      (f: [string, string][]) => f.map(([k, v]) => [k, k === 'access_date' ? '2099-01-01 00:00:00' : v]),
    ],
    ['no access date', (f: [string, string][]) => f.filter(([k]) => k !== 'access_date')],
  ] as [string, (f: [string, string][]) => [string, string][]][])(
    'refuse a token set with %s',
    async (_, change) => {
      const s = clocked();
      const ivan = await s.signIn();
      expect(await clientInfo(s, change(ivan))).toEqual(ended);
      // The unchanged set still works, so a refused call with an altered set leaves the real
      // session alone.
      expect((await clientInfo(s, ivan)).type).toBe('success');
    },
  );

  it('all end when the patient restores the password, and other patients keep theirs', async () => {
    const s = clocked();
    const phone = await signInDemo(s);
    // A second sign-in of the same patient gives a second session beside the first, and the
    // restore has to end both.
    const tablet = await signInDemo(s);
    const other = await s.signIn();
    const restored = await s.post({
      action: 'restore',
      city: 'samara',
      telephone: '79005550011',
      last_name: 'Смирнова',
      first_name: 'Анна',
      third_name: 'Олеговна',
      birthday: '1979-11-23',
    });
    expect(restored.type).toBe('success');
    expect(await clientInfo(s, phone)).toEqual(ended);
    expect(await clientInfo(s, tablet)).toEqual(ended);
    expect((await clientInfo(s, other)).type).toBe('success');
  });

  it('of a database from before expiry end at once', async () => {
    // The database has to survive being closed and opened again, so it needs a real file rather
    // than memory.
    const dir = mkdtempSync(join(tmpdir(), 'virel-sessions-'));
    try {
      const file = join(dir, 'old.sqlite');
      const settings = {
        smsCode: SMS,
        demoPassword: 'demo12345',
        paymentOrigin: 'http://127.0.0.1:8081',
        log: () => {},
        now: () => new Date(),
      };
      const old = openDatabase(file, settings);
      const token = 'a'.repeat(48);
      // Turns the new file into one with no last_used column and adds a session row to it, so the
      // second opening has to supply the column and its value.
      old.exec(`DROP INDEX sessions_patient; ALTER TABLE sessions DROP COLUMN last_used;
        INSERT INTO sessions (access_token, refresh_token, access_date, city, patient_id)
        VALUES ('${token}', 'r', '2026-01-01 10:00:00', 'dimitrovgrad', 1)`);
      old.close();
      const db = openDatabase(file, settings);
      const form = new FormData();
      const fields = { action: 'get_client_info', city: 'dimitrovgrad', access_date: '2026-01-01 10:00:00' };
      for (const [k, v] of Object.entries({
        ...fields,
        access_token: token,
        refresh_token: 'r',
        patient: 'P-1001',
      }))
        form.append(k, v);
      const res = await buildApp(db, settings).request('http://127.0.0.1/2_cities/', {
        method: 'POST',
        body: form,
      });
      expect(await res.json()).toEqual(ended);
      db.close();
    } finally {
      // Runs when an expectation fails as well, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
