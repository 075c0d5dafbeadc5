/*
 * Runs one in-process back office on the demo data and posts sales as four signed-in callers, to
 * check who may name another account as the seller. The owner resends or first sends sales for a
 * cashier and a shop, naming them in a header, and the idempotency key ties a resend to the sale
 * already recorded. The last test sends claims that must be refused and compares the business's
 * sale total before and after. The tests share the server and its database, so totals are compared
 * with a count taken inside the same test, not with fixed numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { OTHER_SELLER_MESSAGE, UNKNOWN_SELLER_MESSAGE } from './routes/sales';
import { type Caller, registerBusiness, saleBody, server, settings, signIn, signInShop } from './testkit';

/**
 * A sale queued on a phone by one account (a cashier, a shop) and sent by the business account
 * of the same business, its seller named in `Sale-Account`.
 */
describe('sales sent for another account of the business', () => {
  let app: FastifyInstance;
  let owner: Caller;
  let cashier: Caller;
  let shop: Caller;
  let stranger: Caller;
  before(async () => {
    app = await server({ seed: 'demo', now: () => new Date('2026-03-10T10:00:00+01:00') });
    owner = await signIn(app, settings.demoEmail, settings.demoPassword);
    cashier = await signIn(app, 'caisse@velorix.test', settings.demoEmployeePassword);
    shop = await signInShop(app, 'BTQ-001');
    stranger = await registerBusiness(app, 'Autre Commerce');
  });
  after(() => app.close());

  // Prices the line from the first product this caller is shown, so a shop sells an article from
  // its own list at its listed price.
  const line = async (c: Caller) => {
    const p = (await c.call('GET', '/products?limit=1')).body.data[0];
    return { product_id: p.id, qty: 1, unit_price: p.price, remise: 0 };
  };
  const count = async () => (await owner.call('GET', '/sales')).body.total;
  // Builds the header value from the kind of account: a shop with boutique_id 3 gives "shop:3", a
  // cashier with id 7 gives "user:7".
  const accountOfUser = (c: Caller) =>
    c.user.account_type === 'boutique' ? `shop:${c.user.boutique_id}` : `user:${c.user.id}`;

  it('names the business in the user record, for the till to know whose sales its owner may send', () => {
    assert.equal(typeof owner.user.business_id, 'number');
    assert.equal(cashier.user.business_id, owner.user.business_id);
    assert.equal(shop.user.business_id, owner.user.business_id);
  });

  for (const who of ['cashier', 'shop'] as const) {
    it(`recognises the owner's resend of a ${who}'s sale whose first answer was lost, and keeps its seller`, async () => {
      const seller = who === 'cashier' ? cashier : shop;
      // The seller kind in the key keeps the two generated tests apart; with a shared key the
      // second could be answered with the first one's sale.
      const key = `1773133200000-${who}`;
      const body = saleBody([await line(seller)], { client_name: `Client du ${who}` });
      const first = await seller.call('POST', '/sales', body, { 'idempotency-key': key });
      assert.equal(first.status, 201, first.text);
      // Counted after the first send, so any rise from here on would be a duplicate.
      const before = await count();
      // queued on the phone after the lost answer, then sent by the owner with its offline number added
      const resent = await owner.call(
        'POST',
        '/sales',
        { ...body, local_id: 'HORS-LIGNE-K7QX-4', till_code: 'K7QX' },
        {
          'idempotency-key': key,
          'sale-account': accountOfUser(seller),
        },
      );
      assert.equal(resent.status, 201, resent.text);
      // The resend carries two extra fields, yet the whole first answer comes back, so the match
      // rests on key and seller and not on an identical body.
      assert.deepEqual(resent.body, first.body);
      assert.equal(await count(), before, 'recorded once');

      // a sale the seller never got to send goes under the seller's name
      const fresh = await owner.call(
        'POST',
        '/sales',
        saleBody([await line(seller)], { client_name: `Neuf du ${who}` }),
        {
          'idempotency-key': `${key}-fresh`,
          'sale-account': accountOfUser(seller),
        },
      );
      assert.equal(fresh.status, 201, fresh.text);
      assert.equal(fresh.body.sale.cashier, seller.user.name);
      // A cashier with no shop leaves the sale's shop null; a shop's sale carries the shop's own
      // id although the owner sent it.
      assert.equal(fresh.body.sale.boutique_id, who === 'shop' ? seller.user.boutique_id : null);
      // and its key is the seller's: the seller's own resend is a replay
      const again = await seller.call(
        'POST',
        '/sales',
        saleBody([await line(seller)], { client_name: `Neuf du ${who}` }),
        {
          'idempotency-key': `${key}-fresh`,
        },
      );
      assert.equal(again.status, 201);
      assert.equal(again.body.sale.id, fresh.body.sale.id);
    });
  }

  it('lets nobody else send in another account’s name', async () => {
    const before = await count();
    // Each row holds a label, the caller, the account claimed, the expected status and the start
    // of the message. A claim that cannot be parsed gives 422; a readable one that is not allowed
    // gives 403.
    const cases: [string, Caller, string, number, string][] = [
      ['a cashier for the owner', cashier, accountOfUser(owner), 403, OTHER_SELLER_MESSAGE],
      ['a shop for a cashier', shop, accountOfUser(cashier), 403, OTHER_SELLER_MESSAGE],
      ['another business for a cashier', stranger, accountOfUser(cashier), 403, UNKNOWN_SELLER_MESSAGE],
      ['the owner for an account that does not exist', owner, 'user:999999', 403, UNKNOWN_SELLER_MESSAGE],
      ['the owner with an unreadable account', owner, 'admin', 422, 'Compte vendeur illisible'],
    ];
    for (const [what, caller, claimed, status, message] of cases) {
      // The label goes into the key, so no row can be answered as a replay of another.
      const res = await caller.call('POST', '/sales', saleBody([await line(owner)]), {
        'idempotency-key': `k-${what}`,
        'sale-account': claimed,
      });
      assert.equal(res.status, status, what);
      assert.ok(String(res.body.message).startsWith(message), `${what}: ${res.body.message}`);
    }
    // One count after the loop covers every row: a refusal that still recorded its sale would show
    // here.
    assert.equal(await count(), before);
  });
});
