import type { Platform } from '../platform/ports';
import { Appointment } from './appointment';
import { backStep as applyBack } from './back';
import { initCalendar } from './calendar';
import { City } from './city';
import { Notification } from './notification';
import { Page } from './pages';
import { Store } from './store';

// The application's single instances. Screens import them; only createWorld constructs them.
export let loading: Store<boolean>;
export let page_name: Store<string>;
export let doctor_name: Store<string>;
export let action_name: Store<string>;
export let news_name: Store<string>;
export let client_info: Store<string>;
export let final_page_type: Store<number>;
export let Cpage: Page;
export let city: City;
export let notification: Notification;
export let appointment: Appointment;

/** Creates every singleton in start-up order; tests call it again for a fresh world. */
export function createWorld(platform: Platform, now = new Date()): void {
  loading = new Store(false);
  page_name = new Store('');
  doctor_name = new Store('');
  action_name = new Store('');
  news_name = new Store('');
  client_info = new Store('');
  final_page_type = new Store(0);
  Cpage = new Page(page_name);
  city = new City(platform.plainStore, platform.credentialStore);
  notification = new Notification(platform.toasts);
  appointment = new Appointment();
  initCalendar(now);
}

export function backStep(): void {
  applyBack({ Cpage, city, loading, doctor_name, action_name, news_name });
}
