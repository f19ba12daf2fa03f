// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../server/settings';
import { testServer, SMS } from '../../server/testing';
import { exitCode, summary, type Report } from './row';
import { runCheck, type Options } from './run';
import { wrongServer } from './wrongServer';

/**
 * Hands each request straight to the Hono app without a socket, so the host in the URL is never
 * looked up. Redirects are not followed here either: a 3xx comes back to the caller as it is.
 */
const inProcess =
  (app: Hono): typeof fetch =>
  (input, init) =>
    Promise.resolve(app.fetch(new Request(input, init)));

/**
 * The defaults make a quiet run that writes nothing and, with no telephone or login, never signs
 * in. The overrides are spread last, so a test can replace any default, the fetcher and the code
 * prompt included.
 */
function options(app: Hono, more: Partial<Options>): Options {
  return {
    url: 'http://127.0.0.1/2_cities/',
    city: 'dimitrovgrad',
    write: false,
    probeLimits: false,
    timeoutMs: 5000,
    askCode: async () => SMS,
    say: () => {},
    fetcher: inProcess(app),
    ...more,
  };
}

/**
 * An action can have several rows, kept in report order: tests take the first, the last or the one
 * of a given group.
 */
const rowsOf = (report: Report, action: string) => report.rows.filter((r) => r.action === action);

describe('against the demo server', () => {
  it('reads every action, books and cancels a visit, and sees the code limit', async () => {
    // The limits are set explicitly because the probe at the end has to run into one for its row
    // to be ok.
    const { app } = testServer({ limits: DEFAULT_LIMITS });
    const said: string[] = [];
    const report = await runCheck(
      options(app, {
        telephone: '79001234567',
        registration: '79005550000',
        write: true,
        probeLimits: true,
        say: (l) => said.push(l),
      }),
    );
    const protocol = report.rows.filter((r) => r.group === 'protocol');
    expect(protocol.filter((r) => r.verdict !== 'ok')).toEqual([]);
    // The list names actions that must be present; other actions and a different order do not fail
    // it.
    expect(protocol.map((r) => r.action)).toEqual(
      expect.arrayContaining([
        'get_cities',
        'get_schedule',
        'hold_appointment',
        'create_appointment',
        'cancel_appointments',
        'get_document',
      ]),
    );
    expect(report.rows.filter((r) => r.verdict === 'unsafe')).toEqual([]);
    expect(report.rows.find((r) => r.title.includes('limited'))?.verdict).toBe('ok');
    // The demo server's registration answer carries the code, which is reported as a warning, and
    // a warning alone leaves the exit code at 0.
    expect(report.rows.find((r) => r.action === 'registration' && r.group === 'safety')).toMatchObject({
      verdict: 'warning',
      detail: expect.stringContaining('carries the code'),
    });
    expect(said.some((l) => l.startsWith('--write'))).toBe(true);
    expect(said.some((l) => l.startsWith('--probe-limits'))).toBe(true);
    expect(exitCode(report)).toBe(0);
  });

  it('signs in on a login city', async () => {
    const { app } = testServer();
    const report = await runCheck(options(app, { city: 'samara', login: 'demo', password: 'demo12345' }));
    expect(rowsOf(report, 'get_appointments')[0]?.verdict).toBe('ok');
    expect(report.rows.find((r) => r.title === 'a wrong password is refused')?.verdict).toBe('ok');
    expect(exitCode(report)).toBe(0);
  });

  it('changes nothing without --write', async () => {
    const { app, db } = testServer();
    const before = db.prepare('SELECT COUNT(*) AS n FROM visits').get();
    // The telephone takes the run past the sign-in, so it is the missing write option that keeps
    // it from booking.
    await runCheck(options(app, { telephone: '79001234567' }));
    expect(db.prepare('SELECT COUNT(*) AS n FROM visits').get()).toEqual(before);
  });
});

