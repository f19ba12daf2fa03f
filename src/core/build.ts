import type { Platform } from '../platform/ports';
import { sender } from './api/transport';
import { createApi, type Api } from './api';
import { backStep } from './back';
import { City } from './city';
import { request_error } from './constants';
import { serverAddress } from './endpoint';
import type { DocumentDeps, Documents } from './documents';
import { Notification } from './notification';
import { Page } from './pages';
import { Parts } from './parts';
import { Store } from './store';

/** The application's single instances, each built with what it needs. */
export interface Core {
  platform: Platform;
  loading: Store<boolean>;
  page_name: Store<string>;
  doctor_name: Store<string>;
  action_name: Store<string>;
  news_name: Store<string>;
  client_info: Store<string>;
  final_page_type: Store<number>;
  Cpage: Page;
  city: City;
  notification: Notification;
  api: Api;
  /** The server layer without the loading block and toasts: a look the patient did not ask for. */
  quietApi: Api;
  documents: Documents;
  /** When the app started: the booking calendar opens on its month. */
  startedAt: Date;
  /** What is built on first use (booking and the records: `withVisits`). */
  parts: Parts;
  /** The page before the current one (the header's arrow, the hardware back button). */
  backStep: () => void;
}

/**
 * Saving documents is no part of a start, so its code (with the Base64 decoder) loads with the
 * first document, under the loading block. Should that code fail to arrive, the save ends
 * silently, as a missing folder does, and the next one tries again.
 */
function documentsOnFirstUse(deps: DocumentDeps): Documents {
  let ready: Documents | null = null;
  const use = async (save: (documents: Documents) => Promise<string | null>): Promise<string | null> => {
    if (!ready) {
      const was = deps.loading.get();
      deps.loading.set(true);
      ready = await import('./documents').then(
        (m) => m.documentSaver(deps),
        () => null,
      );
      // The saver sets it again at once, in the same turn, so no frame shows it gone.
      deps.loading.set(was);
    }
    return ready ? save(ready) : null;
  };
  type Args<K extends keyof Documents> = Parameters<Documents[K]>;
  return {
    save64ByExtension: (...a: Args<'save64ByExtension'>) => use((d) => d.save64ByExtension(...a)),
    savebase64ByMime: (...a: Args<'savebase64ByMime'>) => use((d) => d.savebase64ByMime(...a)),
    saveBlob: (...a: Args<'saveBlob'>) => use((d) => d.saveBlob(...a)),
  };
}

/** Builds the core in start-up order: stores, page registry, city, toasts, server layer. */
export function buildCore(platform: Platform, now = new Date()): Core {
  const loading = new Store(false);
  const page_name = new Store('');
  const doctor_name = new Store('');
  const action_name = new Store('');
  const news_name = new Store('');
  const client_info = new Store('');
  const final_page_type = new Store(0);
  const Cpage = new Page(page_name);
  const city = new City(platform.plainStore, platform.credentialStore);
  const notification = new Notification(platform.toasts);
  const server = serverAddress(platform.pageAddress());
  const api = createApi(sender({ http: platform.http, server, city, loading, notification }), () =>
    notification.showToast(request_error),
  );
  const quiet = { loading: new Store(false), notification: new Notification({ show() {}, dismiss() {} }) };
  const quietApi = createApi(sender({ http: platform.http, server, city, ...quiet }), () => {});
  return {
    platform,
    loading,
    page_name,
    doctor_name,
    action_name,
    news_name,
    client_info,
    final_page_type,
    Cpage,
    city,
    notification,
    api,
    quietApi,
    documents: documentsOnFirstUse({ platform, loading, notification }),
    startedAt: now,
    parts: new Parts(),
    backStep: () => backStep({ Cpage, city, loading, doctor_name, action_name, news_name }),
  };
}
