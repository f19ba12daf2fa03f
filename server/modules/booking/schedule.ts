import type Database from 'better-sqlite3';
import { patientOf, refuse, success, type Ctx, type Envelope } from '../../context';
import { addDays, dotted, hhmm, isoDay, minutes, weekday } from '../../dates';
import type { Shift, Week } from './seed-data';
import { field, findDoctor } from './catalogue';

/** How far ahead the schedule is open, in days after today. */
const DAYS_AHEAD = 42;

export interface SlotRow {
  id: number;
  doctor_id: number;
  date: string;
  time_start: string;
  time_end: string;
  clinic_id: number;
  open: number;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

function slotsOn(doctorId: number, date: string, shifts: Shift[]): Omit<SlotRow, 'id'>[] {
  const slots: Omit<SlotRow, 'id'>[] = [];
  for (const [clinic, from, to, step] of shifts) {
    for (let m = minutes(from); m + step <= minutes(to); m += step) {
      const start = hhmm(m);
      // About one slot in five is closed, as if taken by telephone.
      const open = hash(`${doctorId}|${date}|${start}|${clinic}`) % 5 === 0 ? 0 : 1;
      slots.push({
        doctor_id: doctorId,
        date,
        time_start: start,
        time_end: hhmm(m + step),
        clinic_id: clinic,
        open,
      });
    }
  }
  return slots.sort((a, b) => a.time_start.localeCompare(b.time_start) || a.clinic_id - b.clinic_id);
}

const ensuredFor = new WeakMap<Database.Database, string>();

/** Opens the schedule up to DAYS_AHEAD days after today; days once opened are never rebuilt. */
export function ensureSchedule(db: Database.Database, today: string): void {
  if (ensuredFor.get(db) === today) return;
  const doctors = db.prepare<[], { id: number; week: string }>('SELECT id, week FROM doctors').all();
  const addDay = db.prepare('INSERT OR IGNORE INTO schedule_days (doctor_id, date) VALUES (?, ?)');
  const addSlot = db.prepare(
    `INSERT INTO slots (doctor_id, date, time_start, time_end, clinic_id, open)
     VALUES (@doctor_id, @date, @time_start, @time_end, @clinic_id, @open)`,
  );
  db.transaction(() => {
    for (const d of doctors) {
      const week = JSON.parse(d.week) as Week;
      for (let i = 1; i <= DAYS_AHEAD; i++) {
        const date = addDays(today, i);
        const slots = slotsOn(d.id, date, week[weekday(date)] ?? []);
        // A day without times is no day of the schedule: the patient could only find it empty.
        if (slots.length === 0 || addDay.run(d.id, date).changes === 0) continue;
        for (const slot of slots) addSlot.run(slot);
      }
    }
  })();
  ensuredFor.set(db, today);
}

/** Slots of a doctor that nobody may hold now, apart from the given patient's own holds. */
function takenSlots(db: Database.Database, doctorId: number, nowMs: number, patientId: number | null) {
  const rows = db
    .prepare<[number, number, number | null], { slot_id: number }>(
      `SELECT v.slot_id FROM visits v JOIN slots s ON s.id = v.slot_id
       WHERE s.doctor_id = ? AND (v.status = 'booked' OR (v.status = 'held' AND v.hold_until > ? AND v.patient_id IS NOT ?))`,
    )
    .all(doctorId, nowMs, patientId);
  return new Set(rows.map((r) => r.slot_id));
}

/**
 * A doctor's days after today, each with its times; a time is active while nobody else has it.
 * Only days with times are sent, so that a database from before holds no empty day either.
 */
export function getSchedule(ctx: Ctx): Envelope {
  const doctor = findDoctor(ctx, field(ctx, 'doctor'));
  if (!doctor) return refuse('Врач не найден');
  const today = isoDay(ctx.settings.now());
  ensureSchedule(ctx.db, today);
  const taken = takenSlots(ctx.db, doctor.id, ctx.settings.now().getTime(), patientOf(ctx)?.id ?? null);
  const slots = ctx.db
    .prepare<[number, string], SlotRow>(
      'SELECT * FROM slots WHERE doctor_id = ? AND date > ? ORDER BY date, time_start, clinic_id',
    )
    .all(doctor.id, today);
  const schedule: Record<string, unknown[]> = {};
  for (const s of slots) {
    (schedule[dotted(s.date)] ??= []).push({
      id: s.id,
      time_start: s.time_start,
      time_end: s.time_end,
      clinic: s.clinic_id,
      active: s.open === 1 && !taken.has(s.id),
    });
  }
  return success(schedule);
}
