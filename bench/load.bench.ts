/*
 * Measures booking under concurrent load and checks that what the server acknowledged is what its
 * database holds. Each run seeds a temporary SQLite file, starts the server on it as a child
 * process, and lets the patients share one set of counters and one ledger of acknowledged bookings
 * and cancellations. The server must have exited before the file is reopened and compared with
 * that ledger. The second run differs only in a small C library, compiled on the spot and
 * preloaded into the server, and its figures are also given as ratios to the first.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db';
import type { Settings } from '../server/context';
import { OPEN_LIMITS_ENV } from '../server/settings';
import { median, type Bench, type BenchRow } from './types';

// Simulated patients against a demo server of its own, in a second process on loopback: each
// signs in, then books, pays where a service is offered, and cancels every other booking, until
// the time is up. Then the database is read back for double and lost bookings. It runs twice:
// on this machine's disk, and with every flush to disk slowed to 3 ms, as on many cloud disks.
const PATIENTS = 200;
/**
 * Falls back to 30 only when the variable is unset; an empty LOAD_SECONDS gives 0, so patients
 * sign in and fetch the doctors but book nothing.
 */
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const SLOW_FSYNC_MS = 3;

/**
 * Both fields are optional because a failed call yields an empty object, which callers then treat
 * like any answer that is not a success.
 */
type Answer = { type?: string; data?: unknown };
type Dict = Record<string, unknown>;

interface Run {
  requests: number;
  throughput: number;
  p50: number;
  p90: number;
  p99: number;
  /** Of the requests sent once every patient had signed in: without the first connections' queue. */
  steadyP99: number;
  booked: number;
  cancelled: number;
  serverErrors: number;
  transportErrors: number;
  doubles: number;
  missing: number;
  lingering: number;
}

/**
 * A library that, preloaded, makes each fsync and fdatasync wait first, in a folder of its own for
 * the caller to remove; null without a C compiler.
 */
function slowFsync(): { library: string; dir: string } | null {
  const dir = mkdtempSync(join(tmpdir(), 'virel-fsync-'));
  const source = join(dir, 'slow-fsync.c');
  const library = join(dir, 'slow-fsync.so');
  // Defining fsync here hides the C library's own, so RTLD_NEXT looks up the next definition;
  // calling fsync by name would recurse. The wait is 3 × 1,000,000 = 3,000,000 ns. It all goes
  // into the nanoseconds field, which must stay below one second, so SLOW_FSYNC_MS has to stay
  // under 1000.
  writeFileSync(
    source,
    `#define _GNU_SOURCE
#include <dlfcn.h>
#include <time.h>
static void wait_disk(void) { struct timespec t = {0, ${SLOW_FSYNC_MS} * 1000000L}; nanosleep(&t, 0); }
int fsync(int fd) { static int (*real)(int); if (!real) real = dlsym(RTLD_NEXT, "fsync"); wait_disk(); return real(fd); }
int fdatasync(int fd) { static int (*real)(int); if (!real) real = dlsym(RTLD_NEXT, "fdatasync"); wait_disk(); return real(fd); }
`,
  );
  // When cc cannot be started, spawnSync doesn't throw but leaves status null, so a missing
  // compiler and a failed compilation take the same way out.
  const built = spawnSync('cc', ['-shared', '-fPIC', '-O2', '-o', library, source, '-ldl'], {
    stdio: 'ignore',
  });
  if (built.status === 0) return { library, dir };
  rmSync(dir, { recursive: true, force: true });
  return null;
}

