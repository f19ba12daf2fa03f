import type { Http, HttpAnswer } from '../ports';
import { askedAlready } from './asked';

/**
 * Multipart form POSTs with fetch; the time-out covers the headers and the body alike. A request
 * the shell has already asked takes its answer.
 */
export const http: Http = {
  async postForm(url, fields, timeoutMs): Promise<HttpAnswer> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    const timedOut = new Promise<never>((_, reject) =>
      abort.signal.addEventListener('abort', () => reject(abort.signal.reason)),
    );
    timedOut.catch(() => {});
    let sent = askedAlready(url, fields);
    if (!sent) {
      const body = new FormData();
      for (const [name, value] of fields) body.append(name, value);
      sent = fetch(url, { method: 'POST', body, signal: abort.signal });
    }
    try {
      const res = await Promise.race([sent, timedOut]);
      return {
        ok: true,
        status: res.status,
        text: () => Promise.race([res.text(), timedOut]).finally(() => clearTimeout(timer)),
      };
    } catch {
      clearTimeout(timer);
      return { ok: false, reason: abort.signal.aborted ? 'timeout' : 'transport' };
    }
  },
};
