import { Ajax } from '../../core/ajax';
import { getDoctors, doctorSpecialization, type DoctorItem } from '../../core/appointment';
import { asDict, isset, label, type Dict } from '../../core/helpers';
import { Cpage, appointment, notification } from '../../core/world';
import { platform } from '../../platform';

export interface JournalType {
  id: number;
  name: string;
  choose: boolean;
}

export const freshTypes = (): JournalType[] => [
  { id: 1, name: 'Предстоящие', choose: true },
  { id: 2, name: 'Прошедшие', choose: false },
];

/** An item shows under "Прошедшие" when its visit is over, under "Предстоящие" otherwise. */
export function checkType(item: Dict, types: readonly JournalType[]): boolean {
  const chosen = types.find((t) => t.choose)?.id;
  return item.complete === true ? chosen === 2 : chosen === 1;
}

/** The question joins the item's own values, unchanged. */
export function cancelQuestion(item: Dict): string {
  return `Отменить запись на приём на ${label(item.day)}.${label(item.month)}.${label(item.year)} ${label(item.time)}?`;
}

/** Asks, then cancels; true when the server has cancelled the visit. */
export async function cancelAppointment(item: Dict): Promise<boolean> {
  const pressed = await platform.dialogs.confirm('Отмена записи на приём', cancelQuestion(item), [
    'Закрыть',
    'Подтвердить',
  ]);
  if (pressed !== 2) return false;
  const result = await new Ajax('cancel_appointments').send([['id', item.id]]);
  if (!result.status && result.error_text !== '') notification.showToast(result.error_text);
  return result.status;
}

/**
 * Books again with the visit's doctor from step 4. The doctor of the answer whose id equals the
 * held id, in kind and value, replaces the journal's doctor and brings its specialization.
 */
export async function chooseDoctorForAppointment(item: Dict): Promise<void> {
  appointment.setDoctor(asDict(item.doctor) ?? {});
  const wanted = appointment.doctor.id;
  const doctors = await getDoctors(appointment);
  if (doctors === null) return;
  appointment.setClinic();
  const match = isset(wanted) ? doctors.find((d: DoctorItem) => d.id === wanted) : undefined;
  if (match) {
    appointment.setDoctor(match);
    appointment.specialization = doctorSpecialization(match);
  }
  Cpage.setStep_4();
}
