/*
 * Runs `read` and `blanks` over tables of plain data: a schema, a raw value and the expected
 * outcome. The first table takes the schema kinds with their defaults and options, the single case
 * after it follows one unreadable member up through nested containers, and the last table covers
 * labels that would be drawn empty. Rows share nothing but constant schemas, so one can be added
 * or moved alone.
 */
import { describe, expect, it } from 'vitest';
import { LABEL_MAX } from '../helpers';
import { blanks, read, UNREADABLE, type Schema } from './schema';

/**
 * Ten letters over the limit, so the label row sees a real cut: the first LABEL_MAX letters stay
 * and the ellipsis comes on top, making the result one character longer than LABEL_MAX.
 */
const long = 'Ж'.repeat(LABEL_MAX + 10);
/**
 * Rows spread this and add `otherwise` or `emptyIsNull`. Without `as const` each `kind` would
 * widen to string and no longer fit the Schema union.
 */
const obj = { kind: 'object', fields: { id: { kind: 'id' }, name: { kind: 'text' } } } as const;

describe('reading by a schema', () => {
  it.each<[string, Schema, unknown, unknown]>([
    ['a text as it is', { kind: 'text' }, 'Анна', 'Анна'],
    ['a number as decimal text', { kind: 'text' }, 12.5, '12.5'],
    ['null as the empty text', { kind: 'text' }, null, ''],
    ['a truth value as the empty text', { kind: 'text' }, true, ''],
    ['a long label cut with an ellipsis', { kind: 'label' }, long, `${long.slice(0, LABEL_MAX)}…`],
    ['a number as no string', { kind: 'string' }, 7, ''],
    ['a key', { kind: 'key' }, 'samara', 'samara'],
    ['a number key as text', { kind: 'key' }, 7, '7'],
    ['an empty key as unreadable', { kind: 'key' }, '', UNREADABLE],
    ['a null key as unreadable', { kind: 'key' }, null, UNREADABLE],
    ['an id kept in kind: a text', { kind: 'id' }, '7', '7'],
    ['an id kept in kind: a number', { kind: 'id' }, 7, 7],
    ['an absent id stays absent', { kind: 'id' }, undefined, undefined],
    ['a flag only for true', { kind: 'flag' }, 1, false],
    ['an object by its fields', obj, { id: 1, name: null, extra: 2 }, { id: 1, name: '' }],
    ['a non-object as unreadable', obj, [1], UNREADABLE],
    ['a non-object read as empty', { ...obj, otherwise: 'empty' }, 'x', { id: undefined, name: '' }],
    ['a non-object read as null', { ...obj, otherwise: 'null' }, 7, null],
    [
      'an empty object kept when null is for non-objects',
      { ...obj, otherwise: 'null' },
      {},
      { id: undefined, name: '' },
    ],
    ['an empty object as null where asked', { ...obj, otherwise: 'null', emptyIsNull: true }, {}, null],
    ['a list in its order', { kind: 'list', of: { kind: 'id' } }, [3, 1, 2], [3, 1, 2]],
    ['an absent list as empty', { kind: 'list', of: obj }, undefined, []],
    [
      'an absent list as unreadable where asked',
      { kind: 'list', of: obj, absent: 'unreadable' },
      undefined,
      UNREADABLE,
    ],
    ['a null list as unreadable', { kind: 'list', of: obj }, null, UNREADABLE],
    [
      'an object for a list as empty where asked',
      { kind: 'list', of: obj, otherwise: 'empty' },
      { 0: {} },
      [],
    ],
    ['a bad member making the list unreadable', { kind: 'list', of: obj }, [{ id: 1 }, null], UNREADABLE],
    [
      'a bad member left out where asked',
      { kind: 'list', of: obj, bad: 'skip' },
      [null, { id: 1 }],
      [{ id: 1, name: '' }],
    ],
    [
      'entries in the answer’s order',
      { kind: 'entries', of: { kind: 'text' } },
      { b: 'x', a: 2 },
      [
        ['b', 'x'],
        ['a', '2'],
      ],
    ],
    ['entries of a non-object as unreadable', { kind: 'entries', of: { kind: 'text' } }, [], UNREADABLE],
    [
      'entries of a non-object as none where asked',
      { kind: 'entries', of: { kind: 'text' }, otherwise: 'empty' },
      null,
      [],
    ],
    [
      'a bad entry left out where asked',
      { kind: 'entries', of: { kind: 'list', of: { kind: 'id' } }, bad: 'skip' },
      { a: 'x', b: [1] },
      [['b', [1]]],
    ],
  ])('%s', (_, schema, value, expected) => {
    // UNREADABLE is a symbol and equals only itself, so null or [] cannot pass for it. `toEqual`
    // ignores undefined members, so the rows expecting `id: undefined` would also pass if `id`
    // were missing.
    expect(read(schema, value)).toEqual(expected);
  });

  it('an unreadable member deep inside makes the whole answer unreadable', () => {
    // Neither container sets `bad` or `otherwise`: the second city's empty key fails its object,
    // that fails the list, and the good city 'a' is lost with them.
    const schema: Schema = {
      kind: 'object',
      fields: { cities: { kind: 'list', of: { kind: 'object', fields: { city: { kind: 'key' } } } } },
    };
    expect(read(schema, { cities: [{ city: 'a' }, { city: '' }] })).toBe(UNREADABLE);
  });
});

describe('drawn members left empty', () => {
  const person = {
    kind: 'object',
    fields: { id: { kind: 'id' }, name: { kind: 'label' }, note: { kind: 'text' } },
  } as const;
  // An index counts the members left out too: in [7, { name: false }] the 7 is skipped, yet the
  // blank is named [1].name, its place in the raw list.
  const people = { kind: 'list', bad: 'skip', of: person } as const;
  it.each<[string, Schema, unknown, [string, unknown][]]>([
    ['a text and a number are drawn', person, { name: 7 }, []],
    ['null is the server’s none', person, { name: null }, []],
    ['the empty text is sent as such', person, { name: '' }, []],
    ['an absent one is named', people, [{ name: 'А' }, {}], [['[1].name', undefined]]],
    ['one of another kind is named', people, [{ name: ['А'] }], [['[0].name', ['А']]]],
    ['only labels are drawn: a text and an id are not', person, { id: [], note: {} }, [['.name', undefined]]],
    ['a member reading leaves out is not drawn', people, [7, { name: false }], [['[1].name', false]]],
    [
      'entries by their keys',
      { kind: 'entries', of: person },
      { '01.04': { name: 'А' }, '02.04': {} },
      [['["02.04"].name', undefined]],
    ],
  ])('%s', (_, schema, value, named) => {
    // Only the path and the raw value are compared. The root path is empty, so a member of a
    // top-level object reads as '.name' with its leading dot.
    expect(blanks(schema, value).map((f) => [f.path, f.got])).toEqual(named);
  });
});
