import { Ajax } from './ajax';
import type { ColorPair, DayCell } from './calendar';
import { asDict, asList, isset } from './helpers';
import { notification } from './world';

// Server items are read as they come: any field may be missing or of another kind.
export interface SpecializationItem {
  id?: unknown;
  name?: unknown;
}

export interface DoctorInfoSection {
  caption?: unknown;
  text?: unknown;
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

/** The integer value of a number, or of a text's leading decimal digits; NaN when there is none. */
export function readInt(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') return parseInt(value, 10);
  return NaN;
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

  setSpecialization(item: SpecializationItem): void {
    const id = readInt(item.id);
    if (!Number.isNaN(id)) item.id = id;
    this.specialization = item;
  }

  checkSpecialization(): boolean {
    return isset(this.specialization.id);
  }

  checkDoctorSpecialization(id: unknown): boolean {
    if (!this.checkSpecialization()) return true;
    if (id === null) return true;
    const own = this.specialization.id;
    if (typeof own !== 'number') return false;
    const given = readInt(id);
    return !Number.isNaN(given) && given === own;
  }

  setDoctor(item: DoctorItem): void {
    if (item.id_type === 'int') {
      const id = readInt(item.id);
      if (!Number.isNaN(id)) item.id = id;
    }
    this.doctor = item;
  }

  checkDoctor(): boolean {
    return isset(this.doctor.id);
  }

  clearTime(): void {
    this.time = null;
    this.clinic = emptyClinic();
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
    return this.checkSpecialization() ? (this.specialization.id as number) : 0;
  }
}

/**
 * The doctor list narrowed by what the record holds. An empty list after a refusal or a failure;
 * null when a success answer cannot be read (no data object, or null doctors).
 */
export async function getDoctors(record: Appointment): Promise<DoctorItem[] | null> {
  const fields: [string, unknown][] = [];
  if (record.checkSpecialization()) fields.push(['specialization', record.specialization.id]);
  if (record.checkDoctor()) fields.push(['doctor', record.doctor.id]);
  const result = await new Ajax('get_doctors').send(fields);
  if (!result.status) {
    if (result.error_text !== '') notification.showToast(result.error_text);
    return [];
  }
  const data = asDict(result.data);
  if (!data || data.doctors === null) return null;
  const list = asList(data.doctors);
  if (!list) return [];
  return list.filter((d): d is DoctorItem => asDict(d) !== null);
}
