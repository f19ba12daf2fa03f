import type { Component } from 'svelte';
import type { PageName } from '../core/pages';
import Authorization from './Authorization.svelte';
import Main from './Main.svelte';
import NotPage from './NotPage.svelte';
import SwitchCity from './SwitchCity.svelte';
import { loadSignInForms } from './authorization/forms';
import type { City } from '../core/city';
import { LATER_GROUPS } from '../core/api';
import { loadRichText, richText } from '../lib/richText';

type Loader = () => Promise<{ default: Component }>;

// Start-up can land on these, so the start-up code carries them; every other screen loads when
// it is first asked for or when it is likely next.
const eager: Partial<Record<PageName, Component>> = { switch_city: SwitchCity, main: Main };

// A screen's groups of the server layer load with it, so that its first request waits for no
// more code. Should a group not come, the screen still shows, and that request says it failed.
const { booking, records, publications } = LATER_GROUPS;
const withGroups = (screen: ReturnType<Loader>, ...groups: Promise<unknown>[]) =>
  Promise.all([screen, ...groups.map((g) => g.catch(() => {}))]).then(([m]) => m);

const lazy: Partial<Record<PageName, Loader>> = {
  // The sign-in's entry is at hand; its forms load with it.
  authorization: () => loadSignInForms().then(() => ({ default: Authorization })),
  restore: () => import('./authorization/Restore.svelte'),
  // Its code block draws the city's instruction as rich text.
  registration: () => Promise.all([import('./Registration.svelte'), loadRichText()]).then(([m]) => m),
  appointment_step_1: () => withGroups(import('./appointment/Step1.svelte'), booking()),
  appointment_step_2: () => withGroups(import('./appointment/Step2.svelte'), booking()),
  appointment_step_3: () => withGroups(import('./appointment/Step3.svelte'), booking()),
  appointment_step_4: () => withGroups(import('./appointment/Step4.svelte'), booking()),
  appointment_step_5: () => withGroups(import('./appointment/Step5.svelte'), booking()),
  appointment_step_final: () => withGroups(import('./appointment/StepFinal.svelte'), booking()),
  doctors: () => withGroups(import('./Doctors.svelte'), booking()),
  medcard: () => withGroups(import('./Medcard.svelte'), records()),
  journal: () => withGroups(import('./Journal.svelte'), records(), booking()),
  analyzes: () => withGroups(import('./Analyzes.svelte'), records()),
  menu: () => import('./Menu.svelte'),
  contacts: () => import('./Contacts.svelte'),
  chat: () => import('./Chat.svelte'),
  actions: () => withGroups(import('./Actions.svelte'), publications()),
  news: () => withGroups(import('./News.svelte'), publications()),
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

/** The sign-in draws the city's instructions as rich text, whose code it then waits for. */
const needsRichText = (name: string, city: City) =>
  name === 'authorization' && (city.auth_instruction !== '' || city.sms_instruction !== '') && !richText();

/**
 * The page switch: the screen of a page name for the current city; any name the registry does not
 * know shows NotPage. A screen not loaded yet comes as a promise.
 */
export function screenFor(name: string, city: City): Component | Promise<Component> {
  if (Object.hasOwn(eager, name)) return eager[name as PageName]!;
  if (!Object.hasOwn(lazy, name)) return NotPage;
  const screen = loaded.get(name) ?? load(name);
  return needsRichText(name, city) ? loadRichText().then(() => screen) : screen;
}

// Where a patient most likely goes from a page: the city list leads to the sign-in, home to
// booking and the journal, and each booking step to the next.
const likelyNext: Partial<Record<PageName, PageName[]>> = {
  switch_city: ['authorization'],
  main: ['appointment_step_1', 'journal'],
  appointment_step_1: ['appointment_step_2'],
  appointment_step_2: ['appointment_step_3'],
  appointment_step_3: ['appointment_step_4'],
  appointment_step_4: ['appointment_step_5'],
  appointment_step_5: ['appointment_step_final'],
};

/** Loads the screens likely to follow a page; each loads once, however often it is asked. */
export function prefetchAfter(name: string): Promise<unknown> {
  const next = Object.hasOwn(likelyNext, name) ? likelyNext[name as PageName]! : [];
  return Promise.all(next.map(load));
}
