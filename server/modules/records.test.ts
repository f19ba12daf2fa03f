// @vitest-environment node
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN } from '../context';
import { testServer } from '../testing';

// Wednesday 1 April 2026, 09:00 local time.
const START = new Date(2026, 3, 1, 9, 0);

/**
 * The form pairs that identify the caller, city and patient among them, kept as a list so that
 * they can be spread into a request body.
 */
type Env = [string, string][];

/**
 * Both patients are signed in on the same server, so a test can ask for one's records with the
 * other's pairs.
 */
async function world() {
  const clock = { now: START };
  // The server gets a function that reads clock.now on each call, so a test moves time by
  // assigning a new date to it.
  const s = testServer({ now: () => clock.now });
  const ivan = await s.signIn('dimitrovgrad', '79001234567');
  const maria = await s.signIn('dimitrovgrad', '79007654321');
  // The extra fields come after the caller's pairs, so a handler that reads the last value of a
  // repeated name takes the one given here.
  const call = (env: Env, action: string, fields: Record<string, string> = {}) =>
    s.post([['action', action], ...env, ...Object.entries(fields)]);
  return { s, clock, ivan, maria, call };
}

/**
 * Here ext has three distinct states: absent, empty and filled.
 */
interface DocumentItem {
  id: number;
  type: string;
  doc_type: string;
  day: string;
  month: string;
  year: string;
  title: string;
  ext?: string;
}

const refusal = (message: string) => ({ type: 'error', data: message });
const bytes = (answer: Record<string, unknown>) => Buffer.from(answer.data as string, 'base64');

/** The text of one deflated entry of a zip archive, read from its local header. */
function zipEntry(zip: Buffer, name: string): string | null {
  // Walks the local headers from the start of the archive and stops at the first record with
  // another signature, such as the central directory. This relies on entries that lie back to back
  // and have their compressed size in the local header.
  for (let at = 0; zip.readUInt32LE(at) === 0x04034b50;) {
    // In a local header the compressed size is at offset 18, the name length at 26 and the extra
    // field's length at 28; the name starts at 30.
    const size = zip.readUInt32LE(at + 18);
    const nameLength = zip.readUInt16LE(at + 26);
    const entry = zip.toString('utf8', at + 30, at + 30 + nameLength);
    // The data follows the name and the extra field. For word/document.xml, 17 bytes long and with
    // no extra field, it starts 47 bytes after the header does.
    const start = at + 30 + nameLength + zip.readUInt16LE(at + 28);
    // Zip entries hold a raw deflate stream without a zlib header, hence inflateRawSync. An entry
    // stored uncompressed could not be read this way.
    if (entry === name) return inflateRawSync(zip.subarray(start, start + size)).toString('utf8');
    at = start + size;
  }
  return null;
}

describe('signed-in only', () => {
  it.each(['get_documents', 'get_document', 'get_analyzes', 'get_analyze', 'get_appointments'])(
    '%s refuses without a valid token',
    async (action) => {
      const { call, ivan } = await world();
      // Keeps the rest of a real sign-in but swaps in another patient's key, so the token has to
      // belong to the patient named.
      const foreign = ivan.map(([k, v]): [string, string] => [k, k === 'patient' ? 'P-1002' : v]);
      // The first caller sends a city and no sign-in at all. Id 12 is a ready analysis of the
      // signed-in patient, so get_analyze is refused for the sign-in and not for the id.
      for (const env of [[['city', 'dimitrovgrad']], foreign] as Env[])
        expect(await call(env, action, { id: '12' })).toEqual(refusal(NOT_SIGNED_IN));
    },
  );
});

