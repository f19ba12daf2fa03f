/*
 * Exercises the doctors catalogue from its request through the list and a doctor's own page to
 * booking. The booking record in `core.appointment` shapes the request and is filled again when a
 * doctor is booked, while `core.doctor_name` tells whether a doctor's page is open. `open` queues
 * an answer, renders and settles, so anything the request should carry must be in the record
 * before it is called.
 */
import { screen, within } from '@testing-library/svelte';
import type { FullCore } from '../core/visits';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import Doctors from './Doctors.svelte';
import { DOCTOR_PLACEHOLDER } from './doctors/doctor';
import { deferred, ok, refuse, type FakePlatform, type FakeReply } from '../platform/fake';
import { freshWorld, renderWith, settle } from '../test/world';
import { textes } from '../core/constants';
import { FAILURES, retryAfterFailure } from '../test/failedLoad';
import { doctor, specialization } from '../test/items';

/**
 * The id is text although its type says "int", which lets the booking case see the conversion. The
 * sections cover a caption, an empty caption with a script inside, and no caption at all.
 */
const smirnova = {
  id: '1',
  id_type: 'int',
  name: 'Смирнова Елена Викторовна',
  avatar: 'https://clinic.test/img/smirnova.png',
  specialization: { id: '3', name: 'Терапевт' },
  info: [
    { caption: 'Образование', text: '<p>Медицинский университет, <b>лечебное дело</b></p>' },
    { caption: '', text: '<p>Без подписи<script>window.hacked = 1</script></p>' },
    { text: '<p>Подпись отсутствует</p>' },
  ],
};
/**
 * The bare counterpart: an id that is no integer, no picture, a specialization object whose
 * members are null, and no `info` sections.
 */
const volkov = {
  id: 'V-2',
  id_type: 'string',
  name: 'Волков Андрей Петрович',
  avatar: null,
  specialization: { id: null, name: null },
};

let fake: FakePlatform;
let core: FullCore;

beforeEach(() => {
  ({ fake, core } = freshWorld());
  core.page_name.set('doctors');
});

async function open(reply: FakeReply = ok({ doctors: [smirnova, volkov] })) {
  fake.reply('get_doctors', reply);
  renderWith(core, Doctors);
  await settle();
}

/** The fields after the envelope (no city is chosen in these tests, so only the action). */
const ownFields = () => fake.lastFields('get_doctors')?.slice(1);

/**
 * Callers anchor the pattern with `^`. A card's button name starts with the doctor's name, its
 * booking button's with "Записаться: ", so an unanchored name would match both and `getByRole`
 * would throw.
 */
const card = (name: RegExp) => screen.getByRole('button', { name });

describe('the doctors catalogue request', () => {
  it.each([
    ['the home screen cleared the record', () => core.appointment.clear(), []],
    [
      'an unfinished booking holds a specialization',
      () => core.appointment.setSpecialization({ id: '3', name: 'Терапевт' }),
      [['specialization', '3']],
    ],
    [
      'the journal left a specialization and a doctor',
      () => {
        // A numeric 3 and a textual "12" both leave as text in the request, the specialization
        // ahead of the doctor.
        core.appointment.setSpecialization(specialization({ id: 3 }));
        core.appointment.setDoctor(doctor({ id: '12', id_type: 'int' }));
      },
      [
        ['specialization', '3'],
        ['doctor', '12'],
      ],
    ],
  ])('after %s', async (_, before, fields) => {
    // Fills the record with 9 and 44 and clears it again, so that a leftover from either would
    // show up in the request. Then `before` puts in what the case is about.
    core.appointment.setSpecialization(specialization({ id: 9 }));
    core.appointment.setDoctor(doctor({ id: 44 }));
    core.appointment.clear();
    before();
    await open();
    expect(fake.sent('get_doctors')).toHaveLength(1);
    expect(ownFields()).toEqual(fields);
  });

  it('shows the loading block until the list arrives, and always opens on the list', async () => {
    // A name left from an earlier visit would otherwise open the screen on a doctor's page. It has
    // to be gone while the answer is still outstanding.
    core.doctor_name.set('Старое имя');
    const answer = deferred();
    // The deferred reply is still open when `open` returns, which leaves the loading block on the
    // screen to be checked.
    await open(answer.reply);
    expect(core.doctor_name.get()).toBe('');
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    answer.resolve(ok({ doctors: [volkov] }));
    await settle();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(card(/^Волков/)).toBeInTheDocument();
  });
});

