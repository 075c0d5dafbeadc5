/*
 * Compares the figures of `./figures` with the same figures summed straight from the sales,
 * returns, items and cash movements. `fixture` fills one business through the HTTP routes while
 * moving the server's clock by hand, and opens a second connection to the same database.
 * `assertFiguresMatch` then calls the figure functions and the `raw…` functions with the same
 * caller and range, and compares the results. The second test also drops the totals tables and
 * reopens the database, so the rebuilt totals can be set against those kept sale by sale.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { type Auth, type Ctx, scopeSql } from './context';
import { type DB, openDatabase } from './db';
import {
  chart,
  dashboard,
  expensesSum,
  kpi,
  parsePeriod,
  payments,
  type Period,
  salesSum,
  topProducts,
} from './figures';
import { atWallTime, dayKey, daysBefore, localDay, round2, wallTime } from './lib';
import { buildServer } from './server';
import {
  type Caller,
  product,
  registerBusiness,
  saleBody,
  settings,
  signIn,
  signInShop,
  testDatabaseUrl,
} from './testkit';

/* eslint-disable @typescript-eslint/no-explicit-any -- answers and rows are read key by key */
type Rec = Record<string, any>;
/**
 * Local day keys, both ends included. `until` cuts the range further, at a moment that is itself
 * included.
 */
type Range = { from: string; to: string; until?: Date };

// ---------- the figures recomputed from the records themselves ----------
// What the figures are, summed over the sales, returns, items and movements of the range.

async function rawSales(db: DB, auth: Auth, r: Range) {
  // Sales and returns are summed in two queries, each under its own alias: a join would repeat a
  // sale's amounts for each of its returns.
  const s = scopeSql(auth, 's');
  const x = scopeSql(auth, 'x');
  // Empty or one value, in step with the optional `created_at` condition, so that placeholders and
  // parameters stay equal in number.
  const until = r.until ? [r.until.toISOString()] : [];
  const sold = (await db
    .prepare(
      `SELECT COUNT(*) AS orders, COALESCE(SUM(s.total_ttc), 0) AS ttc, COALESCE(SUM(s.net_ht), 0) AS net, COALESCE(SUM(s.cost), 0) AS cost
                FROM sales s WHERE ${s.where} AND s.day >= ? AND s.day <= ?${r.until ? ' AND s.created_at <= ?' : ''}`,
    )
    .get(...s.params, r.from, r.to, ...until)) as Rec;
  // A return counts on its own day and not on that of its sale: giving back today a sale of
  // yesterday at 23:59 lowers today's figures and leaves yesterday's alone.
  const back = (await db
    .prepare(
      `SELECT COALESCE(SUM(x.total_ttc), 0) AS ttc, COALESCE(SUM(x.net_ht), 0) AS net, COALESCE(SUM(x.cost_back), 0) AS cost_back,
                     COALESCE(SUM(x.loss), 0) AS loss FROM returns x WHERE ${x.where} AND x.day >= ? AND x.day <= ?${r.until ? ' AND x.created_at <= ?' : ''}`,
    )
    .get(...x.params, r.from, r.to, ...until)) as Rec;
  // Amounts are net of returns but `orders` is not: a voided sale still counts as one order.
  // `loss` is handed over apart and taken off nothing here.
  return {
    orders: sold.orders,
    ttc: sold.ttc - back.ttc,
    net: sold.net - back.net,
    cost: sold.cost - back.cost_back,
    returns: back.ttc,
    loss: back.loss,
  };
}

/**
 * The operator is written into the SQL because it cannot be bound; its type admits only the two
 * values. `<>` gives running expenses such as the rent, `=` the "Achats" purchases. Movements made
 * by a return are left out, since `rawSales` has already taken returns off the sales. A shop is
 * matched through the register of the movement.
 */
