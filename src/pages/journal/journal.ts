import type { Value } from '../../core/api/outcome';
import type { get_appointments } from '../../core/api/records';
import { getDoctors, type DoctorItem } from '../../core/appointment';
import { isset } from '../../core/helpers';
import type { Core } from '../../core/build';

export type JournalItem = Value<typeof get_appointments>['appointments'][number];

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
export function checkType(item: JournalItem, types: readonly JournalType[]): boolean {
  const chosen = types.find((t) => t.choose)?.id;
  return item.complete === true ? chosen === 2 : chosen === 1;
}

/** The question joins the item's own values, unchanged. */
export function cancelQuestion(item: JournalItem): string {
  return `Отменить запись на приём на ${item.day}.${item.month}.${item.year} ${item.time}?`;
}

/** Asks, then cancels; true when the server has cancelled the visit. */
export async function cancelAppointment(
  { platform, api, notification }: Pick<Core, 'platform' | 'api' | 'notification'>,
  item: JournalItem,
): Promise<boolean> {
  const pressed = await platform.dialogs.confirm('Отмена записи на приём', cancelQuestion(item), [
    'Закрыть',
    'Подтвердить',
  ]);
  if (pressed !== 2) return false;
  const outcome = await api.cancelAppointments({ id: item.id });
  notification.showRefusal(outcome);
  return outcome.kind === 'read';
}

/**
 * Books again with the visit's doctor from step 4. The doctor of the answer whose id equals the
 * held id, in kind and value, replaces the journal's doctor and brings its specialization.
 */
export async function chooseDoctorForAppointment(
  { api, appointment, notification, Cpage }: Pick<Core, 'api' | 'appointment' | 'notification' | 'Cpage'>,
  item: JournalItem,
): Promise<void> {
  appointment.setDoctor(item.doctor);
  const wanted = appointment.doctor.id;
  const outcome = await getDoctors(api, appointment);
  notification.showRefusal(outcome);
  if (outcome.kind === 'unreadable') return;
  appointment.setClinic();
  const doctors = outcome.kind === 'read' ? outcome.value.doctors : [];
  const match = isset(wanted) ? doctors.find((d: DoctorItem) => d.id === wanted) : undefined;
  if (match) appointment.setDoctorAndItsSpecialization(match);
  Cpage.setStep_4();
}
