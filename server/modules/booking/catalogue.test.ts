// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { refusal, world, type Answer } from './testing';

describe('catalogue', () => {
  // The type of an id matters here: toContainEqual tells 3 from "3", so sending the text id as a
  // number would fail.
  it('lists the city specializations, ids as numbers and one as decimal text', async () => {
    const { open, call } = await world();
    const list = ((await open('get_specializations')).data as { specializations: unknown[] }).specializations;
    expect(list).toContainEqual({ id: 1, name: 'Терапевт' });
    expect(list).toContainEqual({ id: '3', name: 'Невролог' });
    const samara = (await call([['city', 'samara']], 'get_specializations')).data as {
      specializations: unknown[];
    };
    // Compares the whole list, which checks the order as well and that no specialization of
    // another city slips in.
    expect(samara.specializations).toEqual([
      { id: 21, name: 'Терапевт' },
      { id: 22, name: 'Стоматолог' },
    ]);
  });

  // Expected ids stand in catalogue order and keep their JSON type. Doctors 8 and 9 have no
  // specialization, so they stay under filter "2" as well as "3". 'A-10' appears only under "2",
  // because that is its own specialization. An empty specialization is no filter at all, while
  // both given fields must agree, so doctor "2" under specialization "1" yields nothing.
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
    // Keyed by the id as sent, so doctor 1 is found by a number and the third doctor by the text
    // "3".
    const byId = new Map(doctors.map((d) => [d.id, d]));
    expect(byId.get(1)).toMatchObject({
      id_type: 'int',
      name: 'Смирнова Елена Викторовна',
      avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1\/demo\/img\/doctors\/\d+$/),
      specialization: { id: 1, name: 'Терапевт' },
    });
    expect((byId.get(1)?.info as unknown[]).length).toBe(3);
    // id_type comes from its own column and doesn't follow the JSON type: this id is sent as text
    // and is still described as "int".
    expect(byId.get('3')).toMatchObject({ id_type: 'int', specialization: { id: '3', name: 'Невролог' } });
    expect(byId.get('A-10')).toMatchObject({ id_type: 'string' });
    // These doctors cover the gaps in the data: no portrait gives a null avatar, no sections an
    // empty list, a doctor with only a label gets that label under a null id, and one with neither
    // gets two nulls.
    expect(byId.get(5)?.avatar).toBeNull();
    expect(byId.get(7)?.info).toEqual([]);
    expect(byId.get(8)?.specialization).toEqual({ id: null, name: 'Врач общей практики' });
    expect(byId.get(9)?.specialization).toEqual({ id: null, name: null });

    // Requests the address exactly as the catalogue sent it, so the avatar link and the portrait
    // route are tested against each other.
    const picture = await s.app.request(byId.get(1)?.avatar as string);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toMatch(/^<svg /);
    expect((await s.app.request('http://127.0.0.1/demo/img/doctors/99')).status).toBe(404);
    // The encoded slash makes the id "../x" once decoded. That is no whole number, so it finds no
    // doctor and no file is read.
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

  it('gives every clinic of every city a street address apart from its name', async () => {
    const { call } = await world();
    for (const city of ['dimitrovgrad', 'ulyanovsk', 'samara']) {
      const { clinics } = (await call([['city', city]], 'get_clinics')).data as {
        clinics: { name: string; address: string }[];
      };
      expect(clinics.length).toBeGreaterThan(0);
      for (const c of clinics) {
        // Requires a street or avenue prefix, capitalised words, a comma and a house number, so an
        // address such as "ул. Ленина, 12" passes and a bare clinic name doesn't.
        expect(c.address).toMatch(/^(ул\.|пр\.) [А-ЯЁ][а-яё]+( [А-ЯЁ][а-яё]+)*, \d+$/);
        expect(c.name).not.toContain(c.address);
      }
    }
  });
});

