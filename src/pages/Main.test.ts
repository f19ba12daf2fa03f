/*
 * Exercises the home screen against a fake platform: its cards and the one status line that
 * reports visits the clinic changed. Both groups share `fake` and `core`, which `open` or
 * `signedIn` must replace before the screen is rendered. The change tests first store a journal
 * with `takeJournal`, then queue a differing server answer, render, and wait in `drawn` while the
 * screen fetches and compares. The outcome is read from the status line, the recorded requests and
 * toasts, and the notices still pending in the core.
 */
import { screen } from '@testing-library/svelte';
import { ok, refuse, type FakePlatform, type FakeReply } from '../platform/fake';
import type { FullCore } from '../core/visits';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import Main from './Main.svelte';
import { freshWorld, renderWith, settle } from '../test/world';
import { pendingNotices, takeJournal } from '../core/visitChanges';

let fake: FakePlatform;
let core: FullCore;

function open() {
  ({ fake, core } = freshWorld());
  core.city.key = 'dimitrovgrad';
  core.city.name = 'Димитровград';
  core.page_name.set('main');
  return fake;
}

/** Home looks at the journal once it is drawn and the page is idle (jsdom has no idle callback: 200 ms). */
async function drawn() {
  await settle();
  await new Promise((r) => setTimeout(r, 250));
  // The 250 ms wait outlasts the 200 ms fallback; this second settle lets the request started by
  // that timer finish and its result reach the page.
  await settle();
}

describe('the home screen', () => {
  it('shows the five cards in order, the city line and "Главная" active', () => {
    const fake = open();
    core.client_info.set('Иван Петров');
    renderWith(core, Main);
    const cards = screen.getByRole('navigation', { name: 'Главная' }).querySelectorAll('button');
    expect([...cards].map((c) => c.textContent?.trim())).toEqual([
      'Записаться на прием',
      'Врачи',
      'Журнал записей',
      'Акции новости',
      'Напишите нам',
    ]);
    expect(screen.getByText('Димитровград')).toBeInTheDocument();
    expect(screen.getByText('Иван Петров')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Главная' })).toHaveAttribute('aria-current', 'page');
    expect(screen.queryByRole('button', { name: 'Назад' })).not.toBeInTheDocument();
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['Записаться на прием', 'appointment_step_1'],
    ['Врачи', 'doctors'],
    ['Журнал записей', 'journal'],
    ['Акции новости', 'actions'],
    ['Напишите нам', 'chat'],
  ])('"%s" opens %s', async (name, page) => {
    open();
    renderWith(core, Main);
    const cards = screen.getByRole('navigation', { name: 'Главная' });
    await userEvent.click([...cards.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!);
    expect(core.page_name.get()).toBe(page);
  });
});

describe('the changes the clinic made', () => {
  // Only the id and the time vary, so a difference between two journals comes down to a moved or a
  // missing visit. The year 2099 keeps the visits ahead of the `new Date()` given to
  // `takeJournal`.
  const visit = (id: string, time: string) => ({
    id,
    day: '5',
    month: '3',
    year: '2099',
    time,
    clinic: 'Клиника на Ленина',
    complete: false,
    doctor: { id: 17, id_type: 'int', name: 'Смирнова Елена Викторовна', specialization: 'Терапевт' },
  });
  function signedIn() {
    ({ fake, core } = freshWorld({ city: 'dimitrovgrad' }, { dimitrovgrad_tokens: '{"access_token":"a1"}' }));
    core.page_name.set('main');
  }
  const line = () => screen.queryByRole('status');

  it('sends nothing where no journal has been kept', async () => {
    signedIn();
    renderWith(core, Main);
    await drawn();
    expect(fake.requests).toEqual([]);
    expect(line()).toBeNull();
  });

  it('looks at the journal in the background and gives the change one line that opens the journal', async () => {
    signedIn();
    // The stored journal has visits 1 and 2, the answer only visit 2 at 12:30. One visit gone and
    // one moved make the 2 in the line.
    takeJournal(core.visitPass, [visit('1', '10:00'), visit('2', '11:00')], new Date());
    const loading: boolean[] = [];
    core.loading.subscribe((v) => void loading.push(v));
    fake.reply('get_appointments', ok({ appointments: [visit('2', '12:30')] }));
    renderWith(core, Main);
    await drawn();
    // A load that raised the flag would append true, so a lone false shows that the check ran
    // without the loading state.
    expect(loading).toEqual([false]);
    expect(line()).toHaveTextContent('Клиника изменила записи: 2');
    await userEvent.click(screen.getByRole('button', { name: 'Клиника изменила записи: 2' }));
    expect(core.page_name.get()).toBe('journal');
  });

  it('dismissed, the change is seen and does not come back', async () => {
    signedIn();
    takeJournal(core.visitPass, [visit('1', '10:00')], new Date());
    fake.reply('get_appointments', ok({ appointments: [visit('1', '10:30')] }));
    renderWith(core, Main);
    await drawn();
    // A single change is spelled out instead of counted: the doctor's first names shrink to
    // initials, and day 5, month 3 become 05.03.
    expect(line()).toHaveTextContent(
      'Клиника перенесла запись: Смирнова Е. В., с 05.03 в 10:00 на 05.03 в 10:30',
    );
    await userEvent.click(screen.getByRole('button', { name: /^Скрыть/ }));
    expect(line()).toBeNull();
    // Checks the core as well as the page: a notice that was merely hidden would still be pending
    // here.
    expect(pendingNotices(core.visitPass)).toEqual([]);
  });

  it.each([
    ['no answer', { transport: true } as FakeReply],
    ['a refusal', refuse('Сессия истекла')],
  ])('after %s, says nothing at all', async (_, reply) => {
    signedIn();
    takeJournal(core.visitPass, [visit('1', '10:00')], new Date());
    fake.reply('get_appointments', reply);
    renderWith(core, Main);
    await drawn();
    // Proves that the check did run, so the silence below comes from the failed answer and not
    // from a request that was skipped.
    expect(fake.sent('get_appointments')).toHaveLength(1);
    expect(fake.toastsShown).toEqual([]);
    expect(line()).toBeNull();
  });
});