describe('against a server that speaks the protocol wrongly', () => {
  it('names every planted fault and exits 1', async () => {
    const report = await runCheck(
      options(wrongServer(), { city: 'wrong', telephone: '79990000000', code: '1111', probeLimits: true }),
    );
    // Joins all rows of an action, so a pattern anchored with ^ speaks of the first row, an
    // unanchored one finds its fault in any row, and toBe allows no further row.
    const finding = (action: string) =>
      rowsOf(report, action)
        .map((r) => `${r.verdict} ${r.detail}`)
        .join(' | ');
    expect(finding('get_cities')).toMatch(/^unreadable data\.cities\[1\]\.city: expected a text/);
    expect(rowsOf(report, 'set_city')[0]?.verdict).toBe('ok');
    expect(finding('get_clinics')).toMatch(/^unreadable data\.clinics\[1\]\.id is missing/);
    expect(finding('get_actions')).toMatch(/^unreadable data: expected a list/);
    expect(finding('get_news')).toMatch(/^failed the answer is not JSON/);
    expect(finding('get_doctors')).toMatch(/^warning data\.doctors\[0\]\.id_type is missing/);
    // This fault shows only when two answers are compared: the schedule's clinic is held against
    // the ids the clinic list gave.
    expect(finding('get_schedule')).toMatch(
      /unreadable .*clinic is a string where the clinic list's ids are numbers/,
    );
    expect(finding('get_appointments')).toBe(
      'warning data.appointments[0].time is missing: it is drawn empty',
    );
    // A document is asked for by what the document list gave, so an unreadable list leaves this
    // action unchecked rather than failed.
    expect(finding('get_document')).toBe('unchecked not checked: get_documents did not read');
    expect(finding('get_documents')).toMatch(
      /unreadable data\.documents is absent, and data\.docs holds a list/,
    );
    expect(report.rows.find((r) => r.title.includes('limited'))).toMatchObject({
      verdict: 'unsafe',
      detail: expect.stringContaining('no limit seen'),
    });
    expect(exitCode(report)).toBe(1);
  });
});

/**
 * An answer may ignore the request and reply by itself, or call demo to get the real reply and
 * alter it.
 */
type Answer = (form: FormData, demo: () => Promise<Response>) => Response | Promise<Response>;

/** The demo server with some actions answered otherwise, and every answer passed through `after`. */
function demoWith(answers: Record<string, Answer>, after = (res: Response) => Promise.resolve(res)): Hono {
  // One demo server serves the whole run, so what a request changes, such as a sign-in, holds for
  // the requests after it.
  const demo = testServer().app;
  const app = new Hono();
  app.post('/2_cities/', async (c) => {
    const form = await c.req.formData();
    const own = answers[String(form.get('action'))];
    // The body was used up by formData() above, so the request is built again from the parsed form
    // before it is passed on.
    const passOn = () => Promise.resolve(demo.fetch(new Request(c.req.url, { method: 'POST', body: form })));
    return after(await (own ? own(form, passOn) : passOn()));
  });
  // Other paths and methods reach the demo server unchanged and do not go through after.
  app.all('*', (c) => demo.fetch(c.req.raw));
  return app;
}

const envelope = (data: unknown, type = 'success') => Response.json({ type, data });

/** Windows-1251 for the letters the demo server sends; anything else as ASCII. */
function windows1251(text: string): Uint8Array<ArrayBuffer> {
  // Each character becomes one byte. The letters А to я are contiguous in both tables, so an
  // offset does: А, 0x410, gives 0xC0 and я, 0x44F, gives 0xFF. Ё and ё lie outside that run and
  // are mapped singly.
  return Uint8Array.from(text, (ch) => {
    const c = ch.charCodeAt(0);
    if (c >= 0x410 && c <= 0x44f) return c - 0x410 + 0xc0;
    if (c === 0x401) return 0xa8;
    if (c === 0x451) return 0xb8;
    // A character that is neither ASCII nor one of these letters turns into a question mark, 0x3F.
    return c < 0x80 ? c : 0x3f;
  });
}

/**
 * The order matters: the test of left-out actions compares the report's rows with this list by
 * position.
 */
const SIGNED_IN = [
  'first_open',
  'get_client_info',
  'get_documents',
  'get_document',
  'get_analyzes',
  'get_analyze',
  'get_appointments',
];

