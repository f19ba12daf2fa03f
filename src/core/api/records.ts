/*
 * Declares the operations that list documents, analyses and appointments, and those that fetch the
 * content of one document or analysis. The three lists are built by `list`, and each repeats its
 * member's name in the operation so that `outcome` can turn a list without members into `empty`.
 */
import { operation } from './outcome';
import type { Schema } from './schema';
import { doctorItem } from './booking';

/**
 * Keeps a field as sent: 7 stays a number, '7' a text, and an absent one undefined.
 */
const id = { kind: 'id' } as const;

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
    title: id,
    doctor: id,
    specialization: { kind: 'object', otherwise: 'empty', fields: { name: { kind: 'label' } } },
    day: id,
    month: id,
    year: id,
  }),
  list: 'documents',
});

export const get_analyzes = operation({
  action: 'get_analyzes',
  fields: [],
  answer: list('analyzes', { id, date: id, status: id, file_name: id }),
  list: 'analyzes',
});

export const get_appointments = operation({
  action: 'get_appointments',
  fields: [],
  answer: list('appointments', {
    id,
    day: id,
    month: id,
    year: id,
    time: id,
    clinic: id,
    complete: id,
    // The visit's doctor, read as a doctor (a missing one as none) for booking again.
    doctor: { ...doctorItem, otherwise: 'empty' },
  }),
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
