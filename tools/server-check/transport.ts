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
}

/** Why the server could not be reached at all. */
export interface Unreachable {
  reason: 'unreachable' | 'tls' | 'timeout';
  detail: string;
}

const TLS_CODES = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|HOSTNAME|ALTNAME/i;

/** The fetch failure as one line a person can act on. */
export function unreachable(error: unknown, timedOut: boolean): Unreachable {
  if (timedOut) return { reason: 'timeout', detail: 'no answer within the time limit' };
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
      const timer = setTimeout(() => abort.abort(), Math.min(timeoutMs, limitMs));
      const started = performance.now();
      const exchange: Exchange = { action, ms: 0 };
      exchanges.push(exchange);
      try {
        const res = await fetcher(url, { method: 'POST', body, signal: abort.signal, redirect: 'manual' });
        const text = await res.text();
        exchange.ms = performance.now() - started;
        exchange.status = res.status;
        exchange.body = text;
        exchange.headers = res.headers;
        return { ok: true, status: res.status, text: async () => text };
      } catch (error) {
        exchange.ms = performance.now() - started;
        const why = unreachable(error, abort.signal.aborted);
        exchange.failure = why.reason;
        exchange.detail = why.detail;
        return { ok: false, reason: abort.signal.aborted ? 'timeout' : 'transport' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
