import { type Auth, type Ctx, scopeSql } from './context';
import { atWallTime, calendarDate, dayKey, daysBefore, localDay, paymentLabel, round2, wallTime } from './lib';
import { hourOf, PURCHASES_CATEGORY } from './dayTotals';

/** A reporting period: its key, first day (inclusive) and the buckets of its chart. */
export type Period = { key: string; from: string; to: string; buckets: { label: string; from: string; to: string }[] };

const WEEKDAYS = ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'];
const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/** Period keys the app sends, and a few spellings of the same periods. */
const PERIOD_ALIASES: Record<string, string> = {
  '7d': '7d',
  '30d': '30d',
  '3m': '3m',
  '90d': '3m',
  '1y': '1y',
  '12m': '1y',
};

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

/**
 * The caller's rows of a totals table (alias `t`): its business and, for a shop (or an employee
 * attached to one), that shop's, as `scopeSql` gives the records themselves.
 */
export function totalsScope(auth: Auth): { where: string; params: number[] } {
  if (auth.shopId !== null)
    return { where: 't.business_id = ? AND t.shop_key = ?', params: [auth.businessId, auth.shopId] };
  return { where: 't.business_id = ?', params: [auth.businessId] };
}

type SalesAndReturns = {
  orders: number;
  ttc: number;
  net: number;
  cost: number;
  ret_count: number;
  ret_ttc: number;
  ret_net: number;
  ret_cost_back: number;
  ret_loss: number;
};
type DayFigures = SalesAndReturns & { expenses: number; purchases: number };

const SALES_AND_RETURNS = [
  'orders',
  'ttc',
  'net',
  'cost',
  'ret_count',
  'ret_ttc',
  'ret_net',
  'ret_cost_back',
  'ret_loss',
];
const sumsOf = (columns: string[]) => columns.map((c) => `COALESCE(SUM(t.${c}), 0) AS ${c}`).join(', ');

/** The figures of whole days, from the day totals: one row per day of the range. */
async function dayFigures(ctx: Ctx, auth: Auth, r: Range): Promise<DayFigures> {
  const t = totalsScope(auth);
  return (await ctx.db
    .prepare(
      `SELECT ${sumsOf([...SALES_AND_RETURNS, 'expenses', 'purchases'])} FROM day_totals t WHERE ${t.where} AND t.day >= ? AND t.day <= ?`,
    )
    .get(...t.params, r.from, r.to)) as DayFigures;
}

/**
 * The sales and returns of the range's days made up to `until`: the full hours before its own
 * from the hour totals, and the records of its hour, up to the moment, read as they are.
 */
