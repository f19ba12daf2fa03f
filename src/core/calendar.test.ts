/*
 * Checks the month grid and the paging of the calendar under several time zones, because dates
 * built from local time can slip by a day where clocks change. The whole suite runs once per zone,
 * with the process's zone switched before its tests and restored after them. Expected dates are
 * computed in UTC by the helpers here, so they don't depend on the zone being tested. The calendar
 * variable is shared, but each test assigns its own instance before using it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { days, MonthCalendar, months, type DayCell } from './calendar';

const dates = (cells: DayCell[]) => cells.map((c) => c.date);

let calendar: MonthCalendar;

/** The calendar date after a "DD.MM.YYYY" text, counted without any clock. */
function following(date: string): string {
  const [d, m, y] = date.split('.').map(Number);
  // Date.UTC carries an overflowing day into the next month and year: 31.12.2026 asks for day 32
  // of December and gives 01.01.2027.
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(next.getUTCDate())}.${two(next.getUTCMonth() + 1)}.${next.getUTCFullYear()}`;
}

const weekdayOf = (date: string) => {
  const [d, m, y] = date.split('.').map(Number);
  // Shifts the week to start on Monday: Sunday, 0 in JavaScript, becomes 6, and Monday, 1, becomes
  // 0.
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
};

// Node reads TZ again whenever it is assigned, so one run covers several zones. Santiago and
// Havana change their clocks at midnight, Kolkata is a half-hour offset, Chatham a quarter-hour
// one with daylight saving; the offsets are those of 1 January 2026, to prove the zone is in force.
const zones = [
  ['America/Santiago', 180],
  ['America/Havana', 300],
  ['Asia/Kolkata', -330],
  ['Pacific/Chatham', -825],
  ['Europe/Samara', -240],
  ['UTC', 0],
] as const;

describe.each(zones)('in %s', (zone, offset) => {
  // Read while tests are collected, before any hook has changed the zone.
  const kept = process.env.TZ;
  // The zone is set in a hook because the bodies of the describe blocks run during collection,
  // before the tests. An assignment there would leave the last zone in force for the whole run.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was not set has to be deleted.
    if (kept === undefined) delete process.env.TZ;
    else process.env.TZ = kept;
  });

  it('the zone is in force', () => {
    // The offset is in minutes and positive west of UTC: 180 means three hours behind, -825 means
    // 13 hours 45 minutes ahead.
    expect(new Date(2026, 0, 1, 12).getTimezoneOffset()).toBe(offset);
  });

  describe('the month grid', () => {
    // The cell count is leading days plus the month plus trailing days, in whole weeks. April 2026
    // gives 2 + 30 + 3 = 35, March 2026 gives 6 + 31 + 5 = 42, and February 2027 fills four weeks
    // exactly.
    it.each([
      // month, cells, first date, last date, leading cells
      ['April 2026, from a Wednesday', 2026, 3, 35, '30.03.2026', '03.05.2026', 2],
      ['June 2026, from a Monday', 2026, 5, 35, '01.06.2026', '05.07.2026', 0],
      ['March 2026, from a Sunday', 2026, 2, 42, '23.02.2026', '05.04.2026', 6],
      ['February 2027, Monday to Sunday', 2027, 1, 28, '01.02.2027', '28.02.2027', 0],
      ['September 2026, daylight saving begins in Santiago', 2026, 8, 35, '31.08.2026', '04.10.2026', 1],
      ['February 2028, a leap month', 2028, 1, 35, '31.01.2028', '05.03.2028', 1],
    ])('%s', (_name, year, month, count, first, last, leading) => {
      calendar = new MonthCalendar(new Date(year, month, 15, 10));
      const cells = calendar.generateCalendar();
      expect(cells).toHaveLength(count);
      // Ids run from 0 without gaps over the whole grid, neighbouring months' days included.
      expect(cells.map((c) => c.id)).toEqual([...Array(count).keys()]);
      expect([cells[0].date, cells.at(-1)!.date]).toEqual([first, last]);
      // The number of leading cells is also the index of the month's first day.
      expect(cells[leading]).toMatchObject({
        day: 1,
        active: false,
        choose: false,
        color: { light: '', full: '' },
      });
      expect(cells[leading].date.startsWith('01.')).toBe(true);
      expect([calendar.getMonthShow(), calendar.getYearShow()]).toEqual([month, year]);
    });

    it('April 2026 cell by cell: two days of March, thirty of April, three of May', () => {
      calendar = new MonthCalendar(new Date(2026, 3, 1));
      const cells = calendar.generateCalendar();
      expect(cells.slice(0, 2).map((c) => [c.day, c.date])).toEqual([
        [30, '30.03.2026'],
        [31, '31.03.2026'],
      ]);
      // Indexes 2 to 31 are April, after the two cells of March.
      expect(cells.slice(2, 32).map((c) => c.day)).toEqual([...Array(30).keys()].map((i) => i + 1));
      expect(cells[31].date).toBe('30.04.2026');
      expect(dates(cells.slice(32))).toEqual(['01.05.2026', '02.05.2026', '03.05.2026']);
      expect(`${months[calendar.getMonthShow()]} ${calendar.getYearShow()}`).toBe('Апрель 2026');
    });

    it('every month from 2024 to 2030 is consecutive dates in whole weeks, Monday to Sunday', () => {
      calendar = new MonthCalendar(new Date(2024, 0, 10));
      let cells = calendar.generateCalendar();
      for (let i = 0; i < 7 * 12; i++) {
        // Month and year as they end a cell's date, such as "04.2026". It is taken before paging
        // on, so it belongs to the cells being checked.
        const shown = `${String(calendar.getMonthShow() + 1).padStart(2, '0')}.${calendar.getYearShow()}`;
        expect(cells.length % 7).toBe(0);
        expect(weekdayOf(cells[0].date)).toBe(0);
        expect(weekdayOf(cells.at(-1)!.date)).toBe(6);
        for (let k = 1; k < cells.length; k++) expect(cells[k].date).toBe(following(cells[k - 1].date));
        // Drops the neighbouring months' days. What remains must start on day 1 and end on a day
        // followed by a first, so the month is complete whatever its length.
        const own = cells.filter((c) => c.date.endsWith(shown));
        expect(own[0].day).toBe(1);
        expect(following(own.at(-1)!.date).startsWith('01.')).toBe(true);
        cells = calendar.nextMonth();
      }
      // 84 steps from January 2024 end on January 2031, one month past the last grid checked.
      expect([calendar.getMonthShow(), calendar.getYearShow()]).toEqual([0, 2031]);
    });

    it('names the months and the weekday columns', () => {
      expect(months).toHaveLength(12);
      expect([months[0], months[11]]).toEqual(['Январь', 'Декабрь']);
      expect(days).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
    });
  });

  describe('the calendar position', () => {
    // The start date alone does not fill the shown month and year, so a caller has to generate a
    // grid before reading them.
    it('shows 0 for month and year until the first generation', () => {
      calendar = new MonthCalendar(new Date(2026, 6, 4));
      expect([calendar.getMonthShow(), calendar.getYearShow()]).toEqual([0, 0]);
    });

    // Moments near a month's edge or a clock change, where a conversion through UTC could land in
    // the neighbouring month.
    it.each([
      // Local times, read when the test runs, in the zone in force.
      ['the first minute of a month', [2026, 3, 1, 0, 0], 3],
      ['the last minute of a month', [2026, 3, 30, 23, 59], 3],
      ['the night daylight saving ends in Santiago', [2026, 3, 4, 23, 30], 3],
      ['the night daylight saving begins in Santiago', [2026, 8, 6, 1, 30], 8],
      ['New Year’s Eve', [2026, 11, 31, 23, 59], 11],
    ] as const)('starts at the local month of the start, %s', (_name, [y, m, d, h, min], month) => {
      calendar = new MonthCalendar(new Date(y, m, d, h, min));
      calendar.generateCalendar();
      expect([calendar.getMonthShow(), calendar.getYearShow()]).toEqual([month, 2026]);
    });

    it('pages across the turn of the year both ways', () => {
      calendar = new MonthCalendar(new Date(2026, 11, 3));
      expect(calendar.generateCalendar()[0].date).toBe('30.11.2026');
      const january = calendar.nextMonth();
      expect([calendar.getMonthShow(), calendar.getYearShow()]).toEqual([0, 2027]);
      // The grid opens with days of December, so the first cell numbered 1 is January's.
      expect(january.find((c) => c.day === 1)!.date).toBe('01.01.2027');
      calendar.prevMonth();
      expect([calendar.getMonthShow(), calendar.getYearShow()]).toEqual([11, 2026]);
    });

    it('pages by exactly one month: from February to March and back, twelve forward is a year', () => {
      // Starts on the last day of a short month at its last minute, where adding days instead of a
      // month would go wrong. No grid is generated first: paging works straight from the start
      // date.
      calendar = new MonthCalendar(new Date(2027, 1, 28, 23, 59));
      expect(dates(calendar.nextMonth())).toContain('31.03.2027');
      expect(calendar.getMonthShow()).toBe(2);
      calendar.prevMonth();
      expect([calendar.getMonthShow(), calendar.getYearShow()]).toEqual([1, 2027]);
      for (let i = 0; i < 12; i++) calendar.nextMonth();
      expect([calendar.getMonthShow(), calendar.getYearShow()]).toEqual([1, 2028]);
      // 25 steps back from February 2028 are two years and one month, which gives January 2026.
      for (let i = 0; i < 25; i++) calendar.prevMonth();
      expect([calendar.getMonthShow(), calendar.getYearShow()]).toEqual([0, 2026]);
    });

    it('keeps the position between generations and builds new cells each time', () => {
      calendar = new MonthCalendar(new Date(2026, 3, 10));
      const first = calendar.generateCalendar();
      // Marks a cell the way a screen might, to show below that the marks stay with this grid.
      first[5].active = true;
      first[5].choose = true;
      calendar.nextMonth();
      calendar.nextMonth();
      // A screen created later generates at the kept position: two months on.
      const later = calendar.generateCalendar();
      expect([calendar.getMonthShow(), calendar.getYearShow()]).toEqual([5, 2026]);
      expect(later[0].date).toBe('01.06.2026');
      calendar.prevMonth();
      const back = calendar.prevMonth();
      expect(back).not.toBe(first);
      // Same date at the same index, yet without the marks: returning to a month does not bring
      // back its earlier cells, so a caller must apply its marks again.
      expect(back[5]).toMatchObject({ date: first[5].date, active: false, choose: false });
    });
  });
});
