import type { Api, Outcome } from './api';
import type { ColorPair, DayCell } from './calendar';
import { asDict, asList, isset, text } from './helpers';

// Server items are read as they come: any field may be missing or of another kind.
export interface SpecializationItem {
  id?: unknown;
  name?: unknown;
}

export interface DoctorItem {
  id?: unknown;
  id_type?: unknown;
  name?: unknown;
  avatar?: unknown;
  specialization?: unknown;
  info?: unknown;
}

export interface ClinicItem {
  id: unknown;
  name: string;
  address: string;
  color?: ColorPair;
}

export interface TimeSlot {
  id?: unknown;
  time_start?: unknown;
  time_end?: unknown;
  clinic?: unknown;
  active?: unknown;
  choose?: boolean;
}

export interface PatientInfo {
  first_name?: unknown;
  last_name?: unknown;
  third_name?: unknown;
  birth_date?: unknown;
  mobile?: unknown;
  key?: unknown;
}

/** The integer value of a number, or of a text's leading decimal digits; null when there is none. */
export function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const digits = /^\d+/.exec(value);
  return digits ? Number(digits[0]) : null;
}

const emptyClinic = (): ClinicItem => ({ id: '', name: '', address: '' });

/** The booking in progress: outlives the booking screens, cleared in three places only. */
export class Appointment {
  id = '';
  type = '';
  specialization: SpecializationItem = {};
  doctor: DoctorItem = {};
  day: DayCell | Record<string, never> = {};
  time: TimeSlot | null = null;
  clinic: ClinicItem = emptyClinic();
  patient: PatientInfo = {};
  invoice = 0;

  setClinic(): void {
    this.type = 'clinic';
  }

  /** Holds the item with its id made an integer; an id that reads as none stays as received. */
  setSpecialization(item: SpecializationItem): void {
    const id = readInt(item.id);
    if (id !== null) item.id = id;
    this.specialization = item;
  }

  checkSpecialization(): boolean {
    return isset(this.specialization.id);
  }

  /** Whether a doctor with this specialization id fits the record's specialization. */
  checkDoctorSpecialization(id: unknown): boolean {
    if (!this.checkSpecialization()) return true;
    if (id === null) return true;
    const own = this.specialization.id;
    // A record id held as text (assigned directly from a doctor) matches nothing.
    if (typeof own !== 'number' || !Number.isInteger(own)) return false;
    return readInt(id) === own;
  }

  /** Changes the given item itself: a caller keeping it sees the integer id too. */
  setDoctor(item: DoctorItem): void {
    if (item.id_type === 'int') {
      const id = readInt(item.id);
      if (id !== null) item.id = id;
    }
    this.doctor = item;
  }

  /** Books with this doctor: the doctor's own specialization object, its id as received, or none. */
  setDoctorAndItsSpecialization(doctor: DoctorItem): void {
    this.setDoctor(doctor);
    this.specialization = doctorSpecialization(doctor);
  }

  checkDoctor(): boolean {
    return isset(this.doctor.id);
  }

  /** The chosen time with its own clinic, or no clinic when the list lacks the time's clinic. */
  setTime(slot: TimeSlot, clinic: ClinicItem | undefined): void {
    this.time = slot;
    this.clinic = clinic ?? emptyClinic();
  }

  clearTime(): void {
    this.time = null;
    this.clinic = emptyClinic();
  }

  setDay(cell: DayCell): void {
    this.day = cell;
  }

  setPatient(patient: PatientInfo): void {
    this.patient = patient;
  }

  /** The booking the server has created from the held time; an invoice of 0 or less is none. */
  setBooked(id: string, invoice: number): void {
    this.id = id;
    if (invoice > 0) this.invoice = invoice;
  }

  clear(): void {
    this.id = '';
    this.type = '';
    this.specialization = {};
    this.doctor = {};
    this.day = {};
    this.patient = {};
    this.invoice = 0;
    this.clearTime();
  }

  get specialization_id(): number {
    if (!this.checkSpecialization()) return 0;
    const id = this.specialization.id;
    return typeof id === 'number' ? id : 0;
  }
}

/** A doctor's specialization object as sent, or an empty one when it is missing. */
export function doctorSpecialization(doctor: DoctorItem): { id?: unknown; name?: unknown } {
  return asDict(doctor.specialization) ?? {};
}

export interface InfoSection {
  caption: string;
  text: string;
}

/** The doctor's description sections in the server's order; a doctor without `info` has none. */
export function doctorInfo(doctor: DoctorItem): InfoSection[] {
  const sections: InfoSection[] = [];
  for (const item of asList(doctor.info) ?? []) {
    const section = asDict(item);
    if (section) sections.push({ caption: text(section.caption), text: text(section.text) });
  }
  return sections;
}

/**
 * The doctor list narrowed by what the record holds: each of its specialization and doctor goes
 * only when the record has one.
 */
export function getDoctors(api: Api, record: Appointment): Promise<Outcome<{ doctors: DoctorItem[] }>> {
  return api.getDoctors({
    specialization: record.checkSpecialization() ? record.specialization.id : undefined,
    doctor: record.checkDoctor() ? record.doctor.id : undefined,
  });
}
