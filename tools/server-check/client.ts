import { sender } from '../../src/core/api/transport';
import { perform, type Outcome } from '../../src/core/api';
import type { Operation, Value } from '../../src/core/api/outcome';
import { tokenSet, type TokenValue } from '../../src/core/city';
import { Notification } from '../../src/core/notification';
import { Store } from '../../src/core/store';
import { recordingHttp, type Exchange } from './transport';

/** What the check needs of the city context: the envelope's city and tokens. */
class CheckCity {
  key = '';
  api_tokens = new Map<string, TokenValue>();
  isInit(): boolean {
    return this.key !== '';
  }
  get tokens(): ReadonlyMap<string, TokenValue> {
    return this.api_tokens;
  }
}

/** The app's request client and server layer, pointed at one endpoint, with every exchange kept. */
export class Client {
  readonly exchanges: Exchange[] = [];
  readonly toasts: string[] = [];
  readonly city = new CheckCity();
  readonly #send;

  constructor(
    readonly url: string,
    timeoutMs: number,
    fetcher?: typeof fetch,
  ) {
    this.#send = sender({
      http: recordingHttp(this.exchanges, timeoutMs, fetcher),
      server: url,
      city: this.city,
      loading: new Store(false),
      notification: new Notification({ show: (message) => this.toasts.push(message), dismiss: () => {} }),
    });
  }

  async perform<O extends Operation>(
    op: O,
    values: Readonly<Record<string, unknown>> = {},
  ): Promise<{ outcome: Outcome<Value<O>>; exchange: Exchange }> {
    const outcome = await perform(this.#send, op, values as never);
    // The latest exchange is taken as this call's own, so calls must be awaited one after another;
    // with two in flight, outcomes and exchanges could be mixed up.
    return { outcome, exchange: this.exchanges[this.exchanges.length - 1] };
  }

  signIn(tokens: unknown): boolean {
    this.city.api_tokens = tokenSet(tokens);
    return this.city.api_tokens.size > 0;
  }

  withTokens(tokens: Map<string, TokenValue>): void {
    this.city.api_tokens = tokens;
  }
}
