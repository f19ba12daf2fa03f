import type { Outcome } from '../core/api';
import { listView, type ListView } from '../core/api/list';
import type { Notification } from '../core/notification';

export type { ListView } from '../core/api/list';
export { WAITING } from '../core/api/list';

/** Sends a list screen's request; a refusal's message goes to a toast, the rest to the view. */
export async function loadList<V, T>(
  notification: Notification,
  request: () => Promise<Outcome<V>>,
  items: (value: V) => T,
): Promise<ListView<T>> {
  const outcome = await request();
  notification.showRefusal(outcome);
  return listView(outcome, items);
}
