import type { Value } from './api/outcome';
import { get_appointments } from './api/records';
import { outcome } from './api/outcome';
import { asDict, text } from './helpers';
import { journalStart, wallMinutes, wallNow } from './visit';
import type { VisitPass } from './visitPass';
import type { FullCore } from './visits';

// The clinic's changes to upcoming visits, found by comparing a fresh journal with the kept one.

export type JournalItem = Value<typeof get_appointments>['appointments'][number];

/** When a visit stood, as the journal sent it. */
export interface VisitTime {
  day: string;
  month: string;
  year: string;
  time: string;
}

export type VisitNotice =
  | { kind: 'cancelled'; item: JournalItem }
  /** `item` is the visit as it is now; `was` its time before. */
  | { kind: 'moved'; item: JournalItem; was: VisitTime };

const timeOf = (item: JournalItem): VisitTime => ({
  day: text(item.day),
  month: text(item.month),
  year: text(item.year),
  time: text(item.time),
});

function sameTime(a: JournalItem, b: JournalItem): boolean {
  const [x, y] = [journalStart(a), journalStart(b)];
  if (x && y) return wallMinutes(x) === wallMinutes(y);
  return JSON.stringify(timeOf(a)) === JSON.stringify(timeOf(b));
}

/**
 * What changed between the kept journal and a fresh one: a kept upcoming visit that is gone,
 * unless it was being cancelled on this device, was cancelled; one whose date or time changed was
 * moved. Visits whose time has passed by the device's clock are no news.
 */
export function visitChanges(
  kept: readonly JournalItem[],
  fresh: readonly JournalItem[],
  cancelling: ReadonlySet<string>,
  now: Date,
): VisitNotice[] {
  const nowMinutes = wallMinutes(wallNow(now));
  const byId = new Map<string, JournalItem>();
  for (const item of fresh) if (!byId.has(text(item.id))) byId.set(text(item.id), item);
  const notices: VisitNotice[] = [];
  for (const was of kept) {
    const id = text(was.id);
    const start = journalStart(was);
    if (id === '' || was.complete === true || (start && wallMinutes(start) <= nowMinutes)) continue;
    const is = byId.get(id);
    if (!is) {
      if (!cancelling.has(id)) notices.push({ kind: 'cancelled', item: was });
    } else if (!sameTime(was, is)) notices.push({ kind: 'moved', item: is, was: timeOf(was) });
  }
  return notices;
}

const keptItems = (pass: VisitPass) => pass.kept('journal', get_appointments);

/** The kept journal and when it arrived; null when there is none. */
export function keptJournal(pass: VisitPass): { at: number; items: JournalItem[] } | null {
  const kept = keptItems(pass);
  return kept && { at: kept.at, items: kept.value?.appointments ?? [] };
}

/**
 * Takes a journal the server has just sent: keeps it, and keeps for the patient what changed
 * since the kept one. A first journal, with nothing kept, changes nothing.
 */
export function takeJournal(pass: VisitPass, items: JournalItem[], now: Date): void {
  const kept = keptJournal(pass);
  const found = kept ? visitChanges(kept.items, items, pass.cancellingIds(), now) : [];
  const ids = new Set(items.map((item) => text(item.id)));
  pass.takeJournal({ appointments: items }, now.getTime(), ids, found);
}

/** A stored notice read again; null when it is not one. */
function readNotice(value: unknown): VisitNotice | null {
  const d = asDict(value);
  const read = outcome(get_appointments, { kind: 'success', data: { appointments: [d?.item] } });
  if (!d || read.kind !== 'read') return null;
  const item = read.value.appointments[0];
  if (d.kind === 'cancelled') return { kind: 'cancelled', item };
  const was = asDict(d.was);
  if (d.kind !== 'moved' || !was) return null;
  return { kind: 'moved', item, was: timeOf(was as JournalItem) };
}

/** The changes the patient has not seen yet. */
export function pendingNotices(pass: VisitPass): VisitNotice[] {
  return pass.notices().flatMap((n) => readNotice(n) ?? []);
}

/** The changes not seen yet, which are seen from now on. */
export function takeNotices(pass: VisitPass): VisitNotice[] {
  const pending = pendingNotices(pass);
  if (pending.length > 0) pass.setNotices([]);
  return pending;
}

/** "Иванов И. И.": the family name and the initials of the others. */
export function shortName(name: string): string {
  const [family, ...rest] = name.trim().split(/\s+/);
  return [family, ...rest.map((part) => `${part[0]}.`)].join(' ');
}

/** "15.04 в 10:00". */
export function when(t: VisitTime): string {
  return `${t.day.padStart(2, '0')}.${t.month.padStart(2, '0')} в ${t.time}`;
}

/** The notice as the patient reads it. */
export function noticeText(notice: VisitNotice): string {
  const doctor = shortName(text(notice.item.doctor.name));
  const who = doctor !== '' ? `${doctor}, ` : '';
  return notice.kind === 'cancelled'
    ? `Клиника отменила запись: ${who}${when(timeOf(notice.item))}`
    : `Клиника перенесла запись: ${who}с ${when(notice.was)} на ${when(timeOf(notice.item))}`;
}

/**
 * Looks at the journal in the background, where one has been kept: a fresh one is taken as the
 * journal screen takes it. Resolves with the changes not seen yet; nothing is said of a failure.
 */
export async function lookAtJournal(
  { city, quietApi, visitPass }: Pick<FullCore, 'city' | 'quietApi' | 'visitPass'>,
  now = () => new Date(),
): Promise<VisitNotice[]> {
  if (!city.isAPI() || !keptJournal(visitPass)) return pendingNotices(visitPass);
  const outcome = await quietApi.getAppointments();
  if (outcome.kind === 'read' || outcome.kind === 'empty')
    takeJournal(visitPass, outcome.kind === 'read' ? outcome.value.appointments : [], now());
  return pendingNotices(visitPass);
}
