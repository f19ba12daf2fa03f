/*
 * Dates and times given as text become wall-clock values, which are built into visits and then
 * into a place, a route link, a calendar event and a saved file; these cases check each stage.
 * Wall times carry no zone, so the device's zone is switched around the cases to show that it has
 * no effect. Visits come from two sources: a booking record, which may know its end, and a journal
 * item, which gives only a start. The last case goes the whole way and reads the written file back
 * with ical.js.
 */
import ICAL from 'ical.js';
import type { FakePlatform } from '../platform/fake';
import type { Core } from './build';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addToCalendar,
  bookingVisit,
  clinicPlace,
  journalVisit,
  wallTime,
  routeLink,
  visitEvent,
  type Visit,
} from './visit';
import { Appointment } from './appointment';
import { freshWorld } from '../test/world';
import { doctor, journalEntry, slot } from '../test/items';

let fake: FakePlatform;
let core: Core;

// The device's zone is the process's: each case sets it and puts the original back.
const zone = process.env.TZ;
const inZone = (tz: string) => (process.env.TZ = tz);
beforeEach(() => inZone('Europe/Samara'));
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * A wall time as `wallTime` returns it: the month counts from 1, unlike the month of a Date.
 */
const at = (year: number, month: number, day: number, hours: number, minutes: number) => ({
  year,
  month,
  day,
  hours,
  minutes,
});

describe('wallTime', () => {
  // Days, months and hours may have one digit, minutes need two. 29.02.28 passes because 2028 is a
  // leap year.
  it.each([
    ['25.12.2026', '11:00', at(2026, 12, 25, 11, 0)],
    ['01.01.2027', '08:30', at(2027, 1, 1, 8, 30)],
    ['5.4.2026', '9:30', at(2026, 4, 5, 9, 30)],
    // A year of two digits is of this century.
    ['25.12.26', '11:00', at(2026, 12, 25, 11, 0)],
    ['29.02.28', '10:00', at(2028, 2, 29, 10, 0)],
    // Summer time in the device's zone changes nothing: the clinic's clock is what is kept.
    ['29.03.2026', '02:30', at(2026, 3, 29, 2, 30)],
  ])('%s %s is %j in every zone', (date, time, wall) => {
    // Berlin's clocks skip from 02:00 to 03:00 on 29.03.2026, so 02:30 does not exist there. It is
    // still kept as 2:30, because the parts are taken from the text and the day is checked in UTC.
    for (const tz of ['Europe/Samara', 'Europe/Moscow', 'Asia/Vladivostok', 'Europe/Berlin']) {
      inZone(tz);
      expect(wallTime(date, time)).toEqual(wall);
    }
  });

  // Date.UTC rolls an impossible day over instead of failing: 31.02.2026 becomes 3 March and
  // 00.01.2026 becomes 31 December 2025. The rolled date no longer matches the parts that were
  // read, so the result is null. A year of three digits, the reversed date and a time without
  // minutes already fail the patterns.
  it.each([
    ['31.02.2026', '10:00'],
    ['29.02.27', '10:00'],
    ['00.01.2026', '10:00'],
    ['25.13.2026', '10:00'],
    ['25.12.226', '10:00'],
    ['2026-12-25', '10:00'],
    ['25.12.2026', '24:00'],
    ['25.12.2026', '10:60'],
    ['25.12.2026', '10'],
    ['25.12.2026', ''],
    [undefined, '10:00'],
    [null, null],
    [{}, []],
  ])('%j %j is no time', (date, time) => {
    expect(wallTime(date, time)).toBeNull();
  });
});

/**
 * Fields not given keep the defaults of a new Appointment. The copy is shallow, so a nested object
 * such as `time` replaces the default whole.
 */
function record(fill: Partial<Appointment>): Appointment {
  return Object.assign(new Appointment(), fill);
}

