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

/** The months as a date names them: «12 января 2027». */
export const monthsOfDate = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

export const days = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

// The position is the month shown, as a year and a month. Only the start reads local time (the
// month of today); the grid is pure calendar arithmetic on UTC dates, which have no offsets, so
// no time zone or daylight-saving change can repeat or skip a date, or page by other than a month.
let position_year = 1970;
let position_month = 0;
let month_show = 0;
let year_show = 0;

export function initCalendar(now: Date): void {
  position_year = now.getFullYear();
  position_month = now.getMonth();
  month_show = 0;
  year_show = 0;
}

const two = (n: number) => String(n).padStart(2, '0');

function cell(id: number, d: Date): DayCell {
  return {
    id,
    day: d.getUTCDate(),
    date: `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`,
    active: false,
    choose: false,
    color: { light: '', full: '' },
  };
}

/** Whole weeks, Monday to Sunday, covering the month of the position. */
export function generateCalendar(): DayCell[] {
  const y = position_year;
  const m = position_month;
  month_show = m;
  year_show = y;
  const leading = (new Date(Date.UTC(y, m, 1)).getUTCDay() + 6) % 7;
  const length = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  const trailing = (7 - ((leading + length) % 7)) % 7;
  const cells: DayCell[] = [];
  for (let k = -leading; k < length + trailing; k++)
    cells.push(cell(cells.length, new Date(Date.UTC(y, m, 1 + k))));
  return cells;
}

function move(by: 1 | -1): DayCell[] {
  const month = position_month + by;
  position_year += Math.floor(month / 12);
  position_month = (month + 12) % 12;
  return generateCalendar();
}

export function nextMonth(): DayCell[] {
  return move(1);
}

export function prevMonth(): DayCell[] {
  return move(-1);
}

export function getMonthShow(): number {
  return month_show;
}

export function getYearShow(): number {
  return year_show;
}
