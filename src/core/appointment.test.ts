/*
 * Checks the appointment record and the doctors request built from it. The record tests set
 * specialization, doctor, time and clinic and look at what is held, above all whether an id is
 * kept as an integer or as received. The `getDoctors` tests then run a signed-in core on a fake
 * platform and compare the exact form fields and the outcome for each kind of reply. `signedIn`
 * must run before anything there touches `core`.
 */
import { describe, expect, it } from 'vitest';
import type { FullCore } from './visits';
import { ok, refuse } from '../platform/fake';
import { freshWorld, settle } from '../test/world';
import { doctor, journalsDoctor, slot } from '../test/items';
import type { Id } from './api';
import { Appointment, getDoctors, readInt } from './appointment';
import { request_error } from './constants';

/**
 * Replaced by each `signedIn` call. The table rows below are built before any test runs, so their
 * callbacks must read this variable when called and not capture a core.
 */
let core: FullCore;

const TOKENS = JSON.stringify({ access_token: 'T', patient: 'P-1001' });
/** A fresh signed-in core, kept for the test; its fake platform is returned. */
function signedIn() {
  const world = freshWorld({ city: 'dimitrovgrad' }, { dimitrovgrad_tokens: TOKENS });
  core = world.core;
  return world.fake;
}
/**
 * What every signed-in request starts with: the action, the city, then the tokens in the order
 * they have in TOKENS. Changing the order there means changing it here.
 */
const ENVELOPE: [string, string][] = [
  ['action', 'get_doctors'],
  ['city', 'dimitrovgrad'],
  ['access_token', 'T'],
  ['patient', 'P-1001'],
];

/**
 * Goes through `setSpecialization`, so '5' is held as the integer 5. Tests that need the text
 * itself held assign the field directly.
 */
function withSpecialization(id: Id): Appointment {
  const record = new Appointment();
  record.setSpecialization({ id, name: 'Терапевт' });
  return record;
}

// A number loses its fraction (5.9 gives 5), and a text gives the digits it starts with ('12abc'
// gives 12). A leading space or minus sign means no integer, which is null and not 0.
describe('readInt', () => {
  it.each([
    [5, 5],
    [5.9, 5],
    ['12', 12],
    ['12abc', 12],
    ['007', 7],
    [' 12', null],
    ['-3', null],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Infinity, null],
    [{}, null],
  ])('%j reads as %j', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });
});

