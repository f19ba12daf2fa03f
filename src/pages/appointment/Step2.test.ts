/*
 * Checks the step that loads the specializations and stores the one tapped. `open` queues a single
 * reply, renders and waits, so a test gets the screen in its loaded, empty or failed state; a
 * pending reply keeps it loading. From there the tests read the list, the toasts, and the record
 * and page that a tap changes.
 */
import { screen } from '@testing-library/svelte';
import type { FakePlatform } from '../../platform/fake';
import type { FullCore } from '../../core/visits';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import Step2 from './Step2.svelte';
import { deferred, ok, refuse, type FakeReply } from '../../platform/fake';
import { freshWorld, renderWith, settle } from '../../test/world';
import { textes } from '../../core/constants';
import { FAILURES, retryAfterFailure } from '../../test/failedLoad';

let fake: FakePlatform;
let core: FullCore;

async function open(reply: FakeReply) {
  ({ fake, core } = freshWorld({ city: 'dimitrovgrad' }));
  fake.reply('get_specializations', reply);
  core.page_name.set('appointment_step_2');
  renderWith(core, Step2);
  await settle();
  return { fake, user: userEvent.setup() };
}

/**
 * The ids mix numbers and text and one name is null, so the same list serves the tests of order,
 * of id conversion and of a nameless entry.
 */
const SPECIALIZATIONS = [
  { id: 2, name: 'Кардиолог' },
  { id: '1', name: 'Терапевт' },
  { id: 3, name: null },
];

describe('step 2', () => {
  it('lists the specializations in the answer’s order after one request with no fields of its own', async () => {
    const { fake } = await open(ok({ specializations: SPECIALIZATIONS }));
    expect(fake.lastFields('get_specializations')).toEqual([
      ['action', 'get_specializations'],
      ['city', 'dimitrovgrad'],
    ]);
    expect(screen.getByRole('heading', { name: 'Выберите специализацию' })).toBeInTheDocument();
    // The order 2, 1, 3 shows that nothing is sorted, and the null name gives an empty item
    // instead of being left out.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent!.trim())).toEqual([
      'Кардиолог',
      'Терапевт',
      '',
    ]);
  });

  it('a tap stores the specialization with an integer id, then step 3', async () => {
    const { user } = await open(ok({ specializations: SPECIALIZATIONS }));
    await user.click(screen.getByRole('button', { name: 'Терапевт' }));
    // The answer held the id as the text '1'; the record must hold the number 1.
    expect(core.appointment.specialization).toEqual({ id: 1, name: 'Терапевт' });
    expect(core.page_name.get()).toBe('appointment_step_3');
  });

  it('a specialization without a name still leads to step 3', async () => {
    const { user } = await open(ok({ specializations: SPECIALIZATIONS }));
    // The item shows no text, so its button carries this spoken name instead and can still be
    // found and tapped.
    await user.click(screen.getByRole('button', { name: 'Специализация без названия' }));
    expect(core.appointment.specialization_id).toBe(3);
    expect(core.page_name.get()).toBe('appointment_step_3');
  });

  it('shows the loading block while waiting', async () => {
    // `open` settles while this reply is still held back, so the loading block is seen after all
    // other work is done. It goes away only after `resolve` and a second `settle`.
    const pending = deferred();
    await open(pending.reply);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    pending.resolve(ok({ specializations: SPECIALIZATIONS }));
    await settle();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // A missing list counts as empty, but a null one is an error, as is missing data. A refusal
  // shows the same text as an empty list, and its own message, if it has one, goes to a toast.
  it.each([
    ['an empty list', ok({ specializations: [] }), 'Специализаций не найдено', []],
    ['no list', ok({}), 'Специализаций не найдено', []],
    ['a refusal with a message', refuse('Запись закрыта'), 'Специализаций не найдено', ['Запись закрыта']],
    ['a refusal without a message', refuse(''), 'Специализаций не найдено', []],
    ['no data', ok(), textes.global_error, []],
    ['null data', ok(null), textes.global_error, []],
    ['a null list', ok({ specializations: null }), textes.global_error, []],
    ['a list that is an object', ok({ specializations: { a: SPECIALIZATIONS[0] } }), textes.global_error, []],
    ['a null member', ok({ specializations: [SPECIALIZATIONS[0], null] }), textes.global_error, []],
  ])('after %s shows its text', async (_name, reply, message, toasts) => {
    const { fake } = await open(reply);
    expect(screen.getByText(message)).toBeInTheDocument();
    // The heading belongs to a filled list, so it must be absent in the empty and the failed cases
    // alike.
    expect(screen.queryByRole('heading', { name: 'Выберите специализацию' })).not.toBeInTheDocument();
    expect(fake.toastsShown).toEqual(toasts);
  });

  it.each(FAILURES)(
    'a load that failed (%s) says so until "Повторить" loads the list',
    async (_, failure) => {
      // Built by hand because `open` takes one reply and this test needs two: the failure, then
      // the list for the repeated request.
      ({ fake, core } = freshWorld({ city: 'dimitrovgrad' }));
      fake.reply('get_specializations', failure, ok({ specializations: SPECIALIZATIONS }));
      renderWith(core, Step2);
      await settle();
      await retryAfterFailure(fake, 'get_specializations', 'Специализаций не найдено');
      expect(screen.getByRole('heading', { name: 'Выберите специализацию' })).toBeInTheDocument();
    },
  );
});
