/*
 * Signs patients in by a telephone code or by login and password, registers new ones and replaces
 * lost passwords. The table at the end maps action names to handlers; a handler takes the request
 * context and answers with a success or a refusal. The city's stored info decides which sign-in
 * method applies, and that is settled before patients are looked up. A telephone sign-in takes two
 * calls, one that sends a code and one that trades it for tokens, while a login may get tokens
 * right after the password or go on to the code step. Registration is likewise two calls to one
 * action, told apart by the presence of a code.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { refuse, success, type Ctx, type Envelope, type PatientRow, type ServerModule } from '../context';
import {
  codeRefused,
  loginScope,
  recordCode,
  recordWrongTry,
  scopes,
  telephoneScope,
  triesRefused,
} from '../limits';
import { DEAD_CODE, loginKeyScope, sendCode, sendSms, takeCode, type Checked } from './codes';
import { endSessions, hashPassword, issueTokens, verifyPassword } from './core';

type Method = 'telephone' | 'login';

export const FILL = 'Заполните поле';
export const WRONG_LOGIN = 'Неверный логин или пароль';
export const CHECK_DATA = 'Проверьте введённые данные';
export const ALREADY_REGISTERED: Record<Method, string> = {
  telephone: 'Вы уже зарегистрированы. Войдите по номеру телефона',
  login: 'Вы уже зарегистрированы. Войдите по логину и паролю',
};

/**
 * Eleven digits beginning with 7 and nothing else: 79001234567 passes, while +79001234567 and
 * 89001234567 fail. The slices in prettyPhone rely on this shape.
 */
const PHONE = /^7\d{10}$/;
/**
 * Checks the shape alone: one @, no whitespace, and a dot with text on both sides after the @.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Leaves out i, l, o, I, O, 0 and 1, which are easily mistaken for one another when a password is
 * typed from an SMS.
 */
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

type Person = Record<'telephone' | 'last_name' | 'first_name' | 'third_name' | 'birthday', string>;

/** A call's own field: the last of its name, so an envelope field of that name cannot stand in for it. */
const own = (ctx: Ctx, name: string) => (ctx.fields.last(name) ?? '').trim();

/**
 * Turns 79001234567 into +7-900-123-45-67; the leading 7 is dropped and written back as "+7".
 */
const prettyPhone = (t: string) => `+7-${t.slice(1, 4)}-${t.slice(4, 7)}-${t.slice(7, 9)}-${t.slice(9)}`;

/**
 * Null means the city has no row. A missing or different authorization_type counts as telephone,
 * so only the exact value 'login' switches a city over.
 */
function cityMethod(db: Database.Database, city: string): Method | null {
  const row = db.prepare<[string], { info: string }>('SELECT info FROM cities WHERE key = ?').get(city);
  if (!row) return null;
  return (JSON.parse(row.info) as Record<string, unknown>).authorization_type === 'login'
    ? 'login'
    : 'telephone';
}

