import { json, type Answer } from './wire';

/** Where an action's answer keeps its lists and its names, as dotted paths into `data`. */
export interface Shape {
  /** "" is `data` itself; "*" every member of a list or every value of a map. The first is the
   * screen's main list, the one that grows to 5,000 items. */
  lists: string[];
  names: string[];
  /** The answer's members stand at the envelope's top level (check_scripts). */
  top?: boolean;
}

/** The state each kind of hostile answer must end in; the action's description names each one. */
export type Outcome =
  | 'failed'
  | 'dataNull'
  | 'nullMembers'
  | 'numbersForTexts'
  | 'textsForNumbers'
  | 'objectsForLists'
  | 'longName'
  | 'manyItems';

export interface AnswerKind {
  name: string;
  outcome: Outcome;
  /** The toast that comes first: the request client's own, or the server's message. */
  toast: 'client' | 'message' | null;
  /** The answer, or null when this kind changes nothing in this action's answer. */
  answer(good: unknown, shape: Shape): Answer | null;
}

export const LONG_NAME = 'Ж'.repeat(1 << 20);
export const MANY = 5000;

type Change = (value: unknown) => unknown;

/** A copy of `value` with `change` applied at every place the path names. */
export function changeAt(value: unknown, path: string, change: Change): unknown {
  const go = (v: unknown, segments: string[]): unknown => {
    if (segments.length === 0) return change(v);
    const [head, ...rest] = segments;
    if (head === '*') {
      if (Array.isArray(v)) return v.map((m) => go(m, rest));
      if (v && typeof v === 'object')
        return Object.fromEntries(Object.entries(v).map(([k, m]) => [k, go(m, rest)]));
      return v;
    }
    if (!v || typeof v !== 'object' || Array.isArray(v) || !(head in v)) return v;
    return { ...v, [head]: go((v as Record<string, unknown>)[head], rest) };
  };
  return go(value, path === '' ? [] : path.split('.'));
}

function changeAll(value: unknown, paths: string[], change: Change): unknown {
  return paths.reduce((v, path) => changeAt(v, path, change), value);
}

/** Every leaf of one kind replaced; keys stay. */
function leaves(value: unknown, change: (leaf: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((m) => leaves(m, change));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, m]) => [k, leaves(m, change)]));
  return change(value);
}

/** The n-th copy of a list member, with an id of its own when it has one. */
function copy(member: unknown, n: number): unknown {
  if (!member || typeof member !== 'object' || Array.isArray(member) || !('id' in member)) return member;
  const id = (member as { id: unknown }).id;
  return { ...member, id: typeof id === 'number' ? n + 1 : `${String(id)}-${n}` };
}

const asList =
  (change: (list: unknown[]) => unknown): Change =>
  (v) =>
    Array.isArray(v) ? change(v) : v;

function envelope(data: unknown, shape: Shape, type: boolean = true): Answer {
  const members = shape.top ? { ...(data as object) } : { data };
  return json(type ? { type: 'success', ...members } : members);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** A kind that rewrites the good data; not applicable when the rewrite changes nothing. */
function rewrite(
  name: string,
  outcome: Outcome,
  change: (good: unknown, shape: Shape) => unknown,
): AnswerKind {
  return {
    name,
    outcome,
    toast: null,
    answer(good, shape) {
      const data = change(good, shape);
      return same(data, good) ? null : envelope(data, shape);
    },
  };
}

/** A transport or format failure: the client's toast, and the screen's failure state. */
function broken(name: string, answer: (good: unknown, shape: Shape) => Answer): AnswerKind {
  return { name, outcome: 'failed', toast: 'client', answer };
}

const HTML_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

export const ANSWER_KINDS: AnswerKind[] = [
  // A success envelope in the body must not hide the status.
  broken('HTTP 500', (good, shape) => ({ ...envelope(good, shape), status: 500 })),
  broken('HTTP 404', (good, shape) => ({ ...envelope(good, shape), status: 404 })),
  broken('an HTML page', () => ({ contentType: 'text/html', body: HTML_PAGE })),
  broken('an empty body', () => ({ contentType: 'application/json', body: '' })),
  broken('truncated JSON', (good, shape) => {
    const whole = envelope(good, shape).body;
    return { contentType: 'application/json', body: whole.slice(0, Math.ceil(whole.length / 2)) };
  }),
  broken('no "type"', (good, shape) => envelope(good, shape, false)),
  {
    name: 'a refusal with a 1 MB message',
    outcome: 'failed',
    toast: 'message',
    answer: () =>
      json({
        type: 'error',
        data: LONG_NAME,
        errors: Object.fromEntries(
          ['telephone', 'code', 'last_name', 'first_name', 'birthday'].map((f) => [f, LONG_NAME]),
        ),
      }),
  },
  {
    name: '"data" null',
    outcome: 'dataNull',
    toast: null,
    answer: (_good, shape) =>
      shape.top ? json({ type: 'success', css: null, js: null }) : envelope(null, shape),
  },
  rewrite('null list members', 'nullMembers', (good, shape) =>
    changeAll(
      good,
      shape.lists,
      asList((list) => [null, ...list, null]),
    ),
  ),
  rewrite('numbers where texts are read', 'numbersForTexts', (good) =>
    leaves(good, (leaf) => (typeof leaf === 'string' ? 7 : leaf)),
  ),
  rewrite('texts where numbers are read', 'textsForNumbers', (good) =>
    leaves(good, (leaf) => (typeof leaf === 'number' ? 'семь' : leaf)),
  ),
  rewrite('objects where lists are', 'objectsForLists', (good, shape) =>
    changeAll(
      good,
      shape.lists,
      asList((list) => Object.fromEntries(list.map((m, i) => [String(i), m]))),
    ),
  ),
  rewrite('a 1 MB string in a name', 'longName', (good, shape) =>
    changeAll(good, shape.names, () => LONG_NAME),
  ),
  rewrite(`a list of ${MANY} items`, 'manyItems', (good, shape) =>
    changeAll(
      good,
      shape.lists.slice(0, 1),
      asList((list) => Array.from({ length: MANY }, (_, n) => copy(list[n % list.length], n))),
    ),
  ),
];
