/*
 * Takes a patient from a free time to a booking, and lets them pay for it again or cancel it. The
 * state is one row in visits, which goes from 'held' to 'booked' to 'cancelled', so the id given
 * out with a hold is also the id that booking and cancelling ask for. Each handler that changes
 * data runs its checks and writes in one transaction, so what was checked still holds when it
 * writes. A refusal is returned, not thrown, and so does not roll back: the checks therefore come
 * before the writes. An invoice exists only when a service was chosen.
 */
import type Database from 'better-sqlite3';
import { refuse, success, type Ctx, type Envelope, type PatientRow } from '../../context';
import { dotted, nowStamp } from '../../dates';
import { heldSince, holdRefused, plural, recordHold } from '../../limits';
import { field, wholeNumber } from './catalogue';
import { newPaymentLink } from './payment-page';
import type { SlotRow } from './schedule';

// Holds and bookings: a time held for a while, the booking made from the hold, its payment link and its cancellation.

const HOLD_MS = 10 * 60 * 1000;
/**
 * The longest one patient may hold one time, renewals included. Once it is over, the time is left
 * to others as long again before the same patient may hold it anew.
 */
export const HOLD_CAP_MS = 30 * 60 * 1000;

interface VisitRow {
  id: number;
  patient_id: number;
  slot_id: number | null;
  doctor_id: number;
  date: string;
  time_start: string;
  time_end: string;
  status: 'held' | 'booked' | 'cancelled';
  /**
   * Milliseconds since the epoch. A hold is live only while this is greater than the current time;
   * booking sets it to null.
   */
  hold_until: number | null;
}

const TAKEN = 'Это время уже занято. Выберите другое';
const NO_SLOT = 'Время приёма не найдено. Выберите другое';
const MISMATCH = 'Данные записи не совпадают с расписанием';
const NO_HOLD = 'Бронь не найдена. Вернитесь на шаг выбора времени';
const HOLD_EXPIRED = 'Время брони истекло. Выберите время заново';
/**
 * The 30 in this text is fixed, so it has to change together with HOLD_CAP_MS.
 */
export const HOLD_CAPPED = 'Время можно удерживать за собой не дольше 30 минут. Выберите другое время';

/** A refusal when the patient already has as many upcoming bookings as one may. */
function bookingsRefused(ctx: Ctx, patient: PatientRow): Envelope | null {
  const max = ctx.settings.maxUpcomingBookings;
  // Date and time are joined and compared as text, so nowStamp must have the same layout as the
  // stored columns. Only booked visits count: a hold does not use up a place, and neither does a
  // visit starting at this very minute.
  const { n } = ctx.db
    .prepare<[number, string], { n: number }>(
      `SELECT count(*) AS n FROM visits WHERE patient_id = ? AND status = 'booked' AND date || ' ' || time_start > ?`,
    )
    .get(patient.id, nowStamp(ctx.settings)) ?? { n: 0 };
  // With a maximum of 3, two upcoming bookings still let a hold through and the third blocks the
  // next one.
  if (n < max) return null;
  const visits = plural(max, 'предстоящей записи', 'предстоящих записей', 'предстоящих записей');
  return refuse(`Можно иметь не больше ${max} ${visits}. Отмените ненужную запись, чтобы записаться снова`);
}

/**
 * The list offered with a hold is also the one the chosen service is looked up in, so a service of
 * another doctor cannot be booked.
 */
function services(db: Database.Database, doctorId: number) {
  return db
    .prepare<[number], { id: number; name: string; price: number }>(
      'SELECT id, name, price FROM services WHERE doctor_id = ? ORDER BY position',
    )
    .all(doctorId);
}

/**
 * Checks the patient's limit, then the slot, then other people's claims on it, then the patient's
 * own rate and cap; only after that does it end the old hold and insert the new one.
 */