describe('the doctors list', () => {
  it('shows the doctors in the order of the answer with picture, name and specialization', async () => {
    await open();
    const items = within(screen.getByRole('list', { name: 'Врачи' })).getAllByRole('listitem');
    expect(items.map((li) => li.querySelector('.name')?.textContent)).toEqual([smirnova.name, volkov.name]);
    const [first, second] = items.map((li) => li.querySelector('img'));
    expect(first).toHaveAttribute('src', smirnova.avatar);
    expect(first).toHaveAttribute('alt', smirnova.name);
    expect(first).toHaveAttribute('loading', 'lazy');
    // Without a photograph the style sheet draws the placeholder: no picture per card.
    expect(second).toBeNull();
    expect(items[1].querySelector('.placeholder')).not.toBeNull();
    expect(within(items[0]).getByText('Терапевт')).toBeInTheDocument();
    // A null specialization name gives no second line.
    expect(items[1].querySelector('.specialization')).toBeNull();
  });

  it('draws a long list whole, in the order of the answer', async () => {
    // The ids start at 0 and the names carry the index, so a dropped, repeated or swapped card
    // anywhere among the 250 breaks the comparison.
    const many = Array.from({ length: 250 }, (_, i) => ({ ...volkov, id: i, name: `Врач №${i}` }));
    await open(ok({ doctors: many }));
    // Drawn in slices between frames.
    await vi.waitFor(() => {
      const names = [...document.querySelectorAll('li .name')].map((n) => n.textContent);
      expect(names).toEqual(many.map((d) => d.name));
    });
  });

  // The parameter `doctor` is the row's raw item and hides the imported helper of that name inside
  // this case.
  it.each([
    ['an empty specialization name', { name: 'Пустая', specialization: { id: 1, name: '' } }],
    ['no specialization at all', { name: 'Пустая' }],
    ['a specialization that is not an object', { name: 'Пустая', specialization: 'Терапевт' }],
  ])('shows no second line for %s', async (_, doctor) => {
    await open(ok({ doctors: [doctor] }));
    expect(screen.getByRole('listitem').querySelector('.specialization')).toBeNull();
  });

  // A refusal or a success without the `doctors` member reads as an empty list, while null or
  // wrongly shaped data gives the general error. A single null member is enough to lose the list,
  // even next to a good doctor.
  it.each<[string, FakeReply, string, string[]]>([
    ['an empty list', ok({ doctors: [] }), 'Врачей не найдено', []],
    ['a success without doctors', ok({}), 'Врачей не найдено', []],
    ['a refusal', refuse('Сервис недоступен'), 'Врачей не найдено', ['Сервис недоступен']],
    ['a refusal without a text', refuse(''), 'Врачей не найдено', []],
    ['a success with null data', ok(null), textes.global_error, []],
    ['a success without data', ok(), textes.global_error, []],
    ['a success with null doctors', ok({ doctors: null }), textes.global_error, []],
    ['doctors that are not a list', ok({ doctors: { id: 1 } }), textes.global_error, []],
    ['a null member', ok({ doctors: [volkov, null] }), textes.global_error, []],
    ['a member that is a text', ok({ doctors: ['Иванов'] }), textes.global_error, []],
  ])('after %s shows its text', async (_, reply, message, toasts) => {
    await open(reply);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Врачи' })).not.toBeInTheDocument();
    expect(fake.toastsShown).toEqual(toasts);
  });

  it.each(FAILURES)(
    'a load that failed (%s) says so until "Повторить" loads the list',
    async (_, failure) => {
      // This failure stands first in the queue; the good answer that `open` adds behind it is left
      // for the retry.
      fake.reply('get_doctors', failure);
      await open();
      await retryAfterFailure(fake, 'get_doctors', 'Врачей не найдено');
      expect(within(screen.getByRole('list', { name: 'Врачи' })).getAllByRole('listitem')).toHaveLength(2);
    },
  );
});

