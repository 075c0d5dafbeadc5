/*
 * Checks that the pending count of the quotes list covers the whole list, not just the page asked
 * for, and that paging reaches the oldest quote.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { product, registerBusiness, server } from './testkit';

describe('the list of quotes', () => {
  it('counts the pending quotes of every page, and reaches the oldest by pages', async () => {
    const app = await server();
    const owner = await registerBusiness(app);
    const a = await product(owner, { name: 'Article', price: 1000 });
    const ids: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const res = await owner.call('POST', '/devis', {
        items: [{ product_id: a.id, qty: 1 }],
        client_name: `Client ${i}`,
      });
      assert.equal(res.status, 201, res.text);
      ids.push(res.body.devis.id);
    }
    // Accepts the three newest of seven, leaving four pending. With the newest first, they fill
    // page 1 exactly, so a count made from that page alone would give 0 instead of 4.
    for (const id of ids.slice(4))
      assert.equal((await owner.call('PUT', `/devis/${id}`, { statut: 'accepte' })).status, 200);
    const first = (await owner.call('GET', '/devis?page=1&limit=3')).body;
    assert.deepEqual([first.total, first.pending, first.data.length], [7, 4, 3]);
    assert.equal(first.data.filter((d: { statut: string }) => d.statut === 'en_attente').length, 0);
    // Pages 1 and 2 hold six quotes, so page 3 holds just the first one created.
    const last = (await owner.call('GET', '/devis?page=3&limit=3')).body;
    assert.deepEqual(
      last.data.map((d: { id: number }) => d.id),
      [ids[0]],
    );
    assert.equal(last.pending, 4);
    await app.close();
  });
});
