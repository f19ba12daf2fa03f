/*
 * Drives the booking app through Playwright and checks what a patient takes away from a visit: the
 * maps link to the clinic and the downloaded calendar event. The helpers click a control and
 * return what came of it, parsed; the tests compare that with values taken from the same run, that
 * is, from recorded form fields, server answers or the free time that was picked. Listeners for a
 * response, a tab or a download are set before the action that causes them. Times are compared as
 * plain wall-clock strings, so no zone conversion enters the expected values.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { expect, recordRequests, signInByTelephone, test } from './fixtures';
import { clinicOf, doctorsCard, freeTime, journalWhen, toStep5 } from './schedule';

// After booking, the patient is given the clinic's street with a route, and the visit as a
// calendar event at the clinic's wall-clock time, whatever the device's zone.

const step = (page: Page, text: string) => page.locator('header').getByText(text, { exact: true });
/**
 * The exact match matters because labels share a beginning: "Добавить в календарь" would otherwise
 * also match a journal button that goes on with the visit's time and clinic.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const MAPS = 'https://yandex.ru/maps/';

/**
 * Only the fields read here. The id is a number, while the form field clinic_id is text and is
 * converted before the two are compared.
 */
type Clinic = { id: number; name: string; address: string };

/** Home → step 5 with Смирнова at a free time; the clinics as sent. */
async function toStep5WithClinics(page: Page, request: APIRequestContext): Promise<Clinic[]> {
  const free = await freeTime(request);
  // Waiting starts before the steps are walked, since the clinics are requested on the way. The
  // pattern matches the multipart field's whole value, up to its closing line break, so an action
  // that merely begins with get_clinics doesn't count.
  const clinics = page
    .waitForResponse((r) => (r.request().postData() ?? '').includes('"action"\r\n\r\nget_clinics\r\n'))
    .then(async (r) => ((await r.json()) as { data: { clinics: Clinic[] } }).data.clinics);
  await toStep5(page, free);
  return clinics;
}

/** Clicks "Как добраться" and returns the address the system opener was handed (a new tab here). */
async function route(page: Page): Promise<URL> {
  // Both this wait and the click need this order: a tab opened before anyone listens would be
  // missed, and the wait would run out.
  const popup = page.waitForEvent('popup');
  await button(page, 'Как добраться').click();
  const tab = await popup;
  const url = new URL(tab.url());
  // Closing the tab after its address is read leaves the app's page alone again, so a test can ask
  // for the route twice.
  await tab.close();
  return url;
}

