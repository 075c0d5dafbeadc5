import assert from 'node:assert/strict';

import type { Journey } from '../harness';

/** "Compte": the update check finds the app up to date, then "Se déconnecter" → "Déconnexion" signs out. */
export default async function accessAccount({ page, baseURL, demo, snap }: Journey): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`${baseURL}/`);
  await page.getByText('Passer', { exact: true }).click();
  await page.getByTestId('tab-account').click();
  await page.getByText('Se connecter / Créer un compte', { exact: true }).click();
  const auth = page.getByTestId('auth-screen');
  await auth.getByLabel('Email', { exact: true }).fill(demo.email);
  await auth.getByLabel('Mot de passe', { exact: true }).fill(demo.password);
  await auth.getByLabel('Se connecter', { exact: true }).click();
  await auth.waitFor({ state: 'detached' });

  await page.getByTestId('account-screen').waitFor();
  const version = page.getByTestId('update-version');
  assert.equal(await version.innerText(), 'Version installée : 1.0.0');
  await page.getByText('Vérifier les mises à jour', { exact: true }).click();
  await page.getByText('Version installée : 1.0.0 · à jour ✅', { exact: true }).waitFor();
  assert.equal(await page.getByText(/Télécharger la version/).count(), 0);
  await snap('up-to-date');

  await page.getByText('Se déconnecter', { exact: true }).click();
  const dialog = page.getByTestId('signout-dialog');
  await dialog.waitFor();
  await dialog.getByText('Se déconnecter ?', { exact: true }).waitFor();
  // the dialog fades in: picture it once fully shown
  await page.waitForFunction(
    (el) => !!el?.parentElement && getComputedStyle(el.parentElement).opacity === '1',
    await dialog.elementHandle(),
  );
  await snap('dialog');
  await dialog.getByText('Annuler', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('account-screen').waitFor();

  await page.getByText('Se déconnecter', { exact: true }).click();
  await page.getByTestId('signout-dialog').getByText('Déconnexion', { exact: true }).click();
  await page.getByTestId('account-screen').waitFor({ state: 'detached' });
  await page.getByText('Connexion requise', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('velorix_user')), null);
}