describe('bookingVisit', () => {
  const booked = {
    id: '17',
    day: { id: 1, day: 25, date: '25.12.2026', active: true, choose: true, color: { light: '', full: '' } },
    time: slot({ id: 5, time_start: '11:00', time_end: '11:20', clinic: 3 }),
    doctor: doctor({ id: 1, name: 'Смирнова Елена Викторовна', specialization: { id: 1, name: 'Терапевт' } }),
    clinic: { id: 3, name: 'ВИРЕЛ Соцгород', address: 'пр. Димитрова, 5' },
  };

  it('takes the slot’s start and end, the doctor, specialization, clinic and address', () => {
    expect(bookingVisit(record(booked))).toEqual({
      id: '17',
      start: at(2026, 12, 25, 11, 0),
      end: at(2026, 12, 25, 11, 20),
      doctor: 'Смирнова Елена Викторовна',
      specialization: 'Терапевт',
      clinic: 'ВИРЕЛ Соцгород',
      address: 'пр. Димитрова, 5',
    });
  });

  // The slot starts at 11:00. An end counts only when it is strictly later, so 11:00 and 10:30 are
  // dropped like an unreadable one, and 11:00 plus 30 minutes gives 11:30.
  it.each([
    ['missing', undefined],
    ['unreadable', 'скоро'],
    ['not after the start', '11:00'],
    ['before the start', '10:30'],
  ])('an end that is %s gives 30 minutes', (_, time_end) => {
    const visit = bookingVisit(record({ ...booked, time: slot({ ...booked.time, time_end }) }));
    expect(visit?.end).toEqual(at(2026, 12, 25, 11, 30));
  });

  it('is none without a readable day and start', () => {
    expect(bookingVisit(new Appointment())).toBeNull();
    // The day is still readable here; a missing start alone is enough for null.
    expect(bookingVisit(record({ ...booked, time: slot({ ...booked.time, time_start: null }) }))).toBeNull();
  });
});

describe('journalVisit', () => {
  const item = {
    id: 42,
    day: '28',
    month: '12',
    year: '2026',
    time: '09:00',
    clinic: 'ВИРЕЛ на Гагарина',
    doctor: { id: 2, name: 'Волков Андрей Николаевич', specialization: 'Кардиолог' },
  };

  it('starts at the item’s date and time and lasts 30 minutes, with no address', () => {
    expect(journalVisit(journalEntry(item))).toEqual({
      id: '42',
      start: at(2026, 12, 28, 9, 0),
      end: at(2026, 12, 28, 9, 30),
      doctor: 'Волков Андрей Николаевич',
      specialization: 'Кардиолог',
      clinic: 'ВИРЕЛ на Гагарина',
      address: '',
    });
  });

  // The parts are joined with dots before reading, so day 3 and month 1 read as 3.1.2026. The year
  // 026 has three digits and matches neither allowed length.
  it.each([
    ['a number for the day', { day: 3, month: 1 }, at(2026, 1, 3, 9, 0)],
    ['no time', { time: undefined }, null],
    ['a year of two digits', { year: '26' }, at(2026, 12, 28, 9, 0)],
    ['a year of three digits', { year: '026' }, null],
    ['a doctor that is no object', { doctor: 'Волков' }, at(2026, 12, 28, 9, 0)],
  ])('%s', (_, change, start) => {
    // A null visit gives undefined through the optional chain; it is turned into null because
    // `toEqual` tells the two apart.
    expect(journalVisit(journalEntry({ ...item, ...change }))?.start ?? null).toEqual(start);
  });

  const booked = {
    date: '28.12.2026',
    start: '09:00',
    end: '09:45',
    clinic: 'ВИРЕЛ на Гагарина',
    address: 'ул. Гагарина, 10',
  };

  // End and street are judged apart: the end needs the same start, the street the same clinic.
  // Moved to 11:00, the visit loses the booked 09:45 and ends at 11:30, but keeps its street;
  // moved to another clinic, it keeps 09:45 and loses the street. Starts are compared as minutes,
  // so the year 26 equals 2026.
  it.each([
    ['the same visit', {}, {}, at(2026, 12, 28, 9, 45), 'ул. Гагарина, 10'],
    [
      'the same visit, its year in two digits',
      { year: '26' },
      {},
      at(2026, 12, 28, 9, 45),
      'ул. Гагарина, 10',
    ],
    ['moved to another hour', { time: '11:00' }, {}, at(2026, 12, 28, 11, 30), 'ул. Гагарина, 10'],
    ['moved to another clinic', { clinic: 'ВИРЕЛ Соцгород' }, {}, at(2026, 12, 28, 9, 45), ''],
    ['a booking whose end is unreadable', {}, { end: 'скоро' }, at(2026, 12, 28, 9, 30), 'ул. Гагарина, 10'],
  ])(
    'booked on this device, %s: the end and street the booking knew where they still hold',
    (_, change, knew, end, address) => {
      const visit = journalVisit(journalEntry({ ...item, ...change }), { ...booked, ...knew });
      expect(visit?.end).toEqual(end);
      expect(visit?.address).toBe(address);
    },
  );
});

