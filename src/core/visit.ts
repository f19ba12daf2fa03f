import { writeCalendar, type CalendarEvent, type WallTime } from './icalendar';
import { folderFor, type Documents } from './documents';
import type { Appointment } from './appointment';
import type { journalItem } from './api/records';
import type { Infer } from './api/schema';
import { label } from './helpers';

/** A booked visit as the calendar and the route need it. */
export interface Visit {
  /** The booking's id; empty when the app has none. */
  id: string;
  /** The clinic's wall-clock times: the server names no zone. */
  start: WallTime;
  end: WallTime;
  doctor: string;
  specialization: string;
  clinic: string;
  /** The clinic's street address; empty where unknown. */
  address: string;
}

/** Where the journal gives only the start. */
export const DEFAULT_MINUTES = 30;
const REMINDER_MINUTES = 120;

/**
 * A date (DD.MM.YYYY, or DD.MM.YY for a year of this century) and time (HH:MM) of the visit as
 * the clinic's wall time; null when either is not one (a day that is not in its month, an hour
 * past 23).
 */
export function wallTime(date: unknown, time: unknown): WallTime | null {
  const d = /^(\d{1,2})\.(\d{1,2})\.(\d{4}|\d{2})$/.exec(label(date).trim());
  const t = /^(\d{1,2}):(\d{2})$/.exec(label(time).trim());
  if (!d || !t) return null;
  const [day, month, hours, minutes] = [d[1], d[2], t[1], t[2]].map(Number);
  const year = d[3].length === 2 ? 2000 + Number(d[3]) : Number(d[3]);
  if (hours > 23 || minutes > 59) return null;
  const moment = new Date(Date.UTC(year, month - 1, day));
  const sameDay =
    moment.getUTCFullYear() === year && moment.getUTCMonth() === month - 1 && moment.getUTCDate() === day;
  return sameDay ? { year, month, day, hours, minutes } : null;
}

/** Minutes from an epoch, for comparing and adding: wall times counted as if in UTC. */
export const wallMinutes = (t: WallTime): number =>
  Date.UTC(t.year, t.month - 1, t.day, t.hours, t.minutes) / 60_000;

function later(start: WallTime, minutes: number): WallTime {
  const m = new Date((wallMinutes(start) + minutes) * 60_000);
  return {
    year: m.getUTCFullYear(),
    month: m.getUTCMonth() + 1,
    day: m.getUTCDate(),
    hours: m.getUTCHours(),
    minutes: m.getUTCMinutes(),
  };
}

/** The device's clock as a wall time: the nearest the app has to the clinic's. */
export function wallNow(now: Date): WallTime {
  return {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
    hours: now.getHours(),
    minutes: now.getMinutes(),
  };
}

/** What a booking made on this device knew of its visit, which the journal does not say. */
export interface BookedVisit {
  /** DD.MM.YYYY */
  date: string;
  start: string;
  end: string;
  clinic: string;
  address: string;
}

/** The booking record's visit as it is kept after `create_appointment` has succeeded. */
export function bookedVisit(record: Appointment): BookedVisit {
  return {
    date: label(record.day.date),
    start: record.time?.time_start ?? '',
    end: record.time?.time_end ?? '',
    clinic: record.clinic.name,
    address: record.clinic.address,
  };
}

/** The end of a slot, when it reads as a time after the start. */
function slotEnd(start: WallTime, date: unknown, end: unknown): WallTime | null {
  const t = wallTime(date, end);
  return t && wallMinutes(t) > wallMinutes(start) ? t : null;
}

/** The visit of the booking record; null while its day or start time cannot be read. */
export function bookingVisit(record: Appointment): Visit | null {
  const date = record.day.date;
  const start = wallTime(date, record.time?.time_start);
  if (!start) return null;
  return {
    id: record.id,
    start,
    end: slotEnd(start, date, record.time?.time_end) ?? later(start, DEFAULT_MINUTES),
    doctor: record.doctor.name,
    specialization: record.doctor.specialization.name,
    clinic: record.clinic.name,
    address: record.clinic.address,
  };
}

