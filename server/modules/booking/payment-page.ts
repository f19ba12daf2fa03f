import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { Hono } from 'hono';
import type { Ctx } from '../../context';
import { dotted } from '../../dates';
import { groupCommit } from '../../commits';
import { guards } from '../../headers';

// The demo's payment provider: a server of its own, on an origin of its own, whose page refuses
// to be framed, as real payment pages do. Its buttons return to pages on the app's origin whose
// addresses carry the result, as a provider returns to the clinic's site.

const PAGE_CSS = `
*{box-sizing:border-box}
body{margin:0;background:#f3f4f6;color:#1f2933;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.brand{font-weight:700;color:#e50046;letter-spacing:.04em;margin:0 0 16px}
.card{background:#fff;border-radius:16px;padding:20px;box-shadow:0 2px 10px rgba(0,0,0,.06)}
h1{font-size:20px;margin:0 0 12px}
dl{margin:0 0 16px}dt{color:#6b7280;font-size:14px}dd{margin:0 0 8px}
.price{font-size:28px;font-weight:700;margin:8px 0 20px}
form{margin:0 0 12px}
button{width:100%;min-height:48px;border:0;border-radius:12px;font:inherit;font-weight:600;cursor:pointer}
button:focus-visible{outline:3px solid #1d4ed8;outline-offset:2px}
.pay{background:#e50046;color:#fff}.decline{background:#e5e7eb;color:#1f2933}
.note{color:#6b7280;font-size:13px;margin:16px 0 0}
.ok{color:#15803d}.fail{color:#b91c1c}`;

const STYLE = `style-src 'sha256-${createHash('sha256').update(PAGE_CSS).digest('base64')}'`;

/** The return pages, on the app's origin. Framing is forbidden for every answer (headers.ts). */
const RETURN_HEADERS: Record<string, string> = {
  'Content-Security-Policy': `default-src 'none'; ${STYLE}; form-action 'none'; base-uri 'none'`,
};

/** The provider's pages: forms post to the provider and end on the app's origin. */
const providerHeaders = (returnTo: string | null): Record<string, string> => ({
  'Content-Security-Policy': `default-src 'none'; ${STYLE}; form-action ${returnTo === null ? "'none'" : `'self' ${returnTo}`}; base-uri 'none'`,
});

/**
 * Writes numeric references, such as &#60; for <, which hold in text and in quoted attributes
 * alike.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Escapes the title but inserts the body as HTML, so callers must escape the values they put into
 * it.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_CSS}</style></head>
<body><main><p class="brand">ВИРЕЛ · Оплата</p><div class="card">${body}</div></main></body></html>`;

/**
 * Puts a no-break space before every group of three digits counted from the end: 1500 gives 1 500
 * and 900 stays whole, as \B bars a space at the start. Meant for whole numbers, since decimals
 * would be grouped too.
 */
const rubles = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0')}\u00a0руб.`;

const RETURN_PATH = '/demo/pay/done';
/**
 * The result values here, in backToApp and in returnRoutes must stay the same, or the return page
 * answers 404.
 */
const PAY_SUCCESS = `${RETURN_PATH}?result=mobile_online_pay_success`;
const PAY_FAIL = `${RETURN_PATH}?result=mobile_online_pay_fail`;

/**
 * The fields follow the column names and aliases of the query in paymentOf; the cast there is
 * unchecked, so change both together.
 */
interface PaymentRow {
  /**
   * An origin without a closing slash, as RETURN_PATH is appended directly.
   */
  return_to: string;
  invoice_id: number;
  status: string;
  service_name: string;
  price: number;
  /**
   * Kept apart from the invoice's status: a cancelled visit can still have an unpaid invoice.
   */
  visit_status: string;
  date: string;
  time_start: string;
  doctor: string;
  clinic: string;
}

function paymentOf(db: Database.Database, token: string): PaymentRow | undefined {
  if (!/^[0-9a-f]{48}$/.test(token)) return undefined;
  return db
    .prepare<[string], PaymentRow>(
      `SELECT l.return_to, i.id AS invoice_id, i.status, i.service_name, i.price, v.status AS visit_status, v.date, v.time_start,
              d.name AS doctor, c.name AS clinic
       FROM payment_pages l JOIN invoices i ON i.id = l.invoice_id JOIN visits v ON v.id = i.visit_id
       JOIN doctors d ON d.id = v.doctor_id JOIN clinics c ON c.id = v.clinic_id
       WHERE l.token = ?`,
    )
    .get(token);
}

const backToApp = (returnTo: string) =>
  `<form method="get" action="${escapeHtml(returnTo + RETURN_PATH)}"><input type="hidden" name="result" value="mobile_online_pay_fail"><button class="decline" type="submit">Вернуться в приложение</button></form>`;

