/*
 * Measures how long a build takes to start, how much it downloads first and how much heap it
 * holds, and returns the figures as rows. The default export starts a server per build and takes
 * one first look, which yields the start-up scripts and the screens the app drew. Those screens
 * must reach the first server before any cold round, because the hand-drawn floor has nothing to
 * show until then. Cold starts, heap readings and returning starts follow in sequence, each helper
 * keeping its samples by build and then by round so that ratios can pair them.
 */
import { startServer, type BenchServer } from './startup/server';
import { appSeed, bareSeed, coldStart, firstLook, heapAtList, warmStart, warmTrace } from './startup/starts';
import { CITIES } from './startup/floors';
import { median, type Bench, type BenchRow } from './types';

// Starts of the app and of its floors alternate round by round, so that the shared machine's
// noise falls on all alike; each ratio is taken within a round, and the rows give their medians.
// With BENCH_BEFORE set to another build's directory, that build runs in the same rounds and its
// rows follow, marked "before".
const ROUNDS = 21;
/**
 * Each heap run waits 3 s between its two readings, so seven rounds take at least 21 s per build.
 */
const HEAP_ROUNDS = 7;
const LATENCY_MS = 100;

/**
 * The first build in the list is the one under measurement; a second, if present, is what it is
 * compared with. The tag ends the build's row names and is empty for the first.
 */
interface Build {
  tag: string;
  dir: string;
  server: BenchServer;
  /** The scripts a first start loads before its list is painted. */
  scripts: string[];
}

/**
 * Pairs samples by index, so both arrays need one entry per round, in round order. With a = [200,
 * 300, 900] and b = [100, 300, 300] the ratios are 2, 1 and 3, median 2, whereas dividing the two
 * medians would give 1.
 */
const ratios = (a: number[], b: number[]) => median(a.map((v, i) => v / b[i]));

// The builds take turns at going first: at the returning start, whichever goes first in a round
// is some 7 % slower, which would otherwise pass for a difference between them.
const inTurn = (builds: Build[], round: number) => {
  // Each entry carries the build's own index, so a sample still lands in its build's array when
  // the order is reversed.
  const order = [...builds.entries()];
  return round % 2 === 0 ? order : order.reverse();
};

async function coldRows(
  builds: Build[],
  floor: BenchServer,
  run: (url: string, latency: number) => Promise<number>,
  latency: number,
) {
  // Zero latency adds nothing to the names; 100 adds ", 100 ms per request", which keeps the rows
  // of the two cold passes apart.
  const at = latency ? `, ${latency} ms per request` : '';
  const apps = builds.map(() => [] as number[]);
  const bare: number[] = [];
  const drawn: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, b] of inTurn(builds, round)) apps[i].push(await run(b.server.url + '/', latency));
    bare.push(await run(`${floor.url}/bench-floor.html`, latency));
    drawn.push(await run(`${floor.url}/bench-drawn.html`, latency));
  }
  const rows: BenchRow[] = [
    { name: `bare page, same chain of requests${at}`, value: median(bare), unit: 'ms' },
    {
      name: `floor drawn by hand: the same steps, style sheet and markup${at}`,
      value: median(drawn),
      unit: 'ms',
    },
    {
      name: `floor drawn by hand ÷ bare page${at}`,
      value: ratios(drawn, bare),
      unit: '×',
      note: 'diagnostic',
    },
  ];
  // Latency adds a similar wait to both sides of the ratio and so pulls it towards 1: 350 / 200 is
  // 1.75, but with 400 ms more on each side 750 / 600 is 1.25.
  const goal = latency ? 'goal ≤ 1.2×' : 'goal ≤ 1.75×';
  for (const [i, b] of builds.entries())
    rows.push(
      { name: `cold start to ${CITIES} cities painted${at}${b.tag}`, value: median(apps[i]), unit: 'ms' },
      { name: `cold start ÷ bare page${at}${b.tag}`, value: ratios(apps[i], bare), unit: '×', note: goal },
      {
        name: `cold start ÷ floor drawn by hand${at}${b.tag}`,
        value: ratios(apps[i], drawn),
        unit: '×',
        note: 'diagnostic',
      },
    );
  // Below 1 means the first build started faster than the second.
  if (builds.length > 1)
    rows.push({
      name: `cold start ÷ the same${at}${builds[1].tag}`,
      value: ratios(apps[0], apps[1]),
      unit: '×',
      note: 'paired within each round',
    });
  return rows;
}

