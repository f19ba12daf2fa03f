// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN } from '../context';
import { testServer } from '../testing';

// Wednesday 1 April 2026, 09:00 local time: tomorrow is a Thursday, the 5th a Sunday, the 6th a Monday.
const START = new Date(2026, 3, 1, 9, 0);
/**
 * Clock offsets below are in milliseconds, the unit of Date.getTime(), so 11 * MINUTE is 660000
 * and can be added to START directly.
 */
const MINUTE = 60 * 1000;

type Answer = Record<string, unknown>;
/**
 * One entry of a day's list in the get_schedule answer. Times are zero-padded "HH:MM" text without
 * a date, since the date is the key of the list. The flag "active" depends on who asks: a
 * patient's own live hold still reads as true for them.
 */
interface Slot {
  id: number;
  time_start: string;
  time_end: string;
  clinic: number;
  active: boolean;
}

/**
 * Builds a server with two signed-in patients and helpers that talk to it through posted actions.
 * Each test calls it for itself, so holds, bookings and clock changes made in one test stay out of
 * the others' way.
 */
async function world() {
  // The server gets a function that reads clock.now at each call, so a test moves the server's
  // time by assigning a new Date to this object. Passing START itself would freeze the time.
  const clock = { now: START };
  const s = testServer({ now: () => clock.now });
  const ivan = await s.signIn('dimitrovgrad', '79001234567');
  const maria = await s.signIn('dimitrovgrad', '79007654321');
  // The action's own fields come after the envelope's pairs. The order matters for "patient",
  // which may occur in both: the booking actions read the last value of a name, so the test's own
  // field wins.
  const call = (env: [string, string][], action: string, fields: Record<string, string> = {}) =>
    s.post([['action', action], ...env, ...Object.entries(fields)]);
  // Calls an action with the city alone and no token, as a visitor who has not signed in.
  const open = (action: string, fields: Record<string, string> = {}) =>
    call([['city', 'dimitrovgrad']], action, fields);
  // The city-only default shows the schedule as a stranger sees it. Pass a patient's envelope to
  // see it with that patient's own holds still free.
  const schedule = async (doctor: string, env: [string, string][] = [['city', 'dimitrovgrad']]) =>
    (await call(env, 'get_schedule', { doctor })).data as Record<string, Slot[]>;
  /** The first bookable slot of a doctor: [date, slot]. */
  const freeSlot = async (doctor: string): Promise<[string, Slot]> => {
    // Keys such as "02.04.2026" are not integer-like, so Object.entries keeps the server's date
    // order and the first hit is the earliest free slot.
    for (const [date, slots] of Object.entries(await schedule(doctor))) {
      const slot = slots.find((x) => x.active);
      if (slot) return [date, slot];
    }
    // Stops the test with a clear message instead of letting an undefined slot fail later inside
    // holdFields.
    throw new Error('no free slot');
  };
  // Echoes a slot the way hold_appointment expects it: date and time joined with a space and no
  // seconds, as in "02.04.2026 09:00". The personal fields are Ivan's even when Maria holds, which
  // works because the server takes the patient from the envelope.
  const holdFields = (doctor: string, date: string, slot: Slot) => ({
    id: String(slot.id),
    first_name: 'Иван',
    last_name: 'Петров',
    third_name: 'Сергеевич',
    birth_date: '12.03.1985',
    mobile: '+79001234567',
    doctor_id: doctor,
    time_start: `${date} ${slot.time_start}`,
    time_end: `${date} ${slot.time_end}`,
    clinic_id: String(slot.clinic),
  });
  const hold = (env: [string, string][], doctor: string, date: string, slot: Slot) =>
    call(env, 'hold_appointment', holdFields(doctor, date, slot));
  // The confirmation writes the same moment differently from the hold: "T" as the joint and
  // seconds added, as in "02.04.2026T09:00:00". Here "id" is the hold and "time_id" the slot, the
  // reverse of the hold step, where "id" is the slot.
  const createFields = (holdId: string, doctor: string, date: string, slot: Slot, patient = 'P-1001') => ({
    id: holdId,
    time_id: String(slot.id),
    time_start: `${date}T${slot.time_start}:00`,
    time_end: `${date}T${slot.time_end}:00`,
    patient,
    doctor,
  });
  /** Holds and books a free slot of the doctor for Ivan. */
  const book = async (doctor: string, service?: string) => {
    // The slot is looked up without a patient, so one that anybody holds at the moment is passed
    // over.
    const [date, slot] = await freeSlot(doctor);
    const held = (await hold(ivan, doctor, date, slot)).data as { id_hold_appointment: string };
    const fields = createFields(held.id_hold_appointment, doctor, date, slot);
    // Without a service the field is left out altogether, and the booking then gets no invoice.
    const created = await call(ivan, 'create_appointment', service ? { ...fields, service } : fields);
    // The hold's id is returned as the booking's id: confirming updates the held row in place, so
    // the same number serves to cancel later.
    return { date, slot, id: held.id_hold_appointment, created };
  };
  return { s, clock, ivan, maria, call, open, schedule, freeSlot, hold, holdFields, createFields, book };
}

