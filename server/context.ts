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

export interface Settings {
  /** Fixed SMS code for tests and the demo; random when unset. */
  smsCode?: string;
  /** Password of the seeded demo logins. */
  demoPassword: string;
  /** Where the built app lies; not served when unset. */
  distDir?: string;
  log: (line: string) => void;
  now: () => Date;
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

export interface Ctx {
  db: Database.Database;
  fields: Fields;
  /** The city key sent by the envelope, or "". */
  city: string;
  settings: Settings;
  /** The origin the request reached, for links back to this server (pictures, payment page). */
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

export const success = (data?: unknown): Envelope =>
  data === undefined ? { type: 'success' } : { type: 'success', data };
export const refuse = (message: string, errors?: Record<string, unknown>): Envelope =>
  errors ? { type: 'error', data: message, errors } : { type: 'error', data: message };

export const NOT_SIGNED_IN = 'Сессия истекла. Войдите снова';

/** The signed-in patient of the request, checked against the tokens issued for this city. */
export function patientOf(ctx: Ctx): PatientRow | null {
  const token = ctx.fields.get('access_token');
  const patient = ctx.fields.get('patient');
  if (!token || !patient || !ctx.city) return null;
  const row = ctx.db
    .prepare(
      `SELECT p.* FROM sessions s JOIN patients p ON p.id = s.patient_id
       WHERE s.access_token = ? AND s.city = ? AND p.key = ? AND p.city = s.city`,
    )
    .get(token, ctx.city, patient) as PatientRow | undefined;
  return row ?? null;
}

/** Runs an action for the signed-in patient only. */
export function signedIn(run: (ctx: Ctx, patient: PatientRow) => Envelope | Promise<Envelope>): Handler {
  return (ctx) => {
    const p = patientOf(ctx);
    return p ? run(ctx, p) : refuse(NOT_SIGNED_IN);
  };
}
