import type { Platform } from '../platform/ports';
import { backStep as applyBack } from './back';
import { buildCore, type Core } from './build';

/** The whole core, for code that is handed it at once (the root screen's first open). */
export let core: Core;

// The one instance of each, for screens: the root of the app, which no other core module imports.
export let loading: Core['loading'];
export let page_name: Core['page_name'];
export let doctor_name: Core['doctor_name'];
export let action_name: Core['action_name'];
export let news_name: Core['news_name'];
export let client_info: Core['client_info'];
export let final_page_type: Core['final_page_type'];
export let Cpage: Core['Cpage'];
export let city: Core['city'];
export let notification: Core['notification'];
export let api: Core['api'];
export let appointment: Core['appointment'];
export let documents: Core['documents'];
export let openPayment: Core['openPayment'];
export let visitPass: Core['visitPass'];

/** Builds the core once for the app; tests call it again for a fresh world. */
export function createWorld(platform: Platform, now = new Date()): Core {
  core = buildCore(platform, now);
  ({ loading, page_name, doctor_name, action_name, news_name, client_info, final_page_type } = core);
  ({ Cpage, city, notification, api, appointment, documents, openPayment, visitPass } = core);
  return core;
}

export function backStep(): void {
  applyBack({ Cpage, city, loading, doctor_name, action_name, news_name });
}
