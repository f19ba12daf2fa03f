/*
 * Checks the patient's stored records against what the server really sent: lab results,
 * medical-card documents and visits. The tests catch the server's answers with answerTo and
 * compare them with the page, with the files the app saves in the origin-private file system, and
 * with the types of the blobs its viewer shows. Visits to be cancelled are booked beside the app
 * through the server API, so the journal test does not depend on the booking screens. Waits for an
 * answer are set up before the tap that causes the request.
 */
import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, recordRequests, signInByTelephone, SMS_CODE, test } from './fixtures';

const CITY = 'dimitrovgrad';
const TELEPHONE = '79001234567';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

type Envelope = { type: string; data: unknown };

/** The JSON answer the page gets to its next request naming `action`. */
function answerTo(page: Page, action: string): Promise<Envelope> {
  // Call this before the tap and await it after. The line breaks around the name make the match
  // exact, so waiting for get_analyze does not catch get_analyzes, which starts the same way.
  return page
    .waitForResponse(
      (r) =>
        r.url().includes('/2_cities/') &&
        (r.request().postData() ?? '').includes(`"action"\r\n\r\n${action}\r\n`),
    )
    .then((r) => r.json() as Promise<Envelope>);
}

/** A saved file of the origin-private file system, as Base64, or null when it is not there. */
function savedFile(page: Page, folder: string, name: string): Promise<string | null> {
  // The function runs inside the page and cannot see this file's variables, so the names are
  // passed as an argument.
  return page.evaluate(
    async ([folder, name]) => {
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
        const bytes = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
        let binary = '';
        // Builds the string one byte at a time: passing a file of millions of bytes to a single
        // String.fromCharCode call would exceed the limit on arguments.
        for (const b of bytes) binary += String.fromCharCode(b);
        return btoa(binary);
      } catch {
        // Any failure ends here, a missing folder as well as a missing file, so null means only
        // that the file could not be read.
        return null;
      }
    },
    [folder, name],
  );
}

/** Notes the type of every blob given an address, since the page's policy lets nothing fetch one back. */
async function watchBlobTypes(page: Page): Promise<void> {
  // The init script runs before the page's own scripts on each load, so this has to be called
  // before the app is opened. Blobs created earlier would not be in the map.
  await page.addInitScript(() => {
    const types = new Map<string, string>();
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = create(blob);
      // A MediaSource can be given an address too but has no type, so its address is left out and
      // a lookup gives null.
      if (blob instanceof Blob) types.set(url, blob.type);
      return url;
    };
    Object.assign(window, { blobType: (url: string) => types.get(url) ?? null });
  });
}

