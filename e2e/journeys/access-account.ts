/*
 * Signs in from the account tab, runs the update check, then goes through the sign-out dialog
 * twice. The first pass cancels and must leave the account screen in place; the second confirms
 * and must end on the sign-in gate with the stored user gone.
 */
import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { openApp, signIn } from '../steps';

/** "Compte": the update check finds the app up to date, then "Se déconnecter" → "Déconnexion" signs out. */
export default async function accessAccount({ page, baseURL, demo, snap }: Journey): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
  await openApp(page, baseURL);
  await page.getByTestId('tab-account').click();
  await signIn(page, demo.email, demo.password);

  await page.getByTestId('account-screen').waitFor();
  const version = page.getByTestId('update-version');
  // The version is matched literally here and in the up-to-date text below, so a new app version
  // means changing both.
  assert.equal(await version.innerText(), 'Version installée : 1.0.0');
  await page.getByText('Vérifier les mises à jour', { exact: true }).click();
  await page.getByText('Version installée : 1.0.0 · à jour ✅', { exact: true }).waitFor();
  // count() does not wait, so this only means something once the check's result is on screen.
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
  // getItem gives null only for a missing key, so an emptied value left behind would fail.
  assert.equal(await page.evaluate(() => localStorage.getItem('velorix_user')), null);
}
