/*
 * Checks the step that asks for doctors, narrows them to the specialization in the record and
 * stores the one tapped. The record matters twice: its ids go out with the request, and its
 * specialization filters the answer. `open` therefore runs `prepare` between building the world
 * and rendering. The tests then read the cards, the request fields, the toasts and the record.
 */
import { screen } from '@testing-library/svelte';
import type { FakePlatform } from '../../platform/fake';
import type { FullCore } from '../../core/visits';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import Step3 from './Step3.svelte';
import { deferred, ok, refuse, type FakeReply } from '../../platform/fake';
import { byName, freshWorld, renderWith, settle } from '../../test/world';
import { textes } from '../../core/constants';
import { FAILURES, retryAfterFailure } from '../../test/failedLoad';
import { doctor, specialization } from '../../test/items';

let fake: FakePlatform;
let core: FullCore;

/**
 * The default for `prepare` reads `core` only when it is called, by which time `freshWorld` has
 * assigned the new one. A caller that passes its own function replaces this step entirely, so the
 * specialization is then not set.
 */
async function open(
  reply: FakeReply,
  prepare = () => core.appointment.setSpecialization(specialization({ id: '1' })),
) {
  ({ fake, core } = freshWorld({ city: 'dimitrovgrad' }));
  fake.reply('get_doctors', reply);
  core.page_name.set('appointment_step_3');
  prepare();
  renderWith(core, Step3);
  await settle();
  return { fake, user: userEvent.setup() };
}

/**
 * Each entry is a case for the filter with specialization 1: the ids 1, '1' and null pass, and
 * only K-2 with id 2 is dropped, so four of the five are shown.
 */
const DOCTORS = [
  {
    id: '7',
    id_type: 'int',
    name: 'Смирнова Елена Викторовна',
    avatar: 'https://example.org/smirnova.jpg',
    specialization: { id: 1, name: 'Терапевт' },
  },
  {
    id: 'K-2',
    id_type: 'string',
    name: 'Кардиолог Иван',
    avatar: null,
    specialization: { id: 2, name: 'Кардиолог' },
  },
  {
    id: 3,
    name: 'Соколова Анна Михайловна',
    avatar: null,
    specialization: { id: null, name: 'Врач общей практики' },
  },
  { id: 4, name: 'Морозов Игорь Валентинович', avatar: null, specialization: { id: '1', name: '' } },
  { id: 5, name: null, avatar: null, specialization: { id: 1, name: null } },
];
/**
 * A function, so that the page is searched anew at each call. The `queryAll` form gives an empty
 * list where `getAll` would throw, which the test with no fitting doctor needs.
 */
const cards = () => screen.queryAllByRole('listitem');

