import type { Verdict } from './row';

export interface HeaderFinding {
  title: string;
  verdict: Verdict;
  detail: string;
}

/** The headers a page holding patients' data must send, as a browser sees them. */
export function safetyOfHeaders(headers: Headers): HeaderFinding[] {
  const csp = headers.get('content-security-policy') ?? '';
  const has = (name: string, test: RegExp) => test.test(headers.get(name) ?? '');
  const finding = (title: string, ok: boolean, detail: string): HeaderFinding => ({
    title,
    verdict: ok ? 'ok' : 'warning',
    detail,
  });
  return [
    finding(
      'the app sends a Content-Security-Policy',
      csp !== '',
      csp || 'no Content-Security-Policy header',
    ),
    finding(
      'the app cannot be framed by another site',
      /frame-ancestors\s+'none'/i.test(csp) || has('x-frame-options', /deny/i),
      `frame-ancestors: ${/frame-ancestors[^;]*/i.exec(csp)?.[0] ?? 'absent'}; X-Frame-Options: ${headers.get('x-frame-options') ?? 'absent'}`,
    ),
    finding(
      'X-Content-Type-Options: nosniff',
      has('x-content-type-options', /nosniff/i),
      headers.get('x-content-type-options') ?? 'absent',
    ),
    finding(
      'Referrer-Policy keeps addresses to itself',
      has('referrer-policy', /no-referrer|same-origin|strict-origin/i),
      headers.get('referrer-policy') ?? 'absent',
    ),
  ];
}

/** Repeated wrong tries are limited once the refusal stops saying the same thing ("wait 10 minutes", a countdown). */
export function looksLimited(texts: readonly string[]): boolean {
  return texts.length > 1 && texts[texts.length - 1] !== texts[0];
}