/** The members of a journal item that a visit is made of. */
export type JournalVisitItem = Pick<
  Infer<typeof journalItem>,
  'id' | 'day' | 'month' | 'year' | 'time' | 'clinic' | 'doctor'
>;

/** The journal item's date and time as a wall time. */
export const journalStart = (item: JournalVisitItem): WallTime | null =>
  wallTime(`${item.day}.${item.month}.${item.year}`, item.time);

/**
 * The visit of a journal item; null when its date or time cannot be read. The journal gives the
 * start only: a booking made on this device adds its street while the clinic is the same, and its
 * end while the start is the same; otherwise the visit lasts 30 minutes and has no street.
 */
export function journalVisit(item: JournalVisitItem, booked?: BookedVisit): Visit | null {
  const start = journalStart(item);
  if (!start) return null;
  const { doctor, clinic } = item;
  const bookedStart = booked ? wallTime(booked.date, booked.start) : null;
  const sameStart = bookedStart !== null && wallMinutes(bookedStart) === wallMinutes(start);
  const end = booked && sameStart ? slotEnd(start, booked.date, booked.end) : null;
  return {
    id: label(item.id),
    start,
    end: end ?? later(start, DEFAULT_MINUTES),
    doctor: doctor.name,
    specialization: doctor.specialization,
    clinic,
    address: booked && booked.clinic === clinic ? booked.address : '',
  };
}

/** "ВИРЕЛ Соцгород, пр. Димитрова, 5": the clinic's name, and its street where known. */
export function clinicPlace(clinic: string, address: string): string {
  return [clinic, address].filter((part) => part.trim() !== '').join(', ');
}

/** A maps search for the street, which every platform opens in its maps app or browser. */
export function routeLink(cityName: string, address: string): string {
  const query = address.includes(cityName) ? address : clinicPlace(cityName, address);
  return `https://yandex.ru/maps/?text=${encodeURIComponent(query)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "20261225-1100": the start on the clinic's clock. */
const startStamp = (s: WallTime) => `${s.year}${two(s.month)}${two(s.day)}-${two(s.hours)}${two(s.minutes)}`;

export function visitEvent(visit: Visit): CalendarEvent {
  const doctor = [visit.doctor, visit.specialization !== '' ? `(${visit.specialization})` : '']
    .filter((part) => part !== '')
    .join(' ');
  return {
    uid: `visit-${visit.id !== '' ? visit.id : startStamp(visit.start)}@patient.virel.ru`,
    start: visit.start,
    end: visit.end,
    summary: doctor !== '' ? `Приём у врача: ${doctor}` : 'Приём у врача',
    description: [
      visit.doctor !== '' && `Врач: ${visit.doctor}`,
      visit.specialization !== '' && `Специализация: ${visit.specialization}`,
      visit.clinic !== '' && `Клиника: ${visit.clinic}`,
      visit.address !== '' && `Адрес: ${visit.address}`,
    ]
      .filter(Boolean)
      .join('\n'),
    location: clinicPlace(visit.clinic, visit.address),
    alarmMinutes: REMINDER_MINUTES,
    alarmText: 'Через 2 часа приём у врача',
  };
}

/** The file of a visit: "visit-20261225-1100.ics". */
export const visitFileName = (visit: Visit): string => `visit-${startStamp(visit.start)}.ics`;

export const CALENDAR_MIME = 'text/calendar';

/**
 * Saves the visit as an iCalendar file and hands it to the viewer, which gives it to a calendar;
 * true when the file was written.
 */
export async function addToCalendar(
  documents: Pick<Documents, 'saveBlob'>,
  platformName: string,
  visit: Visit,
  now = new Date(),
): Promise<boolean> {
  const ics = new Blob([writeCalendar(visitEvent(visit), now)], { type: CALENDAR_MIME });
  const saved = await documents.saveBlob(
    folderFor(platformName),
    visitFileName(visit),
    ics,
    CALENDAR_MIME,
    'Событие календаря',
  );
  return saved !== null;
}
