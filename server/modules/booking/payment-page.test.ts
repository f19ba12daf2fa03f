// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { refusal, world } from './testing';

describe('payment', () => {
  const path = (link: string) => new URL(link).pathname;

  it('pays on the payment page and ends at the success address', async () => {
    const { book, s, call, ivan } = await world();
    const { created } = await book('1', '1');
    const { invoice, payment_link } = created.data as { invoice: number; payment_link: string };

    const pageAnswer = await s.app.request(payment_link);
    expect(pageAnswer.status).toBe(200);
    expect(pageAnswer.headers.get('content-security-policy')).toMatch(
      /default-src 'none'.*form-action 'self'/,
    );
    const html = await pageAnswer.text();
    expect(html).toContain('Первичный приём терапевта');
    expect(html).toContain('1\u00a0500\u00a0руб.');
    expect(html).toContain(`action="${path(payment_link)}/pay"`);
    expect(html).not.toContain('<script');

    const paid = await s.app.request(`${payment_link}/pay`, { method: 'POST' });
    expect(paid.status).toBe(303);
    const done = paid.headers.get('location') as string;
    expect(done).toContain('mobile_online_pay_success');
    expect(await (await s.app.request(`http://127.0.0.1${done}`)).text()).toContain('Оплата прошла успешно');

    expect(s.db.prepare('SELECT status FROM invoices WHERE id = ?').get(invoice)).toEqual({ status: 'paid' });
    expect(await call(ivan, 'repeat_pay', { id: String(invoice) })).toEqual(refusal('Счёт уже оплачен'));
    const again = await s.app.request(payment_link);
    expect(again.headers.get('location')).toContain('mobile_online_pay_success');
  });

  it('declining ends at the fail address and repeat_pay gives a new link', async () => {
    const { book, s, call, ivan, maria } = await world();
    const { created, id } = await book('1', '1');
    const { invoice, payment_link } = created.data as { invoice: number; payment_link: string };

    const declined = await s.app.request(`${payment_link}/decline`, { method: 'POST' });
    expect(declined.headers.get('location')).toContain('mobile_online_pay_fail');
    expect(s.db.prepare('SELECT status FROM invoices WHERE id = ?').get(invoice)).toEqual({
      status: 'unpaid',
    });

    const repeated = await call(ivan, 'repeat_pay', { id: String(invoice) });
    expect(repeated.type).toBe('success');
    expect(repeated.data).toMatch(/^http:\/\/127\.0\.0\.1\/demo\/pay\/[0-9a-f]{48}$/);
    expect(repeated.data).not.toBe(payment_link);
    expect((await s.app.request(repeated.data as string)).status).toBe(200);

    expect(await call(maria, 'repeat_pay', { id: String(invoice) })).toEqual(refusal('Счёт не найден'));
    expect(await call(ivan, 'repeat_pay', { id: '999' })).toEqual(refusal('Счёт не найден'));

    await call(ivan, 'cancel_appointments', { id });
    expect(await call(ivan, 'repeat_pay', { id: String(invoice) })).toEqual(
      refusal('Запись отменена, оплата не требуется'),
    );
    const late = await s.app.request(`${payment_link}/pay`, { method: 'POST' });
    expect(late.headers.get('location')).toContain('mobile_online_pay_fail');
    expect(s.db.prepare('SELECT status FROM invoices WHERE id = ?').get(invoice)).toEqual({
      status: 'unpaid',
    });
  });

  it.each([
    ['an unknown token', '/demo/pay/' + '0'.repeat(48), 404],
    ['a malformed token', '/demo/pay/nope', 404],
    ['the fail page', '/demo/pay/done?result=mobile_online_pay_fail', 200],
    ['a final page without a result', '/demo/pay/done?result=other', 404],
  ])('answers %s', async (_, url, status) => {
    const { s } = await world();
    expect((await s.app.request(`http://127.0.0.1${url}`)).status).toBe(status);
  });
});