describe('the place and the route', () => {
  // A part of spaces alone counts as absent, so no comma is left hanging.
  it.each([
    ['ВИРЕЛ Соцгород', 'пр. Димитрова, 5', 'ВИРЕЛ Соцгород, пр. Димитрова, 5'],
    ['ВИРЕЛ Соцгород', '', 'ВИРЕЛ Соцгород'],
    ['', 'пр. Димитрова, 5', 'пр. Димитрова, 5'],
    ['ВИРЕЛ', '  ', 'ВИРЕЛ'],
  ])('%j and %j read %j', (clinic, address, place) => {
    expect(clinicPlace(clinic, address)).toBe(place);
  });

  // The city is put in front only when the address does not already contain it. "Димитрова" does
  // not contain "Димитровград", so the first row gets the prefix and the second does not.
  it.each([
    ['Димитровград', 'пр. Димитрова, 5', 'Димитровград, пр. Димитрова, 5'],
    ['Димитровград', 'Димитровград, пр. Димитрова, 5', 'Димитровград, пр. Димитрова, 5'],
    ['', 'ул. Ленина, 12 & 14?', 'ул. Ленина, 12 & 14?'],
  ])('in %j, %j is searched as %j', (city, address, query) => {
    const link = new URL(routeLink(city, address));
    expect(link.origin + link.pathname).toBe('https://yandex.ru/maps/');
    expect(link.searchParams.get('text')).toBe(query);
    // An unescaped & in the address would end `text` early and add a second key.
    expect([...link.searchParams.keys()]).toEqual(['text']);
  });
});

const VISIT: Visit = {
  id: '17',
  start: at(2026, 12, 25, 11, 0),
  end: at(2026, 12, 25, 11, 20),
  doctor: 'Смирнова Елена Викторовна',
  specialization: 'Терапевт',
  clinic: 'ВИРЕЛ Соцгород',
  address: 'пр. Димитрова, 5',
};

describe('visitEvent', () => {
  it('names the doctor and specialization, the place, and reminds two hours before', () => {
    expect(visitEvent(VISIT)).toEqual({
      uid: 'visit-17@patient.virel.ru',
      start: VISIT.start,
      end: VISIT.end,
      summary: 'Приём у врача: Смирнова Елена Викторовна (Терапевт)',
      description:
        'Врач: Смирнова Елена Викторовна\nСпециализация: Терапевт\nКлиника: ВИРЕЛ Соцгород\nАдрес: пр. Димитрова, 5',
      location: 'ВИРЕЛ Соцгород, пр. Димитрова, 5',
      alarmMinutes: 120,
      alarmText: 'Через 2 часа приём у врача',
    });
  });

  // With no id the uid falls back to the start, 25.12.2026 11:00 written as 20261225-1100. Empty
  // parts drop out whole, so no label is left without its value and no empty brackets follow the
  // doctor.
  it('without an id or a doctor still makes a whole event', () => {
    const event = visitEvent({ ...VISIT, id: '', doctor: '', specialization: '', address: '' });
    expect(event.uid).toBe('visit-20261225-1100@patient.virel.ru');
    expect(event.summary).toBe('Приём у врача');
    expect(event.description).toBe('Клиника: ВИРЕЛ Соцгород');
    expect(event.location).toBe('ВИРЕЛ Соцгород');
  });
});

describe('addToCalendar', () => {
  it('saves the event under the visit’s name and hands it to the viewer as text/calendar', async () => {
    ({ fake, core } = freshWorld());
    // The moment of writing is passed in, so the file does not depend on the clock of the run.
    await addToCalendar(core.documents, 'Android', VISIT, new Date('2026-12-20T10:00:00Z'));
    expect(fake.viewerOpened).toEqual([
      { location: 'fake://external-data/visit-20261225-1100.ics', mime: 'text/calendar' },
    ]);
    const file = fake.written.get('fake://external-data/visit-20261225-1100.ics')!;
    expect(file.type).toBe('text/calendar');
    // Reading the text back with a parser checks what a calendar would understand, whatever the
    // folding and escaping of the lines.
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(await file.text())).getFirstSubcomponent('vevent')!,
    );
    expect(event.summary).toBe('Приём у врача: Смирнова Елена Викторовна (Терапевт)');
    // No Z at the end: the time was not written as UTC, so 11:00 stays the clinic's 11:00.
    expect(event.startDate.toString()).toBe('2026-12-25T11:00:00');
    expect(event.endDate.toString()).toBe('2026-12-25T11:20:00');
    expect(event.location).toBe('ВИРЕЛ Соцгород, пр. Димитрова, 5');
    expect(fake.toastsShown).toEqual([]);
  });
});