async function warmRows(builds: Build[], floor: BenchServer) {
  const apps = builds.map(() => [] as number[]);
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, b] of inTurn(builds, round)) {
      // Signing in happens before the timed start, so its requests are not part of the figure.
      const fields = await b.server.signIn();
      apps[i].push(await warmStart({ origin: b.server.url, url: b.server.url + '/', fields, seed: appSeed }));
    }
    const fields = await floor.signIn();
    bare.push(await warmStart({ origin: floor.url, url: floor.warmFloor, fields, seed: bareSeed }));
  }
  const rows: BenchRow[] = [
    {
      name: 'bare returning start: check_scripts, first_open, five buttons',
      value: median(bare),
      unit: 'ms',
    },
  ];
  if (builds.length > 1)
    rows.push({
      name: `warm start ÷ the same${builds[1].tag}`,
      value: ratios(apps[0], apps[1]),
      unit: '×',
      note: 'paired within each round',
    });
  for (const [i, b] of builds.entries()) {
    rows.push(
      { name: `warm (third) start to home painted${b.tag}`, value: median(apps[i]), unit: 'ms' },
      {
        name: `warm start ÷ bare returning start${b.tag}`,
        value: ratios(apps[i], bare),
        unit: '×',
        note: 'goal ≤ 1.5×; background fetch off, so the code cache is read',
      },
    );
    // The traces run once per build and setting, after all timed rounds, so that tracing does not
    // weigh on the timings.
    for (const codeCache of [true, false]) {
      const returning = {
        origin: b.server.url,
        url: b.server.url + '/',
        fields: await b.server.signIn(),
        seed: appSeed,
      };
      const t = await warmTrace(returning, b.scripts, codeCache);
      const how = codeCache ? '' : ", this Chromium's background fetch on";
      // An empty list joins to an empty string, which is falsy and so reads as "none".
      const note = `of ${t.scripts} in a trace; compiled anew: ${t.compiled.join(', ') || 'none'}`;
      rows.push(
        {
          name: `third start, start-up scripts from the HTTP cache${how}${b.tag}`,
          value: t.fromHttpCache,
          unit: 'files',
          note: `of ${t.scripts} in a trace`,
        },
        {
          name: `third start, start-up scripts from V8's code cache${how}${b.tag}`,
          value: t.fromCodeCache,
          unit: 'files',
          note,
        },
      );
    }
  }
  return rows;
}

async function heapRows(
  builds: Build[],
  run: (url: string, scripts: string[]) => ReturnType<typeof heapAtList>,
) {
  const rows: BenchRow[] = [];
  const heaps = builds.map(() => [] as { before: number; later: number }[]);
  for (let round = 0; round < HEAP_ROUNDS; round++)
    for (const [i, b] of builds.entries()) heaps[i].push(await run(b.server.url + '/', b.scripts));
  for (const [i, b] of builds.entries())
    rows.push(
      {
        name: `heap after GC at the city list, before the prefetch${b.tag}`,
        value: median(heaps[i].map((h) => h.before)),
        unit: 'MB',
        note: 'goal ≤ 1.5 MB',
      },
      {
        name: `heap after GC at the city list, 3 s later${b.tag}`,
        value: median(heaps[i].map((h) => h.later)),
        unit: 'MB',
        note: 'goal ≤ 1.6 MB',
      },
    );
  return rows;
}

const startup: Bench = async ({ browser }) => {
  const dirs = [{ tag: '', dir: process.env.BENCH_DIST ?? 'dist' }];
  // An empty BENCH_BEFORE counts as unset, and the paired rows are then left out.
  if (process.env.BENCH_BEFORE) dirs.push({ tag: ' [before]', dir: process.env.BENCH_BEFORE });
  const builds: Build[] = [];
  const rows: BenchRow[] = [];
  for (const { tag, dir } of dirs) {
    const server = await startServer(dir);
    const look = await firstLook(browser, server.url + '/', dir);
    builds.push({ tag, dir, server, scripts: look.scripts });
    // Only the first build's markup is drawn by hand, so both builds are measured against the same
    // floor.
    if (builds.length === 1) server.drawScreens(look.screens);
    rows.push(
      { name: `initial JS raw${tag}`, value: look.js.raw, unit: 'KB' },
      { name: `initial JS gzip${tag}`, value: look.js.gzip, unit: 'KB', note: 'goal ≤ 40 KB' },
      { name: `initial CSS gzip${tag}`, value: look.css.gzip, unit: 'KB' },
    );
  }
  const floor = builds[0].server;
  const cold = (url: string, latency: number) => coldStart(browser, url, latency);
  rows.push(...(await coldRows(builds, floor, cold, 0)));
  rows.push(...(await coldRows(builds, floor, cold, LATENCY_MS)));
  rows.push(...(await heapRows(builds, (url, scripts) => heapAtList(browser, url, scripts))));
  rows.push(...(await warmRows(builds, floor)));
  // Closing also deletes the server's temporary copy of the build, so it has to come after the
  // last run.
  for (const b of builds) b.server.close();
  return rows;
};

export default startup;
