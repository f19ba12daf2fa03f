import type Database from 'better-sqlite3';
import { refuse, type Ctx, type Envelope } from './context';

// Limits on codes sent and on wrong tries. Each event is counted for every scope it touches: the
// telephone or login it concerns and the caller's address, so neither many callers at one account
// nor one caller at many accounts gets far.

const HOUR = 60 * 60 * 1000;

type Event = 'code' | 'wrong' | 'hold';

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

/** "45 секунд", "1 минуту", "10 минут": a wait, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return `${s} ${plural(s, 'секунду', 'секунды', 'секунд')}`;
  const m = Math.ceil(s / 60);
  return `${m} ${plural(m, 'минуту', 'минуты', 'минут')}`;
}

export const tooManyTries = (ms: number) => `Слишком много попыток. Попробуйте через ${waitText(ms)}.`;
export const codeTooSoon = (ms: number) =>
  `Код уже отправлен. Новый код можно запросить через ${waitText(ms)}.`;
export const tooManyCodes = (ms: number) => `Слишком много запросов кода. Попробуйте через ${waitText(ms)}.`;

/** How long until the scope has fewer than `max` events of the kind within the last hour; 0 when it has. */
function hourlyWait(db: Database.Database, event: Event, scope: string, max: number, now: number): number {
  const since = now - HOUR;
  const { n } = db
    .prepare('SELECT count(*) AS n FROM rate_events WHERE event = ? AND scope = ? AND at > ?')
    .get(event, scope, since) as { n: number };
  if (n < max) return 0;
  // The event whose ageing out brings the count below the limit.
  const row = db
    .prepare(
      'SELECT at FROM rate_events WHERE event = ? AND scope = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
    )
    .get(event, scope, since, n - max) as { at: number } | undefined;
  return row ? row.at + HOUR - now : HOUR;
}

function latest(db: Database.Database, event: Event, scope: string): number | null {
  const row = db
    .prepare('SELECT max(at) AS at FROM rate_events WHERE event = ? AND scope = ?')
    .get(event, scope) as { at: number | null };
  return row.at;
}

function record(db: Database.Database, event: Event, all: string[], now: number): void {
  db.prepare('DELETE FROM rate_events WHERE at <= ?').run(now - HOUR);
  const insert = db.prepare('INSERT INTO rate_events (event, scope, at) VALUES (?, ?, ?)');
  for (const scope of all) insert.run(event, scope, now);
}

/** A refusal when any scope has had too many wrong tries within the hour; `field` also gets its text. */
export function triesRefused(ctx: Ctx, all: string[], field?: string): Envelope | null {
  const now = ctx.settings.now().getTime();
  const wait = Math.max(
    0,
    ...all.map((s) => hourlyWait(ctx.db, 'wrong', s, ctx.settings.limits.triesPerHour, now)),
  );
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
    ...all.map((s) => hourlyWait(ctx.db, 'code', s, codesPerHour, now)),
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
  const wait = hourlyWait(ctx.db, 'hold', patientScope(patientId), ctx.settings.holdsPerHour, now);
  return wait > 0 ? refuse(`Слишком много попыток записи. Попробуйте через ${waitText(wait)}.`) : null;
}

export const recordHold = (ctx: Ctx, patientId: number) =>
  record(ctx.db, 'hold', [patientScope(patientId)], ctx.settings.now().getTime());
