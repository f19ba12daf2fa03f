import type { Id } from '../../core/api';
import type { Appointment } from '../../core/appointment';
import { text } from '../../core/helpers';

function visit(record: Appointment) {
  return {
    date: text(record.day.date),
    start: record.time?.time_start ?? '',
    end: record.time?.time_end ?? '',
  };
}

/** The hold takes the date and time joined by a space, without seconds: "DD.MM.YYYY HH:MM". */
export function holdFields(record: Appointment) {
  const { date, start, end } = visit(record);
  const p = record.patient;
  return {
    id: record.time?.id,
    first_name: p.first_name,
    last_name: p.last_name,
    third_name: p.third_name,
    birth_date: p.birth_date,
    mobile: p.mobile,
    doctor_id: record.doctor.id,
    time_start: `${date} ${start}`,
    time_end: `${date} ${end}`,
    clinic_id: record.clinic.id,
  };
}

/** The booking takes them joined by "T", with seconds: "DD.MM.YYYYTHH:MM:00". */
export function createFields(record: Appointment, holdId: string, service: Id) {
  const { date, start, end } = visit(record);
  return {
    id: holdId,
    time_id: record.time?.id,
    time_start: `${date}T${start}:00`,
    time_end: `${date}T${end}:00`,
    patient: record.patient.key,
    doctor: record.doctor.id,
    // Left out when no service is paid for.
    service,
  };
}

/** A number, or a decimal text, read by its value; anything else reads as 0. */
export function numberValue(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}
