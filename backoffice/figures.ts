import { type Auth, type Ctx, scopeSql } from './context';
import { atWallTime, calendarDate, dayKey, daysBefore, localDay, paymentLabel, round2, wallTime } from './lib';

/** A reporting period: its key, first day (inclusive) and the buckets of its chart. */
export type Period = { key: string; from: string; to: string; buckets: { label: string; from: string; to: string }[] };

const WEEKDAYS = ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'];
const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/** Period keys the app sends, and a few spellings of the same periods. */
const PERIOD_ALIASES: Record<string, string> = { '7d': '7d', '30d': '30d', '3m': '3m', '90d': '3m', '1y': '1y', '12m': '1y' };

/** The period of a key, ending on the day of `now` in the time zone; null for a key the app does not send. */
export function parsePeriod(raw: string | undefined, now: Date, timeZone: string): Period | null {
  const wanted = (raw ?? '7d').trim() || '7d';
  const key = Object.hasOwn(PERIOD_ALIASES, wanted) ? PERIOD_ALIASES[wanted] : undefined;
  if (!key) return null;
  const today = localDay(now, timeZone);
  const days = (n: number, label: (d: Date) => string) =>
    Array.from({ length: n }, (_, i) => {
      const d = daysBefore(now, n - 1 - i, timeZone);
      return { label: label(d), from: dayKey(d), to: dayKey(d) };
    });
  let buckets: Period['buckets'];
  if (key === '7d') buckets = days(7, (d) => WEEKDAYS[d.getUTCDay()]);
  else if (key === '30d') buckets = days(30, (d) => String(d.getUTCDate()));
  else if (key === '3m') {
    // 13 weeks of 7 days, the last one ending today.
    buckets = Array.from({ length: 13 }, (_, i) => {
      const end = daysBefore(now, (12 - i) * 7, timeZone);
      const start = calendarDate(end.getUTCFullYear(), end.getUTCMonth() + 1, end.getUTCDate() - 6);
      return { label: `${start.getUTCDate()}/${start.getUTCMonth() + 1}`, from: dayKey(start), to: dayKey(end) };
    });
  } else {
    const w = wallTime(now, timeZone);
    buckets = Array.from({ length: 12 }, (_, i) => {
      const first = calendarDate(w.year, w.month - (11 - i), 1);
      const last = calendarDate(first.getUTCFullYear(), first.getUTCMonth() + 2, 0);
      return { label: MONTHS[first.getUTCMonth()], from: dayKey(first), to: i === 11 ? today : dayKey(last) };
    });
  }
  return { key, from: buckets[0].from, to: today, buckets };
}

/** Days from `from` to `to` (inclusive); `until`, a moment, stops the range there (sales made up to it). */
type Range = { from: string; to: string; until?: Date };

export async function salesSum(ctx: Ctx, auth: Auth, r: Range) {
  const s = scopeSql(auth, 's');
  const until = r.until ? ' AND s.created_at <= ?' : '';
  const row = await ctx.db
    .prepare(
      `SELECT COUNT(*) AS orders, COALESCE(SUM(s.total_ttc), 0) AS ttc, COALESCE(SUM(s.net_ht), 0) AS net,
              COALESCE(SUM(s.cost), 0) AS cost
         FROM sales s WHERE ${s.where} AND s.day >= ? AND s.day <= ?${until}`,
    )
    .get(...s.params, r.from, r.to, ...(r.until ? [r.until.toISOString()] : [])) as { orders: number; ttc: number; net: number; cost: number };
  return netOfReturns(row, await returnsSum(ctx, auth, r));
}

/** The cash-out category of the purchases of goods: their cost reaches the profit as the cost of the goods sold. */
export const PURCHASES_CATEGORY = 'Achats';

/** Sales of every day so far, from the running totals each sale adds to (its cost does not grow with the history). */
export async function allTimeSales(ctx: Ctx, auth: Auth): Promise<{ orders: number; ttc: number }> {
  const row = (
    auth.shopId !== null
      ? await ctx.db.prepare('SELECT orders, ttc FROM sale_totals WHERE business_id = ? AND shop_key = ?').get(auth.businessId, auth.shopId)
      : await ctx.db
          .prepare('SELECT COALESCE(SUM(orders), 0) AS orders, COALESCE(SUM(ttc), 0) AS ttc FROM sale_totals WHERE business_id = ?')
          .get(auth.businessId)
  ) as { orders: number; ttc: number } | undefined;
  return row ?? { orders: 0, ttc: 0 };
}

/**
 * Money taken out of the registers over a range; sales never count here. `kind` "expenses" is
 * every cash-out but the purchases of goods ("Achats"), "purchases" only those, "all" both.
 */
