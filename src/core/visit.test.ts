/*
 * Checks how a visit is read from a booking record or a journal item, and what is then made of it:
 * a place line, a route link, a calendar event and a saved iCalendar file. Dates and times arrive
 * as wall-clock text and become moments in the process's time zone, so the expected UTC instants
 * hold only under the zone set before each case. Unless a case sets its own, that zone is
 * Europe/Samara, four hours ahead of UTC: 11:00 there is 07:00Z. The last group saves through the
 * fake platform and reads the file back with ical.js.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addToCalendar,
  bookingVisit,
  clinicPlace,
  journalVisit,
  localMoment,
  routeLink,
  visitEvent,
  type Visit,
} from './visit';
import { Appointment } from './appointment';
import { freshWorld } from '../test/world';
import { documents } from './world';

// The device's zone is the process's: each case sets it and puts the original back.
const zone = process.env.TZ;
const inZone = (tz: string) => (process.env.TZ = tz);
beforeEach(() => inZone('Europe/Samara'));
afterEach(() => {
  // An environment variable holds text only: assigning undefined would store the word "undefined"
  // as the zone, so a variable that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('localMoment', () => {
  // The Vladivostok row crosses a year: 08:30 on 1 January at UTC+10 is still 22:30Z on 31
  // December. The last row shows that day, month and hour may have one digit.
  it.each([
    ['Europe/Samara', '25.12.2026', '11:00', '2026-12-25T07:00:00.000Z'],
    ['Europe/Moscow', '25.12.2026', '11:00', '2026-12-25T08:00:00.000Z'],
    ['Asia/Vladivostok', '01.01.2027', '08:30', '2026-12-31T22:30:00.000Z'],
    // A zone with summer time: the same wall time is an hour apart in UTC across the change.
    ['Europe/Berlin', '28.03.2026', '09:00', '2026-03-28T08:00:00.000Z'],
    ['Europe/Berlin', '30.03.2026', '09:00', '2026-03-30T07:00:00.000Z'],
    ['Europe/Samara', '5.4.2026', '9:30', '2026-04-05T05:30:00.000Z'],
  ])('in %s, %s %s is %s', (tz, date, time, iso) => {
    // Replaces the zone set by beforeEach, and must come before localMoment, which builds its Date
    // from local parts.
    inZone(tz);
    expect(localMoment(date, time)?.toISOString()).toBe(iso);
  });

  // Three checks are at work. The patterns refuse a short year, ISO order and missing minutes; the
  // range test refuses 24:00 and 10:60; the read-back refuses dates that Date would roll over, as
  // 31.02.2026 becomes 3 March and month 13 becomes January 2027. Values that are not text must
  // give null too, not throw.
  it.each([
    ['31.02.2026', '10:00'],
    ['00.01.2026', '10:00'],
    ['25.13.2026', '10:00'],
    ['25.12.26', '10:00'],
    ['2026-12-25', '10:00'],
    ['25.12.2026', '24:00'],
    ['25.12.2026', '10:60'],
    ['25.12.2026', '10'],
    ['25.12.2026', ''],
    [undefined, '10:00'],
    [null, null],
    [{}, []],
  ])('%j %j is no moment', (date, time) => {
    expect(localMoment(date, time)).toBeNull();
  });
});

/**
 * Members left out keep the initial values of a new Appointment. The assignment is shallow, so a
 * given day, time or clinic replaces the whole member.
 */
function record(fill: Partial<Appointment>): Appointment {
  return Object.assign(new Appointment(), fill);
}

describe('bookingVisit', () => {
  const booked = {
    id: '17',
    day: { id: 1, day: 25, date: '25.12.2026', active: true, choose: true, color: { light: '', full: '' } },
    time: { id: 5, time_start: '11:00', time_end: '11:20', clinic: 3 },
    doctor: { id: 1, name: 'Смирнова Елена Викторовна', specialization: { id: 1, name: 'Терапевт' } },
    clinic: { id: 3, name: 'ВИРЕЛ Соцгород', address: 'пр. Димитрова, 5' },
  };

  it('takes the slot’s start and end, the doctor, specialization, clinic and address', () => {
    expect(bookingVisit(record(booked))).toEqual({
      id: '17',
      start: new Date('2026-12-25T07:00:00Z'),
      end: new Date('2026-12-25T07:20:00Z'),
      doctor: 'Смирнова Елена Викторовна',
      specialization: 'Терапевт',
      clinic: 'ВИРЕЛ Соцгород',
      address: 'пр. Димитрова, 5',
    });
  });

  // The slot's end counts only when it is strictly later than the start; otherwise the default
  // length applies, so 11:00 gives 11:30, which is 07:30Z.
  it.each([
    ['missing', undefined],
    ['unreadable', 'скоро'],
    ['not after the start', '11:00'],
    ['before the start', '10:30'],
  ])('an end that is %s gives 30 minutes', (_, time_end) => {
    // The inner spread copies the time, so the shared booking stays unchanged for the other cases.
    const visit = bookingVisit(record({ ...booked, time: { ...booked.time, time_end } }));
    expect(visit?.end).toEqual(new Date('2026-12-25T07:30:00Z'));
  });

  it('is none without a readable day and start', () => {
    expect(bookingVisit(new Appointment())).toBeNull();
    expect(bookingVisit(record({ ...booked, time: { ...booked.time, time_start: null } }))).toBeNull();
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
    // The numeric id comes out as text, and the end is the start plus 30 minutes because a journal
    // item carries no end.
    expect(journalVisit(item)).toEqual({
      id: '42',
      start: new Date('2026-12-28T05:00:00Z'),
      end: new Date('2026-12-28T05:30:00Z'),
      doctor: 'Волков Андрей Николаевич',
      specialization: 'Кардиолог',
      clinic: 'ВИРЕЛ на Гагарина',
      address: '',
    });
  });

  // Day 3 and month 1 are joined into "3.1.2026", which the date pattern accepts without padding.
  // An unreadable doctor does not cost the visit its start; an unreadable date or time leaves no
  // visit at all.
  it.each([
    ['a number for the day', { day: 3, month: 1 }, '2026-01-03T05:00:00.000Z'],
    ['no time', { time: undefined }, null],
    ['a year of two digits', { year: '26' }, null],
    ['a doctor that is no object', { doctor: 'Волков' }, '2026-12-28T05:00:00.000Z'],
  ])('%s', (_, change, start) => {
    // A null visit yields undefined through the optional chain; the fallback turns it into the
    // null that the rows expect.
    expect(journalVisit({ ...item, ...change })?.start.toISOString() ?? null).toBe(start);
  });
});

