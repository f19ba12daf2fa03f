import { asDict, type Dict } from '../helpers';
import { read, UNREADABLE, type Id, type Infer, type Schema } from './schema';

/**
 * What one request came to. `refused`: the server's error envelope, its messages for the user.
 * `failed`: no answer, an HTTP error status or a body that is not the envelope; the request client
 * has shown its toast. `unreadable`: a success whose data breaks the answer's schema. `empty`: a
 * success whose list has no members.
 */
export type Outcome<T> =
  | { readonly kind: 'read'; readonly value: T }
  | { readonly kind: 'empty' }
  | { readonly kind: 'refused'; readonly message: string; readonly errors: Readonly<Record<string, Id>> }
  | { readonly kind: 'failed' }
  | { readonly kind: 'unreadable' };

/** The request client's three endings, as the wire gave them. */
export type Answer =
  | { readonly kind: 'success'; readonly data: unknown }
  | { readonly kind: 'refused'; readonly message: string; readonly errors: Dict }
  | { readonly kind: 'failed' };

/** The answer envelope of a success status: a body that is not JSON, or has no "type", failed. */
export function readEnvelope(body: string): Answer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { kind: 'failed' };
  }
  const envelope = asDict(parsed);
  if (!envelope || !('type' in envelope)) return { kind: 'failed' };
  if (envelope.type === 'success') return { kind: 'success', data: envelope.data };
  const message = envelope.data;
  return {
    kind: 'refused',
    errors: asDict(envelope.errors) ?? {},
    message: typeof message === 'string' ? message : typeof message === 'number' ? String(message) : '',
  };
}

/** One action: its name, its fields in the order they go, and the schema of its answer's data. */
export interface Operation<S extends Schema = Schema, F extends string = string> {
  readonly action: string;
  readonly fields: readonly F[];
  /** Fields left out when the call gives no value for them. */
  readonly optional?: readonly F[];
  readonly answer: S;
  /** The list whose emptiness makes the outcome `empty`: a member of the data, or "" for the data
   * itself; an operation without one is never empty. */
  readonly list?: string;
}

export function operation<const S extends Schema, const F extends string = never>(
  op: Operation<S, F>,
): Operation<S, F> {
  return op;
}

export type Value<O> = O extends Operation<infer S> ? Infer<S> : never;
export type FieldsOf<O> = O extends Operation<Schema, infer F> ? F : never;

/** Reads an answer into the operation's outcome. */
export function outcome<S extends Schema>(op: Operation<S>, answer: Answer): Outcome<Infer<S>> {
  if (answer.kind === 'failed') return { kind: 'failed' };
  if (answer.kind === 'refused')
    return { kind: 'refused', message: answer.message, errors: answer.errors as Record<string, Id> };
  const value = read(op.answer, answer.data);
  if (value === UNREADABLE) return { kind: 'unreadable' };
  if (op.list !== undefined) {
    const list = op.list === '' ? value : (asDict(value) ?? {})[op.list];
    if (Array.isArray(list) && list.length === 0) return { kind: 'empty' };
  }
  return { kind: 'read', value };
}
