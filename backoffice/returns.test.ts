/*
 * Exercises returns through the API, from the refund itself to everything it must move: stock,
 * register balance, indicators, dashboard, receipt page and notifications. The tests of the first
 * suite share one business and one server, so they compare with figures read just before the
 * return, or create an article of their own, instead of expecting fixed totals. The server reads
 * the time from a clock the tests can move, and a test that moves it must put it back for the next
 * ones. The second suite works on the demo data, where several shops belong to one owner.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  type Caller,
  product,
  registerBusiness,
  saleBody,
  send,
  server,
  settings,
  signIn,
  signInShop,
} from './testkit';

/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read key by key */
type Rec = Record<string, any>;

/**
 * A fixed afternoon keeps the year in the references and the day of each sale the same whenever
 * the tests run.
 */
const NOW = new Date('2026-06-10T16:30:00+01:00');
let clock = NOW;

async function stockOf(c: Caller, id: number): Promise<number> {
  return (await c.call('GET', `/products/${id}`)).body.product.stock_qty;
}
/**
 * This is the balance over all payment methods, not the cash alone, so a refund lowers it
 * whichever method it goes back by.
 */
const solde = async (c: Caller): Promise<number> => (await c.call('GET', '/caisse')).body.totaux.solde;
const kpi = async (c: Caller, period = '7d'): Promise<Rec> =>
  (await c.call('GET', `/reports/kpi?period=${period}`)).body;

/**
 * Sells one article and returns the sale as its detail route gives it, because the tests need the
 * line_id of each line to say what is given back. The status checks stop a test here, with the
 * server's answer as message, when the setup itself fails.
 */
async function sell(c: Caller, productId: number, qty: number, extra: Record<string, unknown> = {}): Promise<Rec> {
  const res = await c.call('POST', '/sales', saleBody([{ product_id: productId, qty }], extra));
  assert.equal(res.status, 201, res.text);
  const detail = await c.call('GET', `/sales/${res.body.sale.id}`);
  assert.equal(detail.status, 200, detail.text);
  return detail.body.sale;
}

