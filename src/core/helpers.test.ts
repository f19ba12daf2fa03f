/*
 * Pins down how loosely typed server values are read: which count as present, empty or set, and
 * what text is displayed for them.
 */
import { describe, expect, it } from 'vitest';
import { displayName, isset, label, LABEL_MAX, objEmpty, serverFlag } from './helpers';

describe('helpers', () => {
  // The first name is required: without it the result is empty even when a last name is given.
  it.each([
    [{ first_name: 'Иван', last_name: 'Петров' }, 'Иван Петров'],
    [{ first_name: 'Иван' }, 'Иван'],
    [{ first_name: 'Иван', last_name: '' }, 'Иван'],
    [{ last_name: 'Петров' }, ''],
    [{ first_name: '', last_name: 'Петров' }, ''],
    [{ first_name: null, last_name: 'Петров' }, ''],
    [{}, ''],
    [null, ''],
    ['Иван', ''],
  ])('display name of %j is %j', (info, name) => {
    expect(displayName(info)).toBe(name);
  });

  it('isset counts null as present and only undefined as absent', () => {
    expect([isset(null), isset(0), isset(''), isset(undefined)]).toEqual([true, true, true, false]);
  });

  it('objEmpty: no members, or absent', () => {
    expect([
      objEmpty({}),
      objEmpty([]),
      objEmpty(undefined),
      objEmpty(null),
      objEmpty({ a: 1 }),
      objEmpty([0]),
    ]).toEqual([true, true, true, true, false, false]);
  });

  // The string '0' counts as set, since only the number 0 and empty values are excluded; likewise
  // [0] has a member, so it is set although that member is 0.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['0', true],
    ['yes', true],
    [{ a: 1 }, true],
    [[0], true],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
    ['', false],
    [{}, false],
    [[], false],
  ])('the server flag %j is %s', (value, set) => {
    expect(serverFlag(value)).toBe(set);
  });

  // In the last row the emoji's first half is character 500 of 502, so the cut moves back to 499
  // characters and drops the whole pair.
  it.each([
    ['a short text', 'Терапевт', 'Терапевт'],
    ['a number', 42, '42'],
    ['no text', { name: 'x' }, ''],
    ['exactly the longest', 'Ж'.repeat(LABEL_MAX), 'Ж'.repeat(LABEL_MAX)],
    ['a megabyte', 'Ж'.repeat(1 << 20), `${'Ж'.repeat(LABEL_MAX)}…`],
    ['a pair cut in half', `${'a'.repeat(LABEL_MAX - 1)}😀z`, `${'a'.repeat(LABEL_MAX - 1)}…`],
  ])('label of %s', (_, value, shown) => {
    expect(label(value)).toBe(shown);
  });
});
