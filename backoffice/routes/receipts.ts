/*
 * Serves a sale as a complete HTML invoice page, found by the key in the address rather than by a
 * signed-in account. The route checks the key's form, loads the sale, then uses ids on that row to
 * fetch the business, the shop and the lines. It passes them all to `receiptHtml`, which runs no
 * query and builds the page as one string. Since the page is plain concatenation, free text such
 * as names and notes of contact must go through `esc` before it is inserted.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { escapeHtml as esc, fmtN, notFound, paymentLabel } from '../lib';
import { qrSvg } from '../../lib/qr';
import { typedAfterTva } from '../../lib/totals';
import type { SaleItemRow, SaleRow } from './sales';
import { paymentsOf } from '../drawer';

/**
 * The field names must match the columns selected from `businesses`, because the row is cast to
 * this type without a check at run time.
 */
type Company = { name: string; rccm: string; niu: string; city: string; phone: string; email: string; address: string };

/**
 * The receipt page of a sale. It opens without a bearer token: its address carries the
 * sale's unguessable key, given only in the answer to the sale.
 */
export default async function receiptRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get<{ Params: { key: string } }>('/receipts/:key', async (request, reply) => {
    const key = request.params.key;
    // A malformed key is turned away before any query, with the same 404 as an unknown one, so the
    // answer does not tell the two cases apart.
    if (!/^[A-Za-z0-9_-]{20,64}$/.test(key)) throw notFound('Reçu introuvable.');
    const sale = (await ctx.db.prepare('SELECT *, business_id FROM sales WHERE receipt_key = ?').get(key)) as
      (SaleRow & { business_id: number }) | undefined;
    if (!sale) throw notFound('Reçu introuvable.');
    const company = (await ctx.db
      .prepare('SELECT name, rccm, niu, city, phone, email, address FROM businesses WHERE id = ?')
      .get(sale.business_id)) as Company;
    // A sale without a shop skips the query; `shop` is then undefined and the page leaves out its
    // "Boutique" line.
    const shop = sale.shop_id
      ? ((await ctx.db.prepare('SELECT nom, code FROM shops WHERE id = ?').get(sale.shop_id)) as
          { nom: string; code: string } | undefined)
      : undefined;
    const items = (await ctx.db
      .prepare(
        'SELECT product_id, name, qty, unit_price, remise, subtotal FROM sale_items WHERE sale_id = ? ORDER BY id',
      )
      .all(sale.id)) as SaleItemRow[];
    // The address itself opens the page, so `no-referrer` keeps it from being passed on to linked
    // sites, `no-store` keeps the page out of caches and `noindex` asks search engines not to list
    // it.
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Robots-Tag', 'noindex');
    return receiptHtml(company, shop, sale, items, ctx.settings.timeZone);
  });
}

