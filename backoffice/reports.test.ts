/*
 * Checks the reporting figures against one small set of sales whose results can be worked out by
 * hand. The first suite registers a business, records two sales and one expense through the API,
 * then reads the same amounts back through the dashboard, the indicators, the chart, the register
 * and the assistant. Its tests share that one business and add no sale or expense of their own, so
 * they can run in any order, but a new write in one of them would shift the totals the others
 * expect. The last suite needs no server: it calls the assistant's question sorting directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { type Caller, product, registerBusiness, saleBody, server } from './testkit';
import { intentOf } from './routes/ai';

/**
 * A business with two articles, two sales today and one expense:
 *   A: price 1000, cost 600 + 50; B: price 2500, cost 1500.
 *   sale 1: 3 × A, TVA on, cash  → net 3000, TVA 578, TTC 3578, cost 1950
 *   sale 2: 2 × B at −10 %, TVA off, momo → net 4500, TTC 4500, cost 3000
 *   expense: 500 out of the register
 */
describe('figures after a known set of sales', () => {
  let app: FastifyInstance;
  let owner: Caller;
  let a: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- records read key by key
  let b: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- records read key by key
  let refs: string[];
  before(async () => {
    app = await server();
    owner = await registerBusiness(app);
    a = await product(owner, {
      name: 'Article A',
      price: 1000,
      purchase_price: 600,
      frais: 50,
      stock_qty: 10,
      stock_min: 5,
    });
    // Selling 2 of these 3 leaves 1, which is under the threshold of 5 but not zero: the article
    // is low in stock without being out. A keeps 7, above its own threshold of 5.
    b = await product(owner, {
      name: 'Article B',
      price: 2500,
      purchase_price: 1500,
      stock_qty: 3,
      stock_min: 5,
      category: 'Boissons',
    });
    const s1 = await owner.call(
      'POST',
      '/sales',
      saleBody([{ product_id: a.id, qty: 3, unit_price: 1000 }], { payment_method: 'cash', client_name: 'Comptoir' }),
    );
    const s2 = await owner.call(
      'POST',
      '/sales',
      saleBody([{ product_id: b.id, qty: 2, unit_price: 2500, remise: 10 }], {
        payment_method: 'momo',
        tva_active: false,
        client_name: 'Paul',
      }),
    );
    // Kept in order of sale, so that the dashboard's newest-first list can be compared as refs[1],
    // then refs[0].
    refs = [s1.body.sale.reference, s2.body.sale.reference];
    const out = await owner.call('POST', '/caisse', {
      type: 'sortie',
      montant: 500,
      libelle: 'Taxi',
      categorie: 'Transport',
      mode_paiement: 'cash',
    });
    assert.equal(out.status, 201, out.text);
    assert.match(out.body.operation.numero, /^MVT-\d{6}$/);
  });
  after(() => app.close());

  it('computes the margin fields of a product', () => {
    // Cost is 600 + 50 = 650, so the margin is 1000 − 650 = 350, or 35 % of the price. With no
    // discount given at creation, the net price equals the price.
    assert.deepEqual(
      [a.cout_revient, a.marge_brute, a.marge_pct, a.remise_max_pct, a.prix_net],
      [650, 350, 35, 0, 1000],
    );
  });

  it('sums the dashboard from the recorded sales, stock and expenses', async () => {
    const d = (await owner.call('GET', '/reports/dashboard')).body;
    // 3578 + 4500 = 8078: revenue is counted with TVA, and the expense does not reduce it.
    assert.deepEqual(d.revenue, { days_30: 8078, total: 8078 });
    assert.equal(d.today.revenue, 8078);
    assert.equal(d.today.count, 2);
    assert.equal(d.stock.value_sale, 7 * 1000 + 1 * 2500);
    assert.equal(d.stock.articles, 2);
    // Profit starts from the amounts before TVA: 3000 + 4500 = 7500, less the cost of goods 1950 +
    // 3000 = 4950, less the expense of 500, which gives 2050.
    assert.deepEqual(d.profit, { days_30: 7500 - 4950 - 500, expenses: 500, purchases: 0 });
    assert.equal(d.chart.length, 7);
    // The chart runs from oldest to newest, so today is the last of its seven points.
    assert.equal(d.chart[6].value, 8078);
    assert.deepEqual(
      d.low_stock_items.map((p: { name: string; out: boolean }) => [p.name, p.out]),
      [['Article B', false]],
    );
    assert.deepEqual(
      d.recent_sales.map((s: { reference: string }) => s.reference),
      [refs[1], refs[0]],
    );
    assert.equal(d.recent_sales[1].client, 'Comptoir');
    assert.equal(d.recent_sales[0].total, 4500);
  });

  it('gives the indicators, payments and best sellers of a period', async () => {
    const k = (await owner.call('GET', '/reports/kpi?period=7d')).body;
    // The margin is profit over revenue before TVA: 2050 / 7500 = 27.3 %. Dividing by the 8078
    // with TVA would give 25.4.
    assert.deepEqual([k.revenue, k.expenses, k.profit, k.orders, k.margin], [8078, 500, 2050, 2, 27.3]);
    const pay = (await owner.call('GET', '/reports/categories')).body.data;
    // Shares are of the takings with TVA, largest first: 4500 / 8078 = 55.7 % and 3578 / 8078 =
    // 44.3 %.
    assert.deepEqual(
      pay.map((p: { label: string; count: number; value: number; pct: number }) => [p.label, p.count, p.value, p.pct]),
      [
        ['Mobile Money', 1, 4500, 55.7],
        ['Espèces', 1, 3578, 44.3],
      ],
    );
    const top = (await owner.call('GET', '/reports/top-products?limit=5')).body.data;
    // Ranked by revenue and not by quantity: B comes first with 2 sold against 3 of A. A counts
    // for 3000, its amount before TVA.
    assert.deepEqual(
      top.map((p: { name: string; qty: number; revenue: number }) => [p.name, p.qty, p.revenue]),
      [
        ['Article B', 2, 4500],
        ['Article A', 3, 3000],
      ],
    );
  });

  it('draws the chart of each period in days, weeks or months, and refuses an unknown period', async () => {
    for (const [period, points] of [
      ['7d', 7],
      ['30d', 30],
      ['3m', 13],
      ['1y', 12],
    ] as const) {
      const data = (await owner.call('GET', `/reports/chart?period=${period}`)).body.data;
      assert.equal(data.length, points, period);
      assert.equal(data[points - 1].value, 8078, period);
      // The last point already holds the whole 8078, so an equal sum proves that the other points
      // are zero and no sale is counted in two steps.
      assert.equal(
        data.reduce((s: number, p: { value: number }) => s + p.value, 0),
        8078,
        period,
      );
    }
    // The last three are names that a plain JavaScript object inherits, so a period looked up by
    // bare key would seem to exist. Each must get a 400, from the length limit or from the period
    // check.
    for (const period of ['2w', '__proto__', 'toString', 'constructor']) {
      const res = await owner.call('GET', `/reports/kpi?period=${period}`);
      assert.equal(res.status, 400, period);
      assert.match(res.body.message, /Période inconnue|trop long/, period);
    }
  });

  it('keeps register balances from the movements', async () => {
    const c = (await owner.call('GET', '/caisse')).body;
    // The split by method is taken out first, so that deepEqual compares the overall totals alone.
    const { especes, par_mode, ...overall } = c.totaux;
    assert.deepEqual(overall, { solde: 8078 - 500, entrees: 8078, sorties: 500 });
    // Split by method: the cash sale less the cash taken out is what the drawer holds.
    assert.equal(especes, 3578 - 500);
    // Methods without any movement are still listed, at zero.
    assert.deepEqual(
      par_mode.map((m: { mode: string; solde: number }) => [m.mode, m.solde]),
      [
        ['cash', 3078],
        ['momo', 4500],
        ['om', 0],
        ['eu', 0],
      ],
    );
    assert.equal(c.mouvements.length, 3);
  });

  it('answers the assistant from the business figures', async () => {
    const ask = async (message: string) => (await owner.call('POST', '/ai/chat', { message })).body.reply as string;
    // Each question reaches a different kind of answer, and the expected text carries figures from
    // the setup. The advice names Article B because it is both a best seller and under its
    // threshold.
    assert.match(await ask('Quels produits dois-je réapprovisionner ?'), /Article B — 1 unité \(seuil 5\)/);
    assert.match(await ask('Quels sont mes meilleurs produits ?'), /1\. Article B — 2 vendus/);
    assert.match(await ask('Comment évoluent mes ventes ce mois ?'), /8\u202f078 XFA TTC sur 2 ventes/);
    assert.match(await ask("Donne-moi un conseil pour augmenter mon chiffre d'affaires"), /Article B/);
    assert.match(await ask('Quelle heure est-il ?'), /Vous pouvez me demander/);
  });
});

describe('assistant questions', () => {
  it('tells the kinds of question apart without matching inside other words', () => {
    // Each message holds a trap: "ça" folds to "ca" but only capital "CA" means revenue, "Stop"
    // contains "top", and "booster mes ventes" must be taken as advice before "ventes" makes it a
    // sales question.
    const cases: [string, string][] = [
      ['Salut, ça va ?', 'help'],
      ['Stop', 'help'],
      ['Mon CA baisse ?', 'trend'],
      ['Le top 5 de la semaine', 'best'],
      ['Il me manque du riz', 'restock'],
      ['Comment booster mes ventes ?', 'advice'],
    ];
    for (const [message, intent] of cases) assert.equal(intentOf(message), intent, message);
  });
});