export function holdAppointment(ctx: Ctx, patient: PatientRow): Envelope {
  const slotId = wholeNumber(field(ctx, 'id'));
  if (slotId === null) return refuse(NO_SLOT);
  // One reading of the clock decides which holds are live, when the new one ends and when the
  // earlier one is closed.
  const now = ctx.settings.now().getTime();
  return ctx.db.transaction((): Envelope => {
    const full = bookingsRefused(ctx, patient);
    if (full) return full;
    const slot = ctx.db
      .prepare<[number], SlotRow & { wire_id: string; city: string }>(
        `SELECT s.*, d.wire_id, d.city FROM slots s JOIN doctors d ON d.id = s.doctor_id WHERE s.id = ?`,
      )
      .get(slotId);
    // A slot in another city gets the same answer as one that does not exist.
    if (!slot || slot.city !== patient.city) return refuse(NO_SLOT);
    const day = dotted(slot.date);
    // The slot is found by id alone; the other fields must repeat what the schedule says, so a
    // form filled from an outdated schedule is refused.
    const matches =
      field(ctx, 'doctor_id') === slot.wire_id &&
      field(ctx, 'clinic_id') === String(slot.clinic_id) &&
      field(ctx, 'time_start') === `${day} ${slot.time_start}` &&
      field(ctx, 'time_end') === `${day} ${slot.time_end}`;
    if (!matches) return refuse(MISMATCH);
    // A closed slot and one that has already begun are both reported as taken; a start equal to
    // the current minute counts as begun.
    if (!slot.open || `${slot.date} ${slot.time_start}` <= nowStamp(ctx.settings)) return refuse(TAKEN);

    const others = ctx.db
      .prepare<[number, number], Pick<VisitRow, 'id' | 'patient_id' | 'status'>>(
        `SELECT id, patient_id, status FROM visits
         WHERE slot_id = ? AND (status = 'booked' OR (status = 'held' AND hold_until > ?))`,
      )
      .all(slot.id, now);
    // The patient's own live hold passes, which is what makes renewal possible. A booking blocks
    // everyone, its owner included.
    if (others.some((v) => v.status === 'booked' || v.patient_id !== patient.id)) return refuse(TAKEN);

    // Every hold is counted and gets an id of its own; a renewal replaces the patient's earlier
    // hold, and no run of renewals outlasts the cap.
    const often = holdRefused(ctx, patient.id);
    if (often) return often;
    // The earlier of two ends wins. If heldSince gives a moment 25 minutes ago, the cap leaves 5
    // minutes instead of 10; at 30 minutes the end equals now and the next line refuses.
    const until = Math.min(now + HOLD_MS, heldSince(ctx, patient.id, slot.id, 2 * HOLD_CAP_MS) + HOLD_CAP_MS);
    if (until <= now) return refuse(HOLD_CAPPED);
    recordHold(ctx, patient.id);
    // One hold per patient: a new one ends the earlier. Ended holds stay, so that no id is given twice.
    ctx.db
      .prepare(`UPDATE visits SET hold_until = ? WHERE status = 'held' AND patient_id = ? AND hold_until > ?`)
      .run(now, patient.id, now);
    // Doctor, clinic and times are copied from the slot, and the later steps read them from the
    // visit, not from the slot.
    const holdId = Number(
      ctx.db
        .prepare(
          `INSERT INTO visits (patient_id, slot_id, doctor_id, clinic_id, date, time_start, time_end, status, hold_until)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'held', ?)`,
        )
        .run(
          patient.id,
          slot.id,
          slot.doctor_id,
          slot.clinic_id,
          slot.date,
          slot.time_start,
          slot.time_end,
          until,
        ).lastInsertRowid,
    );
    return success({ id_hold_appointment: String(holdId), services: services(ctx.db, slot.doctor_id) });
  })();
}

