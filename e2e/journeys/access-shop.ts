import assert from 'node:assert/strict';

import type { Journey } from '../harness';

/** A shop signs in with its code: the bar shows the tabs of "Boutique" and "Compte" shows the shop card. */
export default async function accessShop({ page, baseURL, demo, snap }: Journey): Promise<void> {
  const code = demo.shopCodes[0];
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`${baseURL}/`);
  await page.getByText('Passer', { exact: true }).click();

  await page.getByTestId('tab-account').click();
  await page.getByText('Se connecter / Créer un compte', { exact: true }).click();
  const auth = page.getByTestId('auth-screen');
  await auth.getByText('Boutique', { exact: true }).click();
  await auth.getByLabel('Entrer dans ma boutique', { exact: true }).click();
  await auth.getByText('Code boutique et mot de passe requis.', { exact: true }).waitFor();

  await auth.getByLabel('Code boutique', { exact: true }).fill(` ${code} `);
  await auth.getByLabel('Mot de passe de la boutique', { exact: true }).fill(demo.shopPassword);
  await snap('form');
  await auth.getByLabel('Entrer dans ma boutique', { exact: true }).click();
  await auth.waitFor({ state: 'detached' });

  await page.getByTestId('account-screen').waitFor();
  assert.equal(await page.getByTestId('account-role').innerText(), 'Boutique');
  assert.match(await page.getByTestId('shop-card').innerText(), new RegExp(`Espace boutique · ${code}`));
  assert.deepEqual(await page.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), [
    'Accueil',
    'Produits',
    'PDV',
    'Rapports',
    'Compte',
  ]);
}
