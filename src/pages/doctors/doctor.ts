import type { DoctorItem } from '../../core/appointment';
import type { FullCore } from '../../core/visits';
import { safePictureUrl } from '../../platform/links';

/** Packaged picture for a doctor without a photograph. */
export const DOCTOR_PLACEHOLDER = 'img/doctor_background.png';

/** A null name reads as the empty text. */
export const doctorName = (doctor: DoctorItem): string => doctor.name;

/** The doctor's photograph, or null when there is none the app may load. */
export function photoOf(doctor: DoctorItem): string | null {
  return safePictureUrl(doctor.avatar);
}

export const specializationName = (doctor: DoctorItem): string => doctor.specialization.name;

/** What a doctor's card shows, read once per doctor. */
export interface DoctorCard {
  doctor: DoctorItem;
  name: string;
  specialization: string;
  /** The photograph, or null: a list then draws the placeholder without a picture of its own. */
  photo: string | null;
  /** The photograph or the placeholder's address. */
  avatar: string;
  /** Accessible name of the card: name and specialization, or a generic word when both are empty. */
  label: string;
}

export function doctorCard(doctor: DoctorItem): DoctorCard {
  const name = doctorName(doctor);
  const specialization = specializationName(doctor);
  const label = [name, specialization].filter((t) => t !== '').join(', ') || 'Врач';
  const photo = photoOf(doctor);
  return { doctor, name, specialization, photo, avatar: photo ?? DOCTOR_PLACEHOLDER, label };
}

/** Books with this doctor from step 4, past format, specialization and doctor choice. */
export function chooseDoctorForAppointment(
  { appointment, doctor_name, Cpage }: Pick<FullCore, 'appointment' | 'doctor_name' | 'Cpage'>,
  doctor: DoctorItem,
): void {
  appointment.setClinic();
  appointment.setDoctorAndItsSpecialization(doctor);
  doctor_name.set('');
  Cpage.setStep_4();
}