export function createAppointment(ctx: Ctx, patient: PatientRow): Envelope {
  const visitId = wholeNumber(field(ctx, 'id'));
  if (visitId === null) return refuse(NO_HOLD);
  return ctx.db.transaction((): Envelope => {
    const visit = ctx.db
      .prepare<[number, number], VisitRow & { wire_id: string }>(
        `SELECT v.*, d.wire_id FROM visits v JOIN doctors d ON d.id = v.doctor_id
         WHERE v.id = ? AND v.patient_id = ? AND v.status <> 'cancelled'`,
      )
      .get(visitId, patient.id);
    // An unknown id, another patient's visit and a cancelled one all look the same to the caller.
    if (!visit) return refuse(NO_HOLD);
    if (visit.status === 'booked') return refuse('Эта запись уже оформлена');
    // A hold replaced by a newer one ends up here too, since its end was set to the moment of
    // replacement. A null end counts as expired.
    if ((visit.hold_until ?? 0) <= ctx.settings.now().getTime()) return refuse(HOLD_EXPIRED);
    const day = dotted(visit.date);
    // Times come in another form than for the hold: a slot at 09:30 is sent there as the day, a
    // space and 09:30, here as the day followed by T09:30:00.
    const matches =
      field(ctx, 'time_id') === String(visit.slot_id) &&
      field(ctx, 'time_start') === `${day}T${visit.time_start}:00` &&
      field(ctx, 'time_end') === `${day}T${visit.time_end}:00` &&
      field(ctx, 'patient') === patient.key &&
      field(ctx, 'doctor') === visit.wire_id;
    if (!matches) return refuse(MISMATCH);

    let service: { id: number; name: string; price: number } | undefined;
    const serviceField = field(ctx, 'service');
    // An empty field means a booking without a service. Text that is no whole number becomes null,
    // matches no service and is refused before the visit is changed.
    if (serviceField !== '') {
      const serviceId = wholeNumber(serviceField);
      service = services(ctx.db, visit.doctor_id).find((s) => s.id === serviceId);
      if (!service) return refuse('Услуга не найдена');
    }

    ctx.db.prepare(`UPDATE visits SET status = 'booked', hold_until = NULL WHERE id = ?`).run(visit.id);
    // Invoice 0 without a link means there is nothing to pay online.
    if (!service) return success({ invoice: 0 });
    // Name and price are copied into the invoice, so a later change in the services table does not
    // alter what is owed.
    const invoice = Number(
      ctx.db
        .prepare(`INSERT INTO invoices (visit_id, service_name, price, status) VALUES (?, ?, ?, 'unpaid')`)
        .run(visit.id, service.name, service.price).lastInsertRowid,
    );
    return success({ invoice, payment_link: newPaymentLink(ctx, invoice) });
  })();
}

export function repeatPay(ctx: Ctx, patient: PatientRow): Envelope {
  // A malformed id becomes null, and in SQL nothing equals NULL, so it ends as an invoice not
  // found.
  const invoiceId = wholeNumber(field(ctx, 'id'));
  return ctx.db.transaction((): Envelope => {
    const invoice = ctx.db
      .prepare<[number | null, number], { id: number; status: string; visit_status: string }>(
        `SELECT i.id, i.status, v.status AS visit_status FROM invoices i JOIN visits v ON v.id = i.visit_id
         WHERE i.id = ? AND v.patient_id = ?`,
      )
      .get(invoiceId, patient.id);
    if (!invoice) return refuse('Счёт не найден');
    if (invoice.status === 'paid') return refuse('Счёт уже оплачен');
    if (invoice.visit_status === 'cancelled') return refuse('Запись отменена, оплата не требуется');
    // The link itself is the data here, not an object as in createAppointment. Links given earlier
    // for the same invoice stay in the table.
    return success(newPaymentLink(ctx, invoice.id));
  })();
}

export function cancelAppointment(ctx: Ctx, patient: PatientRow): Envelope {
  const visitId = wholeNumber(field(ctx, 'id'));
  return ctx.db.transaction((): Envelope => {
    const visit = ctx.db
      .prepare<[number | null, number], VisitRow>(
        `SELECT * FROM visits WHERE id = ? AND patient_id = ? AND status = 'booked'`,
      )
      .get(visitId, patient.id);
    // A hold is not found here either: only booked visits can be cancelled.
    if (!visit) return refuse('Запись не найдена');
    if (`${visit.date} ${visit.time_start}` <= nowStamp(ctx.settings))
      return refuse('Прошедший приём отменить нельзя');
    // The row keeps its slot_id, yet the slot is free again because holdAppointment looks only at
    // booked and live held visits. The invoice is left as it is; payment checks the visit's status
    // instead.
    ctx.db.prepare(`UPDATE visits SET status = 'cancelled' WHERE id = ?`).run(visit.id);
    return success();
  })();
}

/** The patient's own data, which the booking form carries back in hold_appointment. */
export function getClientInfo(_ctx: Ctx, patient: PatientRow): Envelope {
  return success({
    cab_clients: {
      first_name: patient.first_name,
      last_name: patient.last_name,
      third_name: patient.third_name,
      birth_date: patient.birth_date,
      mobile: `+${patient.telephone}`,
      key: patient.key,
    },
  });
}
