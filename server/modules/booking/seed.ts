/*
 * Fills the booking tables for a new demo database: catalogue first, then the schedule, then the
 * sample visits, with dates counted from the current day. The order matters, because
 * ensureSchedule reads each doctor's week from the doctors table, and an upcoming visit needs a
 * slot the schedule has made. Patients are looked up by key and must already exist; core, which
 * inserts them, stands before booking in the modules list.
 */
import type Database from 'better-sqlite3';
import { seededRow, type Settings } from '../../context';
import { addDays, hhmm, isoDay, minutes } from '../../dates';
import { CLINICS, DOCTORS, PAST_VISITS, SPECIALIZATIONS, UPCOMING_VISITS } from './seed-data';
import { ensureSchedule, type SlotRow } from './schedule';

/** Writes the catalogue and the seeded visits, and opens the schedule from the seed's today. */
export function seed(db: Database.Database, settings: Settings): void {
  const today = isoDay(settings.now());
  const spec = db.prepare(
    'INSERT INTO specializations (id, city, name, as_text, position) VALUES (?, ?, ?, ?, ?)',
  );
  // The array index is stored as position, which keeps the order of the seed data. Flags become 1
  // or 0 because better-sqlite3 refuses to bind a boolean.
  SPECIALIZATIONS.forEach((s, i) => spec.run(s.id, s.city, s.name, s.asText ? 1 : 0, i));
  const clinic = db.prepare('INSERT INTO clinics (id, city, name, address, position) VALUES (?, ?, ?, ?, ?)');
  CLINICS.forEach((c, i) => clinic.run(c.id, c.city, c.name, c.address, i));
  const doctor = db.prepare(
    `INSERT INTO doctors (city, wire_id, wire_text, id_type, name, specialization_id, specialization_label, portrait, info, week, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const service = db.prepare(
    'INSERT INTO services (doctor_id, id, name, price, position) VALUES (?, ?, ?, ?, ?)',
  );
  DOCTORS.forEach((d, i) => {
    // An id of 7 is stored as '7' with wire_text 0, and an id of '7' as '7' with wire_text 1, so
    // the original type can be told later.
    const id = doctor.run(
      d.city,
      String(d.id),
      typeof d.id === 'string' ? 1 : 0,
      d.idType,
      d.name,
      d.spec,
      d.specLabel ?? null,
      d.portrait,
      JSON.stringify(d.info),
      JSON.stringify(d.week),
      i,
    ).lastInsertRowid;
    // Services refer to the row id the database has just given, not to the doctor's wire id.
    d.services?.forEach(([sid, name, price], k) => service.run(id, sid, name, price, k));
  });

  // Doctors inserted after this call would get no times until the date changes, since
  // ensureSchedule does its work once per day for a database.
  ensureSchedule(db, today);
  const patientRow = db.prepare<[string], { id: number; city: string }>(
    'SELECT id, city FROM patients WHERE key = ?',
  );
  const doctorRow = db.prepare<[string, string], { id: number }>(
    'SELECT id FROM doctors WHERE city = ? AND wire_id = ?',
  );
  const patient = (key: string) => seededRow(patientRow.get(key), `patient ${key}`);
  const doctorOf = (city: string, wireId: number | string) =>
    seededRow(doctorRow.get(city, String(wireId)), `doctor ${wireId}`).id;
  const visit = db.prepare(
    `INSERT INTO visits (patient_id, slot_id, doctor_id, clinic_id, date, time_start, time_end, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'booked')`,
  );
  for (const v of PAST_VISITS) {
    const who = patient(v.patient);
    // A past visit has no slot, as the schedule starts after today. Its end is reckoned as half an
    // hour on: 09:00 is 540 minutes, and 570 gives 09:30.
    visit.run(
      who.id,
      null,
      doctorOf(who.city, v.doctor),
      v.clinic,
      addDays(today, v.days),
      v.time,
      hhmm(minutes(v.time) + 30),
    );
  }
  for (const v of UPCOMING_VISITS) {
    const who = patient(v.patient);
    // Takes the earliest open time on or after fromDay; when that day has none, the search runs on
    // to later days.
    const slot = seededRow(
      db
        .prepare<[number, string], SlotRow>(
          'SELECT * FROM slots WHERE doctor_id = ? AND date >= ? AND open = 1 ORDER BY date, time_start LIMIT 1',
        )
        .get(doctorOf(who.city, v.doctor), addDays(today, v.fromDay)),
      `free time of doctor ${v.doctor}`,
    );
    // Place and time are copied from the slot, so the two agree. The booked status alone makes
    // getSchedule show the time as inactive; the slot's open flag stays 1.
    visit.run(who.id, slot.id, slot.doctor_id, slot.clinic_id, slot.date, slot.time_start, slot.time_end);
  }
}
