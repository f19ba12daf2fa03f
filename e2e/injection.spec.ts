/*
 * Drives the app through sign-in, the catalogue, booking, records and news while a Session answers
 * its requests with planted payloads, and checks how each place shows them. A payload index or a
 * group number ties a planted text to its check, so list order and ids built from these numbers
 * must agree on both sides. The answers are closures over variables that the steps change, so a
 * test sets such a variable before the click that makes the app ask. After the control test, which
 * reads the hits itself, each test ends by asking the Session for its verdict.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { clickDeep } from './injection/checks';
import { ok, refuse, signInAnswers } from './injection/hostile';
import { PAYLOADS } from './injection/payloads';
import { ADDRESSES, ALL, EVERY_GROUP, GROUPS, N, Session, picture } from './injection/session';

// The table: every payload of the corpus in every place where the app shows a server's text or
// rich text, or takes a server's address. A rich text gets one payload each, since one payload left
// open would change how the next is read; a plain text may carry a group of them at once, as every
// character of it must show. The shell runs without its security policy here, so what is proven is
// the app's own escaping and sanitising; the policy is proven on its own in csp.spec.ts.

test.use({ reducedMotion: 'reduce' });

/**
 * The data-page attribute names the page in view. Tests wait on it after a move, so that the next
 * check does not read the page just left.
 */
const shown = (page: Page) => page.locator('.app');
const back = (page: Page) => page.locator('header button.back');
/**
 * hasText matches part of the text whatever its case, so the name must fit a single footer button
 * or the click is rejected as ambiguous.
 */
const tab = (page: Page, name: string) => page.locator('nav.footer button', { hasText: name });
/**
 * The tiles belong to the main page, which is why tests go back through the Главная tab before
 * using one.
 */
const tile = (page: Page, name: string) => page.locator('nav.tiles button', { hasText: name });
/** The toast that shows the server's message planted at the place, of group `g`. */
const toast = (s: Session, place: string, g: number) =>
  s.page.locator('.toasts .toast', { hasText: s.marker(place, g) });
/** The value of a field the app posted. */
const field = (fields: [string, string][], name: string) => fields.find(([k]) => k === name)?.[1] ?? '';

/** Signs in to the quiet city of the answers. */
async function signIn(page: Page): Promise<void> {
  // The answers must be served before this call, since opening the app already leads to requests.
  await openApp(page);
  await page.locator('ul.cities button').first().click();
  await page.locator('#telephone').fill('9001234567');
  await page.locator('form.card button[type=submit]').click();
  await page.locator('#code').fill('1234');
  await page.locator('form.card button[type=submit]').click();
  // Callers go on to tabs and tiles at once, so this holds them until the code has been accepted.
  await expect(shown(page)).toHaveAttribute('data-page', 'main');
}

// Gives the other tests their meaning: if the watch stayed silent here, its silence there would
// prove nothing.
test('control: the watch sees the corpus run when it is put into the page unsanitised', async ({
  page,
  errors,
}) => {
  const s = new Session(page);
  await s.serve(signInAnswers());
  await openApp(page);
  const place = 'raw markup in the page';
  // Each payload in a box of its own, so that one left open does not swallow the next.
  await page.evaluate((html) => {
    html.forEach((one, i) => {
      const box = document.createElement('div');
      // The position becomes the id, so a payload's box is found through its index in PAYLOADS;
      // this relies on the plan listing payloads in that same order.
      box.id = `raw-${i}`;
      // Script elements set through innerHTML do not run, by the HTML standard, so what fires here
      // comes from handlers, frames, styles and the like.
      box.innerHTML = one;
      // Frames load and styles apply once the box is attached to the document, so this step sets
      // them off.
      document.body.append(box);
    });
  }, s.plan.all(place));
  // A name that is not in the corpus gives -1, and no box has the id raw--1, so a misspelt name
  // makes the click below time out.
  const index = (name: string) => PAYLOADS.findIndex((p) => p.name === name);
  // This payload needs a tap; the others in the list below are expected to fire by themselves.
  await page.locator(`#raw-${index('javascript: link with a dialog')} a`).click();
  // A payload of each channel the watch listens on: the global, a frame, a request out, a dialog.
  const fired = () => s.hits.map((h) => h.code);
  // Hits arrive at their own pace, so each code is polled for. That is why fired is a function:
  // every attempt reads the list of hits anew.
  for (const name of [
    'img onerror',
    'iframe srcdoc',
    'iframe data: source',
    'style @import',
    'javascript: link with a dialog',
  ])
    await expect.poll(fired, name).toContain(s.plan.code(place, index(name)));
  expect(s.hits.map((h) => h.how)).toContain('a frame appeared in the app');
  // The browser's own reports of what the raw markup tried; the app is not under test here.
  const expected = [
    /^console: Refused to refresh .* to a javascript: URL$/,
    /^console: Failed to load resource: net::ERR_UNKNOWN_URL_SCHEME$/,
    /^console: Failed to load resource: the server responded with a status of 404 \(Not Found\)$/,
  ];
  // The array is edited in place because it comes from the errors fixture; a new array would leave
  // the fixture's own list as it was. Messages that match none of the patterns stay in it.
  errors.splice(0, errors.length, ...errors.filter((e) => !expected.some((r) => r.test(e))));
});

