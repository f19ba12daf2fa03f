import { operation } from './outcome';
import type { Schema } from './schema';

const id = { kind: 'id' } as const;
const text = { kind: 'text' } as const;
const label = { kind: 'label' } as const;

/**
 * Sets no lenient options, so one member that is not an object makes the whole answer unreadable.
 * An absent list still reads as [] and ends as `empty`.
 */
const list = <F extends Record<string, Schema>>(name: string, fields: F) =>
  ({
    kind: 'object',
    fields: { [name]: { kind: 'list', of: { kind: 'object', fields } } },
  }) as const;

export const get_documents = operation({
  action: 'get_documents',
  fields: [],
  answer: list('documents', {
    id,
    type: id,
    doc_type: id,
    ext: id,
    // Drawn cut, and named whole: the saved file's name is made of it.
    title: text,
    doctor: label,
    specialization: { kind: 'object', otherwise: 'empty', fields: { name: label } },
    day: label,
    month: label,
    year: label,
  }),
  list: 'documents',
});

export const get_analyzes = operation({
  action: 'get_analyzes',
  fields: [],
  answer: list('analyzes', { id, date: label, status: label, file_name: id }),
  list: 'analyzes',
});

/** The journal's doctor (a missing one as none): drawn, and handed to the record to book again. */
export const journalDoctor = {
  kind: 'object',
  otherwise: 'empty',
  fields: { id, id_type: id, name: label, specialization: label },
} as const;

/** A booked visit of the journal: its date parts, time, clinic and doctor are drawn. */
export const journalItem = {
  kind: 'object',
  fields: {
    id,
    day: label,
    month: label,
    year: label,
    time: label,
    clinic: label,
    complete: { kind: 'flag' },
    doctor: journalDoctor,
  },
} as const;

export const get_appointments = operation({
  action: 'get_appointments',
  fields: [],
  answer: list('appointments', journalItem.fields),
  list: 'appointments',
});

/** A document's content: its data is Base64 text. */
const content = { kind: 'id' } as const;

export const get_document = operation({
  action: 'get_document',
  fields: ['type', 'id', 'doc_type'],
  answer: content,
});

export const get_analyze = operation({ action: 'get_analyze', fields: ['id'], answer: content });
