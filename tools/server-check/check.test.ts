// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { serve } from '@hono/node-server';
import type { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../server/settings';
import { testServer, SMS } from '../../server/testing';
import { exitCode, type Report } from './row';
import { runCheck, type Options } from './run';
import { wrongServer } from './wrongServer';

/**
 * Takes the place of fetch: the request goes straight to the app's handler without a socket, so
 * the address in the options is never connected to. Promise.resolve covers a handler that returns
 * a plain Response.
 */
const inProcess =
  (app: Hono): typeof fetch =>
  (input, init) =>
    Promise.resolve(app.fetch(new Request(input, init)));

/**
 * The defaults describe a quiet run that neither writes nor probes limits. `more` is spread last,
 * so a test can replace any of them, even the fetcher.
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

const rowsOf = (report: Report, action: string) => report.rows.filter((r) => r.action === action);

describe('against the demo server', () => {
  it('reads every action, books and cancels a visit, and sees the code limit', async () => {
    // The limits are passed explicitly because this run probes them and expects the row about
    // limiting to be ok.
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
    // Comparing the filtered rows with an empty list, rather than counting them, makes a failure
    // print the rows at fault.
    expect(protocol.filter((r) => r.verdict !== 'ok')).toEqual([]);
    // An empty report would pass the check above, so the actions that must have been tried are
    // named here.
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
    expect(report.rows.find((r) => r.action === 'registration' && r.group === 'safety')).toMatchObject({
      verdict: 'warning',
      detail: expect.stringContaining('carries the code'),
    });
    // Both options that go beyond reading have to be announced through `say`.
    expect(said.some((l) => l.startsWith('--write'))).toBe(true);
    expect(said.some((l) => l.startsWith('--probe-limits'))).toBe(true);
    // The report still holds the registration warning checked above, so a warning alone does not
    // raise the exit code.
    expect(exitCode(report)).toBe(0);
  });

  it('signs in on a login city', async () => {
    const { app } = testServer();
    const report = await runCheck(options(app, { city: 'samara', login: 'demo', password: 'demo12345' }));
    // With the optional chaining a missing row fails the comparison as undefined instead of
    // throwing.
    expect(rowsOf(report, 'get_appointments')[0]?.verdict).toBe('ok');
    expect(report.rows.find((r) => r.title === 'a wrong password is refused')?.verdict).toBe('ok');
    expect(exitCode(report)).toBe(0);
  });

  it('changes nothing without --write', async () => {
    const { app, db } = testServer();
    // The count comes from the server's own database, so the test does not depend on what the
    // report says about the run.
    const before = db.prepare('SELECT COUNT(*) AS n FROM visits').get();
    await runCheck(options(app, { telephone: '79001234567' }));
    expect(db.prepare('SELECT COUNT(*) AS n FROM visits').get()).toEqual(before);
  });
});

describe('against a server that speaks the protocol wrongly', () => {
  it('names every planted fault and exits 1', async () => {
    const report = await runCheck(
      options(wrongServer(), { city: 'wrong', telephone: '79990000000', code: '1111', probeLimits: true }),
    );
    // Joins all rows of an action into one string, such as "warning data.x is missing | ok ...".
    // Patterns starting with ^ therefore test the first row, the others may match in any row, and
    // an action without rows gives an empty string that matches none of them.
    const finding = (action: string) =>
      rowsOf(report, action)
        .map((r) => `${r.verdict} ${r.detail}`)
        .join(' | ');
    expect(finding('get_actions')).toMatch(/^unreadable data: expected a list/);
    expect(finding('get_news')).toMatch(/^failed the answer is not JSON/);
    expect(finding('get_doctors')).toMatch(/^warning data\.doctors\[0\]\.id_type is missing/);
    expect(finding('get_schedule')).toMatch(
      /unreadable .*clinic is a string where the clinic list's ids are numbers/,
    );
    expect(finding('get_documents')).toMatch(
      /unreadable data\.documents is absent, and data\.docs holds a list/,
    );
    // The same probe gave ok against the demo server; here the absence of a limit must be reported
    // as unsafe.
    expect(report.rows.find((r) => r.title.includes('limited'))).toMatchObject({
      verdict: 'unsafe',
      detail: expect.stringContaining('no limit seen'),
    });
    expect(exitCode(report)).toBe(1);
  });
});

async function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The promise resolves only once the
  // server has closed, so the caller can listen there or rely on nobody answering.
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/**
 * The promisified execFile rejects on a non-zero exit, with the code and both outputs on the
 * error, and its promise carries the child process as `child`.
 */
const run = promisify(execFile);

async function cli(args: string[], input = ''): Promise<{ code: number; out: string; err: string }> {
  const child = run('npx', ['tsx', 'tools/server-check/main.ts', ...args], {
    env: { ...process.env, NO_COLOR: '1' },
  });
  // Ending stdin even with empty input lets a prompt see the end of input rather than wait for
  // typing.
  child.child.stdin?.end(input);
  try {
    const { stdout, stderr } = await child;
    return { code: 0, out: stdout, err: stderr };
  } catch (e) {
    // A non-zero exit is an expected outcome for some tests, so it is turned back into the same
    // shape as a success.
    const f = e as { code: number; stdout: string; stderr: string };
    return { code: f.code, out: f.stdout, err: f.stderr };
  }
}

describe('the command', () => {
  it('prints the table, writes the report and exits 0 on the demo server', async () => {
    // The command runs in a process of its own and cannot use the in-process fetch, so the demo
    // server has to listen on a real port.
    const port = await freePort();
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
      expect(out).toContain('Everything reads as the app expects');
      expect(code).toBe(0);
      // [\s\S] also matches line breaks, which a plain dot would not, so the action may stand on
      // any later line of the table.
      expect(readFileSync(file, 'utf8')).toMatch(/<table>[\s\S]*get_appointments/);
    } finally {
      // Runs after a failed expectation too, so the port is not left open.
      server.close();
    }
  }, 30_000);

  // The addresses are functions because the table is built while tests are being collected; the
  // free port is then looked up only when its own test runs.
  it.each([
    ['a bad address', async () => 'not an address', /^server-check: not an address: not an address/],
    [
      'a port nobody listens on',
      async () => `http://127.0.0.1:${await freePort()}/2_cities/`,
      /cannot be reached: ECONNREFUSED/,
    ],
  ])(
    'ends on %s with one line and exit code 2',
    async (_, url, line) => {
      const { code, out, err } = await cli(['--url', await url(), '--city', 'x']);
      expect(code).toBe(2);
      // Both outputs are searched together, and the one-element list demands exactly one matching
      // line: a message printed twice, or once on each stream, would fail.
      expect(`${err}${out}`.split('\n').filter((l) => /server-check:|cannot be reached/.test(l))).toEqual([
        expect.stringMatching(line),
      ]);
    },
    30_000,
  );
});
