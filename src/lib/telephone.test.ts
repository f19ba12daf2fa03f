/*
 * Checks how a telephone number, whole or partly typed, is grouped for reading; separators already
 * in the input are dropped first, and empty input stays empty.
 */
import { describe, expect, it } from 'vitest';
import { readableTelephone } from './telephone';

describe('readableTelephone', () => {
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
