import { platform } from '../platform';
import { REQUEST_TIMEOUT_MS, request_error, server } from './constants';
import { asDict, type Dict } from './helpers';
import { city, loading, notification } from './world';

export interface AjaxResult {
  status: boolean;
  /** The answer's "data" as the server sent it: read it with the helpers, never trust its shape. */
  data: unknown;
  errors: Dict;
  error_text: string;
}

/** Texts as they are, numbers in decimal; anything else goes as the empty text. */
export type FieldValue = unknown;
export type Fields = Record<string, FieldValue> | ReadonlyArray<readonly [string, FieldValue]>;

export function freshResult(): AjaxResult {
  return { status: false, data: {}, errors: {}, error_text: '' };
}

function wire(value: FieldValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** One server action. The only code that talks to the server; failures come back as values. */
export class Ajax {
  constructor(private readonly action: string) {}

  envelope(fields: Fields): [string, string][] {
    const body: [string, string][] = [['action', this.action]];
    if (city.isInit()) {
      body.push(['city', city.key]);
      for (const [name, value] of city.tokens) body.push([name, wire(value)]);
    }
    const own = Array.isArray(fields) ? fields : Object.entries(fields);
    for (const [name, value] of own as [string, FieldValue][]) body.push([name, wire(value)]);
    return body;
  }

  async send(fields: Fields = {}): Promise<AjaxResult> {
    loading.set(true);
    const answer = await platform.http.postForm(server, this.envelope(fields), REQUEST_TIMEOUT_MS);
    loading.set(false);
    if (!answer.ok || answer.status < 200 || answer.status > 299) return this.#failure();

    let body: unknown;
    try {
      body = JSON.parse(await answer.text());
    } catch {
      return this.#failure();
    }
    const envelope = asDict(body);
    if (!envelope || !('type' in envelope)) return this.#failure();

    if (envelope.type === 'success') return { ...freshResult(), status: true, data: envelope.data };
    const message = envelope.data;
    return {
      ...freshResult(),
      errors: asDict(envelope.errors) ?? {},
      error_text: typeof message === 'string' ? message : typeof message === 'number' ? String(message) : '',
    };
  }

  #failure(): AjaxResult {
    notification.showToast(request_error);
    return freshResult();
  }
}