async function rawExpenses(db: DB, auth: Auth, r: Range, category: '<>' | '=') {
  const shop = auth.shopId !== null ? ' AND m.caisse_id IN (SELECT id FROM caisses WHERE shop_id = ?)' : '';
  return (
    (await db
      .prepare(
        `SELECT COALESCE(SUM(m.montant), 0) AS v FROM cash_movements m WHERE m.business_id = ?${shop} AND m.type = 'sortie'
               AND m.return_id IS NULL AND m.categorie ${category} 'Achats' AND m.day >= ? AND m.day <= ?`,
      )
      .get(auth.businessId, ...(auth.shopId !== null ? [auth.shopId] : []), r.from, r.to)) as Rec
  ).v as number;
}

async function rawChart(db: DB, auth: Auth, p: Period) {
  const s = scopeSql(auth, 's');
  const x = scopeSql(auth, 'x');
  // Sales come in as positive amounts by day and returns as negative ones, so adding the rows of a
  // bucket gives its net value. A bucket can span several days, and one without rows gives 0.
  const rows = [
    ...(await db
      .prepare(
        `SELECT s.day AS day, SUM(s.total_ttc) AS v FROM sales s WHERE ${s.where} AND s.day >= ? AND s.day <= ? GROUP BY s.day`,
      )
      .all(...s.params, p.from, p.to)),
    ...(await db
      .prepare(
        `SELECT x.day AS day, -SUM(x.total_ttc) AS v FROM returns x WHERE ${x.where} AND x.day >= ? AND x.day <= ? GROUP BY x.day`,
      )
      .all(...x.params, p.from, p.to)),
  ] as Rec[];
  return p.buckets.map((b) => ({
    label: b.label,
    value: round2(rows.filter((r) => r.day >= b.from && r.day <= b.to).reduce((v, r) => v + r.v, 0)),
  }));
}

async function rawPayments(db: DB, auth: Auth, r: Range) {
  const s = scopeSql(auth, 's');
  const x = scopeSql(auth, 'x');
  // A sale paid in parts has one movement for each, so the 9000 sale paid 5000 in cash and 4000 by
  // `momo` counts once under both methods, with its own share in each. `DISTINCT` keeps two
  // movements of the same method from counting a sale twice. An empty method is read as cash.
  const rows = (await db
    .prepare(
      `SELECT COALESCE(NULLIF(m.mode_paiement, ''), 'cash') AS method, COUNT(DISTINCT s.id) AS count, SUM(m.montant) AS value
                FROM sales s JOIN cash_movements m ON m.sale_id = s.id AND m.type = 'entree'
               WHERE ${s.where} AND s.day >= ? AND s.day <= ? GROUP BY COALESCE(NULLIF(m.mode_paiement, ''), 'cash')`,
    )
    .all(...s.params, r.from, r.to)) as Rec[];
  // A return without a movement stays in, through the LEFT JOIN, with an amount of 0 under its own
  // refund method.
  const back = (await db
    // the money given back, by the method of each movement out of a register that a return made
    .prepare(
      `SELECT COALESCE(NULLIF(m.mode_paiement, ''), x.refund_method) AS method, SUM(COALESCE(m.montant, 0)) AS value
                FROM returns x LEFT JOIN cash_movements m ON m.return_id = x.id AND m.type = 'sortie'
               WHERE ${x.where} AND x.day >= ? AND x.day <= ? GROUP BY COALESCE(NULLIF(m.mode_paiement, ''), x.refund_method)`,
    )
    .all(...x.params, r.from, r.to)) as Rec[];
  // A method that only gave money back gets a row of its own, with no sale and a negative value.
  // The first shop is in that case on D: it refunds by `om` but sells nothing by it that day.
  for (const b of back) {
    const row = rows.find((y) => y.method === b.method);
    if (row) row.value -= b.value;
    else rows.push({ method: b.method, count: 0, value: -b.value });
  }
  // Maps are compared by key, so the order in which the methods come out does not matter.
  return new Map(rows.map((y) => [y.method, { count: y.count, value: round2(y.value) }]));
}