describe('step 3', () => {
  it('lists the doctors that fit the specialization, in the answer’s order, with pictures and lines', async () => {
    const { fake } = await open(ok({ doctors: DOCTORS }));
    expect(byName(fake.lastFields('get_doctors')).specialization).toEqual(['1']);
    expect(screen.getByRole('heading', { name: 'Выберите врача' })).toBeInTheDocument();
    // A card reads as the name, then the specialization's name. An empty one adds nothing after
    // the doctor's name, and a doctor with neither gives an empty card that still keeps its place.
    expect(cards().map((li) => li.textContent!.trim())).toEqual([
      'Смирнова Елена Викторовна Терапевт',
      'Соколова Анна Михайловна Врач общей практики',
      'Морозов Игорь Валентинович',
      '',
    ]);
    // A photograph is a picture of its own; the placeholder is drawn by the style sheet and is
    // named as the photograph would be, the doctor's name, when there is one.
    const pictures = cards().map((li) => {
      const img = li.querySelector('img');
      if (img) return [img.getAttribute('src'), img.alt];
      const placeholder = li.querySelector('.placeholder');
      // A named placeholder must be announced as a picture with the doctor's name; a nameless one
      // must be hidden from assistive tools. A card that is neither yields false or undefined and
      // fails the comparison below.
      return placeholder?.getAttribute('role') === 'img'
        ? ['placeholder', placeholder.getAttribute('aria-label')]
        : placeholder?.getAttribute('aria-hidden') === 'true' && 'unnamed placeholder';
    });
    expect(pictures).toEqual([
      ['https://example.org/smirnova.jpg', 'Смирнова Елена Викторовна'],
      ['placeholder', 'Соколова Анна Михайловна'],
      ['placeholder', 'Морозов Игорь Валентинович'],
      'unnamed placeholder',
    ]);
  });

  // Script, data and app addresses and a plain number must never reach an `img`; the doctor is
  // still listed, with the placeholder in its place.
  it.each([
    'javascript:window.hacked=1',
    'data:text/html,<script>window.hacked=1</script>',
    'viber://chat',
    7,
  ])('shows the placeholder for a photograph address that cannot be a picture: %s', async (avatar) => {
    await open(ok({ doctors: [{ ...DOCTORS[0], avatar }] }));
    expect(document.querySelector('img')).toBeNull();
    expect(cards()[0].querySelector('.placeholder')).not.toBeNull();
  });

  it('lists every doctor when the record holds no specialization', async () => {
    // The empty function leaves the record blank, so no filter applies and K-2 appears as well:
    // five cards instead of four.
    await open(ok({ doctors: DOCTORS }), () => {});
    expect(cards()).toHaveLength(5);
  });

  it('shows the heading alone when no doctor fits', async () => {
    // The answer holds one doctor, whose specialization is 2 while the record has 1. The text for
    // no doctors is kept for an answer that is itself empty, so here the heading stands with no
    // cards.
    await open(ok({ doctors: [DOCTORS[1]] }));
    expect(screen.getByRole('heading', { name: 'Выберите врача' })).toBeInTheDocument();
    expect(cards()).toEqual([]);
    expect(screen.queryByText('Врачей не найдено')).not.toBeInTheDocument();
  });

  it('a tap stores the doctor, its id made an integer for "int", then step 4', async () => {
    const { user } = await open(ok({ doctors: DOCTORS }));
    // The button's spoken name puts a comma between the two parts, unlike the card's text, where a
    // space separates them.
    await user.click(screen.getByRole('button', { name: 'Смирнова Елена Викторовна, Терапевт' }));
    // Only the id changes on the way into the record: '7' with `id_type` 'int' becomes the number
    // 7, and the other members stay as the answer gave them.
    expect(core.appointment.doctor).toEqual(doctor({ ...DOCTORS[0], id: 7 }));
    expect(core.page_name.get()).toBe('appointment_step_4');
  });

  it('asks with the specialization and the doctor when the record holds both', async () => {
    const { fake } = await open(ok({ doctors: DOCTORS }), () => {
      core.appointment.setSpecialization(specialization({ id: 1 }));
      core.appointment.setDoctor(doctor({ id: 'K-2', id_type: 'string' }));
    });
    // Leaves out the two leading pairs to look at what the record adds. The number 1 is sent as
    // text, and the text id K-2 goes out as it is.
    expect(fake.lastFields('get_doctors')?.slice(2)).toEqual([
      ['specialization', '1'],
      ['doctor', 'K-2'],
    ]);
  });

  it('shows the loading block while waiting', async () => {
    const pending = deferred();
    await open(pending.reply);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    pending.resolve(ok({ doctors: DOCTORS }));
    await settle();
    // Four and not five: the filter applies to a late answer just as to a prompt one.
    expect(cards()).toHaveLength(4);
  });

  // Here too a missing list is empty and a null one an error. The last row shows that one null
  // member rejects the whole answer, though the doctor before it is well formed.
  it.each([
    ['an empty list', ok({ doctors: [] }), 'Врачей не найдено', []],
    ['no list', ok({}), 'Врачей не найдено', []],
    ['a refusal with a message', refuse('Врачи не найдены'), 'Врачей не найдено', ['Врачи не найдены']],
    ['a refusal without a message', refuse(''), 'Врачей не найдено', []],
    ['no data', ok(), textes.global_error, []],
    ['null data', ok(null), textes.global_error, []],
    ['a null list', ok({ doctors: null }), textes.global_error, []],
    ['a null member', ok({ doctors: [DOCTORS[0], null] }), textes.global_error, []],
  ])('after %s shows its text', async (_name, reply, message, toasts) => {
    const { fake } = await open(reply);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Выберите врача' })).not.toBeInTheDocument();
    expect(fake.toastsShown).toEqual(toasts);
  });

  it.each(FAILURES)(
    'a load that failed (%s) says so until "Повторить" loads the list',
    async (_, failure) => {
      ({ fake, core } = freshWorld({ city: 'dimitrovgrad' }));
      fake.reply('get_doctors', failure, ok({ doctors: DOCTORS }));
      // Must follow `freshWorld`, which replaces `core`, and come before the render, since the
      // request is built from the record.
      core.appointment.setSpecialization(specialization({ id: '1' }));
      renderWith(core, Step3);
      await settle();
      await retryAfterFailure(fake, 'get_doctors', 'Врачей не найдено');
      expect(screen.getByRole('heading', { name: 'Выберите врача' })).toBeInTheDocument();
    },
  );
});