describe('get_schedule', () => {
  it('maps the coming six weeks by date to slots', async () => {
    const { schedule } = await world();
    const days = await schedule('1');
    const dates = Object.keys(days);
    // Both ends count: 29 days from 2 to 30 April and 13 in May make 42, which is six weeks.
    expect(dates[0]).toBe('02.04.2026');
    expect(dates.at(-1)).toBe('13.05.2026');
    for (const date of dates) expect(date).toMatch(/^\d\d\.\d\d\.\d{4}$/);
    // Sunday the 5th is no working day.
    expect(days).not.toHaveProperty(['05.04.2026']);
    const monday = days['06.04.2026'];
    // Two clinics can offer the same doctor at the same time, so a start time alone doesn't
    // identify a slot; its id does.
    expect(monday.filter((x) => x.time_start === '11:30').map((x) => x.clinic)).toEqual([1, 2]);
    expect(new Set(days['08.04.2026'].map((x) => x.clinic))).toEqual(new Set([1, 2, 3]));
    const all = Object.values(days).flat();
    expect(all.some((x) => !x.active)).toBe(true);
    for (const x of all) {
      expect(x.time_start).toMatch(/^\d\d:\d\d$/);
      // Comparing as text is enough because the hours are zero-padded.
      expect(x.time_end > x.time_start).toBe(true);
    }
  });

  it('puts no day without times into any schedule', async () => {
    const { call, s } = await world();
    // Reads doctors of every city straight from the database and asks for each schedule under the
    // doctor's own city, since another city would be refused.
    const doctors = s.db.prepare('SELECT city, wire_id FROM doctors').all() as {
      city: string;
      wire_id: string;
    }[];
    for (const d of doctors) {
      const answer = await call([['city', d.city]], 'get_schedule', { doctor: d.wire_id });
      const days = Object.entries(answer.data as Record<string, unknown[]>);
      expect(days.length, `doctor ${d.wire_id}`).toBeGreaterThan(0);
      // The second argument names the doctor and date in a failure, which the loop would otherwise
      // hide.
      for (const [date, slots] of days) expect(slots.length, `${d.wire_id} on ${date}`).toBeGreaterThan(0);
    }
  });

  it('leaves out a day without times that a database from before holds', async () => {
    const { schedule, s } = await world();
    const doctor = s.db.prepare("SELECT id FROM doctors WHERE wire_id = '1'").get() as { id: number };
    // Adds a day row without slots on a Sunday, when this doctor has none, so only the schedule's
    // own handling can leave it out.
    s.db.prepare("INSERT INTO schedule_days (doctor_id, date) VALUES (?, '2026-04-05')").run(doctor.id);
    // The key is given as an array because a plain string would be split at its dots into a nested
    // path, and the check would then pass whatever the schedule held.
    expect(await schedule('1')).not.toHaveProperty(['05.04.2026']);
  });

  it("shows another patient's booking as not active", async () => {
    const { schedule, s } = await world();
    // Maria's seeded booking with doctor 1.
    const booked = s.db
      .prepare(
        `SELECT slot_id FROM visits v JOIN patients p ON p.id = v.patient_id WHERE p.key = 'P-1002' AND slot_id IS NOT NULL`,
      )
      .get() as { slot_id: number };
    const slot = Object.values(await schedule('1'))
      .flat()
      .find((x) => x.id === booked.slot_id);
    // A slot missing from the schedule would give undefined and fail, so the booked time must
    // still be listed, only not as active.
    expect(slot?.active).toBe(false);
  });

  it('refuses an unknown doctor or a doctor of another city', async () => {
    const { open, call } = await world();
    expect(await open('get_schedule', { doctor: '999' })).toEqual(refusal('Врач не найден'));
    // A call with no doctor field gets the same answer as one with an unknown doctor.
    expect(await open('get_schedule')).toEqual(refusal('Врач не найден'));
    expect(await call([['city', 'ulyanovsk']], 'get_schedule', { doctor: '1' })).toEqual(
      refusal('Врач не найден'),
    );
  });
});
