import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { openAsOwner } from '../steps';

/** The reports' period holds today's sale. */
export const dependsOnClock = true;

/**
 * The owner adds the category "Quincaillerie" from the products tab; an article of it shows under
 * its chip at the till, is sold, and the reports name its category among the top articles.
 */
export default async function setupCategory(j: Journey): Promise<void> {
  const { page, snap } = j;
  await page.setViewportSize({ width: 360, height: 780 });
  const token = await j.tokenFor(j.demo.email, j.demo.password);
  await openAsOwner(j);

  await page.getByTestId('tab-products').click();
  await page.getByTestId('products-categories').click();
  const modal = page.getByTestId('categories-modal');
  await modal.getByTestId('category-Autres').waitFor();
  await page.getByTestId('category-name').fill('Quincaillerie');
  await page.getByTestId('category-save').click();
  await modal.getByTestId('category-Quincaillerie').waitFor();
  await page
    .getByTestId('toast-message')
    .getByText('Catégorie ajoutée : Quincaillerie', { exact: true })
    .first()
    .waitFor();
  await snap('categories');
  await modal.getByText('Fermer', { exact: true }).click();
  await page.getByTestId('chip-Quincaillerie').waitFor();

  // An article of the new category, worth more than any other sold in the period, so that it tops the report.
  const made = await j.api(
    'POST',
    '/products',
    { name: 'Perceuse 800 W', price: 5_000_000, stock_qty: 5, stock_min: 1, category: 'Quincaillerie' },
    token,
  );
  assert.equal(made.status, 201);
  const id = made.body.product.id as number;

  await page.getByTestId('tab-pdv').click();
  await page.getByTestId('pdv-grid').waitFor();
  await page.getByText('Quincaillerie', { exact: true }).first().click();
  await page.getByTestId(`tile-${id}`).click();
  await page.getByTestId('cart-bar').click();
  await page.getByTestId('pay-eu').click();
  await page.getByTestId('client-walk-in').click();
  await page.getByTestId('checkout-button').click();
  await page.getByTestId('success-sheet').waitFor();
  await page.getByTestId('success-close').click();

  await page.getByTestId('tab-reports').click();
  const first = page.getByTestId('top-row-0');
  await first.getByText('Perceuse 800 W', { exact: true }).waitFor();
  assert.equal(await first.getByTestId('top-category').innerText(), 'Quincaillerie');
  await snap('reports');
}
