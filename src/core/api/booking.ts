import { operation } from './outcome';

// Members a screen draws are read as texts (`label`: cut for display); ids are kept as sent,
// for they go back to the server and are compared in kind and value.
const id = { kind: 'id' } as const;
const text = { kind: 'text' } as const;
const label = { kind: 'label' } as const;

/** A specialization: its id narrows the doctors, its name is drawn (null as nothing). */
export const specializationItem = { kind: 'object', fields: { id, name: label } } as const;

export const get_specializations = operation({
  action: 'get_specializations',
  fields: [],
  answer: {
    kind: 'object',
    fields: { specializations: { kind: 'list', of: specializationItem } },
  },
  list: 'specializations',
});

/**
 * A doctor. Its specialization, when it is no object, is one without id or name; its
 * description leaves out a section that is no object.
 */
export const doctorItem = {
  kind: 'object',
  fields: {
    id,
    id_type: id,
    name: label,
    // An address is a text: anything else is no photograph.
    avatar: { kind: 'string' },
    specialization: { ...specializationItem, otherwise: 'empty' },
    info: {
      kind: 'list',
      otherwise: 'empty',
      bad: 'skip',
      // A section's caption may be absent: shown only when present.
      of: { kind: 'object', fields: { caption: text, text } },
    },
  },
} as const;

/** Narrowed by the record: each field goes only when the record holds it. */
export const get_doctors = operation({
  action: 'get_doctors',
  fields: ['specialization', 'doctor'],
  optional: ['specialization', 'doctor'],
  answer: { kind: 'object', fields: { doctors: { kind: 'list', of: doctorItem } } },
  list: 'doctors',
});

export const clinicItem = { kind: 'object', fields: { id, name: label, address: label } } as const;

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
        of: { ...clinicItem, otherwise: 'null' },
      },
    },
  },
  list: 'clinics',
});

/** A time: its start and end are drawn; only JSON's true makes it free. */
export const timeSlot = {
  kind: 'object',
  fields: { id, time_start: label, time_end: label, clinic: id, active: { kind: 'flag' } },
} as const;

/** The patient as the server knows them: every member goes back with the held time. */
export const patientInfo = {
  kind: 'object',
  fields: { first_name: id, last_name: id, third_name: id, birth_date: id, mobile: id, key: id },
} as const;

/** A service offered for the held time: its name and price are drawn, its id is sent back. */
export const serviceItem = { kind: 'object', fields: { id, name: label, price: label } } as const;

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
      cab_clients: { ...patientInfo, otherwise: 'null', emptyIsNull: true },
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
      services: { kind: 'list', otherwise: 'empty', bad: 'skip', of: serviceItem },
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
