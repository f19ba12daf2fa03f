import type { Component } from 'svelte';
import type { PageName } from '../core/pages';
import Main from './Main.svelte';
import NotPage from './NotPage.svelte';
import SwitchCity from './SwitchCity.svelte';

type Loader = () => Promise<{ default: Component }>;

// Start-up can land on these; the rest load after the first page is drawn, so that start-up
// carries only what it shows.
const eager: Partial<Record<PageName, Component>> = { switch_city: SwitchCity, main: Main };

const lazy: Partial<Record<PageName, Loader>> = {
  authorization: () => import('./Authorization.svelte'),
  restore: () => import('./authorization/Restore.svelte'),
  registration: () => import('./Registration.svelte'),
  appointment_step_1: () => import('./appointment/Step1.svelte'),
  appointment_step_2: () => import('./appointment/Step2.svelte'),
  appointment_step_3: () => import('./appointment/Step3.svelte'),
  appointment_step_4: () => import('./appointment/Step4.svelte'),
  appointment_step_5: () => import('./appointment/Step5.svelte'),
  appointment_step_final: () => import('./appointment/StepFinal.svelte'),
  doctors: () => import('./Doctors.svelte'),
  medcard: () => import('./Medcard.svelte'),
  journal: () => import('./Journal.svelte'),
  analyzes: () => import('./Analyzes.svelte'),
  menu: () => import('./Menu.svelte'),
  contacts: () => import('./Contacts.svelte'),
  chat: () => import('./Chat.svelte'),
  actions: () => import('./Actions.svelte'),
  news: () => import('./News.svelte'),
};

const loaded = new Map<string, Component>();
const pending = new Map<string, Promise<Component>>();

function load(name: string): Promise<Component> {
  let p = pending.get(name);
  if (!p) {
    p = lazy[name as PageName]!().then(
      (m) => (loaded.set(name, m.default), m.default),
      () => (pending.delete(name), NotPage),
    );
    pending.set(name, p);
  }
  return p;
}

/**
 * The page switch: the screen of a page name; any name the registry does not know shows NotPage.
 * A screen not loaded yet comes as a promise.
 */
export function screenFor(name: string): Component | Promise<Component> {
  if (Object.hasOwn(eager, name)) return eager[name as PageName]!;
  if (!Object.hasOwn(lazy, name)) return NotPage;
  return loaded.get(name) ?? load(name);
}

/** Loads every screen, so that later page changes find theirs at once. */
export function prefetchScreens(): Promise<unknown> {
  return Promise.all(Object.keys(lazy).map(load));
}
