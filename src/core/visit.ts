import type { CalendarEvent } from './icalendar';
import { writeCalendar } from './icalendar';
import { folderFor, type Documents } from './documents';
import { doctorSpecialization, type Appointment } from './appointment';
import { asDict, label } from './helpers';

/** A booked visit as the calendar and the route need it. */
export interface Visit {
  /** The booking's id; empty when the app has none. */
  id: string;
  start: Date;
  end: Date;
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
 * A date (DD.MM.YYYY) and time (HH:MM) of the visit as a moment in the device's zone; null when
 * either is not one (a day that is not in its month, an hour past 23).
 */
export function localMoment(date: unknown, time: unknown): Date | null {
  const d = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(label(date).trim());
  const t = /^(\d{1,2}):(\d{2})$/.exec(label(time).trim());
  if (!d || !t) return null;
  const [day, month, year, hours, minutes] = [d[1], d[2], d[3], t[1], t[2]].map(Number);
  if (hours > 23 || minutes > 59) return null;
  const moment = new Date(year, month - 1, day, hours, minutes);
  const sameDay =
    moment.getFullYear() === year && moment.getMonth() === month - 1 && moment.getDate() === day;
  return sameDay ? moment : null;
}

const later = (start: Date, minutes: number) => new Date(start.getTime() + minutes * 60_000);

/** The visit of the booking record; null while its day or start time cannot be read. */
export function bookingVisit(record: Appointment): Visit | null {
  const date = record.day.date;
  const start = localMoment(date, record.time?.time_start);
  if (!start) return null;
  const slotEnd = localMoment(date, record.time?.time_end);
  return {
    id: record.id,
    start,
    end: slotEnd && slotEnd > start ? slotEnd : later(start, DEFAULT_MINUTES),
    doctor: label(record.doctor.name),
    specialization: label(doctorSpecialization(record.doctor).name),
    clinic: record.clinic.name,
    address: record.clinic.address,
  };
}

/** The members of a journal item that a visit is made of, as the server sent them. */
export interface JournalVisitItem {
  id?: unknown;
  day?: unknown;
  month?: unknown;
  year?: unknown;
  time?: unknown;
  clinic?: unknown;
  doctor?: unknown;
}

/** The visit of a journal item, which gives the start only; null when its date or time cannot be read. */
export function journalVisit(item: JournalVisitItem): Visit | null {
  const start = localMoment(`${label(item.day)}.${label(item.month)}.${label(item.year)}`, item.time);
  if (!start) return null;
  const doctor = asDict(item.doctor) ?? {};
  return {
    id: label(item.id),
    start,
    end: later(start, DEFAULT_MINUTES),
    doctor: label(doctor.name),
    specialization: label(doctor.specialization),
    clinic: label(item.clinic),
    address: '',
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

/** "20261225-1100": the start in the device's zone. */
const startStamp = (s: Date) =>
  `${s.getFullYear()}${two(s.getMonth() + 1)}${two(s.getDate())}-${two(s.getHours())}${two(s.getMinutes())}`;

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

/** Saves the visit as an iCalendar file and hands it to the viewer, which gives it to a calendar. */
export function addToCalendar(
  documents: Pick<Documents, 'saveBlob'>,
  platformName: string,
  visit: Visit,
  now = new Date(),
): Promise<void> {
  const ics = new Blob([writeCalendar(visitEvent(visit), now)], { type: CALENDAR_MIME });
  return documents.saveBlob(
    folderFor(platformName),
    visitFileName(visit),
    ics,
    CALENDAR_MIME,
    'Событие календаря',
  );
}
