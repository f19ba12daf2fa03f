import { expect, type Page } from '@playwright/test';
import type { Shape } from './answers';
import { MANY } from './answers';
import {
  all,
  counted,
  DOWNLOAD_ERROR,
  GLOBAL_ERROR,
  headed,
  listScreen,
  loadFailed,
  RELOAD_ERROR,
  REQUEST_ERROR,
  sees,
  shows,
  type State,
  type States,
} from './states';
import * as go from './steps';
import { button, heading } from './steps';
import type { Fields } from './wire';

/** Every action the app sends, from each screen that sends it: the one table the suite runs. */
export interface ActionCase {
  /** The action, and the screen when several screens send it. */
  title: string;
  action: string;
  /** Sent by the start-up loader itself, which shows no toast of its own. */
  loader?: true;
  /** The screen shows nothing of a refusal: no toast with the server's message. */
  quiet?: true;
  /** A guest starts with nothing stored; a patient starts signed in, on the home screen. */
  who: 'guest' | 'patient';
  /** The road to the screen, every answer good. */
  reach?: (page: Page) => Promise<void>;
  /** What sends the action under test. */
  send: (page: Page) => Promise<void>;
  /**
   * From the failure state back to where `send` is one tap away; the whole road when left out.
   * `stay` when the failure leaves the screen as it was.
   */
  again?: (page: Page) => Promise<void>;
  /** Which of the action's requests get the hostile answer; all by default. */
  picks?: (fields: Fields) => boolean;
  /** Own fields of the request under test, where its good answer depends on them. */
  sample?: Fields;
  shape: Shape;
  /** Good answers that differ on this road from those of ./world.ts, by action. */
  world?: Record<string, (origin: string) => unknown>;
  states: States;
}

const noLists: Shape = { lists: [], names: [] };

/** The failure leaves the screen as it was: the same tap sends the action again. */
const stay = async () => {};
const homeTab = (page: Page) => button(page, 'Главная').click();

