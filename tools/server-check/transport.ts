import type { FormFields, Http, HttpAnswer } from '../../src/platform/ports';

/** How one exchange went, as the check reports it. */
export interface Exchange {
  action: string;
  ms: number;
  status?: number;
  body?: string;
  headers?: Headers;
  failure?: Unreachable['reason'];
  detail?: string;
  /** The redirects taken or refused on the way, in order. */
  redirects: Redirect[];
  /** Set when the body is not UTF-8, as its charset declares it or as its bytes are. */
  encoding?: string;
}

export interface Redirect {
  status: number;
  /** The `Location`, resolved against the address asked. */
  to: string;
}

/** Redirects a browser's fetch follows with the method and body kept; the others turn a POST into a GET. */
export const KEEPS_POST = new Set([307, 308]);
const TURNS_TO_GET = new Set([301, 302, 303]);
const MAX_REDIRECTS = 20;

/** Why the body would not reach a screen as sent; undefined when it is UTF-8. */
export function encodingFault(contentType: string | null, bytes: Uint8Array): string | undefined {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  if (charset && !/^utf-?8$/i.test(charset)) return `the answer is declared as charset=${charset}, not UTF-8`;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return undefined;
  } catch {
    return 'the answer is not valid UTF-8';
  }
}

/** Why the server could not be reached at all. */
export interface Unreachable {
  reason: 'unreachable' | 'tls' | 'timeout';
  detail: string;
}

const TLS_CODES = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|HOSTNAME|ALTNAME/i;

/** The fetch failure as one line a person can act on. */
export function unreachable(error: unknown, timedOut: boolean, limitMs: number): Unreachable {
  if (timedOut) return { reason: 'timeout', detail: `no answer within ${limitMs} ms` };
  const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
  const code = cause?.code ?? '';
  const message = cause?.message ?? (error instanceof Error ? error.message : String(error));
  if (TLS_CODES.test(code) || TLS_CODES.test(message)) return { reason: 'tls', detail: `TLS: ${message}` };
  return { reason: 'unreachable', detail: code ? `${code}: ${message}` : message };
}

/**
 * The app's HTTP port for Node: the same multipart form POST, with every exchange recorded
 * (time, status, headers and body) for the report; the check's own time limit caps the app's.
 */
export function recordingHttp(exchanges: Exchange[], limitMs: number, fetcher: typeof fetch = fetch): Http {
  return {
    async postForm(url: string, fields: FormFields, timeoutMs: number): Promise<HttpAnswer> {
      const body = new FormData();
      for (const [name, value] of fields) body.append(name, value);
      const action = fields.find(([name]) => name === 'action')?.[1] ?? '';
      const abort = new AbortController();
      const limit = Math.min(timeoutMs, limitMs);
      const timer = setTimeout(() => abort.abort(), limit);
      const started = performance.now();
      const exchange: Exchange = { action, ms: 0, redirects: [] };
      exchanges.push(exchange);
      try {
        // Redirects are followed as the browser's fetch follows them: 307 and 308 with the form
        // sent again; 301, 302 and 303 would reach the target as a GET, which no endpoint answers.
        let res = await fetcher(url, { method: 'POST', body, signal: abort.signal, redirect: 'manual' });
        let at = url;
        while (KEEPS_POST.has(res.status) || TURNS_TO_GET.has(res.status)) {
          const location = res.headers.get('location');
          if (location === null || exchange.redirects.length >= MAX_REDIRECTS) break;
          at = new URL(location, at).href;
          exchange.redirects.push({ status: res.status, to: at });
          if (!KEEPS_POST.has(res.status)) break;
          res = await fetcher(at, { method: 'POST', body, signal: abort.signal, redirect: 'manual' });
        }
        const bytes = new Uint8Array(await res.arrayBuffer());
        // Decoded as the app's fetch decodes it: as UTF-8 whatever the charset says.
        const text = new TextDecoder().decode(bytes);
        exchange.ms = performance.now() - started;
        exchange.status = res.status;
        exchange.body = text;
        exchange.headers = res.headers;
        exchange.encoding = encodingFault(res.headers.get('content-type'), bytes);
        return { ok: true, status: res.status, text: async () => text };
      } catch (error) {
        exchange.ms = performance.now() - started;
        const why = unreachable(error, abort.signal.aborted, limit);
        exchange.failure = why.reason;
        exchange.detail = why.detail;
        return { ok: false, reason: abort.signal.aborted ? 'timeout' : 'transport' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