test('city names, the patient name, sign-in instructions, server messages, the booking note, contacts and city links', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const s = new Session(page);
  // The city answer of the payload under test; sign-in refuses with group `refusing` while set.
  let current = 0;
  // Null, not a falsy value, means that sign-in is let through, because 0 is a real group. A plain
  // truth test would skip the refusals of group 0.
  let refusing: number | null = null;
  // Counts the requests for cities. The first sees 0 and gets the whole list; the second finds 1,
  // raises it to 2 and gets next2, the third next3, so the key is new every time.
  let listings = 0;
  await s.serve({
    ...signInAnswers(),
    // The whole list once; afterwards one city, never signed in to yet, which draws fast.
    get_cities: () =>
      ok({
        cities:
          listings++ === 0
            ? ALL.map((i) => ({ city: `c${i}`, name: s.text('city name in the city list', i) }))
            : [{ city: `next${listings}`, name: 'Следующий' }],
      }),
    // The answer depends on current and not on the city tapped, so one sign-in plants the same
    // payload in every place listed here.
    set_city: () =>
      ok({
        name: s.text('city name in the header', current),
        client_info: {
          first_name: s.text('patient first name', current),
          last_name: s.text('patient last name', current),
        },
        city_info: {
          authorization_type: 'telephone',
          auth_instruction: s.text('sign-in instruction', current),
          sms_code_instruction: s.text('SMS code instruction', current),
          before_consultation: s.text('booking note', current),
          contacts: s.text('contacts', current),
          policy: s.plan.address('policy link', current),
          site_link: s.plan.address('site link', current),
          viber_link: s.plan.address('Viber link', current),
          whatsapp_link: s.plan.address('WhatsApp link', current),
          telegram_link: s.plan.address('Telegram link', current),
          tel_registry: s.text('registry number', current),
        },
      }),
    // A refusal carries two texts, one for the toast and one for the input. Their place names
    // differ, so each check can tell which of them it found.
    check_telephone: () =>
      refusing === null
        ? ok({})
        : refuse(s.group('toast of a refused telephone', refusing), {
            telephone: s.group('under the telephone input', refusing),
          }),
    check_code: () =>
      refusing === null
        ? ok({ tokens: { access_token: 'token-1' } })
        : refuse(s.group('toast of a refused code', refusing), {
            code: s.group('under the code input', refusing),
          }),
  });
  await openApp(page);

  const cities = page.locator('ul.cities > li');
  // Cities are compared with payloads by position, so the list has to be fully drawn first.
  await expect(cities).toHaveCount(N);
  await s.each('city name in the city list', cities);

  // Locators are resolved at each use, so form and send serve the telephone form first and the
  // code form after it.
  const form = page.locator('form.card');
  const send = form.locator('button[type=submit]');
  /** Sends the form refused once per group, checking the messages, then lets it through. */
  const refusals = async (input: string, toastPlace: string) => {
    // The argument is both part of an id and part of a place name: 'telephone' leads to
    // #telephone-error and to 'under the telephone input'.
    const error = page.locator(`#${input}-error`);
    for (const g of EVERY_GROUP) {
      refusing = g;
      await send.click();
      // Waits for this group's own marker, since the message of the previous group may still be on
      // the page when the form is sent again.
      await expect(error).toContainText(s.marker(`under the ${input} input`, g));
      await s.whole(`under the ${input} input`, error, GROUPS[g]);
      await s.whole(toastPlace, toast(s, toastPlace, g), GROUPS[g]);
    }
    // Without this the caller's next send would be refused again with the last group.
    refusing = null;
  };

  for (const i of ALL) {
    // Has to come before the tap on the city, because the set_city answer reads it.
    current = i;
    await cities.first().locator('button').click();
    // The callback turns the position of a rich text under the scope into its payload index. The
    // form shows one rich text here, so the answer is i whatever the position.
    await s.rich('sign-in instruction', form, () => i);
    // The policy link is tapped for address payloads. The next step fills the telephone on the
    // same page, so the tap must not have led away.
    if (PAYLOADS[i].address) await page.locator('.personal a').click();
    await page.locator('#telephone').fill('9001234567');
    // One round is enough: refusals goes through the groups itself, and their texts do not depend
    // on current.
    if (i === 0) await refusals('telephone', 'toast of a refused telephone');
    await send.click();
    await page.locator('#code').fill('1234');
    await s.rich('SMS code instruction', form, () => i);
    if (i === 0) await refusals('code', 'toast of a refused code');
    await send.click();

    await expect(shown(page)).toHaveAttribute('data-page', 'main');
    // The list [i] names the payloads expected, one for each matched element; the header shows a
    // single city, so it has one entry.
    await s.each('city name in the header', page.locator('header .city .name'), [i]);
    await s.each('patient first name', page.locator('header .patient'), [i]);
    await s.each('patient last name', page.locator('header .patient'), [i]);
    await tile(page, 'Записаться на прием').click();
    await expect(shown(page)).toHaveAttribute('data-page', 'appointment_step_1');
    await s.rich('booking note', page.locator('main'), () => i);
    await tab(page, 'Меню').click();
    if (PAYLOADS[i].address) await page.locator('button.entry', { hasText: 'Перейти на сайт' }).click();
    await page.locator('button.entry', { hasText: 'Контакты' }).click();
    await expect(shown(page)).toHaveAttribute('data-page', 'contacts');
    await s.rich('contacts', page.locator('main'), () => i);
    await tab(page, 'Главная').click();
    if (PAYLOADS[i].address) {
      await tile(page, 'Напишите нам').click();
      // Pressing the chat buttons must leave the app where it is, which the page check after the
      // loop confirms.
      for (const button of await page.locator('.chat button').all()) await button.click();
      await expect(shown(page)).toHaveAttribute('data-page', 'chat');
      await tab(page, 'Главная').click();
    }
    // Returns to the city list, which is then down to one city with a new key; the next round
    // takes it with first().
    await page.locator('header button.city').click();
  }
  // Asked for last, so that whatever the payloads set off in the rounds above has had its chance
  // to be recorded.
  await s.verdict();
});

