/*
 * Measures in a browser page how fast a 20 MB document is decoded from Base64 and saved, and how
 * much memory the saving needs. The page script is bundled in memory and served by a route next to
 * the text, and each operation is then called by name on the page's `bench` object. Two heap
 * readings, before and after the text is loaded, must precede the runs, because the peaks are
 * measured against them. Figures are returned only once the stored file and the agreement of the
 * decoders have been checked; otherwise the bench throws.
 */
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import type { CDPSession } from 'playwright-core';
import { icons } from '../icons';
import { median, type Bench, type BenchRow } from './types';

/**
 * Each round saves once, so this is also the number of hand-overs the final check expects.
 */
const RUNS = 5;
const SIZE = 20 * 1024 * 1024;
const MB = 1024 * 1024;

/** The page's script: `documents.page.ts` with what it imports, in one file. */
async function bundle(): Promise<string> {
  // With `write: false` the output is returned instead of landing on disk. The iife format matters
  // because the page loads the script with a plain script tag, not as a module.
  const out = (await build({
    configFile: false,
    root: resolve('.'),
    logLevel: 'silent',
    plugins: [svelte(), icons()],
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      rollupOptions: { input: resolve('bench/documents.page.ts'), output: { format: 'iife' } },
    },
  })) as Rolldown.RolldownOutput;
  return out.output.find((o) => o.type === 'chunk')!.code;
}

/** The page's used JS heap, and the array buffers' stores beside it, in bytes. */
async function heap(cdp: CDPSession): Promise<{ js: number; buffers: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const js = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  // The backing store size is read as optional: when it is absent it counts as 0, and the sums
  // below hold the JS heap alone.
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return { js, buffers: usage.backingStorageSize ?? 0 };
}

type Ops = 'save' | 'blob' | 'fallback' | 'native';

