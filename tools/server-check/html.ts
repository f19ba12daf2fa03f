/*
 * Renders a finished report as one HTML string without touching any file. `html` writes the frame
 * and the summary and hands the rows of each group to `section`, which has `row` render them one
 * by one. Texts from the server or the command line pass through `escape` before they meet the
 * markup, and a new column must keep to that.
 */
import { BREAKING, type Report, type Row } from './row';

/**
 * Replacing everything in one pass keeps the `&` of one replacement from being escaped again. The
 * `!` relies on the map having an entry for each character in the pattern.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * `row` writes the verdict itself as a class name, so a new verdict needs a rule here to get its
 * colours.
 */
const STYLE = `
body{font:15px/1.45 system-ui,sans-serif;margin:2rem auto;max-width:72rem;padding:0 1rem;color:#1d2430;background:#fff}
h1{font-size:1.4rem;margin:0 0 .25rem}h2{font-size:1.1rem;margin:2rem 0 .5rem}
.meta{color:#5b6575;margin:0 0 1rem}.summary{padding:.75rem 1rem;border-radius:8px;font-weight:600}
.summary.good{background:#e6f4ea;color:#14532d}.summary.bad{background:#fdecec;color:#7f1d1d}
table{border-collapse:collapse;width:100%}th,td{text-align:left;vertical-align:top;padding:.5rem .6rem;border-bottom:1px solid #e3e7ee}
th{font-size:.8rem;text-transform:uppercase;letter-spacing:.04em;color:#5b6575}
.v{font-weight:700;white-space:nowrap;border-radius:4px;padding:.1rem .4rem;font-size:.8rem}
.ok{background:#e6f4ea;color:#14532d}.refused,.warning{background:#fff4d6;color:#713f12}
.failed,.unreadable,.unsafe{background:#fdecec;color:#7f1d1d}.skipped{background:#eef1f5;color:#4b5563}
code{font:12.5px/1.4 ui-monospace,monospace;background:#f4f6f9;padding:.1rem .3rem;border-radius:4px;word-break:break-all}
.num{white-space:nowrap;text-align:right;color:#5b6575}.sees{color:#374151}
`;

/**
 * Expected and received appear as a pair: if only one is set, the other shows a dash.
 */
function row(r: Row, sees: boolean): string {
  const fragments =
    r.expected !== undefined || r.received !== undefined
      ? `<div>expected <code>${escape(r.expected ?? '—')}</code></div><div>received <code>${escape(r.received ?? '—')}</code></div>`
      : '';
  return `<tr><td><span class="v ${r.verdict}">${r.verdict}</span></td><td><code>${escape(r.action || '—')}</code><div>${escape(r.title)}</div></td><td class="num">${r.ms === undefined ? '' : `${Math.round(r.ms)} ms`}</td><td>${escape(r.detail)}${fragments}</td>${sees ? `<td class="sees">${escape(r.sees)}</td>` : ''}</tr>`;
}

function section(title: string, rows: Row[], sees: boolean): string {
  if (rows.length === 0) return '';
  // The last heading depends on the same `sees` flag that `row` gets; if the two differed, cells
  // and headings would not line up.
  const head = `<th>Verdict</th><th>Action</th><th>Time</th><th>Finding</th>${sees ? '<th>The patient sees</th>' : ''}`;
  return `<h2>${escape(title)}</h2><table><thead><tr>${head}</tr></thead><tbody>${rows.map((r) => row(r, sees)).join('')}</tbody></table>`;
}

/** The report as one self-contained HTML page: no scripts, no outside resources. */
export function html(report: Report): string {
  // Refused, warning and skipped rows are not counted, so a report holding only those and `ok`
  // rows still gets the good summary.
  const broken = report.rows.filter((r) => BREAKING.has(r.verdict)).length;
  const summary = report.unreachable
    ? `<p class="summary bad">The server cannot be reached: ${escape(report.unreachable)}</p>`
    : broken === 0
      ? '<p class="summary good">Everything reads as the app expects.</p>'
      : `<p class="summary bad">${broken} finding${broken === 1 ? '' : 's'} would break a screen or leave data open.</p>`;
  // The policy blocks outside resources and scripts and admits inline styles only, which is why
  // `STYLE` is embedded; a linked stylesheet or image would not load.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Server check: ${escape(report.url)}</title><style>${STYLE}</style></head><body>
<h1>Server check</h1><p class="meta"><code>${escape(report.url)}</code> · city <code>${escape(report.city)}</code> · ${escape(report.started)}</p>
${summary}
${section(
  'Actions, read as the app reads them',
  report.rows.filter((r) => r.group === 'protocol'),
  true,
)}
${section(
  'What a client can see of safety',
  report.rows.filter((r) => r.group === 'safety'),
  false,
)}
</body></html>
`;
}
