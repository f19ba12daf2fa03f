import { listView, type ListView } from '../../core/api/list';
import { getDoctors, type DoctorItem } from '../../core/appointment';
import { isset } from '../../core/helpers';
import { journalStart, wallMinutes, wallNow } from '../../core/visit';
import {
  keptJournal,
  takeJournal,
  takeNotices,
  type JournalItem,
  type VisitNotice,
} from '../../core/visitChanges';
import type { FullCore } from '../../core/visits';

export type { JournalItem } from '../../core/visitChanges';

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
  return `Отменить запись на приём на ${visitWhen(item)}?`;
}

/** Asks, then cancels; true when the server has cancelled the visit. */
export async function cancelAppointment(
  {
    platform,
    api,
    notification,
    visitPass,
  }: Pick<FullCore, 'platform' | 'api' | 'notification' | 'visitPass'>,
  item: JournalItem,
): Promise<boolean> {
  const pressed = await platform.dialogs.confirm('Отмена записи на приём', cancelQuestion(item), [
    'Закрыть',
    'Подтвердить',
  ]);
  if (pressed !== 2) return false;
  visitPass.cancelling(item.id);
  const outcome = await api.cancelAppointments({ id: item.id });
  notification.showRefusal(outcome);
  return outcome.kind === 'read';
}

type Booking = Pick<FullCore, 'api' | 'appointment' | 'notification' | 'Cpage'>;

/**
 * Books with the visit's doctor from step 4. The doctor of the answer whose id equals the held id,
 * in kind and value, replaces the journal's doctor and brings its specialization. `ready` runs
 * just before step 4 opens.
 */
async function bookWithDoctor(
  { api, appointment, notification, Cpage }: Booking,
  item: JournalItem,
  ready: () => void,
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
  ready();
  Cpage.setStep_4();
}

/** Books again with the visit's doctor. */
export const chooseDoctorForAppointment = (core: Booking, item: JournalItem): Promise<void> =>
  bookWithDoctor(core, item, () => {});

/** "28.12.2026 09:00": when a journal visit stands, as its own values give it. */
export const visitWhen = (item: JournalItem): string => `${item.day}.${item.month}.${item.year} ${item.time}`;

/** What a card's controls say of their visit, so that a list of them does not read as one. */
export const visitName = (item: JournalItem): string => `${visitWhen(item)}, ${item.clinic}`;

/** Books with the visit's doctor, as booking again does; the new booking then cancels this visit. */
export const moveAppointment = (core: Booking & Pick<FullCore, 'move'>, item: JournalItem): Promise<void> =>
  bookWithDoctor(core, item, () => core.move.start({ id: item.id, when: visitWhen(item) }));

/** What the journal shows after a load: the list, since when it is kept when offline, the news. */
export interface JournalLoad {
  view: ListView<JournalItem[]>;
  /** When the kept journal shown arrived (ms since the epoch); null for a fresh one. */
  keptAt: number | null;
  notices: VisitNotice[];
}

/** A kept upcoming visit whose time has passed by the device's clock is shown as past. */
function passedAsPast(items: JournalItem[], now: Date): JournalItem[] {
  const nowMinutes = wallMinutes(wallNow(now));
  return items.map((item) => {
    const start = journalStart(item);
    return item.complete !== true && start && wallMinutes(start) <= nowMinutes
      ? { ...item, complete: true }
      : item;
  });
}

/**
 * Sends `get_appointments`. A fresh journal is kept and compared with the kept one; a load that
 * failed in transport shows the kept journal where there is one, and then goes quietly: the
 * screen's line tells the failure, not a toast over it.
 */
export async function loadJournal(
  {
    api,
    quietApi,
    notification,
    visitPass,
  }: Pick<FullCore, 'api' | 'quietApi' | 'notification' | 'visitPass'>,
  now = () => new Date(),
): Promise<JournalLoad> {
  const outcome = await (keptJournal(visitPass) ? quietApi : api).getAppointments();
  notification.showRefusal(outcome);
  const kept = outcome.kind === 'failed' ? keptJournal(visitPass) : null;
  if (kept) {
    const items = passedAsPast(kept.items, now());
    return {
      view: items.length > 0 ? { kind: 'items', items } : { kind: 'empty' },
      keptAt: kept.at,
      notices: [],
    };
  }
  if (outcome.kind === 'read' || outcome.kind === 'empty')
    takeJournal(visitPass, outcome.kind === 'read' ? outcome.value.appointments : [], now());
  return { view: listView(outcome, (v) => v.appointments), keptAt: null, notices: takeNotices(visitPass) };
}
