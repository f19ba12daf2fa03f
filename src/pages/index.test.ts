import { describe, expect, it, vi } from 'vitest';
import { City } from '../core/city';
import { FakePlatform } from '../platform/fake';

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
  // Not a screen: the rich text block, which the sign-in's screens take when the city needs it.
  '../lib/RichText.svelte',
];

// The groups of the server layer that screens load with them.
const GROUPS = ['../core/api/booking', '../core/api/records', '../core/api/publications'];

let loaded: string[];

/**
 * The switch keeps its screens in module-level maps, so a test starts with none loaded only if the
 * module is imported afresh. `missing` names the groups whose import is to fail.
 */
async function pageSwitch(missing: string[] = []) {
  vi.resetModules();
  loaded = [];
  for (const path of GROUPS)
    vi.doMock(path, () => {
      // A throw here rejects the group's import, the case that `withGroups` must swallow.
      if (missing.includes(path)) throw new Error('no such file');
      loaded.push(path);
      return {};
    });
  for (const path of SCREENS)
    vi.doMock(path, () => {
      // The sign-in's entry is part of the start-up code, imported with the switch itself.
      if (path !== './Authorization.svelte') loaded.push(path);
      return { default: () => {} };
    });
  return import('./index');
}

describe('what loads ahead of the patient', () => {
  // From `main` both likely screens ask for booking, yet it is listed once because its module
  // loads once. The last two names have no entry in `likelyNext`, so nothing loads.
  it.each([
    ['switch_city', ['./authorization/Login.svelte', './authorization/Telephone.svelte']],
    [
      'main',
      ['../core/api/booking', '../core/api/records', './Journal.svelte', './appointment/Step1.svelte'],
    ],
    ['appointment_step_1', ['../core/api/booking', './appointment/Step2.svelte']],
    ['appointment_step_4', ['../core/api/booking', './appointment/Step5.svelte']],
    ['appointment_step_5', ['../core/api/booking', './appointment/StepFinal.svelte']],
    ['appointment_step_final', []],
    ['authorization', []],
    ['journal', []],
    ['', []],
    ['nowhere', []],
  ])('after %j: %j', async (page, expected) => {
    const { prefetchAfter } = await pageSwitch();
    expect(loaded).toEqual([]);
    await prefetchAfter(page);
    // Loads finish in no fixed order, hence the sort. By character code `../` precedes `./`, and
    // `./Journal` precedes `./appointment` because capitals come first; the expected lists must
    // follow that order.
    expect(loaded.sort()).toEqual(expected);
  });

  it('loads a likely screen once, however often its page shows', async () => {
    const { prefetchAfter, screenFor } = await pageSwitch();
    // The overlapping calls share one promise in `pending`, and the later call still finds it
    // there, since only a failed load is removed.
    await Promise.all([prefetchAfter('main'), prefetchAfter('main')]);
    await prefetchAfter('main');
    // A prefetched screen is returned as the component itself, with no promise to wait for.
    expect(screenFor('journal', cityWith({}))).not.toBeInstanceOf(Promise);
    expect(loaded.sort()).toEqual([
      '../core/api/booking',
      '../core/api/records',
      './Journal.svelte',
      './appointment/Step1.svelte',
    ]);
  });

  it.each([
    ['medcard', './Medcard.svelte', ['../core/api/records']],
    ['news', './News.svelte', ['../core/api/publications']],
    ['doctors', './Doctors.svelte', ['../core/api/booking']],
  ])(
    '%j comes with its groups of the server layer, and without one that does not come',
    async (page, file, groups) => {
      const { screenFor } = await pageSwitch();
      await screenFor(page, cityWith({}));
      expect(loaded.sort()).toEqual([...groups, file]);
      const { screenFor: again } = await pageSwitch(groups);
      const { default: shown } = await import(file);
      expect(await again(page, cityWith({}))).toBe(shown);
    },
  );
});

/** A chosen city with the given city information. */
function cityWith(info: Record<string, string>): City {
  const fake = new FakePlatform();
  const city = new City(fake.plainStore, fake.credentialStore);
  city.choose('dimitrovgrad');
  city.describe('Димитровград', info);
  return city;
}

describe('the sign-in page', () => {
  it('comes as its entry once both forms have loaded, and at once after that', async () => {
    const { screenFor } = await pageSwitch();
    const { default: Authorization } = await import('./Authorization.svelte');
    const { signInForm } = await import('./authorization/forms');
    const city = cityWith({});
    const first = screenFor('authorization', city);
    // The entry is already imported, but the first call must still wait for `loadSignInForms`.
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toBe(Authorization);
    expect(signInForm('telephone')).not.toBeNull();
    expect(signInForm('login')).not.toBeNull();
    expect(signInForm('email')).toBeNull();
    expect(screenFor('authorization', city)).toBe(Authorization);
    expect(loaded).not.toContain('../lib/RichText.svelte');
  });

  // Either instruction alone is enough for `needsRichText`, so each is tried without the other.
  it.each([
    ['an instruction for the sign-in', { auth_instruction: '<p>Номер из <b>карты</b></p>' }],
    ['an instruction for the code', { sms_code_instruction: '<p>Код из <i>СМС</i></p>' }],
  ])('with %s, waits for the rich text block too, once', async (_, info) => {
    const { screenFor, prefetchAfter } = await pageSwitch();
    const { default: Authorization } = await import('./Authorization.svelte');
    const { richText } = await import('../lib/richText');
    // With the forms loaded beforehand, a promise further down can only come from the wait for
    // rich text.
    await prefetchAfter('switch_city');
    const plain = cityWith({});
    expect(screenFor('authorization', plain)).toBe(Authorization);
    const city = cityWith(info);
    const first = screenFor('authorization', city);
    // Both values are taken before any `await`, while the block is still on its way.
    expect([first instanceof Promise, richText()]).toEqual([true, null]);
    expect(await first).toBe(Authorization);
    expect(richText()).not.toBeNull();
    // `richText()` is no longer null, so the same city now gets the component at once.
    expect(screenFor('authorization', city)).toBe(Authorization);
    expect(loaded.filter((p) => p === '../lib/RichText.svelte')).toHaveLength(1);
  });
});
