/** A day's backgrounds as CSS values; the empty text is no background. */
export interface ColorPair {
  light: string;
  full: string;
}

export interface DayCell {
  id: number;
  day: number;
  date: string;
  active: boolean;
  choose: boolean;
  color: ColorPair;
}

export const months = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;

export const days = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

// The position is the first day of the month shown, held at local noon. Days are reached by
// calendar arithmetic (new Date(y, m, d + k)), never by 24-hour steps, so no time zone or
// daylight-saving change can repeat or skip a date.
let first_stamp = 0;
let month_show = 0;
let year_show = 0;

function firstOfMonth(year: number, month: number): number {
  return new Date(year, month, 1, 12).getTime();
}

export function initCalendar(now: Date): void {
  first_stamp = firstOfMonth(now.getFullYear(), now.getMonth());
  month_show = 0;
  year_show = 0;
}

const two = (n: number) => String(n).padStart(2, '0');

function cell(id: number, d: Date): DayCell {
  return {
    id,
    day: d.getDate(),
    date: `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`,
    active: false,
    choose: false,
    color: { light: '', full: '' },
  };
}

export function generateCalendar(): DayCell[] {
  const first = new Date(first_stamp);
  const year = first.getFullYear();
  const month = first.getMonth();
  month_show = month;
  year_show = year;
  const weekday = (first.getDay() + 6) % 7;
  const last = new Date(year, month + 1, 0, 12).getDate();
  const trailing = (7 - ((weekday + last) % 7)) % 7;
  const cells: DayCell[] = [];
  for (let k = -weekday; k < last + trailing; k++)
    cells.push(cell(cells.length, new Date(year, month, 1 + k, 12)));
  return cells;
}

export function nextMonth(): DayCell[] {
  const first = new Date(first_stamp);
  first_stamp = firstOfMonth(first.getFullYear(), first.getMonth() + 1);
  return generateCalendar();
}

export function prevMonth(): DayCell[] {
  const first = new Date(first_stamp);
  first_stamp = firstOfMonth(first.getFullYear(), first.getMonth() - 1);
  return generateCalendar();
}

export function getMonthShow(): number {
  return month_show;
}

export function getYearShow(): number {
  return year_show;
}
