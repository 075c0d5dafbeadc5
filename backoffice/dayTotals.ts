import type { DB } from './engine';

/**
 * Running totals of the figures by business, shop and day, kept in the transaction of each sale,
 * return and cash-out, so that the figures of a period cost as many rows as it has days (and
 * articles, and payment methods), whatever the number of sales. `shop_key` is the shop of the
 * sale (of the register, for a cash-out), 0 outside a shop; `day` the local day of the record,
 * as in its own row. The hours (`hour`: the first 13 characters of the record's UTC moment,
 * "2026-06-10T15") give today and yesterday up to a moment: full hours from `hour_totals`, the
 * rows of the moment's own hour read as they are.
 *
 * The writes go at the end of each write's transaction: on PostgreSQL the rows of a shop's day
 * are locked from their update to the commit, and every sale of that day waits on them.
 */

/** The cash-out category of the purchases of goods: their cost reaches the profit as the cost of the goods sold. */
export const PURCHASES_CATEGORY = 'Achats';

export const DAY_TOTALS_SCHEMA = `
-- Sales (orders, TTC, net before TVA, cost), returns (count, TTC, net, cost put back, defective
-- units' cost) and cash-outs (expenses, purchases of goods) of a shop's day.
CREATE TABLE IF NOT EXISTS day_totals (
  business_id INTEGER NOT NULL,
  shop_key INTEGER NOT NULL,
  day TEXT NOT NULL,
  orders INTEGER NOT NULL DEFAULT 0,
  ttc REAL NOT NULL DEFAULT 0,
  net REAL NOT NULL DEFAULT 0,
  cost REAL NOT NULL DEFAULT 0,
  ret_count INTEGER NOT NULL DEFAULT 0,
  ret_ttc REAL NOT NULL DEFAULT 0,
  ret_net REAL NOT NULL DEFAULT 0,
  ret_cost_back REAL NOT NULL DEFAULT 0,
  ret_loss REAL NOT NULL DEFAULT 0,
  expenses REAL NOT NULL DEFAULT 0,
  purchases REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (business_id, shop_key, day)
);

-- The same sales and returns by hour of their moment (UTC), for a day up to a moment.
CREATE TABLE IF NOT EXISTS hour_totals (
  business_id INTEGER NOT NULL,
  shop_key INTEGER NOT NULL,
  day TEXT NOT NULL,
  hour TEXT NOT NULL,
  orders INTEGER NOT NULL DEFAULT 0,
  ttc REAL NOT NULL DEFAULT 0,
  net REAL NOT NULL DEFAULT 0,
  cost REAL NOT NULL DEFAULT 0,
  ret_count INTEGER NOT NULL DEFAULT 0,
  ret_ttc REAL NOT NULL DEFAULT 0,
  ret_net REAL NOT NULL DEFAULT 0,
  ret_cost_back REAL NOT NULL DEFAULT 0,
  ret_loss REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (business_id, shop_key, day, hour)
);

-- Per payment method: the sales paid (in part) by it and the money, the refunds made by it.
CREATE TABLE IF NOT EXISTS payment_day_totals (
  business_id INTEGER NOT NULL,
  shop_key INTEGER NOT NULL,
  day TEXT NOT NULL,
  method TEXT NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
  value REAL NOT NULL DEFAULT 0,
  refunds INTEGER NOT NULL DEFAULT 0,
  refunded REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (business_id, shop_key, day, method)
);

-- Per article (product_key 0: lines without a product): units sold and their lines' amount, the
-- largest name its lines had that day, and what returns took back.
CREATE TABLE IF NOT EXISTS article_day_totals (
  business_id INTEGER NOT NULL,
  shop_key INTEGER NOT NULL,
  day TEXT NOT NULL,
  product_key INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  qty INTEGER NOT NULL DEFAULT 0,
  revenue REAL NOT NULL DEFAULT 0,
  returned_qty INTEGER NOT NULL DEFAULT 0,
  returned_revenue REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (business_id, shop_key, day, product_key)
);

-- The business's days across its shops (an index written when a shop's day first appears only).
CREATE INDEX IF NOT EXISTS day_totals_day ON day_totals(business_id, day);
CREATE INDEX IF NOT EXISTS hour_totals_day ON hour_totals(business_id, day, hour);
CREATE INDEX IF NOT EXISTS payment_day_totals_day ON payment_day_totals(business_id, day);
CREATE INDEX IF NOT EXISTS article_day_totals_day ON article_day_totals(business_id, day);
`;

/** The returns of an hour, read as they are for today's and yesterday's figures up to a moment (made once the returns' table is). */
export const DAY_TOTALS_INDEXES = `CREATE INDEX IF NOT EXISTS returns_business_created ON returns(business_id, created_at);
CREATE INDEX IF NOT EXISTS returns_shop_created ON returns(business_id, shop_id, created_at);`;

