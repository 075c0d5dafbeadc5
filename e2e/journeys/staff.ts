/*
 * Follows one staff account from creation to deletion, on a single page that changes hands between
 * the owner and the cashier. The number of seeded employees, read from the back office first, is
 * the baseline: the screen must show it, then one more, then the same number again. The API also
 * confirms what the screen cannot show, namely the stored modules and the refused sign-in at the
 * end.
 */
import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { openAsOwner, signIn, signOut, tabNames } from '../steps';

/**
 * The initials and the deletion message checked below are written out from this name, so they must
 * change with it.
 */
const CASHIER = { name: 'Nadia Kamga', email: 'nadia.kamga@velorix.test', password: 'caisse-2026' };

/**
 * The owner creates a cashier account with a temporary password, the cashier signs in and
 * sees the cashier's tabs; the owner then deletes the account, which can no longer sign in.
 */
export default async function staff({ page, baseURL, api, tokenFor, demo, snap }: Journey): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
  await openAsOwner({ page, baseURL, demo });
  const token = await tokenFor(demo.email, demo.password);
  const seeded: unknown[] = (await api('GET', '/employees', undefined, token)).body.data;

  // The seeded staff, then a new cashier.
  await page.getByTestId('action-roles').click();
  await page.getByText('Gestion des rôles', { exact: true }).waitFor();
  await page.getByText(`${seeded.length} employés`, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('employee-card').count(), seeded.length);
  assert.equal(await page.getByTestId('roles-notice').count(), 0);
  await page.getByText('+ Employé', { exact: true }).click();
  await page.getByText('Nouvel employé', { exact: true }).waitFor();
  await page.getByTestId('employee-name').fill(CASHIER.name);
  await page.getByTestId('employee-fonction').fill('Caissière');
  await page.getByTestId('employee-email').fill(CASHIER.email);
  await page.getByRole('button', { name: 'Caissier', exact: true }).click();
  // Saved without a password on purpose: the form must ask for one and stay open, keeping the
  // other fields for the second save.
  await page.getByTestId('employee-save').click();
  await page.getByText('Définissez un mot de passe temporaire.', { exact: true }).waitFor();
  await page.getByTestId('employee-password').fill(CASHIER.password);
  await snap('form');
  await page.getByTestId('employee-save').click();
  // The form's title disappearing is the sign that the save went through; only then are the count
  // and the new card read.
  await page.getByText('Nouvel employé', { exact: true }).waitFor({ state: 'detached' });
  await page.getByText(`${seeded.length + 1} employés`, { exact: true }).waitFor();
  const card = page.getByTestId('employee-card').filter({ hasText: CASHIER.name });
  // The initials come from the two words of the name: Nadia Kamga gives NK.
  assert.equal(await card.getByText('NK', { exact: true }).count(), 1);
  assert.equal(await card.getByText('Caissier', { exact: true }).count(), 1);
  const stored = (await api('GET', '/employees', undefined, token)).body.data.find(
    (e: { email: string }) => e.email === CASHIER.email,
  );
  // No module was picked in the form, only the role, so this list follows from that choice. The
  // comparison is strict about order as well as content.
  assert.deepEqual(stored.modules, ['dashboard', 'pdv']);
  await snap('created');

  // The cashier signs in on the phone and gets the cashier's tabs.
  await page.getByTestId('close-bar').click();
  // The roles screen is closed first, then the owner signs out, because both accounts use the same
  // page.
  await signOut(page);
  await signIn(page, CASHIER.email, CASHIER.password);
  assert.deepEqual(await tabNames(page), ['Accueil', 'Produits', 'PDV', 'Compte']);
  await snap('cashier');

  // Back as the owner: the cashier's account is deleted after the confirmation.
  await signOut(page);
  await signIn(page, demo.email, demo.password);
  await page.getByTestId('action-roles').click();
  // The locator is evaluated afresh at each use, so the one defined before the sign-outs still
  // finds the card on the newly opened screen.
  await card.waitFor();
  await card.getByLabel('Supprimer', { exact: true }).click();
  const dialog = page.getByTestId('alert');
  await dialog.waitFor();
  assert.equal(await dialog.getByTestId('alert-title').innerText(), "Supprimer l'employé");
  // The name and the line breaks are matched exactly, while the place named at the end may be any
  // text without spaces.
  assert.match(
    await dialog.getByTestId('alert-message').innerText(),
    /^Supprimer "Nadia Kamga" \?\n\nCette action sera répercutée sur \S+\.$/,
  );
  await dialog.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await card.waitFor({ state: 'detached' });
  await page.getByText(`${seeded.length} employés`, { exact: true }).waitFor();

  // These credentials opened a session earlier in the journey, so the 401 is due to the deletion.
  const refused = await api('POST', '/auth/login', { email: CASHIER.email, password: CASHIER.password });
  assert.equal(refused.status, 401);
}
