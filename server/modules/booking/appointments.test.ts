// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN } from '../../context';
import { MINUTE, START, refusal, world, type Answer, type Slot } from './testing';

// The patient is identified by the envelope fields city, patient and access_token taken together,
// so these tests spoil them one at a time.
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

  // Changes only the patient key and leaves Ivan's token, giving an envelope whose two halves
  // belong to different people.
  const swapPatient = (env: [string, string][], key: string) =>
    env.map(([k, v]): [string, string] => [k, k === 'patient' ? key : v]);

  it.each(['get_client_info', 'hold_appointment', 'create_appointment', 'repeat_pay', 'cancel_appointments'])(
    '%s refuses without a valid token',
    async (action) => {
      const { call, ivan } = await world();
      // Keeps the city and patient key right, so the made-up token is the only reason left for the
      // refusal.
      const forged = ivan.map(([k, v]): [string, string] => [k, k === 'access_token' ? 'x'.repeat(48) : v]);
      const otherCity = ivan.map(([k, v]): [string, string] => [k, k === 'city' ? 'ulyanovsk' : v]);
      // Four envelopes are tried: no sign-in fields at all, a forged token, another patient's key
      // and another city. One text is expected for them, so the answer does not tell which part
      // was wrong.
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
    // Doctor 3 has no services and must give an empty list rather than a missing field. Doctor 4
    // has a service with id 0, which a truthiness test on ids would lose.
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
      const [date, slot] = await freeSlot(doctor);
      const answer = await hold(ivan, doctor, date, slot);
      // The id goes out as a string of digits, not a number, and create_appointment gets it back
      // as text.
      expect(answer).toEqual({
        type: 'success',
        data: { id_hold_appointment: expect.stringMatching(/^\d+$/), services },
      });
    }
  });

  it('lets the same patient hold again, each hold with an id of its own, and books only the latest', async () => {
    const { freeSlot, hold, ivan, schedule, call, createFields } = await world();
    const [date, slot] = await freeSlot('1');
    const first = (await hold(ivan, '1', date, slot)).data as Answer;
    const again = (await hold(ivan, '1', date, slot)).data as Answer;
    expect(again.id_hold_appointment).not.toBe(first.id_hold_appointment);
    // The holder still sees the slot as free; anyone else does not.
    expect((await schedule('1', ivan))[date].find((x) => x.id === slot.id)?.active).toBe(true);
    // Asked without Ivan's envelope, the same slot shows as taken, so the schedule depends on who
    // is asking.
    expect((await schedule('1'))[date].find((x) => x.id === slot.id)?.active).toBe(false);
    const book = (held: Answer) =>
      call(ivan, 'create_appointment', createFields(String(held.id_hold_appointment), '1', date, slot));
    // The older id is tried first, while the slot is merely held. After a successful booking the
    // refusal could come from the booking instead.
    expect(await book(first)).toEqual(refusal('Время брони истекло. Выберите время заново'));
    expect((await book(again)).type).toBe('success');
  });

  it('gives parallel holds ids of their own', async () => {
    const { freeSlot, hold, ivan } = await world();
    const [date, slot] = await freeSlot('1');
    // The ten requests are started before any answer is awaited; a set of size 10 proves that no
    // two got the same id.
    const answers = await Promise.all(Array.from({ length: 10 }, () => hold(ivan, '1', date, slot)));
    const ids = answers.map((a) => (a.data as Answer).id_hold_appointment);
    expect(new Set(ids).size).toBe(10);
  });

  it('ends a run of renewals 30 minutes after the first hold, and leaves the time to others as long', async () => {
    const { freeSlot, hold, ivan, maria, clock } = await world();
    const [date, slot] = await freeSlot('1');
    // Moves the clock that the server reads, so minutes pass without waiting.
    const at = (minutes: number) => (clock.now = new Date(START.getTime() + minutes * MINUTE));
    const holdUntil = async (minutes: number) => {
      at(minutes);
      const answer = await hold(ivan, '1', date, slot);
      return answer.type;
    };
    // A hold lasts 10 minutes, so renewals 8 minutes apart each arrive while the previous hold is
    // alive: they would run to 10, 18, 26 and 34, but the last is cut to 30.
    for (const minutes of [0, 8, 16, 24]) expect(await holdUntil(minutes)).toBe('success');
    // The renewal at 24 minutes holds until 30, not 34: Maria may take the time at 31.
    at(29);
    // One minute before the cap the time is still Ivan's.
    expect((await hold(maria, '1', date, slot)).type).toBe('error');
    // At exactly 30 minutes the cap counts as reached, and Ivan gets a text of his own rather than
    // "already taken".
    at(30);
    expect(await hold(ivan, '1', date, slot)).toEqual(
      refusal('Время можно удерживать за собой не дольше 30 минут. Выберите другое время'),
    );
    at(31);
    const taken = await hold(maria, '1', date, slot);
    expect(taken.type).toBe('success');
  });

  it('lets the same patient hold a time anew once it has been left to others for as long as the cap', async () => {
    const { freeSlot, hold, ivan, clock } = await world();
    const [date, slot] = await freeSlot('1');
    expect((await hold(ivan, '1', date, slot)).type).toBe('success');
    // The first hold was at minute 0. At 59 the old run still counts, although the hold itself
    // ended long ago; at 60 a new run may begin, which leaves others 30 minutes after the
    // 30-minute cap.
    clock.now = new Date(START.getTime() + 59 * MINUTE);
    expect((await hold(ivan, '1', date, slot)).type).toBe('error');
    clock.now = new Date(START.getTime() + 60 * MINUTE);
    expect((await hold(ivan, '1', date, slot)).type).toBe('success');
  });

  it('refuses a slot held by another patient until the hold runs out', async () => {
    const { freeSlot, hold, ivan, maria, clock } = await world();
    const [date, slot] = await freeSlot('1');
    expect((await hold(ivan, '1', date, slot)).type).toBe('success');
    expect(await hold(maria, '1', date, slot)).toEqual(refusal('Это время уже занято. Выберите другое'));
    // Eleven minutes is just past the 10-minute life of an unrenewed hold.
    clock.now = new Date(START.getTime() + 11 * MINUTE);
    expect((await hold(maria, '1', date, slot)).type).toBe('success');
  });

  it('gives one slot to exactly one of two patients racing for it', async () => {
    const { freeSlot, hold, ivan, maria } = await world();
    const [date, slot] = await freeSlot('2');
    const answers = await Promise.all([hold(ivan, '2', date, slot), hold(maria, '2', date, slot)]);
    // Sorted because either patient may win; what matters is one success and one error, never two
    // of a kind.
    expect(answers.map((a) => a.type).sort()).toEqual(['error', 'success']);
  });

  it("lets a patient's earlier hold go when they hold another time", async () => {
    const { schedule, hold, ivan, maria } = await world();
    // Flattens the days into pairs of date and free slot, since the first two free times may fall
    // on different days.
    const free = Object.entries(await schedule('1')).flatMap(([date, slots]) =>
      slots.filter((x) => x.active).map((x): [string, Slot] => [date, x]),
    );
    const [[d1, s1], [d2, s2]] = free;
    await hold(ivan, '1', d1, s1);
    await hold(ivan, '1', d2, s2);
    // The clock has not moved, so the first slot can be free only because Ivan took the second,
    // not because his hold ran out.
    expect((await hold(maria, '1', d1, s1)).type).toBe('success');
  });

  // Each case spoils one field of an otherwise valid request. The first shows that the start must
  // be joined with a space here, while create_appointment wants a "T".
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
    // An id that is not a number gets the same answer as one that is not in the table, with no
    // separate format error.
    expect(await call(ivan, 'hold_appointment', { id: '999999' })).toEqual(noSlot);
    expect(await call(ivan, 'hold_appointment', { id: 'abc' })).toEqual(noSlot);

    // This slot exists, but in a city other than Ivan's, and it must look just like a missing one.
    const ulyanovskSlot = s.db
      .prepare(
        `SELECT s.id FROM slots s JOIN doctors d ON d.id = s.doctor_id WHERE d.city = 'ulyanovsk' LIMIT 1`,
      )
      .get() as { id: number };
    expect(await call(ivan, 'hold_appointment', { id: String(ulyanovskSlot.id) })).toEqual(noSlot);

    const days = await schedule('1');
    // Takes the first day that has an inactive slot; days without one map to undefined and are
    // passed over by the second find.
    const [date, closed] = Object.entries(days)
      .map(([d, slots]): [string, Slot | undefined] => [d, slots.find((x) => !x.active)])
      .find(([, x]) => x) as [string, Slot];
    expect(await hold(ivan, '1', date, closed)).toEqual(refusal('Это время уже занято. Выберите другое'));

    // Picks a visit from the seeded data, so this refusal comes from a stored booking and not from
    // a hold made in the test.
    const booked = s.db
      .prepare(
        `SELECT v.slot_id AS id, v.date, s.time_start, s.time_end, s.clinic_id AS clinic FROM visits v
         JOIN slots s ON s.id = v.slot_id JOIN patients p ON p.id = v.patient_id WHERE p.key = 'P-1002'`,
      )
      .get() as Slot & { date: string };
    // The table keeps dates as year-month-day while the request fields use dots: "2030-01-15"
    // becomes "15.01.2030".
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
    // An invoice of 0 stands for nothing to pay, and no payment link comes with it.
    expect(created).toEqual({ type: 'success', data: { invoice: 0 } });
    expect((await schedule('1'))[date].find((x) => x.id === slot.id)?.active).toBe(false);
  });

  it('issues an invoice and a payment link for a service', async () => {
    const { book } = await world();
    const { created } = await book('1', '2');
    const data = created.data as { invoice: number; payment_link: string };
    expect(data.invoice).toBeGreaterThan(0);
    // The link leads to the payment origin on its own port, and its last part is 48 hexadecimal
    // digits.
    expect(data.payment_link).toMatch(/^http:\/\/127\.0\.0\.1:8081\/pay\/[0-9a-f]{48}$/);
  });

  // The reverse of the hold check: here a start joined with a space is refused. The other cases
  // point at a slot, patient or doctor that differs from the hold.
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
    // A real hold is made first, so the single changed field is what causes the refusal.
    const held = (await hold(ivan, '1', date, slot)).data as { id_hold_appointment: string };
    const fields = change(createFields(held.id_hold_appointment, '1', date, slot)) as Record<string, string>;
    expect(await call(ivan, 'create_appointment', fields)).toEqual(
      refusal('Данные записи не совпадают с расписанием'),
    );
  });

  // One hold goes through every refusal and is booked at the end, which also proves that a refused
  // confirmation leaves it usable.
  it("refuses another patient's hold, an expired hold, an unknown service and a second confirmation", async () => {
    const { freeSlot, hold, createFields, call, ivan, maria, clock } = await world();
    const [date, slot] = await freeSlot('1');
    const held = (await hold(ivan, '1', date, slot)).data as { id_hold_appointment: string };
    const fields = createFields(held.id_hold_appointment, '1', date, slot);

    // Maria sends her own key, so she passes the sign-in check and is stopped only because the
    // hold is not hers.
    expect(await call(maria, 'create_appointment', { ...fields, patient: 'P-1002' })).toEqual(
      refusal('Бронь не найдена. Вернитесь на шаг выбора времени'),
    );
    expect(await call(ivan, 'create_appointment', { ...fields, service: '77' })).toEqual(
      refusal('Услуга не найдена'),
    );
    // Exactly 10 minutes after the hold counts as expired, so the end of the term is not included.
    clock.now = new Date(START.getTime() + 10 * MINUTE);
    expect(await call(ivan, 'create_appointment', fields)).toEqual(
      refusal('Время брони истекло. Выберите время заново'),
    );
    // Turning the clock back makes the same hold valid again: the refusal for expiry did not
    // delete it.
    clock.now = START;
    expect((await call(ivan, 'create_appointment', fields)).type).toBe('success');
    // A repeated confirmation has its own text, so a client that sends twice can tell "already
    // booked" from "expired".
    expect(await call(ivan, 'create_appointment', fields)).toEqual(refusal('Эта запись уже оформлена'));
  });
});

describe('cancel_appointments', () => {
  it('frees the slot of a cancelled booking', async () => {
    const { book, call, ivan, maria, hold, schedule } = await world();
    const { date, slot, id } = await book('1');
    expect(await call(ivan, 'cancel_appointments', { id })).toEqual({ type: 'success' });
    // A cancelled slot is free in the schedule at once, and the next line shows that another
    // patient can really hold it.
    expect((await schedule('1'))[date].find((x) => x.id === slot.id)?.active).toBe(true);
    expect((await hold(maria, '1', date, slot)).type).toBe('success');
    // Cancelling twice is not a silent success; the second call finds no visit to cancel.
    expect(await call(ivan, 'cancel_appointments', { id })).toEqual(refusal('Запись не найдена'));
  });

  it("refuses another patient's visit and a past one", async () => {
    const { book, call, maria, ivan, s } = await world();
    const { id } = await book('1');
    // A visit that belongs to someone else gets the same answer as one that does not exist, so ids
    // cannot be probed for other patients' visits.
    expect(await call(maria, 'cancel_appointments', { id })).toEqual(refusal('Запись не найдена'));
    // Ivan's seeded visit with no slot attached is the past one. It is his own, so the refusal
    // below comes from the date and not from ownership.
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
