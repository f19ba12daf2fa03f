import type { Outcome } from './outcome';

/**
 * What a list screen shows: the loading block, the list, its empty text (an empty list or a
 * refusal), the failure text for an answer it cannot read, or the failed load with its retry.
 */
export type ListView<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'items'; readonly items: T }
  | { readonly kind: 'empty' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'failed' };

export const WAITING: ListView<never> = { kind: 'waiting' };

/** The view of a list request's outcome, with the list taken out of what was read. */
export function listView<V, T>(outcome: Outcome<V>, items: (value: V) => T): ListView<T> {
  switch (outcome.kind) {
    case 'read':
      return { kind: 'items', items: items(outcome.value) };
    case 'refused':
      return { kind: 'empty' };
    default:
      return outcome;
  }
}
