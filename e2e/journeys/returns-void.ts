import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { drawerOf, productOf, todayOf } from '../helpers';
import { openHomeAsOwner } from '../steps';

/** A void is for a sale of the clock's day. */
export const dependsOnClock = true;

type Product = { id: number; price: number; stock_qty: number };

/**
 * A sale of the day, opened from the dashboard's recent sales, is voided in one step: its credit
 * note, the sale shown "Annulée" in the list and on the dashboard, its stock back, the drawer and
 * the day's revenue down by its whole amount.
 */
export default async function returnsVoid(j: Journey): Promise<void> {
  const { page, demo, snap } = j;
  const token = await j.tokenFor(demo.email, demo.password);
  const list = (await j.api('GET', '/products?page=1&limit=200', undefined, token)).body.data as Product[];
  const product = list.find((p) => p.stock_qty >= 5 && p.price > 0)!;
  const made = await j.api(
    'POST',
    '/sales',
    {
      items: [{ product_id: product.id, qty: 2 }],
      payment_method: 'cash',
      tva_active: true,
      client_name: 'Client Annulé',
    },
    token,
  );
  assert.equal(made.status, 201);
  const sale = made.body.sale;
  const drawer0 = await drawerOf(j, token);
  const today0 = await todayOf(j, token);

  await openHomeAsOwner(j);
  await page.getByTestId('recent-sale').filter({ hasText: sale.reference }).click();
  await page.getByTestId('sale-detail').waitFor();
  await page.getByTestId('sale-void').click();
  await page.getByTestId('reason-Erreur de saisie').click();
  await page.getByTestId('return-submit').click();
  await page.getByTestId('credit-note').waitFor();
  assert.match(await page.getByTestId('credit-note-number').innerText(), /^AVR-\d{4}-\d{6}$/);
  await page.getByTestId('credit-note-done').click();
  await page.getByTestId('sale-status').getByText('Annulée', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('sale-void').count(), 0);
  assert.equal(await page.getByTestId('sale-return').count(), 0);
  await snap('voided');

  assert.equal((await productOf(j, token, product.id)).stock_qty, product.stock_qty);
  assert.equal(await drawerOf(j, token), drawer0 - sale.total_ttc);
  assert.equal(await todayOf(j, token), today0 - sale.total_ttc);

  // The list shows it struck off as "Annulée".
  await page.getByText('Précédent', { exact: true }).click();
  await page.getByTestId(`sale-row-${sale.reference}`).getByText('Annulée', { exact: true }).waitFor();
}
