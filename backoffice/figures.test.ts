/*
 * Checks over HTTP that figures reached by different routes agree: reports against each other,
 * then shops, registers and the dashboard against the sales themselves. Each suite starts one
 * server in its before hook, shares it and the signed-in owner among its tests, and closes it at
 * the end. The demo suite runs at a fixed moment and its tests only read business data, so they do
 * not depend on each other's order. The last suite starts from a newly registered business and
 * records its own sales and cash-out, which lets it assert exact amounts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { type Caller, product, registerBusiness, saleBody, server, settings, signIn, signInShop } from './testkit';
import { DEMO_SHOP_CODES } from './settings';

/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read key by key */
type Rec = Record<string, any>;

/** The demo business seen at a chosen moment: an afternoon, shops open, sales made today. */
const NOW = new Date('2026-06-10T16:30:00+01:00');
/**
 * The calendar day of NOW, used to filter sales by day; the two must change together or the day's
 * comparisons look at different days.
 */
const TODAY = '2026-06-10';

/**
 * Collects the sales of all pages, 200 at a time, until it holds as many as the reported total:
 * 450 sales take three calls. `query` is appended to existing parameters, so it has to start with
 * "&".
 */
async function allSales(c: Caller, query = ''): Promise<Rec[]> {
  const out: Rec[] = [];
  for (let page = 1; ; page += 1) {
    const res = await c.call('GET', `/sales?limit=200&page=${page}${query}`);
    out.push(...res.body.data);
    if (out.length >= res.body.total) return out;
  }
}

/**
 * An empty list gives 0, so equalities can hold with no data at all; a missing key gives NaN,
 * which fails a strict comparison.
 */
const sum = (list: Rec[], key: string): number => list.reduce((s, x) => s + Number(x[key]), 0);

describe('the demo business’s figures agree with one another', () => {
  let app: FastifyInstance;
  let owner: Caller;
  before(async () => {
    app = await server({ seed: 'demo', now: () => NOW });
    owner = await signIn(app, settings.demoEmail, settings.demoPassword);
  });
  after(() => app.close());

  for (const period of ['7d', '30d', '3m', '1y']) {
    it(`gives every section of ${period} the figures of that period`, async () => {
      const kpi = (await owner.call('GET', `/reports/kpi?period=${period}`)).body;
      const chart = (await owner.call('GET', `/reports/chart?period=${period}`)).body;
      const pay = (await owner.call('GET', `/reports/categories?period=${period}`)).body;
      const top = (await owner.call('GET', `/reports/top-products?period=${period}&limit=50`)).body;
      // A missing period falls back to 7d in parsePeriod, so the echoed key proves the figures
      // belong to the period asked for.
      assert.deepEqual([kpi.period, chart.period, pay.period, top.period], [period, period, period, period]);
      // The payments of a period add up to its revenue, over as many payments as it has orders.
      assert.equal(sum(pay.data, 'value'), kpi.revenue);
      // A sale split between two methods counts once under each, so this equality holds only while
      // the demo sales are each paid by one method.
      assert.equal(sum(pay.data, 'count'), kpi.orders);
      assert.equal(sum(chart.data, 'value'), kpi.revenue);
      // The best sellers' revenue (before tax) never exceeds the period's.
      assert.ok(sum(top.data, 'revenue') <= kpi.revenue_ht + 1, `${sum(top.data, 'revenue')} > ${kpi.revenue_ht}`);
      // Without this, an empty list would pass the revenue check above with a sum of 0.
      assert.ok(top.data.length > 0);
    });
  }

  it('gives a shorter period smaller figures than a longer one', async () => {
    const week = (await owner.call('GET', '/reports/categories?period=7d')).body.data;
    const month = (await owner.call('GET', '/reports/categories?period=30d')).body.data;
    // Strictly smaller, so the demo needs sales between 7 and 29 days before NOW, outside the week
    // but inside the 30 days.
    assert.ok(sum(week, 'count') < sum(month, 'count'));
  });

  it('books the business account’s sales into a register of its own, not a shop’s', async () => {
    const sales = await allSales(owner);
    const own = sales.filter((s) => s.boutique_id === null);
    assert.ok(own.length > 0, 'the demo business account should have sold');
    const caisse = (await owner.call('GET', '/caisse')).body;
    // The business's own register is the one with no `boutique` key at all; a null there would not
    // match.
    const mine = caisse.caisses.filter((c: Rec) => c.boutique === undefined);
    assert.equal(mine.length, 1);
    const byRegister = new Map<string, number>();
    for (const m of caisse.mouvements) byRegister.set(m.libelle, m.caisse);
    for (const s of own) {
      // The space after the reference stops one reference from matching a longer one that begins
      // with it, as 12 would match 123. A sale whose movement is not in the answer is skipped.
      const name = [...byRegister].find(([libelle]) => libelle.startsWith(`Vente ${s.reference} `))?.[1];
      if (name !== undefined) assert.equal(name, mine[0].nom, s.reference);
    }
  });

  it('keeps each shop’s day, its balance and the registers’ sums in agreement with the sales and movements', async () => {
    const shops = (await owner.call('GET', '/boutiques')).body.data as Rec[];
    const dash = (await owner.call('GET', '/reports/dashboard')).body;
    const today = await allSales(owner, `&from=${TODAY}&to=${TODAY}`);
    const caisse = (await owner.call('GET', '/caisse')).body;

    for (const shop of shops) {
      const sold = today.filter((s) => s.boutique_id === shop.id);
      assert.equal(shop.ventes_du_jour.montant, sum(sold, 'total_ttc'), shop.nom);
      assert.equal(shop.ventes_du_jour.nb, sold.length, shop.nom);
      const registers = caisse.caisses.filter((c: Rec) => c.boutique === shop.nom);
      assert.equal(shop.nb_caisses, registers.length, shop.nom);
      assert.equal(shop.solde, sum(registers, 'solde'), shop.nom);
    }
    // The dashboard's day: the shops' days plus the business's own sales.
    const own = today.filter((s) => s.boutique_id === null);
    // Keeps the sums below from agreeing merely because one side of the business sold nothing.
    assert.ok(
      own.length > 0 && shops.every((s) => s.ventes_du_jour.nb > 0),
      'the demo day should hold sales of each kind',
    );
    // The dashboard counts today's sales up to NOW while the list is filtered by day alone, so a
    // demo sale dated after 16:30 would break the match.
    assert.equal(
      dash.today.revenue,
      sum(
        shops.map((s) => s.ventes_du_jour),
        'montant',
      ) + sum(own, 'total_ttc'),
    );
    assert.equal(
      dash.today.count,
      sum(
        shops.map((s) => s.ventes_du_jour),
        'nb',
      ) + own.length,
    );
    // The shops' answer gives the business's own part too.
    const answer = (await owner.call('GET', '/boutiques')).body;
    assert.deepEqual(answer.hors_boutique.ventes_du_jour, { montant: sum(own, 'total_ttc'), nb: own.length });
    // The registers add up to the overall balance, franc for franc.
    assert.equal(sum(caisse.caisses, 'solde'), caisse.totaux.solde);
    // Whole numbers add up exactly in floating point, which is why the sums above need no
    // tolerance.
    for (const c of caisse.caisses) assert.ok(Number.isInteger(c.solde), `${c.nom}: ${c.solde}`);
  });

  it('shows a shop its own register only, holding its own sales', async () => {
    const shop = await signInShop(app, DEMO_SHOP_CODES[0]);
    const caisse = (await shop.call('GET', '/caisse')).body;
    assert.deepEqual(
      caisse.caisses.map((c: Rec) => c.boutique),
      ['Boutique Akwa'],
    );
    assert.equal(caisse.caisses[0].solde, caisse.totaux.solde);
  });
});