async function rawTop(db: DB, auth: Auth, r: Range) {
  const s = scopeSql(auth, 's');
  const x = scopeSql(auth, 'x');
  const rows = (await db
    .prepare(
      `SELECT i.product_id AS id, MAX(i.name) AS name, COALESCE(MAX(p.category), '') AS category, SUM(i.qty) AS qty, SUM(COALESCE(i.net, i.subtotal)) AS revenue
                FROM sale_items i JOIN sales s ON s.id = i.sale_id LEFT JOIN products p ON p.id = i.product_id
               WHERE ${s.where} AND s.day >= ? AND s.day <= ? GROUP BY i.product_id`,
    )
    .all(...s.params, r.from, r.to)) as Rec[];
  const back = (await db
    .prepare(
      `SELECT i.product_id AS id, SUM(i.qty) AS qty, SUM(i.subtotal) AS revenue FROM return_items i JOIN returns x ON x.id = i.return_id
               WHERE ${x.where} AND x.day >= ? AND x.day <= ? GROUP BY i.product_id`,
    )
    .all(...x.params, r.from, r.to)) as Rec[];
  // Unlike in `rawPayments`, an article returned but not sold within the range gets no row. One
  // whose returns reach its sales is dropped by the filter on `qty` below.
  for (const b of back) {
    const row = rows.find((y) => y.id === b.id);
    if (row) {
      row.qty -= b.qty;
      row.revenue -= b.revenue;
    }
  }
  // Ties on revenue are settled by quantity, then by id, so the order is fully determined; the
  // comparison with `topProducts` depends on it.
  return rows
    .filter((y) => y.qty > 0)
    .map((y): Rec => ({ ...y, revenue: round2(y.revenue) }))
    .sort((a, b) => b.revenue - a.revenue || b.qty - a.qty || a.id - b.id);
}

/** Numbers to the millionth of a franc: sums taken in another order differ in their last binary digit only. */
const fine = (v: unknown): unknown =>
  JSON.parse(JSON.stringify(v, (_k, x: unknown) => (typeof x === 'number' ? Math.round(x * 1e6) / 1e6 : x)));

// ---------- the fixture ----------

/** Africa/Douala (UTC+1, no summer time): the moments below are local. */
const D = '2026-06-30';
const Y = '2026-06-29';
/**
 * The offset is written out, so these moments do not depend on the time zone of the machine
 * running the tests.
 */
const at = (day: string, time: string) => new Date(`${day}T${time}+01:00`);
/**
 * The moment at which the figures are read, in the middle of an hour on purpose: the sale at
 * 10:29:59 lies before it, the one at 10:45 after it.
 */
const NOW = at(D, '10:30:00');

/**
 * `auths` holds the whole business first, then the first and the second shop. `db` and `ctx` are
 * replaced when a test reopens the database, so they must be read from the fixture each time.
 */
type Fixture = {
  app: FastifyInstance;
  db: DB;
  ctx: Ctx;
  auths: Auth[];
  owner: Caller;
  target: string;
  schema?: string;
  done: () => Promise<void>;
};

/**
 * A business with two shops, an employee of the second, its own sales, and a day and a half of
 * records of every kind: sales at 23:59 and 00:01, a split payment, a late sale for the day
 * before, a quote invoiced, a return with a defective unit, a void, cash-outs (an "Achats"
 * purchase among them), and sales and returns in the hour of the moment read.
 */
