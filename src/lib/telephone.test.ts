/*
 * Checks the three digit helpers of the telephone input: display grouping, clean-up of pasted
 * text, and a digit typed into a full number. They differ in what they hold: the first takes the
 * leading 7 along, the other two work on the ten digits after it.
 */
import { describe, expect, it } from 'vitest';
import { overflowTelephone, pastedTelephone, readableTelephone } from './telephone';

describe('readableTelephone', () => {
  // The first digit goes after the plus and the rest splits 3-3-2-remainder. An empty group brings
  // no separator, so `7912` ends without a trailing space.
  it.each([
    ['79001234567', '+7 900 123-45-67'],
    ['7912', '+7 912'],
    ['79121', '+7 912 1'],
    ['7912123', '+7 912 123'],
    ['791212345', '+7 912 123-45'],
    ['7912123456', '+7 912 123-45-6'],
    ['7', '+7'],
    ['', ''],
    ['+7-900-123-45-67', '+7 900 123-45-67'],
  ])('%s reads "%s"', (held, shown) => {
    expect(readableTelephone(held)).toBe(shown);
  });
});

describe('pastedTelephone', () => {
  it.each([
    ['+7 912 123-45-67', '9121234567'],
    ['8 912 123 45 67', '9121234567'],
    ['79121234567', '9121234567'],
    ['9121234567', '9121234567'],
    // Eleven digits that start otherwise are not a prefixed number: the mask keeps the first ten.
    ['59121234567', '59121234567'],
    ['(912) 123', '912123'],
  ])('%s fills "%s"', (pasted, ten) => {
    expect(pastedTelephone(pasted)).toBe(ten);
  });
});

describe('overflowTelephone', () => {
  // In the first case `8900123456` drops its 8 and gains the 7, so the length stays ten.
  it.each([
    ['a leading 8 was the prefix', '8900123456', '7', '9001234567'],
    ['a leading 7 was the prefix', '7900123456', '7', '9001234567'],
    ['a full number from another digit takes no more', '9001234567', '1', null],
    ['an incomplete number is the mask’s to fill', '890012345', '6', null],
    ['a letter is no digit', '8900123456', 'x', null],
    ['two characters are a paste, not a typed digit', '8900123456', '67', null],
  ])('%s', (_, ten, typed, held) => {
    expect(overflowTelephone(ten, typed)).toBe(held);
  });
});
