/*
 * Runs the owner's page and a separate till side by side through the creation and closing of one
 * shop. The code read from the success alert ties the steps together: it finds the shop in the
 * back office's list, whose id then selects the card on the owner's page, and it signs the till
 * in. The till must hold a session before the shop is closed, or its reload would prove nothing
 * about that session ending.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Journey } from '../harness';
import { ARTIFACTS } from '../helpers';
import { openApp, openAsOwner, SIGN_IN_CARD, signInShop, takeAlert } from '../steps';

/**
 * The owner creates a shop from "Mes boutiques": the back office gives it its code, and the shop
 * signs in with that code and the password just set, in a second browser. Closing the shop then
 * ends that session.
 */
export default async function setupShop(j: Journey): Promise<void> {
  const { page, baseURL, snap } = j;
  await page.setViewportSize({ width: 360, height: 780 });
  await openAsOwner(j);

  await page.getByTestId('action-boutiques').click();
  await page.getByText('+ Boutique', { exact: true }).click();
  const form = page.getByTestId('shop-form');
  await form.waitFor();
  // Saved while still empty, to get the error for a missing name. The form has to stay open after
  // this refusal, since the fields below are filled in it.
  await page.getByTestId('shop-save').click();
  assert.equal(await page.getByTestId('shop-error').innerText(), 'Le nom de la boutique est obligatoire.');
  await page.getByTestId('shop-nom').fill('Quincaillerie du Port');
  await page.getByTestId('shop-ville').fill('Douala');
  await page.getByTestId('shop-adresse').fill('Rue du Port');
  await page.getByTestId('shop-telephone').fill('+237 677 00 11 22');
  await page.getByTestId('shop-password').fill('port-secret1');
  await snap('form');
  await page.getByTestId('shop-save').click();
  const created = await takeAlert(page);
  assert.equal(created.title, 'Boutique créée');
  // A message holding "Code de connexion : BTQ-12" gives "BTQ-12". Without a match the value is
  // undefined, and the assertion below fails with the whole message as its text.
  const code = /Code de connexion : (BTQ-\d+)/.exec(created.message)?.[1];
  assert.ok(code, created.message);
  await form.waitFor({ state: 'detached' });

  const owner = await j.tokenFor(j.demo.email, j.demo.password);
  const shops = (await j.api('GET', '/boutiques', undefined, owner)).body.data as {
    id: number;
    code: string;
    nb_caisses: number;
  }[];
  const shop = shops.find((s) => s.code === code);
  assert.ok(shop, `the back office should list ${code}`);
  assert.equal(shop.nb_caisses, 1, 'a new shop has one register');
  const card = page.getByTestId(`boutique-${shop.id}`);
  await card.getByText(`${code} · Boutique`, { exact: true }).waitFor();
  await card.getByText('Rue du Port, Douala', { exact: true }).waitFor();

  // The shop's own till, in a second browser.
  const other = await page
    .context()
    .browser()!
    .newContext({ locale: 'fr-FR', timezoneId: 'Africa/Douala', viewport: { width: 360, height: 780 } });
  try {
    const till = await other.newPage();
    await openApp(till, baseURL);
    await till.getByTestId('tab-account').click();
    await signInShop(till, code, 'port-secret1');
    await till.getByTestId('shop-card').getByText(`Espace boutique · ${code}`, { exact: true }).waitFor();
    await till.screenshot({ path: path.join(ARTIFACTS, 'setup-shop-till.png') });

    // Closed by the owner: the shop's session ends, its history stays.
    await card.getByTestId('boutique-close').click();
    const dialog = page.getByTestId('alert');
    await dialog.getByRole('button', { name: 'Fermer la boutique' }).click();
    // The till is reloaded only once the card shows the closed state; reloading sooner could still
    // find the session open.
    await card.getByText('Fermée', { exact: true }).waitFor();
    await till.reload();
    await till.getByTestId('tab-account').click();
    await till.getByText(SIGN_IN_CARD, { exact: true }).first().waitFor();
    // The same code and password signed the till in above, so the refusal comes from the closing
    // and not from wrong credentials.
    const refused = await j.api('POST', '/auth/boutique', { boutique: code, mot_de_passe: 'port-secret1' });
    assert.equal(refused.status, 403);
  } finally {
    // The runner closes only the context it opened itself, so this one would stay open in the
    // shared browser during later journeys.
    await other.close();
  }
}
