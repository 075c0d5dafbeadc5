import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { openApp, openSignIn, submitShopSignIn } from '../steps';

/** A shop signs in with its code: the bar shows the tabs of "Boutique" and "Compte" shows the shop card. */
export default async function accessShop({ page, baseURL, demo, snap }: Journey): Promise<void> {
  const code = demo.shopCodes[0];
  await page.setViewportSize({ width: 360, height: 780 });
  await openApp(page, baseURL);

  await page.getByTestId('tab-account').click();
  const auth = await openSignIn(page);
  await auth.getByText('Boutique', { exact: true }).click();
  await auth.getByLabel('Entrer dans ma boutique', { exact: true }).click();
  await auth.getByText('Code boutique et mot de passe requis.', { exact: true }).waitFor();

  // the code as typed with spaces around it
  await submitShopSignIn(auth, ` ${code} `, demo.shopPassword, () => snap('form'));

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