/** The hour of a stored moment (an ISO text in UTC): its first 13 characters. */
export const hourOf = (iso: string): string => iso.slice(0, 13);

const esc = (s: string) => `'${s.replace(/'/g, "''")}'`;
const purchase = (m: string) => `CASE WHEN ${m}.categorie = ${esc(PURCHASES_CATEGORY)} THEN ${m}.montant ELSE 0 END`;
const expense = (m: string) => `CASE WHEN ${m}.categorie = ${esc(PURCHASES_CATEGORY)} THEN 0 ELSE ${m}.montant END`;

const SALE_COLUMNS = 'orders, ttc, net, cost, ret_count, ret_ttc, ret_net, ret_cost_back, ret_loss';
const sums = (columns: string) =>
  columns
    .split(', ')
    .map((c) => `SUM(${c})`)
    .join(', ');

/** Sales and returns grouped by `keys` (columns of both tables' rows, aliased s / x). */
const salesAndReturns = (keys: (t: string) => string) => `
  SELECT s.business_id AS business_id, COALESCE(s.shop_id, 0) AS shop_key, ${keys('s')},
         COUNT(*) AS orders, SUM(s.total_ttc) AS ttc, SUM(s.net_ht) AS net, SUM(s.cost) AS cost,
         0 AS ret_count, 0 AS ret_ttc, 0 AS ret_net, 0 AS ret_cost_back, 0 AS ret_loss
    FROM sales s GROUP BY s.business_id, COALESCE(s.shop_id, 0), ${keys('s').replace(/ AS \w+/g, '')}
  UNION ALL
  SELECT x.business_id, COALESCE(x.shop_id, 0), ${keys('x')},
         0, 0, 0, 0, COUNT(*), SUM(x.total_ttc), SUM(x.net_ht), SUM(x.cost_back), SUM(x.loss)
    FROM returns x GROUP BY x.business_id, COALESCE(x.shop_id, 0), ${keys('x').replace(/ AS \w+/g, '')}`;

/** The migration step that builds the day and hour totals from the rows a database already holds. */
export const DAY_TOTALS_STEP = `DELETE FROM day_totals; DELETE FROM hour_totals; DELETE FROM payment_day_totals; DELETE FROM article_day_totals;
  INSERT INTO day_totals (business_id, shop_key, day, ${SALE_COLUMNS}, expenses, purchases)
  SELECT business_id, shop_key, day, ${sums(SALE_COLUMNS)}, SUM(expenses), SUM(purchases) FROM (
    SELECT t.*, 0 AS expenses, 0 AS purchases FROM (${salesAndReturns((a) => `${a}.day AS day`)}) t
    UNION ALL
    SELECT m.business_id, COALESCE(c.shop_id, 0), m.day, 0, 0, 0, 0, 0, 0, 0, 0, 0, SUM(${expense('m')}), SUM(${purchase('m')})
      FROM cash_movements m LEFT JOIN caisses c ON c.id = m.caisse_id
     WHERE m.type = 'sortie' AND m.return_id IS NULL GROUP BY m.business_id, COALESCE(c.shop_id, 0), m.day
  ) u GROUP BY business_id, shop_key, day;
  INSERT INTO hour_totals (business_id, shop_key, day, hour, ${SALE_COLUMNS})
  SELECT business_id, shop_key, day, hour, ${sums(SALE_COLUMNS)} FROM (${salesAndReturns((a) => `${a}.day AS day, substr(${a}.created_at, 1, 13) AS hour`)}) t
   GROUP BY business_id, shop_key, day, hour;
  INSERT INTO payment_day_totals (business_id, shop_key, day, method, sales, value, refunds, refunded)
  SELECT business_id, shop_key, day, method, SUM(sales), SUM(value), SUM(refunds), SUM(refunded) FROM (
    SELECT s.business_id AS business_id, COALESCE(s.shop_id, 0) AS shop_key, s.day AS day, COALESCE(NULLIF(m.mode_paiement, ''), 'cash') AS method,
           COUNT(DISTINCT s.id) AS sales, SUM(m.montant) AS value, 0 AS refunds, 0 AS refunded
      FROM sales s JOIN cash_movements m ON m.sale_id = s.id AND m.type = 'entree'
     GROUP BY s.business_id, COALESCE(s.shop_id, 0), s.day, COALESCE(NULLIF(m.mode_paiement, ''), 'cash')
    UNION ALL
    SELECT x.business_id, COALESCE(x.shop_id, 0), x.day, COALESCE(NULLIF(m.mode_paiement, ''), x.refund_method), 0, 0, COUNT(DISTINCT x.id), SUM(COALESCE(m.montant, 0))
      FROM returns x LEFT JOIN cash_movements m ON m.return_id = x.id AND m.type = 'sortie'
     GROUP BY x.business_id, COALESCE(x.shop_id, 0), x.day, COALESCE(NULLIF(m.mode_paiement, ''), x.refund_method)
  ) t GROUP BY business_id, shop_key, day, method;
  INSERT INTO article_day_totals (business_id, shop_key, day, product_key, name, qty, revenue, returned_qty, returned_revenue)
  SELECT business_id, shop_key, day, product_key, MAX(name), SUM(qty), SUM(revenue), SUM(returned_qty), SUM(returned_revenue) FROM (
    SELECT s.business_id AS business_id, COALESCE(s.shop_id, 0) AS shop_key, s.day AS day, COALESCE(i.product_id, 0) AS product_key,
           MAX(i.name) AS name, SUM(i.qty) AS qty, SUM(COALESCE(i.net, i.subtotal)) AS revenue, 0 AS returned_qty, 0 AS returned_revenue
      FROM sale_items i JOIN sales s ON s.id = i.sale_id GROUP BY s.business_id, COALESCE(s.shop_id, 0), s.day, COALESCE(i.product_id, 0)
    UNION ALL
    SELECT x.business_id, COALESCE(x.shop_id, 0), x.day, COALESCE(i.product_id, 0), '', 0, 0, SUM(i.qty), SUM(i.subtotal)
      FROM return_items i JOIN returns x ON x.id = i.return_id GROUP BY x.business_id, COALESCE(x.shop_id, 0), x.day, COALESCE(i.product_id, 0)
  ) t GROUP BY business_id, shop_key, day, product_key;`;