/**
 * The whole refusal envelope. Tests compare it with toEqual, so an extra defined field in the
 * answer would fail them as well as a different message.
 */
const refusal = (message: string) => ({ type: 'error', data: message });

describe('catalogue', () => {
  it('lists the city specializations, ids as numbers and one as decimal text', async () => {
    const { open, call } = await world();
    const list = ((await open('get_specializations')).data as { specializations: unknown[] }).specializations;
    expect(list).toContainEqual({ id: 1, name: 'Терапевт' });
    expect(list).toContainEqual({ id: '3', name: 'Невролог' });
    // Another city must give its own list only. The exact comparison also fixes the order, which
    // follows the seeded position.
    const samara = (await call([['city', 'samara']], 'get_specializations')).data as {
      specializations: unknown[];
    };
    expect(samara.specializations).toEqual([
      { id: 21, name: 'Терапевт' },
      { id: 22, name: 'Стоматолог' },
    ]);
  });

  // Expected ids keep their JSON type: '3' and 'A-10' are text, the rest numbers. Doctors 8 and 9
  // have no specialization, so they pass a specialization filter, as in the result [2, 8, 9,
  // 'A-10'] for specialization 2. Naming a doctor as well narrows the list to that doctor.
  it.each([
    ['no filter', {}, [1, 2, '3', 4, 5, 6, 7, 8, 9, 'A-10']],
    ['a specialization also keeps the doctors without one', { specialization: '2' }, [2, 8, 9, 'A-10']],
    ['the decimal-text specialization', { specialization: '3' }, ['3', 8, 9]],
    ['a doctor', { doctor: '3' }, ['3']],
    ['a doctor with a text id', { doctor: 'A-10' }, ['A-10']],
    ['a specialization and its doctor', { specialization: '1', doctor: '1' }, [1]],
    ['a doctor of another specialization', { specialization: '1', doctor: '2' }, []],
    ['an empty specialization narrows nothing', { specialization: '', doctor: '8' }, [8]],
    ['an unknown doctor', { doctor: '999' }, []],
  ])('get_doctors: %s', async (_, fields, ids) => {
    const { open } = await world();
    const doctors = ((await open('get_doctors', fields)).data as { doctors: { id: unknown }[] }).doctors;
    expect(doctors.map((d) => d.id)).toEqual(ids);
  });

  it('describes doctors with pictures, specializations and sections', async () => {
    const { open, s } = await world();
    const doctors = ((await open('get_doctors')).data as { doctors: Answer[] }).doctors;
    // The map is keyed by the id exactly as sent. Looking up '3' would miss if the server began to
    // send the number 3, so the lookups check the type too.
    const byId = new Map(doctors.map((d) => [d.id, d]));
    expect(byId.get(1)).toMatchObject({
      id_type: 'int',
      name: 'Смирнова Елена Викторовна',
      avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1\/demo\/img\/doctors\/\d+$/),
      specialization: { id: 1, name: 'Терапевт' },
    });
    expect((byId.get(1)?.info as unknown[]).length).toBe(3);
    expect(byId.get('3')).toMatchObject({ id_type: 'int', specialization: { id: '3', name: 'Невролог' } });
    expect(byId.get('A-10')).toMatchObject({ id_type: 'string' });
    // Doctor 5 is seeded without a portrait and doctor 7 without sections. The first must come as
    // null, the second as an empty list, not as missing fields.
    expect(byId.get(5)?.avatar).toBeNull();
    expect(byId.get(7)?.info).toEqual([]);
    // Without a specialization id the name comes from the doctor's own label, and doctor 9 has not
    // even that. The object itself is still sent, with nulls inside.
    expect(byId.get(8)?.specialization).toEqual({ id: null, name: 'Врач общей практики' });
    expect(byId.get(9)?.specialization).toEqual({ id: null, name: null });

    // Follows the address from the answer instead of building one, which ties get_doctors to the
    // image route: the two must agree on the id they use.
    const picture = await s.app.request(byId.get(1)?.avatar as string);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toMatch(/^<svg /);
    expect((await s.app.request('http://127.0.0.1/demo/img/doctors/99')).status).toBe(404);
    // The escaped slash turns the id into something other than digits. It must end as not found,
    // without being used as a path.
    expect((await s.app.request('http://127.0.0.1/demo/img/doctors/..%2Fx')).status).toBe(404);
  });

  it('lists each city its own clinics', async () => {
    const { open, call } = await world();
    const clinics = ((await open('get_clinics')).data as { clinics: Answer[] }).clinics;
    expect(clinics).toHaveLength(3);
    expect(clinics[0]).toEqual({ id: 1, name: 'ВИРЕЛ на Ленина', address: 'ул. Ленина, 12' });
    const ul = (await call([['city', 'ulyanovsk']], 'get_clinics')).data as { clinics: unknown[] };
    expect(ul.clinics).toHaveLength(4);
  });
});