describe('medical card', () => {
  it("lists the patient's own documents, short cards and full ones", async () => {
    const { call, ivan, maria } = await world();
    const documents = ((await call(ivan, 'get_documents')).data as { documents: DocumentItem[] }).documents;
    // Newest first; 102 and 103 have the same day, and the lower id comes first.
    expect(documents.map((d) => d.id)).toEqual([101, 102, 103, 104, 105]);
    expect(documents[0]).toEqual({
      id: 101,
      type: 'consultation',
      doc_type: 'protocol',
      day: '23',
      month: '03',
      year: '2026',
      title: 'Консультация терапевта',
      doctor: 'Смирнова Елена Викторовна',
      specialization: { name: 'Терапевт' },
    });
    // An absent ext and an empty one must both reach the client as they were stored.
    expect(documents.map((d) => [d.doc_type, d.ext])).toEqual([
      ['protocol', undefined],
      ['protocol', ''],
      ['file', 'docx'],
      ['file', 'png'],
      ['protocol', undefined],
    ]);
    // 95 days before 1 April falls in the previous year, on 27 December.
    expect(documents[4]).toMatchObject({ day: '27', month: '12', year: '2025' });
    const theirs = ((await call(maria, 'get_documents')).data as { documents: DocumentItem[] }).documents;
    expect(theirs.map((d) => d.id)).toEqual([201]);
  });

  // Each file is recognised by its first bytes, so a right type with the wrong content would fail.
  it.each([
    ['a PDF', { type: 'consultation', id: '101', doc_type: 'protocol' }, '%PDF-'],
    ['a PDF of an empty extension', { type: 'consultation', id: '102', doc_type: 'protocol' }, '%PDF-'],
    ['a DOCX', { type: 'referral', id: '103', doc_type: 'file' }, 'PK\u0003\u0004'],
    ['a PNG', { type: 'scan', id: '104', doc_type: 'file' }, '\u0089PNG'],
  ])('get_document gives %s as Base64', async (_, fields, magic) => {
    const { call, ivan } = await world();
    const answer = await call(ivan, 'get_document', fields);
    expect(answer.type).toBe('success');
    expect(answer.data).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // latin1 turns each byte into one character, so the PNG's first byte, 0x89, can be compared;
    // as UTF-8 it would not survive decoding.
    expect(bytes(answer).toString('latin1', 0, magic.length)).toBe(magic);
  });

  it('builds a DOCX that holds its text', async () => {
    const { call, ivan } = await world();
    const zip = bytes(await call(ivan, 'get_document', { type: 'referral', id: '103', doc_type: 'file' }));
    expect(zipEntry(zip, '[Content_Types].xml')).toContain('wordprocessingml.document.main+xml');
    expect(zipEntry(zip, 'word/document.xml')).toContain('МРТ головного мозга');
  });

  // The first three requests each match a stored document except for one thing: type, form or
  // owner. All four get the same answer, so a refusal does not tell whether the document exists
  // for someone else.
  it.each([
    ['another type', { type: 'scan', id: '101', doc_type: 'protocol' }],
    ['another form', { type: 'consultation', id: '101', doc_type: 'file' }],
    ["another patient's document", { type: 'consultation', id: '201', doc_type: 'protocol' }],
    ['an unknown id', { type: 'consultation', id: 'x', doc_type: 'protocol' }],
  ])('get_document refuses %s', async (_, fields) => {
    const { call, ivan } = await world();
    expect(await call(ivan, 'get_document', fields)).toEqual(refusal('Документ не найден'));
  });
});

describe('analyses', () => {
  it('lists the results, the one in progress with id 0', async () => {
    const { call, ivan, maria } = await world();
    // The unfinished analysis has id 0, but its file name still ends with its real id, 11.
    expect((await call(ivan, 'get_analyzes')).data).toEqual({
      analyzes: [
        { id: 0, date: '31.03.2026', status: 'В работе', file_name: 'analizy_31-03-2026_11' },
        { id: 12, date: '22.03.2026', status: 'Готов', file_name: 'analizy_22-03-2026_12' },
        { id: 13, date: '22.02.2026', status: 'Готов', file_name: 'analizy_22-02-2026_13' },
      ],
    });
    const theirs = (await call(maria, 'get_analyzes')).data as { analyzes: { id: number }[] };
    expect(theirs.analyzes.map((a) => a.id)).toEqual([21]);
  });

  it('gives a result as a PDF, the same bytes each time', async () => {
    const { call, ivan } = await world();
    const first = await call(ivan, 'get_analyze', { id: '12' });
    expect(bytes(first).toString('latin1', 0, 5)).toBe('%PDF-');
    expect(bytes(first).toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true);
    // Asks a second server, because a repeat on the first would come from its cache. Equal bytes
    // then mean that the PDF holds nothing random and no time of building.
    const other = testServer({ now: () => START });
    const again = await other.post([
      ['action', 'get_analyze'],
      ...(await other.signIn('dimitrovgrad', '79001234567')),
      ['id', '12'],
    ]);
    expect(again.data).toBe(first.data);
  });

  // Neither the listed 0 nor the real id 11 opens the unfinished result.
  it.each([
    ['the result in progress', '0'],
    ['the id of the result in progress', '11'],
    ["another patient's result", '21'],
    ['an unknown id', '999'],
  ])('get_analyze refuses %s', async (_, id) => {
    const { call, ivan } = await world();
    expect(await call(ivan, 'get_analyze', { id })).toEqual(refusal('Результат анализа не найден'));
  });
});

