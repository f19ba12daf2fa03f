/**
 * One line of the check. `ok`: reads as the app expects. `refused`: the server's error envelope.
 * `failed`: an answer the request client cannot take (HTTP error, not JSON, no "type").
 * `unreadable`: a success the app cannot read, or reads into something wrong. `warning`: reads,
 * but not as a careful server would answer. `unsafe`: a safety check a client can see failed.
 * `unchecked`: could not be checked, because a step it needs failed. `skipped`: left out by the
 * options given or by what the server holds (no credentials, no --write, an empty list).
 */
export type Verdict =
  'ok' | 'refused' | 'failed' | 'unreadable' | 'warning' | 'unsafe' | 'unchecked' | 'skipped';

export interface Row {
  group: 'protocol' | 'safety';
  action: string;
  /** What was asked, in a few words. */
  title: string;
  verdict: Verdict;
  ms?: number;
  /** The server's text for a refusal; the fault, naming the member, otherwise. */
  detail: string;
  expected?: string;
  received?: string;
  /** What the patient would see. */
  sees: string;
}

/** Verdicts that would break a screen or leave a patient's data open. */
export const BREAKING: ReadonlySet<Verdict> = new Set(['failed', 'unreadable', 'unsafe']);

/** Verdicts that fail the run: a check that could not run is no pass. */
export const FAILING: ReadonlySet<Verdict> = new Set([...BREAKING, 'unchecked']);

export interface Report {
  url: string;
  city: string;
  started: string;
  rows: Row[];
  /** Set when the server could not be reached at all. */
  unreachable?: string;
}

/**
 * 0: everything checked reads as the app expects; 1: something would break, or could not be
 * checked (with `strict`, a warning too); 2: no server to check.
 */
export function exitCode(report: Report, strict = false): 0 | 1 | 2 {
  if (report.unreachable) return 2;
  const fails = (v: Verdict) => FAILING.has(v) || (strict && v === 'warning');
  return report.rows.some((r) => fails(r.verdict)) ? 1 : 0;
}

/** How many rows have each verdict. */
export function counts(report: Report): Record<Verdict, number> {
  const out: Record<Verdict, number> = {
    ok: 0,
    refused: 0,
    failed: 0,
    unreadable: 0,
    warning: 0,
    unsafe: 0,
    unchecked: 0,
    skipped: 0,
  };
  for (const r of report.rows) out[r.verdict]++;
  return out;
}

/** The run in one line, for the terminal and the HTML report alike. */
export function summary(report: Report): { good: boolean; line: string } {
  const n = counts(report);
  const plural = (k: number, one: string, many = `${one}s`) => `${k} ${k === 1 ? one : many}`;
  const broken = n.failed + n.unreadable + n.unsafe;
  const good = broken === 0 && n.unchecked === 0;
  const notes = [n.warning > 0 && plural(n.warning, 'warning'), n.skipped > 0 && `${n.skipped} left out`];
  const line = good
    ? `${n.skipped > 0 ? 'Everything checked' : 'Everything'} reads as the app expects${notes.some(Boolean) ? ` (${notes.filter(Boolean).join(', ')})` : ''}`
    : [
        broken > 0 && `${plural(broken, 'finding')} would break a screen or leave data open`,
        n.unchecked > 0 && `${plural(n.unchecked, 'action')} could not be checked`,
        ...notes,
      ]
        .filter(Boolean)
        .join('; ');
  return { good, line: `${line}.` };
}

/** A fragment of a value for a report line. */
export function fragment(value: unknown, max = 240): string {
  let out: string;
  if (value === undefined) out = 'nothing (the member is absent)';
  else if (typeof value === 'string') out = JSON.stringify(value);
  else {
    try {
      out = JSON.stringify(value) ?? String(value);
    } catch {
      out = String(value);
    }
  }
  return out.length > max ? `${out.slice(0, max)}…` : out;
}
