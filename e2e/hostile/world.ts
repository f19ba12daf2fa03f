/*
 * Builds the body of a well-formed server answer from fixed sample data, picked by action name.
 * goodAnswer is the way in: it passes the action and the posted fields to goodData and wraps what
 * comes back in an envelope. The posted fields matter to first_open and set_city, which read the
 * city, and to registration, which reads the code. Nothing is remembered between calls, so the
 * order of requests does not change an answer.
 */
import { field, success, type Answer, type Fields } from './wire';

// A small clinic network the journeys talk to instead of the demo server: every action answers
// with a well-formed envelope, so each case changes exactly one answer.

export const TELEPHONE_CITY = { city: 'testograd', name: 'Тестоград' };
/**
 * The key, not the name, is what infoOf and nameOf compare: posting city=loginograd yields
 * authorization_type 'login'.
 */
export const LOGIN_CITY = { city: 'loginograd', name: 'Логиноград' };

/**
 * A key other than the login city's, undefined included, gets telephone sign-in, so a request that
 * names no city is answered as for TELEPHONE_CITY.
 */
const infoOf = (key: string | undefined) => ({
  authorization_type: key === LOGIN_CITY.city ? 'login' : 'telephone',
  auth_instruction: '<p>Войдите, чтобы записаться к врачу.</p>',
  sms_code_instruction: '<p>Код придёт в СМС.</p>',
  before_consultation: '<p>Возьмите с собой паспорт.</p>',
  policy: 'https://example.org/policy',
  contacts: '<p>Регистратура: 8 800 000-00-00</p>',
});

/**
 * Falls back the same way as infoOf; if the two differed, one answer would pair the name of one
 * city with the sign-in of the other.
 */
const nameOf = (key: string | undefined) => (key === LOGIN_CITY.city ? LOGIN_CITY.name : TELEPHONE_CITY.name);

