/*
 * Seeds the cities and patients and answers the app's opening calls: the script version, the first
 * open, the list of cities and the choice of one. City settings are written as JSON text and
 * parsed again in cityAnswer, which first_open and set_city share and which adds the patient's
 * name when patientOf finds one. The password and session helpers are exported: hashPassword makes
 * the text that verifyPassword can check, and issueTokens adds the session rows that endSessions
 * deletes.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { UNBUILT_VERSION } from '../caching';
import { refuse, success, patientOf, type PatientRow, type ServerModule } from '../context';

interface CityRow {
  key: string;
  name: string;
  /**
   * JSON text as seed wrote it, unlike the object of the same name in CITIES.
   */
  info: string;
}

/**
 * The extra part is HTML and is appended as it stands; an empty one leaves the first paragraph
 * alone.
 */
const instruction = (extra: string) =>
  `<p>Для входа введите номер телефона, указанный в вашей медицинской карте.</p>${extra}`;

/**
 * The order here becomes the order of get_cities. The info object is sent whole, so a link a city
 * lacks, such as viber_link for Samara, is simply absent from its answer.
 */
const CITIES: { key: string; name: string; info: Record<string, string> }[] = [
  {
    key: 'dimitrovgrad',
    name: 'Димитровград',
    info: {
      authorization_type: 'telephone',
      auth_instruction: instruction('<p>Мы отправим <b>код из СМС</b> на этот номер.</p>'),
      sms_code_instruction: '<p>Введите код из СМС. Код действует <b>5 минут</b>.</p>',
      before_consultation:
        '<p>Возьмите с собой паспорт и полис ОМС. Приходите за <b>10 минут</b> до начала приёма.</p>',
      policy: 'https://example.org/policy',
      viber_link: 'viber://chat?number=%2B79001112233',
      whatsapp_link: 'https://wa.me/79001112233',
      telegram_link: 'https://t.me/virel_clinic',
      tel_registry: '+78423512345',
      site_link: 'https://example.org',
      contacts:
        '<h3>Регистратура</h3><p>ул. Ленина, 12<br>Пн–Пт 7:30–20:00, Сб 8:00–14:00</p><p><a href="tel:+78423512345">+7 (84235) 1-23-45</a></p>',
    },
  },
  {
    key: 'ulyanovsk',
    name: 'Ульяновск',
    info: {
      authorization_type: 'telephone',
      auth_instruction: instruction(''),
      sms_code_instruction: '<p>Код придёт в течение минуты.</p>',
      before_consultation: '<p>Не забудьте результаты прошлых анализов.</p>',
      policy: 'https://example.org/policy',
      telegram_link: 'https://t.me/virel_ul',
      tel_registry: '+78422000000',
      site_link: 'https://example.org/ul',
      contacts: '<p>ул. Гончарова, 5</p>',
    },
  },
  {
    key: 'samara',
    name: 'Самара',
    info: {
      authorization_type: 'login',
      auth_instruction: '<p>Логин и пароль выдаются в регистратуре клиники.</p>',
      sms_code_instruction: '<p>Введите код из СМС.</p>',
      before_consultation: '',
      policy: 'https://example.org/policy',
      whatsapp_link: 'https://wa.me/78460000000',
      contacts: '<p>ул. Куйбышева, 100</p>',
    },
  },
];

