/*
 * Builds a seeded test server with a clock the test can move and two patients signed in to the
 * same city. The helpers follow the booking flow: read the schedule, pick an active slot, hold it,
 * then create the appointment with the id the hold returned. They share the one server, so a
 * booking made by one helper is seen by the next.
 */
import type { Settings } from '../../context';
import { testServer } from '../../testing';

// A booking world for tests: the seeded server at a fixed clock, two signed-in patients, and helpers.

// Wednesday 1 April 2026, 09:00 local time: tomorrow is a Thursday, the 5th a Sunday, the 6th a Monday.
export const START = new Date(2026, 3, 1, 9, 0);
export const MINUTE = 60 * 1000;

export type Answer = Record<string, unknown>;
export interface Slot {
  id: number;
  time_start: string;
  time_end: string;
  clinic: number;
  active: boolean;
}

export async function world(overrides: Partial<Settings> = {}) {
  // The server reads clock.now through a closure, so assigning a new Date moves its time. An
  // override of now replaces that closure, and changing the clock then has no effect.
  const clock = { now: START };
  const s = testServer({ now: () => clock.now, ...overrides });
  const ivan = await s.signIn('dimitrovgrad', '79001234567');
  const maria = await s.signIn('dimitrovgrad', '79007654321');
  // Fields are sent as ordered pairs, so a name may repeat; the action's own fields come after the
  // env.
  const call = (env: [string, string][], action: string, fields: Record<string, string> = {}) =>
    s.post([['action', action], ...env, ...Object.entries(fields)]);
  const open = (action: string, fields: Record<string, string> = {}) =>
    call([['city', 'dimitrovgrad']], action, fields);
  const schedule = async (doctor: string, env: [string, string][] = [['city', 'dimitrovgrad']]) =>
    (await call(env, 'get_schedule', { doctor })).data as Record<string, Slot[]>;
  /** The first bookable slot of a doctor: [date, slot]. */
  const freeSlot = async (doctor: string): Promise<[string, Slot]> => {
    // Dates are visited in the order the server listed them, so "first" relies on that order.
    for (const [date, slots] of Object.entries(await schedule(doctor))) {
      const slot = slots.find((x) => x.active);
      if (slot) return [date, slot];
    }
    throw new Error('no free slot');
  };
  // Here id is the slot's id and times use a space, as in "2026-04-02 09:00".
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
  // Here id is the hold's id and the slot's id moves to time_id. Times take the form
  // "2026-04-02T09:00:00". The default patient is the key seeded for the first sign-in, so booking
  // as maria needs her own key.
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
    // The create answer is returned unchecked, so a test can assert on either success or refusal.
    const [date, slot] = await freeSlot(doctor);
    const held = (await hold(ivan, doctor, date, slot)).data as { id_hold_appointment: string };
    const fields = createFields(held.id_hold_appointment, doctor, date, slot);
    const created = await call(ivan, 'create_appointment', service ? { ...fields, service } : fields);
    return { date, slot, id: held.id_hold_appointment, created };
  };
  return { s, clock, ivan, maria, call, open, schedule, freeSlot, hold, holdFields, createFields, book };
}

/**
 * The whole body of a plain refusal, for exact comparison; a refusal with extra fields will not
 * equal it.
 */
export const refusal = (message: string) => ({ type: 'error', data: message });
