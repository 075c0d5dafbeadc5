import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { drawerOf, productOf, todayOf } from '../helpers';
import { openPdv, returnUnits, sell } from '../steps';

/** The day's revenue is the clock's day. */
export const dependsOnClock = true;

type Product = { id: number; name: string; price: number; stock_qty: number };

const MINUS = '\u2212';
/** French digit grouping, as the app writes amounts (narrow no-break space). */
const fr = (n: number): string => new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(n);

/**
 * Sell 3, give 1 back in cash from the success sheet: the credit note's number, the refund
 * computed by the back office, the drawer down by the price, the stock up by one, the day's
 * revenue down by the price, and the sale's line "Retour AVR-… : −… XFA".
 */
export default async function returns(j: Journey): Promise<void> {
  const { page, demo, snap } = j;
  const token = await j.tokenFor(demo.email, demo.password);
  const list = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  const product = list.find((p) => p.stock_qty >= 5 && p.price > 0);
  assert.ok(product, 'the demo catalogue should have a product in stock');

  await openPdv(j);
  await sell(page, product.id, 3, 'Client Retour', 'cash');
  await page.getByTestId('success-sheet').waitFor();
  const reference = await page.getByTestId('invoice-number').innerText();
  const drawer0 = await drawerOf(j, token);
  const today0 = await todayOf(j, token);
  const stock0 = (await productOf(j, token, product.id)).stock_qty;

  await page.getByTestId('success-return').click();
  await page.getByTestId('sale-detail').waitFor();
  assert.equal(await page.getByTestId('sale-detail-reference').innerText(), reference);
  const credit = await returnUnits(page, 1);
  assert.match(credit, /^AVR-\d{4}-\d{6}$/);
  const refund = product.price + Math.floor((product.price * 19.25) / 100 + 0.5);
  assert.equal(await page.getByTestId('credit-note-total').innerText(), `${MINUS}${fr(refund)} XFA · Espèces`);
  await snap('credit-note');

  assert.equal(await drawerOf(j, token), drawer0 - refund);
  assert.equal(await todayOf(j, token), today0 - refund);
  assert.equal((await productOf(j, token, product.id)).stock_qty, stock0 + 1);

  await page.getByTestId('credit-note-done').click();
  await page.getByTestId('sale-return-line').first().waitFor();
  assert.equal(
    await page.getByTestId('sale-return-line').first().innerText(),
    `Retour ${credit} : ${MINUS}${fr(refund)} XFA`,
  );
  assert.equal(await page.getByTestId('sale-status').innerText(), 'Retour partiel');

  // Asking for more than what remains is refused by the back office, told in French.
  const sale = (await j.api('GET', `/sales?q=${encodeURIComponent(reference)}`, undefined, token)).body.data[0];
  const again = await j.api(
    'POST',
    '/returns',
    { sale_id: sale.id, items: [{ product_id: product.id, qty: 3 }], reason: 'Autre' },
    token,
  );
  assert.equal(again.status, 409);
  assert.match(again.body.message, /^Déjà remboursé : /);
}
