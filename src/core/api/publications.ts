/*
 * Declares two publication lists that differ only in their action. Missing data is unreadable
 * here, while a list without members becomes `empty` because `list: ''` points at the data itself.
 */
import { operation } from './outcome';

const text = { kind: 'text' } as const;
const label = { kind: 'label' } as const;

/** The data is the list itself. */
const publications = (action: string) =>
  operation({
    action,
    fields: [],
    answer: {
      kind: 'list',
      absent: 'unreadable',
      of: {
        kind: 'object',
        fields: { image: { kind: 'string' }, date: label, name: label, description: label, content: text },
      },
    },
    list: '',
  });

export const get_actions = publications('get_actions');
export const get_news = publications('get_news');