async function run(preload: string | null): Promise<Run> {
  const settings: Settings = {
    smsCode: '1234',
    demoPassword: 'demo12345',
    // Only seeds the database; the server started below has a payment provider of its own.
    paymentOrigin: 'http://127.0.0.1:0',
    log: () => {},
    now: () => new Date(),
  };
  // Named by process id, so both runs of one process use the same path: the first must delete it
  // before the second seeds its own.
  const file = join(tmpdir(), `virel-load-${process.pid}.sqlite`);
  const seed = openDatabase(file, settings);
  const insert = seed.prepare(
    `INSERT INTO patients (city, telephone, first_name, last_name, third_name, birth_date, key)
     VALUES ('dimitrovgrad', ?, 'Нагрузка', ?, 'Тестович', '01.01.1990', ?)`,
  );
  // The telephone must be built exactly as in patient(), or sign-in would not find the row: i = 7
  // gives 79510000007.
  for (let i = 0; i < PATIENTS; i++) insert.run(`795100${String(i).padStart(5, '0')}`, `№${i}`, `L-${i}`);
  seed.close();

  // Stays within 8300 to 8799; process id 12345 gives 8300 + 345 = 8645.
  const port = 8300 + (process.pid % 500);
  // Later entries override the inherited environment. The SMS code must equal the one patient()
  // sends, and the preload is set for the child alone, so this process's own flushes keep their
  // speed.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DEMO_DB: file,
      DEMO_SMS_CODE: '1234',
      DEMO_DIST: '/nonexistent',
      ...(preload ? { LD_PRELOAD: preload } : {}),
      // Every simulated patient calls from 127.0.0.1 and books on and on.
      ...OPEN_LIMITS_ENV,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output containing an address is taken as the sign that the server is listening. The listener
  // stays attached afterwards, which keeps the pipe drained; further resolve calls have no effect.
  await new Promise<void>((resolve) =>
    server.stdout.on('data', (d: Buffer) => d.includes('http://') && resolve()),
  );
  const base = `http://127.0.0.1:${port}`;

  const latencies: number[] = [];
  const steady: number[] = [];
  // Infinity keeps every request out of the steady list until the last patient has signed in.
  let steadyFrom = Infinity;
  let signedIn = 0;
  let requests = 0;
  let serverErrors = 0;
  let transportErrors = 0;
  const booked = new Map<string, number>(); // visit id → slot id
  const cancelled = new Set<string>();

  // Posts one form and never lets a network failure reject, so one lost request does not end the
  // whole load. The latency runs until the response headers arrive, not the body. A body that
  // isn't JSON also ends in the catch, and counts there although its latency is already recorded.
  async function call(fields: [string, string][]): Promise<Answer> {
    const form = new FormData();
    for (const [k, v] of fields) form.append(k, v);
    const t = performance.now();
    requests++;
    try {
      const res = await fetch(`${base}/2_cities/`, { method: 'POST', body: form });
      latencies.push(performance.now() - t);
      // Judged by when the request was sent: one sent before the threshold and answered after it
      // stays out.
      if (t >= steadyFrom) steady.push(performance.now() - t);
      if (res.status >= 500) serverErrors++;
      return (await res.json()) as Answer;
    } catch {
      transportErrors++;
      return {};
    }
  }

  // One deadline for all patients, with arrival and sign-in included. It is checked only between
  // rounds, so a round already begun runs to its end.
  const deadline = Date.now() + SECONDS * 1000;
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
    // Counts each sign-in attempt whatever the answer, so the threshold is reached even if some
    // fail.
    if (++signedIn === PATIENTS) steadyFrom = performance.now();
    // The tokens from sign-in are sent as form fields with every later action.
    const tokens = Object.entries(((signed.data as Dict)?.tokens ?? {}) as Record<string, string>);
    const env: [string, string][] = [['city', 'dimitrovgrad'], ...tokens];
    const act = (action: string, own: [string, string][] = []) => call([['action', action], ...env, ...own]);

    const doctors = ((await act('get_doctors')).data as Dict)?.doctors as Dict[];
    while (Date.now() < deadline) {
      const doctor = pick(doctors);
      const schedule = ((await act('get_schedule', [['doctor', String(doctor.id)]])).data ?? {}) as Record<
        string,
        Dict[]
      >;
      // Flattens the schedule to pairs of date and slot, since the slot carries only times and the
      // requests below need the date too.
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
      // The schedule may be out of date by now, as other patients pick from the same slots; a
      // refused hold just starts a new round.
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
      // The hold's id serves as the visit's id from here on: for cancelling and for the lookup in
      // the database. It enters the ledger only after a success answer.
      const visit = String(hold.id_hold_appointment);
      booked.set(visit, Number(s.id));
      const link = (created.data as Dict)?.payment_link;
      if (typeof link === 'string' && link !== '') {
        // Payments count as requests but add no latency, so the percentiles cover only what goes
        // through call().
        requests++;
        const res = await fetch(`${link}/pay`, { method: 'POST', redirect: 'manual' });
        if (res.status >= 500) serverErrors++;
      }
      // A coin toss for each booking, so about half are cancelled, not strictly alternate ones.
      if (Math.random() < 0.5) {
        const answer = await act('cancel_appointments', [['id', visit]]);
        if (answer.type === 'success') cancelled.add(visit);
      }
    }
  }

  const started = performance.now();
  await Promise.all(Array.from({ length: PATIENTS }, (_, i) => patient(i)));
  // Measured rather than taken from SECONDS, because the last rounds end after the deadline.
  const elapsed = (performance.now() - started) / 1000;
  server.kill();
  // The file is read only once the server has gone, so no write can change the result midway.
  await new Promise((r) => server.once('exit', r));
  const db = openDatabase(file, settings);

  // Counts slots, not visits: three standing bookings of one slot add 1. Rows without a slot are
  // left out, or GROUP BY would gather them as one shared slot.
  const doubles = db
    .prepare(
      `SELECT count(*) AS n FROM (SELECT slot_id FROM visits WHERE status = 'booked' AND slot_id IS NOT NULL
       GROUP BY slot_id HAVING count(*) > 1)`,
    )
    .get() as { n: number };
  if (doubles.n > 0) {
    const rows = db
      .prepare(
        `SELECT v.* FROM visits v WHERE v.status = 'booked' AND v.slot_id IN (SELECT slot_id FROM visits
         WHERE status = 'booked' AND slot_id IS NOT NULL GROUP BY slot_id HAVING count(*) > 1)
         ORDER BY slot_id`,
      )
      .all();
    process.stderr.write(`slots booked twice: ${JSON.stringify(rows)}\n`);
  }
  const status = db.prepare('SELECT status FROM visits WHERE id = ?');
  let missing = 0;
  let lingering = 0;
  for (const visit of booked.keys()) {
    const row = status.get(visit) as { status: string } | undefined;
    // A visit with no row at all counts against whichever state was expected of it.
    if (cancelled.has(visit)) lingering += row?.status === 'cancelled' ? 0 : 1;
    else missing += row?.status === 'booked' ? 0 : 1;
  }
  db.close();
  // SQLite may leave the two side files of its write-ahead log; force ignores those that don't
  // exist.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });

  // Takes the value at the rank rounded down, without interpolation: for 200 values, p99 is index
  // 198, the second largest. An empty list gives 0.
  const percentile = (list: number[], p: number) => {
    const sorted = [...list].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
  };
  const pct = (p: number) => percentile(latencies, p);
  return {
    requests,
    throughput: requests / elapsed,
    p50: median(latencies),
    p90: pct(90),
    p99: pct(99),
    steadyP99: percentile(steady, 99),
    booked: booked.size,
    cancelled: cancelled.size,
    serverErrors,
    transportErrors,
    doubles: doubles.n,
    missing,
    lingering,
  };
}

