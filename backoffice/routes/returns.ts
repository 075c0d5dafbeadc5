import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sale, SaleReturn } from '../../lib/contract';
import { type Auth, type Ctx, authOf, idParam, isShopAccount, scopeSql } from '../context';
import { nextNumber } from '../db';
import { addReturnFigures } from '../dayTotals';
import { partsOf, paymentsOf, type RefundPart, refundLabel } from '../drawer';
import {
  HttpError,
  mapInOrder,
  canonicalJson,
  escapeHtml as esc,
  fmtN,
  invalid,
  isPaymentMethod,
  localDay,
  newKey,
  notFound,
  paymentLabel,
  round2,
  sha256,
  wallTime,
} from '../lib';
import { qrSvg } from '../../lib/qr';
import { mayReadCosts } from '../access';
import { addNotification } from '../notifications';
import { publish } from '../events';
import { cleanName } from '../security';
import {
  type Refund,
  type ReturnAsk,
  type SoldLine,
  computeRefund,
  givesBackAsPaid,
  isRefusal,
  remainingOf,
} from '../refunds';
import { registerOf } from './caisse';
import { type SaleRow, accountOf, receiptUrl, saleMoment, saleRecord } from './sales';

/** The reasons a till offers; any other short text is taken as given. */
export const RETURN_REASONS = ['Erreur de saisie', 'Article défectueux', 'Le client a changé d’avis', 'Autre'] as const;

type ReturnItemBody = { line_id?: number; product_id?: number; qty: number; restock?: boolean };
export type ReturnBody = {
  /** The sale, by its id, or by its number ("FAC-…") or its till's offline number ("HORS-LIGNE-…"). */
  sale_id?: number;
  sale_ref?: string;
  /** "void" returns everything that remains of a sale of the day, back into stock. */
  kind?: 'return' | 'void';
  items?: ReturnItemBody[];
  reason: string;
  note?: string;
  /** The payment method of the refund; the sale's own by default. */
  refund_method?: string;
  /** Moment the till made the return (ISO 8601 with offset), for a return sent later. */
  returned_at?: string;
  /** The till's own number of a return made offline ("RETOUR-…"). */
  local_id?: string;
};

const returnBodySchema = {
  type: 'object',
  required: ['reason'],
  properties: {
    sale_id: { type: 'integer', minimum: 1 },
    sale_ref: { type: 'string', maxLength: 60 },
    kind: { type: 'string', enum: ['return', 'void'] },
    items: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['qty'],
        properties: {
          line_id: { type: 'integer' },
          product_id: { type: 'integer' },
          qty: { type: 'number', minimum: 0, maximum: 1_000_000 },
          restock: { type: 'boolean' },
        },
      },
    },
    reason: { type: 'string', maxLength: 100 },
    note: { type: 'string', maxLength: 300 },
    refund_method: { type: 'string', maxLength: 20 },
    returned_at: { type: 'string', maxLength: 40 },
    local_id: { type: 'string', maxLength: 40 },
  },
} as const;

export type ReturnRow = {
  id: number;
  shop_id: number | null;
  sale_id: number;
  reference: string;
  kind: string;
  reason: string;
  note: string;
  refund_method: string;
  refund_parts?: string | null;
  net_ht: number;
  tva: number;
  total_ttc: number;
  cost_back: number;
  loss: number;
  cashier_name: string;
  receipt_key: string;
  local_id: string | null;
  created_at: string;
};
type ReturnItemRow = {
  sale_item_id: number;
  product_id: number | null;
  name: string;
  qty: number;
  restock: number;
  subtotal: number;
};

/** The sale's lines with what earlier returns took back from each. */
export type SaleLine = SoldLine & { product_id: number | null; unit_price: number; remise: number };

export async function soldLines(ctx: Ctx, saleId: number): Promise<SaleLine[]> {
  return (await ctx.db
    .prepare(
      `SELECT i.id, i.product_id, i.name, i.qty, i.unit_price, i.remise, i.subtotal, COALESCE(i.net, i.subtotal) AS net, i.unit_cost,
              COALESCE((SELECT SUM(r.qty) FROM return_items r WHERE r.sale_item_id = i.id), 0) AS returned
         FROM sale_items i WHERE i.sale_id = ? ORDER BY i.id`,
    )
    .all(saleId)) as SaleLine[];
}

