// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { refusal, world } from './testing';

/**
 * Same host as APP but another port, which makes it a separate origin.
 */
const PROVIDER = 'http://127.0.0.1:8081';
const APP = 'http://127.0.0.1';

describe('payment', () => {
  const path = (link: string) => new URL(link).pathname;

  it('pays on the provider’s page, on an origin of its own, and returns to the app’s origin', async () => {
    const { book, s, call, ivan } = await world();
    // The second argument picks a service; with it the booking gets an invoice and a payment link.
    const { created } = await book('1', '1');
    const { invoice, payment_link } = created.data as { invoice: number; payment_link: string };
    // The token is 24 random bytes written in hex, hence 48 characters.
    expect(payment_link).toMatch(/^http:\/\/127\.0\.0\.1:8081\/pay\/[0-9a-f]{48}$/);

    const pageAnswer = await s.provider.request(payment_link);
    expect(pageAnswer.status).toBe(200);
    // As a real provider's: never shown in a frame.
    expect(pageAnswer.headers.get('x-frame-options')).toBe('DENY');
    const csp = pageAnswer.headers.get('content-security-policy');
    expect(csp).toMatch(/default-src 'none'/);
    expect(csp).toMatch(/frame-ancestors 'none'/);
    // The app's origin has to be allowed as well, because browsers may apply form-action to the
    // redirect that follows a form post. The ending (;|$) makes sure that no port or path comes
    // after it.
    expect(csp).toMatch(new RegExp(`form-action 'self' ${APP.replace(/\./g, '\\.')}(;|$)`));
    const html = await pageAnswer.text();
    expect(html).toContain('Первичный приём терапевта');
    // The spaces, both between the thousands and before the currency, are non-breaking, so a plain
    // space here would not match.
    expect(html).toContain('1\u00a0500\u00a0руб.');
    expect(html).toContain(`action="${path(payment_link)}/pay"`);
    // The page works with plain forms, and its policy would block a script anyway.
    expect(html).not.toContain('<script');
    // The app's own server has no payment page.
    expect((await s.app.request(`${APP}${path(payment_link)}`)).status).toBe(404);

    const paid = await s.provider.request(`${payment_link}/pay`, { method: 'POST' });
    // After a 303 the browser fetches the next address with GET, so reloading the result page does
    // not pay again.
    expect(paid.status).toBe(303);
    const done = paid.headers.get('location') as string;
    expect(done).toBe(`${APP}/demo/pay/done?result=mobile_online_pay_success`);
    expect(await (await s.app.request(done)).text()).toContain('Оплата прошла успешно');

    expect(s.db.prepare('SELECT status FROM invoices WHERE id = ?').get(invoice)).toEqual({ status: 'paid' });
    // Once the invoice is paid, neither way leads to a second payment: repeat_pay refuses, and the
    // old link goes straight to the success page.
    expect(await call(ivan, 'repeat_pay', { id: String(invoice) })).toEqual(refusal('Счёт уже оплачен'));
    const again = await s.provider.request(payment_link);
    expect(again.headers.get('location')).toBe(done);
  });

  it("returns to the server's own origin, and refuses a request naming another host", async () => {
    const { s, freeSlot, holdFields, createFields, ivan } = await world({ origin: 'http://127.0.0.1' });
    const [date, slot] = await freeSlot('1');
    // Posts to a chosen origin, which the test needs in order to name a foreign host. Fields are
    // pairs, not an object, so that a name may occur twice and the order is kept.
    const at = async (origin: string, fields: [string, string][]) => {
      const form = new FormData();
      for (const [k, v] of fields) form.append(k, v);
      return s.app.request(`${origin}/2_cities/`, { method: 'POST', body: form });
    };
    const hold = [
      ['action', 'hold_appointment'],
      ...ivan,
      ...Object.entries(holdFields('1', date, slot)),
    ] as [string, string][];
    const foreign = await at('http://evil.example', hold);
    // 421 means the request reached a server that does not answer for that host. The frame header
    // is checked as well, since refusals must carry it too.
    expect(foreign.status).toBe(421);
    expect(foreign.headers.get('x-frame-options')).toBe('DENY');
    const held = (await (await at(APP, hold)).json()) as { data: Record<string, string> };
    const created = (await (
      await at(APP, [
        ['action', 'create_appointment'],
        ...ivan,
        ...Object.entries(createFields(held.data.id_hold_appointment, '1', date, slot)),
        ['service', '1'],
      ])
    ).json()) as { data: Record<string, string> };
    // The link was made by a request to APP, and that origin is stored with it, so declining leads
    // back there.
    const declined = await s.provider.request(`${created.data.payment_link}/decline`, { method: 'POST' });
    expect(declined.headers.get('location')).toBe(`${APP}/demo/pay/done?result=mobile_online_pay_fail`);
  });

  it('declining ends at the fail address and repeat_pay gives a new link', async () => {
    const { book, s, call, ivan, maria } = await world();
    const { created, id } = await book('1', '1');
    const { invoice, payment_link } = created.data as { invoice: number; payment_link: string };

    const declined = await s.provider.request(`${payment_link}/decline`, { method: 'POST' });
    expect(declined.headers.get('location')).toBe(`${APP}/demo/pay/done?result=mobile_online_pay_fail`);
    // Declining only redirects; the invoice has to stay unpaid for repeat_pay to work below.
    expect(s.db.prepare('SELECT status FROM invoices WHERE id = ?').get(invoice)).toEqual({
      status: 'unpaid',
    });

    const repeated = await call(ivan, 'repeat_pay', { id: String(invoice) });
    expect(repeated.type).toBe('success');
    expect(repeated.data).toMatch(/^http:\/\/127\.0\.0\.1:8081\/pay\/[0-9a-f]{48}$/);
    // Each call makes a new token, even though the invoice is the same.
    expect(repeated.data).not.toBe(payment_link);
    expect((await s.provider.request(repeated.data as string)).status).toBe(200);

    // Another patient's invoice gets the same answer as a number that does not exist.
    expect(await call(maria, 'repeat_pay', { id: String(invoice) })).toEqual(refusal('Счёт не найден'));
    expect(await call(ivan, 'repeat_pay', { id: '999' })).toEqual(refusal('Счёт не найден'));

    // Cancelling comes last, because the successful repeat_pay above needs a visit that is still
    // booked.
    await call(ivan, 'cancel_appointments', { id });
    expect(await call(ivan, 'repeat_pay', { id: String(invoice) })).toEqual(
      refusal('Запись отменена, оплата не требуется'),
    );
    // The first link still opens after the cancellation, but its page offers only the way back to
    // the app.
    const cancelled = await (await s.provider.request(payment_link)).text();
    expect(cancelled).toContain('Запись отменена');
    expect(cancelled).toContain(`action="${APP}/demo/pay/done"`);
    // Posts directly, as a page opened before the cancellation would. The pay route checks the
    // visit's status itself, so it ends at the fail address and the invoice stays unpaid.
    const late = await s.provider.request(`${payment_link}/pay`, { method: 'POST' });
    expect(late.headers.get('location')).toBe(`${APP}/demo/pay/done?result=mobile_online_pay_fail`);
    expect(s.db.prepare('SELECT status FROM invoices WHERE id = ?').get(invoice)).toEqual({
      status: 'unpaid',
    });
  });

  it('a return handler that redirects takes the result on to a page without one', async () => {
    const { s } = await world();
    const forward = await s.app.request(`${APP}/demo/pay/done/forward?result=mobile_online_pay_success`);
    expect(forward.status).toBe(302);
    // The result is gone from this address, so it can be seen only in the request that was
    // redirected.
    expect(forward.headers.get('location')).toBe('/demo/pay/done/thanks');
  });

  // The first two values of a row make the test's name, and the first also picks the server. The
  // rows show that each server answers only for its own pages: the return page is 200 on the app
  // and 404 on the provider.
  it.each([
    ['the provider', 'an unknown token', `${PROVIDER}/pay/${'0'.repeat(48)}`, 'GET', 404],
    ['the provider', 'a malformed token', `${PROVIDER}/pay/nope`, 'GET', 404],
    ['the provider', 'paying an unknown token', `${PROVIDER}/pay/${'0'.repeat(48)}/pay`, 'POST', 404],
    ['the provider', 'declining an unknown token', `${PROVIDER}/pay/${'0'.repeat(48)}/decline`, 'POST', 404],
    [
      'the provider',
      'a return page, which is the app’s',
      `${PROVIDER}/demo/pay/done?result=mobile_online_pay_fail`,
      'GET',
      404,
    ],
    ['the app', 'the fail page', `${APP}/demo/pay/done?result=mobile_online_pay_fail`, 'GET', 200],
    ['the app', 'a final page without a result', `${APP}/demo/pay/done?result=other`, 'GET', 404],
    ['the app', 'the thank-you page', `${APP}/demo/pay/done/thanks`, 'GET', 200],
  ])('%s answers %s', async (server, _, url, method, status) => {
    // Every row gets a world of its own, so no row depends on another.
    const { s } = await world();
    const answer = await (server === 'the app' ? s.app : s.provider).request(url, { method });
    expect(answer.status).toBe(status);
  });
});