describe('the appointment record', () => {
  it('starts as cleared: nothing chosen, no clinic name, no invoice', () => {
    const record = new Appointment();
    // Only the listed members are compared, so a further field of the record does not break this.
    expect(record).toMatchObject({ id: '', type: '', time: null, invoice: 0, day: {}, patient: {} });
    expect(record.clinic).toEqual({ id: '', name: '', address: '' });
    expect([record.checkSpecialization(), record.checkDoctor(), record.specialization_id]).toEqual([
      false,
      false,
      0,
    ]);
  });

  it.each([
    ['a decimal text', '7', 7],
    ['a number', 7, 7],
    ['a text with trailing letters', '7a', 7],
    ['a text without digits, kept as received', 'x', 'x'],
  ])('setSpecialization holds an id sent as %s as %j', (_name, id, held) => {
    // Text with leading digits becomes a number ('7a' gives 7). With no digits the id stays as
    // received, so a held id may be a text or a number.
    const record = withSpecialization(id);
    expect(record.specialization).toEqual({ id: held, name: 'Терапевт' });
    expect(record.checkSpecialization()).toBe(true);
  });

  // 0 stands for "no specialization", the same value a new record gives.
  it('specialization_id is the held integer, and 0 after clear', () => {
    const record = withSpecialization('7');
    expect(record.specialization_id).toBe(7);
    record.clear();
    expect(record.specialization_id).toBe(0);
  });

  it('setClinic sets the visit format', () => {
    const record = new Appointment();
    record.setClinic();
    expect(record.type).toBe('clinic');
  });

  describe('checkDoctorSpecialization', () => {
    // The order matters: each row of `expected` holds one answer per entry here, by position.
    // Adding an id means adding a value to all four rows.
    const given: [string, Id][] = [
      ['the same integer', 5],
      ['the same integer as decimal text', '5'],
      ['a text with the same leading digits', '5th'],
      ['null', null],
      ['another integer', 6],
      ['another integer as text', '6'],
      ['an absent id', undefined],
      ['a text without leading digits', 'five'],
      ['a text with leading space', ' 5'],
    ];

    // Record: no specialization; an integer (5, from "5" or 5); held as text (assigned directly);
    // a null id (assigned directly: present, but no integer).
    const expected: Record<string, boolean[]> = {
      none: [true, true, true, true, true, true, true, true, true],
      integer: [true, true, true, true, false, false, false, false, false],
      text: [false, false, false, true, false, false, false, false, false],
      null: [false, false, false, true, false, false, false, false, false],
    };
    // Functions, so that each test gets a record of its own.
    const records: Record<string, () => Appointment> = {
      none: () => new Appointment(),
      integer: () => withSpecialization('5'),
      // Assigned past `setSpecialization`, which would turn '5' into 5. Held as text the id fits
      // not even an equal '5', only a doctor whose specialization id is null.
      text: () => Object.assign(new Appointment(), { specialization: { id: '5', name: 'Терапевт' } }),
      null: () => Object.assign(new Appointment(), { specialization: { id: null, name: 'Терапевт' } }),
    };

    it.each(Object.keys(records))('with a record specialization held as %s', (kind) => {
      const record = records[kind]();
      // A record without a specialization fits every doctor. One holding 5 fits 5, '5', '5th' and
      // null, but not undefined: a null id and an absent one are different answers.
      expect(given.map(([, id]) => record.checkDoctorSpecialization(id))).toEqual(expected[kind]);
    });

    // Whether the server sends the id as 5 or '5' must not change which doctors fit, since both
    // are held as the integer 5.
    it('an integer record id from a number fits the same doctors as one from text', () => {
      const a = withSpecialization(5);
      const b = withSpecialization('5');
      expect(given.map(([, id]) => a.checkDoctorSpecialization(id))).toEqual(
        given.map(([, id]) => b.checkDoctorSpecialization(id)),
      );
    });
  });

  it.each([
    ['"int" and a decimal text id', 'int', '17', 17],
    ['"int" and a number id', 'int', 17, 17],
    ['"int" and an id without digits', 'int', 'D-17', 'D-17'],
    ['"string" and a decimal text id', 'string', '17', '17'],
    ['"INT" and a decimal text id', 'INT', '17', '17'],
    ['no id_type and a decimal text id', undefined, '17', '17'],
    ['"string" and a number id', 'string', 17, 17],
  ])('setDoctor with %s holds the id as %j, in the given item itself', (_name, id_type, id, held) => {
    // `id_type` decides the conversion: only the exact 'int' turns '17' into 17. 'INT', 'string'
    // or no type leave the id alone, and so does 'int' when the id has no leading digits.
    const record = new Appointment();
    const item = doctor({ id, id_type, name: 'Смирнова Елена Викторовна' });
    record.setDoctor(item);
    // The record keeps the given object and converts the id inside it, so whoever else holds that
    // item sees the converted id too.
    expect(record.doctor).toBe(item);
    expect(item.id).toBe(held);
    expect(record.checkDoctor()).toBe(true);
  });

  // The journal's doctor carries its specialization as a plain text ('Хирург'). That text is not
  // taken over: the held doctor equals one made from id, id_type and name alone.
  it("holds the journal's doctor as a doctor without photograph, specialization or description", () => {
    const record = new Appointment();
    const item = journalsDoctor({ id: '4', id_type: 'int', name: 'Петров', specialization: 'Хирург' });
    record.setDoctor(item);
    expect(item.id).toBe(4);
    // This time the record is compared by content, not identity, while the line before shows that
    // the given item's id was converted as well, from '4' to 4.
    expect(record.doctor).toEqual(doctor({ id: 4, id_type: 'int', name: 'Петров' }));
  });

  it('clearTime drops the time and the clinic, and keeps day, doctor and specialization', () => {
    const record = withSpecialization('3');
    record.setDoctor(doctor({ id: 1 }));
    record.day = {
      id: 4,
      day: 2,
      date: '02.04.2026',
      active: true,
      choose: true,
      color: { light: '', full: '' },
    };
    // Time and clinic are assigned directly, so that the test rests on `clearTime` alone and not
    // on `setTime`.
    record.time = slot({ id: 9, time_start: '09:00', clinic: 1 });
    record.clinic = { id: 1, name: 'ВИРЕЛ на Ленина', address: 'ул. Ленина, 12' };
    record.clearTime();
    expect(record.time).toBeNull();
    // The clinic goes with the time, because it belongs to the chosen slot. It goes back to empty
    // members and not to null, so its name can be read without a check.
    expect(record.clinic).toEqual({ id: '', name: '', address: '' });
    expect(record.day).toMatchObject({ date: '02.04.2026' });
    expect(record.doctor).toEqual(doctor({ id: 1 }));
    expect(record.specialization_id).toBe(3);
  });

  it('setTime takes the time with its clinic, and never keeps a clinic the time lacks', () => {
    const record = new Appointment();
    const lenina = { id: 1, name: 'ВИРЕЛ на Ленина', address: 'ул. Ленина, 12' };
    record.setTime(slot({ id: 9, time_start: '09:30', clinic: 1 }), lenina);
    expect([record.time?.id, record.clinic]).toEqual([9, lenina]);
    // The second time names clinic 7 but comes with no clinic object. The first clinic must go, or
    // the record would show the 11:00 visit at the address of the 09:30 one.
    record.setTime(slot({ id: 10, time_start: '11:00', clinic: 7 }), undefined);
    expect([record.time?.id, record.clinic]).toEqual([10, { id: '', name: '', address: '' }]);
  });

  it('clear resets every field', () => {
    const record = withSpecialization('3');
    record.setClinic();
    record.setDoctor(doctor({ id: 1 }));
    // Fills the fields that the setters above do not touch, so that `clear` has something to reset
    // in them.
    Object.assign(record, { id: 'A-1', invoice: 55, patient: { first_name: 'Иван' } });
    record.time = slot({ id: 9 });
    record.clinic = { id: 1, name: 'ВИРЕЛ на Ленина', address: '' };
    record.clear();
    // Spreading compares the own fields of both records, so the expected state comes from the
    // class itself. A field added later is really tested only if it is given another value above.
    expect({ ...record }).toEqual({ ...new Appointment() });
  });
});

