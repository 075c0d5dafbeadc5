import assert from 'node:assert/strict';

import { fmtN } from '../../lib/format';
import type { Journey } from '../harness';
import { settled } from '../helpers';
import { openAsOwner } from '../steps';

type SeededProduct = {
  id: number;
  name: string;
  reference: string;
  price: number;
  stock_qty: number;
  stock_min: number;
};

/**
 * The products tab of the owner: find a product by its reference, change its price from its
 * sheet, create a product (after the two required checks), delete it after confirmation,
 * keep only the stock alerts, and read the stored catalogue when the back office is unreachable.
 */
export default async function products({ page, baseURL, api, tokenFor, demo, snap }: Journey): Promise<void> {
  const token = await tokenFor(demo.email, demo.password);
  const seeded: SeededProduct[] = (await api('GET', '/products?page=1&limit=500', undefined, token)).body.data;
  assert.ok(seeded.length > 2, 'the demo business should have products');

  await openAsOwner({ page, baseURL, demo });

  await page.getByTestId('tab-products').click();
  const counts = page.getByTestId('products-counts');
  await page.getByTestId(`product-card-${seeded[0].id}`).waitFor();
  assert.match(
    await counts.innerText(),
    new RegExp(`^${seeded.length} articles · ${seeded.length} chargés · à jour avec `),
  );
  const cards = page.locator('[data-testid^="product-card-"]');

  // Search by reference: the back office is asked once typing stops, and only that product stays.
  const target = seeded.find(
    (p) => p.reference && seeded.filter((q) => q.reference.includes(p.reference)).length === 1,
  )!;
  assert.ok(target, 'a product with a reference of its own');
  await page.getByTestId('products-search').fill(target.reference);
  await page.waitForFunction((id) => {
    const shown = [...document.querySelectorAll('[data-testid^="product-card-"]')];
    return shown.length === 1 && shown[0].getAttribute('data-testid') === `product-card-${id}`;
  }, target.id);
  await snap('search');

  // Its sheet, then its form: a new price goes to the back office and into the list.
  await page.getByTestId(`product-card-${target.id}`).click();
  // each sheet slides in: pictured once in place
  await settled(page.getByText('Détail du produit', { exact: true }));
  await snap('sheet');
  await page.getByText('✏️ Modifier', { exact: true }).click();
  await settled(page.getByText("Modifier l'article", { exact: true }));
  await snap('form');
  const newPrice = Math.round(target.price) + 1250;
  await page.getByLabel('Prix vente HT (FCFA)', { exact: true }).fill(String(newPrice));
  await page.getByTestId('form-save').click();
  await page.getByText("Modifier l'article", { exact: true }).waitFor({ state: 'detached' });
  await page
    .getByTestId(`product-card-${target.id}`)
    .getByText(`${fmtN(newPrice)} XFA`, { exact: true })
    .waitFor();
  await page.getByTestId('toast').getByText('Article modifié', { exact: true }).waitFor();
  const stored = (await api('GET', `/products/${target.id}`, undefined, token)).body.product;
  assert.equal(stored.price, newPrice);

  // Clearing the search lists everything again.
  await page.getByLabel('Effacer', { exact: true }).click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="product-card-"]').length >= Math.min(n, 5),
    seeded.length,
  );

  // A new product: the name, then the price, are asked for before anything is sent.
  const dialog = page.getByTestId('alert');
  await page.getByText('+ Ajouter', { exact: true }).click();
  await page.getByText('Nouvel article', { exact: true }).waitFor();
  await page.getByTestId('form-save').click();
  assert.equal(await dialog.getByTestId('alert-title').innerText(), 'Champ requis');
  assert.equal(await dialog.getByTestId('alert-message').innerText(), "Le nom de l'article est obligatoire.");
  await dialog.getByText('OK', { exact: true }).click();
  const name = 'Ampoule LED 12W parcours';
  await page.getByLabel('Nom article', { exact: true }).fill(name);
  await page.getByTestId('form-save').click();
  assert.equal(await dialog.getByTestId('alert-message').innerText(), 'Le prix de vente HT est obligatoire.');
  await dialog.getByText('OK', { exact: true }).click();
  await page.getByLabel('Prix vente HT (FCFA)', { exact: true }).fill('2500');
  await page.getByLabel('Quantité actuelle', { exact: true }).fill('40');
  await page.getByTestId('form-save').click();
  await page.getByText('Nouvel article', { exact: true }).waitFor({ state: 'detached' });
  // Said briefly at the foot of the screen, with no dialog to dismiss.
  await page.getByTestId('toast').getByText('Article créé', { exact: true }).waitFor();
  assert.equal(await dialog.count(), 0);
  await snap('created-toast');
  const first = cards.first();
  await first.getByText(name, { exact: true }).waitFor();
  assert.match(await counts.innerText(), new RegExp(`^${seeded.length + 1} articles · ${seeded.length + 1} chargés`));
  const createdId = Number((await first.getAttribute('data-testid'))!.replace('product-card-', ''));
  await snap('created');

  // Deleting it asks first; once confirmed it leaves the list and the back office.
  await first.click();
  await page.getByText('🗑️ Supprimer', { exact: true }).click();
  assert.equal(await dialog.getByTestId('alert-title').innerText(), 'Supprimer');
  assert.match(await dialog.getByTestId('alert-message').innerText(), new RegExp(`^Supprimer « ${name} » \\?`));
  await dialog.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await page.getByText('Détail du produit', { exact: true }).waitFor({ state: 'detached' });
  await page.getByTestId(`product-card-${createdId}`).waitFor({ state: 'detached' });
  await page.getByTestId('toast').getByText('Article supprimé', { exact: true }).waitFor();
  assert.equal((await api('GET', `/products/${createdId}`, undefined, token)).status, 404);

  // The alerts chip keeps only the products low on stock.
  const low = seeded.filter((p) => p.stock_qty <= p.stock_min);
  assert.ok(low.length > 0, 'the demo business should have stock alerts');
  const alertsChip = page.getByTestId('chip-alerts');
  assert.equal(await alertsChip.innerText(), `⚠️ Alertes (${low.length})`);
  await alertsChip.click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="product-card-"]').length === Math.min(n, 12),
    low.length,
  );
  const badges = await cards.evaluateAll((els) =>
    els.map((e) => (e.textContent ?? '').match(/(RUPTURE|BAS|OK)›$/)?.[1]),
  );
  assert.ok(badges.length > 0 && badges.every((b) => b === 'BAS' || b === 'RUPTURE'), `badges: ${badges.join(',')}`);
  await snap('alerts');

  // With the browser offline, the list shown afresh is the catalogue stored on the phone.
  await page.context().setOffline(true);
  await page.getByTestId('tab-dashboard').click();
  await page.getByTestId('tab-products').click();
  await page.getByTestId(`product-card-${seeded[0].id}`).waitFor();
  // It says so: the list is the copy of a given moment, not the web host's.
  assert.match(
    await counts.innerText(),
    new RegExp(
      `^${seeded.length} articles · ${seeded.length} chargés · copie du \\d{2}/\\d{2}/\\d{4} à \\d{2}:\\d{2}$`,
    ),
  );
  assert.equal(await page.getByTestId('products-sync').count(), 0, 'offline, nothing says the list is synced');
  assert.match(
    await page.getByTestId('products-offline').innerText(),
    /^📴 Hors-ligne — liste enregistrée le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/,
  );
  // Searched on the phone, without accents.
  await page.getByPlaceholder('Nom, référence, code-barre, marque...').fill('bache');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="product-card-"]').length === 1);
  assert.equal(await cards.first().getByText('Bâche 4 x 5 m', { exact: true }).count(), 1);
  await page.getByLabel('Effacer', { exact: true }).click();
  assert.equal(await page.getByTestId('error-bar').count(), 0);
  await page.context().setOffline(false);

  // So does a reload of the whole app while the back office cannot be reached.
  await page.route(`${baseURL}/api/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.getByTestId('tab-products').click();
  await page.getByTestId(`product-card-${seeded[0].id}`).waitFor();
  assert.match(await counts.innerText(), new RegExp(`^${seeded.length} articles · ${seeded.length} chargés`));
  assert.equal(await page.getByTestId('error-bar').count(), 0);
  await snap('offline');
}
