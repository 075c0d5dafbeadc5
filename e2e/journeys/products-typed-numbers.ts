import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { openAsOwner } from '../steps';

const NETWORK = 'Impossible de joindre le serveur. Vérifiez la connexion.';

/**
 * Numbers typed the French way, and the French texts without network: a product created with
 * the price "1 200" and the TVA "19,25" is stored as 1200 and 19.25 and shown as "1 200 XFA";
 * a search does not become the phone's copy of the catalogue, so that offline the point of sale
 * still offers every article; saving a product and opening the quotes offline say, in French,
 * that the back office cannot be reached.
 */
export default async function productsTypedNumbers({
  page,
  baseURL,
  api,
  tokenFor,
  demo,
  snap,
}: Journey): Promise<void> {
  const token = await tokenFor(demo.email, demo.password);
  const total = (await api('GET', '/products?page=1&limit=500', undefined, token)).body.data.length as number;

  await openAsOwner({ page, baseURL, demo });

  await page.getByTestId('tab-products').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="product-card-"]').length > 0);

  // "1 200" and "19,25", as a cashier in Douala types them.
  const name = 'Disjoncteur 16A saisie';
  await page.getByText('+ Ajouter', { exact: true }).click();
  await page.getByText('Nouvel article', { exact: true }).waitFor();
  await page.getByLabel('Nom article', { exact: true }).fill(name);
  await page.getByLabel('Prix vente HT (FCFA)', { exact: true }).fill('1 200');
  await page.getByLabel('TVA (%)', { exact: true }).fill('19,25');
  await page.getByLabel('Quantité actuelle', { exact: true }).fill('12');
  await page.getByTestId('form-save').click();
  await page.getByText('Nouvel article', { exact: true }).waitFor({ state: 'detached' });
  const card = page.locator('[data-testid^="product-card-"]').filter({ hasText: name });
  await card.getByText('1\u202f200 XFA', { exact: true }).waitFor();
  const id = Number((await card.getAttribute('data-testid'))!.replace('product-card-', ''));
  const stored = (await api('GET', `/products/${id}`, undefined, token)).body.product;
  assert.equal(stored.price, 1200);
  assert.equal(stored.tva, 19.25);
  await snap('created');

  // A search shows its few matches but leaves the phone's copy whole.
  await page.getByTestId('products-search').fill('Disjoncteur 16A');
  await page.waitForFunction((n) => {
    const shown = document.querySelectorAll('[data-testid^="product-card-"]').length;
    return shown > 0 && shown < n;
  }, total + 1);

  await page.context().setOffline(true);

  // Saving offline says so in French, never the browser's "Failed to fetch".
  await page.getByText('+ Ajouter', { exact: true }).click();
  await page.getByText('Nouvel article', { exact: true }).waitFor();
  await page.getByLabel('Nom article', { exact: true }).fill('Article hors-ligne');
  await page.getByLabel('Prix vente HT (FCFA)', { exact: true }).fill('2 500');
  await page.getByTestId('form-save').click();
  const dialog = page.getByTestId('alert');
  await dialog.waitFor();
  assert.equal(await dialog.getByTestId('alert-message').innerText(), NETWORK);
  await snap('offline-save');
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('form-close').click();
  await page.getByText('Nouvel article', { exact: true }).waitFor({ state: 'detached' });

  // The point of sale offline offers the whole catalogue as last loaded in full, not the last search.
  await page.getByTestId('tab-pdv').click();
  await page.getByTestId('offline-banner').waitFor();
  await page.getByText(new RegExp(`^(${total}|${total + 1}) articles · caisse `)).waitFor();

  // The quotes list offline: the same French text.
  await page.getByTestId('tab-dashboard').click();
  await page.getByTestId('action-devis').click();
  await page.getByText(`⚠️ ${NETWORK}`, { exact: true }).waitFor();
  await snap('offline-quotes');
  await page.context().setOffline(false);
}
