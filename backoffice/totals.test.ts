/*
 * Prices 10 000 generated carts with the functions the screens use, sends each one to an
 * in-process server as a sale, and compares the two sets of figures. Two businesses hold the same
 * catalogue, one for each value of prix_ttc, and a cart's pricesIncludeTva picks the one it goes
 * to. The phone's side is computed from product records read back through the API, so both sides
 * start from the same stored data. Differing figures and refused sales are gathered as text and
 * asserted after the loop, while a failed setup or quote request stops the test at once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cartTotals, type CartLine } from '../screens/pos/cart';
import { totalsOf, type FormLine } from '../screens/quotes/devis';
import { generateCarts, generateCatalogue, type GenCart } from '../testing/carts';
import { registerBusiness, saleBody, server } from './testkit';

/**
 * The phone and the books on the same carts: the till's totals (the cart and the quote form, on
 * the product records the back office sends) are the figures the back office records, to the franc.
 */
describe('the phone and the books on 10 000 generated carts', () => {
  it('records every sale and quote with the figures the phone showed', async () => {
    const app = await server();
    const catalogue = generateCatalogue(30);
    // Two businesses with the same catalogue: one types its prices before TVA, one after.
    const business = async (pricesTtc: boolean) => {
      const owner = await registerBusiness(app, pricesTtc ? 'Prix TTC' : 'Prix HT');
      const setting = await owner.call('PUT', '/company/tva', { prix_ttc: pricesTtc });
      assert.equal(setting.status, 200, setting.text);
      const ids: number[] = [];
      // Created one after another so that ids[k] belongs to the k-th product; recordOf and the
      // sale items look ids up by product.index, which must therefore equal the position in the
      // catalogue.
      for (const p of catalogue) {
        const res = await owner.call('POST', '/products', {
          name: `Article ${p.index}`,
          price: p.price,
          stock_qty: 1_000_000,
          stock_min: 1,
          category: 'Alimentaire',
          reduction_type: p.reduction_type,
          reduction_value: p.reduction_value,
          tva: p.tva_rate === 0 ? 0 : null,
        });
        assert.equal(res.status, 201, res.text);
        ids.push(res.body.product.id);
      }
      // The limit of 200 leaves room for all 30 products in one answer. A record left out would
      // make recordOf give undefined despite its cast, and the cart line would have no price.
      const listed = await owner.call('GET', '/products?limit=200');
      assert.equal(listed.status, 200, listed.text);
      const records = new Map<number, Record<string, unknown>>(
        listed.body.data.map((r: Record<string, unknown>) => [r.id, r]),
      );
      return { owner, ids, recordOf: (index: number) => records.get(ids[index]) as Record<string, unknown> };
    };
    const beforeTva = await business(false);
    const afterTva = await business(true);

    const carts = generateCarts(3002, catalogue, 10_000);
    const wrong: string[] = [];
    let quotes = 0;
    for (const [i, cart] of carts.entries()) {
      const { owner, ids, recordOf } = cart.pricesIncludeTva ? afterTva : beforeTva;
      const lines = cart.lines.map((l) => ({ ...recordOf(l.product.index), qty: l.qty, remise: l.remise }) as CartLine);
      const phone = cartTotals(lines, cart.tvaActive, { pricesIncludeTva: cart.pricesIncludeTva });
      const items = cart.lines.map((l) => ({
        product_id: ids[l.product.index],
        qty: l.qty,
        unit_price: l.product.price,
        remise: l.remise,
      }));
      const res = await owner.call(
        'POST',
        '/sales',
        saleBody(items, { total: phone.totalTtc, tva_active: cart.tvaActive }),
      );
      // A refused sale has no figures to compare, so it is noted and the cart's quote is skipped
      // too.
      if (res.status !== 201) {
        wrong.push(`cart ${i}${cart.pricesIncludeTva ? ' after TVA' : ''}: ${res.status} ${res.text}`);
        continue;
      }
      const s = res.body.sale;
      const recorded = { net: s.net_ht, tva: s.tva, ttc: s.total_ttc, remise: s.remise, brut: s.total_brut };
      const shown = { net: phone.netHT, tva: phone.tva, ttc: phone.totalTtc, remise: phone.remise, brut: phone.total };
      // Comparing JSON text is strict on key order and on type: 100 and "100" differ, so both
      // objects above list their keys alike.
      if (JSON.stringify(recorded) !== JSON.stringify(shown))
        wrong.push(`cart ${i}: books ${JSON.stringify(recorded)}, phone ${JSON.stringify(shown)}`);
      if (i % 10 === 0) {
        quotes += 1;
        // The form's result is compared whole, so totalsOf has to return brut, remise, net, tva
        // and ttc in that order and nothing else.
        const form = totalsOf(lines as unknown as FormLine[], cart.tvaActive, {
          pricesIncludeTva: cart.pricesIncludeTva,
        });
        const q = await owner.call('POST', '/devis', { items, client_name: 'Client', tva_active: cart.tvaActive });
        assert.equal(q.status, 201, q.text);
        const d = q.body.devis;
        const stored = { brut: d.total_brut, remise: d.remise, net: d.net_ht, tva: d.tva, ttc: d.total_ttc };
        if (JSON.stringify(stored) !== JSON.stringify(form))
          wrong.push(`quote of cart ${i}: books ${JSON.stringify(stored)}, form ${JSON.stringify(form)}`);
      }
    }
    // Five entries are enough to diagnose a failure without printing thousands.
    assert.deepEqual(wrong.slice(0, 5), []);
    // One cart in ten gives 1000 quotes when no sale is refused; this and the next two checks keep
    // the test from passing on too few cases of a kind.
    assert.ok(quotes > 500);
    assert.ok(carts.filter((c: GenCart) => c.pricesIncludeTva).length > 1000);
    assert.ok(
      carts.filter((c: GenCart) => !c.pricesIncludeTva && c.tvaActive && c.lines.some((l) => l.product.tva_rate === 0))
        .length > 100,
    );
    await app.close();
  });
});
