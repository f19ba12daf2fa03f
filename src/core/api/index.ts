import type { Fields, Send } from './transport';
import * as cities from './cities';
import { outcome, type FieldsOf, type Operation, type Outcome, type Value } from './outcome';
import * as session from './session';

export type { Outcome } from './outcome';
export type { Id } from './schema';

/**
 * Every field is optional for the type checker, so a forgotten one does not fail to compile.
 */
type Values<O> = Readonly<Partial<Record<FieldsOf<O>, unknown>>>;

/** The call's fields in the operation's order; an optional field without a value is left out. */
export function fieldsOf<O extends Operation>(op: O, values: Values<O>): Fields {
  const given = values as Readonly<Record<string, unknown>>;
  // For `get_doctors` with only doctor "7" this gives [["doctor", "7"]]. A missing field not
  // listed as optional is kept, and the request client sends it as the empty text. Null counts as
  // a value, so an optional null is sent too.
  return op.fields
    .filter((name) => !(op.optional?.includes(name) && given[name] === undefined))
    .map((name) => [name, given[name]] as const);
}

/** Sends one operation and reads its answer. */
export async function perform<O extends Operation>(
  send: Send,
  op: O,
  values: Values<O> = {} as Values<O>,
): Promise<Outcome<Value<O>>> {
  return outcome(op, await send(op.action, fieldsOf(op, values))) as Outcome<Value<O>>;
}

/**
 * What only later screens ask: each group's declarations load with the screens that use it (the
 * page table asks for them) or at its first call, not at start.
 */
export const LATER_GROUPS = {
  booking: () => import('./booking'),
  records: () => import('./records'),
  publications: () => import('./publications'),
};
const { booking, records, publications } = LATER_GROUPS;

/**
 * The server layer over one request client. `unavailable` tells the patient that a group's code
 * could not be had, which ends the call as a request that had no answer.
 */
export function createApi(send: Send, unavailable: () => void) {
  const call =
    <O extends Operation>(op: O) =>
    (values: Values<O> = {} as Values<O>) =>
      perform(send, op, values);
  const later =
    <O extends Operation>(op: () => Promise<O>) =>
    (values: Values<O> = {} as Values<O>): Promise<Outcome<Value<O>>> =>
      op().then(
        (loaded) => perform(send, loaded, values),
        () => (unavailable(), { kind: 'failed' }),
      );
  return {
    firstOpen: call(session.first_open),
    checkTelephone: call(session.check_telephone),
    checkCode: call(session.check_code),
    checkLoginCode: call(session.check_login_code),
    authorization: call(session.authorization),
    registration: call(session.registration),
    registrationCode: call(session.registration_code),
    restore: call(session.restore),
    getCities: call(cities.get_cities),
    setCity: call(cities.set_city),
    getSpecializations: later(() => booking().then((m) => m.get_specializations)),
    getDoctors: later(() => booking().then((m) => m.get_doctors)),
    getClinics: later(() => booking().then((m) => m.get_clinics)),
    getSchedule: later(() => booking().then((m) => m.get_schedule)),
    getClientInfo: later(() => booking().then((m) => m.get_client_info)),
    holdAppointment: later(() => booking().then((m) => m.hold_appointment)),
    createAppointment: later(() => booking().then((m) => m.create_appointment)),
    repeatPay: later(() => booking().then((m) => m.repeat_pay)),
    cancelAppointments: later(() => booking().then((m) => m.cancel_appointments)),
    getDocuments: later(() => records().then((m) => m.get_documents)),
    getDocument: later(() => records().then((m) => m.get_document)),
    getAnalyzes: later(() => records().then((m) => m.get_analyzes)),
    getAnalyze: later(() => records().then((m) => m.get_analyze)),
    getAppointments: later(() => records().then((m) => m.get_appointments)),
    getActions: later(() => publications().then((m) => m.get_actions)),
    getNews: later(() => publications().then((m) => m.get_news)),
  };
}

/**
 * Derived from the object above, so a new entry there needs no second declaration.
 */
export type Api = ReturnType<typeof createApi>;
