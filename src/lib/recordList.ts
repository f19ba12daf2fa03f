import type { Api, Outcome } from '../core/api';
import { listView, type ListView } from '../core/api/list';
import type { Operation } from '../core/api/outcome';
import type { Infer, Schema } from '../core/api/schema';
import type { Notification } from '../core/notification';
import type { ListName } from '../core/visitPass';
import type { FullCore } from '../core/visits';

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

/** A list screen's view, and when the kept list it shows arrived; null for a fresh list. */
export interface KeptListView<T> {
  view: ListView<T>;
  keptAt: number | null;
}

/**
 * Sends a list screen's request and keeps what it read on the device; a request that failed in
 * transport shows the list kept last, where there is one. With a list kept the request goes
 * quietly: its failure is told by the screen's line, not by a toast over it.
 */
export async function loadKeptList<S extends Schema, T>(
  {
    api,
    quietApi,
    notification,
    visitPass,
  }: Pick<FullCore, 'api' | 'quietApi' | 'notification' | 'visitPass'>,
  name: ListName,
  op: Operation<S>,
  request: (api: Api) => Promise<Outcome<Infer<S>>>,
  items: (value: Infer<S>) => T,
): Promise<KeptListView<T>> {
  const outcome = await request(visitPass.kept(name, op) ? quietApi : api);
  notification.showRefusal(outcome);
  if (outcome.kind === 'read') visitPass.keep(name, outcome.value, Date.now());
  if (outcome.kind === 'empty') visitPass.keep(name, op.list ? { [op.list]: [] } : [], Date.now());
  const kept = outcome.kind === 'failed' ? visitPass.kept(name, op) : null;
  if (!kept) return { view: listView(outcome, items), keptAt: null };
  return {
    view: kept.value === null ? { kind: 'empty' } : { kind: 'items', items: items(kept.value) },
    keptAt: kept.at,
  };
}