describe('get_schedule', () => {
  it('maps the coming six weeks by date to slots', async () => {
    const { schedule } = await world();
    const days = await schedule('1');
    const dates = Object.keys(days);
    // The schedule starts tomorrow and covers 42 days: 1 April plus 1 is 2 April, and 1 April plus
    // 42 is 13 May. Doctor 1 has an entry for each weekday, so both edge dates are present.
    expect(dates[0]).toBe('02.04.2026');
    expect(dates.at(-1)).toBe('13.05.2026');
    for (const date of dates) expect(date).toMatch(/^\d\d\.\d\d\.\d{4}$/);
    // Sunday is seeded as an empty list for doctor 1, so the date must appear with no slots. A
    // weekday missing from the week would not appear at all.
    expect(days['05.04.2026']).toEqual([]);
    const monday = days['06.04.2026'];
    // On Mondays the shift at clinic 1 runs to 12:00 and the one at clinic 2 starts at 11:30, so
    // two slots share a start. Equal starts are ordered by clinic id.
    expect(monday.filter((x) => x.time_start === '11:30').map((x) => x.clinic)).toEqual([1, 2]);
    expect(new Set(days['08.04.2026'].map((x) => x.clinic))).toEqual(new Set([1, 2, 3]));
    const all = Object.values(days).flat();
    expect(all.some((x) => !x.active)).toBe(true);
    for (const x of all) {
      expect(x.time_start).toMatch(/^\d\d:\d\d$/);
      // Comparing the times as text is enough because they are zero-padded and no shift runs past
      // midnight.
      expect(x.time_end > x.time_start).toBe(true);
    }
  });

  it("shows another patient's booking as not active", async () => {
    const { schedule, s } = await world();
    // Maria's seeded booking with doctor 1.
    const booked = s.db
      .prepare(
        `SELECT slot_id FROM visits v JOIN patients p ON p.id = v.patient_id WHERE p.key = 'P-1002' AND slot_id IS NOT NULL`,
      )
      .get() as { slot_id: number };
    // Slot ids are unique over the whole schedule, so the days can be flattened and searched
    // without knowing the booking's date.
    const slot = Object.values(await schedule('1'))
      .flat()
      .find((x) => x.id === booked.slot_id);
    expect(slot?.active).toBe(false);
  });

  it('refuses an unknown doctor or a doctor of another city', async () => {
    const { open, call } = await world();
    expect(await open('get_schedule', { doctor: '999' })).toEqual(refusal('Врач не найден'));
    // With no doctor field the server looks for an empty id and finds nobody, so the refusal is
    // the same as for an unknown doctor.
    expect(await open('get_schedule')).toEqual(refusal('Врач не найден'));
    // Doctor 1 exists, but in another city. Doctor ids are looked up within the city of the call.
    expect(await call([['city', 'ulyanovsk']], 'get_schedule', { doctor: '1' })).toEqual(
      refusal('Врач не найден'),
    );
  });
});