describe('returns of a sale', () => {
  let app: FastifyInstance;
  let owner: Caller;
  before(async () => {
    // The function reads `clock` at each call, so assigning the variable later changes the time of
    // a server already running. Passing the date itself would freeze it.
    app = await server({ now: () => clock });
    owner = await registerBusiness(app);
  });
  after(() => app.close());

  it('gives back one bag of three in cash: credit note, stock, drawer and figures follow', async () => {
    const p = await product(owner, { name: 'Ciment', price: 5000, purchase_price: 3000, stock_qty: 10 });
    const sale = await sell(owner, p.id, 3);
    // Read after the sale and before the return, so that each difference below comes from the
    // return alone.
    const [stock0, drawer0, kpi0, dash0] = [
      await stockOf(owner, p.id),
      await solde(owner),
      await kpi(owner),
      (await owner.call('GET', '/reports/dashboard')).body,
    ];
    const res = await owner.call('POST', '/returns', {
      sale_id: sale.id,
      items: [{ line_id: sale.items[0].line_id, qty: 1, restock: true }],
      reason: 'Erreur de saisie',
      refund_method: 'cash',
    });
    assert.equal(res.status, 201, res.text);
    assert.match(res.body.return.reference, /^AVR-2026-\d{6}$/);
    assert.equal(res.body.return.total_ttc, 5963); // 5 000 + 19,25 % of TVA, as on the sale
    assert.equal(res.body.sale.items[0].remaining, 2);
    // The sale's own status tells how far it was returned: "partielle" while units remain,
    // "remboursee" once none do, and "annulee" after a void. The dashboard's recent sales show
    // this same sale as "retour".
    assert.equal(res.body.sale.status, 'partielle');
    assert.equal(await stockOf(owner, p.id), stock0 + 1);
    assert.equal(await solde(owner), drawer0 - 5963);
    const kpi1 = await kpi(owner);
    assert.equal(kpi1.revenue, kpi0.revenue - 5963);
    // Revenue with TVA falls by 5963, revenue before TVA by 5000: the TVA of 962.5 is given back
    // too, and the total is rounded to the franc.
    assert.equal(kpi1.revenue_ht, kpi0.revenue_ht - 5000);
    assert.equal(kpi1.returns, 5963);
    // The refund is no expense, and the restocked unit's cost leaves the cost of goods.
    assert.equal(kpi1.expenses, kpi0.expenses);
    // The profit loses the 5000 of the sale but regains the 3000 the bag had cost, since it can be
    // sold again: 2000 less in all.
    assert.equal(kpi1.profit, kpi0.profit - 5000 + 3000);
    const dash1 = (await owner.call('GET', '/reports/dashboard')).body;
    assert.equal(dash1.today.revenue, dash0.today.revenue - 5963);
    assert.equal(dash1.revenue.total, dash0.revenue.total - 5963);
    assert.equal(dash1.recent_sales[0].status, 'retour');
    // The payments of the period still add up to its revenue.
    const pay = (await owner.call('GET', '/reports/categories?period=7d')).body.data as Rec[];
    assert.equal(
      pay.reduce((n, x) => n + x.value, 0),
      kpi1.revenue,
    );
    // Its credit note opens by its key, without a token.
    const page = await app.inject({ method: 'GET', url: new URL(res.body.return.receipt_url).pathname });
    // The request carries no authorization header: the key in the path is enough to open the page.
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /AVOIR/);
    assert.match(page.body, new RegExp(res.body.return.reference));
    // And the owner is told, with the reason.
    const note = ((await owner.call('GET', '/notifications')).body.data as Rec[]).find((n) => n.kind === 'return')!;
    // The pattern also fixes the order in the message: credit note, then sale, then reason.
    assert.match(note.message, new RegExp(`${res.body.return.reference}.*${sale.reference}.*Erreur de saisie`));
  });

  it('prints the invoice number as a QR code on the receipt page, and names the returns in the assistant’s revenue', async () => {
    const p = await product(owner, { price: 1000, stock_qty: 10 });
    const res = await owner.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 2 }]));
    const page = await app.inject({ method: 'GET', url: new URL(res.body.receipt_url).pathname });
    assert.match(page.body, /data-qr="invoice-number"><svg /);
    // The line is named by its product_id here, where other tests use line_id: the route takes
    // either.
    await owner.call('POST', '/returns', {
      sale_id: res.body.sale.id,
      items: [{ product_id: p.id, qty: 1 }],
      reason: 'Autre',
    });
    const answer = await owner.call('POST', '/ai/chat', { message: "Quel est mon chiffre d'affaires aujourd'hui ?" });
    assert.equal(answer.status, 200, answer.text);
    // The assistant adds this line only when the period has returns, and the sign is the
    // typographic minus, not a hyphen.
    assert.match(JSON.stringify(answer.body), /Retours : −/);
  });

  it('keeps defective goods out of stock and counts their cost as a loss', async () => {
    const p = await product(owner, { price: 2000, purchase_price: 1200, stock_qty: 5 });
    // Without TVA the amount refunded is exactly the price, so the profit can be checked without
    // rounding.
    const sale = await sell(owner, p.id, 2, { tva_active: false });
    const before = await kpi(owner);
    const res = await owner.call('POST', '/returns', {
      sale_id: sale.id,
      items: [{ product_id: p.id, qty: 1, restock: false }],
      reason: 'Article défectueux',
    });
    assert.equal(res.status, 201, res.text);
    // 5 − 2 sold = 3, and the defective unit does not come back to make it 4.
    assert.equal(await stockOf(owner, p.id), 3);
    const afterKpi = await kpi(owner);
    assert.equal(afterKpi.losses, before.losses + 1200);
    // The profit falls by the full 2000, as the cost of 1200 stays in the cost of goods. Had the
    // unit been restocked, the fall would be 2000 − 1200 = 800. The loss is shown as a figure of
    // its own and is not taken off a second time.
    assert.equal(afterKpi.profit, before.profit - 2000);
  });

  it('refuses more than what remains with 409 "Déjà remboursé"', async () => {
    const p = await product(owner, { stock_qty: 10 });
    const sale = await sell(owner, p.id, 2);
    const line = sale.items[0].line_id;
    assert.equal(
      (await owner.call('POST', '/returns', { sale_id: sale.id, items: [{ line_id: line, qty: 1 }], reason: 'Autre' }))
        .status,
      201,
    );
    // One unit of the two remains, so asking for 2 is refused as a whole rather than cut down to
    // 1.
    const again = await owner.call('POST', '/returns', {
      sale_id: sale.id,
      items: [{ line_id: line, qty: 2 }],
      reason: 'Autre',
    });
    assert.equal(again.status, 409);
    assert.match(again.body.message, /^Déjà remboursé : /);
    // 10 − 2 + 1 = 9: the refused request moved nothing. It also shows that goods go back into
    // stock when `restock` is left out.
    assert.equal(await stockOf(owner, p.id), 9);
  });

  it('records a return sent twice with one key once, and refuses the key for another return', async () => {
    const p = await product(owner, { stock_qty: 10 });
    const sale = await sell(owner, p.id, 3);
    const body = { sale_id: sale.id, items: [{ line_id: sale.items[0].line_id, qty: 1 }], reason: 'Autre' };
    const key = { 'idempotency-key': 'retour-1' };
    const drawer = await solde(owner);
    const first = await owner.call('POST', '/returns', body, key);
    // the same return queued offline later carries its moment and number: still the same return
    const again = await owner.call(
      'POST',
      '/returns',
      { ...body, local_id: 'RETOUR-A-1', returned_at: '2026-06-10T16:00:00+01:00' },
      key,
    );
    assert.equal(first.status, 201);
    assert.equal(again.status, 201);
    // The second call gets the first answer again, with the same credit note, so a client that
    // lost the reply can simply send again. The local number and the moment do not count when the
    // two bodies are compared.
    assert.deepEqual(again.body, first.body);
    // 10 − 3 + 1 = 8: one unit came back, not two. The balance on the next line is checked for the
    // same reason.
    assert.equal(await stockOf(owner, p.id), 8);
    assert.equal(await solde(owner), drawer - first.body.return.total_ttc);
    const other = await owner.call(
      'POST',
      '/returns',
      { ...body, items: [{ line_id: sale.items[0].line_id, qty: 2 }] },
      key,
    );
    // Two units do remain on the sale, so the refusal comes from the key, already tied to a return
    // of one unit, and not from the quantity.
    assert.equal(other.status, 422);
  });

  it('serves two tills returning the last unit at once one after the other: one refund', async () => {
    const p = await product(owner, { stock_qty: 10 });
    const sale = await sell(owner, p.id, 1);
    // The second till needs an account with the "returns" module, otherwise its request would be
    // refused for lack of rights and the race would not be tested.
    await owner.call('POST', '/employees', {
      name: 'Caisse Deux',
      email: 'caisse2@example.test',
      password: 'motdepasse1',
      role: 'Caissier',
      modules: ['pdv', 'returns'],
    });
    const cashier = await signIn(app, 'caisse2@example.test', 'motdepasse1');
    const body = { sale_id: sale.id, items: [{ line_id: sale.items[0].line_id, qty: 1 }], reason: 'Erreur de saisie' };
    // The keys and accounts differ, so the key check cannot merge these two requests: only the
    // count of units remaining can stop the second refund.
    const answers = await Promise.all([
      owner.call('POST', '/returns', body, { 'idempotency-key': 'till-a' }),
      cashier.call('POST', '/returns', body, { 'idempotency-key': 'till-b' }),
    ]);
    // Either till may win. The statuses are sorted so that the test does not depend on which one
    // is served first.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
    assert.match(answers.find((a) => a.status === 409)!.body.message, /^Déjà remboursé/);
    assert.equal(await stockOf(owner, p.id), 10);
    const detail = (await owner.call('GET', `/sales/${sale.id}`)).body.sale;
    assert.equal(detail.returns.length, 1);
    assert.equal(detail.status, 'remboursee');
  });

  it('voids a sale of the day in one step, and refuses to void an older one', async () => {
    const p = await product(owner, { stock_qty: 10 });
    const sale = await sell(owner, p.id, 4, { payment_method: 'momo' });
    // A void names no lines and no refund method: it takes back the whole sale and refunds by the
    // method the sale was paid with, here momo.
    const res = await owner.call('POST', '/returns', { sale_id: sale.id, kind: 'void', reason: 'Erreur de saisie' });
    assert.equal(res.status, 201, res.text);
    assert.equal(res.body.return.kind, 'void');
    assert.equal(res.body.return.total_ttc, sale.total_ttc);
    assert.equal(res.body.return.refund_method, 'momo');
    assert.equal(res.body.sale.status, 'annulee');
    assert.equal(await stockOf(owner, p.id), 10);
    // A voided sale stays in the list and can still be found by its number; only its status
    // changes.
    const list = (await owner.call('GET', `/sales?q=${encodeURIComponent(sale.reference)}`)).body.data as Rec[];
    assert.deepEqual(
      list.map((s) => [s.reference, s.status]),
      [[sale.reference, 'annulee']],
    );
    // Nothing remains to give back, so a second void gets the same 409 as a return beyond what
    // remains.
    assert.equal(
      (await owner.call('POST', '/returns', { sale_id: sale.id, kind: 'void', reason: 'Autre' })).status,
      409,
    );

    const old = await sell(owner, p.id, 1);
    // 86,400,000 ms is one day: the sale of 10 June is now looked at on 11 June, when it can no
    // longer be voided.
    clock = new Date(NOW.getTime() + 86_400_000);
    try {
      const late = await owner.call('POST', '/returns', { sale_id: old.id, kind: 'void', reason: 'Autre' });
      assert.equal(late.status, 422);
      assert.match(late.body.message, /vente du jour/);
    } finally {
      // Restored even when an assertion fails, otherwise the tests that follow would run on the
      // wrong day.
      clock = NOW;
    }
  });

  it('numbers a return kept offline over the new year under its year of arrival, as its sale, dated on its own day', async () => {
    // Half past midnight at +01:00 is still 23:30 on 31 December 2026 in UTC, so a number that
    // begins with 2027 shows that the year is taken from local time.
    clock = new Date('2027-01-01T00:30:00+01:00');
    try {
      // This `owner` hides the one of the suite: the sale and return over the new year stay in a
      // business of their own.
      const owner = await registerBusiness(app, 'Boutique du Nouvel An');
      const p = await product(owner, { stock_qty: 10 });
      const sale = await sell(owner, p.id, 2, { sold_at: '2026-12-31T20:00:00+01:00' });
      // The number follows the arrival, although the sale gives its own moment as 20:00 the
      // evening before.
      assert.match(sale.reference, /^FAC-2027-/);
      const res = await owner.call('POST', '/returns', {
        sale_id: sale.id,
        items: [{ line_id: sale.items[0].line_id, qty: 1 }],
        reason: 'Autre',
        returned_at: '2026-12-31T21:00:00+01:00',
        local_id: 'RETOUR-K7Q2-1',
      });
      assert.equal(res.status, 201, res.text);
      assert.match(res.body.return.reference, /^AVR-2027-\d{6}$/);
      // The number says 2027 but the date stays that of the return itself, so the two may disagree
      // on the year.
      assert.equal(res.body.return.created_at.slice(0, 10), '2026-12-31');
    } finally {
      clock = NOW;
    }
  });

  it('finds a sale by its number for a return typed or scanned', async () => {
    const p = await product(owner, { stock_qty: 10 });
    const sale = await sell(owner, p.id, 2, { local_id: 'HORS-LIGNE-7', client_name: 'Awa Ndiaye' });
    // `sale_ref` accepts the number a till gave the sale while offline, not only the invoice
    // number.
    const byRef = await owner.call('POST', '/returns', {
      sale_ref: 'HORS-LIGNE-7',
      items: [{ product_id: p.id, qty: 1 }],
      reason: 'Autre',
    });
    assert.equal(byRef.status, 201, byRef.text);
    assert.equal(byRef.body.sale.id, sale.id);
    // The search finds part of a client's name whatever the capitals.
    const search = (await owner.call('GET', '/sales?q=ndiaye')).body;
    assert.deepEqual(
      search.data.map((s: Rec) => s.id),
      [sale.id],
    );
    // the transaction reference a cashier checked on the customer's phone finds the sale too
    const paid = await sell(owner, p.id, 1, { payment_method: 'om', payment_reference: 'OM2612.1530.A77' });
    // A piece from the middle of the payment reference, in lower case, is enough.
    const byPayment = (await owner.call('GET', '/sales?q=1530.a77')).body;
    assert.deepEqual(
      byPayment.data.map((s: Rec) => s.id),
      [paid.id],
    );
    assert.equal(
      (
        await owner.call('POST', '/returns', {
          sale_ref: 'FAC-1999-000001',
          items: [{ product_id: p.id, qty: 1 }],
          reason: 'Autre',
        })
      ).status,
      404,
    );
  });

  it('refuses an employee without the module, and a return without reason', async () => {
    await owner.call('POST', '/employees', {
      name: 'Caisse Trois',
      email: 'caisse3@example.test',
      password: 'motdepasse1',
      role: 'Caissier',
      modules: ['pdv'],
    });
    const cashier = await signIn(app, 'caisse3@example.test', 'motdepasse1');
    const p = await product(owner, { stock_qty: 10 });
    const sale = await sell(owner, p.id, 1);
    const refused = await cashier.call('POST', '/returns', {
      sale_id: sale.id,
      items: [{ product_id: p.id, qty: 1 }],
      reason: 'Autre',
    });
    assert.equal(refused.status, 403);
    assert.match(refused.body.message, /Retours et remboursements/);
    // A blank reason, one that starts with the right-to-left override character and one that ends
    // with a NUL are all refused. None of these attempts uses up the single unit sold, so the same
    // sale serves for each.
    for (const reason of [' ', '\u202eAutre', 'Autre\u0000']) {
      const refusedReason = await owner.call('POST', '/returns', {
        sale_id: sale.id,
        items: [{ product_id: p.id, qty: 1 }],
        reason,
      });
      assert.equal(refusedReason.status, 422, JSON.stringify(reason));
    }
    // Without a sign-in the answer is 401, even though this body names no lines: the account is
    // checked before the content.
    assert.equal((await send(app, 'POST', '/returns', { sale_id: sale.id, reason: 'Autre' })).status, 401);
  });
});

