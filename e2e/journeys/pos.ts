import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { type Product, productOf, salesOf } from '../helpers';
import { keepInvoice, openPdv } from '../steps';

/** Reads the day's figures or numbers: run at both of the test run's moments. */
export const dependsOnClock = true;

/**
 * One sale online: tiles into the cart, a discount above the product's ceiling is lowered to it,
 * cash, a client, and the back office's invoice number on the success sheet; the back office
 * holds the sale and its stock went down.
 */
export default async function pos(j: Journey): Promise<void> {
  const { page, demo, snap } = j;
  const token = await j.tokenFor(demo.email, demo.password);
  const list = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  const product = list.find((p) => p.reduction_type !== 'fixed' && Number(p.reduction_value) > 0 && p.stock_qty >= 3);
  assert.ok(product, 'the demo catalogue should have a product with a percentage ceiling and stock');
  const ceiling = Number(product.reduction_value);
  const before = await salesOf(j, token);

  await openPdv(j);
  await page.getByTestId(`tile-${product.id}`).click();
  await page.getByTestId(`tile-${product.id}`).click();
  assert.equal(await page.getByTestId(`tile-${product.id}`).getByTestId('tile-badge').innerText(), '2');
  await page.getByTestId('cart-bar').click();
  await page.getByTestId('checkout-sheet').waitFor();
  assert.equal(await page.getByTestId('cart-bar').count(), 0);

  await page.getByTestId(`remise-${product.id}`).fill('99');
  assert.equal(await page.getByTestId(`remise-${product.id}`).inputValue(), String(ceiling));
  assert.match(
    await page.getByTestId(`hint-${product.id}`).innerText(),
    new RegExp(`−${ceiling}\u00a0% \\(max ${ceiling}\u00a0%\\)$`),
  );
  assert.equal(await page.getByText('2 · Facturation').count(), 0);
  await page.getByTestId('pay-cash').click();
  await page.getByTestId('client-name').fill('Client Journée');
  await snap('checkout');
  await page.getByTestId('checkout-button').click();

  await page.getByTestId('success-sheet').waitFor();
  const number = await page.getByTestId('invoice-number').innerText();
  const after = await salesOf(j, token);
  assert.equal(after.length, before.length + 1);
  const recorded = after.find((s) => !before.some((b) => b.id === s.id));
  assert.ok(recorded, 'the back office should hold the new sale');
  assert.equal(recorded.reference, number);
  assert.equal(recorded.client_name, 'Client Journée');
  assert.equal((await productOf(j, token, product.id)).stock_qty, product.stock_qty - 2);
  await page.getByText('🌐  Voir la facture officielle', { exact: true }).waitFor();
  await snap('success');

  const html = await keepInvoice(page, 'pos-invoice');
  assert.ok(html.includes(number), 'the printed document should carry the invoice number');

  await page.getByTestId('success-close').click();
  await page.getByTestId('success-sheet').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('cart-bar').count(), 0);
  await page
    .getByTestId(`tile-${product.id}`)
    .getByText(new RegExp(`^${product.stock_qty - 2} `))
    .waitFor();
}
