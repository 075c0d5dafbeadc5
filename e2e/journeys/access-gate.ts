/*
 * Opens a gated tab while signed out, then tries the sign-in sheet in rising order: the Google
 * notice, an empty form, a wrong password, and at last the right one. The same sheet stays in use
 * throughout, so each refusal must leave it open and usable for the next try.
 */
import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { openApp, openSignIn, submitSignIn } from '../steps';

/** Signed out, "Produits" is dimmed behind the gate; signing in with the demo account from it lifts the gate. */
export default async function accessGate({ page, baseURL, demo, snap }: Journey): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
  await openApp(page, baseURL);

  await page.getByTestId('tab-products').click();
  await page.getByTestId('auth-gate').waitFor();
  await page.getByText('Connexion requise', { exact: true }).waitFor();
  await page.getByText('Connectez-vous pour accéder à cette fonctionnalité.', { exact: true }).waitFor();
  // The browser reports computed opacity as a string, and the exact value is expected: a change to
  // the dimming in the app has to be made here too.
  const dim = await page.getByTestId('auth-gate-content').evaluate((el) => getComputedStyle(el).opacity);
  assert.equal(dim, '0.12');
  await snap('gate');

  const auth = await openSignIn(page);
  // The hint on the sheet must show the very credentials this run signs in with.
  await auth.getByText(`Démo : ${demo.email} / ${demo.password}`, { exact: true }).waitFor();

  // The Google button only tells that this sign-in is not set up.
  await auth.getByText('Continuer avec Google', { exact: true }).click();
  const notice = page.getByTestId('alert');
  assert.equal(await notice.getByTestId('alert-title').innerText(), 'Google OAuth');
  assert.match(await notice.getByTestId('alert-message').innerText(), /pas encore disponible/);
  await notice.getByText('OK', { exact: true }).click();
  await notice.waitFor({ state: 'detached' });

  // The checks come before any request.
  await auth.getByLabel('Se connecter', { exact: true }).click();
  await auth.getByText('Remplissez tous les champs.', { exact: true }).waitFor();

  // With a valid email and both fields filled, only the password can be at fault.
  await auth.getByLabel('Email', { exact: true }).fill(demo.email);
  await auth.getByLabel('Mot de passe', { exact: true }).fill('mauvais-mot');
  await auth.getByLabel('Se connecter', { exact: true }).click();
  await auth.getByTestId('auth-error').waitFor();
  // The message must differ from the one for empty fields, which shows that this refusal has
  // another cause.
  assert.notEqual(await auth.getByTestId('auth-error').innerText(), 'Remplissez tous les champs.');
  await snap('refused');

  await submitSignIn(auth, demo.email, demo.password);
  await page.getByTestId('auth-gate').waitFor({ state: 'detached' });
  // No tab is clicked again: the products screen asked for before signing in must appear by
  // itself.
  await page.getByTestId('screen-products').waitFor();
  assert.equal(await page.getByText('Connexion requise', { exact: true }).count(), 0);
}
