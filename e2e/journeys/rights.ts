import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import type { Journey } from '../harness';
import { openAsOwner, signIn, signOut, tabNames } from '../steps';

const tiles = (page: Page) =>
  page
    .getByTestId('quick-actions')
    .locator('[data-testid^="action-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

const CASHIER = { name: 'Prisca Eyenga', email: 'prisca.eyenga@velorix.test', password: 'caisse-2026' };

/**
 * The owner gives a new cashier the dashboard and the till only: the cashier sees its figures,
 * reads the products, sells, and reaches nothing else, on the phone or straight through the API.
 * Once the owner adds the accounting module, the cashier, signed in again, records a cash movement.
 */
export default async function rights({ page, baseURL, api, tokenFor, demo, snap }: Journey): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
  await openAsOwner({ page, baseURL, demo });
  const ownerToken = await tokenFor(demo.email, demo.password);

  // The owner creates the cashier: the role "Caissier" sets the dashboard and the till.
  await page.getByTestId('action-roles').click();
  await page.getByText('Gestion des rôles', { exact: true }).waitFor();
  await page.getByText('+ Employé', { exact: true }).click();
  await page.getByTestId('employee-name').fill(CASHIER.name);
  await page.getByTestId('employee-fonction').fill('Caissière');
  await page.getByTestId('employee-email').fill(CASHIER.email);
  await page.getByTestId('employee-password').fill(CASHIER.password);
  await page.getByRole('button', { name: 'Caissier', exact: true }).click();
  await page.getByTestId('employee-save').click();
  await page.getByText('Nouvel employé', { exact: true }).waitFor({ state: 'detached' });
  const card = page.getByTestId('employee-card').filter({ hasText: CASHIER.name });
  await card.waitFor();
  const stored = (await api('GET', '/employees', undefined, ownerToken)).body.data.find(
    (e: { email: string }) => e.email === CASHIER.email,
  );
  assert.deepEqual(stored.modules, ['dashboard', 'pdv']);
  await page.getByTestId('close-bar').click();
  await signOut(page);

  // The cashier: four tabs, the figures, and only the tiles of its modules.
  await signIn(page, CASHIER.email, CASHIER.password);
  assert.deepEqual(await tabNames(page), ['Accueil', 'Produits', 'PDV', 'Compte']);
  await page.getByTestId('kpi-revenue').waitFor();
  assert.deepEqual(await tiles(page), ['action-pdv', 'action-products']);
  for (const label of ['Caisse', 'Devis', 'Rapports', 'Mes boutiques', 'Assistant IA', 'Rôles']) {
    assert.equal(await page.getByTestId('quick-actions').getByText(label, { exact: true }).count(), 0, label);
  }
  await snap('cashier-home');

  // Straight through the API, the rest is refused too.
  const cashierToken = await tokenFor(CASHIER.email, CASHIER.password);
  const refused = await api('POST', '/caisse', { type: 'sortie', montant: 5000, libelle: 'Retrait' }, cashierToken);
  assert.equal(refused.status, 403);
  assert.equal(refused.body.message, "Accès refusé : le module « Comptabilité » n'est pas attribué à ce compte.");
  for (const path of ['/reports/kpi?period=7d', '/employees', '/devis', '/boutiques']) {
    assert.equal((await api('GET', path, undefined, cashierToken)).status, 403, path);
  }

  // The products tab reads, with no way to change the catalogue.
  await page.getByTestId('tab-products').click();
  await page.getByTestId('products-list').waitFor();
  const list = (await api('GET', '/products?page=1&limit=200', undefined, ownerToken)).body.data as {
    id: number;
    stock_qty: number;
  }[];
  const product = list.find((p) => p.stock_qty >= 2);
  assert.ok(product, 'the demo catalogue should have a product in stock');
  assert.equal(await page.getByText('+ Ajouter', { exact: true }).count(), 0);
  await page.locator('[data-testid^="product-card-"]').first().click();
  await page.getByTestId('detail-box').waitFor();
  assert.equal(await page.getByText('Modifier', { exact: true }).count(), 0);
  assert.equal(await page.getByText('Supprimer', { exact: true }).count(), 0);
  await page.getByTestId('detail-close').click();

  // A sale goes through.
  await page.getByTestId('tab-pdv').click();
  await page.getByTestId('pdv-grid').waitFor();
  await page.getByTestId(`tile-${product.id}`).click();
  await page.getByTestId('cart-bar').click();
  await page.getByTestId('pay-cash').click();
  await page.getByTestId('client-name').fill('Client Caisse');
  await page.getByTestId('checkout-button').click();
  await page.getByTestId('success-sheet').waitFor();
  const number = await page.getByTestId('invoice-number').innerText();
  const sales = (await api('GET', '/sales?page=1&limit=50', undefined, ownerToken)).body.data as {
    reference: string;
  }[];
  assert.ok(
    sales.some((s) => s.reference === number),
    `the back office should hold the sale ${number}`,
  );
  await snap('cashier-sale');
  await page.getByTestId('success-close').click();
  await signOut(page);

  // The owner adds the accounting module.
  await signIn(page, demo.email, demo.password);
  await page.getByTestId('action-roles').click();
  await card.waitFor();
  await card.getByLabel('Modifier', { exact: true }).click();
  await page.getByText("Modifier l'employé", { exact: true }).waitFor();
  await page.getByLabel('Activer/désactiver Comptabilité', { exact: true }).click();
  await page.getByTestId('employee-save').click();
  await page.getByText("Modifier l'employé", { exact: true }).waitFor({ state: 'detached' });
  const updated = (await api('GET', '/employees', undefined, ownerToken)).body.data.find(
    (e: { email: string }) => e.email === CASHIER.email,
  );
  assert.deepEqual(updated.modules, ['dashboard', 'pdv', 'accounting']);
  await page.getByTestId('close-bar').click();
  await signOut(page);

  // Signed in again, the cashier has the register and records a movement.
  await signIn(page, CASHIER.email, CASHIER.password);
  assert.deepEqual(await tabNames(page), ['Accueil', 'Produits', 'PDV', 'Compte']);
  await page.getByTestId('action-caisse').click();
  await page.getByText('Mes caisses', { exact: true }).waitFor();
  await page.getByText('+ Opération', { exact: true }).click();
  await page.getByTestId('operation-amount').fill('1500');
  await page.getByTestId('operation-label').fill('Monnaie du matin');
  await page.getByText('Transport', { exact: true }).click();
  await page.getByTestId('operation-save').click();
  // the toast of this action: one of an earlier action may still be going by
  const toast = page
    .getByTestId('toast')
    .filter({ has: page.getByTestId('toast-message').getByText('Opération enregistrée', { exact: true }) });
  await toast.waitFor();
  assert.equal(await toast.getByTestId('toast-message').innerText(), 'Opération enregistrée');
  await snap('cashier-cash');
  const movements = (await api('GET', '/caisse', undefined, ownerToken)).body.mouvements as { libelle: string }[];
  assert.equal(movements[0].libelle, 'Monnaie du matin');
}