describe('returns in the shops', () => {
  let app: FastifyInstance;
  let shopA: Caller;
  let shopB: Caller;
  let owner: Caller;
  before(async () => {
    // The clock is fixed here, as no test in this suite moves it.
    app = await server({ seed: 'demo', now: () => NOW });
    owner = await signIn(app, settings.demoEmail, settings.demoPassword);
    shopA = await signInShop(app, 'BTQ-001');
    shopB = await signInShop(app, 'BTQ-002');
  });
  after(() => app.close());

  it('lets a shop return its own sale, not another shop’s (404)', async () => {
    const products = (await shopA.call('GET', '/products?limit=5')).body.data as Rec[];
    // More than 2 in stock, so that the sale of two units below can go through.
    const p = products.find((x) => x.stock_qty > 2)!;
    const sale = await sell(shopA, p.id, 2);
    const body = { sale_id: sale.id, items: [{ line_id: sale.items[0].line_id, qty: 1 }], reason: 'Autre' };
    // Another shop's sale is answered as if it did not exist, for the return as for the reading,
    // so the answer does not reveal that the number is in use.
    assert.equal((await shopB.call('POST', '/returns', body)).status, 404);
    assert.equal((await shopB.call('GET', `/sales/${sale.id}`)).status, 404);
    // Taken after the sale, so that the return is the only change between the two lists.
    const shopsBefore = (await owner.call('GET', '/boutiques')).body.data as Rec[];
    const res = await shopA.call('POST', '/returns', body);
    assert.equal(res.status, 201, res.text);
    const shopsAfter = (await owner.call('GET', '/boutiques')).body.data as Rec[];
    const mine = (list: Rec[]) => list.find((s) => s.code === 'BTQ-001')!;
    // The refund lowers both the shop's sales of the day and, below, its register balance, by the
    // same amount with TVA.
    assert.equal(
      mine(shopsAfter).ventes_du_jour.montant,
      mine(shopsBefore).ventes_du_jour.montant - res.body.return.total_ttc,
    );
    assert.equal(mine(shopsAfter).solde, mine(shopsBefore).solde - res.body.return.total_ttc);
  });

  it('keeps the demo figures in agreement after returns', async () => {
    const k = (await owner.call('GET', '/reports/kpi?period=30d')).body;
    const chart = (await owner.call('GET', '/reports/chart?period=30d')).body.data as Rec[];
    const pay = (await owner.call('GET', '/reports/categories?period=30d')).body.data as Rec[];
    assert.ok(k.returns > 0);
    // The chart and the payments must both add up to the revenue net of returns. The sums are
    // rounded to the franc because adding many decimal amounts can leave tiny differences.
    assert.equal(Math.round(chart.reduce((n, x) => n + x.value, 0)), Math.round(k.revenue));
    assert.equal(Math.round(pay.reduce((n, x) => n + x.value, 0)), Math.round(k.revenue));
  });
});
