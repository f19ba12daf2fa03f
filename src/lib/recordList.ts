import { Ajax } from '../core/ajax';
import { asDict, asList, isset, type Dict } from '../core/helpers';
import { notification } from '../core/world';

/** A list screen's request: waiting, a list to show, an empty list, or an answer it cannot read. */
export type ListState =
  { kind: 'waiting' } | { kind: 'items'; items: Dict[] } | { kind: 'empty' } | { kind: 'failed' };

/**
 * Sends a list request and reads `data[key]`. A refusal or a transport failure is an empty list
 * (the server's message in a toast); a missing data object, a null or non-list member, or a list
 * member that is not an item cannot be read.
 */
export async function loadList(action: string, key: string): Promise<ListState> {
  const result = await new Ajax(action).send();
  if (!result.status) {
    if (result.error_text !== '') notification.showToast(result.error_text);
    return { kind: 'empty' };
  }
  const data = asDict(result.data);
  if (!data) return { kind: 'failed' };
  if (!isset(data[key])) return { kind: 'empty' };
  const list = asList(data[key]);
  if (!list || list.some((member) => asDict(member) === null)) return { kind: 'failed' };
  return list.length > 0 ? { kind: 'items', items: list as Dict[] } : { kind: 'empty' };
}