// ---------- the writes ----------

type Figures = {
  orders: number;
  ttc: number;
  net: number;
  cost: number;
  retCount: number;
  retTtc: number;
  retNet: number;
  retCostBack: number;
  retLoss: number;
};

const addToDay = (table: 'day_totals' | 'hour_totals') => {
  const keys = table === 'day_totals' ? 'business_id, shop_key, day' : 'business_id, shop_key, day, hour';
  const marks = table === 'day_totals' ? '?, ?, ?' : '?, ?, ?, ?';
  return `INSERT INTO ${table} (${keys}, ${SALE_COLUMNS}) VALUES (${marks}, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT(${keys}) DO UPDATE SET ${SALE_COLUMNS.split(', ')
      .map((c) => `${c} = ${c} + excluded.${c}`)
      .join(', ')}`;
};
const ADD_DAY = addToDay('day_totals');
const ADD_HOUR = addToDay('hour_totals');
/** One upsert of `rows` rows (each key once): a sale's methods and articles cost one statement each. */
const addPayments = (
  rows: number,
) => `INSERT INTO payment_day_totals (business_id, shop_key, day, method, sales, value, refunds, refunded)
  VALUES ${Array.from({ length: rows }, () => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}
  ON CONFLICT(business_id, shop_key, day, method) DO UPDATE SET sales = sales + excluded.sales, value = value + excluded.value,
    refunds = refunds + excluded.refunds, refunded = refunded + excluded.refunded`;
const addArticles = (
  rows: number,
) => `INSERT INTO article_day_totals (business_id, shop_key, day, product_key, name, qty, revenue, returned_qty, returned_revenue)
  VALUES ${Array.from({ length: rows }, () => '(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}
  ON CONFLICT(business_id, shop_key, day, product_key) DO UPDATE SET name = MAX(article_day_totals.name, excluded.name), qty = qty + excluded.qty,
    revenue = revenue + excluded.revenue, returned_qty = returned_qty + excluded.returned_qty, returned_revenue = returned_revenue + excluded.returned_revenue`;

async function addFigures(
  db: DB,
  businessId: number,
  shopKey: number,
  day: string,
  at: string,
  f: Figures,
): Promise<void> {
  const values = [f.orders, f.ttc, f.net, f.cost, f.retCount, f.retTtc, f.retNet, f.retCostBack, f.retLoss];
  await db.prepare(ADD_DAY).run(businessId, shopKey, day, ...values);
  await db.prepare(ADD_HOUR).run(businessId, shopKey, day, hourOf(at), ...values);
}

/** A line of a sale or return for the articles' figures: its units and its amount before TVA. */
type ArticleLine = { productId: number | null; name: string; qty: number; net: number };