function rows(label: string, r: Run): BenchRow[] {
  return [
    { name: `${label}: requests`, value: r.requests, unit: '' },
    { name: `${label}: throughput`, value: r.throughput, unit: 'req/s' },
    { name: `${label}: latency p50`, value: r.p50, unit: 'ms' },
    { name: `${label}: latency p90`, value: r.p90, unit: 'ms' },
    { name: `${label}: latency p99`, value: r.p99, unit: 'ms' },
    { name: `${label}: latency p99 once all have signed in`, value: r.steadyP99, unit: 'ms' },
    { name: `${label}: bookings made`, value: r.booked, unit: '' },
    { name: `${label}: bookings cancelled`, value: r.cancelled, unit: '' },
    { name: `${label}: 5xx answers`, value: r.serverErrors, unit: '', note: 'must be 0' },
    { name: `${label}: failed connections`, value: r.transportErrors, unit: '', note: 'must be 0' },
    { name: `${label}: slots booked twice`, value: r.doubles, unit: '', note: 'must be 0' },
    { name: `${label}: bookings missing from the database`, value: r.missing, unit: '', note: 'must be 0' },
    { name: `${label}: cancelled bookings still standing`, value: r.lingering, unit: '', note: 'must be 0' },
  ];
}

const load: Bench = async () => {
  const plain = await run(null);
  const head = `${PATIENTS} patients for ${SECONDS} s`;
  const out = rows(head, plain);
  // The runs go one after the other because they share the port and the database path.
  const shim = slowFsync();
  if (shim === null) {
    out.push({
      name: `${head}, fsync +${SLOW_FSYNC_MS} ms`,
      value: 0,
      unit: '',
      note: 'skipped: no C compiler (cc)',
    });
    return out;
  }
  const slow = await run(shim.library);
  rmSync(shim.dir, { recursive: true, force: true });
  out.push(...rows(`${head}, fsync +${SLOW_FSYNC_MS} ms`, slow));
  // Above 1 is better for throughput and worse for latency: 900 against 1000 req/s gives 0.9,
  // within the goal.
  out.push(
    {
      name: `slow fsync ÷ plain: throughput`,
      value: slow.throughput / plain.throughput,
      unit: '×',
      note: 'goal ≥ 0.8',
    },
    { name: `slow fsync ÷ plain: latency p99`, value: slow.p99 / plain.p99, unit: '×', note: 'goal ≤ 2' },
    {
      name: `slow fsync ÷ plain: latency p99 once all have signed in`,
      value: slow.steadyP99 / plain.steadyP99,
      unit: '×',
    },
  );
  return out;
};

export default load;
