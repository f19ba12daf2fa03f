/*
 * Tests the calendar writer from its parts up to the whole: escaping, folding and the two kinds of
 * time stamp, then one complete event. The finished text is checked both as raw lines and through
 * ical.js, so that the writer is not measured only against its own idea of the format.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import {
  escapeText,
  floatingStamp,
  foldLine,
  utcStamp,
  writeCalendar,
  type CalendarEvent,
} from './icalendar';

/**
 * Length in UTF-8, the unit of the folding limit: a Cyrillic letter takes two octets and the emoji
 * used below takes four.
 */
const octets = (s: string) => new TextEncoder().encode(s).length;

/**
 * The texts are chosen to exercise the writer: the Cyrillic summary is longer than 75 octets and
 * must be folded, and the description holds a line break and commas that must be escaped.
 */
const EVENT: CalendarEvent = {
  uid: 'visit-17@patient.virel.ru',
  start: { year: 2026, month: 12, day: 25, hours: 11, minutes: 0 },
  end: { year: 2026, month: 12, day: 25, hours: 11, minutes: 30 },
  summary: 'Приём у врача: Смирнова Елена Викторовна (Терапевт)',
  description: 'Врач: Смирнова Елена Викторовна\nКлиника: ВИРЕЛ Соцгород, пр. Димитрова, 5',
  location: 'ВИРЕЛ Соцгород, пр. Димитрова, 5',
  alarmMinutes: 120,
  alarmText: 'Приём через 2 часа',
};
/**
 * Fixed rather than the current time, so that DTSTAMP can be compared exactly.
 */
const STAMP = new Date('2026-12-20T10:15:30Z');

describe('escapeText', () => {
  // The last row shows why special characters are escaped in a single pass: the backslash becomes
  // two and the semicolon gains one, four characters in all. Separate passes could escape a
  // backslash that an earlier one had added.
  it.each([
    ['plain', 'plain'],
    ['a, b; c', 'a\\, b\\; c'],
    ['C:\\path', 'C:\\\\path'],
    ['one\ntwo', 'one\\ntwo'],
    ['one\r\ntwo\rthree', 'one\\ntwo\\nthree'],
    ['tab\tstays, bell\u0007 goes', 'tab\tstays\\, bell goes'],
    ['\\;', '\\\\\\;'],
  ])('%j → %j', (value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });
});

describe('foldLine', () => {
  it('leaves a line of 75 octets whole and folds the 76th onto a line that starts with a space', () => {
    expect(foldLine('x'.repeat(75))).toBe('x'.repeat(75));
    expect(foldLine('x'.repeat(76))).toBe(`${'x'.repeat(75)}\r\n x`);
  });

  it('counts octets, not characters, and never splits a Cyrillic letter', () => {
    // Each repeat is 11 octets in 6 characters, so the line is 338 octets but only 188 characters;
    // folding by characters would leave physical lines that are too long.
    const line = `SUMMARY:${'Приём '.repeat(30)}`;
    const folded = foldLine(line);
    const physical = folded.split('\r\n');
    expect(physical.length).toBeGreaterThan(2);
    for (const part of physical) expect(octets(part)).toBeLessThanOrEqual(75);
    // Every physical line is whole UTF-8: no letter was cut in two.
    for (const part of physical)
      expect(new TextDecoder('utf-8', { fatal: true }).decode(new TextEncoder().encode(part))).toBe(part);
    expect(physical.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    // Unfolding removes each CRLF with exactly one space after it, so spaces belonging to the text
    // itself must survive.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it('keeps a four-octet character whole at the boundary', () => {
    // 73 octets plus the emoji's 4 make 77, over the limit, so the whole emoji moves to the next
    // line and the first one stays at 73.
    const line = `${'x'.repeat(73)}😀y`;
    expect(foldLine(line)).toBe(`${'x'.repeat(73)}\r\n 😀y`);
  });
});

describe('utcStamp', () => {
  it.each([
    ['2026-12-25T07:00:00Z', '20261225T070000Z'],
    ['2026-01-05T23:59:59Z', '20260105T235959Z'],
    // 11:00 in Samara (UTC+4) is 07:00 UTC; 01:30 in Samara is the day before in UTC.
    ['2026-12-25T11:00:00+04:00', '20261225T070000Z'],
    ['2026-03-01T01:30:00+04:00', '20260228T213000Z'],
  ])('%s → %s', (iso, stamp) => {
    expect(utcStamp(new Date(iso))).toBe(stamp);
  });
});

describe('floatingStamp', () => {
  // Single digits are padded to two, and the seconds are written as 00 because a wall time has
  // none.
  it.each([
    [{ year: 2026, month: 12, day: 25, hours: 11, minutes: 0 }, '20261225T110000'],
    [{ year: 2027, month: 1, day: 5, hours: 9, minutes: 5 }, '20270105T090500'],
    [{ year: 2026, month: 3, day: 1, hours: 0, minutes: 30 }, '20260301T003000'],
  ])('%j → %s', (time, stamp) => {
    expect(floatingStamp(time)).toBe(stamp);
  });
});

describe('writeCalendar', () => {
  // Written once and shared by the cases below, which only read it.
  const written = writeCalendar(EVENT, STAMP);

  it('ends every line with CRLF and keeps every physical line within 75 octets', () => {
    expect(written.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are taken out, any CR or LF left over would be a bare line break that a
    // parser could misread.
    expect(written.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of written.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
    // Makes sure that at least one line really was folded; otherwise the length check above would
    // prove little.
    expect(written.split('\r\n').some((line) => line.startsWith(' '))).toBe(true);
  });

  it('reads back, through an independent parser, as the event written', () => {
    const calendar = new ICAL.Component(ICAL.parse(written));
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    const vevent = calendar.getFirstSubcomponent('vevent')!;
    const event = new ICAL.Event(vevent);
    expect(event.uid).toBe(EVENT.uid);
    expect(event.summary).toBe(EVENT.summary);
    expect(event.description).toBe(EVENT.description);
    expect(event.location).toBe(EVENT.location);
    // Floating times: the figures stand as written, in whatever zone the calendar is.
    expect(event.startDate.toString()).toBe('2026-12-25T11:00:00');
    expect(event.endDate.toString()).toBe('2026-12-25T11:30:00');
    // A time with neither a trailing Z nor a TZID is read by ical.js as belonging to its local,
    // floating zone.
    expect(event.startDate.zone).toBe(ICAL.Timezone.localTimezone);
    expect(vevent.getFirstProperty('dtstart')!.getParameter('tzid')).toBeUndefined();
    expect(String(vevent.getFirstPropertyValue('dtstamp'))).toBe('2026-12-20T10:15:30Z');
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(alarm.getFirstPropertyValue('description')).toBe('Приём через 2 часа');
    // The trigger is written as -PT120M, and the minus sign places it before the start: 120
    // minutes are 7200 seconds.
    expect((alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(-2 * 60 * 60);
  });

  it('leaves the location out when there is none, and keeps separators in texts as text', () => {
    const bare = writeCalendar({ ...EVENT, location: '', summary: 'Приём; врач, кабинет\\1' }, STAMP);
    expect(bare).not.toContain('LOCATION');
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(bare)).getFirstSubcomponent('vevent')!);
    // The parser undoes the escaping, so the semicolon, the comma and the single backslash come
    // back as they were given.
    expect(event.summary).toBe('Приём; врач, кабинет\\1');
  });
});
