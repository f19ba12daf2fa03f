/*
 * Turns the result of a server action into one English line saying where in the app it shows and
 * what the patient sees there, quoting the app's Russian texts in «». Two lookup tables drive it:
 * one keyed by action name for whole outcomes, one keyed by action plus member path for a single
 * member left empty. Both exported describers prefix the screen's place and a colon, and fall back
 * to general wording when a table has no entry, so an unlisted action still gets a line. Nothing
 * here calls the server or changes state.
 */
import type { Outcome } from '../../src/core/api';

const GLOBAL_ERROR = '«Произошла ошибка. Перезапустите приложение и попробуйте снова»';
const TOAST = '«Произошла ошибка. Попробуйте снова» in a toast';
/**
 * Built from the toast text, so a change to that wording reaches list screens too.
 */
const FAILED_LIST = `${TOAST}, then «Не удалось загрузить данные» with «Повторить»`;

/**
 * Optional members mean "use the general wording": patientSees supplies a default for each one
 * left out, so an entry needs only what differs from it.
 */
interface Screen {
  /** Where the answer shows. */
  where: string;
  /** What the screen shows for a success with an empty list. */
  empty?: string;
  /** What it shows for a success it cannot read. */
  unreadable?: string;
  /** Whether a failed request leaves the lasting retry state (list screens). */
  list?: boolean;
}

/**
 * Shared by the promotions and news entries for an empty list; changing it leaves their unreadable
 * text as it is.
 */
const EMPTY_PUBLICATIONS = GLOBAL_ERROR;

/**
 * Keys must match the action strings passed in exactly. A misspelt key raises no error: the line
 * then shows the raw action name as its place, with default texts.
 */
const SCREENS: Record<string, Screen> = {
  first_open: { where: 'start-up', unreadable: 'the app starts without the city name and information' },
  get_cities: { where: 'city selection', empty: GLOBAL_ERROR, unreadable: GLOBAL_ERROR, list: true },
  set_city: { where: 'city selection', unreadable: 'the city is chosen without its name and information' },
  check_telephone: { where: 'telephone sign-in' },
  check_code: { where: 'telephone sign-in' },
  authorization: { where: 'login sign-in' },
  registration: { where: 'registration' },
  restore: { where: 'password restore' },
  get_specializations: {
    where: 'booking step 2',
    empty: '«Специализаций не найдено»',
    unreadable: GLOBAL_ERROR,
    list: true,
  },
  get_doctors: {
    where: 'booking step 3, doctors catalogue',
    empty: '«Врачей не найдено»',
    unreadable: GLOBAL_ERROR,
    list: true,
  },
  get_clinics: { where: 'booking step 4', unreadable: 'times without their clinic', list: true },
  get_schedule: {
    where: 'booking step 4',
    empty: '«Графика работы у врача не найдено»',
    unreadable: '«Графика работы у врача не найдено»',
    list: true,
  },
  get_client_info: {
    where: 'booking step 5',
    unreadable: 'no time is held; «Не получилось забронировать время…»',
  },
  hold_appointment: { where: 'booking step 5', unreadable: '«Не получилось забронировать время…»' },
  create_appointment: { where: 'booking step 5', unreadable: 'the booking ends without payment' },
  repeat_pay: { where: 'booking result' },
  cancel_appointments: { where: 'booking result, journal' },
  get_documents: { where: 'medical card', empty: '«Медкарта пуста»', unreadable: GLOBAL_ERROR, list: true },
  get_document: { where: 'medical card', unreadable: '«Ошибка загрузки файла»' },
  get_analyzes: { where: 'analyses', empty: '«Список анализов пуст»', unreadable: GLOBAL_ERROR, list: true },
  get_analyze: { where: 'analyses', unreadable: '«Ошибка загрузки файла»' },
  get_appointments: {
    where: 'journal',
    empty: '«Журнал записей пуст»',
    unreadable: GLOBAL_ERROR,
    list: true,
  },
  get_actions: { where: 'promotions', empty: EMPTY_PUBLICATIONS, unreadable: GLOBAL_ERROR, list: true },
  get_news: { where: 'news', empty: EMPTY_PUBLICATIONS, unreadable: GLOBAL_ERROR, list: true },
};