describe('what could not be checked is no pass', () => {
  // Each case gives its name, the server, the option overrides, the pattern for the last
  // check_code row and the number of unchecked actions. The servers are built when the tests are
  // collected, one for each case.
  it.each<[string, Hono, Partial<Options>, RegExp, number]>([
    [
      'the code request is refused',
      demoWith({ check_telephone: () => envelope('Слишком много запросов. Подождите 10 минут', 'error') }),
      {},
      /^unchecked not checked: the SMS code request did not succeed$/,
      11,
    ],
    ['the code is wrong', testServer().app, { code: '999999' }, /^refused /, 10],
    [
      'no code is typed',
      testServer().app,
      { askCode: async () => '' },
      /^unchecked not checked: no SMS code typed$/,
      11,
    ],
    [
      'the sign-in answer has no tokens',
      demoWith({ check_code: () => envelope({}) }),
      {},
      /^unreadable data\.tokens is not an object/,
      10,
    ],
  ])(
    'when %s, every signed-in action has its row and the exit is 1',
    async (_, app, more, codeRow, unchecked) => {
      // Writing is asked for so that the three booking actions count as unchecked when the sign-in
      // fails; without it they would be skipped, which does not fail the run.
      const report = await runCheck(options(app, { telephone: '79001234567', write: true, ...more }));
      const row = (action: string) => rowsOf(report, action).map((r) => `${r.verdict} ${r.detail}`);
      expect(row('check_code').at(-1)).toMatch(codeRow);
      for (const action of [...SIGNED_IN, 'hold_appointment', 'create_appointment', 'cancel_appointments'])
        expect(row(action).at(-1), action).toBe('unchecked not checked: the sign-in did not complete');
      // The seven signed-in actions and the three booking ones make 10. Where check_code itself
      // could not be tried, it is the eleventh; where it was answered but refused or unreadable,
      // it has a verdict of its own and the number stays 10.
      expect(summary(report).line).toContain(`${unchecked} actions could not be checked`);
      expect(exitCode(report)).toBe(1);
    },
  );

  it('leaves out what no option asked for, says so, and still passes', async () => {
    const report = await runCheck(options(testServer().app, {}));
    const skipped = report.rows.filter((r) => r.group === 'protocol' && r.verdict === 'skipped');
    expect(skipped.map((r) => r.action)).toEqual([
      ...SIGNED_IN,
      'hold_appointment',
      'create_appointment',
      'cancel_appointments',
    ]);
    // Ten of the 11 left out are the protocol rows listed above; the other one stands outside the
    // protocol group.
    expect(summary(report).line).toBe(
      'Everything checked reads as the app expects (1 warning, 11 left out).',
    );
    // Skipped rows leave the exit code at 0, whereas the unchecked rows of the test before make it
    // 1.
    expect(exitCode(report)).toBe(0);
  });

  it('goes on with the city given when the city list cannot be read', async () => {
    // The envelope itself is sound and only its data is null, so the answer parses but holds no
    // city list. The run must then rely on the city from the options.
    const report = await runCheck(options(demoWith({ get_cities: () => envelope(null) }), {}));
    expect(rowsOf(report, 'get_cities')[0]?.verdict).toBe('unreadable');
    expect(rowsOf(report, 'set_city')[0]?.verdict).toBe('ok');
    expect(rowsOf(report, 'get_schedule')[0]?.verdict).toBe('ok');
    expect(report.rows.find((r) => r.title.includes('forged token'))?.verdict).toBe('ok');
  });

  // The verdict depends on why there is no clinic or doctor to ask with: a list that failed or did
  // not read leaves the schedule unchecked, while a list that read well but is empty leaves it
  // skipped.
  it.each<[string, Record<string, Answer>, string]>([
    [
      'get_clinics fails',
      { get_clinics: () => new Response('<h1>502</h1>', { status: 502 }) },
      'unchecked not checked: get_clinics did not read, and step 4 then asks for no schedule',
    ],
    [
      'get_doctors cannot be read',
      { get_doctors: () => envelope({ doctors: null }) },
      'unchecked not checked: get_doctors did not read',
    ],
    [
      'the clinic list is empty',
      { get_clinics: () => envelope({ clinics: [] }) },
      'skipped not checked: the clinic list has no clinic, and step 4 then asks for no schedule',
    ],
  ])('says why the schedule is not asked for when %s', async (_, answers, row) => {
    const report = await runCheck(options(demoWith(answers), {}));
    // Comparing the whole array also proves that the schedule has this one row and no second.
    expect(rowsOf(report, 'get_schedule').map((r) => `${r.verdict} ${r.detail}`)).toEqual([row]);
  });

  it('names the action that hangs', async () => {
    // This fetch never answers and rejects only when its signal is aborted, so the run can end
    // only through the check's own timeout.
    const hangs: typeof fetch = (_, init) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const report = await runCheck({ ...options(testServer().app, {}), fetcher: hangs, timeoutMs: 20 });
    // The run stops at its first request, names it, and exits with 2, which stands apart from the
    // 1 of a server that answers wrongly.
    expect(report.unreachable).toBe('first_open: no answer within 20 ms');
    expect(exitCode(report)).toBe(2);
  });
});

