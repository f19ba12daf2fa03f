import { describe, expect, it, vi } from 'vitest';

// Every screen module behind the lazy table, each replaced by a stand-in that notes its loading.
const SCREENS = [
  './Authorization.svelte',
  './authorization/Login.svelte',
  './authorization/Telephone.svelte',
  './authorization/Restore.svelte',
  './Registration.svelte',
  './appointment/Step1.svelte',
  './appointment/Step2.svelte',
  './appointment/Step3.svelte',
  './appointment/Step4.svelte',
  './appointment/Step5.svelte',
  './appointment/StepFinal.svelte',
  './Doctors.svelte',
  './Medcard.svelte',
  './Journal.svelte',
  './Analyzes.svelte',
  './Menu.svelte',
  './Contacts.svelte',
  './Chat.svelte',
  './Actions.svelte',
  './News.svelte',
];

let loaded: string[];

async function pageSwitch() {
  vi.resetModules();
  loaded = [];
  for (const path of SCREENS)
    vi.doMock(path, () => {
      // The sign-in's entry is part of the start-up code, imported with the switch itself.
      if (path !== './Authorization.svelte') loaded.push(path);
      return { default: () => {} };
    });
  return import('./index');
}

describe('what loads ahead of the patient', () => {
  it.each([
    ['switch_city', ['./authorization/Login.svelte', './authorization/Telephone.svelte']],
    ['main', ['./Journal.svelte', './appointment/Step1.svelte']],
    ['appointment_step_1', ['./appointment/Step2.svelte']],
    ['appointment_step_4', ['./appointment/Step5.svelte']],
    ['appointment_step_5', ['./appointment/StepFinal.svelte']],
    ['appointment_step_final', []],
    ['authorization', []],
    ['journal', []],
    ['', []],
    ['nowhere', []],
  ])('after %j: %j', async (page, expected) => {
    const { prefetchAfter } = await pageSwitch();
    expect(loaded).toEqual([]);
    await prefetchAfter(page);
    expect(loaded.sort()).toEqual(expected);
  });

  it('loads a likely screen once, however often its page shows', async () => {
    const { prefetchAfter, screenFor } = await pageSwitch();
    await Promise.all([prefetchAfter('main'), prefetchAfter('main')]);
    await prefetchAfter('main');
    expect(screenFor('journal')).not.toBeInstanceOf(Promise);
    expect(loaded.sort()).toEqual(['./Journal.svelte', './appointment/Step1.svelte']);
  });
});

describe('the sign-in page', () => {
  it('comes as its entry once both forms have loaded, and at once after that', async () => {
    const { screenFor } = await pageSwitch();
    const { default: Authorization } = await import('./Authorization.svelte');
    const { signInForm } = await import('./authorization/forms');
    const first = screenFor('authorization');
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toBe(Authorization);
    expect(signInForm('telephone')).not.toBeNull();
    expect(signInForm('login')).not.toBeNull();
    expect(signInForm('email')).toBeNull();
    expect(screenFor('authorization')).toBe(Authorization);
  });
});
