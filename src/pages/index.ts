import type { Component } from 'svelte';
import type { PageName } from '../core/pages';
import Actions from './Actions.svelte';
import Analyzes from './Analyzes.svelte';
import Authorization from './Authorization.svelte';
import Chat from './Chat.svelte';
import Contacts from './Contacts.svelte';
import Doctors from './Doctors.svelte';
import Journal from './Journal.svelte';
import Main from './Main.svelte';
import Medcard from './Medcard.svelte';
import Menu from './Menu.svelte';
import News from './News.svelte';
import NotPage from './NotPage.svelte';
import Registration from './Registration.svelte';
import SwitchCity from './SwitchCity.svelte';
import Step1 from './appointment/Step1.svelte';
import Step2 from './appointment/Step2.svelte';
import Step3 from './appointment/Step3.svelte';
import Step4 from './appointment/Step4.svelte';
import Step5 from './appointment/Step5.svelte';
import StepFinal from './appointment/StepFinal.svelte';
import Restore from './authorization/Restore.svelte';

const screens: Record<PageName, Component> = {
  switch_city: SwitchCity,
  authorization: Authorization,
  restore: Restore,
  registration: Registration,
  main: Main,
  appointment_step_1: Step1,
  appointment_step_2: Step2,
  appointment_step_3: Step3,
  appointment_step_4: Step4,
  appointment_step_5: Step5,
  appointment_step_final: StepFinal,
  doctors: Doctors,
  medcard: Medcard,
  journal: Journal,
  analyzes: Analyzes,
  menu: Menu,
  contacts: Contacts,
  chat: Chat,
  actions: Actions,
  news: News,
};

/** The page switch: the screen of a page name; any name the registry does not know shows NotPage. */
export function screenFor(name: string): Component {
  return Object.hasOwn(screens, name) ? screens[name as PageName] : NotPage;
}
