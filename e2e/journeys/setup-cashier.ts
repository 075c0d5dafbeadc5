/*
 * Creates an employee through the API, reads the catalogue with that employee's own token, then
 * signs in on a phone-sized page and compares the screens with what that token returned. The
 * account must exist before its token can be asked for, and the alert count worked out from the
 * API is the number later expected on the bell.
 */
import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { openApp, signIn } from '../steps';

type Product = { id: number; name: string; stock_qty: number; stock_min: number };

/**
 * A cashier with only "Point de vente" opens on the till, not on a refused dashboard; the
 * product sheet shows no purchase price nor margin; the bell counts the stock alerts it may see.
 */
export default async function setupCashier(j: Journey): Promise<void> {
  const { page, baseURL, snap } = j;
  await page.setViewportSize({ width: 360, height: 780 });
  const owner = await j.tokenFor(j.demo.email, j.demo.password);
  const email = 'caisse-seule@velorix.test';
  const made = await j.api(
    'POST',
    '/employees',
    { name: 'Yves Caisse', email, password: 'caisse-seule1', role: 'Caissier', modules: ['pdv'] },
    owner,
  );
  assert.equal(made.status, 201);
  const cashier = await j.tokenFor(email, 'caisse-seule1');
  const products = (await j.api('GET', '/products?page=1&limit=200', undefined, cashier)).body.data as (Product &
    Record<string, unknown>)[];
  // Tests for the key itself, so a price sent as null would fail too.
  assert.equal('purchase_price' in products[0], false, 'the back office sends no purchase price to the cashier');
  // An article exactly at its minimum counts: stock 5 with minimum 5 is an alert, stock 6 is not.
  const alerts = products.filter((p) => p.stock_qty <= p.stock_min).length;
  assert.ok(alerts > 0, 'the demo catalogue has articles at their alert level');

  await openApp(page, baseURL);
  await signIn(page, email, 'caisse-seule1');
  await page.getByTestId('screen-pdv').waitFor();
  await page.getByTestId('pdv-grid').waitFor();
  // count() does not wait, so it comes after the grid has shown; earlier, a zero would prove
  // nothing.
  assert.equal(await page.getByText(/Accès refusé/).count(), 0);
  await snap('first-screen');

  await page.getByTestId('tab-products').click();
  await page.getByTestId(`product-card-${products[0].id}`).click();
  await page.getByTestId('detail-box').waitFor();
  for (const hidden of ["Prix d'achat HT", 'Coût de revient', 'MARGE BRUTE / UNITÉ']) {
    assert.equal(await page.getByText(hidden, { exact: true }).count(), 0, `${hidden} should not show`);
  }
  await snap('sheet');
  await page.getByTestId('detail-close').click();

  await page.getByTestId('tab-dashboard').click();
  const badge = page.getByTestId('bell-badge');
  await badge.waitFor();
  // 99 alerts show as 99, 100 as 99+.
  assert.equal(await badge.innerText(), alerts > 99 ? '99+' : String(alerts));
  await page.getByLabel(/^Notifications/).click();
  const panel = page.getByTestId('notifications-panel');
  await panel.waitFor();
  assert.equal(await panel.getByText(/Aucune alerte/).count(), 0);
}
