import type { Platform } from '../platform/ports';
import { sender } from './api/transport';
import { createApi, type Api } from './api';
import { Appointment } from './appointment';
import { initCalendar } from './calendar';
import { City } from './city';
import { server } from './endpoint';
import { documentSaver, type Documents } from './documents';
import { Notification } from './notification';
import { Page } from './pages';
import { paymentOpener } from './payment';
import { Store } from './store';
import { VisitPass } from './visitPass';

/** The application's single instances, each built with what it needs. */
export interface Core {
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
  appointment: Appointment;
  documents: Documents;
  openPayment: (link: string) => void;
  visitPass: VisitPass;
}

/** Builds the core in start-up order: stores, page registry, city, toasts, record, calendar. */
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
  const api = createApi(sender({ http: platform.http, server, city, loading, notification }));
  const appointment = new Appointment();
  initCalendar(now);
  return {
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
    appointment,
    documents: documentSaver({ platform, loading, notification }),
    openPayment: paymentOpener({ platform, Cpage, final_page_type }),
    visitPass: new VisitPass(platform.credentialStore, city),
  };
}
