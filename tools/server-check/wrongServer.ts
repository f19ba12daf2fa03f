import { Hono } from 'hono';

/**
 * A server that speaks the protocol a little wrongly, one planted fault per action, for the
 * check's own tests: each of these must be named.
 */
export function wrongServer(): Hono {
  const app = new Hono();
  const ok = (data: unknown) => ({ type: 'success', data });
  const answers: Record<string, (f: FormData) => unknown> = {
    first_open: () => ok({ yandex_api: 'key' }),
    // a city without its key: the list cannot be read, and the run goes on with --city
    get_cities: () =>
      ok({
        cities: [
          { city: 'wrong', name: 'Кривой Рог' },
          { city: '', name: 'Безымянный' },
        ],
      }),
    set_city: () => ok({ name: 'Кривой Рог', city_info: { authorization_type: 'telephone' } }),
    // data null where the app expects the list itself
    get_actions: () => ok(null),
    get_news: () => ok([]),
    get_specializations: () => ok({ specializations: [{ id: 1, name: 'Терапия' }] }),
    // no id_type
    get_doctors: () => ok({ doctors: [{ id: 7, name: 'Иванов Иван', specialization: 'Терапия' }] }),
    // a clinic without its id
    get_clinics: () =>
      ok({
        clinics: [
          { id: 1, name: 'Клиника на Мира', address: 'ул. Мира, 1' },
          { name: 'Клиника на Ленина', address: 'ул. Ленина, 2' },
        ],
      }),
    // the clinic's id as text where the clinic list sends numbers
    get_schedule: () =>
      ok({ '12.01.2027': [{ id: 5, time_start: '09:30', time_end: '10:00', clinic: '1', active: true }] }),
    check_telephone: () => ok({}),
    // any wrong code is refused the same way, however often: no limit
    check_code: (f) =>
      f.get('code') === '1111'
        ? ok({ tokens: { access_token: 'a1' } })
        : { type: 'error', data: 'Неверный код' },
    get_client_info: () => ok({ cab_clients: { first_name: 'Иван', last_name: 'Иванов' } }),
    // the list under another key
    get_documents: (f) =>
      f.get('access_token') ? ok({ docs: [{ id: 1 }] }) : { type: 'error', data: 'Войдите' },
    get_analyzes: () => ok({ analyzes: [] }),
    // a visit without its time
    get_appointments: () =>
      ok({
        appointments: [
          {
            id: 3,
            day: '12',
            month: '01',
            year: '2027',
            clinic: 'Клиника на Мира',
            complete: false,
            doctor: { id: 7, name: 'Иванов Иван', specialization: 'Терапия' },
          },
        ],
      }),
  };
  app.post('/2_cities/', async (c) => {
    const form = await c.req.formData();
    const action = String(form.get('action'));
    // HTML where JSON belongs
    if (action === 'get_news') return c.html('<!doctype html><title>502</title><h1>Bad gateway</h1>');
    const answer = answers[action];
    return c.json(answer ? answer(form) : { type: 'error', data: 'Неизвестное действие' });
  });
  return app;
}
