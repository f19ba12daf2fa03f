/*
 * Follows a visit from booking to the patient's map and calendar, and checks both against what was
 * exchanged with the server. The helpers capture the clinics answer, the map tab and the
 * downloaded calendar file, each by starting its wait before the action that triggers it. The
 * first test books a visit and compares the route and event with the recorded hold request. The
 * second exports an upcoming visit from the journal, where the expected end is the start plus 30
 * minutes. Expected times are built with a fixed +04:00 offset, so they don't depend on the zone
 * of the machine running the tests.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { expect, recordRequests, signInByTelephone, test } from './fixtures';
import { freeTime, toStep5 } from './schedule';

// After booking, the patient is given the clinic's street with a route, and the visit as a
// calendar event. The browser runs in Europe/Samara (UTC+4), the device's zone of the event.

const step = (page: Page, text: string) => page.locator('header').getByText(text, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Serves both as the prefix of the stubbed route and as the exact origin and path a route link
 * must have; the search text is checked apart.
 */
const MAPS = 'https://yandex.ru/maps/';

type Clinic = { id: number; name: string; address: string };

/** Home → step 5 with Смирнова at a free time; the clinics as sent. */
async function toStep5WithClinics(page: Page, request: APIRequestContext): Promise<Clinic[]> {
  const free = await freeTime(request);
  // Matches the raw multipart body: the field name, a blank line, then the value. The closing line
  // break keeps a longer action name that starts the same from matching.
  const clinics = page
    .waitForResponse((r) => (r.request().postData() ?? '').includes('"action"\r\n\r\nget_clinics\r\n'))
    .then(async (r) => ((await r.json()) as { data: { clinics: Clinic[] } }).data.clinics);
  await toStep5(page, free);
  return clinics;
}

/** Clicks "Как добраться" and returns the address the system opener was handed (a new tab here). */
async function route(page: Page): Promise<URL> {
  const popup = page.waitForEvent('popup');
  await button(page, 'Как добраться').click();
  const tab = await popup;
  const url = new URL(tab.url());
  // Closing the tab lets the next call start from the app's page alone.
  await tab.close();
  return url;
}

/** Clicks the control and reads the downloaded file as the one event it holds. */
async function savedEvent(page: Page, name: string | RegExp) {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name }).first().click();
  const file = await download;
  const text = await readFile((await file.path())!, 'utf8');
  // Parsing with a calendar library, rather than comparing text, means folded lines and escaped
  // commas in the file don't matter.
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
  const event = new ICAL.Event(vevent);
  const alarm = vevent.getFirstSubcomponent('valarm')!;
  return {
    file: file.suggestedFilename(),
    text,
    summary: event.summary,
    start: event.startDate.toJSDate().toISOString(),
    end: event.endDate.toJSDate().toISOString(),
    location: event.location,
    alarm: {
      action: alarm.getFirstPropertyValue('action'),
      seconds: (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
    },
  };
}

/** "25.12.2026 11:00" in Samara as the moment it is. */
function samara(dateTime: string): string {
  // Takes a space or a T between date and time and ignores whatever follows the minutes.
  // "25.12.2026 11:00" gives 2026-12-25T07:00:00.000Z; a one-digit day or month doesn't match, and
  // the destructuring then throws.
  const [, d, m, y, hh, mm] = /^(\d\d)\.(\d\d)\.(\d{4})[ T](\d\d):(\d\d)/.exec(dateTime)!;
  return new Date(`${y}-${m}-${d}T${hh}:${mm}:00+04:00`).toISOString();
}

// Set on the context, not the page, so that it also covers the new tabs the route button opens.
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
  // Recording must begin before the booking steps, since the hold request sent on the way to step
  // 5 supplies the expected clinic and times.
  const requests = recordRequests(page);
  const clinics = await toStep5WithClinics(page, request);
  const hold = requests.find((r) => r.action === 'hold_appointment')!.fields;
  const clinicId = Number(hold.find(([k]) => k === 'clinic_id')![1]);
  const clinic = clinics.find((c) => c.id === clinicId)!;
  expect(clinic.address).not.toBe('');
  const place = `${clinic.name}, ${clinic.address}`;
  // The maps search names the city unless the street address already does.
  const query = clinic.address.includes('Димитровград') ? clinic.address : `Димитровград, ${clinic.address}`;

  await expect(page.getByRole('listitem').filter({ hasText: 'Клиника:' })).toContainText(`Клиника: ${place}`);
  const fromStep5 = await route(page);
  expect(fromStep5.origin + fromStep5.pathname).toBe(MAPS);
  expect(fromStep5.searchParams.get('text')).toBe(query);
  // Opening the map must not move the booking off its last step.
  await expect(step(page, 'Шаг 5 из 5')).toBeVisible();

  await button(page, 'Подтвердить').click();
  await expect(page.getByRole('heading', { name: 'Спасибо!' })).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: 'Адрес:' })).toContainText(`Адрес: ${place}`);
  const url = await route(page);
  expect(url.origin + url.pathname).toBe(MAPS);
  expect(url.searchParams.get('text')).toBe(query);

  const event = await savedEvent(page, 'Добавить в календарь');
  // Reads a field of the hold request, so the event is compared with the time actually held, not
  // with text on the screen.
  const at = (name: string) => hold.find(([k]) => k === name)![1];
  expect(event).toMatchObject({
    summary: 'Приём у врача: Смирнова Елена Викторовна (Терапевт)',
    start: samara(at('time_start')),
    end: samara(at('time_end')),
    location: place,
    alarm: { action: 'DISPLAY', seconds: -2 * 60 * 60 },
  });
  expect(event.file).toMatch(/^visit-\d{8}-\d{4}\.ics$/);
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
  // Only an explicit true counts as complete; a visit lacking the flag is taken as upcoming.
  const upcoming = (await answer).data.appointments.filter((a) => a.complete !== true);
  expect(upcoming.length).toBeGreaterThan(0);
  const first = upcoming[0] as { day: string; month: string; year: string; time: string; clinic: string };
  const when = `${first.day}.${first.month}.${first.year} ${first.time}`;

  const event = await savedEvent(page, `Добавить в календарь приём ${when}`);
  // The button's label uses the date parts as sent, but samara needs two digits: day "5" and month
  // "3" become "05.03".
  const start = samara(
    `${first.day.padStart(2, '0')}.${first.month.padStart(2, '0')}.${first.year} ${first.time}`,
  );
  // The end is 30 * 60_000 = 1,800,000 ms after the start, and the alarm is 7,200 seconds before
  // it.
  expect(event).toMatchObject({
    start,
    end: new Date(Date.parse(start) + 30 * 60_000).toISOString(),
    location: first.clinic,
    alarm: { action: 'DISPLAY', seconds: -2 * 60 * 60 },
  });
  expect(event.summary).toMatch(/^Приём у врача: .+ \(.+\)$/);
  await expect(button(page, 'Предстоящие')).toHaveAttribute('aria-pressed', 'true');
});