async function figuresUntil(ctx: Ctx, auth: Auth, r: Range & { until: Date }): Promise<SalesAndReturns> {
  const hour = hourOf(r.until.toISOString());
  const at = r.until.toISOString();
  const t = totalsScope(auth);
  const hours = (await ctx.db
    .prepare(
      `SELECT ${sumsOf(SALES_AND_RETURNS)} FROM hour_totals t WHERE ${t.where} AND t.day >= ? AND t.day <= ? AND t.hour < ?`,
    )
    .get(...t.params, r.from, r.to, hour)) as SalesAndReturns;
  const s = scopeSql(auth, 's');
  const sold = (await ctx.db
    .prepare(
      `SELECT COUNT(*) AS orders, COALESCE(SUM(s.total_ttc), 0) AS ttc, COALESCE(SUM(s.net_ht), 0) AS net, COALESCE(SUM(s.cost), 0) AS cost
         FROM sales s WHERE ${s.where} AND s.created_at >= ? AND s.created_at <= ? AND s.day >= ? AND s.day <= ?`,
    )
    .get(...s.params, hour, at, r.from, r.to)) as { orders: number; ttc: number; net: number; cost: number };
  const x = scopeSql(auth, 'x');
  const back = (await ctx.db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(x.total_ttc), 0) AS ttc, COALESCE(SUM(x.net_ht), 0) AS net,
              COALESCE(SUM(x.cost_back), 0) AS cost_back, COALESCE(SUM(x.loss), 0) AS loss
         FROM returns x WHERE ${x.where} AND x.created_at >= ? AND x.created_at <= ? AND x.day >= ? AND x.day <= ?`,
    )
    .get(...x.params, hour, at, r.from, r.to)) as ReturnsTotals;
  return {
    orders: hours.orders + sold.orders,
    ttc: hours.ttc + sold.ttc,
    net: hours.net + sold.net,
    cost: hours.cost + sold.cost,
    ret_count: hours.ret_count + back.count,
    ret_ttc: hours.ret_ttc + back.ttc,
    ret_net: hours.ret_net + back.net,
    ret_cost_back: hours.ret_cost_back + back.cost_back,
    ret_loss: hours.ret_loss + back.loss,
  };
}

const salesFigures = (ctx: Ctx, auth: Auth, r: Range): Promise<SalesAndReturns> =>
  r.until ? figuresUntil(ctx, auth, { ...r, until: r.until }) : dayFigures(ctx, auth, r);

const returnsOf = (f: SalesAndReturns): ReturnsTotals => ({
  count: f.ret_count,
  ttc: f.ret_ttc,
  net: f.ret_net,
  cost_back: f.ret_cost_back,
  loss: f.ret_loss,
});

/** Orders, TTC, net before TVA and cost of the range's sales, less its returns. */
export async function salesSum(ctx: Ctx, auth: Auth, r: Range) {
  const f = await salesFigures(ctx, auth, r);
  return netOfReturns(f, returnsOf(f));
}

export { PURCHASES_CATEGORY };

/** Sales of every day so far, from the running totals each sale adds to (its cost does not grow with the history). */
export async function allTimeSales(ctx: Ctx, auth: Auth): Promise<{ orders: number; ttc: number }> {
  const row = (
    auth.shopId !== null
      ? await ctx.db
          .prepare('SELECT orders, ttc FROM sale_totals WHERE business_id = ? AND shop_key = ?')
          .get(auth.businessId, auth.shopId)
      : await ctx.db
          .prepare(
            'SELECT COALESCE(SUM(orders), 0) AS orders, COALESCE(SUM(ttc), 0) AS ttc FROM sale_totals WHERE business_id = ?',
          )
          .get(auth.businessId)
  ) as { orders: number; ttc: number } | undefined;
  return row ?? { orders: 0, ttc: 0 };
}

const expensesOf = (f: DayFigures, kind: 'expenses' | 'purchases' | 'all'): number =>
  kind === 'expenses' ? f.expenses : kind === 'purchases' ? f.purchases : f.expenses + f.purchases;

/**
 * Money taken out of the registers over a range (a shop: out of its registers); sales and the
 * refunds of returns never count here. `kind` "expenses" is every cash-out but the purchases of
 * goods ("Achats"), "purchases" only those, "all" both.
 */
export async function expensesSum(
  ctx: Ctx,
  auth: Auth,
  r: Range,
  kind: 'expenses' | 'purchases' | 'all' = 'expenses',
): Promise<number> {
  return expensesOf(await dayFigures(ctx, auth, r), kind);
}

/**
 * Revenue, expenses, net profit, orders and margin. Net profit = net sales before TVA − cost of
 * the goods sold − expenses other than the purchases of goods ("Achats"): a purchase paid from a
 * register is stock, whose cost counts once, when the goods are sold.
 */
export async function kpi(ctx: Ctx, auth: Auth, r: Range) {
  const f = await dayFigures(ctx, auth, r);
  const s = netOfReturns(f, returnsOf(f));
  const expenses = expensesOf(f, 'expenses');
  const purchases = expensesOf(f, 'purchases');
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

/** Sales (TTC) per bucket of the period, less the money given back on its days. */
export async function chart(ctx: Ctx, auth: Auth, p: Period): Promise<{ label: string; value: number }[]> {
  const t = totalsScope(auth);
  const days = (await ctx.db
    .prepare(
      `SELECT t.day AS day, SUM(t.ttc) AS v, SUM(t.ret_ttc) AS back FROM day_totals t WHERE ${t.where} AND t.day >= ? AND t.day <= ? GROUP BY t.day`,
    )
    .all(...t.params, p.from, p.to)) as { day: string; v: number; back: number }[];
  const rows = [...days.map((d) => ({ day: d.day, v: d.v })), ...days.map((d) => ({ day: d.day, v: -d.back }))];
  return p.buckets.map((b) => ({
    label: b.label,
    value: round2(rows.filter((r) => r.day >= b.from && r.day <= b.to).reduce((sum, r) => sum + r.v, 0)),
  }));
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Money received per payment method (a payment split between methods counts into each), less the refunds made by it. */
export async function payments(ctx: Ctx, auth: Auth, r: Range) {
  const t = totalsScope(auth);
  const totals = (await ctx.db
    .prepare(
      `SELECT t.method AS method, SUM(t.sales) AS count, SUM(t.value) AS value, SUM(t.refunds) AS refunds, SUM(t.refunded) AS refunded
         FROM payment_day_totals t WHERE ${t.where} AND t.day >= ? AND t.day <= ? GROUP BY t.method`,
    )
    .all(...t.params, r.from, r.to)) as {
    method: string;
    count: number;
    value: number;
    refunds: number;
    refunded: number;
  }[];
  totals.sort((a, b) => byText(a.method, b.method));
  const rows = totals.filter((x) => x.count > 0).map((x) => ({ method: x.method, count: x.count, value: x.value }));
  rows.sort((a, b) => b.value - a.value);
  for (const back of totals.filter((x) => x.refunds > 0)) {
    const row = rows.find((x) => x.method === back.method);
    if (row) row.value -= back.refunded;
    else rows.push({ method: back.method, count: 0, value: -back.refunded });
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

/** The best-selling articles of the range by revenue (their lines' amounts), less what returns took back. */
export async function topProducts(ctx: Ctx, auth: Auth, r: Range, limit: number) {
  const t = totalsScope(auth);
  const rows = (await ctx.db
    .prepare(
      `SELECT t.product_key AS id, MAX(t.name) AS name, SUM(t.qty) AS qty, SUM(t.revenue) AS revenue,
              SUM(t.returned_qty) AS returned_qty, SUM(t.returned_revenue) AS returned_revenue
         FROM article_day_totals t WHERE ${t.where} AND t.day >= ? AND t.day <= ? GROUP BY t.product_key`,
    )
    .all(...t.params, r.from, r.to)) as {
    id: number;
    name: string;
    qty: number;
    revenue: number;
    returned_qty: number;
    returned_revenue: number;
  }[];
  const top = rows
    .map((x) => ({ id: x.id, name: x.name, qty: x.qty - x.returned_qty, revenue: x.revenue - x.returned_revenue }))
    .filter((x) => x.qty > 0)
    .sort((a, b) => b.revenue - a.revenue || b.qty - a.qty || a.id - b.id)
    .slice(0, limit);
  // The category is the article's own now ('' once it is deleted), as in the catalogue.
  const ids = top.map((x) => x.id).filter((id) => id !== 0);
  const categories = new Map<number, string>();
  if (ids.length > 0) {
    const found = (await ctx.db
      .prepare(`SELECT id, category FROM products WHERE id IN (${ids.map(() => '?').join(', ')})`)
      .all(...ids)) as { id: number; category: string }[];
    for (const p of found) categories.set(Number(p.id), p.category ?? '');
  }
  return top.map((x) => ({
    // a line without an article (an earlier file's) has no id, as its rows had none
    id: (x.id === 0 ? null : x.id) as number,
    name: x.name,
    category: categories.get(x.id) ?? '',
    qty: x.qty,
    revenue: round2(x.revenue),
  }));
}

export type LowStockItem = {
  id: number;
  name: string;
  stock_qty: number;
  unit: string;
  stock_min: number;
  out: boolean;
};

/** Products at or below their alert level, out of stock first. */
export async function lowStock(ctx: Ctx, auth: Auth, limit = 200): Promise<{ items: LowStockItem[]; count: number }> {
  const s = scopeSql(auth, 'p');
  // "stock_qty - stock_min <= 0" is the expression of the products_low index: only the low products are read.
  const count = (
    (await ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM products p WHERE ${s.where} AND (p.stock_qty - p.stock_min) <= 0`)
      .get(...s.params)) as { n: number }
  ).n;
  const rows = (await ctx.db
    .prepare(
      `SELECT p.id, p.name, p.stock_qty, p.unit, p.stock_min FROM products p
        WHERE ${s.where} AND (p.stock_qty - p.stock_min) <= 0 ORDER BY (p.stock_qty <= 0) DESC, p.stock_qty, p.search_text LIMIT ?`,
    )
    .all(...s.params, limit)) as Omit<LowStockItem, 'out'>[];
  return { items: rows.map((x) => ({ ...x, out: x.stock_qty <= 0 })), count };
}

