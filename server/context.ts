import type Database from 'better-sqlite3';

/** The fields of one multipart request; a name may repeat ("city" comes twice in set_city). */
export class Fields {
  constructor(private readonly map: Map<string, string[]>) {}
  /** The first value of a field, or undefined. */
  get(name: string): string | undefined {
    return this.map.get(name)?.[0];
  }
  /** The last value of a field: the call's own field when the envelope sent one of that name too. */
  last(name: string): string | undefined {
    return this.map.get(name)?.at(-1);
  }
  all(name: string): string[] {
    return this.map.get(name) ?? [];
  }
  has(name: string): boolean {
    return this.map.has(name);
  }
}

export type Envelope =
  | { type: 'success'; data?: unknown }
  | { type: 'error'; data: string; errors?: Record<string, unknown> }
  // check_scripts answers with top-level members instead of "data".
  | { type: 'success'; version: string; css: string[]; js: string[] };

/** Limits on new codes and on wrong tries, counted per telephone or login and per caller address. */
export interface Limits {
  /** The least time between two new codes. */
  codeIntervalMs: number;
  codesPerHour: number;
  /** Wrong tries before a code is dropped: four digits must not be guessable within its lifetime. */
  triesPerCode: number;
  /** Wrong codes, passwords and restore data from one caller address within the hour, across codes. */
  triesPerHour: number;
  /** Wrong tries at one telephone or login from all callers together within the hour: many callers' worth. */
  triesPerAccountHour: number;
  /** The same within a day, which bounds what many callers together may guess. */
  triesPerAccountDay: number;
}

export interface Settings {
  /** Fixed SMS code for tests and the demo; random when unset. */
  smsCode?: string;
  /** Password of the seeded demo logins. */
  demoPassword: string;
  /**
   * The origin patients reach this server at, for links back to it; unset, the address a request
   * reached it at (its listening address, or "localhost" there). Requests naming another host are refused.
   */
  origin?: string;
  /** The payment provider's origin, another than the app's: its server is `paymentProvider`. */
  paymentOrigin: string;
  /** Where the built app lies; not served when unset. */
  distDir?: string;
  log: (line: string) => void;
  now: () => Date;
  /** Unset members keep their defaults (settings.ts); tests lower or raise them. */
  limits?: Partial<Limits>;
  /** A session ends after so long without use. */
  sessionIdleMs?: number;
  /** Upcoming booked visits a patient may have at once. */
  maxUpcomingBookings?: number;
  /** New holds a patient may make in an hour. */
  holdsPerHour?: number;
}

export interface PatientRow {
  id: number;
  city: string;
  telephone: string;
  login: string | null;
  first_name: string;
  last_name: string;
  third_name: string;
  birth_date: string;
  email: string;
  key: string;
}

/** A server's settings with every limit filled in. */
export type Resolved = Settings &
  Required<Pick<Settings, 'sessionIdleMs' | 'maxUpcomingBookings' | 'holdsPerHour'>> & {
    limits: Limits;
    /** The version of the built app that is served, or null when none is. */
    release: () => string | null;
  };

export interface Ctx {
  db: Database.Database;
  fields: Fields;
  /** The city key sent by the envelope, or "". */
  city: string;
  settings: Resolved;
  /** The caller's network address, "" when unknown; limits count per address. */
  address: string;
  /** This server's own origin, for links back to it (pictures, the payment page's return). */
  origin: string;
}

export type Handler = (ctx: Ctx) => Envelope | Promise<Envelope>;

/** One slice of the demo server: its seed and its actions (the tables are all in schema.ts). */
export interface ServerModule {
  seed?: (db: Database.Database, settings: Settings) => void;
  actions: Record<string, Handler>;
  /** Extra GET/POST routes of its own (pictures, the payment page). */
  routes?: (app: import('hono').Hono, deps: { db: Database.Database; settings: Settings }) => void;
}

/** A row that the seed data itself made: its absence is a fault in the seed data. */
export function seededRow<T>(row: T | undefined, what: string): T {
  if (row === undefined) throw new Error(`the seed data names a missing ${what}`);
  return row;
}

export const success = (data?: unknown): Envelope =>
  data === undefined ? { type: 'success' } : { type: 'success', data };
export const refuse = (message: string, errors?: Record<string, unknown>): Envelope =>
  errors ? { type: 'error', data: message, errors } : { type: 'error', data: message };

export const NOT_SIGNED_IN = 'Сессия истекла. Войдите снова';

/** A session's last use is written at most this often, so that reading needs no write each time. */
const USE_STEP_MS = 60 * 1000;

/**
 * The signed-in patient of the request: the token set must be one issued for this city, as issued,
 * and used within the session's idle time. An ended session is dropped.
 */
export function patientOf(ctx: Ctx): PatientRow | null {
  const token = ctx.fields.get('access_token');
  const patient = ctx.fields.get('patient');
  if (!token || !patient || !ctx.city) return null;
  const row = ctx.db
    .prepare<[string, string, string], PatientRow & { session_date: string; session_used: number }>(
      `SELECT p.*, s.access_date AS session_date, s.last_used AS session_used
       FROM sessions s JOIN patients p ON p.id = s.patient_id
       WHERE s.access_token = ? AND s.city = ? AND p.key = ? AND p.city = s.city`,
    )
    .get(token, ctx.city, patient);
  if (!row || ctx.fields.get('access_date') !== row.session_date) return null;
  const now = ctx.settings.now().getTime();
  if (now - row.session_used >= ctx.settings.sessionIdleMs) {
    ctx.db.prepare('DELETE FROM sessions WHERE access_token = ?').run(token);
    return null;
  }
  if (now - row.session_used >= USE_STEP_MS)
    ctx.db.prepare('UPDATE sessions SET last_used = ? WHERE access_token = ?').run(now, token);
  const { session_date: _date, session_used: _used, ...found } = row;
  return found;
}

/** Runs an action for the signed-in patient only. */
export function signedIn(run: (ctx: Ctx, patient: PatientRow) => Envelope | Promise<Envelope>): Handler {
  return (ctx) => {
    const p = patientOf(ctx);
    return p ? run(ctx, p) : refuse(NOT_SIGNED_IN);
  };
}
