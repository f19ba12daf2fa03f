import type { Fields, Send } from './transport';
import * as booking from './booking';
import * as cities from './cities';
import { outcome, type FieldsOf, type Operation, type Outcome, type Value } from './outcome';
import * as publications from './publications';
import * as records from './records';
import * as session from './session';

export type { Outcome } from './outcome';
export type { Id } from './schema';

/** Every operation by group, for the app and for a check of a real server. */
export const OPERATIONS = { session, cities, booking, records, publications } as const;

type Values<O> = Readonly<Partial<Record<FieldsOf<O>, unknown>>>;

/** The call's fields in the operation's order; an optional field without a value is left out. */
export function fieldsOf<O extends Operation>(op: O, values: Values<O>): Fields {
  const given = values as Readonly<Record<string, unknown>>;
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

/** The server layer over one request client. */
export function createApi(send: Send) {
  const call =
    <O extends Operation>(op: O) =>
    (values: Values<O> = {} as Values<O>) =>
      perform(send, op, values);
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
    getSpecializations: call(booking.get_specializations),
    getDoctors: call(booking.get_doctors),
    getClinics: call(booking.get_clinics),
    getSchedule: call(booking.get_schedule),
    getClientInfo: call(booking.get_client_info),
    holdAppointment: call(booking.hold_appointment),
    createAppointment: call(booking.create_appointment),
    repeatPay: call(booking.repeat_pay),
    cancelAppointments: call(booking.cancel_appointments),
    getDocuments: call(records.get_documents),
    getDocument: call(records.get_document),
    getAnalyzes: call(records.get_analyzes),
    getAnalyze: call(records.get_analyze),
    getAppointments: call(records.get_appointments),
    getActions: call(publications.get_actions),
    getNews: call(publications.get_news),
  };
}

export type Api = ReturnType<typeof createApi>;