/** Stock figures of the caller's catalogue, from the running totals the product writes keep. */
export async function stockFigures(ctx: Ctx, auth: Auth) {
  const shop = auth.shopId !== null ? ' AND shop_key = ?' : '';
  return (await ctx.db
    .prepare(
      `SELECT COALESCE(SUM(articles), 0) AS articles, COALESCE(SUM(value_sale), 0) AS value_sale, COALESCE(SUM(value_cost), 0) AS value_cost,
              COALESCE(SUM(low_count), 0) AS low_count, COALESCE(SUM(out_count), 0) AS out_count
         FROM stock_totals WHERE business_id = ?${shop}`,
    )
    .get(auth.businessId, ...(auth.shopId !== null ? [auth.shopId] : []))) as {
    articles: number;
    value_sale: number;
    value_cost: number;
    low_count: number;
    out_count: number;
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
  const recent = (await ctx.db
    // The last sales to arrive, a late one (sent days after its moment) among them.
    .prepare(
      `SELECT s.id, s.reference, s.client_name, s.payment_method, s.total_ttc, s.local_id, s.created_at, s.received_at,
                     (SELECT COALESCE(SUM(x.total_ttc), 0) FROM returns x WHERE x.sale_id = s.id) AS refunded,
                     EXISTS (SELECT 1 FROM returns x WHERE x.sale_id = s.id AND x.kind = 'void') AS voided
                FROM sales s WHERE ${s.where} ORDER BY s.received_at DESC, s.id DESC LIMIT 10`,
    )
    .all(...s.params)) as {
    id: number;
    reference: string;
    client_name: string;
    payment_method: string;
    total_ttc: number;
    local_id: string | null;
    created_at: string;
    received_at: string | null;
    refunded: number;
    voided: number;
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
  return returnsOf(await salesFigures(ctx, auth, r));
}

/** Sales figures less the returns of the same range. */
function netOfReturns(s: { orders: number; ttc: number; net: number; cost: number }, back: ReturnsTotals) {
  return {
    orders: s.orders,
    ttc: s.ttc - back.ttc,
    net: s.net - back.net,
    cost: s.cost - back.cost_back,
    returns: back.ttc,
    loss: back.loss,
  };
}