export function receiptHtml(
  company: Company,
  shop: { nom: string; code: string } | undefined,
  sale: SaleRow,
  items: SaleItemRow[],
  timeZone: string,
): string {
  const date = new Date(sale.created_at);
  // Both halves use the configured time zone, not the server's: a sale at 23:30 UTC prints as
  // 00:30 the next day in a zone one hour ahead.
  const when = `${date.toLocaleDateString('fr-FR', { timeZone })} ${date.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit', timeZone })}`;
  // Empty fields are dropped before the join, so no stray separator appears, and an empty phone
  // does not leave a lone "Tél.".
  const contact = [company.address, company.city, company.phone && `Tél. ${company.phone}`, company.email]
    .filter(Boolean)
    .map(esc);
  const ids = [company.rccm && `RCCM : ${esc(company.rccm)}`, company.niu && `NIU : ${esc(company.niu)}`].filter(
    Boolean,
  );
  // Prices and line amounts as they were typed: after TVA for a business that types them so.
  const side = typedAfterTva(sale) ? 'TTC' : 'HT';
  // A line's `remise` is a percentage: 10 prints as "−10 %" and 0 as a dash. The sale's own
  // `remise`, in the totals below, is an amount in XFA.
  const rows = items
    .map(
      (i) =>
        `<tr><td>${esc(i.name)}</td><td class="r">${i.qty}</td><td class="r">${fmtN(i.unit_price)}</td>` +
        `<td class="r">${i.remise > 0 ? `−${esc(i.remise)} %` : '—'}</td><td class="r">${fmtN(i.subtotal)}</td></tr>`,
    )
    .join('');
  // The totals are printed as recorded on the sale, never added up again from the lines. The cash
  // sentence tests for numbers rather than truthy values, so exact payment still prints with a
  // change of 0.
  return `<!DOCTYPE html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Facture ${esc(sale.reference)}</title>
<style>
body{font-family:Helvetica,Arial,sans-serif;color:#1a1a1a;margin:24px;font-size:13px}
h1{font-size:20px;margin:0}.muted{color:#666}.r{text-align:right}.nowrap{white-space:nowrap}
table{width:100%;border-collapse:collapse;margin-top:16px}th,td{padding:6px;border-bottom:1px solid #ddd}
th{background:#1a1a1a;color:#fff;text-align:left}.tot td{border:none}.big{font-size:16px;font-weight:bold}
header{display:flex;justify-content:space-between;border-bottom:3px solid #E8690A;padding-bottom:12px}
</style></head><body>
<header><div><h1>${esc(company.name || 'Mon Entreprise')}</h1>
<div class="muted">${contact.join(' · ')}${ids.length ? `<br>${ids.join(' · ')}` : ''}</div>
${shop ? `<div class="muted">Boutique : ${esc(shop.nom)} (${esc(shop.code)})</div>` : ''}</div>
<div class="r"><div class="big">FACTURE</div><div class="nowrap">N° ${esc(sale.reference)}</div>${sale.local_id ? `<div class="muted nowrap">Facture hors-ligne ${esc(sale.local_id)}</div>` : ''}<div class="muted">${esc(when)}</div><div data-qr="invoice-number">${qrSvg(sale.reference, 88)}</div></div></header>
<p><strong>Client :</strong> ${esc(sale.client_name)}${sale.client_tel ? ` · ${esc(sale.client_tel)}` : ''}${
    sale.client_email ? ` · ${esc(sale.client_email)}` : ''
  }${sale.client_rcc ? `<br>RCCM / NIU : ${esc(sale.client_rcc)}` : ''}</p>
<table><thead><tr><th>Article</th><th class="r">Qté</th><th class="r">P.U. ${side}</th><th class="r">Remise</th><th class="r">Montant ${side}</th></tr></thead>
<tbody>${rows}</tbody></table>
<table class="tot">
<tr><td class="r">Total brut ${side}</td><td class="r">${fmtN(sale.total_brut)} XFA</td></tr>
${sale.remise > 0 ? `<tr><td class="r">Remise</td><td class="r">−${fmtN(sale.remise)} XFA</td></tr>` : ''}
<tr><td class="r">Net HT</td><td class="r">${fmtN(sale.net_ht)} XFA</td></tr>
<tr><td class="r">TVA (19,25 %)${sale.tva_active ? '' : ' non appliquée'}</td><td class="r">${fmtN(sale.tva)} XFA</td></tr>
<tr><td class="r big">Total TTC</td><td class="r big">${fmtN(sale.total_ttc)} XFA</td></tr>
</table>
<p>Paiement : ${paymentText(sale)}${sale.cashier_name ? ` · Caissier : ${esc(sale.cashier_name)}` : ''}</p>
${typeof sale.cash_received === 'number' && typeof sale.cash_change === 'number' ? `<p>Reçu : ${fmtN(sale.cash_received)} XFA · Rendu : ${fmtN(sale.cash_change)} XFA</p>` : ''}
<p class="muted">Merci de votre confiance. Document généré par VELORIX ERP.</p>
</body></html>`;
}

/** "Espèces" for one method, "Espèces 4 000 XFA + Mobile Money 6 000 XFA (réf. MP-77)" for a split; references with their method. */
function paymentText(sale: SaleRow): string {
  const parts = paymentsOf(sale);
  // Brings its own leading space and gives an empty string without a reference, so callers can
  // append it unconditionally.
  const ref = (p: { reference?: string }) => (p.reference ? ` (réf. ${esc(p.reference)})` : '');
  if (parts.length === 1) return `${esc(paymentLabel(parts[0].method))}${ref(parts[0])}`;
  return parts.map((p) => `${esc(paymentLabel(p.method))} ${fmtN(p.amount)} XFA${ref(p)}`).join(' + ');
}