/** The type of the blob whose address the viewer's element holds. */
function viewerType(page: Page, selector: string, attribute: string): Promise<string | null> {
  // Needs watchBlobTypes to have been called first, as blobType exists only through it. It throws
  // when no element matches, so callers wait for the viewer to be visible.
  return page.evaluate(
    ([selector, attribute]) => {
      const url = document.querySelector(selector)!.getAttribute(attribute)!;
      return (window as unknown as { blobType: (url: string) => string | null }).blobType(url);
    },
    [selector, attribute],
  );
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The same patient signed in through the server API, for setting up a visit beside the app. */
async function apiSession(request: APIRequestContext) {
  // Sends the fields as multipart, as the app does. A refused action still comes back as an
  // envelope, so callers look at its type.
  const post = async (action: string, fields: Record<string, string>) => {
    const answer = await request.post('/2_cities/', { multipart: { action, city: CITY, ...fields } });
    return (await answer.json()) as Envelope;
  };
  expect((await post('check_telephone', { telephone: TELEPHONE })).type).toBe('success');
  const signed = await post('check_code', { telephone: TELEPHONE, code: SMS_CODE });
  const tokens = (signed.data as { tokens: Record<string, string> }).tokens;
  // The returned function adds the tokens to each request. A field with the same name as a token
  // would replace it, because the fields are spread last.
  return (action: string, fields: Record<string, string> = {}) => post(action, { ...tokens, ...fields });
}

/** Books the last open slot of a doctor; its date parts and time as the journal shows them. */
async function bookVisit(request: APIRequestContext) {
  const api = await apiSession(request);
  const doctors = (await api('get_doctors')).data as { doctors: { id: number | string; name: string }[] };
  const doctor = doctors.doctors[0];
  const schedule = (await api('get_schedule', { doctor: String(doctor.id) })).data as Record<
    string,
    { id: number; time_start: string; time_end: string; clinic: number; active: boolean }[]
  >;
  // Flattens the schedule into pairs of day and slot, keeps the active ones and takes the last.
  // With no active slot there is no pair to unpack, and the test stops here with an error.
  const [day, slot] = Object.entries(schedule)
    .flatMap(([d, slots]) => slots.filter((s) => s.active).map((s) => [d, s] as const))
    .at(-1)!;
  const hold = await api('hold_appointment', {
    id: String(slot.id),
    doctor_id: String(doctor.id),
    clinic_id: String(slot.clinic),
    time_start: `${day} ${slot.time_start}`,
    time_end: `${day} ${slot.time_end}`,
  });
  expect(hold.type).toBe('success');
  // Two ids are in play: id is now the one the hold returned, while the slot's own id moves to
  // time_id. The hold therefore has to succeed first. The times change form too, from "05.03.2030
  // 09:30" to "05.03.2030T09:30:00".
  const created = await api('create_appointment', {
    id: (hold.data as { id_hold_appointment: string }).id_hold_appointment,
    time_id: String(slot.id),
    time_start: `${day}T${slot.time_start}:00`,
    time_end: `${day}T${slot.time_end}:00`,
    patient: 'P-1001',
    doctor: String(doctor.id),
  });
  expect(created.type).toBe('success');
  // For a day of "05.03.2030" the date lines are "5.", "03." and "‘2030", and the question says
  // "5.03.2030". The day loses its leading zero, the month keeps it.
  const [d, m, y] = day.split('.');
  return {
    date: [`${Number(d)}.`, `${m}.`, `‘${y}`],
    time: slot.time_start,
    question: `Отменить запись на приём на ${Number(d)}.${m}.${y} ${slot.time_start}?`,
  };
}

/** The journal card of a visit: its date column's three lines and its time. */
function visitCard(page: Page, visit: { date: string[]; time: string }) {
  // Each part holds at most one dot, so replacing the first is enough to escape it. The anchors in
  // the pattern below keep a visit on "5." from matching a card for "15.".
  const [day, month, year] = visit.date.map((t) => t.replace('.', '\\.'));
  return page
    .getByRole('listitem')
    .filter({
      has: page.locator('.date', { hasText: new RegExp(`^\\s*${day}\\s*${month}\\s*${year}\\s*$`) }),
    })
    .filter({ has: page.getByText(visit.time, { exact: true }) });
}

test('a lab result is saved byte for byte and opens as a PDF', async ({ page }) => {
  await watchBlobTypes(page);
  await signInByTelephone(page);
  const list = answerTo(page, 'get_analyzes');
  await page.getByRole('button', { name: 'Анализы' }).click();
  const items = ((await list).data as { analyzes: { id: number; file_name: string }[] }).analyzes;
  // Entries with id 0 are passed over as having no result to open. The index found in the answer
  // is then used to pick the button, which relies on the page listing results in the answer's
  // order.
  const ready = items.findIndex((a) => a.id !== 0);
  expect(ready).toBeGreaterThanOrEqual(0);

  const file = answerTo(page, 'get_analyze');
  await page
    .getByRole('button', { name: /Результаты анализов/ })
    .nth(ready)
    .click();
  const server = (await file).data as string;
  const viewer = page.getByRole('dialog', { name: 'Просмотр документа' });
  await expect(viewer.locator('iframe')).toBeVisible();
  // Both sides are Base64, the saved bytes encoded again and the string the server sent, so equal
  // strings mean equal bytes.
  expect(await savedFile(page, 'documents', `${items[ready].file_name}.pdf`)).toBe(server);
  expect(Buffer.from(server, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
  expect(await viewerType(page, '.viewer iframe', 'src')).toBe('application/pdf');

  await viewer.getByRole('button', { name: 'Закрыть' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // The back button closes the viewer alone: the list stays, and the next press goes home.
  await page
    .getByRole('button', { name: /Результаты анализов/ })
    .nth(ready)
    .click();
  await expect(viewer).toBeVisible();
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(page.locator('.app')).toHaveAttribute('data-page', 'analyzes');
  await page.goBack();
  await expect(page.getByRole('button', { name: /Записаться на прием/i })).toBeVisible();
});

test('medical-card documents overwrite an older file of their name and open by their type', async ({
  page,
}) => {
  await watchBlobTypes(page);
  await signInByTelephone(page);
  const title = 'Консультация терапевта';
  // The saved name is the hash of the title with its extension, followed by the extension again.
  const name = `${md5(`${title}.pdf`)}.pdf`;
  // A longer file left under the same name must not survive past the new document's end.
  await page.evaluate(async (name) => {
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await w.write(new Blob([new Uint8Array(3_000_000).fill(65)]));
    // What is written reaches the file only on close, so without this line there would be no old
    // content to overwrite.
    await w.close();
  }, name);

  await page.getByRole('button', { name: 'Медкарта' }).click();
  const file = answerTo(page, 'get_document');
  await page.getByRole('button', { name: new RegExp(title) }).click();
  const server = (await file).data as string;
  await expect(page.locator('.viewer iframe')).toBeVisible();
  // If the file were written over without being shortened, the leftover bytes of 65 would show up
  // at the end and the strings would differ.
  expect(await savedFile(page, 'documents', name)).toBe(server);
  expect(await viewerType(page, '.viewer iframe', 'src')).toBe('application/pdf');
  await page.keyboard.press('Escape');
  await expect(page.locator('.viewer')).toHaveCount(0);

  const docx = answerTo(page, 'get_document');
  await page.getByRole('button', { name: /Направление на МРТ/ }).click();
  const docxServer = (await docx).data as string;
  const link = page.getByRole('link', { name: 'Скачать файл' });
  await expect(link).toBeVisible();
  expect(await savedFile(page, 'documents', `${md5('Направление на МРТ.docx')}.docx`)).toBe(docxServer);
  // A DOCX is offered as a link instead of a frame, so its blob address is read from href.
  expect(await viewerType(page, '.viewer a', 'href')).toBe(DOCX);
});

test('a booked visit shows under "Предстоящие", is cancelled through the dialog and is gone', async ({
  page,
  request,
}) => {
  // Booked before the app signs in, so that the visit is already there when the journal first
  // loads.
  const visit = await bookVisit(request);
  await signInByTelephone(page);
  await page.getByRole('button', { name: 'Журнал записей' }).first().click();
  await expect(page.getByRole('button', { name: 'Предстоящие' })).toHaveAttribute('aria-pressed', 'true');
  const card = visitCard(page, visit);
  await expect(card).toHaveCount(1);
  // Counted while the visit is still listed. The check for one card fewer at the end shows that
  // cancelling removed this visit and no other.
  const before = await page.getByRole('listitem').count();

  await card.getByRole('button', { name: 'Отменить запись' }).click();
  const dialog = page.getByRole('dialog', { name: 'Отмена записи на приём' });
  await expect(dialog).toHaveAccessibleDescription(visit.question);
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card).toHaveCount(1);

  // The back button dismisses the question alone: the journal stays, the visit with it.
  await card.getByRole('button', { name: 'Отменить запись' }).click();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.app')).toHaveAttribute('data-page', 'journal');
  await expect(card).toHaveCount(1);

  await card.getByRole('button', { name: 'Отменить запись' }).click();
  // Waits for the journal's own reload after the cancellation, so the counts below are taken from
  // the fresh list.
  const reload = answerTo(page, 'get_appointments');
  await dialog.getByRole('button', { name: 'Подтвердить' }).click();
  await reload;
  await expect(page.getByRole('listitem')).toHaveCount(before - 1);
  await expect(card).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Предстоящие' })).toHaveAttribute('aria-pressed', 'true');
});

test('"Записаться повторно" on a past visit opens step 4 with that doctor', async ({ page }) => {
  await signInByTelephone(page);
  const sent = recordRequests(page);
  const list = answerTo(page, 'get_appointments');
  await page.getByRole('button', { name: 'Журнал записей' }).first().click();
  type Item = { complete: boolean; doctor: { id: number | string; name: string } };
  // Takes the first completed visit in the answer, while the tap below uses the first button under
  // "Прошедшие". The two are the same visit only as long as the page keeps the answer's order.
  const past = ((await list).data as { appointments: Item[] }).appointments.find((a) => a.complete)!;
  await page.getByRole('button', { name: 'Прошедшие' }).click();
  await page.getByRole('button', { name: 'Записаться повторно' }).first().click();
  await expect(page.getByText('Шаг 4 из 5')).toBeVisible();
  await expect(page.getByText(past.doctor.name)).toBeVisible();
  // Both requests have to carry the doctor's id. It is compared as a string because form fields
  // are text, while the answer may give a number.
  expect(sent.find((r) => r.action === 'get_doctors')?.fields).toContainEqual([
    'doctor',
    String(past.doctor.id),
  ]);
  expect(sent.find((r) => r.action === 'get_schedule')?.fields).toContainEqual([
    'doctor',
    String(past.doctor.id),
  ]);
});
