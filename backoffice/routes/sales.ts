import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Auth, type Ctx, authOf, scopeSql } from '../context';
import { nextNumber } from '../db';
import { registerOf } from './caisse';
import { type ProductRow } from './products';
import { HttpError, PAYMENT_METHODS, checkLineQty, computeTotals, invalid, lineItemsSchema, lineSubtotal, localDay, newKey, round2, shortText, wallTime } from '../lib';

type SaleItemBody = { product_id: number; qty: number; unit_price?: number; remise?: number };
type SaleBody = {
  items: SaleItemBody[];
  payment_method: string;
  total?: number;
  tva_active?: boolean;
  cashier_id?: unknown;
  client_name: string;
  client_rcc?: string;
  client_tel?: string;
  client_email?: string;
};

export type SaleRow = {
  id: number;
  shop_id: number | null;
  reference: string;
  client_name: string;
  client_rcc: string;
  client_tel: string;
  client_email: string;
  payment_method: string;
  tva_active: number;
  total_brut: number;
  remise: number;
  net_ht: number;
  tva: number;
  total_ttc: number;
  cashier_name: string;
  receipt_key: string;
  created_at: string;
};
export type SaleItemRow = { product_id: number | null; name: string; qty: number; unit_price: number; remise: number; subtotal: number };

const saleBody = {
  type: 'object',
  required: ['items', 'payment_method', 'client_name'],
  properties: {
    items: lineItemsSchema,
    payment_method: { type: 'string', maxLength: 20 },
    total: { type: 'number' },
    tva_active: { type: 'boolean' },
    cashier_id: {},
    client_name: shortText,
    client_rcc: shortText,
    client_tel: shortText,
    client_email: shortText,
  },
} as const;

/** Absolute address of a sale's receipt page, on the host the request came to. */
export const receiptUrl = (request: FastifyRequest, key: string): string =>
  `${request.protocol}://${request.host}/api/receipts/${key}`;

export function saleRecord(s: SaleRow, items?: SaleItemRow[]): Record<string, unknown> {
  return {
    id: s.id,
    reference: s.reference,
    client_name: s.client_name,
    client_rcc: s.client_rcc,
    client_tel: s.client_tel,
    client_email: s.client_email,
    payment_method: s.payment_method,
    payment_label: PAYMENT_METHODS[s.payment_method] ?? s.payment_method,
    tva_active: s.tva_active === 1,
    total_brut: s.total_brut,
    remise: s.remise,
    net_ht: s.net_ht,
    tva: s.tva,
    total_ttc: s.total_ttc,
    boutique_id: s.shop_id,
    cashier: s.cashier_name,
    created_at: s.created_at,
    ...(items ? { items } : {}),
  };
}

export type RecordedSale = { id: number; reference: string; receiptKey: string };

/**
 * Records one sale: checks it, numbers it, lowers stock (a sale is a fact, stock may go
 * below 0), and adds the money to the register. Runs in one transaction.
 */