/** The sale a caller may return from: of its business and, for a shop, of its shop; else 404. */
async function findSale(ctx: Ctx, auth: Auth, body: ReturnBody): Promise<SaleRow> {
  const s = scopeSql(auth, 's');
  let row: SaleRow | undefined;
  if (body.sale_id !== undefined) {
    row = (await ctx.db
      .prepare(`SELECT * FROM sales s WHERE s.id = ? AND ${s.where}`)
      .get(body.sale_id, ...s.params)) as SaleRow | undefined;
  } else if (body.sale_ref && body.sale_ref.trim()) {
    const ref = body.sale_ref.trim();
    // A till's offline number is its own: the same "HORS-LIGNE-3" of another till is another sale.
    row = (await ctx.db
      .prepare(
        `SELECT * FROM sales s WHERE ${s.where} AND (s.reference = ? OR (s.local_id = ? AND ${isShopAccount(auth) ? 's.shop_id = ? AND s.user_id IS NULL' : 's.user_id = ?'}))
          ORDER BY s.id DESC LIMIT 1`,
      )
      .get(...s.params, ref, ref, isShopAccount(auth) ? auth.shopId : auth.userId)) as SaleRow | undefined;
    if (!row && auth.shopId === null) {
      row = (await ctx.db
        .prepare(`SELECT * FROM sales s WHERE ${s.where} AND s.local_id = ? ORDER BY s.id DESC LIMIT 1`)
        .get(...s.params, ref)) as SaleRow | undefined;
    }
  } else {
    throw invalid('Indiquez la vente à rembourser (« sale_id » ou son numéro).');
  }
  if (!row) throw notFound('Vente introuvable.');
  return row;
}

/** The lines asked for, as lines of the sale: by line id, else by article (its first line with units left). */
function asksOf(lines: SaleLine[], body: ReturnBody): ReturnAsk[] {
  if (body.kind === 'void')
    return lines.filter((l) => remainingOf(l) > 0).map((l) => ({ lineId: l.id, qty: remainingOf(l), restock: true }));
  const items = body.items ?? [];
  if (items.length === 0) throw invalid('Choisissez au moins un article à rendre.');
  const taken = new Map<number, number>();
  return items.map((item) => {
    let lineId = item.line_id;
    if (lineId === undefined) {
      const same = lines.filter((l) => l.product_id === item.product_id);
      if (same.length === 0) throw invalid(`Article absent de la vente (n° ${item.product_id ?? '?'}).`);
      const open = same.find((l) => remainingOf(l) - (taken.get(l.id) ?? 0) >= item.qty) ?? same[0];
      lineId = open.id;
    }
    taken.set(lineId, (taken.get(lineId) ?? 0) + item.qty);
    return { lineId, qty: item.qty, restock: item.restock !== false };
  });
}

export const alreadyRefunded = (line: SoldLine): string =>
  `Déjà remboursé : « ${line.name} », ${line.returned} sur ${line.qty} déjà rendu${line.returned > 1 ? 's' : ''} ; il en reste ${remainingOf(line)}.`;

/**
 * Records one return (or void) of a sale at moment `at`, inside the caller's transaction: the
 * refund computed from the sale's recorded lines, the credit note's number, the stock of the
 * units put back, the money out of the sale's register by the refund's method, the running
 * totals and the owner's notification. The caller holds the sale's lock (`db.lockRow`) from
 * before what remains of the sale is read.
 */