describe('what the app would show wrong is named', () => {
  // Both cases send the same bytes and differ in the header alone: the first is caught by the
  // declared charset, the second by the bytes themselves.
  it.each<[string, (res: Response) => Promise<Response>, string]>([
    [
      'declared as Windows-1251',
      async (res) =>
        new Response(windows1251(await res.text()), {
          headers: { 'Content-Type': 'application/json; charset=windows-1251' },
        }),
      'the answer is declared as charset=windows-1251, not UTF-8',
    ],
    [
      'in Windows-1251 bytes under no charset',
      async (res) =>
        new Response(windows1251(await res.text()), { headers: { 'Content-Type': 'application/json' } }),
      'the answer is not valid UTF-8',
    ],
  ])('an answer %s fails with what the patient sees', async (_, after, detail) => {
    const report = await runCheck(options(demoWith({}, after), {}));
    // In UTF-8 a byte from 0xC0 up cannot be followed by another such byte. «Са» becomes 0xD1 0xE0
    // in Windows-1251, so neither letter decodes and each is shown as the replacement character.
    expect(rowsOf(report, 'get_cities')[0]).toMatchObject({
      verdict: 'unreadable',
      detail,
      sees: 'city selection: «�» for every Russian letter',
    });
    expect(exitCode(report)).toBe(1);
  });
});

/** The demo server's answer to one action with its first list member changed. */
const firstMember =
  (list: string, change: (member: Record<string, unknown>) => void): Answer =>
  async (_, demo) => {
    const answer = (await (await demo()).json()) as {
      type: string;
      data: Record<string, Record<string, unknown>[]>;
    };
    // An error answer carries no list and passes unchanged. In a successful one the demo data must
    // have at least one member, or change would be handed undefined.
    if (answer.type === 'success') change(answer.data[list][0]);
    return Response.json(answer);
  };

