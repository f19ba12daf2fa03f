import { summary, type Report, type Row } from './row';

/**
 * Replacing everything in one pass keeps the `&` of one replacement from being escaped again. The
 * `!` relies on the map having an entry for each character in the pattern.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE = `
*{box-sizing:border-box}
body{font:15px/1.45 system-ui,sans-serif;margin:2rem auto;max-width:72rem;padding:0 1rem;color:#1d2430;background:#fff;overflow-wrap:anywhere}
h1{font-size:1.4rem;margin:0 0 .25rem}h2{font-size:1.1rem;margin:2rem 0 .5rem}
.meta{color:#5b6575;margin:0 0 1rem}.summary{padding:.75rem 1rem;border-radius:8px;font-weight:600}
.summary.good{background:#e6f4ea;color:#14532d}.summary.bad{background:#fdecec;color:#7f1d1d}
table{border-collapse:collapse;width:100%;table-layout:fixed}th,td{text-align:left;vertical-align:top;padding:.5rem .6rem;border-bottom:1px solid #e3e7ee}
th{font-size:.8rem;text-transform:uppercase;letter-spacing:.04em;color:#5b6575}
col.verdict{width:7.5rem}col.action{width:22%}col.time{width:5rem}
.v{display:inline-block;font-weight:700;white-space:nowrap;border-radius:4px;padding:.1rem .4rem;font-size:.8rem}
.ok{background:#e6f4ea;color:#14532d}.refused,.warning{background:#fff4d6;color:#713f12}
.failed,.unreadable,.unsafe,.unchecked{background:#fdecec;color:#7f1d1d}.skipped{background:#eef1f5;color:#4b5563}
code{font:12.5px/1.4 ui-monospace,monospace;background:#f4f6f9;padding:.1rem .3rem;border-radius:4px;overflow-wrap:anywhere}
.num{white-space:nowrap;text-align:right;color:#5b6575}.sees{color:#374151}
@media (max-width:44rem){
body{margin:1rem auto;padding:0 .75rem}
table,tbody,tr,td{display:block;width:auto}colgroup,thead{display:none}
tr{padding:.6rem 0;border-bottom:1px solid #e3e7ee}td{border:0;padding:.15rem 0}
td.head,td.action,td.num{display:inline;margin-right:.4rem}td.detail{margin-top:.25rem}
td.sees::before{content:"The patient sees: ";font-weight:600}
}
@media print{
body{margin:0;max-width:none;padding:0;font-size:10.5pt}
.summary,.v,code{print-color-adjust:exact;-webkit-print-color-adjust:exact}
tr{break-inside:avoid}h2{break-after:avoid}thead{display:table-header-group}
}
`;

function row(r: Row, sees: boolean): string {
  const fragments =
    r.expected !== undefined || r.received !== undefined
      ? `<div>expected <code>${escape(r.expected ?? '—')}</code></div><div>received <code>${escape(r.received ?? '—')}</code></div>`
      : '';
  const ms = r.ms === undefined ? '' : `${Math.round(r.ms)} ms`;
  return `<tr><td class="head"><span class="v ${r.verdict}">${r.verdict}</span></td><td class="action"><code>${escape(r.action || '—')}</code> <span>${escape(r.title)}</span></td><td class="num">${ms}</td><td class="detail">${escape(r.detail)}${fragments}</td>${sees ? `<td class="sees">${escape(r.sees)}</td>` : ''}</tr>`;
}

function section(title: string, rows: Row[], sees: boolean): string {
  if (rows.length === 0) return '';
  const cols = `<colgroup><col class="verdict"><col class="action"><col class="time"><col>${sees ? '<col>' : ''}</colgroup>`;
  const head = `<th>Verdict</th><th>Action</th><th>Time</th><th>Finding</th>${sees ? '<th>The patient sees</th>' : ''}`;
  return `<h2>${escape(title)}</h2><table>${cols}<thead><tr>${head}</tr></thead><tbody>${rows.map((r) => row(r, sees)).join('')}</tbody></table>`;
}

/** The report as one self-contained HTML page: no scripts, no outside resources. */
export function html(report: Report): string {
  const { good, line } = summary(report);
  const outcome = report.unreachable
    ? `<p class="summary bad">The server cannot be reached: ${escape(report.unreachable)}</p>`
    : `<p class="summary ${good ? 'good' : 'bad'}">${escape(line)}</p>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Server check: ${escape(report.url)}</title><style>${STYLE}</style></head><body>
<h1>Server check</h1><p class="meta"><code>${escape(report.url)}</code> · city <code>${escape(report.city)}</code> · ${escape(report.started)}</p>
${outcome}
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
