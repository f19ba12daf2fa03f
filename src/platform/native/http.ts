import { CapacitorHttp } from '@capacitor/core';
import type { Http, HttpAnswer } from '../ports';

const TIMED_OUT = Symbol('timed out');

/**
 * Multipart form POSTs through the phone's own HTTP stack, so the endpoint needs no CORS rules
 * for the app's local origin. The time-out covers the whole exchange; the native stack is given
 * the same limit so that an abandoned request does not linger.
 */
export const http: Http = {
  async postForm(url, fields, timeoutMs): Promise<HttpAnswer> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), timeoutMs);
    });
    try {
      const answer = await Promise.race([
        CapacitorHttp.post({
          url,
          headers: { 'Content-Type': 'multipart/form-data' },
          dataType: 'formData',
          data: fields.map(([key, value]) => ({ key, value, type: 'string' })),
          responseType: 'text',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        }),
        expired,
      ]);
      if (answer === TIMED_OUT) return { ok: false, reason: 'timeout' };
      const body = bodyText(answer.data);
      return { ok: true, status: answer.status, text: async () => body };
    } catch {
      return { ok: false, reason: 'transport' };
    } finally {
      clearTimeout(timer);
    }
  },
};

/** The native stack parses JSON answers itself; the port hands the body on as text. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined ? '' : JSON.stringify(data);
}
