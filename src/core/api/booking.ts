import { operation } from './outcome';

const id = { kind: 'id' } as const;
const text = { kind: 'text' } as const;
const label = { kind: 'label' } as const;

/** A list of server items of the data object, kept whole: the record holds them as sent. */
const items = (fields: Record<string, typeof id>) =>
  ({ kind: 'list', of: { kind: 'object', fields } }) as const;

export const get_specializations = operation({
  action: 'get_specializations',
  fields: [],
  answer: { kind: 'object', fields: { specializations: items({ id, name: id }) } },
  list: 'specializations',
});

/** A doctor as sent: the record keeps it, and the core's doctor helpers read its members. */
export const doctorItem = {
  kind: 'object',
  fields: { id, id_type: id, name: id, avatar: id, specialization: id, info: id },
} as const;

/** Narrowed by the record: each field goes only when the record holds it. */
export const get_doctors = operation({
  action: 'get_doctors',
  fields: ['specialization', 'doctor'],
  optional: ['specialization', 'doctor'],
  answer: { kind: 'object', fields: { doctors: { kind: 'list', of: doctorItem } } },
  list: 'doctors',
});

/** An answer without clinics has none; a member that is no clinic is null, keeping the others' places. */
export const get_clinics = operation({
  action: 'get_clinics',
  fields: [],
  answer: {
    kind: 'object',
    otherwise: 'empty',
    fields: {
      clinics: {
        kind: 'list',
        otherwise: 'empty',
        of: { kind: 'object', otherwise: 'null', fields: { id, name: label, address: label } },
      },
    },
  },
  list: 'clinics',
});

export const timeSlot = {
  kind: 'object',
  fields: { id, time_start: id, time_end: id, clinic: id, active: id },
} as const;

/** Dates in the answer's order; a date without a list of times, and a time that is no object, are left out. */
export const get_schedule = operation({
  action: 'get_schedule',
  fields: ['doctor'],
  answer: {
    kind: 'entries',
    bad: 'skip',
    of: { kind: 'list', bad: 'skip', absent: 'unreadable', of: timeSlot },
  },
  list: '',
});

export const get_client_info = operation({
  action: 'get_client_info',
  fields: [],
  answer: {
    kind: 'object',
    otherwise: 'empty',
    fields: {
      cab_clients: {
        kind: 'object',
        otherwise: 'null',
        emptyIsNull: true,
        fields: { first_name: id, last_name: id, third_name: id, birth_date: id, mobile: id, key: id },
      },
    },
  },
});

export const hold_appointment = operation({
  action: 'hold_appointment',
  fields: [
    'id',
    'first_name',
    'last_name',
    'third_name',
    'birth_date',
    'mobile',
    'doctor_id',
    'time_start',
    'time_end',
    'clinic_id',
  ],
  answer: {
    kind: 'object',
    otherwise: 'empty',
    fields: {
      id_hold_appointment: text,
      services: {
        kind: 'list',
        otherwise: 'empty',
        bad: 'skip',
        of: { kind: 'object', fields: { id, name: id, price: id } },
      },
    },
  },
});

export const create_appointment = operation({
  action: 'create_appointment',
  fields: ['id', 'time_id', 'time_start', 'time_end', 'patient', 'doctor', 'service'],
  optional: ['service'],
  answer: { kind: 'object', otherwise: 'empty', fields: { invoice: id, payment_link: text } },
});

/** Its data is the payment link. */
export const repeat_pay = operation({ action: 'repeat_pay', fields: ['id'], answer: text });

/** Nothing of its success is read. */
export const cancel_appointments = operation({ action: 'cancel_appointments', fields: ['id'], answer: id });