function paymentPage(token: string, row: PaymentRow): string {
  if (row.visit_status === 'cancelled')
    return page(
      'Оплата',
      `<h1>Запись отменена</h1><p>Оплата по этому счёту не требуется.</p>${backToApp(row.return_to)}`,
    );
  // The token needs no escaping, as paymentOf has let through only hex digits.
  const base = `/pay/${token}`;
  return page(
    'Оплата услуги',
    `<h1>Оплата услуги</h1>
<dl><dt>Услуга</dt><dd>${escapeHtml(row.service_name)}</dd>
<dt>Врач</dt><dd>${escapeHtml(row.doctor)}</dd>
<dt>Дата и время</dt><dd>${dotted(row.date)} ${row.time_start}</dd>
<dt>Клиника</dt><dd>${escapeHtml(row.clinic)}</dd></dl>
<p class="price">${rubles(row.price)}</p>
<form method="post" action="${base}/pay"><button class="pay" type="submit">Оплатить</button></form>
<form method="post" action="${base}/decline"><button class="decline" type="submit">Отказаться</button></form>
<p class="note">Демонстрационная оплата: деньги не списываются.</p>`,
  );
}

/** The return pages on the app's own origin, where the payment window ends. */
export function returnRoutes(app: Hono): void {
  app.get(RETURN_PATH, (c) => {
    const result = c.req.query('result');
    if (result === 'mobile_online_pay_success')
      return c.html(
        page('Оплата прошла', `<h1 class="ok">Оплата прошла успешно</h1><p>Спасибо! Запись оплачена.</p>`),
        200,
        RETURN_HEADERS,
      );
    if (result === 'mobile_online_pay_fail')
      return c.html(
        page(
          'Оплата не выполнена',
          `<h1 class="fail">Оплата не выполнена</h1><p>Запись сохранена. Оплатить её можно позже в приложении или в клинике.</p>`,
        ),
        200,
        RETURN_HEADERS,
      );
    return c.notFound();
  });
  // A return handler that takes the result and redirects at once, as many real ones do: the
  // result is only ever in the address of the redirect. The journeys return through it.
  app.get(`${RETURN_PATH}/forward`, (c) => c.redirect(`${RETURN_PATH}/thanks`, 302));
  app.get(`${RETURN_PATH}/thanks`, (c) =>
    c.html(page('Спасибо', `<h1>Спасибо</h1><p>Вернитесь в приложение.</p>`), 200, RETURN_HEADERS),
  );
}

/** The provider's server: its payment pages, served on `settings.paymentOrigin`. */
export function paymentProvider(db: Database.Database): Hono {
  const app = new Hono();
  app.use('*', guards("default-src 'none'"));

  app.get('/pay/:token', (c) => {
    const row = paymentOf(db, c.req.param('token'));
    if (!row)
      return c.html(
        page('Оплата', `<h1>Ссылка недействительна</h1><p>Счёт не найден.</p>`),
        404,
        providerHeaders(null),
      );
    if (row.status === 'paid') return c.redirect(row.return_to + PAY_SUCCESS, 303);
    return c.html(paymentPage(c.req.param('token'), row), 200, providerHeaders(row.return_to));
  });

  // The redirect says the invoice is paid: it waits until that is on disk.
  app.post('/pay/:token/pay', async (c) => {
    const ended = await groupCommit(db).run(() => {
      const row = paymentOf(db, c.req.param('token'));
      if (!row) return null;
      if (row.visit_status === 'cancelled') return row.return_to + PAY_FAIL;
      db.prepare(`UPDATE invoices SET status = 'paid' WHERE id = ?`).run(row.invoice_id);
      return row.return_to + PAY_SUCCESS;
    });
    return ended === null ? c.notFound() : c.redirect(ended, 303);
  });

  // Declining leaves the invoice unpaid; it can be paid later through repeat_pay.
  app.post('/pay/:token/decline', (c) => {
    const row = paymentOf(db, c.req.param('token'));
    return row ? c.redirect(row.return_to + PAY_FAIL, 303) : c.notFound();
  });

  app.notFound((c) => c.text('Не найдено', 404));
  return app;
}

/** A fresh link to the provider's page of an invoice, returning to the origin the request reached. */
export function newPaymentLink(ctx: Ctx, invoiceId: number): string {
  // 24 bytes make 48 hex digits, the length paymentOf insists on; a change here needs one there.
  const token = randomBytes(24).toString('hex');
  ctx.db
    .prepare('INSERT INTO payment_pages (token, invoice_id, return_to) VALUES (?, ?, ?)')
    .run(token, invoiceId, ctx.origin);
  return `${ctx.settings.paymentOrigin}/pay/${token}`;
}
