/*
 * Turns a report into one string of lines. An unreachable server cuts it short after the heading
 * and the reason; otherwise the rows follow in two groups, protocol before safety, and the line
 * from `summary` closes it. Both tables are keyed by `Verdict`, so a new verdict does not
 * type-check until it has a word and a colour.
 */
import { summary, type Report, type Row, type Verdict } from './row';
import { FINE } from './sees';

const MARK: Record<Verdict, string> = {
  ok: 'ok',
  refused: 'refused',
  failed: 'FAILED',
  unreadable: 'UNREADABLE',
  warning: 'warning',
  unsafe: 'UNSAFE',
  unchecked: 'UNCHECKED',
  skipped: 'skipped',
};

const COLOUR: Record<Verdict, number> = {
  ok: 32,
  refused: 33,
  failed: 31,
  unreadable: 31,
  warning: 33,
  unsafe: 31,
  unchecked: 31,
  skipped: 90,
};

const pad = (s: string, n: number) => (s.length >= n ? s : s + ' '.repeat(n - s.length));

/** The report as a table for a terminal; colour only where the terminal has it. */
export function table(report: Report, colour: boolean): string {
  const paint = (v: Verdict, s: string) => (colour ? `\x1b[${COLOUR[v]}m${s}\x1b[0m` : s);
  const lines: string[] = [`Server check of ${report.url} (city «${report.city}»)`, ''];
  if (report.unreachable) {
    lines.push(paint('failed', `The server cannot be reached: ${report.unreachable}`));
    return lines.join('\n');
  }
  // The longest label sets the column, up to 64; a longer one is printed whole and pushes the rest
  // of its row right.
  const width = Math.min(64, Math.max(...report.rows.map((r) => label(r).length)));
  for (const group of ['protocol', 'safety'] as const) {
    lines.push(
      group === 'protocol' ? 'Actions, read as the app reads them' : 'What a client can see of safety',
    );
    for (const r of report.rows.filter((x) => x.group === group)) {
      const ms = r.ms === undefined ? '' : `${Math.round(r.ms)} ms`;
      // Padded before painting, since `pad` would count the escape codes as width.
      lines.push(
        `  ${paint(r.verdict, pad(MARK[r.verdict], 10))} ${pad(label(r), width)} ${pad(ms, 8)} ${r.detail}`,
      );
      // Indented by 2 + 11 = 13, where the label starts: 2 + 10 for the mark + 1.
      if (r.expected !== undefined || r.received !== undefined)
        lines.push(`  ${' '.repeat(11)}expected ${r.expected ?? '—'}; received ${r.received ?? '—'}`);
      if (r.sees && r.verdict !== 'ok' && !r.sees.endsWith(FINE))
        lines.push(`  ${' '.repeat(11)}the patient sees: ${r.sees}`);
    }
    lines.push('');
  }
  const { good, line } = summary(report);
  lines.push(paint(good ? 'ok' : 'failed', line));
  return lines.join('\n');
}

function label(r: Row): string {
  return r.action ? `${r.action}: ${r.title}` : r.title;
}
