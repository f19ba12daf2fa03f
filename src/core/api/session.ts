import { operation } from './outcome';

const text = { kind: 'text' } as const;
const id = { kind: 'id' } as const;

/** The patient's name parts; an answer without them, or with an empty object, names nobody. */
export const clientInfo = {
  kind: 'object',
  fields: { first_name: text, last_name: text },
  otherwise: 'null',
  emptyIsNull: true,
} as const;

/** The city's information: texts by key, in the answer's order. */
export const cityInfo = { kind: 'entries', of: text, otherwise: 'empty' } as const;

export const first_open = operation({
  action: 'first_open',
  fields: [],
  answer: {
    kind: 'object',
    otherwise: 'empty',
    fields: { yandex_api: text, name: text, city_info: cityInfo, client_info: clientInfo },
  },
});

/** Nothing of its success is read. */
export const check_telephone = operation({ action: 'check_telephone', fields: ['telephone'], answer: id });

const tokens = { kind: 'object', otherwise: 'empty', fields: { tokens: id } } as const;

export const check_code = operation({ action: 'check_code', fields: ['telephone', 'code'], answer: tokens });

/** The code check after a login that asked for one: the key the login answer gave. */
export const check_login_code = operation({ action: 'check_code', fields: ['key', 'code'], answer: tokens });

export const authorization = operation({
  action: 'authorization',
  fields: ['login', 'password'],
  answer: { kind: 'object', otherwise: 'empty', fields: { with_code: id, key: id, tokens: id } },
});

const personal = ['telephone', 'last_name', 'first_name', 'third_name', 'birthday'] as const;

export const registration = operation({
  action: 'registration',
  fields: personal,
  answer: { kind: 'object', otherwise: 'empty', fields: { type: text, code: text, text: id } },
});

/** The registration sent again with the SMS code: its data is the server's message. */
export const registration_code = operation({
  action: 'registration',
  fields: [...personal, 'email', 'code'],
  answer: text,
});

export const restore = operation({
  action: 'restore',
  fields: personal,
  answer: { kind: 'object', otherwise: 'empty', fields: { text } },
});