export function recordSale(ctx: Ctx, auth: Auth, body: SaleBody, at = ctx.now()): RecordedSale {
  const clientName = body.client_name.trim();
  if (!clientName) throw invalid('Le nom du client est obligatoire.');
  if (!(body.payment_method in PAYMENT_METHODS)) throw invalid('Mode de paiement inconnu.');
  const scope = scopeSql(auth, 'p');
  const find = ctx.db.prepare(`SELECT * FROM products p WHERE p.id = ? AND ${scope.where}`);
  const lines = body.items.map((item) => {
    const product = find.get(item.product_id, ...scope.params) as ProductRow | undefined;
    if (!product) throw invalid(`Produit introuvable (n° ${item.product_id}).`);
    checkLineQty(item.qty, product.name);
    const line = {
      product,
      qty: item.qty,
      unit_price: item.unit_price ?? product.price,
      remise: item.remise ?? 0,
    };
    return { ...line, subtotal: lineSubtotal(line) };
  });
  const totals = computeTotals(lines, body.tva_active !== false);
  const cost = round2(lines.reduce((sum, l) => sum + l.qty * (l.product.purchase_price + l.product.frais), 0));
  const iso = at.toISOString();
  const day = localDay(at, ctx.settings.timeZone);

  return ctx.db.transaction((): RecordedSale => {
    const n = nextNumber(ctx.db, auth.businessId, 'sale');
    const reference = `FAC-${wallTime(at, ctx.settings.timeZone).year}-${String(n).padStart(6, '0')}`;
    const receiptKey = newKey();
    const saleId = Number(
      ctx.db
        .prepare(
          `INSERT INTO sales (business_id, shop_id, user_id, cashier_name, reference, client_name, client_rcc, client_tel, client_email,
             payment_method, tva_active, total_brut, remise, net_ht, tva, total_ttc, cost, receipt_key, day, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(auth.businessId, auth.shopId, auth.userId, auth.name, reference, clientName, (body.client_rcc ?? '').trim(),
          (body.client_tel ?? '').trim(), (body.client_email ?? '').trim(), body.payment_method, body.tva_active !== false ? 1 : 0,
          totals.total_brut, totals.remise, totals.net_ht, totals.tva, totals.total_ttc, cost, receiptKey, day, iso).lastInsertRowid,
    );
    const addItem = ctx.db.prepare(
      'INSERT INTO sale_items (sale_id, product_id, name, qty, unit_price, remise, subtotal, unit_cost) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const lower = ctx.db.prepare('UPDATE products SET stock_qty = stock_qty - ?, updated_at = ? WHERE id = ?');
    for (const l of lines) {
      addItem.run(saleId, l.product.id, l.product.name, l.qty, l.unit_price, l.remise, l.subtotal, l.product.purchase_price + l.product.frais);
      lower.run(l.qty, iso, l.product.id);
    }
    const m = nextNumber(ctx.db, auth.businessId, 'cash');
    ctx.db
      .prepare(
        `INSERT INTO cash_movements (business_id, caisse_id, sale_id, numero, type, montant, libelle, categorie, mode_paiement, day, created_at)
         VALUES (?, ?, ?, ?, 'entree', ?, ?, 'Ventes', ?, ?, ?)`,
      )
      .run(auth.businessId, registerOf(ctx, auth), saleId, `MVT-${String(m).padStart(6, '0')}`, totals.total_ttc,
        `Vente ${reference} · ${clientName}`, body.payment_method, day, iso);
    return { id: saleId, reference, receiptKey };
  })();
}

export default async function salesRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post<{ Body: SaleBody }>('/sales', { schema: { body: saleBody } }, async (request, reply) => {
    const auth = authOf(request);
    const rawKey = request.headers['idempotency-key'];
    const key = typeof rawKey === 'string' ? rawKey.trim() : '';
    if (key.length > 200) throw invalid("Clé d'idempotence trop longue.");
    if (key) {
      const seen = ctx.db
        .prepare('SELECT status, body FROM idempotency WHERE business_id = ? AND key = ?')
        .get(auth.businessId, key) as { status: number; body: string } | undefined;
      if (seen) {
        reply.code(seen.status).header('Idempotent-Replayed', 'true').type('application/json; charset=utf-8');
        return reply.send(seen.body);
      }
    }
    // The handler runs synchronously from here to the end: no other request can slip in
    // between the look-up above and the record below.
    const sale = recordSale(ctx, auth, request.body);
    const row = ctx.db.prepare('SELECT * FROM sales WHERE id = ?').get(sale.id) as SaleRow;
    const items = ctx.db
      .prepare('SELECT product_id, name, qty, unit_price, remise, subtotal FROM sale_items WHERE sale_id = ? ORDER BY id')
      .all(sale.id) as SaleItemRow[];
    const answer = { sale: saleRecord(row, items), receipt_url: receiptUrl(request, sale.receiptKey) };
    // Only an accepted sale is remembered: a refused one recorded nothing and may be sent again.
    if (key) {
      ctx.db
        .prepare('INSERT INTO idempotency (business_id, key, status, body, created_at) VALUES (?, ?, 201, ?, ?)')
        .run(auth.businessId, key, JSON.stringify(answer), ctx.now().toISOString());
    }
    reply.code(201);
    return answer;
  });

  app.get<{ Querystring: { from?: string; to?: string; page?: number; limit?: number } }>(
    '/sales',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            from: { type: 'string', maxLength: 10 },
            to: { type: 'string', maxLength: 10 },
            page: { type: 'integer', minimum: 1, default: 1 },
            limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
          },
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const { page = 1, limit = 50 } = request.query;
      const scope = scopeSql(auth, 's');
      let where = scope.where;
      const params: (string | number)[] = [...scope.params];
      const day = /^\d{4}-\d{2}-\d{2}$/;
      for (const [key, op] of [['from', '>='], ['to', '<=']] as const) {
        const value = (request.query[key] ?? '').trim();
        if (!value) continue;
        if (!day.test(value)) throw new HttpError(422, `Date « ${key} » invalide (AAAA-MM-JJ attendu).`);
        where += ` AND s.day ${op} ?`;
        params.push(value);
      }
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM sales s WHERE ${where}`).get(...params) as { n: number }).n;
      const rows = ctx.db
        .prepare(`SELECT * FROM sales s WHERE ${where} ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`)
        .all(...params, limit, (page - 1) * limit) as SaleRow[];
      return { data: rows.map((r) => saleRecord(r)), total, page, limit };
    },
  );
}