export async function recordReturn(ctx: Ctx, auth: Auth, sale: SaleRow, body: ReturnBody, at: Date): Promise<number> {
  const { reason, note, lines, refund, parts } = await checkReturn(ctx, sale, body, at);
  const tz = ctx.settings.timeZone;
  // A return is never dated before its sale.
  const when = at.getTime() < Date.parse(sale.created_at) ? new Date(sale.created_at) : at;
  const arrived = ctx.now();
  const moments: Moments = { iso: when.toISOString(), arrival: arrived.toISOString(), day: localDay(when, tz) };
  const n = await nextNumber(ctx.db, auth.businessId, 'return');
  // Numbered in the order of arrival, under the year of arrival, as invoices are: a return kept
  // offline over the new year does not put a year back among the numbers.
  const reference = `AVR-${wallTime(arrived, tz).year}-${String(n).padStart(6, '0')}`;
  const kind = body.kind === 'void' ? 'void' : 'return';
  const written = { reference, kind, reason, note, parts, refund, lines } as const;
  const returnId = await insertReturn(ctx, auth, sale, body, written, moments);
  if (refund.total_ttc > 0) await refundFromRegister(ctx, auth, sale, returnId, written, moments);
  const what = kind === 'void' ? `Vente annulée ${sale.reference}` : `Retour ${reference} sur ${sale.reference}`;
  await addNotification(ctx.db, {
    businessId: auth.businessId,
    shopId: sale.shop_id,
    kind,
    message: `${what} : −${fmtN(refund.total_ttc)} XFA (${reason}${note ? ` — ${note}` : ''}) par ${auth.name || 'un compte'}`,
    refType: 'return',
    refId: returnId,
    at: moments.iso,
  });
  // The running totals last: on PostgreSQL their rows are locked from here to the commit.
  await takeFromTotals(ctx, auth, sale, written, moments);
  return returnId;
}

type Moments = { iso: string; arrival: string; day: string };
type CheckedReturn = { reason: string; note: string; lines: SaleLine[]; refund: Refund; parts: RefundPart[] };
type WrittenReturn = CheckedReturn & { reference: string; kind: 'void' | 'return' };

/** The return as asked, checked against what remains of the sale: its motive, its lines, its refund and how it goes back. */
async function checkReturn(ctx: Ctx, sale: SaleRow, body: ReturnBody, at: Date): Promise<CheckedReturn> {
  // Shown in the owner's notifications and on the credit note: a visible text, like a name.
  const reason = cleanName(body.reason, 'Choisissez le motif du retour.', 'Le motif');
  const note = (body.note ?? '').trim() ? cleanName(body.note ?? '', '', 'La précision du motif') : '';
  if (body.refund_method !== undefined && !isPaymentMethod(body.refund_method))
    throw invalid('Mode de remboursement inconnu.');
  if (body.kind === 'void' && (sale as SaleRow & { day: string }).day !== localDay(at, ctx.settings.timeZone)) {
    throw invalid('Seule une vente du jour peut être annulée : faites un retour des articles.');
  }
  const lines = await soldLines(ctx, sale.id);
  if (body.kind === 'void' && lines.every((l) => remainingOf(l) === 0)) {
    throw new HttpError(409, `Déjà remboursé : la vente ${sale.reference} a été entièrement rendue.`);
  }
  const refund = computeRefund(sale, lines, asksOf(lines, body));
  if (isRefusal(refund)) {
    if (refund.kind === 'unknown-line') throw invalid(`Ligne absente de la vente (n° ${refund.lineId}).`);
    if (refund.kind === 'bad-qty') throw invalid(`Quantité invalide pour « ${refund.line.name} » : au moins 1.`);
    throw new HttpError(409, alreadyRefunded(refund.line));
  }
  const parts = refundParts(sale, body, refund.total_ttc);
  if (!parts.every((p) => isPaymentMethod(p.method))) throw invalid('Mode de remboursement inconnu.');
  return { reason, note, lines, refund, parts };
}

