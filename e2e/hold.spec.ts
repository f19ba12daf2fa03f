/*
 * Plays two ways in which holding a chosen time fails, with the demo server answering every
 * request the tests do not intercept. A cut connection says nothing about the time, so the screen
 * offers a retry; a refusal is an answer, so its text stands without one. Both tests install their
 * route before picking the time, because that step sends the hold.
 */
import { expect, recordRequests, signInByTelephone, test } from './fixtures';
import { withEndpointFailures } from './hostile/fixture';
import { freeTime, pickTime } from './schedule';

const TAKEN =
  'Не получилось забронировать время, вернитесь на предыдущий шаг и попробуйте выбрать другое время';
const isHold = (body: string | null) => body?.includes('hold_appointment') === true;

test('a hold lost on the way offers «Повторить», which holds the same time and books it', ({
  page,
  request,
  errors,
}) =>
  withEndpointFailures(page, errors, async () => {
    const free = await freeTime(request);
    await signInByTelephone(page);
    // A request is recorded when it is sent, so the aborted hold counts too: one lost and one
    // retried make two.
    const requests = recordRequests(page);
    let lost = 0;
    await page.route('**/2_cities/', (route) => {
      // Only the first hold is dropped; the retry finds lost at 1 and goes on to the demo server.
      if (!isHold(route.request().postData()) || lost > 0) return route.fallback();
      lost++;
      return route.abort('connectionreset');
    });
    await pickTime(page, free);

    const failed = page.getByRole('group', { name: 'Не удалось загрузить данные' });
    await expect(failed).toContainText('Не удалось загрузить данные');
    await expect(page.getByText(TAKEN)).toHaveCount(0);
    await page.getByRole('button', { name: 'Повторить' }).click();

    await expect(page.getByRole('heading', { name: 'Проверьте данные записи' })).toBeVisible();
    const holds = requests.filter((r) => r.action === 'hold_appointment').map((r) => r.fields);
    expect(holds).toHaveLength(2);
    expect(holds[1]).toEqual(holds[0]);
    expect(holds[0]).toContainEqual(['id', String(free.id)]);
    await page.getByRole('button', { name: 'Подтвердить', exact: true }).click();
    await expect(page.getByText('Ваша запись подтверждена.', { exact: true })).toBeVisible();
  }));

test('a hold the server refuses keeps its text, with no «Повторить»', async ({ page, request }) => {
  const free = await freeTime(request);
  await signInByTelephone(page);
  // Without a status the refusal goes out as HTTP 200, so only the type in its body marks it as an
  // error.
  await page.route('**/2_cities/', (route) =>
    isHold(route.request().postData())
      ? route.fulfill({ json: { type: 'error', data: 'Это время уже занято', errors: [] } })
      : route.fallback(),
  );
  await pickTime(page, free);
  await expect(page.getByText(TAKEN)).toBeVisible();
  await expect(page.getByText('Это время уже занято')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
});
