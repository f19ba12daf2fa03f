import { label, text } from '../helpers';

/** A value as JSON delivers it. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** A value the app sends back or compares as the server sent it, in kind and value; absent stays absent. */
export type Id = Json | undefined;

/** What a member that cannot be read makes of its container. */
type Bad = 'unreadable' | 'skip';

/**
 * How one member of an answer is read: declarations are plain data, so a check of a real server
 * can read the same answers by the same rules outside the app.
 */
export type Schema =
  /** Texts as they are, numbers in decimal, anything else (null included) the empty text. */
  | { readonly kind: 'text' }
  /** `text`, cut for display. */
  | { readonly kind: 'label' }
  /** A text only: anything else, a number too, is the empty text. */
  | { readonly kind: 'string' }
  /** `text` that must not be empty: an empty one cannot be read. */
  | { readonly kind: 'key' }
  | { readonly kind: 'id' }
  /** True only for JSON's true. */
  | { readonly kind: 'flag' }
  | {
      readonly kind: 'object';
      readonly fields: Readonly<Record<string, Schema>>;
      /** What a value that is not an object is: unreadable (the default), read as `{}`, or null. */
      readonly otherwise?: 'unreadable' | 'empty' | 'null';
      /** An object without members is null too. */
      readonly emptyIsNull?: true;
    }
  | {
      readonly kind: 'list';
      readonly of: Schema;
      /** An absent list: empty (the default) or unreadable. */
      readonly absent?: 'empty' | 'unreadable';
      /** A value that is not a list (null included): unreadable (the default) or empty. */
      readonly otherwise?: 'unreadable' | 'empty';
      /** A member that cannot be read: makes the list unreadable (the default) or is left out. */
      readonly bad?: Bad;
    }
  /** An object read as its entries in the answer's order; a value that is not an object is
   * unreadable (the default) or has none. */
  | {
      readonly kind: 'entries';
      readonly of: Schema;
      readonly bad?: Bad;
      readonly otherwise?: 'unreadable' | 'empty';
    };

type Fields<F extends Readonly<Record<string, Schema>>> = { -readonly [K in keyof F]: Infer<F[K]> };

/** The type a schema reads into. */
export type Infer<S extends Schema> = S extends { kind: 'text' | 'label' | 'string' | 'key' }
  ? string
  : S extends { kind: 'id' }
    ? Id
    : S extends { kind: 'flag' }
      ? boolean
      : S extends { kind: 'object'; fields: infer F extends Readonly<Record<string, Schema>> }
        ? S extends { otherwise: 'null' }
          ? Fields<F> | null
          : Fields<F>
        : S extends { kind: 'list'; of: infer M extends Schema }
          ? Infer<M>[]
          : S extends { kind: 'entries'; of: infer M extends Schema }
            ? [string, Infer<M>][]
            : never;

export const UNREADABLE: unique symbol = Symbol('unreadable');
export type Read<T> = T | typeof UNREADABLE;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const NOTHING: Record<string, unknown> = {};

/** Reads a value by its schema; UNREADABLE when the answer breaks the schema's rules. */
export function read<S extends Schema>(schema: S, value: unknown): Read<Infer<S>> {
  return readAny(schema, value, null) as Read<Infer<S>>;
}

/** The first member that makes an answer unreadable: where it is, what was expected, what came. */
export interface Fault {
  path: string;
  expected: string;
  got: unknown;
}

/** Reads as `read` does and names the member that breaks the schema; null when it reads. */
export function explain(schema: Schema, value: unknown): Fault | null {
  const trail: Trail = { fault: null };
  return readAny(schema, value, trail, '') === UNREADABLE ? trail.fault : null;
}

/**
 * The drawn members (`label`) of an answer that reads, which it leaves out or sends as something
 * that is no text: each is drawn empty. A null is the server's own "none" and is not named; a
 * member that reading leaves out is not drawn and not walked.
 */
export function blanks(schema: Schema, value: unknown): Fault[] {
  const out: Fault[] = [];
  walkBlanks(schema, value, '', out);
  return out;
}

