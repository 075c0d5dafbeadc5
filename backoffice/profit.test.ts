/*
 * Checks the money figures of the reports, and the cash register chosen when an operation names
 * none, by calling the API as a client would. The profit and trend tests are built from tables:
 * each case opens its own server, records sales, cash-outs or returns, then compares the report
 * with figures worked out by hand. Time is part of the input, so the tests set the server's clock
 * before each dated step and must record events one after the other.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { product, registerBusiness, saleBody, server, settings, signIn, signInShop } from './testkit';

/** A server whose clock reads what the test sets. */
async function clocked(start: string) {
  // The server calls back for the time and reads this object at that moment, so giving `at` a new
  // date moves the clock of a running server. The object must be shared, not copied.
  const clock = { at: new Date(start) };
  const app = await server({ now: () => clock.at });
  const owner = await registerBusiness(app);
  return { app, owner, clock };
}

describe('net profit', () => {
  // One sale: 4 × 1 000 HT, cost 600 each, TVA on: net 4 000, cost 2 400.
  const cases: { name: string; outs: [string, number][]; profit: number; expenses: number; purchases: number }[] = [
    { name: 'no cash-out', outs: [], profit: 1600, expenses: 0, purchases: 0 },
    {
      name: 'a purchase of goods is not an expense (its cost is the goods sold)',
      outs: [['Achats', 2400]],
      profit: 1600,
      expenses: 0,
      purchases: 2400,
    },
    {
      name: 'rent and transport are expenses',
      outs: [
        ['Loyer', 500],
        ['Transport', 100],
      ],
      profit: 1000,
      expenses: 600,
      purchases: 0,
    },
    {
      name: 'both kinds',
      outs: [
        ['Achats', 3000],
        ['Salaires', 1000],
        ['Dépenses', 200],
      ],
      profit: 400,
      expenses: 1200,
      purchases: 3000,
    },
    { name: 'a loss stays a loss', outs: [['Loyer', 2000]], profit: -400, expenses: 2000, purchases: 0 },
  ];
  for (const c of cases) {
    it(`is net sales before TVA − cost of goods − expenses but purchases: ${c.name}`, async () => {
      const { app, owner } = await clocked('2026-06-30T15:30:00+01:00');
      const a = await product(owner, { name: 'Article', price: 1000, purchase_price: 600, stock_qty: 100 });
      assert.equal(
        (await owner.call('POST', '/sales', saleBody([{ product_id: a.id, qty: 4, unit_price: 1000 }]))).status,
        201,
      );
      // Cash-outs differ only by category, which decides where they count. In "both kinds", Achats
      // 3 000 goes to purchases and Salaires 1 000 + Dépenses 200 to expenses, so profit is 4 000
      // − 2 400 − 1 200 = 400; taking off the 3 000 as well would count goods twice.
      for (const [categorie, montant] of c.outs) {
        const res = await owner.call('POST', '/caisse', {
          type: 'sortie',
          montant,
          libelle: categorie,
          categorie,
          mode_paiement: 'cash',
        });
        assert.equal(res.status, 201, res.text);
      }
      const k = (await owner.call('GET', '/reports/kpi?period=7d')).body;
      assert.deepEqual(
        [k.revenue_ht, k.cost, k.expenses, k.purchases, k.profit],
        [4000, 2400, c.expenses, c.purchases, c.profit],
      );
      // The dashboard covers 30 days and the report above 7, but everything here happened on one
      // day, so both must give the same profit, expenses and purchases.
      const d = (await owner.call('GET', '/reports/dashboard')).body;
      assert.deepEqual(d.profit, { days_30: c.profit, expenses: c.expenses, purchases: c.purchases });
      await app.close();
    });
  }
});