describe("a doctor's description", () => {
  it('reads the sections in order, skipping members that are not sections', () => {
    // The null is dropped and the last section follows directly, while a section without a caption
    // stays, with the empty text in its place.
    const info = [{ caption: 'Образование', text: '<p>СамГМУ</p>' }, null, { text: '<p>Стаж</p>' }];
    expect(doctor({ info }).info).toEqual([
      { caption: 'Образование', text: '<p>СамГМУ</p>' },
      { caption: '', text: '<p>Стаж</p>' },
    ]);
  });

  // Unusable `info` costs the doctor only the description: the doctor itself still reads.
  it.each([[{}], [{ info: null }], [{ info: 'text' }]])('gives no sections for %j', (raw) => {
    expect(doctor(raw).info).toEqual([]);
  });
});

describe('getDoctors', () => {
  // Each row gives a step that prepares the record and the fields expected after the envelope.
  // Specialization comes before doctor, and one that is not chosen is left out altogether.
  it.each([
    ['a cleared record', () => {}, []],
    [
      'a specialization sent as text',
      () => core.appointment.setSpecialization({ id: '12', name: '' }),
      [['specialization', '12']],
    ],
    [
      'a specialization and a doctor',
      () => {
        core.appointment.setSpecialization({ id: 3, name: '' });
        core.appointment.setDoctor(doctor({ id: '17', id_type: 'int' }));
      },
      [
        ['specialization', '3'],
        ['doctor', '17'],
      ],
    ],
    [
      'a doctor with a text id and no specialization',
      () => core.appointment.setDoctor(doctor({ id: 'D-17' })),
      [['doctor', 'D-17']],
    ],
    [
      'a doctor’s specialization assigned directly with its id as text',
      () => {
        // Held as the text '3', it goes out just like the integer 3 in the row above, since fields
        // are sent as text.
        core.appointment.specialization = { id: '3', name: 'Невролог' };
        core.appointment.setDoctor(doctor({ id: 5, id_type: 'int' }));
      },
      [
        ['specialization', '3'],
        ['doctor', '5'],
      ],
    ],
    [
      'a doctor whose specialization id is null',
      () => {
        // A specialization that is present with a null id still sends its field, as the empty
        // text. Having a specialization decides whether the field is sent, not having an id.
        core.appointment.specialization = { id: null, name: 'Массажист' };
        core.appointment.setDoctor(doctor({ id: 8 }));
      },
      [
        ['specialization', ''],
        ['doctor', '8'],
      ],
    ],
  ])('after %s sends exactly its fields after the envelope', async (_name, prepare, own) => {
    // The core must exist before `prepare` runs, as that step changes `core.appointment`.
    const fake = signedIn().reply('get_doctors', ok({ doctors: [] }));
    prepare();
    await getDoctors(core.api, core.appointment);
    // Compares the whole list with its order, so an extra, missing or moved field fails the test.
    expect(fake.lastFields('get_doctors')).toEqual([...ENVELOPE, ...own]);
  });

  it('clears back to no fields of its own after the record is cleared', async () => {
    // Sets both choices first, so that the bare envelope at the end shows that `clear` removed
    // them.
    const fake = signedIn().reply('get_doctors', ok({ doctors: [] }));
    core.appointment.setSpecialization({ id: 1, name: '' });
    core.appointment.setDoctor(doctor({ id: 1 }));
    core.appointment.clear();
    await getDoctors(core.api, core.appointment);
    expect(fake.lastFields('get_doctors')).toEqual(ENVELOPE);
  });

  // Deliberately out of order by id and by name, so any sorting on the way would show. The second
  // has a null specialization id and name, which must still read.
  const doctors = [
    { id: 2, name: 'Б', specialization: { id: 1, name: 'Терапевт' } },
    { id: 1, name: 'А', specialization: { id: null, name: null } },
  ];

  const read = (list: unknown) => ({ kind: 'read', value: { doctors: list } });
  const refused = (message: string) => ({ kind: 'refused', message, errors: {} });

  // An absent `doctors` member counts as an empty list, but a null or an object in its place is
  // unreadable. One bad member spoils the whole list: the good doctor next to the null is not
  // returned.
  it.each([
    ['a list, unchanged and unsorted', ok({ doctors }), read(doctors.map(doctor)), []],
    ['an empty list', ok({ doctors: [] }), { kind: 'empty' }, []],
    ['no doctors member', ok({}), { kind: 'empty' }, []],
    ['a refusal with a message', refuse('Врачи не найдены'), refused('Врачи не найдены'), []],
    ['a refusal with an empty message', refuse(''), refused(''), []],
    ['a transport failure', { transport: true as const }, { kind: 'failed' }, [request_error]],
    ['a server error page', { body: '<html>', status: 500 }, { kind: 'failed' }, [request_error]],
    ['no data', ok(), { kind: 'unreadable' }, []],
    ['null data', ok(null), { kind: 'unreadable' }, []],
    ['data that is a text', ok('doctors'), { kind: 'unreadable' }, []],
    ['null doctors', ok({ doctors: null }), { kind: 'unreadable' }, []],
    ['doctors that is an object', ok({ doctors: { 0: doctors[0] } }), { kind: 'unreadable' }, []],
    ['a null member', ok({ doctors: [doctors[0], null] }), { kind: 'unreadable' }, []],
    ['a member that is a number', ok({ doctors: [7] }), { kind: 'unreadable' }, []],
  ])('%s', async (_name, reply, result, toasts) => {
    const fake = signedIn().reply('get_doctors', reply);
    const list = getDoctors(core.api, core.appointment);
    await settle();
    expect(await list).toEqual(result);
    // Only `failed` shows a toast. The refused, empty and unreadable results reach the caller
    // silently, which has to tell the user itself.
    expect(fake.toastsShown).toEqual(toasts);
  });
});
