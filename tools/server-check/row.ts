/**
 * One line of the check. `ok`: reads as the app expects. `refused`: the server's error envelope.
 * `failed`: an answer the request client cannot take (HTTP error, not JSON, no "type").
 * `unreadable`: a success the app cannot read, or reads into something wrong. `warning`: reads,
 * but not as a careful server would answer. `unsafe`: a safety check a client can see failed.
 */
export type Verdict = 'ok' | 'refused' | 'failed' | 'unreadable' | 'warning' | 'unsafe' | 'skipped';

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

export interface Report {
  url: string;
  city: string;
  started: string;
  rows: Row[];
  /** Set when the server could not be reached at all. */
  unreachable?: string;
}

/** 0: everything reads as the app expects; 1: something would break; 2: no server to check. */
export function exitCode(report: Report): 0 | 1 | 2 {
  if (report.unreachable) return 2;
  return report.rows.some((r) => BREAKING.has(r.verdict)) ? 1 : 0;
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
