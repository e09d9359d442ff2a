import type { FastifyInstance } from 'fastify';

import { bearer, userOf } from '../auth';
import type { Ctx } from '../context';
import { homesOf } from '../db';
import { HttpError } from '../errors';
import { billJson, billsOfHomes, dueOf, paymentUrl, type BillRow } from '../household/bills';
import { periodText, rublesText } from '../household/numbers';

const PAY_TOKEN = /^[A-Za-z0-9_-]{24}$/;

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The company's payment page of the reference server: a stand-in, nothing is charged. */
function payPage(bill: BillRow): string {
  const rows = [
    ['Услуга', bill.service],
    ['Период', periodText(bill.period)],
    ['Сумма', rublesText(bill.amount)],
    ['Статус', bill.paid_at === null ? 'не оплачен' : 'оплачен'],
  ]
    .map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`)
    .join('');
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Оплата счёта № ${bill.id}</title>
<style>body{font-family:sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;color:#14181b}
th{text-align:left;padding:.4rem 1rem .4rem 0;font-weight:600}td{padding:.4rem 0}</style></head>
<body><h1>Оплата счёта № ${bill.id}</h1><table>${rows}</table>
<p>Демонстрационная страница оплаты управляющей компании: деньги здесь не списываются.</p></body></html>`;
}

export function billRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const signedIn = bearer(app, ctx).active;

  app.get('/api/bills/', { onRequest: signedIn }, async (req) => {
    const user = userOf(req);
    const homes = homesOf(db, user.id).map((h) => h.id);
    const bills = billsOfHomes(db, homes);
    // The oldest unpaid bill that carries a payment page is what "pay" opens.
    const unpaid = bills.filter((b) => b.paid_at === null).reverse();
    const toPay = unpaid.map((b) => paymentUrl(ctx.origins.main, b)).find((u) => u !== null);
    return {
      total_due: dueOf(db, homes),
      payment_url: toPay ?? null,
      bills: bills.map((b) => billJson(ctx.origins.main, b)),
    };
  });

  app.get<{ Params: { token: string } }>('/pay/:token/', async (req, reply) => {
    const token = req.params.token;
    const bill = PAY_TOKEN.test(token)
      ? (db.prepare('SELECT * FROM bills WHERE pay_token = ?').get(token) as BillRow | undefined)
      : undefined;
    if (!bill) throw new HttpError(404, 'not_found', 'No such payment');
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(payPage(bill));
  });
}
