/*
 * Exercises the journal of visits that stays on the device, and the notices raised when a newly
 * loaded list differs from the kept one. The tests sign in and load a list online, which gives the
 * app something to keep, then change or abort the journal's answers through page.route and load it
 * again. Handlers pass unrelated requests on with fallback, so several can share one address, and
 * unroute brings the connection back. The last test follows the same online-then-offline path for
 * analyses and medical-card documents.
 */
import type { Page, Route } from '@playwright/test';
import { expect, openApp, recordRequests, signInByTelephone, test } from './fixtures';
import { withEndpointFailures } from './hostile/fixture';
import { clinicOf, doctorsCard, freeTime, journalWhen, toStep5 } from './schedule';
import { vaultEntries } from './vault';

// The visit pass: the journal kept on the device for a bad connection, and the notices of what
// the clinic changed since.

type Item = {
  id: string;
  /**
   * The date parts are strings: the notice check below pads the day to two digits and uses the
   * month as it comes.
   */
  day: string;
  month: string;
  year: string;
  time: string;
  complete: boolean;
  doctor: { name: string };
};

/** "Волков А. Н.", as a notice names the doctor. */
const initials = (name: string) =>
  name
    .split(' ')
    .map((part, i) => (i === 0 ? part : `${part[0]}.`))
    .join(' ');
/**
 * A string must match the whole accessible name, since Playwright otherwise accepts any part of
 * it. A pattern serves names with changing parts, such as a date or a clinic.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
/**
 * The wait for the loader to go matters to callers that read the cards next: allTextContents in
 * texts reads at once and does not wait for them.
 */
const toJournal = async (page: Page) => {
  await button(page, 'Журнал записей').click();
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toHaveCount(0);
};
const toHome = (page: Page) => page.getByRole('navigation', { name: 'Разделы' }).getByText('Главная').click();
/**
 * The actions share one address, so the journal's request is told by its multipart body. A field's
 * value there follows a blank line and ends with a line break, so a longer value that merely
 * contains this name does not match.
 */
const isJournal = (route: Route) =>
  (route.request().postData() ?? '').includes('\r\n\r\nget_appointments\r\n');
/**
 * A list item counts as a card by the ‘ character in its text; items without it are left out.
 */
const cards = (page: Page) => page.getByRole('listitem').filter({ hasText: '‘' });
/**
 * Runs of white space become one space, so that lists read from separate draws can be compared as
 * strings.
 */
const texts = async (page: Page) =>
  (await cards(page).allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());

/** The journal's answers pass through `script`, which may change their list. */
async function scriptJournal(page: Page, script: { change: (items: Item[]) => Item[] }) {
  await page.route('**/2_cities/', async (route) => {
    if (!isJournal(route)) return route.fallback();
    // The real server answers and only the page sees the changed list, so the server's own visits
    // stay as they were.
    const answer = await route.fetch();
    const json = (await answer.json()) as { data: { appointments: Item[] } };
    // The function is looked up on the object at every answer, so a test can replace script.change
    // midway without adding another route.
    json.data.appointments = script.change(json.data.appointments);
    await route.fulfill({ response: answer, json });
  });
}

test('offline, the journal shows the kept visits with the time of the data, and «Повторить» brings the fresh list', async ({
  page,
  errors,
}) => {
  await signInByTelephone(page);
  await toJournal(page);
  // This list is the reference for both comparisons below, and it must not be empty, or two empty
  // lists would count as a match.
  const fresh = await texts(page);
  expect(fresh.length).toBeGreaterThan(0);
  await expect(button(page, /^Отменить запись/).first()).toBeVisible();
  // Kept on the device, beside the tokens: it outlives a restart.
  await expect.poll(async () => Object.keys(await vaultEntries(page))).toContain('dimitrovgrad_visits');
  await openApp(page);

  // Only the journal's request fails; the other actions still go on to the server.
  await page.route('**/2_cities/', (route) => (isJournal(route) ? route.abort() : route.fallback()));
  await withEndpointFailures(page, errors, async () => {
    await toJournal(page);
    const line = page.getByRole('status').filter({ hasText: 'Нет связи' });
    await expect(line.getByText(/^Нет связи\. Данные на \d{1,2} [а-я]+, \d\d:\d\d$/)).toBeVisible();
    // The line alone tells the failure: no toast stands over it.
    await expect(page.locator('.toast')).toHaveCount(0);
    // Offline cards lack the «Перенести» button, whose label is part of a card's text online.
    // Taking it out of the reference lets the rest of each card be compared exactly.
    expect(await texts(page)).toEqual(fresh.map((t) => t.replace(/ Перенести/g, '')));
    await expect(button(page, /^Отменить запись/)).toHaveCount(0);
    await expect(button(page, /^Перенести/)).toHaveCount(0);
    await expect(button(page, /Добавить в календарь/).first()).toBeEnabled();

    // With no handler named, this removes every route set for the pattern, so the retry below
    // reaches the server.
    await page.unroute('**/2_cities/');
    await line.getByRole('button', { name: 'Повторить' }).click();
    await expect(line).toHaveCount(0);
    await expect(button(page, /^Отменить запись/).first()).toBeVisible();
    expect(await texts(page)).toEqual(fresh);
  });
});