describe('journal', () => {
  interface JournalItem {
    id: string;
    day: string;
    month: string;
    year: string;
    time: string;
    /**
     * The id may arrive as a number or as a string: the tests below expect 1 for one doctor and
     * '3' for another, both with id_type int.
     */
    doctor: { id: unknown; id_type: string; name: string; specialization: string };
    clinic: string;
    complete: boolean;
  }
  const journal = async (call: (env: Env, action: string) => Promise<Record<string, unknown>>, env: Env) =>
    ((await call(env, 'get_appointments')).data as { appointments: JournalItem[] }).appointments;

  it('lists upcoming visits first, then past ones, newest first', async () => {
    const { call, ivan } = await world();
    const items = await journal(call, ivan);
    // One visit is still to come; the four past ones follow it.
    expect(items.map((i) => i.complete)).toEqual([false, true, true, true, true]);
    expect(items[1]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      day: '23',
      month: '03',
      year: '2026',
      time: '10:30',
      doctor: { id: 1, id_type: 'int', name: 'Смирнова Елена Викторовна', specialization: 'Терапевт' },
      clinic: 'ВИРЕЛ на Ленина',
      complete: true,
    });
    expect(items[2]).toMatchObject({ day: '23', month: '02', doctor: { id: '3', id_type: 'int' } });
    expect(items[4]).toMatchObject({ day: '27', month: '12', year: '2025' });
    expect(items[4].doctor.specialization).toBe('Врач общей практики');
    expect(items[0]).toMatchObject({ doctor: { id: 2, name: 'Волков Андрей Николаевич' }, complete: false });
  });

  it("shows a booking made in the app, never another patient's, and marks it complete once past", async () => {
    const { s, call, ivan, maria, clock } = await world();
    interface Slot {
      id: number;
      time_start: string;
      time_end: string;
      clinic: number;
      active: boolean;
    }
    // The schedule is an object of days, each keyed by a dotted date such as 05.04.2026 and
    // holding its slots.
    const days = (await call(ivan, 'get_schedule', { doctor: '4' })).data as Record<string, Slot[]>;
    // Flattens the days into pairs of date and slot, keeping the slots that can still be booked,
    // so the first pair is enough for the booking.
    const free = Object.entries(days).flatMap(([d, slots]) =>
      slots.filter((x) => x.active).map((x): [string, Slot] => [d, x]),
    );
    const [date, slot] = free[0];
    // Booking takes two steps: the hold reserves the slot and returns an id, which
    // create_appointment must then be given. The hold writes its times with a space, the creation
    // with a T and seconds.
    const held = await call(ivan, 'hold_appointment', {
      id: String(slot.id),
      doctor_id: '4',
      time_start: `${date} ${slot.time_start}`,
      time_end: `${date} ${slot.time_end}`,
      clinic_id: String(slot.clinic),
    });
    const id = (held.data as { id_hold_appointment: string }).id_hold_appointment;
    // Taken before the booking is created, to compare with the same patient's journal afterwards.
    const before = await journal(call, maria);
    await call(ivan, 'create_appointment', {
      id,
      time_id: String(slot.id),
      time_start: `${date}T${slot.time_start}:00`,
      time_end: `${date}T${slot.time_end}:00`,
      patient: 'P-1001',
      doctor: '4',
    });
    // The visit appears in the journal under the id that the hold returned.
    const mine = (await journal(call, ivan)).find((i) => i.id === id);
    const [dd, mm, yyyy] = date.split('.');
    // The journal gives the day without a leading zero but the month with one: 05.04.2026 becomes
    // day 5 and month 04.
    expect(mine).toMatchObject({
      day: String(Number(dd)),
      month: mm,
      year: yyyy,
      time: slot.time_start,
      complete: false,
    });
    expect(await journal(call, maria)).toEqual(before);
    expect(before.some((i) => i.id === id)).toBe(false);

    // Two months on, the session has ended; signed in again, the visit is past.
    clock.now = new Date(2026, 5, 1);
    // The new sign-in replaces the earlier pairs, which are no longer valid by then. If the visit
    // were missing, the optional chaining would give undefined and the check would fail.
    const again = await s.signIn('dimitrovgrad', '79001234567');
    expect((await journal(call, again)).find((i) => i.id === id)?.complete).toBe(true);
  });

  it('leaves cancelled visits out', async () => {
    const { call, ivan } = await world();
    // Upcoming visits are listed first, so the first item is one that can be cancelled.
    const [upcoming] = await journal(call, ivan);
    expect(await call(ivan, 'cancel_appointments', { id: upcoming.id })).toEqual({ type: 'success' });
    expect((await journal(call, ivan)).some((i) => i.id === upcoming.id)).toBe(false);
  });
});
