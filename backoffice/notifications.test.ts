/*
 * Checks through the API that a sale is still recorded when it takes stock below zero, and that
 * the owner then finds it among the notifications. One server and one owner serve the whole suite,
 * opened before the test and closed after it. The server reads its time from a variable the test
 * moves, so the moment of a notification can be compared exactly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { type Caller, product, registerBusiness, saleBody, server } from './testkit';

describe('stock below zero', () => {
  let app: FastifyInstance;
  let owner: Caller;
  let at = new Date('2026-03-10T10:00:00+01:00').getTime();
  before(async () => {
    app = await server({ now: () => new Date(at) });
    owner = await registerBusiness(app);
  });
  after(() => app.close());

  it('records every sale, names each article taken below zero in the answer, and lists it for the owner with its moment and record', async () => {
    const ciment = await product(owner, { name: 'Ciment 50 kg', price: 5000, stock_qty: 2 });
    const sell = (qty: number) =>
      owner.call('POST', '/sales', saleBody([{ product_id: ciment.id, qty, unit_price: 5000 }]));
    const first = await sell(2);
    assert.equal(first.status, 201);
    // Stock goes 2 − 2 = 0 here, then 0 − 3 = −3 at the next sale; with nothing below zero the
    // field is absent, not an empty list.
    assert.equal(first.body.stock_negative, undefined, 'down to 0 is not below zero');
    // From 09:00 to 09:01 UTC: the listed moment can then only be that of the second sale.
    at += 60_000;
    const second = await sell(3);
    assert.equal(second.status, 201, 'a sale is a fact: it is recorded all the same');
    assert.deepEqual(second.body.stock_negative, [{ product_id: ciment.id, name: 'Ciment 50 kg', stock: -3 }]);

    const listed = await owner.call('GET', '/notifications');
    assert.equal(listed.status, 200);
    // A single row is expected, so the sale that stopped at 0 must have left none.
    assert.deepEqual(
      listed.body.data.map((n: Record<string, unknown>) => [
        n.kind,
        n.kind_label,
        n.message,
        n.ref_type,
        n.ref_id,
        n.created_at,
      ]),
      [
        [
          'stock_negative',
          'Stock négatif',
          'Stock négatif : Ciment 50 kg (-3)',
          'product',
          ciment.id,
          '2026-03-10T09:01:00.000Z',
        ],
      ],
    );
    // another business sees none of it
    const other = await registerBusiness(app, 'Autre Commerce');
    assert.deepEqual((await other.call('GET', '/notifications')).body.data, []);
  });
});
