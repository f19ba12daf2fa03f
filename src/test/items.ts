/*
 * Builds test fixtures from objects in the server's shape by reading them through the app's own
 * schemas, so that tests work on the values the app would hold.
 */
import { clinicItem, doctorItem, patientInfo, specializationItem, timeSlot } from '../core/api/booking';
import { journalDoctor, journalItem } from '../core/api/records';
import { read, UNREADABLE, type Infer, type Schema } from '../core/api/schema';

/** A fixture written as the server sends it, read as the app reads it. */
export function readAs<S extends Schema>(schema: S, raw: unknown): Infer<S> {
  const value = read(schema, raw);
  // A fixture its schema refuses stops the test here, with the raw value in the message, rather
  // than reaching a screen.
  if (value === UNREADABLE) throw new Error(`the fixture does not read: ${JSON.stringify(raw)}`);
  return value;
}

export const doctor = (raw: object) => readAs(doctorItem, raw);
export const journalsDoctor = (raw: object) => readAs(journalDoctor, raw);
export const journalEntry = (raw: object) => readAs(journalItem, raw);
export const specialization = (raw: object) => readAs(specializationItem, raw);
export const slot = (raw: object) => readAs(timeSlot, raw);
export const clinic = (raw: object) => readAs(clinicItem, raw);
export const patient = (raw: object) => readAs(patientInfo, raw);