/** Clicks the control and reads the downloaded file as the one event it holds. */
async function savedEvent(page: Page, control: Locator) {
  const download = page.waitForEvent('download');
  await control.click();
  const file = await download;
  const text = await readFile((await file.path())!, 'utf8');
  // ICAL.parse gives nested arrays; the Component over them finds the event and its alarm. A file
  // lacking either one fails the test here, at the first read from null.
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
  const event = new ICAL.Event(vevent);
  const alarm = vevent.getFirstSubcomponent('valarm')!;
  // ical.js gives localTimezone to a time written without a zone. A time in UTC has another zone,
  // and a calendar would shift it to the device's hour.
  const floating = [event.startDate, event.endDate].every((t) => t.zone === ICAL.Timezone.localTimezone);
  return {
    file: file.suggestedFilename(),
    text,
    uid: event.uid,
    summary: event.summary,
    // Floating times, "2026-12-25T11:00:00": the figures any calendar shows.
    start: event.startDate.toString(),
    end: event.endDate.toString(),
    floating,
    location: event.location,
    alarm: {
      action: alarm.getFirstPropertyValue('action'),
      seconds: (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
    },
  };
}

/** "25.12.2026 11:00" (or "25.12.2026T11:00:00") as an event's floating time, "2026-12-25T11:00:00". */
function wall(dateTime: string): string {
  // Takes a day or month of one digit and ignores what follows the minutes: "5.1.2026 09:30" gives
  // "2026-01-05T09:30:00". Text of another shape gives null, and the destructuring throws instead
  // of yielding a wrong time.
  const [, d, m, y, hh, mm] = /^(\d\d?)\.(\d\d?)\.(\d{4})[ T](\d\d):(\d\d)/.exec(dateTime)!;
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}T${hh}:${mm}:00`;
}

// The route is set on the context, not the page, because the maps open in a new tab, which a
// page's own routes don't cover.
test.beforeEach(async ({ context }) => {
  // The maps site is outside; its tab needs no network.
  await context.route(`${MAPS}**`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<title>Карты</title>' }),
  );
});

test('step 5 and the result give the clinic’s street with a route, and the visit goes to the calendar', async ({
  page,
  request,
}) => {
  await signInByTelephone(page);
  // Recording must begin before the steps, or the hold_appointment request sent on the way to step
  // 5 would not be found below.
  const requests = recordRequests(page);
  const clinics = await toStep5WithClinics(page, request);
  const hold = requests.find((r) => r.action === 'hold_appointment')!.fields;
  const clinicId = Number(hold.find(([k]) => k === 'clinic_id')![1]);
  const clinic = clinics.find((c) => c.id === clinicId)!;
  // With an empty address the place would be just the name and a comma, and the checks below would
  // prove nothing about the street.
  expect(clinic.address).not.toBe('');
  const place = `${clinic.name}, ${clinic.address}`;
  // The maps search names the city unless the street address already does.
  const query = clinic.address.includes('Димитровград') ? clinic.address : `Димитровград, ${clinic.address}`;

  await expect(page.getByRole('listitem').filter({ hasText: 'Клиника:' })).toContainText(`Клиника: ${place}`);
  const fromStep5 = await route(page);
  // Address and query are checked apart: searchParams decodes the text, so the way its spaces and
  // Cyrillic letters are encoded doesn't matter.
  expect(fromStep5.origin + fromStep5.pathname).toBe(MAPS);
  expect(fromStep5.searchParams.get('text')).toBe(query);
  await expect(step(page, 'Шаг 5 из 5')).toBeVisible();

  await button(page, 'Подтвердить').click();
  await expect(page.getByRole('heading', { name: 'Спасибо!' })).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: 'Адрес:' })).toContainText(`Адрес: ${place}`);
  const url = await route(page);
  expect(url.origin + url.pathname).toBe(MAPS);
  expect(url.searchParams.get('text')).toBe(query);

  const event = await savedEvent(page, button(page, 'Добавить в календарь'));
  const at = (name: string) => hold.find(([k]) => k === name)![1];
  // The expected start and end come from the hold request's own fields, so the event must agree
  // with what the server was asked to reserve.
  expect(event).toMatchObject({
    summary: 'Приём у врача: Смирнова Елена Викторовна (Терапевт)',
    start: wall(at('time_start')),
    end: wall(at('time_end')),
    floating: true,
    location: place,
    alarm: { action: 'DISPLAY', seconds: -2 * 60 * 60 },
  });
  expect(event.file).toMatch(/^visit-\d{8}-\d{4}\.ics$/);
  // iCalendar lines end in CRLF, and nothing, not even a byte order mark, may precede the first
  // one.
  expect(event.text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  // The download leaves the app where it was.
  await expect(page.getByRole('heading', { name: 'Спасибо!' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('an upcoming visit in the journal goes to the calendar with its start and 30 minutes', async ({
  page,
}) => {
  await signInByTelephone(page);
  const answer = page
    .waitForResponse((r) => (r.request().postData() ?? '').includes('"action"\r\n\r\nget_appointments\r\n'))
    .then(async (r) => (await r.json()) as { data: { appointments: Record<string, unknown>[] } });
  await page.getByRole('button', { name: 'Журнал записей' }).click();
  // A visit without the complete field counts as upcoming too, as only an explicit true excludes
  // it.
  const upcoming = (await answer).data.appointments.filter((a) => a.complete !== true);
  expect(upcoming.length).toBeGreaterThan(0);
  const first = upcoming[0] as { day: string; month: string; year: string; time: string; clinic: string };
  const when = `${first.day}.${first.month}.${first.year} ${first.time}`;

  const event = await savedEvent(page, button(page, `Добавить в календарь приём ${when}, ${first.clinic}`));
  const start = wall(when);
  const [hours, minutes] = first.time.split(':').map(Number);
  // The end is reckoned from the start: 11:45 is 705 minutes, plus 30 is 735, written as 12:15.
  const endMinutes = hours * 60 + minutes + 30;
  // The expected end reuses the start's date, which holds only while the visit ends before
  // midnight.
  expect(endMinutes).toBeLessThan(24 * 60);
  const end = `${start.slice(0, 11)}${String(Math.floor(endMinutes / 60)).padStart(2, '0')}:${String(endMinutes % 60).padStart(2, '0')}:00`;
  expect(event).toMatchObject({
    start,
    end,
    floating: true,
    location: first.clinic,
    alarm: { action: 'DISPLAY', seconds: -2 * 60 * 60 },
  });
  expect(event.summary).toMatch(/^Приём у врача: .+ \(.+\)$/);
  await expect(button(page, 'Предстоящие')).toHaveAttribute('aria-pressed', 'true');
});

test.describe('in a browser set to Moscow time, booking in Димитровград (UTC+4)', () => {
  // Moscow is an hour behind the clinic: a visit at 11:00 there is 10:00 on this device, so any
  // conversion through the device's zone would show as a wrong hour.
  test.use({ timezoneId: 'Europe/Moscow' });

  test('the result’s and the journal’s events stand at the clinic’s hour and agree', async ({
    page,
    request,
  }) => {
    await signInByTelephone(page);
    const requests = recordRequests(page);
    const free = await freeTime(request);
    await toStep5(page, free);
    await button(page, 'Подтвердить').click();
    await expect(page.getByRole('heading', { name: 'Спасибо!' })).toBeVisible();
    const id = requests.find((r) => r.action === 'create_appointment')!.fields.find(([k]) => k === 'id')![1];
    const fromResult = await savedEvent(page, button(page, 'Добавить в календарь'));
    expect(fromResult).toMatchObject({
      uid: `visit-${id}@patient.virel.ru`,
      start: wall(`${free.date} ${free.time_start}`),
      end: wall(`${free.date} ${free.time_end}`),
      floating: true,
    });
    // Checked in the raw text as well: "2026-12-25T11:00:00" becomes 20261225T110000, with no zone
    // parameter before the colon and no Z before the line end.
    expect(fromResult.text).toContain(`DTSTART:${fromResult.start.replace(/[-:]/g, '')}\r\n`);

    await page.getByRole('navigation', { name: 'Разделы' }).getByText('Главная').click();
    await page.getByRole('button', { name: 'Журнал записей' }).click();
    const fromJournal = await savedEvent(
      page,
      doctorsCard(page).getByRole('button', {
        name: `Добавить в календарь приём ${journalWhen(free)}, ${clinicOf(free)}`,
        exact: true,
      }),
    );
    // The same visit, the same event: the journal keeps the street and end the booking knew.
    expect(fromJournal).toMatchObject({
      uid: fromResult.uid,
      start: fromResult.start,
      end: fromResult.end,
      location: fromResult.location,
      floating: true,
    });
    // Equal locations could both be a bare clinic name; the comma shows that the street is there
    // too.
    expect(fromJournal.location).toContain(', ');
  });
});

test('a journal visit whose year comes in two digits still goes to the calendar, in its century', async ({
  page,
}) => {
  await signInByTelephone(page);
  // Set before the journal is opened, so that its answer is the one altered. Requests for other
  // actions get the server's answer unchanged; in the visits "2026" becomes "26".
  await page.route('**/2_cities/', async (route) => {
    const answer = await route.fetch();
    if (!(route.request().postData() ?? '').includes('get_appointments'))
      return route.fulfill({ response: answer });
    const json = (await answer.json()) as { data: { appointments: { year: string }[] } };
    for (const a of json.data.appointments) a.year = a.year.slice(2);
    await route.fulfill({ response: answer, json });
  });
  await page.getByRole('button', { name: 'Журнал записей' }).click();
  const card = page.getByRole('listitem').filter({ hasText: '‘' }).first();
  // The card shows the year after an opening quote, which is cut off: "‘26" gives "26", and the
  // event must then start in 2026.
  const year = (await card.getByText(/^‘\d+$/).textContent())!.slice(1);
  expect(year).toMatch(/^\d\d$/);
  const event = await savedEvent(
    page,
    card.getByRole('button', { name: /^Добавить в календарь приём \d+\.\d\d\.\d\d \d\d:\d\d, / }),
  );
  expect(event.start).toMatch(new RegExp(`^20${year}-`));
  expect(event.floating).toBe(true);
});
