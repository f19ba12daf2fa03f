// A writer of one iCalendar event (RFC 5545): CRLF line ends, TEXT escaping, lines folded at 75
// octets. The event's times are floating local times: the clinic's wall clock, which the server
// gives without a zone, shown at those figures by a calendar in any zone.

/** A date and time of day without a zone. */
export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

export interface CalendarEvent {
  /** Stable for one visit, so that adding it again updates the event instead of doubling it. */
  uid: string;
  start: WallTime;
  end: WallTime;
  summary: string;
  description: string;
  /** Left out when empty. */
  location: string;
  /** A reminder this many minutes before the start. */
  alarmMinutes: number;
  alarmText: string;
}

const LIMIT = 75;

/** TEXT value: backslash, semicolon, comma and line breaks escaped; other control characters dropped. */
export function escapeText(value: string): string {
  return (
    value
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex -- control characters are what TEXT cannot hold
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\n/g, '\\n')
  );
}

const octets = (c: string) => new TextEncoder().encode(c).length;

/** One content line folded into physical lines of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const c of line) {
    const n = octets(c);
    if (size + n > LIMIT) {
      parts.push(current);
      // A continuation line starts with one space, which counts towards its 75 octets.
      current = ' ';
      size = 1;
    }
    current += c;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n');
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as a UTC DATE-TIME: 20261225T070000Z. */
export function utcStamp(moment: Date): string {
  return (
    `${moment.getUTCFullYear()}${two(moment.getUTCMonth() + 1)}${two(moment.getUTCDate())}` +
    `T${two(moment.getUTCHours())}${two(moment.getUTCMinutes())}${two(moment.getUTCSeconds())}Z`
  );
}

/** A wall time as a floating DATE-TIME: 20261225T110000. */
export function floatingStamp(t: WallTime): string {
  return `${String(t.year).padStart(4, '0')}${two(t.month)}${two(t.day)}T${two(t.hours)}${two(t.minutes)}00`;
}

/** A calendar of the one event; `stamp` is when it was written (DTSTAMP). */
export function writeCalendar(event: CalendarEvent, stamp: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//VIREL//Patient app//RU',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcStamp(stamp)}`,
    `DTSTART:${floatingStamp(event.start)}`,
    `DTEND:${floatingStamp(event.end)}`,
    `SUMMARY:${escapeText(event.summary)}`,
    `DESCRIPTION:${escapeText(event.description)}`,
    ...(event.location !== '' ? [`LOCATION:${escapeText(event.location)}`] : []),
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(event.alarmText)}`,
    `TRIGGER:-PT${event.alarmMinutes}M`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