describe('signed-in actions', () => {
  it('get_client_info gives the patient of the token', async () => {
    const { call, ivan } = await world();
    expect((await call(ivan, 'get_client_info')).data).toEqual({
      cab_clients: {
        first_name: 'Иван',
        last_name: 'Петров',
        third_name: 'Сергеевич',
        birth_date: '12.03.1985',
        mobile: '+79001234567',
        key: 'P-1001',
      },
    });
  });

  // Changes the patient key and keeps the token, giving an envelope whose two halves belong to
  // different people.
  const swapPatient = (env: [string, string][], key: string) =>
    env.map(([k, v]): [string, string] => [k, k === 'patient' ? key : v]);

  it.each(['get_client_info', 'hold_appointment', 'create_appointment', 'repeat_pay', 'cancel_appointments'])(
    '%s refuses without a valid token',
    async (action) => {
      const { call, ivan } = await world();
      // The forged token has 48 characters, so it is not refused for being empty or missing.
      const forged = ivan.map(([k, v]): [string, string] => [k, k === 'access_token' ? 'x'.repeat(48) : v]);
      const otherCity = ivan.map(([k, v]): [string, string] => [k, k === 'city' ? 'ulyanovsk' : v]);
      // Four broken envelopes: no token, a forged one, Ivan's token with Maria's key, and Ivan's
      // token in another city. All must get the same refusal. The id '1' matters to none of them,
      // because the sign-in check comes before the action.
      for (const env of [[['city', 'dimitrovgrad']], forged, swapPatient(ivan, 'P-1002'), otherCity] as [
        string,
        string,
      ][][])
        expect(await call(env, action, { id: '1' })).toEqual(refusal(NOT_SIGNED_IN));
    },
  );
});