/** Refuses the action unless the city signs its patients in by this method. */
function requireMethod(ctx: Ctx, method: Method): Envelope | null {
  const found = cityMethod(ctx.db, ctx.city);
  if (!found) return refuse('Город не найден');
  // Null lets the action go on; callers return a non-null envelope as their own answer.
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
  // Date.UTC rolls impossible days over instead of failing: 31.02.2024 becomes 2 March 2024.
  // Comparing the parts with the input catches this, because the month comes back as 2 where month
  // - 1 is 1.
  const d = new Date(Date.UTC(year, month - 1, day));
  const real = d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
  if (!real || year < 1900 || d.getTime() > today.getTime()) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day)}.${two(month)}.${year}`;
}

/**
 * Reads the form registration sends; it gives the same text as fromIso, so both actions work with
 * one stored format.
 */
const fromDots = (text: string, today: Date) => {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text);
  return m ? birthDate(Number(m[1]), Number(m[2]), Number(m[3]), today) : null;
};
/**
 * Reads the form restore sends and swaps the parts: "1985-03-12" gives "12.03.1985".
 */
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
  // Gathers the empty fields together, so the client can mark them in one answer. The patronymic
  // is required like the rest.
  for (const [name, value] of Object.entries(person)) if (!value) errors[name] = FILL;
  const phone = telephoneError(person.telephone);
  if (phone) errors.telephone = phone;
  if (person.birthday) {
    // The value is overwritten in place, so later queries and inserts see "DD.MM.YYYY" whichever
    // form was sent.
    const date = parseBirthday(person.birthday, ctx.settings.now());
    if (date) person.birthday = date;
    else errors.birthday = 'Неверная дата рождения';
  }
  return Object.keys(errors).length
    ? { ok: false, answer: refuse(CHECK_DATA, errors) }
    : { ok: true, value: person };
}

/**
 * The id may be null, as for a registration code that has no patient yet. In SQL "id = NULL"
 * matches no row, so the result is then undefined. The city condition keeps an id from another
 * city from being used here.
 */
function patientById(db: Database.Database, id: number | null, city: string): PatientRow | undefined {
  return db
    .prepare<[number | null, string], PatientRow>('SELECT * FROM patients WHERE id = ? AND city = ?')
    .get(id, city);
}

/**
 * Several patients may share a number, for instance a family; the one with the lowest id is taken,
 * so repeated calls pick the same patient.
 */
function patientByPhone(db: Database.Database, city: string, telephone: string): PatientRow | undefined {
  return db
    .prepare<[string, string], PatientRow>(
      'SELECT * FROM patients WHERE city = ? AND telephone = ? ORDER BY id LIMIT 1',
    )
    .get(city, telephone);
}

/**
 * randomInt excludes its upper bound, so the index stays inside the alphabet.
 */
function newPassword(): string {
  return Array.from({ length: 10 }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join('');
}

/**
 * Treats "Семёнов " and "семенов" as equal. Lowercasing comes first, so a capital Ё is also
 * covered by the single replacement.
 */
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
  // The number is passed twice: first as the subject under which checkCode asks for the code, then
  // as the number to send it to. In authorization these two differ.
  const sent = sendCode(
    ctx,
    scopes(ctx, telephoneScope(telephone)),
    'sign_in',
    telephone,
    telephone,
    patient.id,
  );
  return sent.ok ? success() : sent.answer;
}

function checkCode(ctx: Ctx): Envelope {
  // The mere presence of the field picks the branch, even when its value is empty: a key continues
  // a login, no key means a telephone sign-in.
  const byKey = ctx.fields.has('key');
  const wrongCity = requireMethod(ctx, byKey ? 'login' : 'telephone');
  if (wrongCity) return wrongCity;
  const code = own(ctx, 'code');
  if (!code) return refuse(FILL, { code: FILL });

  let subject: string;
  let limited: string[];
  if (byKey) {
    subject = own(ctx, 'key');
    limited = scopes(ctx, ...loginKeyScope(ctx, subject));
  } else {
    subject = own(ctx, 'telephone');
    const bad = telephoneError(subject);
    if (bad) return refuse(bad, { telephone: bad });
    limited = scopes(ctx, telephoneScope(subject));
  }
  // Purpose and subject must be the pair given to sendCode: 'login' with the key, or 'sign_in'
  // with the telephone. Codes of one flow are therefore not asked for in another.
  const taken = takeCode(ctx, limited, byKey ? 'login' : 'sign_in', subject, code);
  if (!taken.ok) return taken.answer;
  // The accepted code yields a patient id, which is looked up again in the current city. If no
  // such patient is there, the answer is the same as for a dead code and no tokens are issued.
  const patient = patientById(ctx.db, taken.value, ctx.city);
  return patient
    ? success({ tokens: issueTokens(ctx.db, patient, ctx.settings.now()) })
    : refuse(DEAD_CODE, { code: DEAD_CODE });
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
  const limited = scopes(ctx, loginScope(ctx.city, login));
  // Comes before the password is checked, so during a lock even the right password is refused and
  // no further try is recorded.
  const locked = triesRefused(ctx, limited);
  if (locked) return locked;
  const patient = ctx.db
    .prepare<[string, string], PatientRow & { password_hash: string | null }>(
      'SELECT * FROM patients WHERE city = ? AND login = ?',
    )
    .get(ctx.city, login);
  // An unknown login and a wrong password give one text and count alike, so the message does not
  // say whether the login exists.
  if (!patient || !verifyPassword(password, patient.password_hash)) {
    recordWrongTry(ctx, limited);
    return refuse(WRONG_LOGIN);
  }

  const withCode = ctx.db.prepare('SELECT 1 FROM login_with_code WHERE patient_id = ?').get(patient.id);
  if (!withCode)
    return success({ with_code: false, tokens: issueTokens(ctx.db, patient, ctx.settings.now()) });
  // A new code request replaces the pending key of this patient.
  const key = randomBytes(24).toString('hex');
  // The telephone's scope is added so that codes requested through a login also count towards the
  // limits of that number.
  const sent = sendCode(
    ctx,
    [...limited, telephoneScope(patient.telephone)],
    'login',
    key,
    patient.telephone,
    patient.id,
  );
  // Returning before the DELETE means a refused code request does not clear the patient's earlier
  // key here. After a successful one, "subject <> ?" spares only the new key.
  if (!sent.ok) return sent.answer;
  ctx.db
    .prepare("DELETE FROM sms_codes WHERE purpose = 'login' AND patient_id = ? AND subject <> ?")
    .run(patient.id, key);
  // No tokens yet: the client brings this key back to check_code together with the code from the
  // SMS.
  return success({ with_code: true, key });
}

function registration(ctx: Ctx): Envelope {
  const method = cityMethod(ctx.db, ctx.city);
  if (!method) return refuse('Город не найден');
  const read = readPerson(ctx, fromDots);
  if (!read.ok) return read.answer;
  const person = read.value;
  // A function, not a value, because the question is asked in both steps and the answer may change
  // between them.
  const registered = () => patientByPhone(ctx.db, ctx.city, person.telephone);
  const limited = scopes(ctx, telephoneScope(person.telephone));

  if (!ctx.fields.has('code')) {
    // Already registered is a success of type 'authorization' rather than a refusal, and no SMS is
    // spent on it.
    if (registered()) return success({ type: 'authorization', text: ALREADY_REGISTERED[method] });
    // The client checks the typed code against this one before it sends the second request.
    const sent = sendCode(ctx, limited, 'registration', person.telephone, person.telephone, null);
    return sent.ok ? success({ type: 'code', code: sent.value }) : sent.answer;
  }

  const email = own(ctx, 'email');
  // Checked before the code is taken, so a typing mistake in this optional field does not reach
  // the code check.
  if (email && !EMAIL.test(email))
    return refuse('Неверный адрес электронной почты', { email: 'Неверный адрес' });
  const code = own(ctx, 'code');
  if (!code) return refuse(FILL, { code: FILL });
  const taken = takeCode(ctx, limited, 'registration', person.telephone, code);
  if (!taken.ok) return taken.answer;
  // Asked again because the same number may have been registered since the code was sent. The
  // steps from here to the INSERT run without an await, so another request in this process cannot
  // slip in between.
  if (registered()) return refuse(ALREADY_REGISTERED[method]);

  // A login city needs a login and password; they go to the patient by SMS.
  const password = method === 'login' ? newPassword() : null;
  // In a login city the telephone number doubles as the login; in a telephone city both login and
  // hash stay null.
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
  // Sent after the row is stored, so the SMS never announces an account whose insert failed. Only
  // the hash is written to the table.
  sendSms(ctx, person.telephone, `Логин: ${person.telephone}. Пароль: ${password}`);
  return success('Регистрация завершена. Логин и пароль отправлены в СМС');
}

function restore(ctx: Ctx): Envelope {
  const wrongCity = requireMethod(ctx, 'login');
  if (wrongCity) return wrongCity;
  const read = readPerson(ctx, fromIso);
  if (!read.ok) return read.answer;
  const person = read.value;
  const limited = scopes(ctx, telephoneScope(person.telephone));
  const locked = triesRefused(ctx, limited);
  if (locked) return locked;
  // Birth dates are compared as text, which works because readPerson has already brought the input
  // to the stored "DD.MM.YYYY" form.
  const candidates = ctx.db
    .prepare<[string, string, string], PatientRow>(
      'SELECT * FROM patients WHERE city = ? AND telephone = ? AND birth_date = ? ORDER BY id',
    )
    .all(ctx.city, person.telephone, person.birthday);
  // Names are compared here rather than in SQL because sameName ignores case, outer spaces and
  // ё/е. With relatives sharing a number and a birthday, the names settle whose password changes.
  const patient = candidates.find(
    (p) =>
      sameName(p.last_name, person.last_name) &&
      sameName(p.first_name, person.first_name) &&
      sameName(p.third_name, person.third_name),
  );
  if (!patient) {
    // The same words under every field: the answer must not tell which of them matched.
    const notFound = 'Проверьте данные';
    recordWrongTry(ctx, limited);
    return refuse('Пациент с такими данными не найден', {
      telephone: notFound,
      last_name: notFound,
      first_name: notFound,
      birthday: notFound,
    });
  }
  // A new password is an SMS too.
  const refused = codeRefused(ctx, limited);
  // Leaves before anything is changed: a patient who asks again too soon keeps the current
  // password.
  if (refused) return refused;
  // Counts this SMS as a code for the number and the address, so password restores and code
  // requests share one allowance.
  recordCode(ctx, limited);
  const password = newPassword();
  // A patient who has never had a login gets the telephone number as one; an existing login is
  // kept.
  const login = patient.login ?? patient.telephone;
  ctx.db
    .prepare('UPDATE patients SET login = ?, password_hash = ? WHERE id = ?')
    .run(login, hashPassword(password), patient.id);
  // Whoever held the old password may hold a session too.
  endSessions(ctx.db, patient.id);
  sendSms(ctx, patient.telephone, `Логин: ${login}. Новый пароль: ${password}`);
  return success({ text: `Новый пароль отправлен в СМС на номер ${prettyPhone(patient.telephone)}` });
}

/** Logins whose sign-in asks for an SMS code after the password. */
const LOGINS_WITH_CODE = ['demo-sms'];

export const auth: ServerModule = {
  seed(db) {
    // INSERT from SELECT adds nothing when no patient has the login, so the patients must be in
    // the table before this seed runs.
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
