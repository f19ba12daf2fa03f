/*
 * Puts concurrent booking traffic on an HTTP server and compares what the clients were told with
 * what the database holds. Accounts are seeded into a temporary SQLite file before the server
 * process opens it; the patient loops then share one set of counters and the `booked` and
 * `cancelled` records. Only after the server has exited is the same file opened again and checked
 * against those records. Double, missing or lingering bookings come back as rows of the result
 * rather than as a thrown error.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db';
import type { Settings } from '../server/context';
import { OPEN_LIMITS_ENV } from '../server/settings';
import { median, type Bench, type BenchRow } from './types';

// Simulated patients against a demo server of its own, in a second process on loopback: each
// signs in, then books, pays where a service is offered, and cancels every other booking, until
// the time is up. Then the database is read back for double and lost bookings.
const PATIENTS = 200;
/**
 * Unset gives 30. A text that is not a number makes the deadline NaN, so patients sign in but book
 * nothing.
 */
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);

type Answer = { type?: string; data?: unknown };
type Dict = Record<string, unknown>;

const load: Bench = async () => {
  const settings: Settings = {
    smsCode: '1234',
    demoPassword: 'demo12345',
    // Only seeds the database; the server started below has a payment provider of its own.
    paymentOrigin: 'http://127.0.0.1:0',
    log: () => {},
    now: () => new Date(),
  };
  // The process id keeps runs going on at the same time on separate files.
  const file = join(tmpdir(), `virel-load-${process.pid}.sqlite`);
  const seed = openDatabase(file, settings);
  const insert = seed.prepare(
    `INSERT INTO patients (city, telephone, first_name, last_name, third_name, birth_date, key)
     VALUES ('dimitrovgrad', ?, 'Нагрузка', ?, 'Тестович', '01.01.1990', ?)`,
  );
  // Index 7 gives 795100 followed by 00007. `patient()` builds its number the same way, so the two
  // must change together.
  for (let i = 0; i < PATIENTS; i++) insert.run(`795100${String(i).padStart(5, '0')}`, `№${i}`, `L-${i}`);
  seed.close();

  // Lands between 8300 and 8799: process id 12345 gives 8300 + 345 = 8645.
  const port = 8300 + (process.pid % 500);
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DEMO_DB: file,
      DEMO_SMS_CODE: '1234',
      DEMO_DIST: '/nonexistent',
      // Every simulated patient calls from 127.0.0.1 and books on and on.
      ...OPEN_LIMITS_ENV,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first output holding an address is taken as the sign that the server listens. The listener
  // stays on afterwards and keeps draining the pipe; further calls of `resolve` do nothing.
  await new Promise<void>((resolve) =>
    server.stdout.on('data', (d: Buffer) => d.includes('http://') && resolve()),
  );
  const base = `http://127.0.0.1:${port}`;

  const latencies: number[] = [];
  let requests = 0;
  let serverErrors = 0;
  let transportErrors = 0;
  const booked = new Map<string, number>(); // visit id → slot id
  const cancelled = new Set<string>();

  // Sends one form and does not throw on a failed request: a broken connection or a body that is
  // not JSON counts as a transport error and gives an empty answer, which is why callers read
  // `data` with `?.`. The latency is taken when the headers arrive, before the body is read, so a
  // request without a response adds none.
  async function call(fields: [string, string][]): Promise<Answer> {
    const form = new FormData();
    for (const [k, v] of fields) form.append(k, v);
    const t = performance.now();
    requests++;
    try {
      const res = await fetch(`${base}/2_cities/`, { method: 'POST', body: form });
      latencies.push(performance.now() - t);
      if (res.status >= 500) serverErrors++;
      return (await res.json()) as Answer;
    } catch {
      transportErrors++;
      return {};
    }
  }

  const deadline = Date.now() + SECONDS * 1000;
  // An empty list would give undefined, hence the check of `open.length` before a slot is picked.
  const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

  async function patient(i: number): Promise<void> {
    // Patients arrive over the first second rather than in one instant's connection storm.
    await new Promise((r) => setTimeout(r, (i * 1000) / PATIENTS));
    const telephone = `795100${String(i).padStart(5, '0')}`;
    await call([
      ['action', 'check_telephone'],
      ['city', 'dimitrovgrad'],
      ['telephone', telephone],
    ]);
    const signed = await call([
      ['action', 'check_code'],
      ['city', 'dimitrovgrad'],
      ['telephone', telephone],
      ['code', '1234'],
    ]);
    // The tokens from signing in become form fields, sent with the city in each later call made
    // through `act`.
    const tokens = Object.entries(((signed.data as Dict)?.tokens ?? {}) as Record<string, string>);
    const env: [string, string][] = [['city', 'dimitrovgrad'], ...tokens];
    const act = (action: string, own: [string, string][] = []) => call([['action', action], ...env, ...own]);

    const doctors = ((await act('get_doctors')).data as Dict)?.doctors as Dict[];
    // The deadline is looked at only between rounds, so a booking already begun is carried
    // through.
    while (Date.now() < deadline) {
      const doctor = pick(doctors);
      const schedule = ((await act('get_schedule', [['doctor', String(doctor.id)]])).data ?? {}) as Record<
        string,
        Dict[]
      >;
      // A slot does not carry its own date, so each open one is paired with the day it was listed
      // under.
      const open = Object.entries(schedule).flatMap(([date, slots]) =>
        slots.filter((s) => s.active === true).map((s) => ({ date, s })),
      );
      if (open.length === 0) continue;
      const { date, s } = pick(open);
      const patientInfo = ((await act('get_client_info')).data as Dict)?.cab_clients as Dict;
      const held = await act('hold_appointment', [
        ['id', String(s.id)],
        ['first_name', String(patientInfo.first_name)],
        ['last_name', String(patientInfo.last_name)],
        ['third_name', String(patientInfo.third_name)],
        ['birth_date', String(patientInfo.birth_date)],
        ['mobile', String(patientInfo.mobile)],
        ['doctor_id', String(doctor.id)],
        ['time_start', `${date} ${s.time_start}`],
        ['time_end', `${date} ${s.time_end}`],
        ['clinic_id', String(s.clinic)],
      ]);
      // Another patient may have taken the slot since the schedule was read; the round then starts
      // over with a new pick.
      if (held.type !== 'success') continue;
      const hold = held.data as Dict;
      const service = ((hold.services as Dict[] | undefined) ?? []).find((x) => Number(x.id) > 0);
      const created = await act('create_appointment', [
        ['id', String(hold.id_hold_appointment)],
        ['time_id', String(s.id)],
        ['time_start', `${date}T${s.time_start}:00`],
        ['time_end', `${date}T${s.time_end}:00`],
        ['patient', String(patientInfo.key)],
        ['doctor', String(doctor.id)],
        ...(service ? ([['service', String(service.id)]] as [string, string][]) : []),
      ]);
      if (created.type !== 'success') continue;
      const visit = String(hold.id_hold_appointment);
      // Recorded only after a confirmed creation, under the hold's id, which is also the id looked
      // up in `visits` at the end.
      booked.set(visit, Number(s.id));
      const link = (created.data as Dict)?.payment_link;
      if (typeof link === 'string' && link !== '') {
        requests++;
        // The redirect is left unfollowed. This call bypasses `call()`, so it counts as a request
        // but adds no latency.
        const res = await fetch(`${link}/pay`, { method: 'POST', redirect: 'manual' });
        if (res.status >= 500) serverErrors++;
      }
      if (Math.random() < 0.5) {
        const answer = await act('cancel_appointments', [['id', visit]]);
        if (answer.type === 'success') cancelled.add(visit);
      }
    }
  }

  const started = performance.now();
  await Promise.all(Array.from({ length: PATIENTS }, (_, i) => patient(i)));
  const elapsed = (performance.now() - started) / 1000;
  server.kill();
  // The file is reopened and later deleted, so the server must have let go of it first.
  await new Promise((r) => server.once('exit', r));
  const db = openDatabase(file, settings);

  // Counts slots, not visits: three live visits on one slot add 1. Visits without a slot are left
  // out, since GROUP BY would put them all in one group and report a false double.
  const doubles = db
    .prepare(
      `SELECT count(*) AS n FROM (SELECT slot_id FROM visits WHERE status IN ('held', 'booked') AND slot_id IS NOT NULL
       GROUP BY slot_id HAVING count(*) > 1)`,
    )
    .get() as { n: number };
  if (doubles.n > 0) {
    const rows = db
      .prepare(
        `SELECT v.* FROM visits v WHERE v.status IN ('held', 'booked') AND v.slot_id IN (SELECT slot_id FROM visits
         WHERE status IN ('held', 'booked') AND slot_id IS NOT NULL GROUP BY slot_id HAVING count(*) > 1)
         ORDER BY slot_id`,
      )
      .all();
    process.stderr.write(`slots booked twice: ${JSON.stringify(rows)}\n`);
  }
  const status = db.prepare('SELECT status FROM visits WHERE id = ?');
  let missing = 0;
  let lingering = 0;
  // A visit with no row at all counts as wrong in either case: lingering if its cancellation was
  // confirmed, missing otherwise.
  for (const visit of booked.keys()) {
    const row = status.get(visit) as { status: string } | undefined;
    if (cancelled.has(visit)) lingering += row?.status === 'cancelled' ? 0 : 1;
    else missing += row?.status === 'booked' ? 0 : 1;
  }
  db.close();
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });

  const sorted = [...latencies].sort((a, b) => a - b);
  // With 50 latencies, p90 reads index floor(0.9 × 50) = 45. The cap keeps 100 inside the list,
  // and an empty list gives 0.
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
  const rows: BenchRow[] = [
    { name: `${PATIENTS} patients for ${SECONDS} s: requests`, value: requests, unit: '' },
    { name: 'throughput', value: requests / elapsed, unit: 'req/s' },
    { name: 'latency p50', value: median(latencies), unit: 'ms' },
    { name: 'latency p90', value: pct(90), unit: 'ms' },
    { name: 'latency p99', value: pct(99), unit: 'ms' },
    { name: 'bookings made', value: booked.size, unit: '' },
    { name: 'bookings cancelled', value: cancelled.size, unit: '' },
    { name: '5xx answers', value: serverErrors, unit: '', note: 'must be 0' },
    { name: 'failed connections', value: transportErrors, unit: '', note: 'must be 0' },
    { name: 'slots booked twice', value: doubles.n, unit: '', note: 'must be 0' },
    { name: 'bookings missing from the database', value: missing, unit: '', note: 'must be 0' },
    { name: 'cancelled bookings still standing', value: lingering, unit: '', note: 'must be 0' },
  ];
  return rows;
};

export default load;