const documents: Bench = async ({ browser, baseURL }) => {
  const code = await bundle();
  // Base64 turns 3 bytes into 4 characters, so 20,971,520 bytes become 27,962,028 characters.
  const text = randomBytes(SIZE).toString('base64');
  const context = await browser.newContext();
  const page = await context.newPage();
  // The page asks for `bench.js` and `doc.b64` relative to the trailing slash opened below; other
  // paths under it get the HTML.
  await page.route(`${baseURL}/bench-documents/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith('/doc.b64')) return route.fulfill({ contentType: 'text/plain', body: text });
    if (path.endsWith('/bench.js')) return route.fulfill({ contentType: 'text/javascript', body: code });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><script src="bench.js"></script>',
    });
  });
  await page.goto(`${baseURL}/bench-documents/`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const gc = () => cdp.send('HeapProfiler.collectGarbage');

  await gc();
  const idle = await heap(cdp);
  await page.evaluate(async () => {
    (window as unknown as { doc: string }).doc = await (await fetch('doc.b64')).text();
  });
  await gc();
  const loaded = await heap(cdp);

  // Times one operation in the page on the same Base64 text; a save waits for its hand-over.
  const time = (op: Ops) =>
    page.evaluate(async (op) => {
      const w = window as unknown as { doc: string; bench: Record<Ops, (t: string) => unknown> };
      const start = performance.now();
      // The clock runs inside the page, so the trip between the two processes is not counted.
      // Awaiting also works for operations that return a plain value.
      await w.bench[op](w.doc);
      return performance.now() - start;
    }, op);

  const runs: Record<Ops, number[]> = { save: [], blob: [], fallback: [], native: [] };
  const peaks: { js: number; all: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const op of ['native', 'blob', 'fallback'] as const) {
      await gc();
      runs[op].push(await time(op));
    }
    await gc();
    let sampling = true;
    const peak = { js: 0, all: 0 };
    // Polls the heap while the save runs, one reading after another. The two maxima are kept
    // apart, so they may come from different moments.
    const sampler = (async () => {
      while (sampling) {
        const h = await heap(cdp);
        peak.js = Math.max(peak.js, h.js);
        peak.all = Math.max(peak.all, h.js + h.buffers);
      }
    })();
    runs.save.push(await time('save'));
    sampling = false;
    // The loop may still be inside a reading; waiting for it lets that reading count before the
    // peak is stored.
    await sampler;
    peaks.push(peak);
  }
  const sameBytes = await page.evaluate(() =>
    (window as unknown as { bench: { saved: () => Promise<boolean> } }).bench.saved(),
  );
  const disagree = await page.evaluate(() =>
    (window as unknown as { bench: { agree: () => string[] } }).bench.agree(),
  );
  if (disagree.length > 0) throw new Error(`the decoding paths differ on ${JSON.stringify(disagree)}`);
  const handed = await page.evaluate(
    () => (window as unknown as { bench: { handed: string[] } }).bench.handed,
  );
  await context.close();
  // Equal bytes show only that the file is right at the end; the list must also hold one hand-over
  // per round, each with the expected location.
  if (!sameBytes || handed.length !== RUNS || handed.some((h) => h !== 'opfs:/documents/bench.pdf'))
    throw new Error(`the saved document is not the decoded one: ${JSON.stringify(handed)}`);

  const native = median(runs.native);
  const blob = median(runs.blob);
  const fallback = median(runs.fallback);
  const save = median(runs.save);
  // 20 MB in 50 ms gives 20 / 0.05 = 400 MB/s.
  const throughput = (ms: number) => SIZE / MB / (ms / 1000);
  const peakJs = median(peaks.map((p) => p.js - idle.js));
  const peakAll = median(peaks.map((p) => p.all - idle.js - idle.buffers));
  // Measured against the reading with the text already loaded, so this is what the saving adds.
  // The baselines are constants, so `own` and `textSize` add up to `peakAll`.
  const own = median(peaks.map((p) => p.all - loaded.js - loaded.buffers));
  const textSize = loaded.js + loaded.buffers - idle.js - idle.buffers;
  const ratio = blob / native;
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const rows: BenchRow[] = [
    {
      name: 'native Uint8Array.fromBase64, 20 MB',
      value: native,
      unit: 'ms',
      note: `${throughput(native).toFixed(0)} MB/s`,
    },
    {
      name: 'b64toBlob, 20 MB',
      value: blob,
      unit: 'ms',
      note: `${throughput(blob).toFixed(0)} MB/s, ${ratio.toFixed(2)}× native (target ≤ 1.5×: ${met(ratio <= 1.5)})`,
    },
    {
      name: 'chunked fallback decode, 20 MB',
      value: fallback,
      unit: 'ms',
      note: `${throughput(fallback).toFixed(0)} MB/s, ${(fallback / native).toFixed(2)}× native (used only without fromBase64)`,
    },
    {
      name: 'savebase64ByMime to OPFS, 20 MB',
      value: save,
      unit: 'ms',
      note: `${throughput(save).toFixed(0)} MB/s, decode + write`,
    },
    {
      name: 'peak JS heap while saving',
      value: peakJs / MB,
      unit: 'MB',
      // The text and the decoded bytes live outside the V8 heap (an external string, array
      // buffer stores), so this figure alone says little; the row below counts them.
      note: `${(peakJs / SIZE).toFixed(2)}× the document (target < 4×: ${met(peakJs < 4 * SIZE)})`,
    },
    {
      name: 'peak JS heap + array buffers while saving',
      value: peakAll / MB,
      unit: 'MB',
      note: `${(peakAll / SIZE).toFixed(2)}× the document, Base64 text included (target < 4×: ${met(peakAll < 4 * SIZE)})`,
    },
    {
      name: 'of which the Base64 text held by the page',
      value: textSize / MB,
      unit: 'MB',
      note: `${(textSize / SIZE).toFixed(2)}× the document`,
    },
    {
      name: 'of which the saving itself',
      value: own / MB,
      unit: 'MB',
      note: `${(own / SIZE).toFixed(2)}× the document`,
    },
  ];
  return rows;
};

export default documents;