describe('drawn members', () => {
  // Each case gives its name, the action, the altered answer, the expected detail and what the
  // patient sees. A null detail marks the case where no warning is due.
  it.each<[string, string, Answer, string | null, string]>([
    [
      'a doctor without a name',
      'get_doctors',
      firstMember('doctors', (d) => delete d.name),
      'data.doctors[0].name is missing: it is drawn empty',
      'booking step 3, doctors catalogue: a doctor card with no name',
    ],
    [
      'a doctor whose name is a list',
      'get_doctors',
      firstMember('doctors', (d) => (d.name = ['Смирнова'])),
      'data.doctors[0].name is a list: it is drawn empty',
      'booking step 3, doctors catalogue: a doctor card with no name',
    ],
    [
      'a visit without its time',
      'get_appointments',
      firstMember('appointments', (v) => delete v.time),
      'data.appointments[0].time is missing: it is drawn empty',
      'journal: a visit with no time, and no «Добавить в календарь»',
    ],
    [
      'a document whose doctor is an object',
      'get_documents',
      firstMember('documents', (d) => (d.doctor = { name: 'Смирнова' })),
      'data.documents[0].doctor is an object: it is drawn empty',
      'medical card: a document without its doctor',
    ],
    ['a doctor whose name is null', 'get_doctors', firstMember('doctors', (d) => (d.name = null)), null, ''],
  ])(
    '%s is a warning naming the member and what the patient sees',
    async (_, action, answer, detail, sees) => {
      const app = demoWith({ [action]: answer });
      // Visits and documents are read only after a sign-in, hence the telephone; the doctor cases
      // would do without it.
      const report = await runCheck(options(app, { telephone: '79001234567' }));
      // The group is checked too, because an action can also have a row in the safety group.
      const row = rowsOf(report, action).find((r) => r.group === 'protocol');
      if (detail === null) {
        // The protocol's own "none": shown empty, as the app is meant to.
        expect(row?.verdict).toBe('ok');
        return;
      }
      expect(row).toMatchObject({ verdict: 'warning', detail, expected: 'a text', sees });
      expect(exitCode(report)).toBe(0);
      // With true as its second argument exitCode counts warnings as failures, so the same report
      // gives 0 without it and 1 with it.
      expect(exitCode(report, true)).toBe(1);
    },
  );

  it('names a member missing in many places once, with its count', async () => {
    const app = demoWith({
      get_doctors: async (_, demo) => {
        const answer = (await (await demo()).json()) as { data: { doctors: Record<string, unknown>[] } };
        // Every doctor loses the name here, not the first alone, so that the repeats must be
        // folded into one row.
        for (const d of answer.data.doctors) delete d.name;
        return Response.json(answer);
      },
    });
    const report = await runCheck(options(app, {}));
    // The row points at the first place and adds the count, which depends on the demo data and is
    // matched as any number. A member missing once has no count, as the cases above show.
    expect(rowsOf(report, 'get_doctors')[0]?.detail).toMatch(
      /^data\.doctors\[0\]\.name is missing \(\d+ places\): it is drawn empty$/,
    );
  });
});

describe('the check follows what the app follows', () => {
  const moving = (status: number) => {
    const demo = testServer().app;
    const app = new Hono();
    // The Location is relative, yet the tests below expect it in the report as a full address,
    // resolved against the one the check was given. The cast only satisfies the type; the status
    // sent is the one passed in.
    app.post('/old/', (c) => c.redirect('/2_cities/', status as 308));
    app.all('*', (c) => demo.fetch(c.req.raw));
    return app;
  };

  // A 308 keeps the method and the body, so the form arrives at the new address. That the visits
  // read as ok shows the sign-in survived the redirect as well.
  it('follows a 308 with the form, and warns of the round trip', async () => {
    const report = await runCheck(
      options(moving(308), { url: 'http://127.0.0.1/old/', telephone: '79001234567' }),
    );
    expect(report.rows.find((r) => r.title === 'the endpoint answers at its own address')).toMatchObject({
      verdict: 'warning',
      detail: expect.stringMatching(/^308 to http:\/\/127\.0\.0\.1\/2_cities\/: the app follows it/),
    });
    expect(rowsOf(report, 'get_appointments')[0]?.verdict).toBe('ok');
    expect(exitCode(report)).toBe(0);
    expect(exitCode(report, true)).toBe(1);
  });

  // On these three statuses fetch turns a POST into a GET and drops the form, so the action never
  // reaches the endpoint and the verdict is a failure, not the warning a 308 gets.
  it.each([301, 302, 303])('fails a %i and names its Location', async (status) => {
    const report = await runCheck(options(moving(status), { url: 'http://127.0.0.1/old/' }));
    expect(rowsOf(report, 'get_cities')[0]).toMatchObject({
      verdict: 'failed',
      detail: expect.stringMatching(
        new RegExp(
          `^HTTP ${status} to http://127\\.0\\.0\\.1/2_cities/: the app's fetch follows it as a GET`,
        ),
      ),
    });
    expect(exitCode(report)).toBe(1);
  });

  it("hints at the endpoint when given the site's address", async () => {
    const demo = testServer().app;
    const site = new Hono();
    // Only the root path answers with a page; the endpoint under it still works, which makes the
    // address suggested in the hint a real one.
    site.all('/', (c) => c.html('<!doctype html><title>Клиника</title><h1>Клиника</h1>'));
    site.all('*', (c) => demo.fetch(c.req.raw));
    const report = await runCheck(options(site, { url: 'http://127.0.0.1/' }));
    expect(rowsOf(report, 'get_cities')[0]?.detail).toBe(
      'the answer is not JSON, but an HTML page: is http://127.0.0.1/ the site rather than the endpoint? Try http://127.0.0.1/2_cities/',
    );
  });
});

