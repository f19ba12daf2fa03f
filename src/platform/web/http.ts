/*
 * Sends form fields as a POST under one time limit and reports a failed fetch as a result, not an
 * exception.
 */
import type { Http, HttpAnswer } from '../ports';

/** Multipart form POSTs with fetch; the time-out covers the headers and the body alike. */
export const http: Http = {
  async postForm(url, fields, timeoutMs): Promise<HttpAnswer> {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const res = await fetch(url, { method: 'POST', body, signal: abort.signal });
      return {
        ok: true,
        status: res.status,
        // The timer is still running here, so a time-out during the body makes this promise
        // reject.
        text: () => res.text().finally(() => clearTimeout(timer)),
      };
    } catch {
      clearTimeout(timer);
      return { ok: false, reason: abort.signal.aborted ? 'timeout' : 'transport' };
    }
  },
};