export async function expensesSum(ctx: Ctx, auth: Auth, r: Range, kind: 'expenses' | 'purchases' | 'all' = 'expenses'): Promise<number> {
  const params: (number | string)[] = [auth.businessId];
  let shop = '';
  if (auth.shopId !== null) {
    shop = ' AND m.caisse_id IN (SELECT id FROM caisses WHERE shop_id = ?)';
    params.push(auth.shopId);
  }
  const category = kind === 'expenses' ? ' AND m.categorie <> ?' : kind === 'purchases' ? ' AND m.categorie = ?' : '';
  if (category) params.push(PURCHASES_CATEGORY);
  const row = await ctx.db
    .prepare(
      `SELECT COALESCE(SUM(m.montant), 0) AS v FROM cash_movements m
        WHERE m.business_id = ?${shop} AND m.type = 'sortie' AND m.return_id IS NULL${category} AND m.day >= ? AND m.day <= ?`,
    )
    .get(...params, r.from, r.to) as { v: number };
  return row.v;
}

/**
 * Revenue, expenses, net profit, orders and margin. Net profit = net sales before TVA − cost of
 * the goods sold − expenses other than the purchases of goods ("Achats"): a purchase paid from a
 * register is stock, whose cost counts once, when the goods are sold.
 */
export async function kpi(ctx: Ctx, auth: Auth, r: Range) {
  const s = await salesSum(ctx, auth, r);
  const expenses = await expensesSum(ctx, auth, r, 'expenses');
  const purchases = await expensesSum(ctx, auth, r, 'purchases');
  const profit = round2(s.net - s.cost - expenses);
  return {
    revenue: round2(s.ttc),
    revenue_ht: round2(s.net),
    cost: round2(s.cost),
    expenses: round2(expenses),
    purchases: round2(purchases),
    profit,
    orders: s.orders,
    returns: round2(s.returns),
    losses: round2(s.loss),
    margin: s.net > 0 ? Math.round((profit / s.net) * 1000) / 10 : 0,
  };
}

/** Sales (TTC) per bucket of the period. */
export async function chart(ctx: Ctx, auth: Auth, p: Period): Promise<{ label: string; value: number }[]> {
  const s = scopeSql(auth, 's');
  const rows = await ctx.db
    .prepare(`SELECT s.day AS day, SUM(s.total_ttc) AS v FROM sales s WHERE ${s.where} AND s.day >= ? AND s.day <= ? GROUP BY s.day`)
    .all(...s.params, p.from, p.to) as { day: string; v: number }[];
  rows.push(...await returnsByDay(ctx, auth, p));
  return p.buckets.map((b) => ({
    label: b.label,
    value: round2(rows.filter((r) => r.day >= b.from && r.day <= b.to).reduce((sum, r) => sum + r.v, 0)),
  }));
}

export async function payments(ctx: Ctx, auth: Auth, r: Range) {
  const s = scopeSql(auth, 's');
  // From the register movements of the sales: a payment split between methods counts into each.
  const rows = await ctx.db
    .prepare(
      `SELECT COALESCE(NULLIF(m.mode_paiement, ''), 'cash') AS method, COUNT(DISTINCT s.id) AS count, SUM(m.montant) AS value
         FROM sales s JOIN cash_movements m ON m.sale_id = s.id AND m.type = 'entree'
        WHERE ${s.where} AND s.day >= ? AND s.day <= ? GROUP BY method ORDER BY value DESC`,
    )
    .all(...s.params, r.from, r.to) as { method: string; count: number; value: number }[];
  for (const back of await refundsByMethod(ctx, auth, r)) {
    const row = rows.find((x) => x.method === back.method);
    if (row) row.value -= back.value;
    else rows.push({ method: back.method, count: 0, value: -back.value });
  }
  rows.sort((a, b) => b.value - a.value);
  const total = rows.reduce((sum, x) => sum + x.value, 0);
  return rows.map((x) => ({
    method: x.method,
    label: paymentLabel(x.method),
    count: x.count,
    value: round2(x.value),
    pct: total > 0 ? Math.round((x.value / total) * 1000) / 10 : 0,
  }));
}

