import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { refuse, success, type Ctx, type Envelope, type PatientRow, type ServerModule } from '../context';
import { hashPassword, issueTokens, verifyPassword } from './core';

type Method = 'telephone' | 'login';

export const CODE_TTL_MS = 5 * 60 * 1000;
/** Wrong tries before a code is dropped: four digits must not be guessable within its lifetime. */
export const MAX_ATTEMPTS = 5;

export const FILL = 'Заполните поле';
export const WRONG_CODE = 'Неверный код';
export const DEAD_CODE = 'Код недействителен. Запросите новый код';
export const WRONG_LOGIN = 'Неверный логин или пароль';
export const CHECK_DATA = 'Проверьте введённые данные';
export const ALREADY_REGISTERED: Record<Method, string> = {
  telephone: 'Вы уже зарегистрированы. Войдите по номеру телефона',
  login: 'Вы уже зарегистрированы. Войдите по логину и паролю',
};

const PHONE = /^7\d{10}$/;
const CODE = /^\d{1,10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** What a code proves: a telephone sign-in, a login's second step, or a registration. */
type Purpose = 'sign_in' | 'login' | 'registration';
type Person = Record<'telephone' | 'last_name' | 'first_name' | 'third_name' | 'birthday', string>;
type Checked<T> = { ok: true; value: T } | { ok: false; answer: Envelope };

interface CodeRow {
  patient_id: number | null;
  code: string;
  expires_at: number;
  attempts: number;
}

/** The demo's SMS gateway is its log. */
function sendSms(ctx: Ctx, telephone: string, text: string): void {
  ctx.settings.log(`SMS для ${telephone}: ${text}`);
}

/** A call's own field: the last of its name, so an envelope field of that name cannot stand in for it. */
const own = (ctx: Ctx, name: string) => (ctx.fields.last(name) ?? '').trim();

const prettyPhone = (t: string) => `+7-${t.slice(1, 4)}-${t.slice(4, 7)}-${t.slice(7, 9)}-${t.slice(9)}`;

function cityMethod(db: Database.Database, city: string): Method | null {
  const row = db.prepare('SELECT info FROM cities WHERE key = ?').get(city) as { info: string } | undefined;
  if (!row) return null;
  return (JSON.parse(row.info) as Record<string, unknown>).authorization_type === 'login'
    ? 'login'
    : 'telephone';
}

/** Refuses the action unless the city signs its patients in by this method. */
function requireMethod(ctx: Ctx, method: Method): Envelope | null {
  const found = cityMethod(ctx.db, ctx.city);
  if (!found) return refuse('Город не найден');
  if (found === method) return null;
  return refuse(
    method === 'telephone'
      ? 'В этом городе вход по логину и паролю'
      : 'В этом городе вход по номеру телефона',
  );
}

function telephoneError(telephone: string): string | null {
  if (!telephone) return FILL;
  return PHONE.test(telephone) ? null : 'Введите номер телефона полностью';
}

/** A real calendar day, not in the future, as "DD.MM.YYYY"; null when it is none. */
function birthDate(day: number, month: number, year: number, today: Date): string | null {
  const d = new Date(Date.UTC(year, month - 1, day));
  const real = d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
  if (!real || year < 1900 || d.getTime() > today.getTime()) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day)}.${two(month)}.${year}`;
}

const fromDots = (text: string, today: Date) => {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text);
  return m ? birthDate(Number(m[1]), Number(m[2]), Number(m[3]), today) : null;
};
const fromIso = (text: string, today: Date) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? birthDate(Number(m[3]), Number(m[2]), Number(m[1]), today) : null;
};

/** The personal data of registration and restore, with the birthday brought to "DD.MM.YYYY". */
function readPerson(ctx: Ctx, parseBirthday: (text: string, today: Date) => string | null): Checked<Person> {
  const person: Person = {
    telephone: own(ctx, 'telephone'),
    last_name: own(ctx, 'last_name'),
    first_name: own(ctx, 'first_name'),
    third_name: own(ctx, 'third_name'),
    birthday: own(ctx, 'birthday'),
  };
  const errors: Record<string, string> = {};
  for (const [name, value] of Object.entries(person)) if (!value) errors[name] = FILL;
  const phone = telephoneError(person.telephone);
  if (phone) errors.telephone = phone;
  if (person.birthday) {
    const date = parseBirthday(person.birthday, ctx.settings.now());
    if (date) person.birthday = date;
    else errors.birthday = 'Неверная дата рождения';
  }
  return Object.keys(errors).length
    ? { ok: false, answer: refuse(CHECK_DATA, errors) }
    : { ok: true, value: person };
}

function newCode(ctx: Ctx): string {
  return ctx.settings.smsCode ?? String(randomInt(0, 10000)).padStart(4, '0');
}

/** Stores a fresh code for the subject, replacing any earlier one, and sends it by SMS. */
function sendCode(
  ctx: Ctx,
  purpose: Purpose,
  subject: string,
  telephone: string,
  patientId: number | null,
): string {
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
  return code;
}

/**
 * Uses up the code when the typed one matches, compared as whole numbers (the app drops leading zeros).
 * Gives the patient the code was sent for, or the message to show.
 */
function takeCode(ctx: Ctx, purpose: Purpose, subject: string, typed: string): Checked<number | null> {
  const key = [purpose, ctx.city, subject] as const;
  const row = ctx.db
    .prepare(
      'SELECT patient_id, code, expires_at, attempts FROM sms_codes WHERE purpose = ? AND city = ? AND subject = ?',
    )
    .get(...key) as CodeRow | undefined;
  const drop = () =>
    ctx.db.prepare('DELETE FROM sms_codes WHERE purpose = ? AND city = ? AND subject = ?').run(...key);
  const fail = (message: string): Checked<number | null> => ({
    ok: false,
    answer: refuse(message, { code: message }),
  });

  if (!row || row.expires_at <= ctx.settings.now().getTime()) {
    if (row) drop();
    return fail(DEAD_CODE);
  }
  if (CODE.test(typed) && Number(typed) === Number(row.code)) {
    drop();
    return { ok: true, value: row.patient_id };
  }
  if (row.attempts + 1 >= MAX_ATTEMPTS) drop();
  else
    ctx.db
      .prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE purpose = ? AND city = ? AND subject = ?')
      .run(...key);
  return fail(WRONG_CODE);
}

function patientById(db: Database.Database, id: number | null, city: string): PatientRow | undefined {
  return db.prepare('SELECT * FROM patients WHERE id = ? AND city = ?').get(id, city) as
    PatientRow | undefined;
}

function patientByPhone(db: Database.Database, city: string, telephone: string): PatientRow | undefined {
  return db
    .prepare('SELECT * FROM patients WHERE city = ? AND telephone = ? ORDER BY id LIMIT 1')
    .get(city, telephone) as PatientRow | undefined;
}

function newPassword(): string {
  return Array.from({ length: 10 }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join('');
}

const sameName = (a: string, b: string) => {
  const norm = (s: string) => s.trim().toLocaleLowerCase('ru').replaceAll('ё', 'е');
  return norm(a) === norm(b);
};

function checkTelephone(ctx: Ctx): Envelope {
  const wrongCity = requireMethod(ctx, 'telephone');
  if (wrongCity) return wrongCity;
  const telephone = own(ctx, 'telephone');
  const bad = telephoneError(telephone);
  if (bad) return refuse(bad, { telephone: bad });
  const patient = patientByPhone(ctx.db, ctx.city, telephone);
  if (!patient) {
    return refuse('Пациент с таким номером не найден. Пройдите регистрацию', {
      telephone: 'Номер не найден',
      to_registration: true,
    });
  }
  sendCode(ctx, 'sign_in', telephone, telephone, patient.id);
  return success();
}

function checkCode(ctx: Ctx): Envelope {
  const byKey = ctx.fields.has('key');
  const wrongCity = requireMethod(ctx, byKey ? 'login' : 'telephone');
  if (wrongCity) return wrongCity;
  const code = own(ctx, 'code');
  if (!code) return refuse(FILL, { code: FILL });

  let subject: string;
  if (byKey) subject = own(ctx, 'key');
  else {
    subject = own(ctx, 'telephone');
    const bad = telephoneError(subject);
    if (bad) return refuse(bad, { telephone: bad });
  }
  const taken = takeCode(ctx, byKey ? 'login' : 'sign_in', subject, code);
  if (!taken.ok) return taken.answer;
  const patient = patientById(ctx.db, taken.value, ctx.city);
  return patient ? success({ tokens: issueTokens(ctx.db, patient) }) : refuse(DEAD_CODE, { code: DEAD_CODE });
}

function authorization(ctx: Ctx): Envelope {
  const wrongCity = requireMethod(ctx, 'login');
  if (wrongCity) return wrongCity;
  // Sent as typed: no trimming of either.
  const login = ctx.fields.last('login') ?? '';
  const password = ctx.fields.last('password') ?? '';
  if (!login || !password) {
    return refuse('Введите логин и пароль', {
      ...(login ? {} : { login: FILL }),
      ...(password ? {} : { password: FILL }),
    });
  }
  const patient = ctx.db
    .prepare('SELECT * FROM patients WHERE city = ? AND login = ?')
    .get(ctx.city, login) as (PatientRow & { password_hash: string | null }) | undefined;
  if (!patient || !verifyPassword(password, patient.password_hash)) return refuse(WRONG_LOGIN);

  const withCode = ctx.db.prepare('SELECT 1 FROM login_with_code WHERE patient_id = ?').get(patient.id);
  if (!withCode) return success({ with_code: false, tokens: issueTokens(ctx.db, patient) });
  // A new code request replaces the pending key of this patient.
  ctx.db.prepare("DELETE FROM sms_codes WHERE purpose = 'login' AND patient_id = ?").run(patient.id);
  const key = randomBytes(24).toString('hex');
  sendCode(ctx, 'login', key, patient.telephone, patient.id);
  return success({ with_code: true, key });
}

function registration(ctx: Ctx): Envelope {
  const method = cityMethod(ctx.db, ctx.city);
  if (!method) return refuse('Город не найден');
  const read = readPerson(ctx, fromDots);
  if (!read.ok) return read.answer;
  const person = read.value;
  const registered = () => patientByPhone(ctx.db, ctx.city, person.telephone);

  if (!ctx.fields.has('code')) {
    if (registered()) return success({ type: 'authorization', text: ALREADY_REGISTERED[method] });
    return success({
      type: 'code',
      code: sendCode(ctx, 'registration', person.telephone, person.telephone, null),
    });
  }

  const email = own(ctx, 'email');
  if (email && !EMAIL.test(email))
    return refuse('Неверный адрес электронной почты', { email: 'Неверный адрес' });
  const code = own(ctx, 'code');
  if (!code) return refuse(FILL, { code: FILL });
  const taken = takeCode(ctx, 'registration', person.telephone, code);
  if (!taken.ok) return taken.answer;
  if (registered()) return refuse(ALREADY_REGISTERED[method]);

  // A login city needs a login and password; they go to the patient by SMS.
  const password = method === 'login' ? newPassword() : null;
  ctx.db
    .prepare(
      `INSERT INTO patients (city, telephone, login, password_hash, first_name, last_name, third_name, birth_date, email, key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ctx.city,
      person.telephone,
      password ? person.telephone : null,
      password ? hashPassword(password) : null,
      person.first_name,
      person.last_name,
      person.third_name,
      person.birthday,
      email,
      randomUUID(),
    );
  if (!password) return success('Регистрация завершена. Теперь вы можете войти по номеру телефона');
  sendSms(ctx, person.telephone, `Логин: ${person.telephone}. Пароль: ${password}`);
  return success('Регистрация завершена. Логин и пароль отправлены в СМС');
}