/** The return's row and lines, and the units put back on the shelf. */
async function insertReturn(
  ctx: Ctx,
  auth: Auth,
  sale: SaleRow,
  body: ReturnBody,
  r: WrittenReturn,
  { iso, arrival, day }: Moments,
): Promise<number> {
  const returnId = Number(
    (
      await ctx.db
        .prepare(
          `INSERT INTO returns (business_id, shop_id, sale_id, user_id, cashier_name, reference, kind, reason, note, refund_method, refund_parts,
           net_ht, tva, total_ttc, cost_back, loss, receipt_key, local_id, day, created_at, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          auth.businessId,
          sale.shop_id,
          sale.id,
          auth.userId,
          auth.name,
          r.reference,
          r.kind,
          r.reason,
          r.note,
          r.parts[0].method,
          r.parts.length > 1 ? JSON.stringify(r.parts) : null,
          r.refund.net_ht,
          r.refund.tva,
          r.refund.total_ttc,
          r.refund.cost_back,
          r.refund.loss,
          newKey(),
          (body.local_id ?? '').trim() || null,
          day,
          iso,
          arrival,
        )
    ).lastInsertRowid,
  );
  const addItem = ctx.db.prepare(
    'INSERT INTO return_items (return_id, sale_item_id, product_id, name, qty, restock, subtotal, unit_cost) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const restock = ctx.db.prepare(
    'UPDATE products SET stock_qty = stock_qty + ?, updated_at = ? WHERE id = ? AND business_id = ?',
  );
  for (const l of r.refund.lines) {
    const line = r.lines.find((x) => x.id === l.lineId)!;
    await addItem.run(
      returnId,
      l.lineId,
      line.product_id,
      line.name,
      l.qty,
      l.restock ? 1 : 0,
      l.subtotal,
      l.unit_cost,
    );
    if (l.restock && line.product_id !== null) {
      await restock.run(l.qty, arrival, line.product_id, auth.businessId);
      publish(ctx, 'product.updated', { id: line.product_id, business_id: auth.businessId });
    }
  }
  return returnId;
}

/** One movement out of the sale's register per method the money goes back by. */
async function refundFromRegister(
  ctx: Ctx,
  auth: Auth,
  sale: SaleRow,
  returnId: number,
  r: WrittenReturn,
  { iso, arrival, day }: Moments,
): Promise<void> {
  const register =
    (
      (await ctx.db
        .prepare('SELECT caisse_id FROM cash_movements WHERE sale_id = ? AND return_id IS NULL ORDER BY id LIMIT 1')
        .get(sale.id)) as { caisse_id: number | null } | undefined
    )?.caisse_id ?? (await registerOf(ctx, auth));
  for (const part of r.parts.filter((p) => p.amount > 0)) {
    const m = await nextNumber(ctx.db, auth.businessId, 'cash');
    await ctx.db
      .prepare(
        `INSERT INTO cash_movements (business_id, caisse_id, sale_id, return_id, numero, type, montant, libelle, categorie, mode_paiement, day, created_at, received_at)
           VALUES (?, ?, ?, ?, ?, 'sortie', ?, ?, 'Retours', ?, ?, ?, ?)`,
      )
      .run(
        auth.businessId,
        register,
        sale.id,
        returnId,
        `MVT-${String(m).padStart(6, '0')}`,
        part.amount,
        `${r.kind === 'void' ? 'Annulation' : 'Retour'} ${r.reference} · ${sale.reference}`,
        part.method,
        day,
        iso,
        arrival,
      );
  }
}

/** The refund out of the business's running totals and out of its day's figures. */
async function takeFromTotals(ctx: Ctx, auth: Auth, sale: SaleRow, r: WrittenReturn, { iso, day }: Moments) {
  const { refund } = r;
  await ctx.db
    .prepare(
      'UPDATE sale_totals SET ttc = ttc - ?, net = net - ?, cost = cost - ? WHERE business_id = ? AND shop_key = ?',
    )
    .run(refund.total_ttc, refund.net_ht, refund.cost_back, auth.businessId, sale.shop_id ?? 0);
  await addReturnFigures(ctx.db, {
    businessId: auth.businessId,
    shopId: sale.shop_id,
    day,
    at: iso,
    ttc: refund.total_ttc,
    net: refund.net_ht,
    costBack: refund.cost_back,
    loss: refund.loss,
    refunds: r.parts,
    lines: refund.lines.map((l) => {
      const line = r.lines.find((x) => x.id === l.lineId)!;
      return { productId: line.product_id, name: line.name, qty: l.qty, net: l.subtotal };
    }),
  });
}

/**
 * How a return's money goes back: by the method the till asks; else a void of a sale paid in
 * several parts, given back whole, goes back as it was paid, part by part (the drawer by method
 * then still matches); else by the sale's method.
 */
export function refundParts(
  sale: SaleRow & { payments?: string | null },
  body: { kind?: string; refund_method?: string },
  total: number,
): RefundPart[] {
  if (body.refund_method !== undefined) return [{ method: body.refund_method, amount: total }];
  const paid = paymentsOf(sale);
  if (body.kind === 'void' && givesBackAsPaid(paid, total))
    return paid.map((p) => ({ method: p.method, amount: p.amount }));
  return [{ method: sale.payment_method, amount: total }];
}

/** A return as an answer gives it; the cost of its defective units (`loss`) only to an account that may read costs. */
export async function returnRecord(ctx: Ctx, r: ReturnRow, costs = true): Promise<SaleReturn> {
  const items = (await ctx.db
    .prepare(
      'SELECT sale_item_id, product_id, name, qty, restock, subtotal FROM return_items WHERE return_id = ? ORDER BY id',
    )
    .all(r.id)) as ReturnItemRow[];
  return {
    id: r.id,
    reference: r.reference,
    kind: r.kind,
    sale_id: r.sale_id,
    reason: r.reason,
    note: r.note,
    refund_method: r.refund_method,
    refund_label: refundLabel(r),
    ...(partsOf(r).length > 1
      ? { refund_parts: partsOf(r).map((p) => ({ ...p, label: paymentLabel(p.method) })) }
      : {}),
    net_ht: r.net_ht,
    tva: r.tva,
    total_ttc: r.total_ttc,
    ...(costs ? { loss: r.loss } : {}),
    cashier: r.cashier_name,
    local_id: r.local_id,
    created_at: r.created_at,
    items: items.map((i) => ({
      line_id: i.sale_item_id,
      product_id: i.product_id,
      name: i.name,
      qty: i.qty,
      restock: i.restock === 1,
      subtotal: i.subtotal,
    })),
  };
}

/** How much of each sale was given back, and whether it was voided, for the sales list. */
export async function refundsOf(
  ctx: Ctx,
  saleIds: number[],
): Promise<Map<number, { refunded: number; voided: boolean; count: number }>> {
  const out = new Map<number, { refunded: number; voided: boolean; count: number }>();
  if (saleIds.length === 0) return out;
  const rows = (await ctx.db
    .prepare(
      `SELECT sale_id, SUM(total_ttc) AS refunded, MAX(CASE WHEN kind = 'void' THEN 1 ELSE 0 END) AS voided, COUNT(*) AS count FROM returns
        WHERE sale_id IN (${saleIds.map(() => '?').join(',')}) GROUP BY sale_id`,
    )
    .all(...saleIds)) as { sale_id: number; refunded: number; voided: number; count: number }[];
  for (const r of rows) out.set(r.sale_id, { refunded: round2(r.refunded), voided: r.voided === 1, count: r.count });
  return out;
}

/** The status of a sale: "annulee" once voided, "remboursee" when every unit is back, "partielle" after some, else "payee". */
export function saleStatus(lines: SoldLine[], voided: boolean): string {
  if (voided) return 'annulee';
  const back = lines.reduce((s, l) => s + Math.min(l.qty, l.returned), 0);
  if (back === 0) return 'payee';
  return lines.every((l) => l.returned >= l.qty) ? 'remboursee' : 'partielle';
}

/** A sale with its lines (what remains of each), its payments and its returns. */
export async function saleDetail(ctx: Ctx, request: FastifyRequest, sale: SaleRow): Promise<Sale> {
  const lines = await soldLines(ctx, sale.id);
  const returns = (await ctx.db
    .prepare('SELECT * FROM returns WHERE sale_id = ? ORDER BY created_at, id')
    .all(sale.id)) as ReturnRow[];
  const voided = returns.some((r) => r.kind === 'void');
  const refunded = round2(returns.reduce((s, r) => s + r.total_ttc, 0));
  return {
    ...saleRecord(sale),
    items: lines.map((l) => ({
      line_id: l.id,
      product_id: l.product_id,
      name: l.name,
      qty: l.qty,
      unit_price: l.unit_price,
      remise: l.remise,
      subtotal: l.subtotal,
      returned: l.returned,
      remaining: remainingOf(l),
    })),
    returns: await mapInOrder(returns, async (r) => ({
      ...(await returnRecord(ctx, r, mayReadCosts(authOf(request)))),
      receipt_url: creditNoteUrl(ctx, request, r.receipt_key),
    })),
    refunded,
    status: saleStatus(lines, voided),
    receipt_url: receiptUrl(ctx, request, sale.receipt_key),
  };
}

const creditNoteUrl = (ctx: Ctx, request: FastifyRequest, key: string): string =>
  receiptUrl(ctx, request, key).replace('/api/receipts/', '/api/credit-notes/');

export default async function returnRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get<{ Params: { id: string } }>('/sales/:id', async (request) => {
    const auth = authOf(request);
    const id = idParam(request.params.id, 'Vente introuvable.');
    const s = scopeSql(auth, 's');
    const sale = (await ctx.db.prepare(`SELECT * FROM sales s WHERE s.id = ? AND ${s.where}`).get(id, ...s.params)) as
      SaleRow | undefined;
    if (!sale) throw notFound('Vente introuvable.');
    return { sale: await saleDetail(ctx, request, sale) };
  });

  app.post<{ Body: ReturnBody }>('/returns', { schema: { body: returnBodySchema } }, async (request, reply) => {
    const auth = authOf(request);
    const rawKey = request.headers['idempotency-key'];
    const key = typeof rawKey === 'string' ? rawKey.trim() : '';
    if (key.length > 200) throw invalid("Clé d'idempotence trop longue.");
    const account = accountOf(auth);
    const { returned_at: _at, local_id: _local, ...substance } = request.body;
    const bodyHash = sha256(canonicalJson(substance));
    // The key's look-up, the remaining quantities, the return, its stock, its register movement
    // and the key are one transaction, holding the sale's lock from its start: two tills returning
    // the same line at once (or voiding the sale, or sending the same key) are served one after the
    // other, and the second sees the first's return.
    const answer = await ctx.db.tx(async (): Promise<{ status: number; body: string; replayed: boolean }> => {
      const sale = await findSale(ctx, auth, request.body);
      await ctx.db.lockRow('sales', sale.id);
      if (key) {
        const seen = (await ctx.db
          .prepare('SELECT status, body, body_hash FROM return_keys WHERE account = ? AND key = ?')
          .get(account, key)) as { status: number; body: string; body_hash: string } | undefined;
        if (seen) {
          if (seen.body_hash !== bodyHash) throw invalid("Cette clé d'envoi a déjà servi pour un autre retour.");
          return { status: seen.status, body: seen.body, replayed: true };
        }
      }
      const returnId = await recordReturn(
        ctx,
        auth,
        sale,
        request.body,
        saleMoment(request.body.returned_at, ctx.now()),
      );
      const row = (await ctx.db.prepare('SELECT * FROM returns WHERE id = ?').get(returnId)) as ReturnRow;
      const body = JSON.stringify({
        return: {
          ...(await returnRecord(ctx, row, mayReadCosts(auth))),
          receipt_url: creditNoteUrl(ctx, request, row.receipt_key),
        },
        sale: await saleDetail(ctx, request, sale),
      });
      if (key) {
        await ctx.db
          .prepare(
            'INSERT INTO return_keys (account, key, business_id, body_hash, status, body, created_at) VALUES (?, ?, ?, ?, 201, ?, ?)',
          )
          .run(account, key, auth.businessId, bodyHash, body, ctx.now().toISOString());
      }
      return { status: 201, body, replayed: false };
    });
    reply.code(answer.status).type('application/json; charset=utf-8');
    if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
    return reply.send(answer.body);
  });
}

type Company = { name: string; rccm: string; niu: string; city: string; phone: string; email: string; address: string };

/** The credit note's page, opened by its unguessable key like a sale's receipt. */
export async function creditNoteRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get<{ Params: { key: string } }>('/credit-notes/:key', async (request, reply) => {
    const key = request.params.key;
    if (!/^[A-Za-z0-9_-]{20,64}$/.test(key)) throw notFound('Avoir introuvable.');
    const r = (await ctx.db.prepare('SELECT *, business_id FROM returns WHERE receipt_key = ?').get(key)) as
      (ReturnRow & { business_id: number }) | undefined;
    if (!r) throw notFound('Avoir introuvable.');
    const sale = (await ctx.db.prepare('SELECT * FROM sales WHERE id = ?').get(r.sale_id)) as SaleRow;
    const company = (await ctx.db
      .prepare('SELECT name, rccm, niu, city, phone, email, address FROM businesses WHERE id = ?')
      .get(r.business_id)) as Company;
    const items = (await ctx.db
      .prepare(
        'SELECT sale_item_id, product_id, name, qty, restock, subtotal FROM return_items WHERE return_id = ? ORDER BY id',
      )
      .all(r.id)) as ReturnItemRow[];
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Robots-Tag', 'noindex');
    return creditNoteHtml(company, r, sale, items, ctx.settings.timeZone);
  });
}

export function creditNoteHtml(
  company: Company,
  r: ReturnRow,
  sale: SaleRow,
  items: ReturnItemRow[],
  timeZone: string,
): string {
  const date = new Date(r.created_at);
  const when = `${date.toLocaleDateString('fr-FR', { timeZone })} ${date.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit', timeZone })}`;
  const ids = [company.rccm && `RCCM : ${esc(company.rccm)}`, company.niu && `NIU : ${esc(company.niu)}`].filter(
    Boolean,
  );
  const rows = items
    .map(
      (i) =>
        `<tr><td>${esc(i.name)}</td><td class="r">${i.qty}</td><td>${i.restock ? 'Remis en stock' : 'Défectueux'}</td><td class="r">${fmtN(i.subtotal)}</td></tr>`,
    )
    .join('');
  return `<!DOCTYPE html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Avoir ${esc(r.reference)}</title>
<style>
body{font-family:Helvetica,Arial,sans-serif;color:#1a1a1a;margin:24px;font-size:13px}
h1{font-size:20px;margin:0}.muted{color:#666}.r{text-align:right}.nowrap{white-space:nowrap}
table{width:100%;border-collapse:collapse;margin-top:12px}td,th{border-bottom:1px solid #ddd;padding:6px}
th{background:#1a1a1a;color:#fff;text-align:left}.tot td{border:none}.big{font-size:16px;font-weight:bold}
header{display:flex;justify-content:space-between;border-bottom:3px solid #E8690A;padding-bottom:12px}
</style></head><body>
<header><div><h1>${esc(company.name || 'Mon Entreprise')}</h1>${ids.length ? `<div class="muted">${ids.join(' · ')}</div>` : ''}</div>
<div class="r"><div class="big">AVOIR</div><div class="nowrap">N° ${esc(r.reference)}</div>
<div class="muted nowrap">Sur la facture ${esc(sale.reference)}</div><div class="muted">${esc(when)}</div>
<div data-qr="credit-note-number">${qrSvg(r.reference, 88)}</div></div></header>
<p><strong>Client :</strong> ${esc(sale.client_name)}</p>
<p><strong>${r.kind === 'void' ? 'Vente annulée' : 'Motif'} :</strong> ${esc(r.reason)}${r.note ? ` — ${esc(r.note)}` : ''}</p>
<table><thead><tr><th>Article</th><th class="r">Qté</th><th>État</th><th class="r">Montant HT</th></tr></thead><tbody>${rows}</tbody></table>
<table class="tot">
<tr><td class="r">Net HT remboursé</td><td class="r">${fmtN(r.net_ht)} XFA</td></tr>
<tr><td class="r">TVA remboursée</td><td class="r">${fmtN(r.tva)} XFA</td></tr>
<tr><td class="r big">Total remboursé</td><td class="r big">−${fmtN(r.total_ttc)} XFA</td></tr>
</table>
<p>Remboursement : ${esc(refundLabel(r))}${r.cashier_name ? ` · Par : ${esc(r.cashier_name)}` : ''}</p>
<p class="muted">Document généré par VELORIX ERP.</p>
</body></html>`;
}
