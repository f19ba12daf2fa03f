import type { Api, Id, Outcome } from './api';
import type {
  clinicItem,
  doctorItem,
  patientInfo,
  serviceItem,
  specializationItem,
  timeSlot,
} from './api/booking';
import type { journalDoctor } from './api/records';
import type { Infer } from './api/schema';
import type { ColorPair, DayCell } from './calendar';
import { isset } from './helpers';

export type SpecializationItem = Infer<typeof specializationItem>;
export type DoctorItem = Infer<typeof doctorItem>;
export type ClinicItem = Infer<typeof clinicItem> & { color?: ColorPair };
export type TimeSlot = Infer<typeof timeSlot> & { choose?: boolean };
export type PatientInfo = Infer<typeof patientInfo>;
export type ServiceItem = Infer<typeof serviceItem>;
export type InfoSection = DoctorItem['info'][number];

/** The items an empty record holds: no id, so every test for one fails; nothing to draw. */
const noSpecialization = (): SpecializationItem => ({ id: undefined, name: '' });
const noDoctor = (): DoctorItem => ({
  id: undefined,
  id_type: undefined,
  name: '',
  avatar: '',
  specialization: noSpecialization(),
  info: [],
});
const noPatient = (): PatientInfo => ({
  first_name: undefined,
  last_name: undefined,
  third_name: undefined,
  birth_date: undefined,
  mobile: undefined,
  key: undefined,
});

/** The journal's doctor: its specialization is a name only. */
export type JournalDoctor = Infer<typeof journalDoctor>;

/** The integer value of a number, or of a text's leading decimal digits; null when there is none. */
export function readInt(value: Id): number | null {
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
  specialization: SpecializationItem = noSpecialization();
  doctor: DoctorItem = noDoctor();
  day: DayCell | Record<string, never> = {};
  time: TimeSlot | null = null;
  clinic: ClinicItem = emptyClinic();
  patient: PatientInfo = noPatient();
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
  checkDoctorSpecialization(id: Id): boolean {
    if (!this.checkSpecialization()) return true;
    if (id === null) return true;
    const own = this.specialization.id;
    // A record id held as text (assigned directly from a doctor) matches nothing.
    if (typeof own !== 'number' || !Number.isInteger(own)) return false;
    return readInt(id) === own;
  }

  /**
   * Changes the given item itself: a caller keeping it sees the integer id too. The journal's
   * doctor is held as a doctor without photograph, specialization or description.
   */
  setDoctor(item: DoctorItem | JournalDoctor): void {
    if (item.id_type === 'int') {
      const id = readInt(item.id);
      if (id !== null) item.id = id;
    }
    this.doctor =
      'info' in item ? item : { ...noDoctor(), id: item.id, id_type: item.id_type, name: item.name };
  }

  /** Books with this doctor: the doctor's own specialization object, its id as received, or none. */
  setDoctorAndItsSpecialization(doctor: DoctorItem): void {
    this.setDoctor(doctor);
    this.specialization = doctor.specialization;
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
    this.specialization = noSpecialization();
    this.doctor = noDoctor();
    this.day = {};
    this.patient = noPatient();
    this.invoice = 0;
    this.clearTime();
  }

  get specialization_id(): number {
    if (!this.checkSpecialization()) return 0;
    const id = this.specialization.id;
    return typeof id === 'number' ? id : 0;
  }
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
