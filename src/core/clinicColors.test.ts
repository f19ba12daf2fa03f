/*
 * Follows clinic colours from a clinic's position to the background of a calendar cell.
 * clinicColor gives the pair, setColor lists the pairs of a date's slots, getColor folds that list
 * into one light and one full background, and getColorDay picks between the two. The fixture
 * clinics have ids 1 to 4 at positions 0 to 3, so the fourth takes its pair from beyond
 * clinic_colors.
 */
import { describe, expect, it } from 'vitest';
import type { ClinicItem, TimeSlot } from './appointment';
import type { DayCell } from './calendar';
import { clinicColor, clinic_colors, getColor, getColorDay, setColor } from './clinicColors';
import { slot } from '../test/items';

const RED = { light: 'rgba(229, 0, 70, 0.4)', full: 'rgba(229, 0, 70, 1)' };
const BLUE = { light: 'rgba(0, 79, 159, 0.4)', full: 'rgba(0, 79, 159, 1)' };
const VIOLET = { light: 'rgba(142, 36, 170, 0.4)', full: 'rgba(142, 36, 170, 1)' };

const clinics: ClinicItem[] = ['Ленина', 'Гагарина', 'Соцгород', 'Заволжье'].map((name, i) => ({
  id: i + 1,
  name,
  address: '',
  color: clinicColor(i),
}));
const at = (...ids: unknown[]): TimeSlot[] =>
  ids.map((clinic, i) => slot({ id: i, time_start: `0${i}:00`, clinic }));
const gradient = (a: string, b: string) => `linear-gradient(135deg, ${a} 0%, ${b} 100%)`;

describe('clinic colours', () => {
  it('gives the first three clinics red, blue and violet, light at 0.4 and full at 1', () => {
    expect(clinic_colors).toEqual([RED, BLUE, VIOLET]);
    expect([0, 1, 2].map(clinicColor)).toEqual([RED, BLUE, VIOLET]);
  });

  it('gives every clinic from the fourth on a pair of its own', () => {
    // Thirty positions reach all three sources: 0 to 2 the fixed pairs, 3 to 9 the further
    // palette, 10 to 29 computed hues. Position 10 has extra 7, and 7 * 137.508 % 360 rounds to
    // hue 243.
    const pairs = Array.from({ length: 30 }, (_, i) => clinicColor(i));
    expect(new Set(pairs.map((p) => p.full)).size).toBe(30);
    expect(new Set(pairs.map((p) => p.light)).size).toBe(30);
    for (const p of pairs.slice(3)) expect(p.light).toMatch(/0\.4\)$/);
  });

  // Distinct colours keep the order of first appearance: clinics 2, 1, 2 give blue then red, hence
  // a gradient from blue to red. The text '1' matches no clinic because the ids here are numbers.
  it.each([
    ['no slots', at(), { light: '', full: '' }],
    ['slots at unknown clinics only', at(9, '1', null), { light: '', full: '' }],
    ['one clinic', at(1, 1, 1), RED],
    ['one clinic among unknown ones', at(7, 2, '2'), BLUE],
    [
      'two clinics, the second first',
      at(2, 1, 2),
      { light: gradient(BLUE.light, RED.light), full: gradient(BLUE.full, RED.full) },
    ],
    [
      'two clinics, the first first',
      at(1, 3),
      { light: gradient(RED.light, VIOLET.light), full: gradient(RED.full, VIOLET.full) },
    ],
    ['three clinics: the clinic of the first slot', at(3, 1, 2, 1), VIOLET],
    ['four clinics: the clinic of the first slot', at(4, 3, 1, 2), clinicColor(3)],
    [
      'the fourth clinic with the first',
      at(4, 1),
      {
        light: gradient(clinicColor(3).light, RED.light),
        full: gradient(clinicColor(3).full, RED.full),
      },
    ],
  ])('backgrounds of a date with %s', (_name, times, expected) => {
    expect(getColor(setColor(times, clinics))).toEqual(expected);
  });

  it('setColor lists a pair per slot of a known clinic, in the slots’ order, repeats included', () => {
    // Repeats stay in the list; they are dropped only when getColor builds the backgrounds.
    expect(setColor(at(2, 9, 2, 1), clinics)).toEqual([BLUE, BLUE, RED]);
  });

  it('compares clinic ids in kind and value', () => {
    const textIds: ClinicItem[] = [{ id: '1', name: 'Ленина', address: '', color: RED }];
    expect(setColor(at(1), textIds)).toEqual([]);
    expect(setColor(at('1'), textIds)).toEqual([RED]);
  });

  it('draws a cell with its full background when chosen and its light one otherwise', () => {
    const cell: DayCell = { id: 0, day: 1, date: '01.04.2026', active: true, choose: false, color: RED };
    // The cell is active here, yet only choose decides between light and full.
    expect(getColorDay(cell)).toBe(RED.light);
    expect(getColorDay({ ...cell, choose: true })).toBe(RED.full);
    expect(getColorDay({ ...cell, color: { light: '', full: '' } })).toBe('');
  });
});