describe('hold_appointment', () => {
  it('holds a slot and offers the doctor services', async () => {
    const { freeSlot, hold, ivan } = await world();
    // Doctor 3 has no services, which must give an empty list. Doctor 4 has a service with id 0,
    // which must not get lost as a falsy value.
    const cases: [string, unknown[]][] = [
      [
        '1',
        [
          { id: 1, name: 'Первичный приём терапевта', price: 1500 },
          { id: 2, name: 'Повторный приём терапевта', price: 1200 },
        ],
      ],
      ['3', []],
      [
        '4',
        [
          { id: 0, name: 'Приём педиатра', price: 1400 },
          { id: 5, name: 'Вызов педиатра на дом', price: 3500 },
        ],
      ],
    ];
    for (const [doctor, services] of cases) {
      // All cases run as Ivan in one world. Each new hold drops his previous one, so the cases do
      // not get in each other's way.
      const [date, slot] = await freeSlot(doctor);
      const answer = await hold(ivan, doctor, date, slot);
      expect(answer).toEqual({
        type: 'success',
        data: { id_hold_appointment: expect.stringMatching(/^\d+$/), services },
      });
    }
  });

  it('lets the same patient hold again and keeps the hold id', async () => {
    const { freeSlot, hold, ivan, schedule } = await world();
    const [date, slot] = await freeSlot('1');
    const first = (await hold(ivan, '1', date, slot)).data as Answer;
    const again = (await hold(ivan, '1', date, slot)).data as Answer;
    // A repeated hold extends the existing row. If it made a new one, an id the client had kept
    // from the first answer would stop working.
    expect(again.id_hold_appointment).toBe(first.id_hold_appointment);
    // The holder still sees the slot as free; anyone else does not.
    expect((await schedule('1', ivan))[date].find((x) => x.id === slot.id)?.active).toBe(true);
    expect((await schedule('1'))[date].find((x) => x.id === slot.id)?.active).toBe(false);
  });

  it('refuses a slot held by another patient until the hold runs out', async () => {
    const { freeSlot, hold, ivan, maria, clock } = await world();
    const [date, slot] = await freeSlot('1');
    expect((await hold(ivan, '1', date, slot)).type).toBe('success');
    expect(await hold(maria, '1', date, slot)).toEqual(refusal('Это время уже занято. Выберите другое'));
    // A hold lasts ten minutes, so eleven minutes later Ivan's has run out and Maria may take the
    // slot, though nothing has removed his row in between.
    clock.now = new Date(START.getTime() + 11 * MINUTE);
    expect((await hold(maria, '1', date, slot)).type).toBe('success');
  });

  it('gives one slot to exactly one of two patients racing for it', async () => {
    const { freeSlot, hold, ivan, maria } = await world();
    const [date, slot] = await freeSlot('2');
    // Both requests start before either is awaited. The check and the insert run in one
    // synchronous transaction, so the second request sees the first one's hold.
    const answers = await Promise.all([hold(ivan, '2', date, slot), hold(maria, '2', date, slot)]);
    // Sorting the types makes the assertion independent of which patient wins.
    expect(answers.map((a) => a.type).sort()).toEqual(['error', 'success']);
  });

  it("lets a patient's earlier hold go when they hold another time", async () => {
    const { schedule, hold, ivan, maria } = await world();
    const free = Object.entries(await schedule('1')).flatMap(([date, slots]) =>
      slots.filter((x) => x.active).map((x): [string, Slot] => [date, x]),
    );
    // Any two different free slots will do. Ivan holds the first, then the second, and Maria's
    // success on the first shows that his earlier hold is gone.
    const [[d1, s1], [d2, s2]] = free;
    await hold(ivan, '1', d1, s1);
    await hold(ivan, '1', d2, s2);
    expect((await hold(maria, '1', d1, s1)).type).toBe('success');
  });

  // Each case changes one field of an otherwise correct hold. The "T" case is the form the
  // confirmation step uses, so it shows that the two steps do not accept each other's format.
  it.each([
    [
      'a start joined with "T"',
      (f: Answer) => ({ ...f, time_start: `${String(f.time_start).replace(' ', 'T')}:00` }),
    ],
    ['another clinic', (f: Answer) => ({ ...f, clinic_id: '3' })],
    ['another doctor', (f: Answer) => ({ ...f, doctor_id: '2' })],
    ['another end', (f: Answer) => ({ ...f, time_end: '01.01.2030 10:00' })],
  ])('refuses fields that do not match the slot: %s', async (_, change) => {
    const { freeSlot, holdFields, call, ivan } = await world();
    const [date, slot] = await freeSlot('1');
    const fields = change(holdFields('1', date, slot)) as Record<string, string>;
    expect(await call(ivan, 'hold_appointment', fields)).toEqual(
      refusal('Данные записи не совпадают с расписанием'),
    );
  });

  it('refuses an unknown slot, a slot of another city, a closed slot and a booked slot', async () => {
    const { schedule, call, hold, ivan, s, holdFields } = await world();
    const noSlot = refusal('Время приёма не найдено. Выберите другое');
    // Both ids lead to the same refusal by different ways: 999999 is a valid number with no row,
    // while "abc" is no whole number and never reaches the query.
    expect(await call(ivan, 'hold_appointment', { id: '999999' })).toEqual(noSlot);
    expect(await call(ivan, 'hold_appointment', { id: 'abc' })).toEqual(noSlot);

    const ulyanovskSlot = s.db
      .prepare(
        `SELECT s.id FROM slots s JOIN doctors d ON d.id = s.doctor_id WHERE d.city = 'ulyanovsk' LIMIT 1`,
      )
      .get() as { id: number };
    // Only the id is sent. The refusal is still "not found" and not a mismatch, because the city
    // is checked before the echoed fields.
    expect(await call(ivan, 'hold_appointment', { id: String(ulyanovskSlot.id) })).toEqual(noSlot);

    const days = await schedule('1');
    const [date, closed] = Object.entries(days)
      .map(([d, slots]): [string, Slot | undefined] => [d, slots.find((x) => !x.active)])
      .find(([, x]) => x) as [string, Slot];
    expect(await hold(ivan, '1', date, closed)).toEqual(refusal('Это время уже занято. Выберите другое'));

    // The aliases give the row the shape of a Slot, so holdFields can take it. Joining slots
    // leaves out Maria's past visit, which has no slot.
    const booked = s.db
      .prepare(
        `SELECT v.slot_id AS id, v.date, s.time_start, s.time_end, s.clinic_id AS clinic FROM visits v
         JOIN slots s ON s.id = v.slot_id JOIN patients p ON p.id = v.patient_id WHERE p.key = 'P-1002'`,
      )
      .get() as Slot & { date: string };
    // The database keeps "2026-04-02" while the hold step expects "02.04.2026". Without the
    // conversion the answer would be the mismatch refusal, not the one under test.
    const dotted = booked.date.split('-').reverse().join('.');
    expect(await call(ivan, 'hold_appointment', holdFields('1', dotted, booked))).toEqual(
      refusal('Это время уже занято. Выберите другое'),
    );
  });
});

