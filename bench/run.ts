/*
 * Runs the benchmarks found in the bench directory and prints their figures as one table. A single
 * demo server with an in-memory database and a single browser start first, and both are handed to
 * the benchmarks, which run one at a time so that they don't compete for the processor. Progress
 * goes to stderr and the table to stdout, so the results can be redirected alone.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import type { Settings } from '../server/context';
import { TEST_LIMITS } from '../server/settings';
import { chromiumPath } from '../playwright.config';
import type { Bench, BenchRow } from './types';

const settings: Settings = {
  smsCode: '1234',
  demoPassword: 'demo12345',
  // The benchmarks open no payment page.
  paymentOrigin: 'http://127.0.0.1:0',
  distDir: resolve(process.env.BENCH_DIST ?? 'dist'),
  log: () => {},
  now: () => new Date(),
  // The benchmarks sign the same patient in again and again.
  ...TEST_LIMITS,
};
const app = buildApp(openDatabase(':memory:', settings), settings);
/**
 * Port 0 lets the system pick a free port, so the address can be read only after the listening
 * event.
 */
const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
await new Promise((r) => server.once('listening', r));
const baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

/**
 * An optional part of a file name narrows the run: "rich" picks richtext.bench.ts alone.
 */
const only = process.argv[2];
const files = readdirSync(resolve('bench'))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
const rows: (BenchRow & { group: string })[] = [];
for (const file of files) {
  const bench = (await import(pathToFileURL(resolve('bench', file)).href)).default as Bench;
  const group = file.replace('.bench.ts', '');
  process.stderr.write(`running ${group}…\n`);
  for (const row of await bench({ browser, baseURL })) rows.push({ ...row, group });
}
await browser.close();
server.close();

/**
 * The 10 keeps the width finite when no row was collected, as Math.max of nothing is -Infinity.
 */
const width = Math.max(...rows.map((r) => r.name.length), 10);
console.log(`\n${'benchmark'.padEnd(width + 12)}${'value'.padStart(12)}  unit   note`);
for (const r of rows) {
  const value = Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(2);
  console.log(
    `${`${r.group}: ${r.name}`.padEnd(width + 12)}${value.padStart(12)}  ${r.unit.padEnd(6)} ${r.note ?? ''}`,
  );
}