describe('the money of a new business', () => {
  let app: FastifyInstance;
  let owner: Caller;
  before(async () => {
    app = await server();
    owner = await registerBusiness(app);
  });
  after(() => app.close());

  it('records whole francs, so that the registers add up to the overall balance', async () => {
    // 3 × 450 at −5 %: 1 282,5 before tax; three such sales would drift by a franc and a half.
    const p = await product(owner, { price: 450, stock_qty: 100 });
    for (let i = 0; i < 3; i += 1) {
      const res = await owner.call(
        'POST',
        '/sales',
        saleBody([{ product_id: p.id, qty: 3, unit_price: 450, remise: 5 }]),
      );
      assert.equal(res.status, 201, res.text);
      const s = res.body.sale;
      // Gross is 3 × 450 = 1350; less 5 % it is 1282.5, kept as 1283, so the discount is recorded
      // as 67 rather than 67.5. With 247 of tax the total is 1530.
      assert.deepEqual([s.net_ht, s.tva, s.total_ttc, s.remise], [1283, 247, 1530, 67]);
      assert.equal(s.total_brut - s.remise, s.net_ht);
      // The receipt keeps its number on one line, however narrow the page.
      const page = await app.inject({ method: 'GET', url: new URL(res.body.receipt_url).pathname });
      // Both the element and its style rule are checked, since the class alone would not stop the
      // line from wrapping.
      assert.ok(
        page.body.includes(`<div class="nowrap">N° ${s.reference}</div>`) &&
          page.body.includes('.nowrap{white-space:nowrap}'),
      );
    }
    // A half franc rounds up: 100.5 is booked as 101.
    const out = await owner.call('POST', '/caisse', { type: 'sortie', montant: 100.5, libelle: 'Monnaie' });
    assert.equal(out.body.operation.montant, 101);
    const caisse = (await owner.call('GET', '/caisse')).body;
    assert.equal(caisse.caisses.length, 1);
    assert.equal(caisse.caisses[0].nom, 'Caisse siège');
    // Takes out two keys so the next comparison covers exactly the three left; any further key
    // added to `totaux` would make it fail.
    const { especes, par_mode: _byMethod, ...overall } = caisse.totaux;
    assert.deepEqual(overall, { solde: 3 * 1530 - 101, entrees: 3 * 1530, sorties: 101 });
    assert.equal(especes, 3 * 1530 - 101);
    assert.equal(caisse.caisses[0].solde, caisse.totaux.solde);
  });
});