async function fixture(): Promise<Fixture> {
  // An object, so that the helpers below can change the time the server reads. It starts before
  // the first sale, when the accounts and products are created.
  const clock = { at: at(Y, '08:00:00') };
  const dir = testDatabaseUrl ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'backoffice-day-totals-'));
  const target = testDatabaseUrl ?? path.join(dir as string, 'figures.sqlite');
  // On a shared database server each fixture works in a schema of its own, named from the process
  // and the time; otherwise the data sits in a temporary file.
  const schema = testDatabaseUrl ? `t${process.pid}_days_${Date.now().toString(36)}` : undefined;
  const app = await buildServer({
    dbPath: target,
    seed: 'none',
    now: () => clock.at,
    database: schema ? { schema, dropSchemaOnClose: true, poolSize: 4 } : undefined,
  });
  // The tests' own connection, on which the figure functions and the raw sums run without passing
  // through the routes.
  const db = await openDatabase(target, schema ? { schema, poolSize: 2 } : {});
  const owner = await registerBusiness(app, 'Deux Boutiques');
  const shopsMade: Rec[] = [];
  for (const nom of ['Akwa', 'Bonapriso']) {
    const res = await owner.call('POST', '/boutiques', { nom, mot_de_passe: 'boutique-pass1' });
    assert.equal(res.status, 201, res.text);
    shopsMade.push(res.body.boutique);
  }
  const [shop1, shop2] = [
    await signInShop(app, shopsMade[0].code, 'boutique-pass1'),
    await signInShop(app, shopsMade[1].code, 'boutique-pass1'),
  ];
  const email = `vendeuse-${Date.now()}@example.test`;
  const employee = await owner.call('POST', '/employees', {
    name: 'Vendeuse Bonapriso',
    email,
    password: 'provisoire1',
    role: 'Caissier',
    modules: ['pdv', 'returns'],
    boutique_id: shopsMade[1].id,
  });
  assert.equal(employee.status, 201, employee.text);
  const seller = await signIn(app, email, 'provisoire1');
  const a1 = await product(owner, {
    name: 'Ciment',
    price: 5000,
    purchase_price: 4000,
    stock_qty: 500,
    boutique_id: shopsMade[0].id,
  });
  const b1 = await product(owner, {
    name: 'Fer à béton',
    price: 3000,
    purchase_price: 2000,
    stock_qty: 500,
    boutique_id: shopsMade[0].id,
  });
  const a2 = await product(owner, {
    name: 'Peinture',
    price: 7000,
    purchase_price: 5000,
    stock_qty: 500,
    boutique_id: shopsMade[1].id,
  });
  // The one article created without a shop: the owner sells it from the business's own stock,
  // which gives sales with no `shop_id`.
  const own = await product(owner, {
    name: 'Tôle',
    price: 9000,
    purchase_price: 6000,
    stock_qty: 500,
    category: 'Toiture',
  });

  const sell = async (
    c: Caller,
    moment: Date,
    items: { product_id: number; qty: number; unit_price: number; remise?: number }[],
    extra: Rec = {},
  ) => {
    // The clock has to move before the call, because the server dates the record by it.
    clock.at = moment;
    const res = await c.call('POST', '/sales', saleBody(items, extra));
    assert.equal(res.status, 201, res.text);
    return res.body.sale as Rec;
  };
  const out = async (c: Caller, moment: Date, categorie: string, montant: number, type = 'sortie') => {
    clock.at = moment;
    const res = await c.call('POST', '/caisse', { type, montant, categorie, libelle: categorie });
    assert.equal(res.status, 201, res.text);
  };
  const giveBack = async (c: Caller, moment: Date, body: Rec) => {
    clock.at = moment;
    // `body` is spread last, so the void can give its own reason in place of this default.
    const res = await c.call('POST', '/returns', { reason: 'Article défectueux', ...body });
    assert.equal(res.status, 201, res.text);
  };

  // The day before.
  await sell(shop1, at(Y, '09:10:00'), [
    { product_id: a1.id, qty: 2, unit_price: 5000 },
    { product_id: b1.id, qty: 1, unit_price: 3000, remise: 5 },
  ]);
  // Without tax the total is the 9000 of the line, which the two payments add up to.
  await sell(owner, at(Y, '10:05:00'), [{ product_id: own.id, qty: 1, unit_price: 9000 }], {
    tva_active: false,
    payments: [
      { method: 'cash', amount: 5000 },
      { method: 'momo', amount: 4000, reference: 'MP-1' },
    ],
  });
  // The seller is attached to the second shop, so this sale is that shop's. It falls exactly at
  // yesterday's 10:30:00, the included limit of the dashboard's trend, while the sale at 10:45
  // just below falls outside it.
  await sell(seller, at(Y, '10:30:00'), [{ product_id: a2.id, qty: 1, unit_price: 7000 }], { payment_method: 'om' });
  await sell(shop2, at(Y, '10:45:00'), [{ product_id: a2.id, qty: 2, unit_price: 7000 }]);
  await out(shop1, at(Y, '12:00:00'), 'Loyer', 20000);
  // This sale and the next are two minutes apart but on two local days. In UTC both fall on 29
  // June, at 22:59 and 23:01, so a day taken from the UTC date would put the second one on the
  // wrong day.
  const late1 = await sell(shop1, at(Y, '23:59:00'), [{ product_id: a1.id, qty: 3, unit_price: 5000 }], {
    payment_method: 'momo',
  });
  // Today.
  await sell(shop1, at(D, '00:01:00'), [{ product_id: b1.id, qty: 4, unit_price: 3000 }]);
  await out(owner, at(D, '08:00:00'), 'Achats', 35000);
  // Money put in by hand: it must show up neither in the expenses, being no `sortie`, nor in the
  // payments, having no sale.
  await out(owner, at(D, '08:05:00'), 'Apport', 50000, 'entree');
  await out(shop2, at(D, '08:10:00'), 'Transport', 3000);
  // Paid in two parts, voided: the money goes back part by part.
  const toVoid = await sell(shop2, at(D, '09:15:00'), [{ product_id: a2.id, qty: 1, unit_price: 7000 }], {
    payments: [
      { method: 'cash', amount: 3000 },
      { method: 'om', amount: 5348, reference: 'OM-5' },
    ],
  });
  // A return of yesterday's 23:59 sale: one unit back in stock, one defective, refunded by Orange Money.
  await giveBack(shop1, at(D, '09:40:00'), {
    sale_id: late1.id,
    refund_method: 'om',
    items: [
      { product_id: a1.id, qty: 1, restock: true },
      { product_id: a1.id, qty: 1, restock: false },
    ],
  });
  await giveBack(shop2, at(D, '09:50:00'), { sale_id: toVoid.id, kind: 'void', reason: 'Erreur de saisie' });
  // Sent today, made yesterday afternoon: it counts on its own day and hour.
  clock.at = at(D, '09:55:00');
  await sell(shop2, at(D, '09:55:00'), [{ product_id: a2.id, qty: 1, unit_price: 7000 }], {
    sold_at: `${Y}T15:00:00+01:00`,
    local_id: 'HORS-LIGNE-1',
  });
  // A quote accepted and invoiced.
  clock.at = at(D, '09:56:00');
  const quote = await owner.call('POST', '/devis', {
    items: [{ product_id: own.id, qty: 2, unit_price: 9000, remise: 0 }],
    client_name: 'SARL Kamga',
    tva_active: true,
  });
  assert.equal(quote.status, 201, quote.text);
  // The quote is accepted first; the sale below then invoices it through `devis_id`.
  assert.equal((await owner.call('PUT', `/devis/${quote.body.devis.id}`, { statut: 'accepte' })).status, 200);
  await sell(owner, at(D, '09:58:00'), [{ product_id: own.id, qty: 2, unit_price: 9000 }], {
    devis_id: quote.body.devis.id,
    client_name: 'SARL Kamga',
  });
  // The hour of the moment read: a sale, a return, and a sale after the moment.
  const inHour = await sell(shop1, at(D, '10:05:00'), [
    { product_id: a1.id, qty: 1, unit_price: 5000 },
    { product_id: b1.id, qty: 2, unit_price: 3000 },
  ]);
  await giveBack(shop1, at(D, '10:10:00'), {
    sale_id: inHour.id,
    refund_method: 'cash',
    items: [{ product_id: b1.id, qty: 1, restock: true }],
  });
  await sell(seller, at(D, '10:29:59'), [{ product_id: a2.id, qty: 1, unit_price: 7000 }], { payment_method: 'eu' });
  // Later than `NOW`: a range over the whole of D counts it, while the dashboard's day so far must
  // not.
  await sell(owner, at(D, '10:45:00'), [{ product_id: own.id, qty: 1, unit_price: 9000 }]);
  // Sets the clock back from 10:45, so that the routes called later answer for the same moment as
  // `ctx`.
  clock.at = NOW;

  // Callers written by hand instead of signed in. The raw sums use only `businessId` and `shopId`,
  // and a null `shopId` covers the whole business, both shops included.
  const base = { userId: null, role: 'Admin', isEmployee: false, modules: [], name: '', tokenHash: '' };
  const businessId = ((await db.prepare('SELECT business_id FROM shops WHERE id = ?').get(shopsMade[0].id)) as Rec)
    .business_id as number;
  const auths: Auth[] = [
    { ...base, businessId, shopId: null },
    { ...base, businessId, shopId: shopsMade[0].id },
    { ...base, businessId, shopId: shopsMade[1].id },
  ];
  const f: Fixture = {
    app,
    db,
    owner,
    auths,
    target,
    schema,
    ctx: { db, settings: { ...settings, timeZone: 'Africa/Douala' }, now: () => NOW },
    // Closes `f.db` and not `db`, since the second test puts another connection there. The app
    // closes after it, as that drops the schema, and the directory goes last.
    done: async () => {
      await f.db.close();
      await app.close();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return f;
}

/** Every figure read from the totals against the same figure summed over the records, for each caller. */
async function assertFiguresMatch(f: Fixture): Promise<void> {
  const tz = 'Africa/Douala';
  const periods = ['7d', '30d', '3m', '1y'].map((k) => parsePeriod(k, NOW, tz) as Period);
  const ranges: Range[] = [
    { from: D, to: D },
    { from: Y, to: Y },
    { from: Y, to: D },
    ...periods.map((p) => ({ from: p.from, to: p.to })),
  ];
  // Chosen around the records: 00:00:30 is before the first sale of the day and 00:01:00 exactly
  // on it; 10:04:59.999 and 10:05:00 are one millisecond apart on either side of a sale; 14:59:59
  // and 15:00:00 do the same for the sale sent a day late.
  const moments = [
    NOW,
    at(Y, '10:30:00'),
    at(D, '00:00:30'),
    at(D, '00:01:00'),
    at(Y, '23:59:30'),
    at(D, '10:05:00'),
    at(D, '10:04:59.999'),
    at(D, '10:10:00'),
    at(D, '23:00:00'),
    at(Y, '15:00:00'),
    at(Y, '14:59:59'),
  ];
  for (const auth of f.auths) {
    const who = `shop ${auth.shopId ?? 'none'}`;
    for (const r of ranges) {
      const k = await kpi(f.ctx, auth, r);
      const s = await rawSales(f.db, auth, r);
      const [expenses, purchases] = [await rawExpenses(f.db, auth, r, '<>'), await rawExpenses(f.db, auth, r, '=')];
      // Profit takes off the cost and the running expenses; purchases and losses are reported but
      // not subtracted. The margin is a percentage with one decimal: a profit of 123.4 on a net of
      // 1000 gives 12.3. It is 0 when the net is not positive.
      assert.deepEqual(
        fine(k),
        fine({
          revenue: round2(s.ttc),
          revenue_ht: round2(s.net),
          cost: round2(s.cost),
          expenses,
          purchases,
          profit: round2(s.net - s.cost - expenses),
          orders: s.orders,
          returns: round2(s.returns),
          losses: round2(s.loss),
          margin: s.net > 0 ? Math.round((round2(s.net - s.cost - expenses) / s.net) * 1000) / 10 : 0,
        }),
        `${who} ${r.from}…${r.to}`,
      );
      assert.equal(await expensesSum(f.ctx, auth, r, 'all'), expenses + purchases);
      const pay = await payments(f.ctx, auth, r);
      assert.deepEqual(
        new Map(pay.map((p) => [p.method, { count: p.count, value: p.value }])),
        await rawPayments(f.db, auth, r),
        `${who} payments ${r.from}…${r.to}`,
      );
      // The limit of 50 is far above the four articles of the fixture, so nothing is cut off and
      // the full lists can be compared.
      assert.deepEqual(
        await topProducts(f.ctx, auth, r, 50),
        await rawTop(f.db, auth, r),
        `${who} top ${r.from}…${r.to}`,
      );
    }
    for (const p of periods)
      assert.deepEqual(await chart(f.ctx, auth, p), await rawChart(f.db, auth, p), `${who} chart ${p.key}`);
    for (const until of moments) {
      const day = localDay(until, tz);
      // The first range is the day of the moment alone; the second also joins a full day to a
      // partial one. For a moment on Y it reaches into D, where nothing may be counted yet.
      for (const r of [
        { from: day, to: day, until },
        { from: Y, to: D, until },
      ]) {
        assert.deepEqual(
          fine(await salesSum(f.ctx, auth, r)),
          fine(await rawSales(f.db, auth, r)),
          `${who} up to ${until.toISOString()} ${r.from}…${r.to}`,
        );
      }
    }
    // The dashboard's day and trend: today so far against yesterday up to the same time.
    const d = await dashboard(f.ctx, auth, NOW);
    const w = wallTime(NOW, tz);
    const t = await rawSales(f.db, auth, { from: D, to: D, until: NOW });
    // Yesterday is cut at the same wall-clock time, 10:30:00 here, so the trend compares equal
    // parts of two days. From 12000 to 15000 it gives 25, and 0 when yesterday had no positive
    // revenue.
    const y = await rawSales(f.db, auth, {
      from: Y,
      to: Y,
      until: atWallTime(daysBefore(NOW, 1, tz), w.hour, w.minute, w.second, tz),
    });
    assert.deepEqual(
      d.today,
      {
        revenue: round2(t.ttc),
        count: t.orders,
        trend: y.ttc > 0 ? Math.round(((t.ttc - y.ttc) / y.ttc) * 1000) / 10 : 0,
      },
      who,
    );
    // Today and the 29 days before it make 30, so the range starts on 1 June.
    assert.equal(
      d.revenue.days_30,
      round2((await rawSales(f.db, auth, { from: dayKey(daysBefore(NOW, 29, tz)), to: D })).ttc),
    );
  }
  // The shops' figures: each shop's day and 30 days, the business's own day.
  const shops = (await f.owner.call('GET', '/boutiques')).body;
  for (const shop of shops.data as Rec[]) {
    const auth = f.auths.find((a) => a.shopId === shop.id) as Auth;
    const today = await rawSales(f.db, auth, { from: D, to: D });
    assert.deepEqual(shop.ventes_du_jour, { montant: round2(today.ttc), nb: today.orders }, shop.nom);
    // The far end date leaves the range open, so no sale is kept out by an upper limit.
    assert.equal(
      shop.ventes_30j.montant,
      round2((await rawSales(f.db, auth, { from: dayKey(daysBefore(NOW, 29, tz)), to: '9999-12-31' })).ttc),
    );
    const last = (await f.db.prepare('SELECT MAX(created_at) AS v FROM sales WHERE shop_id = ?').get(shop.id)) as Rec;
    assert.equal(shop.derniere_activite, last.v);
  }
  // Summed by hand because `scopeSql` cannot express it: for that function a null `shopId` means
  // all of the business, not the sales made outside its shops. The whole day counts here, the sale
  // at 10:45 included.
  const own = (await f.db
    .prepare(
      'SELECT COUNT(*) AS nb, COALESCE(SUM(total_ttc), 0) AS v FROM sales WHERE business_id = ? AND shop_id IS NULL AND day = ?',
    )
    .get(f.auths[0].businessId, D)) as Rec;
  const ownBack = (await f.db
    .prepare(
      'SELECT COALESCE(SUM(total_ttc), 0) AS v FROM returns WHERE business_id = ? AND shop_id IS NULL AND day = ?',
    )
    .get(f.auths[0].businessId, D)) as Rec;
  assert.deepEqual(shops.hors_boutique.ventes_du_jour, { montant: round2(own.v - ownBack.v), nb: own.nb });
}

const TOTALS_TABLES = ['day_totals', 'hour_totals', 'payment_day_totals', 'article_day_totals'];

/**
 * Sorting by the first four columns lists the rows of two snapshots in the same order. `fine`
 * absorbs the binary difference between sums kept up one record at a time and sums taken in one
 * go.
 */
async function totalsOf(db: DB): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const table of TOTALS_TABLES)
    out[table] = fine(await db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2, 3, 4`).all());
  return out;
}

describe('the figures from the running totals by day', () => {
  it('are the figures summed over the records: every caller, range and moment, the shops and the dashboard’s trend', async () => {
    const f = await fixture();
    try {
      // the fixture holds what it says
      const kinds = (await f.db
        .prepare("SELECT COUNT(*) AS n, SUM(CASE WHEN kind = 'void' THEN 1 ELSE 0 END) AS voids FROM returns")
        .get()) as Rec;
      // Three returns: two partial ones in the first shop and the void in the second. These checks
      // come first because a fixture missing a case would let the comparison succeed without
      // testing it.
      assert.deepEqual([kinds.n, kinds.voids], [3, 1]);
      const split = (await f.db
        .prepare(
          "SELECT COUNT(*) AS n FROM cash_movements WHERE sale_id IS NOT NULL AND type = 'entree' GROUP BY sale_id ORDER BY 1 DESC LIMIT 1",
        )
        .get()) as Rec;
      assert.equal(split.n, 2);
      const days = ((await f.db.prepare('SELECT DISTINCT day FROM sales ORDER BY day').all()) as Rec[]).map(
        (r) => r.day,
      );
      // The sale sent on D but made on Y must fall on one of these two days and create no third.
      assert.deepEqual(days, [Y, D]);
      await assertFiguresMatch(f);
    } finally {
      await f.done();
    }
  });

  it('are built for a database without them, to the same sums as the sales, returns and movements kept them', async () => {
    const f = await fixture();
    try {
      const kept = await totalsOf(f.db);
      // Six is three times two: the two shops and the business's own sales each sold on both days.
      // It also rules out comparing two empty snapshots further down.
      assert.ok((kept.day_totals as Rec[]).length >= 6);
      // The database as an earlier version left it: no day totals, the step not run.
      for (const table of TOTALS_TABLES) await f.db.exec(`DROP TABLE ${table}`);
      // Dropping the tables is not enough: with its name still recorded, the step would be taken
      // as done and the reopening would not build them again.
      await f.db.prepare("DELETE FROM schema_migrations WHERE name = 'day_totals'").run();
      await f.db.close();
      f.db = await openDatabase(f.target, f.schema ? { schema: f.schema, poolSize: 2 } : {});
      // `ctx` carries its own reference to the database; left as it was, the figure functions
      // would query the closed connection.
      f.ctx = { ...f.ctx, db: f.db };
      assert.deepEqual(await totalsOf(f.db), kept);
      await assertFiguresMatch(f);
    } finally {
      await f.done();
    }
  });
});