test('the exit removes the kept journal with everything else the app saved', async ({ page }) => {
  await signInByTelephone(page);
  await toJournal(page);
  // The journal must really be in the store before the exit, or the check at the end could pass
  // merely because it had never been saved.
  await expect.poll(async () => Object.keys(await vaultEntries(page))).toContain('dimitrovgrad_visits');
  await page.getByRole('navigation', { name: 'Разделы' }).getByText('Меню').click();
  await button(page, 'Выход').click();
  await expect(button(page, /Димитровград/)).toBeVisible();
  const walk = () =>
    page.evaluate(async () => {
      const names: string[] = [];
      // Folders are listed as well as files, each under its path: a file b in folder a gives "a"
      // and "a/b". Even an empty folder left behind would fail the check.
      const visit = async (dir: FileSystemDirectoryHandle, path: string) => {
        // entries() is not yet in TypeScript's DOM types.
        for await (const [name, handle] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          names.push(`${path}${name}`);
          if (handle.kind === 'directory')
            await visit(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        }
      };
      await visit(await navigator.storage.getDirectory(), '');
      return {
        files: names,
        local: Object.keys(localStorage),
        databases: (await indexedDB.databases()).length,
      };
    });
  await expect.poll(walk).toEqual({ files: [], local: [], databases: 0 });
});

test.describe('a visit the clinic changed', () => {
  // The visit from the server must have some other time, or the scripted answer would contain no
  // move to report.
  const moved = '16:45';

  test('the next load tells once of a visit dropped and a visit moved; a further load tells nothing', async ({
    page,
  }) => {
    // The first journal gains a second upcoming visit; the next drops it and moves the first.
    let added: Item | undefined;
    // Both variables are set when a journal answer passes through change, so the non-null
    // assertions below hold only after toJournal has loaded one.
    let first: Item | undefined;
    const script = {
      change: (items: Item[]) => {
        first = items.find((i) => !i.complete)!;
        // The copy shares the day and the remaining fields with the first upcoming visit; only the
        // id, time and doctor's name differ, which is enough to make it a separate visit.
        added = {
          ...first,
          id: '990001',
          time: '15:30',
          doctor: { ...first.doctor, name: 'Волков Андрей Николаевич' },
        };
        return [added, ...items];
      },
    };
    await signInByTelephone(page);
    await scriptJournal(page, script);
    await toJournal(page);
    await expect(cards(page).filter({ hasText: '15:30' })).toHaveCount(1);
    // The first load has no earlier list to differ from, so the added visit is not reported as a
    // change.
    await expect(page.getByRole('list', { name: 'Изменения записей' })).toHaveCount(0);

    // The added visit disappears simply because this function no longer puts it in, and the first
    // one keeps its id but gets a new time. Those are the two changes that Home counts.
    script.change = (items) => items.map((i) => (i.id === first!.id ? { ...i, time: moved } : i));
    // Home looks at the journal by itself and gives the changes one line, which opens the journal.
    await toHome(page);
    await page.getByRole('button', { name: 'Клиника изменила записи: 2', exact: true }).click();
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toHaveCount(0);
    const notices = page.getByRole('list', { name: 'Изменения записей' }).getByRole('listitem');
    // The day is padded to two digits: day "5", month "03" and time "15:30" give "05.03 в 15:30".
    const at = (i: Item, time: string) => `${i.day.padStart(2, '0')}.${i.month} в ${time}`;
    // Given an array, the matcher compares item by item and requires the same count, so this also
    // proves that there are exactly two notices, the cancellation first.
    await expect(notices).toContainText([
      `Клиника отменила запись: Волков А. Н., ${at(added!, '15:30')}`,
      `Клиника перенесла запись: ${initials(first!.doctor.name)}, с ${at(first!, first!.time)} на ${at(first!, moved)}`,
    ]);
    await expect(notices.first().getByRole('button', { name: 'Записаться снова' })).toBeVisible();
    await notices
      .nth(1)
      .getByRole('button', { name: /^Скрыть/ })
      .click();
    // Only the notice of the move was hidden, so the cancellation must still be there.
    await expect(notices).toHaveCount(1);

    await toHome(page);
    // Nobody hid the cancellation notice by hand, so its absence here shows that having been shown
    // in the journal once is enough.
    await expect(page.getByRole('button', { name: /^Клиника/ })).toHaveCount(0);
    await toJournal(page);
    await expect(page.getByRole('list', { name: 'Изменения записей' })).toHaveCount(0);
  });

  test('«Записаться снова» books with the doctor of the cancelled visit from step 4', async ({ page }) => {
    let first: Item | undefined;
    const script = {
      change: (items: Item[]) => {
        first = items.find((i) => !i.complete)!;
        return items;
      },
    };
    await signInByTelephone(page);
    await scriptJournal(page, script);
    await toJournal(page);
    // The replacement no longer assigns first, so the variable still holds the visit that is now
    // dropped, and its doctor's name can be checked at step 4.
    script.change = (items) => items.filter((i) => i.id !== first!.id);
    await toHome(page);
    await toJournal(page);
    await button(page, 'Записаться снова').click();
    await expect(page.locator('header').getByText('Шаг 4 из 5', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: first!.doctor.name })).toBeVisible();
  });

  test('a visit cancelled on this device gives no notice', async ({ page, request }) => {
    await signInByTelephone(page);
    // A visit of its own to cancel, so the seeded one stays for the other journeys.
    const free = await freeTime(request);
    await toStep5(page, free);
    await button(page, 'Подтвердить').click();
    await expect(page.getByRole('heading', { name: 'Спасибо!' })).toBeVisible();
    await toHome(page);
    await toJournal(page);
    // Recording starts only after the booking is finished, so the exact list below holds the
    // cancellation and the reload that follows it, in that order.
    const requests = recordRequests(page);
    // The name of the card's «Перенести» button carries the time and clinic just booked, which
    // picks this visit out from others with the same doctor.
    const card = doctorsCard(page).filter({
      has: button(page, `Перенести запись ${journalWhen(free)}, ${clinicOf(free)}`),
    });
    await card.getByRole('button', { name: 'Отменить запись' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Подтвердить' }).click();
    await expect
      .poll(() => requests.map((r) => r.action))
      .toEqual(['cancel_appointments', 'get_appointments']);
    await expect(card).toHaveCount(0);
    // The reloaded list lacks a visit that the earlier one had, the same difference that gives a
    // notice when the clinic drops it. A cancellation made here must stay silent.
    await expect(page.getByRole('list', { name: 'Изменения записей' })).toHaveCount(0);
  });
});

test('offline, analyses and medical-card documents opened here open from their saved files; the others need a connection', async ({
  page,
  errors,
}) => {
  await signInByTelephone(page);
  const viewer = page.getByRole('dialog', { name: 'Просмотр документа' });
  const rows = {
    analyzes: () => page.getByRole('button', { name: /Результаты анализов/ }),
    medcard: () => page.getByRole('list', { name: 'Документы медкарты' }).getByRole('button'),
  };
  // This table shares its keys with rows and lists, so one loop body can serve both screens.
  const tabs = { analyzes: 'Анализы', medcard: 'Медкарта' };
  const lists = { analyzes: 'get_analyzes', medcard: 'get_documents' };
  const footer = page.getByRole('navigation', { name: 'Разделы' });
  for (const screen of ['analyzes', 'medcard'] as const) {
    // The tab is looked for both as a button and by its text. Both may match at once, and first()
    // keeps Playwright from refusing to click an ambiguous locator.
    await footer
      .getByRole('button', { name: tabs[screen] })
      .or(footer.getByText(tabs[screen]))
      .first()
      .click();
    await expect(rows[screen]().first()).toBeVisible();
    // The last ready row is opened online; the first stays unopened.
    const opened = rows[screen]()
      .filter({ hasNot: page.locator('[aria-disabled]') })
      .last();
    // The text is saved because a locator is resolved again at each use, and offline the last
    // ready row may be a different one.
    const name = (await opened.textContent())!;
    await opened.click();
    await expect(viewer).toBeVisible();
    await viewer.getByRole('button', { name: 'Закрыть' }).click();
    await toHome(page);

    const requests = recordRequests(page);
    await page.route('**/2_cities/', (route) =>
      (route.request().postData() ?? '').includes(`\r\n\r\n${lists[screen]}\r\n`)
        ? route.abort()
        : route.fallback(),
    );
    await withEndpointFailures(page, errors, async () => {
      await footer
        .getByRole('button', { name: tabs[screen] })
        .or(footer.getByText(tabs[screen]))
        .first()
        .click();
      await expect(page.getByText(/^Нет связи\. Данные на /)).toBeVisible();
      await rows[screen]().filter({ hasText: name }).click();
      await expect(viewer).toBeVisible();
      await viewer.getByRole('button', { name: 'Закрыть' }).click();
      const away = rows[screen]().filter({ hasText: 'Нужна связь' }).first();
      await expect(away).toHaveAttribute('aria-disabled', 'true');
      // An ordinary click() would wait for the row to become enabled, and aria-disabled counts as
      // not enabled, so the event is sent directly to show that the row ignores it.
      await away.dispatchEvent('click');
      // The failed list request is the only one recorded: neither the saved document nor the click
      // on the row that needs a connection added another.
      expect(requests.map((r) => r.action)).toEqual([lists[screen]]);
    });
    // The connection must be back before the next pass, which opens its own document online first.
    await page.unroute('**/2_cities/');
    await toHome(page);
  }
});