function restore(ctx: Ctx): Envelope {
  const wrongCity = requireMethod(ctx, 'login');
  if (wrongCity) return wrongCity;
  const read = readPerson(ctx, fromIso);
  if (!read.ok) return read.answer;
  const person = read.value;
  const candidates = ctx.db
    .prepare('SELECT * FROM patients WHERE city = ? AND telephone = ? AND birth_date = ? ORDER BY id')
    .all(ctx.city, person.telephone, person.birthday) as PatientRow[];
  const patient = candidates.find(
    (p) =>
      sameName(p.last_name, person.last_name) &&
      sameName(p.first_name, person.first_name) &&
      sameName(p.third_name, person.third_name),
  );
  if (!patient) {
    // The same words under every field: the answer must not tell which of them matched.
    const notFound = 'Проверьте данные';
    return refuse('Пациент с такими данными не найден', {
      telephone: notFound,
      last_name: notFound,
      first_name: notFound,
      birthday: notFound,
    });
  }
  const password = newPassword();
  const login = patient.login ?? patient.telephone;
  ctx.db
    .prepare('UPDATE patients SET login = ?, password_hash = ? WHERE id = ?')
    .run(login, hashPassword(password), patient.id);
  sendSms(ctx, patient.telephone, `Логин: ${login}. Новый пароль: ${password}`);
  return success({ text: `Новый пароль отправлен в СМС на номер ${prettyPhone(patient.telephone)}` });
}

/** Logins whose sign-in asks for an SMS code after the password. */
const LOGINS_WITH_CODE = ['demo-sms'];

export const auth: ServerModule = {
  seed(db) {
    const mark = db.prepare(
      'INSERT INTO login_with_code (patient_id) SELECT id FROM patients WHERE login = ?',
    );
    for (const login of LOGINS_WITH_CODE) mark.run(login);
  },
  actions: {
    check_telephone: checkTelephone,
    check_code: checkCode,
    authorization,
    registration,
    restore,
  },
};
