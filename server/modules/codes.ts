import { randomInt } from 'node:crypto';
import { refuse, type Ctx, type Envelope } from '../context';
import { codeRefused, loginScope, recordCode, recordWrongTry, triesRefused } from '../limits';

// SMS codes: sent under the limits on new codes, checked under the limits on wrong tries.

export const CODE_TTL_MS = 5 * 60 * 1000;
export const WRONG_CODE = 'Неверный код';
export const DEAD_CODE = 'Код недействителен. Запросите новый код';

const CODE = /^\d{1,10}$/;

/** What a code proves: a telephone sign-in, a login's second step, or a registration. */
export type Purpose = 'sign_in' | 'login' | 'registration';
export type Checked<T> = { ok: true; value: T } | { ok: false; answer: Envelope };

interface CodeRow {
  patient_id: number | null;
  code: string;
  expires_at: number;
  attempts: number;
}

/** The demo's SMS gateway is its log. */
export function sendSms(ctx: Ctx, telephone: string, text: string): void {
  ctx.settings.log(`SMS для ${telephone}: ${text}`);
}

function newCode(ctx: Ctx): string {
  return ctx.settings.smsCode ?? String(randomInt(0, 10000)).padStart(4, '0');
}

/**
 * Stores a fresh code for the subject, replacing any earlier one, and sends it by SMS; or refuses
 * when the limits on new codes for these scopes forbid another now.
 */
export function sendCode(
  ctx: Ctx,
  limited: string[],
  purpose: Purpose,
  subject: string,
  telephone: string,
  patientId: number | null,
): Checked<string> {
  // A code that could not be checked now is not sent: the refusal says how long the lock lasts.
  const refused = triesRefused(ctx, limited) ?? codeRefused(ctx, limited);
  if (refused) return { ok: false, answer: refused };
  recordCode(ctx, limited);
  const code = newCode(ctx);
  const now = ctx.settings.now().getTime();
  ctx.db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now);
  ctx.db
    .prepare(
      `INSERT OR REPLACE INTO sms_codes (purpose, city, subject, patient_id, code, expires_at, attempts)
       VALUES (?, ?, ?, ?, ?, ?, 0)`,
    )
    .run(purpose, ctx.city, subject, patientId, code, now + CODE_TTL_MS);
  sendSms(ctx, telephone, code);
  return { ok: true, value: code };
}

/**
 * Uses up the code when the typed one matches, compared as whole numbers (the app drops leading zeros).
 * Gives the patient the code was sent for, or the message to show. A wrong code counts against the
 * scopes, and none is checked while they have had too many.
 */
export function takeCode(
  ctx: Ctx,
  limited: string[],
  purpose: Purpose,
  subject: string,
  typed: string,
): Checked<number | null> {
  const locked = triesRefused(ctx, limited, 'code');
  if (locked) return { ok: false, answer: locked };
  const key = [purpose, ctx.city, subject] as const;
  const row = ctx.db
    .prepare<[Purpose, string, string], CodeRow>(
      'SELECT patient_id, code, expires_at, attempts FROM sms_codes WHERE purpose = ? AND city = ? AND subject = ?',
    )
    .get(...key);
  const drop = () =>
    ctx.db.prepare('DELETE FROM sms_codes WHERE purpose = ? AND city = ? AND subject = ?').run(...key);
  const fail = (message: string): Checked<number | null> => ({
    ok: false,
    answer: refuse(message, { code: message }),
  });

  if (!row || row.expires_at <= ctx.settings.now().getTime()) {
    if (row) drop();
    recordWrongTry(ctx, limited);
    return fail(DEAD_CODE);
  }
  if (CODE.test(typed) && Number(typed) === Number(row.code)) {
    drop();
    return { ok: true, value: row.patient_id };
  }
  recordWrongTry(ctx, limited);
  if (row.attempts + 1 >= ctx.settings.limits.triesPerCode) drop();
  else
    ctx.db
      .prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE purpose = ? AND city = ? AND subject = ?')
      .run(...key);
  return fail(WRONG_CODE);
}

/** The login a pending login code belongs to, so that wrong codes count against it; none for an unknown key. */
export function loginKeyScope(ctx: Ctx, key: string): string[] {
  const row = ctx.db
    .prepare<[string, string], { login: string | null }>(
      `SELECT p.login FROM sms_codes c JOIN patients p ON p.id = c.patient_id
       WHERE c.purpose = 'login' AND c.city = ? AND c.subject = ?`,
    )
    .get(ctx.city, key);
  return row?.login ? [loginScope(ctx.city, row.login)] : [];
}
