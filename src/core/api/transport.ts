import type { Http } from '../../platform/ports';
import type { City } from '../city';
import { REQUEST_TIMEOUT_MS, request_error } from '../constants';
import type { Notification } from '../notification';
import type { Store } from '../store';
import { readEnvelope, type Answer } from './outcome';

/** Texts as they are, numbers in decimal; anything else goes as the empty text. */
export type FieldValue = unknown;
export type Fields = Record<string, FieldValue> | ReadonlyArray<readonly [string, FieldValue]>;

/** What the request client is handed when the core is built. */
export interface AjaxDeps {
  http: Http;
  server: string;
  city: Pick<City, 'isInit' | 'key' | 'tokens'>;
  loading: Store<boolean>;
  notification: Notification;
}

function wire(value: FieldValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** One server action. The only code that talks to the server; failures come back as values. */
export class Ajax {
  constructor(
    private readonly deps: AjaxDeps,
    private readonly action: string,
  ) {}

  envelope(fields: Fields): [string, string][] {
    const { city } = this.deps;
    const body: [string, string][] = [['action', this.action]];
    if (city.isInit()) {
      body.push(['city', city.key]);
      for (const [name, value] of city.tokens) body.push([name, wire(value)]);
    }
    const own = Array.isArray(fields) ? fields : Object.entries(fields);
    for (const [name, value] of own as [string, FieldValue][]) body.push([name, wire(value)]);
    return body;
  }

  /** Posts the request; its ending told apart: a failure is not a refusal. */
  async request(fields: Fields = {}): Promise<Answer> {
    const { http, server, loading } = this.deps;
    loading.set(true);
    const answer = await http.postForm(server, this.envelope(fields), REQUEST_TIMEOUT_MS);
    loading.set(false);
    if (!answer.ok || answer.status < 200 || answer.status > 299) return this.#failure();

    let body: string;
    try {
      body = await answer.text();
    } catch {
      return this.#failure();
    }
    const read = readEnvelope(body);
    return read.kind === 'failed' ? this.#failure() : read;
  }

  #failure(): Answer {
    this.deps.notification.showToast(request_error);
    return { kind: 'failed' };
  }
}

/** Sends one action with its fields; how the server layer reaches the request client. */
export type Send = (action: string, fields: Fields) => Promise<Answer>;

/** A fresh request client for every request. */
export function sender(deps: AjaxDeps): Send {
  return (action, fields) => new Ajax(deps, action).request(fields);
}