// Screens and what they show.
const citiesList = (page: Page) => page.getByRole('list', { name: 'Города' }).getByRole('button');
const telephoneBlock = sees((page) => page.getByPlaceholder('900-123-45-67'));
const codeBlock = sees((page) => page.getByPlaceholder('Введите код'));
const loginBlock = sees((page) => page.getByPlaceholder('Логин'));
const registrationForm = sees((page) => page.getByLabel('Фамилия'));
const registrationCode = sees((page) => page.getByPlaceholder('Код из СМС'));
const homeScreen = sees((page) => button(page, /Записаться на прием/i));
const notPage = shows(GLOBAL_ERROR);
const calendar = headed('Выберите дату');
const noSchedule = shows('Графика работы у врача не найдено');
const holdFailed = shows(
  'Не получилось забронировать время, вернитесь на предыдущий шаг и попробуйте выбрать другое время',
);
const servicesOffered = sees((page) => page.getByRole('checkbox', { name: 'Оплатить услуги сейчас' }));
const checkWithoutServices: State = {
  async see(page) {
    await expect(heading(page, 'Проверьте данные записи')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Оплатить услуги сейчас' })).toHaveCount(0);
  },
};
const confirmed = shows('Ваша запись подтверждена.');
const unpaid = all(
  shows('Ваша запись подтверждена, но не оплачена.'),
  sees((page) => button(page, 'Повторить')),
);
const viewer = sees((page) => page.getByRole('dialog', { name: 'Просмотр документа' }));
const noViewer: State = {
  see: (page) => expect(page.getByRole('dialog', { name: 'Просмотр документа' })).toHaveCount(0),
};
const journalTabs = sees((page) => page.getByRole('group', { name: 'Записи' }));
const upcoming = (page: Page) => button(page, /^Отменить запись/);

/** The main module loaded, with the version attached or without one. */
const started = (version: string | null): State => ({
  async see(page, run) {
    await expect(citiesList(page).first()).toBeVisible();
    const module = run.requested.find((url) => /\/assets\/main\.js(\?|$)/.test(url));
    expect(module, 'the main module').toBeDefined();
    expect(new URL(module!).searchParams.get('v')).toBe(version);
  },
});

/** Tokens never arrive: the code block stays, with the client's toast of a failure. */
const noTokens = all(codeBlock, { toasts: [REQUEST_ERROR], see: async () => {} });

// An unpaid booking to pay again or cancel: the payment page ends on its failure address.
const unpaidBooking = {
  create_appointment: (origin: string) => ({
    invoice: 77,
    payment_link: `${origin}/pay/mobile_online_pay_fail`,
  }),
};

export const ACTIONS: ActionCase[] = [
  {
    title: 'check_scripts',
    action: 'check_scripts',
    loader: true,
    who: 'guest',
    send: (page) => go.cities(page),
    again: stay,
    shape: { lists: ['css', 'js'], names: ['css.*', 'js.*', 'version'], top: true },
    states: {
      normal: started('1'),
      failed: started(null),
      dataNull: started(null),
      numbersForTexts: started('7'),
      // The version is attached to every resource, however long.
      longName: started(null),
    },
  },
  {
    title: 'first_open',
    action: 'first_open',
    quiet: true,
    who: 'patient',
    send: (page) => page.goto('/').then(() => go.started(page)),
    again: stay,
    shape: { lists: [], names: ['name', 'client_info.first_name', 'client_info.last_name'] },
    states: {
      normal: all(homeScreen, shows('Анна Петрова')),
      failed: sees((page) => citiesList(page).first()),
      // A success without data is read as an empty one: the stored city and tokens decide.
      dataNull: homeScreen,
      numbersForTexts: homeScreen,
      longName: homeScreen,
    },
  },
  {
    title: 'get_cities',
    action: 'get_cities',
    quiet: true,
    who: 'guest',
    send: (page) => page.goto('/').then(() => go.started(page)),
    again: stay,
    shape: { lists: ['cities'], names: ['cities.*.name'] },
    states: {
      ...listScreen({ empty: GLOBAL_ERROR, shown: 2, what: citiesList }),
      failed: shows(GLOBAL_ERROR),
    },
  },
  {
    title: 'set_city',
    action: 'set_city',
    who: 'guest',
    reach: go.cities,
    send: (page) => button(page, 'Тестоград').click(),
    again: stay,
    shape: { lists: [], names: ['name', 'client_info.first_name'] },
    states: {
      normal: telephoneBlock,
      failed: counted(2, citiesList),
      // No city information: the sign-in method is unknown.
      dataNull: notPage,
      numbersForTexts: notPage,
    },
  },
  {
    title: 'check_telephone',
    action: 'check_telephone',
    who: 'guest',
    reach: async (page) => {
      await go.telephoneSignIn(page);
      await page.getByPlaceholder('900-123-45-67').fill('9001234567');
    },
    send: (page) => button(page, 'Отправить').click(),
    again: stay,
    shape: noLists,
    states: { normal: codeBlock, failed: telephoneBlock, dataNull: codeBlock },
  },
  {
    title: 'check_code (telephone)',
    action: 'check_code',
    who: 'guest',
    reach: go.telephoneCode,
    send: (page) => button(page, 'Отправить').click(),
    again: stay,
    shape: noLists,
    states: { normal: homeScreen, failed: codeBlock, dataNull: noTokens, numbersForTexts: homeScreen },
  },
  {
    title: 'authorization',
    action: 'authorization',
    who: 'guest',
    reach: go.loginSignIn,
    send: (page) => button(page, 'Отправить').click(),
    again: stay,
    shape: noLists,
    states: { normal: codeBlock, failed: loginBlock, dataNull: loginBlock, numbersForTexts: codeBlock },
  },
  {
    title: 'check_code (login key)',
    action: 'check_code',
    who: 'guest',
    reach: go.loginCode,
    send: (page) => button(page, 'Отправить').click(),
    again: stay,
    shape: noLists,
    states: { normal: homeScreen, failed: codeBlock, dataNull: noTokens, numbersForTexts: homeScreen },
  },
  {
    title: 'registration (personal data)',
    action: 'registration',
    who: 'guest',
    reach: go.registrationForm,
    send: (page) => button(page, 'Отправить').click(),
    again: stay,
    shape: noLists,
    states: {
      normal: registrationCode,
      failed: registrationForm,
      dataNull: all(registrationForm, { toasts: [RELOAD_ERROR], see: async () => {} }),
      // A type the screen does not know changes nothing.
      numbersForTexts: registrationForm,
    },
  },
  {
    title: 'registration (code)',
    action: 'registration',
    who: 'guest',
    reach: go.registrationCode,
    send: (page) => button(page, 'Отправить').click(),
    again: stay,
    picks: (fields) => fields.some(([name]) => name === 'code'),
    sample: [['code', '1234']],
    shape: noLists,
    states: {
      normal: all(telephoneBlock, { toasts: ['Регистрация завершена'], see: async () => {} }),
      failed: registrationCode,
      dataNull: telephoneBlock,
      numbersForTexts: all(telephoneBlock, { toasts: ['7'], see: async () => {} }),
    },
  },
  {
    title: 'restore',
    action: 'restore',
    who: 'guest',
    reach: go.restoreForm,
    send: (page) => button(page, 'Отправить').click(),
    again: stay,
    shape: { lists: [], names: ['text'] },
    states: {
      normal: shows('Новый пароль отправлен в СМС'),
      failed: registrationForm,
      dataNull: all(registrationForm, { toasts: [RELOAD_ERROR], see: async () => {} }),
      numbersForTexts: sees((page) => button(page, 'К Авторизации')),
      longName: sees((page) => button(page, 'К Авторизации')),
    },
  },
  {
    title: 'get_specializations',
    action: 'get_specializations',
    who: 'patient',
    reach: go.step1,
    send: (page) => button(page, /Прием в клинике/).click(),
    again: (page) => button(page, 'Назад').click(),
    shape: { lists: ['specializations'], names: ['specializations.*.name'] },
    states: listScreen({ empty: 'Специализаций не найдено', shown: 2 }),
  },
  {
    title: 'get_doctors (booking step 3)',
    action: 'get_doctors',
    who: 'patient',
    reach: go.step2,
    send: (page) => button(page, 'Терапевт').click(),
    again: (page) => button(page, 'Назад').click(),
    shape: {
      lists: ['doctors', 'doctors.*.info'],
      names: ['doctors.*.name', 'doctors.*.specialization.name'],
    },
    states: {
      // Only the therapists of the answer fit.
      ...listScreen({ empty: 'Врачей не найдено', shown: 1, many: MANY / 2 }),
      // No specialization id reads as the chosen one: the heading stands alone.
      textsForNumbers: all(headed('Выберите врача'), counted(0)),
    },
  },
  {
    title: 'get_doctors (doctors catalogue)',
    action: 'get_doctors',
    who: 'patient',
    reach: go.home,
    send: (page) => button(page, /Врачи/i).click(),
    again: homeTab,
    shape: {
      lists: ['doctors', 'doctors.*.info'],
      names: ['doctors.*.name', 'doctors.*.specialization.name'],
    },
    states: listScreen({ empty: 'Врачей не найдено', shown: 2 }),
  },
  {
    title: 'get_doctors (booking again from the journal)',
    action: 'get_doctors',
    who: 'patient',
    reach: go.pastVisits,
    send: (page) => button(page, /Записаться повторно/).click(),
    shape: { lists: ['doctors', 'doctors.*.info'], names: ['doctors.*.name'] },
    states: {
      // Step 4 opens whatever the lookup found; an answer it cannot read keeps the journal.
      normal: calendar,
      failed: calendar,
      dataNull: sees((page) => button(page, /Записаться повторно/)),
      nullMembers: sees((page) => button(page, /Записаться повторно/)),
      objectsForLists: sees((page) => button(page, /Записаться повторно/)),
    },
  },
  {
    title: 'get_clinics',
    action: 'get_clinics',
    who: 'patient',
    reach: go.doctors,
    send: go.bookSmirnova,
    shape: { lists: ['clinics'], names: ['clinics.*.name'] },
    states: {
      normal: all(calendar, headed('Клиники')),
      failed: noSchedule,
      loadFailed,
      dataNull: noSchedule,
      // Members that are not clinics are left out.
      nullMembers: calendar,
      objectsForLists: noSchedule,
      manyItems: all(
        calendar,
        counted(MANY, (page) => page.getByRole('region', { name: 'Клиники' }).getByRole('listitem')),
      ),
    },
  },
  {
    title: 'get_schedule',
    action: 'get_schedule',
    who: 'patient',
    reach: go.doctors,
    send: go.bookSmirnova,
    shape: { lists: ['*'], names: [] },
    states: {
      normal: calendar,
      failed: noSchedule,
      loadFailed,
      dataNull: noSchedule,
      nullMembers: calendar,
      objectsForLists: noSchedule,
      manyItems: {
        async see(page) {
          await page.getByRole('button', { name: /^\d+ \S+ \d{4}, ВИРЕЛ/ }).click();
          await expect(page.getByRole('button', { name: /^\d\d:\d\d, ВИРЕЛ/ })).toHaveCount(MANY);
        },
      },
    },
  },
  {
    title: 'get_client_info',
    action: 'get_client_info',
    who: 'patient',
    reach: go.chosenTime,
    send: (page) => button(page, 'Применить').click(),
    shape: { lists: [], names: ['cab_clients.first_name', 'cab_clients.last_name'] },
    states: { normal: servicesOffered, failed: holdFailed, loadFailed, dataNull: checkWithoutServices },
  },
  {
    title: 'hold_appointment',
    action: 'hold_appointment',
    who: 'patient',
    reach: go.chosenTime,
    send: (page) => button(page, 'Применить').click(),
    shape: { lists: ['services'], names: ['services.*.name'] },
    states: {
      normal: servicesOffered,
      failed: holdFailed,
      loadFailed,
      dataNull: checkWithoutServices,
      objectsForLists: checkWithoutServices,
      manyItems: {
        async see(page) {
          await page.getByRole('checkbox', { name: 'Оплатить услуги сейчас' }).check();
          await expect(page.getByRole('radio')).toHaveCount(MANY);
          await expect(page.getByRole('radio').first()).toBeChecked();
        },
      },
    },
  },
  {
    title: 'create_appointment',
    action: 'create_appointment',
    who: 'patient',
    reach: go.step5,
    send: (page) => button(page, 'Подтвердить').click(),
    again: stay,
    shape: noLists,
    states: {
      normal: confirmed,
      failed: all(
        servicesOffered,
        sees((page) => button(page, 'Подтвердить')),
      ),
      dataNull: confirmed,
      // A payment link that is no web address cannot be paid: the booking stands unpaid.
      numbersForTexts: shows('Ваша запись подтверждена, но не оплачена.'),
    },
  },
  {
    title: 'repeat_pay',
    action: 'repeat_pay',
    who: 'patient',
    world: unpaidBooking,
    reach: go.unpaid,
    send: (page) => button(page, 'Повторить').click(),
    again: stay,
    shape: noLists,
    states: { normal: confirmed, failed: unpaid, dataNull: confirmed, numbersForTexts: unpaid },
  },
  {
    title: 'cancel_appointments (booking result)',
    action: 'cancel_appointments',
    who: 'patient',
    world: unpaidBooking,
    reach: go.unpaid,
    send: (page) => button(page, 'Отменить').click(),
    again: stay,
    shape: noLists,
    states: { normal: homeScreen, failed: unpaid, dataNull: homeScreen, numbersForTexts: homeScreen },
  },
  {
    title: 'get_appointments',
    action: 'get_appointments',
    who: 'patient',
    reach: go.home,
    send: (page) => button(page, /Журнал записей/i).click(),
    again: homeTab,
    shape: { lists: ['appointments'], names: ['appointments.*.doctor.name', 'appointments.*.clinic'] },
    // "Предстоящие" shows the visits that are not over: every other one of the copies.
    states: listScreen({ empty: 'Журнал записей пуст', shown: 1, many: MANY / 2, what: upcoming }),
  },
  {
    title: 'cancel_appointments (journal)',
    action: 'cancel_appointments',
    who: 'patient',
    reach: async (page) => {
      await go.journal(page);
      await upcoming(page).click();
    },
    send: (page) => page.getByRole('dialog').getByRole('button', { name: 'Подтвердить' }).click(),
    again: (page) => upcoming(page).click(),
    shape: noLists,
    states: { normal: journalTabs, failed: journalTabs, dataNull: journalTabs, numbersForTexts: journalTabs },
  },
  {
    title: 'get_documents',
    action: 'get_documents',
    who: 'patient',
    reach: go.home,
    send: (page) => button(page, 'Медкарта').click(),
    again: homeTab,
    shape: { lists: ['documents'], names: ['documents.*.title', 'documents.*.doctor'] },
    states: listScreen({ empty: 'Медкарта пуста', shown: 2 }),
  },
  {
    title: 'get_document',
    action: 'get_document',
    who: 'patient',
    reach: go.medcard,
    send: (page) => button(page, /Выписка/).click(),
    again: stay,
    shape: noLists,
    states: {
      normal: viewer,
      failed: { ...noViewer, toasts: [DOWNLOAD_ERROR] },
      // Content that is not text cannot decode: nothing is saved, nothing is said.
      dataNull: noViewer,
      numbersForTexts: noViewer,
    },
  },
  {
    title: 'get_analyzes',
    action: 'get_analyzes',
    who: 'patient',
    reach: go.home,
    send: (page) => button(page, 'Анализы').click(),
    again: homeTab,
    shape: { lists: ['analyzes'], names: ['analyzes.*.date', 'analyzes.*.status'] },
    states: listScreen({ empty: 'Список анализов пуст', shown: 2 }),
  },
  {
    title: 'get_analyze',
    action: 'get_analyze',
    who: 'patient',
    reach: go.analyzes,
    send: (page) => button(page, /Результаты анализов.*Готов/).click(),
    again: stay,
    shape: noLists,
    states: {
      normal: viewer,
      failed: { ...noViewer, toasts: [DOWNLOAD_ERROR] },
      dataNull: noViewer,
      numbersForTexts: noViewer,
    },
  },
  {
    title: 'get_actions',
    action: 'get_actions',
    who: 'patient',
    reach: go.home,
    send: (page) => button(page, /Акции новости/i).click(),
    again: homeTab,
    shape: { lists: [''], names: ['*.name', '*.description'] },
    // These screens have no empty text of their own.
    states: listScreen({ empty: GLOBAL_ERROR, shown: 2 }),
  },
  {
    title: 'get_news',
    action: 'get_news',
    who: 'patient',
    reach: go.promotions,
    send: (page) => button(page, 'Новости').click(),
    again: (page) => button(page, 'Акции').click(),
    shape: { lists: [''], names: ['*.name', '*.description'] },
    states: listScreen({ empty: GLOBAL_ERROR, shown: 2 }),
  },
];