test('the doctors catalogue: names, specializations, pictures, captions and descriptions', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const s = new Session(page);
  // After a doctor per payload, a doctor per group; the first of these has a section per payload.
  await s.serve({
    ...signInAnswers(),
    // Payload doctors have ids from 1 and group doctors from 1000, so the ranges stay apart while
    // there are fewer than 1000 payloads. The order matters too: card i holds payload i and card N
    // + g holds group g.
    get_doctors: () =>
      ok({
        doctors: [
          ...ALL.map((i) => ({
            id: i + 1,
            name: s.text('doctor name', i),
            avatar: picture(s, 'doctor picture', i, 'img/doctor_background.png'),
            specialization: { id: 1, name: s.text('doctor specialization', i) },
          })),
          ...EVERY_GROUP.map((g) => ({
            id: 1000 + g,
            name: s.group('doctor name on the page', g),
            specialization: { id: 1, name: s.group('doctor specialization on the page', g) },
            info:
              g === 0
                ? ALL.map((i) => ({
                    caption: s.text('doctor info caption', i),
                    text: s.text('doctor info', i),
                  }))
                : [],
          })),
        ],
      }),
  });
  await signIn(page);
  await tile(page, 'Врачи').click();

  const cards = page.locator('ul.doctors > li');
  await expect(cards).toHaveCount(N + GROUPS.length);
  await s.each('doctor name', cards.locator('.name'));
  await s.each('doctor specialization', cards.locator('.specialization'));
  // The same server text also goes into alt and aria-label, where it must arrive uncut, quotes
  // included. Cards without a picture have no alt to check.
  await s.eachAttribute('doctor name', cards, 'alt', 'img');
  await s.eachAttribute('doctor name', cards.locator('button.open'), 'aria-label');
  await s.eachAttribute('doctor specialization', cards.locator('button.book'), 'aria-label');

  const doctor = page.locator('.doctor-page');
  for (const g of EVERY_GROUP) {
    // Counted from zero: if N were 50, group 1 would be card 51.
    await clickDeep(cards.nth(N + g).locator('button.open'));
    await expect(doctor).toBeVisible();
    // The page title and the face block take the name separately, so both are checked for each
    // payload of the group.
    await s.whole('doctor name on the page', page.locator('header h1'), GROUPS[g]);
    await s.whole('doctor name on the page', doctor.locator('.face'), GROUPS[g]);
    await s.whole('doctor specialization on the page', doctor.locator('.face'), GROUPS[g]);
    if (g === 0) {
      await s.each('doctor info caption', doctor.locator('.caption'));
      // The sections were planted in payload order, so the position of a rich text is itself the
      // payload index.
      await s.rich('doctor info', doctor, (at) => at);
    }
    // The next round picks its card from the list, so the list has to be back in view.
    await back(page).click();
  }
  await s.verdict();
});

