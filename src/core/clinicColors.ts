import type { ClinicItem, TimeSlot } from './appointment';
import type { ColorPair, DayCell } from './calendar';

const pair = (red: number, green: number, blue: number): ColorPair => ({
  light: `rgba(${red}, ${green}, ${blue}, 0.4)`,
  full: `rgba(${red}, ${green}, ${blue}, 1)`,
});

/** The pairs of the first three clinics of `get_clinics`, by position. */
export const clinic_colors: readonly ColorPair[] = [pair(229, 0, 70), pair(0, 79, 159), pair(142, 36, 170)];

// From the fourth clinic on: hues well apart from the three above and from each other.
const more: readonly ColorPair[] = [
  pair(0, 137, 123),
  pair(230, 110, 0),
  pair(67, 140, 40),
  pair(121, 85, 72),
  pair(0, 151, 196),
  pair(190, 150, 0),
  pair(96, 96, 110),
];

/** The colour pair of the clinic at this position of the answer; every position has its own. */
export function clinicColor(position: number): ColorPair {
  if (position < clinic_colors.length) return clinic_colors[position];
  const extra = position - clinic_colors.length;
  if (extra < more.length) return more[extra];
  // Past the palette: hues a golden angle apart, which never repeat.
  const hue = Math.round((extra * 137.508) % 360);
  return { light: `hsla(${hue}, 65%, 38%, 0.4)`, full: `hsla(${hue}, 65%, 38%, 1)` };
}

/** The clinics' pairs for a date's slots in their order; slots of unknown clinics add nothing. */
export function setColor(times: readonly TimeSlot[], clinics: readonly ClinicItem[]): ColorPair[] {
  const colors: ColorPair[] = [];
  for (const slot of times) {
    const clinic = clinics.find((c) => c.id === slot.clinic);
    if (clinic?.color) colors.push(clinic.color);
  }
  return colors;
}

function background(colors: readonly string[]): string {
  const distinct = [...new Set(colors)];
  if (distinct.length === 0) return '';
  if (distinct.length === 2) return `linear-gradient(135deg, ${distinct[0]} 0%, ${distinct[1]} 100%)`;
  // One clinic, or three and more: the colour of the first.
  return distinct[0];
}

/** A date's light and full backgrounds from its colour list. */
export function getColor(colors: readonly ColorPair[]): ColorPair {
  return { light: background(colors.map((c) => c.light)), full: background(colors.map((c) => c.full)) };
}

/** The background a cell is drawn with: full when chosen, else light. */
export function getColorDay(cell: DayCell): string {
  return cell.choose ? cell.color.full : cell.color.light;
}