/** A salted scrypt hash, "salt:hash" in hex; passwords are never stored in the clear. */
export function hashPassword(password: string): string {
  // A new salt for each call means that the same password gives a different text each time. The
  // result is 32 hex digits, a colon and 64 hex digits.
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

/**
 * Hashes the typed password again with the stored salt and compares the results, since the hash
 * cannot be turned back.
 */
export function verifyPassword(password: string, stored: string | null): boolean {
  // Patients seeded without a login have null here, and no password may match for them.
  if (!stored) return false;
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  // The salt must be turned back into its bytes, because hashPassword used the bytes and not their
  // hex text. The output length follows the stored hash.
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length);
  // timingSafeEqual throws when the lengths differ, so they are compared first. Its running time
  // does not show how many bytes agreed.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The seeded patients. The demo logins' password is a setting (DEMO_PASSWORD). */
export const PATIENTS = [
  {
    city: 'dimitrovgrad',
    telephone: '79001234567',
    login: null,
    first: 'Иван',
    last: 'Петров',
    third: 'Сергеевич',
    birth: '12.03.1985',
    key: 'P-1001',
  },
  {
    city: 'dimitrovgrad',
    telephone: '79007654321',
    login: null,
    first: 'Мария',
    last: 'Иванова',
    third: 'Алексеевна',
    birth: '01.07.1990',
    key: 'P-1002',
  },
  {
    city: 'ulyanovsk',
    telephone: '79001234567',
    login: null,
    first: 'Иван',
    last: 'Петров',
    third: 'Сергеевич',
    birth: '12.03.1985',
    key: 'P-2001',
  },
  {
    city: 'samara',
    telephone: '79005550011',
    login: 'demo',
    first: 'Анна',
    last: 'Смирнова',
    third: 'Олеговна',
    birth: '23.11.1979',
    key: 'P-3001',
  },
  {
    city: 'samara',
    telephone: '79005550022',
    login: 'demo-sms',
    first: 'Олег',
    last: 'Кузнецов',
    third: 'Петрович',
    birth: '05.05.1982',
    key: 'P-3002',
  },
] as const;

/** A fresh random token set for a patient in a city. */
export function issueTokens(db: Database.Database, patient: PatientRow, now: Date): Record<string, string> {
  // The date is UTC cut to whole seconds, so 2026-12-01T10:20:30.456Z becomes "2026-12-01
  // 10:20:30". Each token is 24 random bytes, written as 48 hex digits.
  const tokens = {
    access_date: now.toISOString().slice(0, 19).replace('T', ' '),
    access_token: randomBytes(24).toString('hex'),
    refresh_token: randomBytes(24).toString('hex'),
    patient: patient.key,
  };
  // Earlier sessions stay, so a patient can be signed in on several devices. The row holds the
  // patient's id, while the returned set carries the key; last_used is in milliseconds, unlike the
  // access_date text.
  db.prepare(
    `INSERT INTO sessions (access_token, refresh_token, access_date, city, patient_id, last_used)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    tokens.access_token,
    tokens.refresh_token,
    tokens.access_date,
    patient.city,
    patient.id,
    now.getTime(),
  );
  return tokens;
}

/** Ends every session of a patient, on every device. */
export function endSessions(db: Database.Database, patientId: number): void {
  db.prepare('DELETE FROM sessions WHERE patient_id = ?').run(patientId);
}

/**
 * An unknown key gives undefined, which first_open and set_city treat differently.
 */
function cityRow(db: Database.Database, key: string): CityRow | undefined {
  return db.prepare<[string], CityRow>('SELECT key, name, info FROM cities WHERE key = ?').get(key);
}

function cityAnswer(row: CityRow, patient: PatientRow | null) {
  return {
    name: row.name,
    city_info: JSON.parse(row.info) as Record<string, string>,
    ...(patient ? { client_info: { first_name: patient.first_name, last_name: patient.last_name } } : {}),
  };
}

/**
 * Spread into the check_scripts answer, so these property names are part of what the app receives.
 */
export const PACKAGED = { css: ['main.css'], js: ['main'] };

export const core: ServerModule = {
  // Has to run before the booking seed, which looks these patients up by key.
  seed(db, settings) {
    const insert = db.prepare('INSERT INTO cities (key, name, info, position) VALUES (?, ?, ?, ?)');
    CITIES.forEach((c, i) => insert.run(c.key, c.name, JSON.stringify(c.info), i));
    // Hashed once and shared by the demo logins, because scrypt is slow by design; their rows
    // therefore hold the same salt.
    const password = hashPassword(settings.demoPassword);
    const patient = db.prepare(
      `INSERT INTO patients (city, telephone, login, password_hash, first_name, last_name, third_name, birth_date, email, key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
    );
    for (const p of PATIENTS) {
      // Only a patient with a login gets the password hash; the others are stored with null, which
      // verifyPassword refuses.
      patient.run(
        p.city,
        p.telephone,
        p.login,
        p.login ? password : null,
        p.first,
        p.last,
        p.third,
        p.birth,
        p.key,
      );
    }
  },
  actions: {
    // The version names the release, so that its main module may be cached under it.
    check_scripts: (ctx) => ({
      type: 'success',
      version: ctx.settings.release() ?? UNBUILT_VERSION,
      ...PACKAGED,
    }),
    first_open: (ctx) => {
      // A missing city and an unknown one end alike here, with the base answer and no error, so
      // the app can still start.
      const row = ctx.city ? cityRow(ctx.db, ctx.city) : undefined;
      const base = { yandex_api: 'demo-analytics-key' };
      if (!row) return success(base);
      return success({ ...base, ...cityAnswer(row, patientOf(ctx)) });
    },
    get_cities: (ctx) => {
      const rows = ctx.db
        .prepare<[], Pick<CityRow, 'key' | 'name'>>('SELECT key, name FROM cities ORDER BY position')
        .all();
      return success({ cities: rows.map((r) => ({ city: r.key, name: r.name })) });
    },
    set_city: (ctx) => {
      // The app may send several city fields, and the last is the chosen one. A call without the
      // field is refused like an unknown city.
      const key = ctx.fields.last('city') ?? '';
      const row = cityRow(ctx.db, key);
      if (!row) return refuse('Город не найден');
      return success(cityAnswer(row, patientOf(ctx)));
    },
  },
};
