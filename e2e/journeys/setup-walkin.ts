/*
 * Makes two sales of the same product at the till, the first with the walk-in shortcut and the
 * second with a suggested client name. Each name is checked twice: in the input before checkout,
 * then on the back office's record, which is found by the invoice number shown on the success
 * sheet.
 */
import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { salesOf } from '../helpers';
import { openPdv } from '../steps';

type Product = { id: number; stock_qty: number };

/** "Client comptoir" names a walk-in customer in one tap; a named client is offered from earlier sales. */
export default async function setupWalkin(j: Journey): Promise<void> {
  const { page, snap } = j;
  const token = await j.tokenFor(j.demo.email, j.demo.password);
  // The product is sold twice below, so it needs stock to spare: 3 is passed over, 4 is enough.
  const product = ((await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[]).find(
    (p) => p.stock_qty > 3,
  );
  assert.ok(product);
  const earlier = (await j.api('GET', '/clients?search=', undefined, token)).body.data as { name: string }[];
  assert.ok(earlier.length > 0, 'the demo business has named clients in its history');
  // Read before the first sale, so that nothing sold by this journey can change which name comes
  // first.
  const known = earlier[0].name;

  await openPdv(j);
  await page.getByTestId(`tile-${product.id}`).click();
  await page.getByTestId('cart-bar').click();
  await page.getByTestId('pay-cash').click();
  await page.getByTestId('client-walk-in').click();
  assert.equal(await page.getByTestId('client-name').inputValue(), 'Comptoir');
  await snap('walk-in');
  await page.getByTestId('checkout-button').click();
  await page.getByTestId('success-sheet').waitFor();
  const number = await page.getByTestId('invoice-number').innerText();
  const sale = (await salesOf(j, token)).find((s) => s.reference === number);
  assert.equal(sale?.client_name, 'Comptoir');
  // The first sale's sheet is closed before the tile is tapped again for the second sale.
  await page.getByTestId('success-close').click();

  // A named client, found from a few letters of an earlier sale's name.
  await page.getByTestId(`tile-${product.id}`).click();
  await page.getByTestId('cart-bar').click();
  await page.getByTestId('pay-momo').click();
  // Three letters may match several clients, so the suggestions are narrowed to the full name.
  // That filter also accepts a longer name containing it, which is why the input's exact value is
  // checked after the tap.
  await page.getByTestId('client-name').fill(known.slice(0, 3));
  const offered = page.getByTestId('client-earlier').filter({ hasText: known });
  await offered.first().waitFor();
  await snap('earlier');
  await offered.first().click();
  assert.equal(await page.getByTestId('client-name').inputValue(), known);
  await page.getByTestId('checkout-button').click();
  await page.getByTestId('success-sheet').waitFor();
  const second = await page.getByTestId('invoice-number').innerText();
  assert.equal((await salesOf(j, token)).find((s) => s.reference === second)?.client_name, known);
}