export async function topProducts(ctx: Ctx, auth: Auth, r: Range, limit: number) {
  const s = scopeSql(auth, 's');
  const rows = await ctx.db
    .prepare(
      `SELECT i.product_id AS id, MAX(i.name) AS name, COALESCE(MAX(p.category), '') AS category, SUM(i.qty) AS qty, SUM(i.subtotal) AS revenue
         FROM sale_items i JOIN sales s ON s.id = i.sale_id LEFT JOIN products p ON p.id = i.product_id
        WHERE ${s.where} AND s.day >= ? AND s.day <= ?
        GROUP BY i.product_id ORDER BY revenue DESC, qty DESC`,
    )
    .all(...s.params, r.from, r.to) as { id: number; name: string; category: string; qty: number; revenue: number }[];
  for (const back of await returnedProducts(ctx, auth, r)) {
    const row = rows.find((x) => x.id === back.id);
    if (row) {
      row.qty -= back.qty;
      row.revenue -= back.revenue;
    }
  }
  return rows
    .filter((x) => x.qty > 0)
    .sort((a, b) => b.revenue - a.revenue || b.qty - a.qty)
    .slice(0, limit)
    .map((x) => ({ ...x, revenue: round2(x.revenue) }));
}

export type LowStockItem = { id: number; name: string; stock_qty: number; unit: string; stock_min: number; out: boolean };

/** Products at or below their alert level, out of stock first. */
export async function lowStock(ctx: Ctx, auth: Auth, limit = 200): Promise<{ items: LowStockItem[]; count: number }> {
  const s = scopeSql(auth, 'p');
  // "stock_qty - stock_min <= 0" is the expression of the products_low index: only the low products are read.
  const count = (
    await ctx.db.prepare(`SELECT COUNT(*) AS n FROM products p WHERE ${s.where} AND (p.stock_qty - p.stock_min) <= 0`).get(...s.params) as { n: number }
  ).n;
  const rows = await ctx.db
    .prepare(
      `SELECT p.id, p.name, p.stock_qty, p.unit, p.stock_min FROM products p
        WHERE ${s.where} AND (p.stock_qty - p.stock_min) <= 0 ORDER BY (p.stock_qty <= 0) DESC, p.stock_qty, p.search_text LIMIT ?`,
    )
    .all(...s.params, limit) as Omit<LowStockItem, 'out'>[];
  return { items: rows.map((x) => ({ ...x, out: x.stock_qty <= 0 })), count };
}

/** Stock figures of the caller's catalogue, from the running totals the product writes keep. */
export async function stockFigures(ctx: Ctx, auth: Auth) {
  const shop = auth.shopId !== null ? ' AND shop_key = ?' : '';
  return await ctx.db
    .prepare(
      `SELECT COALESCE(SUM(articles), 0) AS articles, COALESCE(SUM(value_sale), 0) AS value_sale, COALESCE(SUM(value_cost), 0) AS value_cost,
              COALESCE(SUM(low_count), 0) AS low_count, COALESCE(SUM(out_count), 0) AS out_count
         FROM stock_totals WHERE business_id = ?${shop}`,
    )
    .get(auth.businessId, ...(auth.shopId !== null ? [auth.shopId] : [])) as {
    articles: number; value_sale: number; value_cost: number; low_count: number; out_count: number;
  };
}

/** The dashboard summary: 30-day and overall revenue, today, stock, profit, the week, alerts, latest sales. */
export async function dashboard(ctx: Ctx, auth: Auth, now = ctx.now()) {
  const tz = ctx.settings.timeZone;
  const today = localDay(now, tz);
  const yesterday = dayKey(daysBefore(now, 1, tz));
  const last30 = { from: dayKey(daysBefore(now, 29, tz)), to: today };
  const s30 = await kpi(ctx, auth, last30);
  const t = await salesSum(ctx, auth, { from: today, to: today, until: now });
  // Today so far against yesterday up to the same time of day: a morning is not a whole day.
  const w = wallTime(now, tz);
  const sameTimeYesterday = atWallTime(daysBefore(now, 1, tz), w.hour, w.minute, w.second, tz);
  const y = await salesSum(ctx, auth, { from: yesterday, to: yesterday, until: sameTimeYesterday });
  const all = await allTimeSales(ctx, auth);
  const stock = await stockFigures(ctx, auth);
  const low = await lowStock(ctx, auth);
  const s = scopeSql(auth, 's');
  const recent = await ctx.db
    // The last sales to arrive, a late one (sent days after its moment) among them.
    .prepare(`SELECT s.id, s.reference, s.client_name, s.payment_method, s.total_ttc, s.local_id, s.created_at, s.received_at,
                     (SELECT COALESCE(SUM(x.total_ttc), 0) FROM returns x WHERE x.sale_id = s.id) AS refunded,
                     EXISTS (SELECT 1 FROM returns x WHERE x.sale_id = s.id AND x.kind = 'void') AS voided
                FROM sales s WHERE ${s.where} ORDER BY s.received_at DESC, s.id DESC LIMIT 10`)
    .all(...s.params) as {
    id: number; reference: string; client_name: string; payment_method: string; total_ttc: number; local_id: string | null; created_at: string;
    received_at: string | null; refunded: number; voided: number;
  }[];
  return {
    revenue: { days_30: s30.revenue, total: round2(all.ttc) },
    today: {
      revenue: round2(t.ttc),
      count: t.orders,
      trend: y.ttc > 0 ? Math.round(((t.ttc - y.ttc) / y.ttc) * 1000) / 10 : 0,
    },
    stock: {
      value_sale: round2(stock.value_sale),
      value_cost: round2(stock.value_cost),
      articles: stock.articles,
      low_count: stock.low_count,
      out_count: stock.out_count,
    },
    profit: { days_30: s30.profit, expenses: s30.expenses, purchases: s30.purchases },
    returns: { today: round2(t.returns), days_30: s30.returns },
    chart: await chart(ctx, auth, parsePeriod('7d', now, tz) as Period),
    low_stock_items: low.items,
    recent_sales: recent.map((r) => ({
      id: r.id,
      reference: r.reference,
      client: r.client_name,
      payment_method: paymentLabel(r.payment_method),
      payment_code: r.payment_method,
      total: r.total_ttc,
      local_id: r.local_id,
      created_at: r.created_at,
      received_at: r.received_at ?? r.created_at,
      refunded: round2(r.refunded),
      status: r.voided ? 'annulee' : r.refunded > 0 ? 'retour' : 'payee',
    })),
  };
}