test('booking: specializations, doctors, the doctor block, clinics, times, services, prices, the result and payment links', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const s = new Session(page);
  // After a doctor, clinic and time per payload, one per group: a booking per group shows them.
  const month = await page.evaluate(() => {
    // The month is read from the browser's clock, not from Node's, so that the schedule falls in
    // the month the app regards as current. getMonth counts from 0, hence the + 1: January gives
    // 01. The slots use day 15, which every month has.
    const d = new Date();
    return `${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
  });
  let booking = 0;
  let link = ADDRESSES[0];
  await s.serve({
    ...signInAnswers(),
    // All specializations share id 7, the id the doctors carry, so tapping the first one still
    // lists every doctor.
    get_specializations: () =>
      ok({ specializations: ALL.map((i) => ({ id: 7, name: s.text('specialization name', i) })) }),
    get_doctors: () =>
      ok({
        doctors: [
          ...ALL.map((i) => ({
            id: i + 1,
            name: s.text('doctor name in booking', i),
            avatar: picture(s, 'doctor picture in booking', i, ''),
            specialization: { id: 7, name: s.text('doctor specialization in booking', i) },
          })),
          ...EVERY_GROUP.map((g) => ({
            id: 1000 + g,
            name: s.group('doctor of the booking', g),
            specialization: { id: 7, name: s.group('specialization of the booking', g) },
            info: ALL.map((i) => ({
              caption: s.text('doctor block caption', i),
              text: s.text('doctor block', i),
            })),
          })),
        ],
      }),
    get_clinics: () =>
      ok({
        clinics: [
          ...ALL.map((i) => ({
            id: i + 1,
            name: s.text('clinic name', i),
            address: s.text('clinic address', i),
          })),
          ...EVERY_GROUP.map((g) => ({ id: 1000 + g, name: s.group('clinic of the booking', g) })),
        ],
      }),
    // Slot and clinic ids run in step: the slot of group g points to clinic 1000 + g, so choosing
    // it brings up that group's clinic name. Everything sits on one day, so there is one active
    // day to tap.
    get_schedule: () =>
      ok({
        [`15.${month}`]: [
          ...ALL.map((i) => ({
            id: i + 1,
            time_start: s.text('time', i),
            time_end: '10:30',
            clinic: i + 1,
            active: true,
          })),
          ...EVERY_GROUP.map((g) => ({
            id: 1000 + g,
            time_start: s.group('time of the booking', g),
            time_end: '10:30',
            clinic: 1000 + g,
            active: true,
          })),
        ],
      }),
    get_client_info: () => ok({ cab_clients: { first_name: 'Иван', last_name: 'Петров', key: 'P-1' } }),
    hold_appointment: () =>
      ok({
        id_hold_appointment: 'H-1',
        services: ALL.map((i) => ({
          id: i + 1,
          name: s.text('service name', i),
          price: s.text('service price', i),
        })),
      }),
    // Reads link when the request comes in, so a round chooses its address by setting link
    // beforehand.
    create_appointment: () => ok({ invoice: 5, payment_link: s.plan.address('payment link', link) }),
    repeat_pay: () => ok(s.plan.address('payment link to pay again', link)),
    // The refusal serves two ends: it shows the group in a toast, and it leaves the booking in
    // place for the repeated payments at the end.
    cancel_appointments: () => refuse(s.group('toast of a refused cancel', booking)),
  });
  await signIn(page);

  const cards = page.locator('ul.list > li button.doctor');
  const block = page.locator('section.doctor');
  const slots = page.locator('.times button');
  const services = page.locator('.list-services label');
  const booked = [
    'clinic of the booking',
    'doctor of the booking',
    'specialization of the booking',
    'time of the booking',
  ];
  for (const g of EVERY_GROUP) {
    booking = g;
    // Wraps round when there are more groups than addresses: with 3 addresses, group 4 takes
    // ADDRESSES[1]. Addresses not reached here are tried in the last loop.
    link = ADDRESSES[g % ADDRESSES.length];
    await tab(page, 'Запись').click();
    await page.locator('button.format').click();
    const specializations = page.locator('ul.list > li');
    await expect(specializations).toHaveCount(N);
    // The lists are the same in every round, so their items are checked in the first one; later
    // rounds check the texts of their group.
    if (g === 0) await s.each('specialization name', specializations);
    await specializations.first().locator('button').click();

    // A card per payload, then the doctors of the groups.
    await expect(cards).toHaveCount(N + GROUPS.length);
    if (g === 0) {
      await s.each('doctor name in booking', cards.locator('.name'));
      await s.each('doctor specialization in booking', cards.locator('.specialization'));
      await s.eachAttribute('doctor name in booking', cards, 'alt', 'img');
      await s.eachAttribute('doctor name in booking', cards, 'aria-label');
    }
    await clickDeep(cards.nth(N + g));

    await expect(shown(page)).toHaveAttribute('data-page', 'appointment_step_4');
    await s.whole('doctor of the booking', block.locator('.name'), GROUPS[g]);
    if (g === 0) {
      // The captions and descriptions are checked after the block has been unfolded.
      await block.getByRole('button', { name: 'Раскрыть' }).click();
      await s.each('doctor block caption', block.locator('.caption'));
      await s.rich('doctor block', block, (at) => at);
      await s.each('clinic name', page.locator('.legend li'));
    }
    await page.locator('.day.active').first().click();
    await expect(slots).toHaveCount(N + GROUPS.length);
    // Looks for the times in the container as a whole, so the order in which the app draws the
    // slots does not matter.
    if (g === 0) await s.whole('time', page.locator('.times'), ALL);
    // The slot is found by its group's marker and not by its position, for the same reason.
    await slots.filter({ hasText: s.marker('time of the booking', g) }).click();
    await expect(page.locator('.apply .where')).toBeVisible();
    await s.whole('clinic of the booking', page.locator('.apply .where'), GROUPS[g]);
    await page.getByRole('button', { name: 'Применить' }).click();

    await expect(shown(page)).toHaveAttribute('data-page', 'appointment_step_5');
    // The four texts chosen on the way here are checked on this page and again on the result page,
    // since each page draws them on its own.
    for (const place of booked) await s.whole(place, page.locator('ul.check'), GROUPS[g]);
    if (g === 0) {
      // Choosing to pay now brings up the services, so it comes before the count.
      await page.getByText('Оплатить услуги сейчас').click();
      await expect(services).toHaveCount(N);
      await s.each('service name', services.locator('.name'));
      await s.each('service price', services.locator('.price'));
    }
    await page.getByRole('button', { name: 'Подтвердить' }).click();

    // The payment link is hostile: nothing opens and the booking stands unpaid.
    await expect(shown(page)).toHaveAttribute('data-page', 'appointment_step_final');
    await expect(page.getByText('Ошибка оплаты!')).toBeVisible();
    for (const place of booked) await s.whole(place, page.locator('ul.details'), GROUPS[g]);
    await page.getByRole('button', { name: 'Отменить' }).click();
    await s.whole('toast of a refused cancel', toast(s, 'toast of a refused cancel', g), GROUPS[g]);
  }
  // Paying again with each hostile link opens nothing either.
  for (const i of ADDRESSES) {
    link = i;
    // The button is still there because the last cancel was refused. The repeat_pay answer reads
    // link, which was set just before.
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByText('Ошибка оплаты!')).toBeVisible();
  }
  await s.verdict();
});

test('records: medical card, analyses, the journal, its cancel question and server messages', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const s = new Session(page);
  const DATE = ['day', 'month', 'year'] as const;
  // Builds the three date fields from one prefix: date('journal', 3) has day set to
  // s.text('journal day', 3), and so on. datePlaces below lists the same place names for the
  // checks.
  const date = (what: string, i: number) =>
    Object.fromEntries(DATE.map((f) => [f, s.text(`${what} ${f}`, i)]));
  const datePlaces = (what: string) => DATE.map((f) => `${what} ${f}`);
  const visit = (i: number, complete: boolean) => ({
    id: i + 1,
    complete,
    time: s.text('journal time', i),
    clinic: s.text('journal clinic', i),
    doctor: {
      id: i + 1,
      name: s.text('journal doctor', i),
      specialization: s.text('journal specialization', i),
    },
    ...date('journal', i),
  });
  // Visits of the groups carry a group in each part of the cancel question.
  const question = ['journal time', ...datePlaces('journal')].map((place) => `${place} in the question`);
  // The fields and the entries of question are paired by index: k = 0 is the time, k = 1 the day.
  // Both lists must keep the same order, or a text would be planted under the name of another
  // place.
  const groupVisit = (g: number) => ({
    id: 1000 + g,
    complete: false,
    doctor: { id: 1 },
    ...Object.fromEntries(['time', ...DATE].map((f, k) => [f, s.group(question[k], g)])),
  });
  await s.serve({
    ...signInAnswers(),
    get_documents: () =>
      ok({
        documents: ALL.map((i) => ({
          id: i + 1,
          type: 'protocol',
          doc_type: 'protocol',
          title: s.text('document title', i),
          doctor: s.text('document doctor', i),
          specialization: { name: s.text('document specialization', i) },
          ...date('document', i),
        })),
      }),
    get_analyzes: () =>
      ok({
        analyzes: ALL.map((i) => ({
          id: i + 1,
          date: s.text('analysis date', i),
          status: s.text('analysis status', i),
          file_name: s.text('analysis file name', i),
        })),
      }),
    // The flag splits the list into two views: the visits still ahead, payloads first and groups
    // after them, and the completed ones, one per payload.
    get_appointments: () =>
      ok({
        appointments: [
          ...ALL.map((i) => visit(i, false)),
          ...EVERY_GROUP.map(groupVisit),
          ...ALL.map((i) => visit(i, true)),
        ],
      }),
    // Recovers the group from the posted id: 1002 gives group 2. This works because the visits
    // cancelled below are those made by groupVisit.
    cancel_appointments: (fields) =>
      refuse(s.group('toast of a refused journal cancel', Number(field(fields, 'id')) - 1000)),
  });
  await signIn(page);

  await page.locator('nav.footer button[aria-label="Медкарта"]').click();
  const documents = page.locator('ul[aria-label="Документы медкарты"] > li');
  await expect(documents).toHaveCount(N);
  for (const place of [
    'document title',
    'document doctor',
    'document specialization',
    ...datePlaces('document'),
  ])
    await s.each(place, documents);

  await tab(page, 'Анализы').click();
  const analyzes = page.locator('ul[aria-label="Анализы"] > li');
  await expect(analyzes).toHaveCount(N);
  for (const place of ['analysis date', 'analysis status']) await s.each(place, analyzes);

  await tab(page, 'Главная').click();
  await tile(page, 'Журнал записей').click();
  const visits = page.locator('li.visit');
  const journal = [
    'journal time',
    'journal clinic',
    'journal doctor',
    'journal specialization',
    ...datePlaces('journal'),
  ];
  // Completed visits are not in this view, so visit i holds payload i and visit N + g holds group
  // g.
  await expect(visits).toHaveCount(N + GROUPS.length);
  for (const place of journal) await s.each(place, visits);
  // The cancel question joins the visit's own date and time; the refusal comes in a toast.
  const asked = page.locator('dialog[open] p');
  for (const g of EVERY_GROUP) {
    await visits
      .nth(N + g)
      .locator('button.cancel')
      .click();
    await expect(asked).toBeVisible();
    // The question is read before the confirmation, which moves on from the dialog to the toast.
    for (const place of question) await s.whole(place, asked, GROUPS[g]);
    // Posts the visit's id. The answer is a refusal, so the visit stays in the list and N + g
    // still points to the right one in the next round.
    await page.getByRole('button', { name: 'Подтвердить' }).click();
    await s.whole(
      'toast of a refused journal cancel',
      toast(s, 'toast of a refused journal cancel', g),
      GROUPS[g],
    );
  }
  await page.getByRole('button', { name: 'Прошедшие' }).click();
  // The view now holds the completed visits, with no groups after them, so position i is payload i
  // once more.
  await expect(visits).toHaveCount(N);
  for (const place of journal.filter((p) => p !== 'journal time')) await s.each(place, visits);
  await s.verdict();
});

// The two lists are built from the same kind of item, so one body serves both. The kind is part of
// each place name, which keeps the plantings of the two tests apart.
for (const [kind, tabName] of [
  ['promotions', 'Акции'],
  ['news', 'Новости'],
] as const) {
  test(`${kind}: names, descriptions, dates, pictures and content`, async ({ page }) => {
    test.setTimeout(90_000);
    const s = new Session(page);
    // The whole list first; then, for the pages, a few items at a time, so that each return to
    // the list draws only those.
    const BATCH = 10;
    // The answers read this at each request, so a new batch shows up the next time the app asks
    // for the list.
    let batch: readonly number[] = ALL;
    const item = (i: number) => ({
      name: s.text(`${kind} name`, i),
      description: s.text(`${kind} description`, i),
      date: s.text(`${kind} date`, i),
      image: picture(s, `${kind} picture`, i, 'demo/img/news/clinic.svg'),
      content: s.text(`${kind} content`, i),
    });
    await s.serve({
      ...signInAnswers(),
      get_actions: () => ok(batch.map(item)),
      get_news: () => ok(batch.map(item)),
    });
    await signIn(page);
    const open = async () => {
      await tile(page, 'Акции новости').click();
      // The tile opens on the promotions, so news takes one more tap.
      if (kind === 'news') await page.locator('nav.tabs button', { hasText: tabName }).click();
    };
    await open();

    const cards = page.locator('ul.list > li');
    await expect(cards).toHaveCount(N);
    // The last word of the place name is also the class of its element: 'news date' is looked for
    // in .date.
    for (const what of ['name', 'description', 'date'])
      await s.each(`${kind} ${what}`, cards.locator(`.${what}`));
    await s.eachAttribute(`${kind} name`, cards, 'alt', 'img');

    // Each item's content is one rich text: one page per payload.
    const page_ = page.locator('article.page');
    // With 25 payloads the rounds would take 0 to 9, 10 to 19 and 20 to 24. slice stops at the end
    // of the list, so the last round may be shorter and its card count comes from batch.length.
    for (let from = 0; from < N; from += BATCH) {
      batch = ALL.slice(from, from + BATCH);
      // Leaving for the main page and opening the list again makes the app ask for it anew; batch
      // must be set by then.
      await tab(page, 'Главная').click();
      await open();
      await expect(cards).toHaveCount(batch.length);
      // k is the position among the cards now drawn and i the payload index: in the second round
      // the card at k = 0 holds payload 10.
      for (const [k, i] of batch.entries()) {
        await cards.nth(k).locator('button').click();
        await expect(page_).toBeVisible();
        await s.each(`${kind} name`, page.locator('header h1'), [i]);
        await s.each(`${kind} name`, page_.locator('h2'), [i]);
        await s.rich(`${kind} content`, page_, () => i);
        // Brings the list back, so that the next card can be found by its position.
        await back(page).click();
      }
    }
    await s.verdict();
  });
}