describe("the day's trend", () => {
  // Sales of 1 000 HT, TVA off, at moments of yesterday and today; the trend read at `now`.
  // `returned`: moments of yesterday at which one article of yesterday's first sale came back.
  const cases: {
    name: string;
    yesterday: string[];
    today: string[];
    now: string;
    /**
     * Percent change of today's sales against yesterday's up to the same time. "Behind" has 1 000
     * today against 4 000, so (1 000 − 4 000) / 4 000 = −75 %; when yesterday had nothing by then,
     * 0 is expected instead of a division by zero.
     */
    trend: number;
    returned?: string[];
  }[] = [
    {
      name: 'a morning against the same morning, not the whole of yesterday',
      yesterday: ['08:00', '09:00', '14:00', '18:00'],
      today: ['08:30', '09:30'],
      now: '10:00',
      trend: 0,
    },
    {
      name: 'ahead of yesterday at the same hour',
      yesterday: ['08:00', '16:00'],
      today: ['08:30', '09:30'],
      now: '10:00',
      trend: 100,
    },
    { name: 'behind', yesterday: ['07:00', '08:00', '09:00', '09:59'], today: ['09:00'], now: '10:00', trend: -75 },
    {
      name: 'nothing yesterday by this time: no trend',
      yesterday: ['11:00'],
      today: ['09:00'],
      now: '10:00',
      trend: 0,
    },
    {
      name: 'a sale at the very same minute counts',
      yesterday: ['10:00'],
      today: ['09:00', '09:30'],
      now: '10:00',
      trend: 100,
    },
    {
      name: 'a return of yesterday after this time is not part of yesterday so far',
      yesterday: ['08:00', '09:00'],
      returned: ['15:00'],
      today: ['08:30', '09:30'],
      now: '10:00',
      trend: 0,
    },
    {
      name: 'a return of yesterday before this time is',
      yesterday: ['08:00', '09:00'],
      returned: ['09:30'],
      today: ['08:30', '09:30'],
      now: '10:00',
      trend: 100,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const { app, owner, clock } = await clocked('2026-06-29T06:00:00+01:00');
      const a = await product(owner, { name: 'Article', price: 1000, stock_qty: 100 });
      // Sets the clock before the call because the sale is dated by the server's time. The id is
      // kept so that a return can name its sale.
      const sell = async (moment: string) => {
        clock.at = new Date(moment);
        const res = await owner.call(
          'POST',
          '/sales',
          saleBody([{ product_id: a.id, qty: 1, unit_price: 1000 }], { tva_active: false }),
        );
        assert.equal(res.status, 201, res.text);
        return res.body.sale.id as number;
      };
      const sold: number[] = [];
      // Awaited one by one: the clock is shared, and sales sent together would all take the last
      // moment set.
      for (const t of c.yesterday) sold.push(await sell(`2026-06-29T${t}:00+01:00`));
      for (const t of c.returned ?? []) {
        clock.at = new Date(`2026-06-29T${t}:00+01:00`);
        // One unit of the first sale comes back. Returned at 09:30, it leaves yesterday at 2 000 −
        // 1 000 = 1 000 by 10:00, so today's 2 000 reads +100; returned at 15:00, it is still to
        // come at 10:00 and the trend stays 0.
        const res = await owner.call('POST', '/returns', {
          sale_id: sold[0],
          items: [{ product_id: a.id, qty: 1 }],
          reason: 'Autre',
        });
        assert.equal(res.status, 201, res.text);
      }
      for (const t of c.today) await sell(`2026-06-30T${t}:00+01:00`);
      // Set last, since the dashboard compares both days up to the moment it is read.
      clock.at = new Date(`2026-06-30T${c.now}:00+01:00`);
      const d = (await owner.call('GET', '/reports/dashboard')).body;
      // The count takes today's sales alone; those of yesterday enter only through the trend.
      assert.equal(d.today.count, c.today.length);
      assert.equal(d.today.trend, c.trend);
      await app.close();
    });
  }
});

describe('the register an operation goes to by default', () => {
  it("is the business's own for the business account, a shop's main one for a shop, and the one opened on first use", async () => {
    const demo = await server({ seed: 'demo', now: () => new Date('2026-06-30T15:30:00+01:00') });
    const admin = await signIn(demo, settings.demoEmail, settings.demoPassword);
    const own = (await admin.call('GET', '/caisse')).body;
    assert.equal(own.caisse_defaut.nom, 'Caisse siège');
    // The business's own register carries no shop, which tells it apart from the shops' registers
    // in the same list.
    assert.equal(own.caisses.find((c: { id: number }) => c.id === own.caisse_defaut.id)?.boutique, undefined);
    const shop = await signInShop(demo, 'BTQ-001');
    const mine = (await shop.call('GET', '/caisse')).body;
    assert.equal(mine.caisse_defaut.nom, 'Caisse principale');
    // For a shop, the default must be the very register flagged is_default in its list, not merely
    // one of the same name.
    assert.equal(mine.caisse_defaut.id, mine.caisses.find((c: { is_default: boolean }) => c.is_default)?.id);
    await demo.close();

    // A new business has no register yet: the operation opens "Caisse siège", named beforehand.
    const { app, owner } = await clocked('2026-06-30T15:30:00+01:00');
    // The id is null because reading the page must not create the register; only the name is
    // announced.
    const before = (await owner.call('GET', '/caisse')).body.caisse_defaut;
    assert.deepEqual(before, { id: null, nom: 'Caisse siège' });
    const res = await owner.call('POST', '/caisse', {
      type: 'sortie',
      montant: 500,
      libelle: 'Taxi',
      categorie: 'Transport',
      mode_paiement: 'cash',
    });
    assert.equal(res.body.operation.caisse, 'Caisse siège');
    const after = (await owner.call('GET', '/caisse')).body;
    // The cash-out has opened the register, so the default now has a real id, that of the first
    // register listed.
    assert.equal(after.caisse_defaut.id, after.caisses[0].id);
    await app.close();
  });
});