/** A day as the booking calendar writes it, in the browser's time zone. */
function calendarDate(offsetDays: number): string {
  // The ru-RU format gives 05.03.2030, leading zeros kept. The zone is fixed, so the machine's own
  // zone has no effect: at 21:00 UTC on 4 March it is already 5 March in Samara.
  return new Intl.DateTimeFormat('ru-RU', {
    timeZone: 'Europe/Samara',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date(Date.now() + offsetDays * 86_400_000));
}

/** Today lies in the month the calendar opens at, so its day is always on the grid. */
export const TODAY = calendarDate(0);

/**
 * The specialization ids passed in match those of get_specializations. A null avatar stands for a
 * doctor without a picture.
 */
export const doctor = (
  id: number,
  specialization: number,
  name: string,
  spec: string,
  avatar: string | null,
) => ({
  id,
  id_type: 'int',
  name,
  avatar,
  specialization: { id: specialization, name: spec },
  info: [{ caption: 'Образование', text: '<p>Медицинский университет, 2005</p>' }],
});

/**
 * The name is reused by visit and by the second document, so changing it here changes those
 * answers too.
 */
export const SMIRNOVA = doctor(1, 1, 'Смирнова Елена Викторовна', 'Терапевт', 'img/doctor_background.png');
const ORLOV = doctor(2, 2, 'Орлов Игорь Петрович', 'Хирург', null);

/**
 * The flag also picks the month: true gives 05.03.2030 and false 05.11.2030. The specialization is
 * a plain string here, while doctor() nests it in an object.
 */
const visit = (id: string, complete: boolean) => ({
  id,
  day: '05',
  month: complete ? '03' : '11',
  year: '2030',
  time: '09:30',
  doctor: { id: 1, id_type: 'int', name: SMIRNOVA.name, specialization: 'Терапевт' },
  clinic: 'ВИРЕЛ на Ленина',
  complete,
});

/**
 * Ids 1 and 2 go to get_actions, 3 and 4 to get_news, so no id is shared by the two lists.
 */
const publication = (id: number, name: string) => ({
  id,
  image: 'img/doctor_background.png',
  date: '01.06.2030',
  name,
  description: 'Коротко о главном',
  content: '<p>Подробности в регистратуре.</p>',
});

// "Hello" as Base64: a tiny document of each kind.
const TEXT_DOCUMENT = 'SGVsbG8=';
/**
 * A catalogue with an empty page tree: a PDF header and structure with no pages. It is encoded
 * once, at load.
 */
const PDF_DOCUMENT = Buffer.from(
  '%PDF-1.1\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
).toString('base64');

/** The `data` of a good answer to each action; check_scripts speaks at the envelope's top level. */
export function goodData(action: string, fields: Fields): unknown {
  const city = field(fields, 'city');
  switch (action) {
    // goodAnswer spreads this into the envelope, so it has to stay an object.
    case 'check_scripts':
      return { version: '1', css: ['main.css'], js: ['main'] };
    case 'first_open':
      return {
        yandex_api: '',
        name: nameOf(city),
        city_info: infoOf(city),
        client_info: { first_name: 'Анна', last_name: 'Петрова' },
      };
    case 'get_cities':
      return { cities: [TELEPHONE_CITY, LOGIN_CITY] };
    case 'set_city':
      return {
        name: nameOf(city),
        city_info: infoOf(city),
        client_info: { first_name: 'Анна', last_name: 'Петрова' },
      };
    case 'check_telephone':
      return {};
    case 'check_code':
      return { tokens: { access_token: 'a-1', refresh_token: 'r-1', patient: 'P-1' } };
    case 'authorization':
      return { with_code: true, key: 'K-1' };
    case 'registration':
      // Registration takes two requests: without a code the answer asks for one, and with a code
      // it is a plain message. The posted code is not compared with 1234.
      return field(fields, 'code') === undefined ? { type: 'code', code: '1234' } : 'Регистрация завершена';
    case 'restore':
      return { text: 'Новый пароль отправлен в СМС' };
    case 'get_specializations':
      return {
        specializations: [
          { id: 1, name: 'Терапевт' },
          { id: 2, name: 'Хирург' },
        ],
      };
    case 'get_doctors':
      return { doctors: [SMIRNOVA, ORLOV] };
    case 'get_clinics':
      return {
        clinics: [
          { id: 1, name: 'ВИРЕЛ на Ленина', address: 'ул. Ленина, 1' },
          { id: 2, name: 'ВИРЕЛ на Мира', address: 'пр. Мира, 5' },
        ],
      };
    // TODAY is computed at load, so a run that passes midnight keeps the earlier day as its key.
    // The slots come out of time order, 10:00 before 09:00, and their clinic ids are those of
    // get_clinics.
    case 'get_schedule':
      return {
        [TODAY]: [
          { id: 'S-2', time_start: '10:00', time_end: '10:30', clinic: 2, active: true },
          { id: 'S-1', time_start: '09:00', time_end: '09:30', clinic: 1, active: true },
        ],
      };
    case 'get_client_info':
      return {
        cab_clients: {
          first_name: 'Анна',
          last_name: 'Петрова',
          third_name: 'Ивановна',
          birth_date: '01.01.1990',
          mobile: '79001234567',
          key: 'P-1',
        },
      };
    case 'hold_appointment':
      return {
        id_hold_appointment: 'H-1',
        services: [
          { id: 5, name: 'Первичный приём терапевта', price: 1500 },
          { id: 6, name: 'Повторный приём терапевта', price: 1200 },
        ],
      };
    case 'create_appointment':
      return { invoice: 0, payment_link: '' };
    case 'repeat_pay':
    case 'cancel_appointments':
      return '';
    case 'get_appointments':
      return { appointments: [visit('A-1', false), visit('A-2', true)] };
    case 'get_documents':
      return {
        documents: [
          {
            id: 1,
            type: 'protocol',
            doc_type: 'file',
            day: '12',
            month: '03',
            year: '2030',
            title: 'Выписка',
            ext: 'txt',
          },
          {
            id: 2,
            type: 'visit',
            doc_type: 'visit',
            day: '14',
            month: '03',
            year: '2030',
            title: 'Приём терапевта',
            doctor: SMIRNOVA.name,
            specialization: { name: 'Терапевт' },
          },
        ],
      };
    // The posted fields are not looked at, so whichever document is asked for gets the same bare
    // Base64 string.
    case 'get_document':
      return TEXT_DOCUMENT;
    case 'get_analyzes':
      return {
        analyzes: [
          { id: 1, date: '12.03.2030', status: 'Готов', file_name: 'analysis-1' },
          { id: 0, date: '13.03.2030', status: 'В работе', file_name: 'analysis-2' },
        ],
      };
    case 'get_analyze':
      return PDF_DOCUMENT;
    case 'get_actions':
      return [publication(1, 'Скидка на анализы'), publication(2, 'Check-up со скидкой')];
    case 'get_news':
      return [publication(3, 'Открылась новая клиника'), publication(4, 'Работаем в праздники')];
    // An action without a case still ends in a success envelope, so a misspelt name does not fail
    // here.
    default:
      return {};
  }
}

/** The whole body of a good answer. */
export function goodAnswer(action: string, fields: Fields): Answer {
  const data = goodData(action, fields);
  // The spread gives type, version, css and js side by side. It comes after type, so a type key in
  // the data would win.
  if (action === 'check_scripts')
    return {
      contentType: 'application/json',
      body: JSON.stringify({ type: 'success', ...(data as object) }),
    };
  return success(data);
}
