import assert from 'node:assert/strict';

import { fmtN } from '../../lib/format';
import { remiseMaxOf } from '../../screens/products/product';
import { remiseFieldText } from '../../screens/quotes/devis';
import type { Journey } from '../harness';
import { openAsOwner } from '../steps';

/** Reads the day's figures or numbers: run at both of the test run's moments. */
export const dependsOnClock = true;

type Quote = { id: number; numero: string; statut: string; statut_lbl?: string; total_ttc: number };

/**
 * The quotes of the demo business from the dashboard's "Devis" door: the seeded quotes with
 * their pills, a pending quote accepted, then a new quote issued with a discount above its
 * product's ceiling, which comes back first in the list as pending.
 */
export default async function quotes({ page, baseURL, api, tokenFor, demo, snap }: Journey): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
  await openAsOwner({ page, baseURL, demo });
  const token = await tokenFor(demo.email, demo.password);

  // The list as the back office holds it: counts, pills, actions only on pending quotes.
  const seeded = (await api('GET', '/devis?page=1&limit=50', undefined, token)).body as {
    data: Quote[];
    total: number;
    pending: number;
  };
  const pending = seeded.data.filter((q) => q.statut === 'en_attente');
  assert.ok(
    pending.length > 0 && pending.length < seeded.data.length,
    'the demo business should have pending and decided quotes',
  );
  await page.getByTestId('action-devis').click();
  await page.getByText(`${seeded.total} devis · ${seeded.pending} en attente`, { exact: true }).waitFor();
  for (const q of seeded.data) {
    const card = page.getByTestId(`devis-${q.id}`);
    assert.equal(await card.getByTestId('devis-pill').innerText(), q.statut_lbl);
    assert.equal(await card.getByText('✓ Accepter', { exact: true }).count(), q.statut === 'en_attente' ? 1 : 0);
  }
  await snap('list');

  // Accepting a pending quote: its card comes back "Accepté", without buttons.
  const chosen = page.getByTestId(`devis-${pending[0].id}`);
  await chosen.getByText('✓ Accepter', { exact: true }).click();
  await chosen.getByText('Accepté', { exact: true }).waitFor();
  assert.equal(await chosen.getByText('✓ Accepter', { exact: true }).count(), 0);
  await page.getByText(`${seeded.total} devis · ${seeded.pending - 1} en attente`, { exact: true }).waitFor();
  const stored = (await api('GET', '/devis?page=1&limit=50', undefined, token)).body.data as Quote[];
  assert.equal(stored.find((q) => q.id === pending[0].id)?.statut, 'accepte');

  // A new quote: a product with a fixed ceiling, added twice, a discount above the ceiling.
  const products = (await api('GET', '/products?page=1&limit=200', undefined, token)).body.data as {
    id: number;
    name: string;
    price: number;
    reduction_type?: string;
    reduction_value?: number;
  }[];
  const capped = products.find(
    (p) => p.reduction_type === 'fixed' && Number(p.reduction_value) > 0 && remiseMaxOf(p) < 50,
  );
  assert.ok(capped, 'the demo catalogue should hold a product with a fixed discount ceiling');
  const max = remiseMaxOf(capped);

  await page.getByText('+ Nouveau', { exact: true }).click();
  await page.getByTestId('devis-search').fill(capped.name.toLowerCase());
  const tile = page.getByTestId(`devis-tile-${capped.id}`);
  await tile.click();
  await tile.click();
  const line = page.getByTestId(`devis-line-${capped.id}`);
  assert.equal(await line.getByTestId('devis-line-qty').innerText(), '2');
  await line.getByTestId('devis-line-remise').fill('50');
  assert.equal(await line.getByTestId('devis-line-remise').inputValue(), remiseFieldText(max));
  assert.equal(
    await line.getByTestId('devis-line-amount').innerText(),
    `${fmtN(capped.price * 2 * (1 - max / 100))} XFA`,
  );
  await page.getByPlaceholder('Nom et prénom / Entreprise').fill('Garage Central');
  await page.getByPlaceholder('+237 6XX XXX XXX').fill('690 12 34 56');
  await snap('form');
  await page.getByTestId('devis-create').click();

  // the toast of this action: one of an earlier action may still be going by
  const toast = page
    .getByTestId('toast')
    .filter({ has: page.getByTestId('toast-message').getByText('Devis créé', { exact: true }) });
  await toast.waitFor();
  const created = (await api('GET', '/devis?page=1&limit=50', undefined, token)).body as {
    data: Quote[];
    total: number;
  };
  const fresh = created.data[0];
  assert.equal(created.total, seeded.total + 1);
  assert.equal(await toast.getByTestId('toast-message').innerText(), 'Devis créé');
  assert.equal(
    await toast.getByTestId('toast-detail').innerText(),
    `N° ${fresh.numero} — ${fmtN(fresh.total_ttc)} XFA TTC · en attente`,
  );
  assert.equal(await page.getByTestId('alert').count(), 0);

  // Back on the list, in the back office's order: the new quote first, pending.
  await page.getByText(`${created.total} devis · ${seeded.pending} en attente`, { exact: true }).waitFor();
  const card = page.getByTestId(`devis-${fresh.id}`);
  await card.getByText('Garage Central', { exact: true }).waitFor();
  assert.equal(await card.getByTestId('devis-pill').innerText(), 'En attente');
  const below = await page.getByTestId(`devis-${seeded.data[0].id}`).boundingBox();
  const top = await card.boundingBox();
  assert.ok(top && below && top.y < below.y, 'the new quote should come first, as the back office orders them');
  await snap('after');
}