describe('create_appointment', () => {
  it('books the held slot without an invoice when no service is paid', async () => {
    const { book, schedule } = await world();
    const { date, slot, created } = await book('1');
    // Invoice 0 stands for "nothing to pay", and the exact comparison also makes sure that no
    // payment_link comes with it.
    expect(created).toEqual({ type: 'success', data: { invoice: 0 } });
    expect((await schedule('1'))[date].find((x) => x.id === slot.id)?.active).toBe(false);
  });

  it('issues an invoice and a payment link for a service', async () => {
    const { book } = await world();
    const { created } = await book('1', '2');
    const data = created.data as { invoice: number; payment_link: string };
    expect(data.invoice).toBeGreaterThan(0);
    // The last part of the link is a token of 24 random bytes, written as 48 hex digits.
    expect(data.payment_link).toMatch(/^http:\/\/127\.0\.0\.1\/demo\/pay\/[0-9a-f]{48}$/);
  });

  // Slot 1 is sure to differ from the held one: it is doctor 1's earliest slot, so it is either
  // closed or taken by Maria's seeded booking. In the "another patient key" case the changed field
  // is added after the envelope's, and sign-in still succeeds, so the mismatch check gives the
  // answer.
  it.each([
    [
      'a date joined with a space',
      (f: Answer) => ({ ...f, time_start: String(f.time_start).replace('T', ' ') }),
    ],
    ['another slot', (f: Answer) => ({ ...f, time_id: '1' })],
    ['another patient key', (f: Answer) => ({ ...f, patient: 'P-1002' })],
    ['another doctor', (f: Answer) => ({ ...f, doctor: '2' })],
  ])('refuses fields that do not match the hold: %s', async (_, change) => {
    const { freeSlot, hold, createFields, call, ivan } = await world();
    const [date, slot] = await freeSlot('1');
    const held = (await hold(ivan, '1', date, slot)).data as { id_hold_appointment: string };
    const fields = change(createFields(held.id_hold_appointment, '1', date, slot)) as Record<string, string>;
    expect(await call(ivan, 'create_appointment', fields)).toEqual(
      refusal('Данные записи не совпадают с расписанием'),
    );
  });

  it("refuses another patient's hold, an expired hold, an unknown service and a second confirmation", async () => {
    const { freeSlot, hold, createFields, call, ivan, maria, clock } = await world();
    const [date, slot] = await freeSlot('1');
    const held = (await hold(ivan, '1', date, slot)).data as { id_hold_appointment: string };
    const fields = createFields(held.id_hold_appointment, '1', date, slot);

    // Maria sends her own key, so nothing but the ownership of the hold can stop her.
    expect(await call(maria, 'create_appointment', { ...fields, patient: 'P-1002' })).toEqual(
      refusal('Бронь не найдена. Вернитесь на шаг выбора времени'),
    );
    // An unknown service is refused before anything is written, so the same hold can still be
    // confirmed further down.
    expect(await call(ivan, 'create_appointment', { ...fields, service: '77' })).toEqual(
      refusal('Услуга не найдена'),
    );
    // Exactly ten minutes after the hold: the end itself already counts as expired.
    clock.now = new Date(START.getTime() + 10 * MINUTE);
    expect(await call(ivan, 'create_appointment', fields)).toEqual(
      refusal('Время брони истекло. Выберите время заново'),
    );
    // Expiry is worked out from the clock at each call and not stored, so turning the time back
    // makes the hold valid again.
    clock.now = START;
    expect((await call(ivan, 'create_appointment', fields)).type).toBe('success');
    expect(await call(ivan, 'create_appointment', fields)).toEqual(refusal('Эта запись уже оформлена'));
  });
});