/**
 * Default ending for a successful read; callers of patientSees can pass other words as its third
 * argument.
 */
export const FINE = 'works as designed';

/** Where the answer to an action shows. */
export const where = (action: string): string => (SCREENS[action] ?? { where: action }).where;

/** What the patient would see of an outcome, in a line. */
export function patientSees(action: string, outcome: Outcome<unknown>, fine = FINE): string {
  // An unlisted action stands in as its own place, with no special texts and no list state.
  const screen = SCREENS[action] ?? { where: action };
  const at = `${screen.where}: `;
  switch (outcome.kind) {
    case 'read':
      return at + fine;
    case 'empty':
      // get_clinics has no empty text, for example, so it gives "booking step 4: nothing to show".
      return at + (screen.empty ?? 'nothing to show');
    case 'refused':
      // An empty message counts the same as a missing one, since both are falsy.
      return at + (outcome.message ? `the server's text «${outcome.message}» in a toast` : 'nothing happens');
    case 'failed':
      // get_doctors is a list, so its line adds the retry state; get_document is not, so it ends
      // at the toast.
      return at + (screen.list ? FAILED_LIST : TOAST);
    case 'unreadable':
      // check_code sets no text of its own, for instance, and so gets the global error.
      return at + (screen.unreadable ?? GLOBAL_ERROR);
  }
}

/**
 * Starts with "and" because it is spliced in after a comma in the four date and time entries for
 * visits.
 */
const NO_CALENDAR = 'and no «Добавить в календарь»';

/** What a drawn member left empty looks like, by action and member (list positions as `[]`). */
const BLANK: Record<string, string> = {
  'get_cities .cities[].name': 'the city is listed by its key instead of its name',
  'get_specializations .specializations[].name': 'a specialization without its name',
  'get_doctors .doctors[].name': 'a doctor card with no name',
  'get_doctors .doctors[].specialization.name': 'a doctor card without the specialization',
  'get_clinics .clinics[].name': 'times and a booking without the clinic’s name',
  'get_clinics .clinics[].address': 'the booking without the clinic’s street, and no «Как добраться»',
  'get_schedule [].time_start': 'a time button with no time on it',
  'get_schedule [].time_end': `a booking whose calendar event lasts 30 minutes`,
  'hold_appointment .services[].name': 'a service to pay for without its name',
  'hold_appointment .services[].price': 'a service to pay for without its price',
  'get_appointments .appointments[].time': `a visit with no time, ${NO_CALENDAR}`,
  'get_appointments .appointments[].day': `a visit without its day, ${NO_CALENDAR}`,
  'get_appointments .appointments[].month': `a visit without its month, ${NO_CALENDAR}`,
  'get_appointments .appointments[].year': `a visit without its year, ${NO_CALENDAR}`,
  'get_appointments .appointments[].clinic': 'a visit without its clinic',
  'get_appointments .appointments[].doctor.name': 'a visit without the doctor’s name',
  'get_appointments .appointments[].doctor.specialization': 'a visit without the doctor’s specialization',
  'get_documents .documents[].doctor': 'a document without its doctor',
  'get_documents .documents[].day': 'a document without its day',
  'get_documents .documents[].month': 'a document without its month',
  'get_documents .documents[].year': 'a document without its year',
  'get_documents .documents[].specialization.name': 'a document without its specialization',
  'get_analyzes .analyzes[].date': 'a result without its date',
  'get_analyzes .analyzes[].status': 'a result without its status',
};

/** What the patient sees of a drawn member left empty; `member` is its path with `[]` for positions. */
export function blankSees(action: string, member: string): string {
  // Takes the last word of the path for the fallback text: ".doctors[].name" gives "name". A path
  // ending in "[]" has no trailing word, so it is kept whole.
  const name = /\.?(\w+)$/.exec(member)?.[1] ?? member;
  // The key is action, one space, then the path with its leading dot or "[]". A real index such as
  // "[0]" would miss the table. Unlisted members get the general text: get_news with
  // ".news[].title" gives "news: «title» is drawn empty".
  return `${where(action)}: ${BLANK[`${action} ${member}`] ?? `«${name}» is drawn empty`}`;
}