// ---------- returns ----------
// Returns count on the day they are made: the money given back leaves that day's revenue and the
// payments of its method; the cost of the units put back in stock leaves the cost of goods sold,
// while units returned as defective keep their cost, shown apart as losses ("Pertes").

type ReturnsTotals = { count: number; ttc: number; net: number; cost_back: number; loss: number };

/** The returns made over a range, in the caller's scope (a shop: the returns of its own sales). */
export async function returnsSum(ctx: Ctx, auth: Auth, r: Range): Promise<ReturnsTotals> {
  const x = scopeSql(auth, 'x');
  return await ctx.db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(x.total_ttc), 0) AS ttc, COALESCE(SUM(x.net_ht), 0) AS net,
              COALESCE(SUM(x.cost_back), 0) AS cost_back, COALESCE(SUM(x.loss), 0) AS loss
         FROM returns x WHERE ${x.where} AND x.day >= ? AND x.day <= ?${r.until ? ' AND x.created_at <= ?' : ''}`,
    )
    .get(...x.params, r.from, r.to, ...(r.until ? [r.until.toISOString()] : [])) as ReturnsTotals;
}

/** Sales figures less the returns of the same range. */
function netOfReturns(s: { orders: number; ttc: number; net: number; cost: number }, back: ReturnsTotals) {
  return { orders: s.orders, ttc: s.ttc - back.ttc, net: s.net - back.net, cost: s.cost - back.cost_back, returns: back.ttc, loss: back.loss };
}

/** Money given back per day, as negative amounts to add to the days' sales. */
async function returnsByDay(ctx: Ctx, auth: Auth, r: Range): Promise<{ day: string; v: number }[]> {
  const x = scopeSql(auth, 'x');
  return await ctx.db
    .prepare(`SELECT x.day AS day, -SUM(x.total_ttc) AS v FROM returns x WHERE ${x.where} AND x.day >= ? AND x.day <= ? GROUP BY x.day`)
    .all(...x.params, r.from, r.to) as { day: string; v: number }[];
}

async function refundsByMethod(ctx: Ctx, auth: Auth, r: Range): Promise<{ method: string; value: number }[]> {
  const x = scopeSql(auth, 'x');
  return await ctx.db
    .prepare(
      `SELECT x.refund_method AS method, SUM(x.total_ttc) AS value FROM returns x
        WHERE ${x.where} AND x.day >= ? AND x.day <= ? GROUP BY x.refund_method`,
    )
    .all(...x.params, r.from, r.to) as { method: string; value: number }[];
}

async function returnedProducts(ctx: Ctx, auth: Auth, r: Range): Promise<{ id: number; qty: number; revenue: number }[]> {
  const x = scopeSql(auth, 'x');
  return await ctx.db
    .prepare(
      `SELECT i.product_id AS id, SUM(i.qty) AS qty, SUM(i.subtotal) AS revenue FROM return_items i JOIN returns x ON x.id = i.return_id
        WHERE ${x.where} AND x.day >= ? AND x.day <= ? GROUP BY i.product_id`,
    )
    .all(...x.params, r.from, r.to) as { id: number; qty: number; revenue: number }[];
}