describe('cancel_appointments', () => {
  it('frees the slot of a cancelled booking', async () => {
    const { book, call, ivan, maria, hold, schedule } = await world();
    const { date, slot, id } = await book('1');
    expect(await call(ivan, 'cancel_appointments', { id })).toEqual({ type: 'success' });
    expect((await schedule('1'))[date].find((x) => x.id === slot.id)?.active).toBe(true);
    expect((await hold(maria, '1', date, slot)).type).toBe('success');
    // The row stays in the database as cancelled, but only booked visits can be cancelled, so the
    // second try finds nothing.
    expect(await call(ivan, 'cancel_appointments', { id })).toEqual(refusal('Запись не найдена'));
  });

  it("refuses another patient's visit and a past one", async () => {
    const { book, call, maria, ivan, s } = await world();
    const { id } = await book('1');
    expect(await call(maria, 'cancel_appointments', { id })).toEqual(refusal('Запись не найдена'));
    // Seeded past visits are the ones without a slot. This picks one of Ivan's own, so the refusal
    // is about time and not about ownership.
    const past = s.db
      .prepare(
        `SELECT v.id FROM visits v JOIN patients p ON p.id = v.patient_id WHERE p.key = 'P-1001' AND slot_id IS NULL`,
      )
      .get() as { id: number };
    expect(await call(ivan, 'cancel_appointments', { id: String(past.id) })).toEqual(
      refusal('Прошедший приём отменить нельзя'),
    );
  });
});