describe('the place and the route', () => {
  // A part that is blank after trimming is dropped together with its comma.
  it.each([
    ['ВИРЕЛ Соцгород', 'пр. Димитрова, 5', 'ВИРЕЛ Соцгород, пр. Димитрова, 5'],
    ['ВИРЕЛ Соцгород', '', 'ВИРЕЛ Соцгород'],
    ['', 'пр. Димитрова, 5', 'пр. Димитрова, 5'],
    ['ВИРЕЛ', '  ', 'ВИРЕЛ'],
  ])('%j and %j read %j', (clinic, address, place) => {
    expect(clinicPlace(clinic, address)).toBe(place);
  });

  // The city is put in front only when the address does not already contain it. An empty city is
  // contained in every string, so the address stands alone.
  it.each([
    ['Димитровград', 'пр. Димитрова, 5', 'Димитровград, пр. Димитрова, 5'],
    ['Димитровград', 'Димитровград, пр. Димитрова, 5', 'Димитровград, пр. Димитрова, 5'],
    ['', 'ул. Ленина, 12 & 14?', 'ул. Ленина, 12 & 14?'],
  ])('in %j, %j is searched as %j', (city, address, query) => {
    const link = new URL(routeLink(city, address));
    expect(link.origin + link.pathname).toBe('https://yandex.ru/maps/');
    expect(link.searchParams.get('text')).toBe(query);
    // An unencoded "&" in the address would end the text parameter early and add a second key.
    expect([...link.searchParams.keys()]).toEqual(['text']);
  });
});

/**
 * Written in UTC, these instants do not depend on the zone in force when the module loads, which
 * is before beforeEach has run.
 */
const VISIT: Visit = {
  id: '17',
  start: new Date('2026-12-25T07:00:00Z'),
  end: new Date('2026-12-25T07:20:00Z'),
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

  it('without an id or a doctor still makes a whole event', () => {
    const event = visitEvent({ ...VISIT, id: '', doctor: '', specialization: '', address: '' });
    // With no id, the start in the device's zone identifies the event: 07:00Z is 11:00 in Samara,
    // hence 20261225-1100.
    expect(event.uid).toBe('visit-20261225-1100@patient.virel.ru');
    expect(event.summary).toBe('Приём у врача');
    expect(event.description).toBe('Клиника: ВИРЕЛ Соцгород');
    expect(event.location).toBe('ВИРЕЛ Соцгород');
  });
});

describe('addToCalendar', () => {
  it('saves the event under the visit’s name and hands it to the viewer as text/calendar', async () => {
    const fake = freshWorld();
    // The documents import is a live binding, assigned when a world is built, so it is read only
    // after freshWorld.
    await addToCalendar(documents, 'Android', VISIT, new Date('2026-12-20T10:00:00Z'));
    expect(fake.viewerOpened).toEqual([
      { location: 'fake://external-data/visit-20261225-1100.ics', mime: 'text/calendar' },
    ]);
    const file = fake.written.get('fake://external-data/visit-20261225-1100.ics')!;
    expect(file.type).toBe('text/calendar');
    // Parsing the file compares values instead of raw text, in which iCalendar escapes commas and
    // folds long lines.
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(await file.text())).getFirstSubcomponent('vevent')!,
    );
    expect(event.summary).toBe('Приём у врача: Смирнова Елена Викторовна (Терапевт)');
    expect(event.startDate.toJSDate()).toEqual(VISIT.start);
    expect(event.location).toBe('ВИРЕЛ Соцгород, пр. Димитрова, 5');
    expect(fake.toastsShown).toEqual([]);
  });
});
