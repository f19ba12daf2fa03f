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

/** The booking calendar's position, built once with the core and kept for the whole run. */
export class MonthCalendar {
  #position_year: number;
  #position_month: number;
  #month_show = 0;
  #year_show = 0;

  constructor(now: Date) {
    this.#position_year = now.getFullYear();
    this.#position_month = now.getMonth();
  }

  /** Whole weeks, Monday to Sunday, covering the month of the position. */
  generateCalendar(): DayCell[] {
    const y = this.#position_year;
    const m = this.#position_month;
    this.#month_show = m;
    this.#year_show = y;
    const leading = (new Date(Date.UTC(y, m, 1)).getUTCDay() + 6) % 7;
    const length = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
    const trailing = (7 - ((leading + length) % 7)) % 7;
    const cells: DayCell[] = [];
    for (let k = -leading; k < length + trailing; k++)
      cells.push(cell(cells.length, new Date(Date.UTC(y, m, 1 + k))));
    return cells;
  }

  nextMonth(): DayCell[] {
    return this.#move(1);
  }

  prevMonth(): DayCell[] {
    return this.#move(-1);
  }

  getMonthShow(): number {
    return this.#month_show;
  }

  getYearShow(): number {
    return this.#year_show;
  }

  #move(by: 1 | -1): DayCell[] {
    const month = this.#position_month + by;
    this.#position_year += Math.floor(month / 12);
    this.#position_month = (month + 12) % 12;
    return this.generateCalendar();
  }
}
