import type { Browser } from 'playwright-core';

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** A target or a comparison, printed beside the figure. */
  note?: string;
}

export interface BenchContext {
  browser: Browser;
  /** The demo server on loopback, serving the built app and a fresh database. */
  baseURL: string;
}

/** A benchmark module (bench/*.bench.ts) default-exports one of these. */
export type Bench = (ctx: BenchContext) => Promise<BenchRow[]>;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