describe("the doctor's page", () => {
  it('opens on a tap of the card: name in the header, sections as formatted text, no request', async () => {
    await open();
    await userEvent.click(card(/^Смирнова/));
    expect(core.doctor_name.get()).toBe(smirnova.name);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(smirnova.name);
    const page = screen.getByRole('article', { name: smirnova.name });
    expect(within(page).getByRole('img', { name: smirnova.name })).toHaveAttribute('src', smirnova.avatar);
    expect(within(page).getByText('Терапевт')).toBeInTheDocument();
    // Of the three sections just the captioned one gets a heading, with a colon added. An empty
    // caption and a missing one give none, though their texts are shown.
    expect(
      within(page)
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['Образование:']);
    expect(within(page).getByText('лечебное дело').tagName).toBe('B');
    expect(within(page).getByText('Без подписи')).toBeInTheDocument();
    expect(within(page).getByText('Подпись отсутствует')).toBeInTheDocument();
    // Formatting such as `<b>` survives, but the script in the second section must not reach the
    // document, even as an inert element.
    expect(page.querySelector('script')).toBeNull();
    expect(screen.queryByRole('list', { name: 'Врачи' })).not.toBeInTheDocument();
    expect(fake.sent('get_doctors')).toHaveLength(1);
  });

  it('shows only the card and the button for a doctor without sections', async () => {
    await open();
    await userEvent.click(card(/^Волков/));
    const page = screen.getByRole('article', { name: volkov.name });
    // On the doctor's page a missing photograph becomes a real image with the placeholder as its
    // source, unlike the card in the list, which has no `img` at all.
    expect(within(page).getByRole('img', { name: volkov.name })).toHaveAttribute('src', DOCTOR_PLACEHOLDER);
    expect(within(page).queryByRole('heading')).toBeNull();
    expect(page.querySelector('.info')).toBeNull();
    expect(within(page).getByRole('button', { name: 'Записаться' })).toBeInTheDocument();
  });

  it('is never opened for a doctor with an empty or null name', async () => {
    await open(
      ok({
        doctors: [
          { ...volkov, name: '' },
          { ...volkov, name: null },
        ],
      }),
    );
    // Both nameless doctors fall back to the same button name. Since an empty `doctor_name` goes
    // with the list being shown, a tap on them has no page to open.
    for (const button of screen.getAllByRole('button', { name: 'Врач' })) {
      await userEvent.click(button);
      expect(core.doctor_name.get()).toBe('');
      expect(screen.getByRole('list', { name: 'Врачи' })).toBeInTheDocument();
      expect(screen.queryByRole('article')).not.toBeInTheDocument();
    }
  });

  it('back closes the page on the same screen without a request, a second back leads home', async () => {
    await open();
    // Holds the element itself, so that the check after going back compares identity and not just
    // content.
    const list = screen.getByRole('list', { name: 'Врачи' });
    await userEvent.click(card(/^Смирнова/));
    // The first step back clears the doctor's name and leaves the page name alone; with no doctor
    // open, the second one changes the page.
    core.backStep();
    await settle();
    expect(core.page_name.get()).toBe('doctors');
    expect(core.doctor_name.get()).toBe('');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Врачи');
    // The very list from creation, not a new one.
    expect(screen.getByRole('list', { name: 'Врачи' })).toBe(list);
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
    expect(fake.sent('get_doctors')).toHaveLength(1);
    core.backStep();
    expect(core.page_name.get()).toBe('main');
  });
});

describe('booking with a doctor', () => {
  const onPage = async () => {
    await userEvent.click(card(/^Смирнова/));
    await userEvent.click(screen.getByRole('button', { name: 'Записаться' }));
  };
  const fromCard = () => userEvent.click(card(/^Записаться: Смирнова/));

  it.each([
    ['"Записаться" on the page', onPage],
    ['the booking sign of the card', fromCard],
  ])('from %s fills the record and opens step 4', async (_, book) => {
    // Both values are there to be tested by the booking: specialization 5 must give way to the
    // doctor's own, while invoice 17 must survive.
    core.appointment.setSpecialization({ id: 5, name: 'Кардиолог' });
    core.appointment.invoice = 17;
    await open();
    // Counted after the list has loaded, so the comparison at the end covers the booking alone.
    const before = fake.requests.length;
    await book();
    expect(core.page_name.get()).toBe('appointment_step_4');
    expect(core.doctor_name.get()).toBe('');
    expect(core.appointment.type).toBe('clinic');
    // The server's "1" with type "int" is held as the number 1 in the record. The specialization's
    // id gets no such conversion and stays "3".
    expect(core.appointment.doctor).toEqual(doctor({ ...smirnova, id: 1 }));
    // The doctor's own object, its id still the text the server sent.
    expect(core.appointment.specialization).toBe(core.appointment.doctor.specialization);
    expect(core.appointment.specialization).toEqual({ id: '3', name: 'Терапевт' });
    expect(core.appointment.invoice).toBe(17);
    expect(fake.requests.length).toBe(before);
  });

  it('keeps an id that is not an integer as received, and a doctor without a specialization leaves none', async () => {
    // Takes the specialization away altogether, which differs from the null members of the full
    // item.
    const { specialization: _, ...bare } = volkov;
    await open(ok({ doctors: [bare] }));
    await userEvent.click(card(/^Записаться: Волков/));
    expect(core.appointment.doctor.id).toBe('V-2');
    expect(core.appointment.checkSpecialization()).toBe(false);
    expect(core.page_name.get()).toBe('appointment_step_4');
  });
});