/** The lines by article, in the order of the articles' keys (every transaction updates its rows in one order). */
function byArticle(lines: ArticleLine[]): { key: number; name: string; qty: number; net: number }[] {
  const out = new Map<number, { key: number; name: string; qty: number; net: number }>();
  for (const l of lines) {
    const key = l.productId ?? 0;
    const row = out.get(key) ?? { key, name: '', qty: 0, net: 0 };
    row.qty += l.qty;
    row.net += l.net;
    if (l.name > row.name) row.name = l.name;
    out.set(key, row);
  }
  return [...out.values()].sort((a, b) => a.key - b.key);
}

/** Amounts summed by payment method (none named: cash), in the order of the methods (every transaction updates its rows in one order). */
function byMethod(parts: { method: string; amount: number }[]): [string, number][] {
  const out = new Map<string, number>();
  for (const p of parts) out.set(p.method || 'cash', (out.get(p.method || 'cash') ?? 0) + p.amount);
  return [...out].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

export type SaleFigures = {
  businessId: number;
  shopId: number | null;
  day: string;
  /** The sale's moment, as stored (ISO, UTC). */
  at: string;
  ttc: number;
  net: number;
  cost: number;
  payments: { method: string; amount: number }[];
  lines: ArticleLine[];
};

/** Adds a recorded sale to the totals of its day, hour, payment methods and articles (in the sale's transaction). */
export async function addSaleFigures(db: DB, s: SaleFigures): Promise<void> {
  const shopKey = s.shopId ?? 0;
  await addFigures(db, s.businessId, shopKey, s.day, s.at, {
    orders: 1,
    ttc: s.ttc,
    net: s.net,
    cost: s.cost,
    retCount: 0,
    retTtc: 0,
    retNet: 0,
    retCostBack: 0,
    retLoss: 0,
  });
  const paid = byMethod(s.payments);
  if (paid.length > 0)
    await db
      .prepare(addPayments(paid.length))
      .run(...paid.flatMap(([method, amount]) => [s.businessId, shopKey, s.day, method, 1, amount, 0, 0]));
  const articles = byArticle(s.lines);
  if (articles.length > 0) {
    await db
      .prepare(addArticles(articles.length))
      .run(...articles.flatMap((a) => [s.businessId, shopKey, s.day, a.key, a.name, a.qty, a.net, 0, 0]));
  }
}

export type ReturnFigures = {
  businessId: number;
  /** The shop of the returned sale. */
  shopId: number | null;
  day: string;
  at: string;
  ttc: number;
  net: number;
  costBack: number;
  loss: number;
  /** The money given back by each method (one part for most returns). */
  refunds: { method: string; amount: number }[];
  lines: ArticleLine[];
};

/** Adds a recorded return (or void) to the totals of its day, hour, refund method and articles (in its transaction). */
export async function addReturnFigures(db: DB, r: ReturnFigures): Promise<void> {
  const shopKey = r.shopId ?? 0;
  await addFigures(db, r.businessId, shopKey, r.day, r.at, {
    orders: 0,
    ttc: 0,
    net: 0,
    cost: 0,
    retCount: 1,
    retTtc: r.ttc,
    retNet: r.net,
    retCostBack: r.costBack,
    retLoss: r.loss,
  });
  const refunds = byMethod(r.refunds);
  await db
    .prepare(addPayments(refunds.length))
    .run(...refunds.flatMap(([method, amount]) => [r.businessId, shopKey, r.day, method, 0, 0, 1, amount]));
  const articles = byArticle(r.lines);
  if (articles.length > 0) {
    await db
      .prepare(addArticles(articles.length))
      .run(...articles.flatMap((a) => [r.businessId, shopKey, r.day, a.key, '', 0, 0, a.qty, a.net]));
  }
}

/**
 * Adds a register movement to its day's expenses or purchases (in its transaction): only money
 * taken out, not a refund's (the refund is the return's), under the shop of its register.
 */
export async function addMovementFigures(
  db: DB,
  m: {
    businessId: number;
    caisseId: number | null;
    type: string;
    categorie: string;
    montant: number;
    day: string;
    returnId?: number | null;
  },
): Promise<void> {
  if (m.type !== 'sortie' || (m.returnId ?? null) !== null) return;
  const register =
    m.caisseId === null
      ? undefined
      : ((await db.prepare('SELECT shop_id FROM caisses WHERE id = ?').get(m.caisseId)) as
          { shop_id: number | null } | undefined);
  const isPurchase = m.categorie === PURCHASES_CATEGORY;
  await db
    .prepare(
      `INSERT INTO day_totals (business_id, shop_key, day, expenses, purchases) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(business_id, shop_key, day) DO UPDATE SET expenses = expenses + excluded.expenses, purchases = purchases + excluded.purchases`,
    )
    .run(m.businessId, register?.shop_id ?? 0, m.day, isPurchase ? 0 : m.montant, isPurchase ? m.montant : 0);
}
