/*
 * Fills a cart at the point of sale, leaves it by a tab switch and then by a full reload, and
 * checks that it comes back. The cart bar's text is compared after both, the client and payment
 * method after the reload.
 */
import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { openPdv } from '../steps';

type Product = { id: number; stock_qty: number };

/** The cart being keyed in survives a tab switch and a reload: lines, client and payment method. */
export default async function posCartKept(j: Journey): Promise<void> {
  const { page, demo } = j;
  const token = await j.tokenFor(demo.email, demo.password);
  const list = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  const [a, b] = list.filter((p) => p.stock_qty >= 5);
  assert.ok(a && b);

  await openPdv(j);
  await page.getByTestId(`tile-${a.id}`).click();
  await page.getByTestId(`tile-${a.id}`).click();
  await page.getByTestId(`tile-${b.id}`).click();
  await page.getByTestId('cart-bar').click();
  await page.getByTestId('pay-om').click();
  await page.getByTestId('client-name').fill('Client Gardé');
  const sheetText = async () => page.getByTestId('cart-bar').innerText();

  // a tab switch
  await page.keyboard.press('Escape');
  await page.getByTestId('tab-dashboard').click();
  await page.getByTestId('screen-dashboard').waitFor();
  await page.getByTestId('tab-pdv').click();
  // The bar counts units, not lines: two of the first product and one of the second make 3.
  assert.match(await sheetText(), /3 articles ·/);

  // a reload
  await page.reload();
  await page.getByTestId('tab-pdv').click();
  await page.getByTestId('cart-bar').waitFor();
  assert.match(await sheetText(), /3 articles ·/);
  await page.getByTestId('cart-bar').click();
  assert.equal(await page.getByTestId('client-name').inputValue(), 'Client Gardé');
  assert.equal(await page.getByTestId('pay-om').getAttribute('aria-pressed'), 'true');
}