async function freePort(): Promise<number> {
  return new Promise((done) => {
    // Port 0 lets the system pick a free port. The promise resolves only after the socket has
    // closed, so a server can then listen on that port, or a connection to it be refused.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

const run = promisify(execFile);

/**
 * Runs the real command in a process of its own and returns its exit code and output. The script's
 * path is relative, so the tests must be started from the repository root.
 */
async function cli(args: string[], input = ''): Promise<{ code: number; out: string; err: string }> {
  const child = run('npx', ['tsx', 'tools/server-check/main.ts', ...args], {
    env: { ...process.env, NO_COLOR: '1' },
  });
  // Ending stdin after the input answers the code prompt and leaves the command nothing more to
  // wait for.
  child.child.stdin?.end(input);
  try {
    const { stdout, stderr } = await child;
    return { code: 0, out: stdout, err: stderr };
  } catch (e) {
    // The promisified execFile rejects when the command exits with anything but 0. The error
    // carries the code and both outputs, so a failing exit becomes an ordinary result here.
    const f = e as { code: number; stdout: string; stderr: string };
    return { code: f.code, out: f.stdout, err: f.stderr };
  }
}

describe('the command', () => {
  it('prints the table, writes the report and exits 0 on the demo server', async () => {
    const port = await freePort();
    // The command runs in another process and cannot be given an in-process fetcher, so the demo
    // server listens on a real port.
    const server = serve({ fetch: testServer().app.fetch, port, hostname: '127.0.0.1' });
    try {
      const file = join(mkdtempSync(join(tmpdir(), 'check-')), 'report.html');
      const { code, out } = await cli(
        [
          '--url',
          `http://127.0.0.1:${port}/2_cities/`,
          '--city',
          'dimitrovgrad',
          '--telephone',
          '79001234567',
          '--report',
          file,
        ],
        `${SMS}\n`,
      );
      // The telephone brings in the seven signed-in actions, so of the 11 left out in a bare run 4
      // remain.
      expect(out).toContain('Everything checked reads as the app expects (1 warning, 4 left out).');
      expect(code).toBe(0);
      expect(readFileSync(file, 'utf8')).toMatch(/<table>[\s\S]*get_appointments/);
    } finally {
      // Closed even when an expectation fails, so that the port does not stay open behind the
      // test.
      server.close();
    }
  }, 30_000);

  // The addresses are functions so that the free port is looked for when the test runs, not when
  // the cases are listed.
  it.each([
    ['a bad address', async () => 'not an address', /^server-check: not an address: not an address/],
    [
      'a port nobody listens on',
      async () => `http://127.0.0.1:${await freePort()}/2_cities/`,
      /cannot be reached: first_open: ECONNREFUSED/,
    ],
  ])(
    'ends on %s with one line and exit code 2',
    async (_, url, line) => {
      const { code, out, err } = await cli(['--url', await url(), '--city', 'x']);
      expect(code).toBe(2);
      // Both streams are searched, and other lines are passed over. The array of one entry demands
      // exactly one matching line, so an error reported twice would fail.
      expect(`${err}${out}`.split('\n').filter((l) => /server-check:|cannot be reached/.test(l))).toEqual([
        expect.stringMatching(line),
      ]);
    },
    30_000,
  );
});
