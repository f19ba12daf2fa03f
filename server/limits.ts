import type Database from 'better-sqlite3';
import { refuse, type Ctx, type Envelope } from './context';

// Limits on codes sent and on wrong tries. Each event is counted for every scope it touches: the
// telephone or login it concerns and the caller's address. Wrong tries lock the caller's address
// soon; the account itself only after many callers' tries, so that a stranger cannot lock its
// owner out, while a daily cap still bounds what many callers together may guess.

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

type Event = 'code' | 'wrong' | 'hold' | 'held-since';

const patientScope = (id: number) => `patient:${id}`;
export const telephoneScope = (telephone: string) => `tel:${telephone}`;
export const loginScope = (city: string, login: string) => `login:${city}:${login}`;

const ADDRESS = 'ip:';

/** The scopes of a request: its own ones and the caller's address when known. */
export const scopes = (ctx: Ctx, ...own: string[]) =>
  ctx.address ? [...own, `${ADDRESS}${ctx.address}`] : own;

export function plural(n: number, one: string, few: string, many: string): string {
  const [d, h] = [n % 10, n % 100];
  if (d === 1 && h !== 11) return one;
  if (d >= 2 && d <= 4 && (h < 12 || h > 14)) return few;
  return many;
}

/** "45 секунд", "1 минуту", "10 минут", "5 часов": a wait, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return `${s} ${plural(s, 'секунду', 'секунды', 'секунд')}`;
  const m = Math.ceil(s / 60);
  if (m <= 60) return `${m} ${plural(m, 'минуту', 'минуты', 'минут')}`;
  const h = Math.ceil(m / 60);
  return `${h} ${plural(h, 'час', 'часа', 'часов')}`;
}

export const tooManyTries = (ms: number) => `Слишком много попыток. Попробуйте через ${waitText(ms)}.`;
export const codeTooSoon = (ms: number) =>
  `Код уже отправлен. Новый код можно запросить через ${waitText(ms)}.`;
export const tooManyCodes = (ms: number) => `Слишком много запросов кода. Попробуйте через ${waitText(ms)}.`;

/** How long until the scope has fewer than `max` events of the kind within the window; 0 when it has. */
function windowWait(
  db: Database.Database,
  event: Event,
  scope: string,
  max: number,
  now: number,
  window = HOUR,
): number {
  const since = now - window;
  const { n } = db
    .prepare<[Event, string, number], { n: number }>(
      'SELECT count(*) AS n FROM rate_events WHERE event = ? AND scope = ? AND at > ?',
    )
    .get(event, scope, since) ?? { n: 0 };
  if (n < max) return 0;
  // The event whose ageing out brings the count below the limit.
  const row = db
    .prepare<[Event, string, number, number], { at: number }>(
      'SELECT at FROM rate_events WHERE event = ? AND scope = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
    )
    .get(event, scope, since, n - max);
  return row ? row.at + window - now : window;
}

function latest(db: Database.Database, event: Event, scope: string): number | null {
  const row = db
    .prepare<[Event, string], { at: number | null }>(
      'SELECT max(at) AS at FROM rate_events WHERE event = ? AND scope = ?',
    )
    .get(event, scope);
  return row?.at ?? null;
}

function record(db: Database.Database, event: Event, all: string[], now: number): void {
  db.prepare('DELETE FROM rate_events WHERE at <= ?').run(now - DAY);
  const insert = db.prepare('INSERT INTO rate_events (event, scope, at) VALUES (?, ?, ?)');
  for (const scope of all) insert.run(event, scope, now);
}

/**
 * How long the scope is locked for wrong tries: a caller's address after a few within the hour, a
 * telephone or login after many within the hour or the day.
 */
function lockWait(ctx: Ctx, scope: string, now: number): number {
  const { triesPerHour, triesPerAccountHour, triesPerAccountDay } = ctx.settings.limits;
  if (scope.startsWith(ADDRESS)) return windowWait(ctx.db, 'wrong', scope, triesPerHour, now);
  return Math.max(
    windowWait(ctx.db, 'wrong', scope, triesPerAccountHour, now),
    windowWait(ctx.db, 'wrong', scope, triesPerAccountDay, now, DAY),
  );
}

/** A refusal, saying how long it lasts, while any scope is locked for wrong tries; `field` also gets its text. */
export function triesRefused(ctx: Ctx, all: string[], field?: string): Envelope | null {
  const now = ctx.settings.now().getTime();
  const wait = Math.max(0, ...all.map((s) => lockWait(ctx, s, now)));
  if (wait === 0) return null;
  const message = tooManyTries(wait);
  return field ? refuse(message, { [field]: message }) : refuse(message);
}

/** A refusal when a new code for these scopes would come too soon or too often. */
export function codeRefused(ctx: Ctx, all: string[]): Envelope | null {
  const now = ctx.settings.now().getTime();
  const { codeIntervalMs, codesPerHour } = ctx.settings.limits;
  const soon = (scopes: string[]) =>
    Math.max(0, ...scopes.map((s) => (latest(ctx.db, 'code', s) ?? -Infinity) + codeIntervalMs - now));
  // "Already sent" only where this telephone or login had the code; a busy address is another matter.
  const own = soon(all.filter((s) => !s.startsWith(ADDRESS)));
  if (own > 0) return refuse(codeTooSoon(own));
  const wait = Math.max(
    soon(all.filter((s) => s.startsWith(ADDRESS))),
    ...all.map((s) => windowWait(ctx.db, 'code', s, codesPerHour, now)),
  );
  return wait > 0 ? refuse(tooManyCodes(wait)) : null;
}

export const recordCode = (ctx: Ctx, all: string[]) =>
  record(ctx.db, 'code', all, ctx.settings.now().getTime());
export const recordWrongTry = (ctx: Ctx, all: string[]) =>
  record(ctx.db, 'wrong', all, ctx.settings.now().getTime());

/** A refusal when the patient has made too many holds within the hour. */
export function holdRefused(ctx: Ctx, patientId: number): Envelope | null {
  const now = ctx.settings.now().getTime();
  const wait = windowWait(ctx.db, 'hold', patientScope(patientId), ctx.settings.holdsPerHour, now);
  return wait > 0 ? refuse(`Слишком много попыток записи. Попробуйте через ${waitText(wait)}.`) : null;
}

export const recordHold = (ctx: Ctx, patientId: number) =>
  record(ctx.db, 'hold', [patientScope(patientId)], ctx.settings.now().getTime());

/**
 * When the patient began holding the slot: the time of the first of the holds that followed one
 * another within `span` of it, or now for a new run of holds, which is then recorded.
 */
export function heldSince(ctx: Ctx, patientId: number, slotId: number, span: number): number {
  const now = ctx.settings.now().getTime();
  const scope = `${patientScope(patientId)}:slot:${slotId}`;
  const first = latest(ctx.db, 'held-since', scope);
  if (first !== null && now < first + span) return first;
  record(ctx.db, 'held-since', [scope], now);
  return now;
}
