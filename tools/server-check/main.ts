import { writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { html } from './html';
import { exitCode } from './row';
import { runCheck } from './run';
import { table } from './terminal';

const USAGE = `Usage: npm run server-check -- --url https://clinic.example/2_cities/ --city KEY [options]

  --telephone NUMBER   sign in on a telephone city; the SMS code is read from the terminal
  --login L --password P   sign in on a login city
  --code CODE          the SMS code, where the sign-in asks for one
  --registration NUMBER  send registration's first step for a number not registered yet
  --write              also hold, book and cancel one visit on the earliest free time
  --probe-limits       send at most 12 wrong codes to see that tries are limited
  --report FILE        also write a self-contained HTML report
  --timeout MS         time limit per request (default 15000)
  --strict             a warning fails the run too
Exit code: 0 everything checked reads as the app expects; 1 something is unreadable, unsafe or
could not be checked (with --strict, a warning too); 2 the check cannot run (a usage error, or
no server answers).`;

/**
 * The `never` return type tells the compiler that nothing after a call runs, so `args.url` and
 * `args.city` count as present further down.
 */
function fail(line: string): never {
  process.stderr.write(`server-check: ${line}\n`);
  process.exit(2);
}

let args;
try {
  args = parseArgs({
    options: {
      url: { type: 'string' },
      city: { type: 'string' },
      telephone: { type: 'string' },
      login: { type: 'string' },
      password: { type: 'string' },
      code: { type: 'string' },
      registration: { type: 'string' },
      write: { type: 'boolean', default: false },
      'probe-limits': { type: 'boolean', default: false },
      report: { type: 'string' },
      timeout: { type: 'string', default: '15000' },
      strict: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  }).values;
} catch (e) {
  fail(`${e instanceof Error ? e.message : String(e)}\n\n${USAGE}`);
}
if (args.help) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}
if (!args.url || !args.city) fail(`--url and --city are required\n\n${USAGE}`);
let url: URL;
try {
  url = new URL(args.url);
} catch {
  fail(`not an address: ${args.url} (give the endpoint, e.g. https://clinic.example/2_cities/)`);
}
// `new URL` also accepts schemes such as `ftp:`, so the scheme needs its own test.
if (url.protocol !== 'https:' && url.protocol !== 'http:') fail(`not a web address: ${args.url}`);
if (args.login !== undefined && args.password === undefined) fail('--login needs --password');
/**
 * A text like "15s" becomes NaN, which the next line turns away along with zero, negative numbers
 * and Infinity.
 */
const timeoutMs = Number(args.timeout);
if (!Number.isFinite(timeoutMs) || timeoutMs <= 0) fail(`--timeout takes milliseconds: ${args.timeout}`);

/**
 * The two streams are tested apart, because the table may go to a file while progress still shows
 * on the terminal.
 */
const tty = process.stderr.isTTY === true;
const colour = process.stdout.isTTY === true && !process.env.NO_COLOR;
let lines: AsyncIterator<string> | undefined;

async function askCode(prompt: string): Promise<string> {
  // Clears the progress label, which has no line break and would otherwise run into the prompt.
  if (tty) process.stderr.write('\r\x1b[K');
  process.stderr.write(prompt);
  // One reader serves the whole run: readline may read ahead, and a second interface would miss
  // lines the first had buffered.
  lines ??= createInterface({ input: process.stdin, terminal: false })[Symbol.asyncIterator]();
  const next = await lines.next();
  // With piped input no Enter key moves the cursor, so the line is ended here.
  if (!process.stdin.isTTY) process.stderr.write('\n');
  return next.done ? '' : next.value.trim();
}

const report = await runCheck({
  url: url.href,
  city: args.city,
  telephone: args.telephone,
  login: args.login,
  password: args.password,
  code: args.code,
  registration: args.registration,
  write: args.write,
  probeLimits: args['probe-limits'],
  timeoutMs,
  askCode,
  say: (line) => process.stderr.write(`${tty ? '\r\x1b[K' : ''}${line}\n`),
  progress: tty ? (label) => process.stderr.write(`\r\x1b[K… ${label.slice(0, 70)}`) : undefined,
});
if (tty) process.stderr.write('\r\x1b[K');
process.stdout.write(`${table(report, colour)}\n`);
if (args.report) {
  writeFileSync(args.report, html(report));
  process.stdout.write(`Report: ${args.report}\n`);
}
process.exit(exitCode(report, args.strict));
