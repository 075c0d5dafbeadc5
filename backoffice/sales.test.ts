/*
 * Checks the sales routes by calling them and reading back what a sale changed: totals, stock, the
 * register, the receipt page and the numbering. One app and one owner are set up first and shared,
 * so sales pile up from test to test. Tests that read stock therefore make their own product, and
 * counts are compared with an earlier reading. The first test expects the register's total to be
 * its own sale alone, so it has to stay ahead of the others that sell as this owner.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { type Caller, product, registerBusiness, saleBody, send, server } from './testkit';

describe('sales', () => {
  let app: FastifyInstance;
  let owner: Caller;
  before(async () => {
    app = await server();
    owner = await registerBusiness(app);
  });
  after(() => app.close());

  const stockOf = async (c: Caller, id: number): Promise<number> =>
    (await c.call('GET', `/products/${id}`)).body.product.stock_qty;

  it('records a sale: back-office totals, lower stock (even below 0), a reference and a register movement', async () => {
    const a = await product(owner, { price: 1000, stock_qty: 10 });
    const b = await product(owner, { price: 2500, stock_qty: 1 });
    // Gross is 2 × 1000 + 3 × 2500 = 9500. The remise of 10 is a percentage of its own line, 10 %
    // of 2000 = 200, and net plus rounded tax gives 9300 + 1790 = 11090.
    const res = await owner.call(
      'POST',
      '/sales',
      saleBody([
        { product_id: a.id, qty: 2, unit_price: 1000, remise: 10 },
        { product_id: b.id, qty: 3, unit_price: 2500 },
      ]),
    );
    assert.equal(res.status, 201, res.text);
    const sale = res.body.sale;
    assert.match(sale.reference, /^FAC-\d{4}-\d{6}$/);
    // net 1800 + 7500 = 9300; TVA 19.25 % = 1790.25 → 1790
    assert.deepEqual(
      [sale.total_brut, sale.remise, sale.net_ht, sale.tva, sale.total_ttc],
      [9500, 200, 9300, 1790, 11090],
    );
    assert.equal(await stockOf(owner, a.id), 8);
    // One in stock and three sold gives 1 - 3 = -2: a shortage does not refuse the sale.
    assert.equal(await stockOf(owner, b.id), -2);
    const caisse = await owner.call('GET', '/caisse');
    assert.equal(caisse.body.totaux.entrees, 11090);
    assert.equal(caisse.body.mouvements[0].type, 'entree');
    assert.match(caisse.body.mouvements[0].libelle, new RegExp(sale.reference));
  });

  it('gives a receipt address that opens without a token and only with its key, whatever Host the request names', async () => {
    const p = await product(owner, { name: 'Savon <parfumé>' });
    const res = await owner.call(
      'POST',
      '/sales',
      saleBody([{ product_id: p.id, qty: 1 }], { client_name: 'Awa & Fils' }),
      {
        host: 'attacker.example',
      },
    );
    const url = new URL(res.body.receipt_url);
    assert.equal(url.origin, 'http://127.0.0.1:8787'); // the address listened on, not the forged Host
    // Injected straight into the app rather than through `owner.call`, so the request carries no
    // token.
    const page = await app.inject({ method: 'GET', url: url.pathname });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.ok(page.body.includes(res.body.sale.reference));
    // Both names hold characters that mean something in HTML; finding them as entities shows that
    // the page escapes them.
    assert.ok(page.body.includes('Awa &amp; Fils') && page.body.includes('Savon &lt;parfumé&gt;'));
    const guessed = await app.inject({ method: 'GET', url: url.pathname.replace(/.{4}$/, 'AAAA') });
    assert.equal(guessed.statusCode, 404);
  });

  // Each body is a function of the product's id because the product is made later, inside the
  // test. 1e300 counts as a whole number in JavaScript, so an integer check alone would let it
  // through. The last body is written out by hand so that the client name is absent, not blank.
  const refusals: [string, (id: number) => unknown][] = [
    ['an unknown product', () => saleBody([{ product_id: 999999, qty: 1 }])],
    ['a quantity of 0', (id) => saleBody([{ product_id: id, qty: 0 }])],
    ['a fractional quantity', (id) => saleBody([{ product_id: id, qty: 1.5 }])],
    ['a quantity above a million', (id) => saleBody([{ product_id: id, qty: 1e300 }])],
    ['an unknown payment method', (id) => saleBody([{ product_id: id, qty: 1 }], { payment_method: 'cheque' })],
    ['a blank client name', (id) => saleBody([{ product_id: id, qty: 1 }], { client_name: '   ' })],
    ['no line', () => saleBody([])],
    ['a missing client name', (id) => ({ items: [{ product_id: id, qty: 1 }], payment_method: 'cash' })],
  ];
  for (const [what, body] of refusals) {
    it(`refuses a sale with ${what} (422, French message) and records nothing`, async () => {
      const p = await product(owner, { stock_qty: 5 });
      // Read just ahead of the refused call, since earlier tests have already recorded sales.
      // Within this test the name hides the imported `before` hook.
      const before = (await owner.call('GET', '/sales')).body.total;
      const res = await owner.call('POST', '/sales', body(p.id));
      assert.equal(res.status, 422, res.text);
      assert.match(res.body.message, /[a-zé]/);
      assert.equal(await stockOf(owner, p.id), 5);
      assert.equal((await owner.call('GET', '/sales')).body.total, before);
    });
  }

  it('replays the first answer for a repeated Idempotency-Key and records the sale once', async () => {
    const p = await product(owner, { stock_qty: 10 });
    const body = saleBody([{ product_id: p.id, qty: 2 }]);
    const before = (await owner.call('GET', '/sales')).body.total;
    const first = await owner.call('POST', '/sales', body, { 'idempotency-key': '1766400000000-abc12' });
    const again = await owner.call('POST', '/sales', body, { 'idempotency-key': '1766400000000-abc12' });
    assert.equal(first.status, 201);
    assert.equal(again.status, first.status);
    assert.deepEqual(again.body, first.body);
    assert.equal(await stockOf(owner, p.id), 8);
    assert.equal((await owner.call('GET', '/sales')).body.total, before + 1);
    // Another key is another sale.
    const other = await owner.call('POST', '/sales', body, { 'idempotency-key': '1766400000001-zzz99' });
    assert.notEqual(other.body.sale.reference, first.body.sale.reference);
    // The body is the same as before, so the key alone makes this a new sale: 8 - 2 = 6.
    assert.equal(await stockOf(owner, p.id), 6);
  });

  it('keeps idempotency keys apart between businesses', async () => {
    const other = await registerBusiness(app, 'Autre Commerce');
    const mine = await product(owner);
    const theirs = await product(other);
    // Both businesses send this same key. If answers were looked up by key alone, the second call
    // would get the first one's sale back.
    const key = { 'idempotency-key': 'same-key-1' };
    const a = await owner.call('POST', '/sales', saleBody([{ product_id: mine.id, qty: 1 }]), key);
    const b = await other.call('POST', '/sales', saleBody([{ product_id: theirs.id, qty: 1 }]), key);
    assert.equal(b.status, 201);
    assert.notEqual(b.body.sale.id, a.body.sale.id);
    // One sold leaves 9, so this relies on `product` giving a stock of 10 when none is asked for.
    assert.equal(await stockOf(other, theirs.id), 9);
  });

  it('numbers sales in sequence within a business', async () => {
    const p = await product(owner);
    const refs = [];
    for (let i = 0; i < 2; i += 1)
      refs.push((await owner.call('POST', '/sales', saleBody([{ product_id: p.id, qty: 1 }]))).body.sale.reference);
    // The last six digits are the running number, and `Number` drops their leading zeros. The two
    // are compared with each other because earlier tests have already used up numbers.
    assert.equal(Number(refs[1].slice(-6)), Number(refs[0].slice(-6)) + 1);
  });

  it('answers a sale without token with 401', async () => {
    const res = await send(app, 'POST', '/sales', saleBody([{ product_id: 1, qty: 1 }]));
    assert.equal(res.status, 401);
  });
});
