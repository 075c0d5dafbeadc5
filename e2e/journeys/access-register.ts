/*
 * Fills the three registration steps in one sheet, checking the step title before each, and tries
 * a bad password before a good one. Success is then proved twice: on the account screen, which
 * must show what was typed, and through the API, where the new credentials must obtain a working
 * token. Each run leaves a new account on the back office.
 */
import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { openApp, openSignIn } from '../steps';

/** A new business registers through the three steps and lands signed in on its account. */
export default async function accessRegister({ page, baseURL, api, tokenFor, snap }: Journey): Promise<void> {
  // The time in milliseconds makes the address new on each run, so a repeat does not meet an
  // account that is already registered.
  const email = `nouvelle.${Date.now()}@exemple.cm`;
  await page.setViewportSize({ width: 360, height: 780 });
  await openApp(page, baseURL);
  await page.getByTestId('tab-account').click();

  const auth = await openSignIn(page);
  const step = auth.getByTestId('auth-step');
  await auth.getByText('Créer un compte', { exact: true }).click();
  assert.equal(await step.innerText(), 'Étape 1 / 3 — Informations personnelles');
  await auth.getByLabel('Nom et prénom', { exact: true }).fill('Marie Ekane');
  await auth.getByLabel('Email professionnel', { exact: true }).fill(email);
  await auth.getByLabel('Téléphone', { exact: true }).fill('+237 677 000 000');
  await auth.getByLabel('Suivant →', { exact: true }).click();

  assert.equal(await step.innerText(), "Étape 2 / 3 — Informations de l'entreprise");
  await auth.getByLabel("Nom de l'entreprise", { exact: true }).fill('Ekane Services SARL');
  await auth.getByLabel('RCCM / NIU', { exact: true }).fill('RC/DLA/2025/B/0042');
  await auth.getByText('Services / Conseil', { exact: true }).click();
  await auth.getByText('Douala — Littoral', { exact: true }).click();
  await snap('step-2');
  await auth.getByLabel('Suivant →', { exact: true }).click();

  assert.equal(await step.innerText(), 'Étape 3 / 3 — Récapitulatif et sécurité');
  // The company name typed in step 2 must come back in the recap, which shows that the steps share
  // their data.
  await auth.getByText('Ekane Services SARL', { exact: true }).waitFor();
  // Both checks would fail here: "court" has 5 characters and differs from "autre". The message
  // awaited below is the one about length, so length has to be reported before the mismatch.
  await auth.getByLabel('Mot de passe', { exact: true }).fill('court');
  await auth.getByLabel('Confirmer le mot de passe', { exact: true }).fill('autre');
  await auth.getByLabel('Créer mon compte', { exact: true }).click();
  await auth.getByText('Le mot de passe doit contenir au moins 8 caractères.', { exact: true }).waitFor();
  await auth.getByLabel('Mot de passe', { exact: true }).fill('motdepasse1');
  await auth.getByLabel('Confirmer le mot de passe', { exact: true }).fill('motdepasse1');
  await snap('step-3');
  await auth.getByLabel('Créer mon compte', { exact: true }).click();
  // The sheet closes only when registration succeeds, so this wait comes before looking at the
  // account behind it.
  await auth.waitFor({ state: 'detached' });

  await page.getByTestId('account-screen').waitFor();
  await page.getByText('Marie Ekane', { exact: true }).waitFor();
  await page.getByText('Ekane Services SARL', { exact: true }).waitFor();
  // The initials come from the name typed in step 1: Marie Ekane gives ME.
  assert.equal(await page.getByTestId('account-initials').innerText(), 'ME');

  // The new account exists on the back office with the password chosen.
  const token = await tokenFor(email, 'motdepasse1');
  // Asks the back office directly, with a token obtained from the new email and password and not
  // from the page's own session.
  const me = await api('GET', '/auth/me', undefined, token);
  assert.equal(me.status, 200);
}