describe('payment', () => {
  // The page's forms post to paths without an origin, while the link is absolute.
  const path = (link: string) => new URL(link).pathname;

  it('pays on the payment page and ends at the success address', async () => {
    const { book, s, call, ivan } = await world();
    const { created } = await book('1', '1');
    const { invoice, payment_link } = created.data as { invoice: number; payment_link: string };

    const pageAnswer = await s.app.request(payment_link);
    expect(pageAnswer.status).toBe(200);
    expect(pageAnswer.headers.get('content-security-policy')).toMatch(
      /default-src 'none'.*form-action 'self'/,
    );
    const html = await pageAnswer.text();
    expect(html).toContain('Первичный приём терапевта');
    // The price is grouped with non-breaking spaces, so an ordinary space here would not match.
    expect(html).toContain('1\u00a0500\u00a0руб.');
    expect(html).toContain(`action="${path(payment_link)}/pay"`);
    expect(html).not.toContain('<script');

    const paid = await s.app.request(`${payment_link}/pay`, { method: 'POST' });
    expect(paid.status).toBe(303);
    const done = paid.headers.get('location') as string;
    expect(done).toContain('mobile_online_pay_success');
    // The redirect target is a path only, so the origin is put in front before the request.
    expect(await (await s.app.request(`http://127.0.0.1${done}`)).text()).toContain('Оплата прошла успешно');

    expect(s.db.prepare('SELECT status FROM invoices WHERE id = ?').get(invoice)).toEqual({ status: 'paid' });
    expect(await call(ivan, 'repeat_pay', { id: String(invoice) })).toEqual(refusal('Счёт уже оплачен'));
    // Opening a paid link must not offer the payment again; it goes straight to the success
    // address.
    const again = await s.app.request(payment_link);
    expect(again.headers.get('location')).toContain('mobile_online_pay_success');
  });

  it('declining ends at the fail address and repeat_pay gives a new link', async () => {
    const { book, s, call, ivan, maria } = await world();
    const { created, id } = await book('1', '1');
    const { invoice, payment_link } = created.data as { invoice: number; payment_link: string };

    const declined = await s.app.request(`${payment_link}/decline`, { method: 'POST' });
    expect(declined.headers.get('location')).toContain('mobile_online_pay_fail');
    expect(s.db.prepare('SELECT status FROM invoices WHERE id = ?').get(invoice)).toEqual({
      status: 'unpaid',
    });

    const repeated = await call(ivan, 'repeat_pay', { id: String(invoice) });
    expect(repeated.type).toBe('success');
    expect(repeated.data).toMatch(/^http:\/\/127\.0\.0\.1\/demo\/pay\/[0-9a-f]{48}$/);
    // repeat_pay issues a fresh token for the same invoice. The old link still leads to the
    // invoice, which the late payment below makes use of.
    expect(repeated.data).not.toBe(payment_link);
    expect((await s.app.request(repeated.data as string)).status).toBe(200);

    expect(await call(maria, 'repeat_pay', { id: String(invoice) })).toEqual(refusal('Счёт не найден'));
    expect(await call(ivan, 'repeat_pay', { id: '999' })).toEqual(refusal('Счёт не найден'));

    await call(ivan, 'cancel_appointments', { id });
    expect(await call(ivan, 'repeat_pay', { id: String(invoice) })).toEqual(
      refusal('Запись отменена, оплата не требуется'),
    );
    // The old link outlives the cancellation, so the payment step itself has to check the visit
    // again and leave the invoice unpaid.
    const late = await s.app.request(`${payment_link}/pay`, { method: 'POST' });
    expect(late.headers.get('location')).toContain('mobile_online_pay_fail');
    expect(s.db.prepare('SELECT status FROM invoices WHERE id = ?').get(invoice)).toEqual({
      status: 'unpaid',
    });
  });

  // The first token has the right form but no row, the second the wrong form, and both give 404.
  // The "done" address shares its prefix with the tokens and must be handled as a page of its own.
  it.each([
    ['an unknown token', '/demo/pay/' + '0'.repeat(48), 404],
    ['a malformed token', '/demo/pay/nope', 404],
    ['the fail page', '/demo/pay/done?result=mobile_online_pay_fail', 200],
    ['a final page without a result', '/demo/pay/done?result=other', 404],
  ])('answers %s', async (_, url, status) => {
    const { s } = await world();
    expect((await s.app.request(`http://127.0.0.1${url}`)).status).toBe(status);
  });
});
