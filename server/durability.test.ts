// @vitest-environment node
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import type { Settings } from './context';
import { OPEN_LIMITS_ENV } from './settings';
import { startDemoServer } from './start';

/**
 * Made once for both tests; each uses its own file name in it, and SQLite's log files beside them
 * go with the directory.
 */
const dir = mkdtempSync(join(tmpdir(), 'virel-durable-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const settings: Settings = {
  smsCode: '1234',
  demoPassword: 'demo12345',
  paymentOrigin: 'http://127.0.0.1:0',
  log: () => {},
  now: () => new Date(),
};
const PATIENTS = 20;
/**
 * Pads to a fixed length, so 7 gives "79520000007" and each patient has a distinct number.
 */
const phone = (i: number) => `795200${String(i).padStart(5, '0')}`;

/** A database with patients of its own, as the load bench seeds it. */
function seeded(file: string): void {
  // Opening also creates the tables and the seed data, so the server started on this file later
  // finds cities and does not seed again.
  const db = openDatabase(file, settings);
  const insert = db.prepare(
    `INSERT INTO patients (city, telephone, first_name, last_name, third_name, birth_date, key)
     VALUES ('dimitrovgrad', ?, 'Проба', ?, 'Тестович', '01.01.1990', ?)`,
  );
  for (let i = 0; i < PATIENTS; i++) insert.run(phone(i), `№${i}`, `D-${i}`);
  db.close();
}

type Answer = { type?: string; data?: Record<string, unknown> };

/**
 * Rejects when the connection breaks or the answer is not JSON; the load loop relies on that to
 * end once the server is gone.
 */
function client(base: string) {
  return async (fields: Record<string, string>): Promise<Answer> => {
    const res = await fetch(`${base}/2_cities/`, { method: 'POST', body: new URLSearchParams(fields) });
    return (await res.json()) as Answer;
  };
}

/** Signs a patient in, then books free times one after another until told to stop. */
async function bookOnAndOn(
  post: ReturnType<typeof client>,
  i: number,
  booked: Set<number>,
  stop: () => boolean,
) {
  await post({ action: 'check_telephone', city: 'dimitrovgrad', telephone: phone(i) });
  const signed = await post({
    action: 'check_code',
    city: 'dimitrovgrad',
    telephone: phone(i),
    code: '1234',
  });
  // Sent with each later call, because the server looks up the signed-in patient anew from the
  // tokens and the city of every request.
  const env = { city: 'dimitrovgrad', ...(signed.data?.tokens as Record<string, string>) };
  // Twenty patients share three doctors (0, 3, 6 … go to doctor 1), so they compete for the same
  // times and the check for double bookings has something to catch.
  const doctor = String((i % 3) + 1);
  while (!stop()) {
    const schedule = (await post({ action: 'get_schedule', ...env, doctor })).data as Record<
      string,
      { id: number; time_start: string; time_end: string; clinic: number; active: boolean }[]
    >;
    // The date is only the key of each day's list, so it is carried along with the slot for the
    // calls below.
    const open = Object.entries(schedule).flatMap(([date, slots]) =>
      slots.filter((s) => s.active).map((s) => ({ date, s })),
    );
    if (open.length === 0) return;
    const { date, s } = open[Math.floor(Math.random() * open.length)];
    const held = await post({
      action: 'hold_appointment',
      ...env,
      id: String(s.id),
      doctor_id: doctor,
      clinic_id: String(s.clinic),
      time_start: `${date} ${s.time_start}`,
      time_end: `${date} ${s.time_end}`,
      first_name: 'Проба',
      last_name: `№${i}`,
      third_name: 'Тестович',
      birth_date: '01.01.1990',
      mobile: `+${phone(i)}`,
    });
    // A refused hold is no failure here: the loop reads the schedule again and picks another time.
    if (held.type !== 'success') continue;
    const id = String(held.data?.id_hold_appointment);
    const created = await post({
      action: 'create_appointment',
      ...env,
      id,
      time_id: String(s.id),
      patient: `D-${i}`,
      doctor,
      time_start: `${date}T${s.time_start}:00`,
      time_end: `${date}T${s.time_end}:00`,
    });
    // Recorded only once the success answer has arrived. A booking committed whose answer was cut
    // off is therefore not in the set, and the test makes no claim about it.
    if (created.type === 'success') booked.add(Number(id));
  }
}

describe('durability', () => {
  it('keeps every booking it answered for when its process is killed with SIGKILL mid-load', async () => {
    const file = join(dir, 'killed.sqlite');
    seeded(file);
    // A process of its own, so that the kill hits the server and not the test. Port 0 lets the
    // system choose a free port, which is why the address must be read from its output.
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        DEMO_PAY_PORT: '0',
        DEMO_DB: file,
        DEMO_SMS_CODE: '1234',
        DEMO_DIST: '/nonexistent',
        DEMO_MAX_BOOKINGS: '1000000',
        ...OPEN_LIMITS_ENV,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Takes the origin without the slash after it, as `client` adds its own path. If no address is
    // ever printed, the test ends by its timeout.
    const base = await new Promise<string>((resolve) =>
      server.stdout.on('data', (d: Buffer) => {
        const found = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(d.toString());
        if (found) resolve(found[1]);
      }),
    );
    const booked = new Set<number>();
    let killed = false;
    const post = client(base);
    // Started without awaiting, so all patients book at the same time. The catch turns a request
    // broken by the kill into a normal end of that patient's loop.
    const runs = Array.from({ length: PATIENTS }, (_, i) =>
      bookOnAndOn(post, i, booked, () => killed).catch(() => {}),
    );
    // Kill it once bookings are coming in fast, with requests in flight.
    while (booked.size < 100) await new Promise((r) => setTimeout(r, 20));
    // SIGKILL cannot be handled, so no shutdown code runs: no last commit, no closing of the
    // database.
    server.kill('SIGKILL');
    killed = true;
    // Answers that had already arrived may still add to `booked`, so the set is read only after
    // every loop has ended.
    await Promise.all(runs);
    const acknowledged = [...booked];

    // SQLite reads the log left beside the file, so commits not yet copied into the database count
    // as kept.
    const db = new Database(file, { readonly: true });
    const status = db.prepare<[number], { status: string }>('SELECT status FROM visits WHERE id = ?');
    // A missing row counts as lost, and so does one still in any status other than 'booked'.
    const lost = acknowledged.filter((id) => status.get(id)?.status !== 'booked');
    // Counts slots, not visits: booked visits on slots 4, 4 and 9 give 1. Rows without a slot are
    // left out, since GROUP BY would put them all in one group.
    const doubled = db
      .prepare<[], { n: number }>(
        `SELECT count(*) AS n FROM (SELECT slot_id FROM visits WHERE status = 'booked' AND slot_id IS NOT NULL GROUP BY slot_id HAVING count(*) > 1)`,
      )
      .get();
    db.close();
    // Keeps the next check from passing on an empty list.
    expect(acknowledged.length).toBeGreaterThanOrEqual(100);
    expect(lost).toEqual([]);
    expect(doubled?.n).toBe(0);
  }, 60_000);

  it('copies the log into the database file on its own, with no request doing it', async () => {
    const file = join(dir, 'checkpointed.sqlite');
    const server = await startDemoServer({ dbFile: file, settings, port: 0, paymentPort: 0 });
    try {
      const post = client(server.url);
      const before = (await post({ action: 'get_cities' })).data?.cities as unknown[];
      // Written straight through the server's connection, and no request follows, so no request's
      // commit can bring about the copy.
      server.db.prepare(`UPDATE cities SET name = 'Записано в файл' WHERE key = 'samara'`).run();
      // The database file alone, without its log, gets the change within a few of the thread's rounds.
      const copy = join(dir, 'copy.sqlite');
      // The copy has a name of its own and no log beside it, so a change still only in the log
      // does not show and the old name is read.
      const inFile = () => {
        copyFileSync(file, copy);
        const alone = new Database(copy, { readonly: true });
        const row = alone.prepare(`SELECT name FROM cities WHERE key = 'samara'`).get();
        alone.close();
        return row;
      };
      // The checkpoint thread runs once a second, so the time limit leaves room for several
      // rounds.
      await expect.poll(inFile, { timeout: 10_000, interval: 250 }).toEqual({ name: 'Записано в файл' });
      expect(before).toHaveLength(3);
    } finally {
      // Runs even when a check fails, so the server lets go of its files before the directory is
      // removed.
      await server.close();
    }
  });
});
