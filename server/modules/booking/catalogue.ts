/*
 * Reads doctors, specializations and clinics of the request's city and shapes them for the client,
 * and serves the portraits the doctor items point to. Ids are stored in one form and sent in
 * another: a flag beside each doctor and specialization says whether its id goes out as a number
 * or as text. Doctor rows come from one shared SELECT and become wire objects in doctorItem. The
 * field readers here are also used by the booking handlers.
 */
import { readFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import { success, type Ctx, type Envelope } from '../../context';
import type { Section } from './seed-data';

// The catalogue as stored and as sent: specializations, doctors with their wire ids and portraits, clinics.

export interface DoctorRow {
  id: number;
  city: string;
  /**
   * Kept as text and looked up together with the city; id is the internal key used in joins and
   * portrait addresses.
   */
  wire_id: string;
  wire_text: number;
  id_type: string;
  name: string;
  specialization_id: number | null;
  /**
   * Sent as the name when specialization_id is null, since the join then finds none.
   */
  specialization_label: string | null;
  spec_name: string | null;
  spec_text: number | null;
  portrait: string | null;
  /**
   * JSON text of the sections, parsed when the doctor is sent; malformed text would make
   * doctorItem throw.
   */
  info: string;
}

/**
 * The left join keeps doctors without a specialization. Callers append their own WHERE, using the
 * alias d.
 */
export const DOCTOR_SELECT = `SELECT d.*, s.name AS spec_name, s.as_text AS spec_text
  FROM doctors d LEFT JOIN specializations s ON s.id = d.specialization_id`;

/** A doctor's id as the server sends it: a JSON number unless kept as text. */
export const doctorWireId = (d: { wire_id: string; wire_text: number }): number | string =>
  d.wire_text ? d.wire_id : Number(d.wire_id);

const specWireId = (id: number, asText: number | null | undefined) => (asText ? String(id) : id);

export function doctorItem(d: DoctorRow, origin: string) {
  return {
    id: doctorWireId(d),
    id_type: d.id_type,
    name: d.name,
    avatar: d.portrait ? `${origin}/demo/img/doctors/${d.id}` : null,
    specialization:
      d.specialization_id === null
        ? { id: null, name: d.specialization_label }
        : { id: specWireId(d.specialization_id, d.spec_text), name: d.spec_name },
    info: JSON.parse(d.info) as Section[],
  };
}

/**
 * Compares ids as text, so it works the same whether the id is sent as a number or as a string.
 */
export function findDoctor(ctx: Ctx, wireId: string): DoctorRow | undefined {
  return ctx.db
    .prepare<[string, string], DoctorRow>(`${DOCTOR_SELECT} WHERE d.city = ? AND d.wire_id = ?`)
    .get(ctx.city, wireId);
}

/** A call's own field: the last of its name, since "patient" also comes with the envelope's tokens. */
export const field = (ctx: Ctx, name: string) => ctx.fields.last(name) ?? '';

/** A field holding a whole number, or null. */
export const wholeNumber = (value: string) => (/^\d{1,9}$/.test(value) ? Number(value) : null);

const PORTRAITS = new URL('../../assets/doctors/', import.meta.url);
/**
 * Keyed by file name and kept as long as the process runs, so a portrait changed on disk under the
 * same name shows only after a restart.
 */
const portraitCache = new Map<string, string>();

export function portraitRoute(app: Hono, db: Database.Database): void {
  app.get('/demo/img/doctors/:id', (c) => {
    // A malformed id becomes null, matches no row and ends as a 404, like a doctor without a
    // portrait.
    const row = db
      .prepare<[number | null], { portrait: string | null }>('SELECT portrait FROM doctors WHERE id = ?')
      .get(wholeNumber(c.req.param('id')));
    if (!row?.portrait) return c.notFound();
    let svg = portraitCache.get(row.portrait);
    if (!svg) {
      svg = readFileSync(new URL(row.portrait, PORTRAITS), 'utf8');
      portraitCache.set(row.portrait, svg);
    }
    // An SVG opened by its own address is a document, so the policy blocks scripts and outside
    // resources while leaving the drawing's inline styles.
    return c.body(svg, 200, {
      'Content-Type': 'image/svg+xml',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    });
  });
}

export function getSpecializations(ctx: Ctx): Envelope {
  const rows = ctx.db
    .prepare<[string], { id: number; name: string; as_text: number }>(
      'SELECT id, name, as_text FROM specializations WHERE city = ? ORDER BY position',
    )
    .all(ctx.city);
  return success({
    specializations: rows.map((s) => ({ id: specWireId(s.id, s.as_text), name: s.name })),
  });
}

export function getDoctors(ctx: Ctx): Envelope {
  const rows = ctx.db
    .prepare<[string], DoctorRow>(`${DOCTOR_SELECT} WHERE d.city = ? ORDER BY d.position`)
    .all(ctx.city);
  // A specialization that is no whole number (a doctor's null id sent back as "") narrows nothing.
  const spec = wholeNumber(field(ctx, 'specialization'));
  // A missing field means every doctor; a field that is present is compared even when empty.
  const doctor = ctx.fields.has('doctor') ? field(ctx, 'doctor') : null;
  // Doctors without a specialization pass every specialization filter: asking for 2 gives those
  // with 2 and those with null, but not those with 3.
  const doctors = rows.filter(
    (d) =>
      (spec === null || d.specialization_id === null || d.specialization_id === spec) &&
      (doctor === null || d.wire_id === doctor),
  );
  return success({ doctors: doctors.map((d) => doctorItem(d, ctx.origin)) });
}

export function getClinics(ctx: Ctx): Envelope {
  const rows = ctx.db
    .prepare<[string], { id: number; name: string; address: string }>(
      'SELECT id, name, address FROM clinics WHERE city = ? ORDER BY position',
    )
    .all(ctx.city);
  // Rows go out as selected, so the column list above is also the shape the client gets.
  return success({ clinics: rows });
}