function walkBlanks(schema: Schema, value: unknown, path: string, out: Fault[]): void {
  const drawn = (s: Schema, v: unknown, at: string) => {
    if (readAny(s, v, null) !== UNREADABLE) walkBlanks(s, v, at, out);
  };
  switch (schema.kind) {
    case 'label':
      if (value !== null && text(value) === '' && value !== '')
        out.push({ path, expected: 'a text', got: value });
      return;
    case 'object':
      if (!isObject(value)) return;
      for (const [name, member] of Object.entries(schema.fields))
        walkBlanks(member, value[name], `${path}.${name}`, out);
      return;
    case 'list':
      if (Array.isArray(value)) value.forEach((m, i) => drawn(schema.of, m, `${path}[${i}]`));
      return;
    case 'entries':
      if (isObject(value))
        for (const [name, m] of Object.entries(value))
          drawn(schema.of, m, `${path}[${JSON.stringify(name)}]`);
      return;
    default:
      return;
  }
}

/** Where `explain` collects the fault; `read` passes none and pays nothing for it. */
interface Trail {
  fault: Fault | null;
}

function miss(trail: Trail | null, path: string | null, expected: string, got: unknown): typeof UNREADABLE {
  if (trail && !trail.fault) trail.fault = { path: path ?? '', expected, got };
  return UNREADABLE;
}

function readAny(schema: Schema, value: unknown, trail: Trail | null, path: string | null = null): unknown {
  switch (schema.kind) {
    case 'text':
      return text(value);
    case 'label':
      return label(value);
    case 'string':
      return typeof value === 'string' ? value : '';
    case 'key': {
      const key = text(value);
      return key === '' ? miss(trail, path, 'a text or number that is not empty', value) : key;
    }
    case 'id':
      return value;
    case 'flag':
      return value === true;
    case 'object': {
      let source: Record<string, unknown>;
      if (isObject(value)) {
        if (schema.emptyIsNull && Object.keys(value).length === 0) return null;
        source = value;
      } else if (schema.otherwise === 'empty') source = NOTHING;
      else if (schema.otherwise === 'null') return null;
      else return miss(trail, path, 'an object', value);
      const out: Record<string, unknown> = {};
      for (const [name, member] of Object.entries(schema.fields)) {
        const got = readAny(member, source[name], trail, trail ? `${path}.${name}` : null);
        if (got === UNREADABLE) return UNREADABLE;
        out[name] = got;
      }
      return out;
    }
    case 'list': {
      if (value === undefined && schema.absent !== 'unreadable') return [];
      if (!Array.isArray(value))
        return schema.otherwise === 'empty' ? [] : miss(trail, path, 'a list', value);
      const out: unknown[] = [];
      for (const [i, member] of value.entries()) {
        const got = readMember(schema.of, member, schema.bad, trail, trail ? `${path}[${i}]` : null);
        if (got === UNREADABLE) return UNREADABLE;
        if (got !== SKIPPED) out.push(got);
      }
      return out;
    }
    case 'entries': {
      if (!isObject(value))
        return schema.otherwise === 'empty' ? [] : miss(trail, path, 'an object of members', value);
      const out: [string, unknown][] = [];
      for (const [name, member] of Object.entries(value)) {
        const got = readMember(
          schema.of,
          member,
          schema.bad,
          trail,
          trail ? `${path}[${JSON.stringify(name)}]` : null,
        );
        if (got === UNREADABLE) return UNREADABLE;
        if (got !== SKIPPED) out.push([name, got]);
      }
      return out;
    }
  }
}

const SKIPPED: unique symbol = Symbol('skipped');

/** A member of a list or of entries; one that cannot be read is left out where the schema says so. */
function readMember(
  schema: Schema,
  value: unknown,
  bad: Bad | undefined,
  trail: Trail | null,
  path: string | null,
) {
  const before = trail?.fault ?? null;
  const got = readAny(schema, value, trail, path);
  if (got !== UNREADABLE) return got;
  if (bad !== 'skip') return UNREADABLE;
  if (trail) trail.fault = before;
  return SKIPPED;
}
