import type { Settings } from './context';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment, "YYYY-MM-DD"; the schedule keeps days so. */
export const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The local moment as "YYYY-MM-DD HH:MM", comparable as text with a visit's date and time. */
export const nowStamp = (settings: Settings) => {
  const d = settings.now();
  return `${isoDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

export function addDays(iso: string, n: number): string {
  const d = new Date(`${iso}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** Monday 0 … Sunday 6. */
export const weekday = (iso: string) => (new Date(`${iso}T00:00:00Z`).getUTCDay() + 6) % 7;

/** "DD.MM.YYYY", the booking flow's date text. */
export const dotted = (iso: string) => `${iso.slice(8, 10)}.${iso.slice(5, 7)}.${iso.slice(0, 4)}`;

/** The journal's and the medical card's date: day without a leading zero, two-digit month, full year. */
export const dateParts = (iso: string) => ({
  day: String(Number(iso.slice(8, 10))),
  month: iso.slice(5, 7),
  year: iso.slice(0, 4),
});

/** Minutes since midnight of "HH:MM". */
export const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** "HH:MM" of minutes since midnight. */
export const hhmm = (m: number) => `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
